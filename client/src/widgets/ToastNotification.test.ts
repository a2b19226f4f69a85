/*
 * Exercises the toast through the show method it exposes: replacement, countdown, looks per type,
 * screen reader roles and focus. A fresh toast is mounted under fake timers before each test and
 * held in a shared variable that the helpers read. After a call to show, tests advance the clock
 * by 0 ms to let Vue render without using up the countdown, then by exact amounts to reach the
 * moment of hiding.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import ToastNotification from './ToastNotification.vue';

/**
 * The wrapper's type does not know the exposed method, so the instance is cast to this shape. The
 * type stays a plain string, which lets tests pass one the toast has no colour for.
 */
interface ToastApi {
  show(message: string, type?: string, duration?: number): void;
}

let wrapper: VueWrapper;
const toast = (): ToastApi => wrapper.vm as unknown as ToastApi;
const shown = (): boolean => wrapper.find('[data-testid="toast"]').exists();

beforeEach(() => {
  // Must come before the first show, since a countdown started on the real clock could not be
  // advanced by the tests.
  vi.useFakeTimers();
  // Vue Test Utils stubs transitions by default; false keeps the real one.
  wrapper = mount(ToastNotification, { global: { stubs: { transition: false } } });
});

afterEach(() => {
  // Unmounts while the fake clock is still in place, so the component clears its timers on the
  // clock that created them.
  wrapper.unmount();
  vi.useRealTimers();
});

describe('ToastNotification', () => {
  it('a second show replaces the text at once and restarts the countdown', async () => {
    toast().show('Punched IN', 'success');
    await vi.advanceTimersByTimeAsync(1000);
    toast().show('Punched OUT', 'error');
    await vi.advanceTimersByTimeAsync(0);
    expect(wrapper.get('[data-testid="toast"]').text()).toContain('Punched OUT');
    expect(wrapper.get('[data-testid="toast"]').classes()).toContain('toast--error');

    // The default duration is 3500 ms, counted from the second show. The first countdown, started
    // 1000 ms earlier, would have ended 2500 ms into this wait, so a toast still visible at 3499
    // shows that it was cancelled.
    await vi.advanceTimersByTimeAsync(3499);
    expect(shown()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toBe(false);
  });

  it.each(['success', 'error'])('a %s shown again with the same text is drawn anew, so that a screen reader speaks it again', async (type) => {
    toast().show('Waiting for GPS location...', type);
    await vi.advanceTimersByTimeAsync(0);
    const first = wrapper.get('[data-testid="toast"]').element;
    toast().show('Waiting for GPS location...', type);
    await vi.advanceTimersByTimeAsync(0);
    const second = wrapper.get('[data-testid="toast"]').element;
    // The text is the same both times, so only the element's identity can tell a new drawing from
    // an untouched one.
    expect(second).not.toBe(first);
    expect(second.textContent).toContain('Waiting for GPS location...');
  });

  it('hides after the given duration', async () => {
    toast().show('Saved', 'info', 800);
    await vi.advanceTimersByTimeAsync(799);
    expect(shown()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toBe(false);
  });

  // An unknown type such as 'warning' borrows the info icon but gets no colour class.
  it.each([
    ['success', 'toast--success', 'lucide-circle-check'],
    ['error', 'toast--error', 'lucide-circle-alert'],
    ['info', 'toast--info', 'lucide-info'],
    ['warning', null, 'lucide-info'],
  ])('type %s shows colour %s and icon %s', async (type, colour, icon) => {
    toast().show('Message', type);
    await vi.advanceTimersByTimeAsync(0);
    const element = wrapper.get('[data-testid="toast"]');
    expect(element.classes().filter((name) => name.startsWith('toast--'))).toEqual(colour ? [colour] : []);
    expect(element.find(`svg.${icon}`).exists()).toBe(true);
  });

  // Screen readers announce changes inside a live region that is already on the page, so the
  // region must exist, empty, before the message. The toast inside carries no role of its own,
  // which avoids nesting one live region in another.
  it.each(['success', 'info', 'warning'])('the %s message appears inside the status region that stood empty on the page before it', async (type) => {
    const region = wrapper.get('[data-testid="toast-region"]').element;
    expect([region.getAttribute('role'), region.textContent]).toEqual(['status', '']);
    toast().show('Punched IN at 09:05 AM', type);
    await vi.advanceTimersByTimeAsync(0);
    const element = wrapper.get('[data-testid="toast"]');
    expect(element.element.parentElement).toBe(region);
    expect(element.attributes('role')).toBeUndefined();
  });

  it('an error arrives as an alert of its own, outside the status region', async () => {
    toast().show('Failed to record attendance', 'error');
    await vi.advanceTimersByTimeAsync(0);
    const element = wrapper.get('[data-testid="toast"]');
    expect(element.attributes('role')).toBe('alert');
    // An error inside the status region could be announced twice, so it must have no status
    // ancestor and the region must stay empty.
    expect(element.element.closest('[role="status"]')).toBeNull();
    expect(wrapper.get('[data-testid="toast-region"]').text()).toBe('');
  });

  it('defaults to the info type', async () => {
    toast().show('Hello');
    await vi.advanceTimersByTimeAsync(0);
    expect(wrapper.get('[data-testid="toast"]').classes()).toContain('toast--info');
  });

  describe('a toast that goes while its close button has the focus gives the focus back to where it came from', () => {
    // Clicks whatever has the focus, as a key press on the close button would; its counterpart
    // does nothing and leaves the toast to its timer.
    const pressFocused = (): void => (document.activeElement as HTMLElement).click();
    const wait = (): void => undefined;
    it.each([
      ['its close button is pressed', 'success', pressFocused],
      ['its time runs out', 'error', wait],
    ] as const)('when %s (%s)', async (_label, type, act) => {
      // The toast from beforeEach is not attached to the document, and only attached elements can
      // take focus. The replacement goes into the same variable, so the helpers and the cleanup
      // work on it.
      wrapper.unmount();
      const before = document.createElement('button');
      before.textContent = 'Reports';
      document.body.append(before);
      wrapper = mount(ToastNotification, { attachTo: document.body });
      toast().show('Saved', type);
      await vi.advanceTimersByTimeAsync(0);
      // The outside button is focused first so that the move to Close has an origin to return to.
      before.focus();
      (wrapper.get('button[aria-label="Close"]').element as HTMLElement).focus();
      act();
      // One wait serves both cases: the pressed toast is already closing, and the other reaches
      // its default 3500 ms exactly.
      await vi.advanceTimersByTimeAsync(3500);
      expect(shown()).toBe(false);
      expect(document.activeElement).toBe(before);
      before.remove();
    });
  });

  it('the close button hides at once', async () => {
    toast().show('First');
    await vi.advanceTimersByTimeAsync(0);
    await wrapper.get('button[aria-label="Close"]').trigger('click');
    // The clock has not moved since the click, so the hiding cannot come from the countdown.
    expect(shown()).toBe(false);
  });
});
