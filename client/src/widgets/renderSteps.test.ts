/*
 * Mounts a small component on fake timers to follow the step count task by task, through to
 * `whenDone` and through an early unmount.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import { useRenderSteps } from './renderSteps';

afterEach(() => {
  vi.useRealTimers();
});

describe('useRenderSteps', () => {
  it('shows one more step per task, then calls whenDone once; an unmounted screen stops', async () => {
    vi.useFakeTimers();
    const done = vi.fn();
    const Steps = defineComponent({
      setup() {
        const step = useRenderSteps(3, done);
        return () => h('p', String(step.value));
      },
    });
    const wrapper = mount(Steps);
    const seen = [wrapper.text()];
    for (let task = 0; task < 4; task += 1) {
      await vi.advanceTimersToNextTimerAsync();
      await nextTick();
      seen.push(wrapper.text());
    }
    // Two tasks raise the count to 3, the third calls `done`, and the fourth pass finds no timer
    // left.
    expect(seen).toEqual(['1', '2', '3', '3', '3']);
    expect(done).toHaveBeenCalledTimes(1);

    done.mockClear();
    const stopped = mount(Steps);
    // Unmounting clears the timer that mounting had set.
    stopped.unmount();
    await vi.advanceTimersByTimeAsync(100);
    expect(done).not.toHaveBeenCalled();
  });
});
