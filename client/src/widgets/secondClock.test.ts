/*
 * Mounts two clocks on fake time to show that they share one interval and tick together. The
 * interval and the time live at module level, so they outlast any single component, and a later
 * mount meets what earlier ones left behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { useSecondClock } from './secondClock';

const Clock = defineComponent({
  setup() {
    const now = useSecondClock();
    return () => h('time', String(now.value.getSeconds()));
  },
});

afterEach(() => {
  vi.useRealTimers();
});

describe('useSecondClock', () => {
  it('every mounted reader shares one timer, which stops with the last of them', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 0, 5, 9, 0, 10));
    const started = vi.spyOn(globalThis, 'setInterval');
    const stopped = vi.spyOn(globalThis, 'clearInterval');
    const first = mount(Clock);
    const second = mount(Clock);
    expect(started).toHaveBeenCalledTimes(1);
    expect([first.text(), second.text()]).toEqual(['10', '10']);
    await vi.advanceTimersByTimeAsync(2000);
    expect([first.text(), second.text()]).toEqual(['12', '12']);
    first.unmount();
    // One user is still counted, so the interval must keep running.
    expect(stopped).not.toHaveBeenCalled();
    second.unmount();
    expect(stopped).toHaveBeenCalledTimes(1);
    vi.restoreAllMocks();

    // Started again later, it starts from the time of then, not of its last tick.
    vi.setSystemTime(new Date(2026, 0, 5, 9, 5, 42));
    // The shared time still holds second 12; setup renews it because no timer is running.
    expect(mount(Clock).text()).toBe('42');
  });
});
