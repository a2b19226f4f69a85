/* eslint-disable vue/one-component-per-file -- a stand-in sheet and the screen that opens it */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import { endTestSessions, mountInSession } from '../testing/testSession';
import { lazyDialog } from './lazyDialog';
import { OPEN_FAILED_TEXT } from '../lib/openFailure';
import ScreenFrame from './ScreenFrame.vue';

/**
 * The title proves that props reach the loaded component, and the Done button gives the tests a
 * way to close it through its own event.
 */
const SheetBody = defineComponent({
  props: { title: { type: String, required: true } },
  emits: ['close'],
  setup(props, { emit }) {
    return () => h('section', { role: 'dialog', 'data-testid': 'sheet' }, [props.title, h('button', { onClick: () => emit('close') }, 'Done')]);
  },
});

/** A loader whose network the test controls: each call waits for the test to answer it. */
function controlledLoader() {
  // One entry per loader call, in call order: answers[0] settles the first load and answers[1] the
  // retry.
  const answers: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const loader = vi.fn(
    () =>
      new Promise<{ default: typeof SheetBody }>((resolve, reject) => {
        // Resolves with a default export, the shape a dynamic import of a component gives.
        answers.push({ resolve: () => resolve({ default: SheetBody }), reject });
      }),
  );
  return { loader, answers };
}

/** A screen with a button that opens the sheet and closes it on its close event. */
function screenWith(sheet: ReturnType<typeof lazyDialog>) {
  // The sheet goes into the frame's overlays slot, and the same frame shows the toast when a load
  // fails, so a bare host would not do.
  return defineComponent({
    setup() {
      const open = ref(false);
      return () =>
        h(ScreenFrame, null, {
          default: () => [h('button', { 'data-testid': 'open', onClick: () => (open.value = true) }, 'Open')],
          // The onClose listener serves two paths: the loaded sheet's close event and a failed
          // load, where the wrapper calls it from the attributes. Without the second, open would
          // stay true after a failure and the next tap would change nothing.
          overlays: () => (open.value ? [h(sheet.component, { title: 'Mark Off', onClose: () => (open.value = false) })] : []),
        });
    },
  });
}

afterEach(endTestSessions);

describe('lazyDialog', () => {
  it('a failed load says so in a sentence and closes; the next tap loads afresh and opens the sheet', async () => {
    const { loader, answers } = controlledLoader();
    const { wrapper } = await mountInSession(screenWith(lazyDialog(loader)), { user: { role: 'employee' } });

    await wrapper.get('[data-testid="open"]').trigger('click');
    // The kind of error a browser gives when the file of a dynamic import cannot be fetched.
    answers[0].reject(new TypeError('Failed to fetch dynamically imported module'));
    await flushPromises();
    expect(wrapper.get('[data-testid="toast"]').text()).toContain(OPEN_FAILED_TEXT);
    expect(wrapper.get('[data-testid="toast"]').attributes('role')).toBe('alert');
    // Searched in the whole document, so a sheet rendered outside the wrapper would be noticed
    // too.
    expect(document.querySelector('[data-testid="sheet"]')).toBeNull();

    await wrapper.get('[data-testid="open"]').trigger('click');
    // The second call shows that the rejected promise was not kept; a cached failure would leave
    // the dialog unopenable until the page is reloaded.
    expect(loader).toHaveBeenCalledTimes(2);
    answers[1].resolve();
    await flushPromises();
    expect(wrapper.get('[data-testid="sheet"]').text()).toContain('Mark Off');

    // Closed and opened again, the loaded code serves at once.
    await wrapper.get('[data-testid="sheet"] button').trigger('click');
    expect(wrapper.find('[data-testid="sheet"]').exists()).toBe(false);
    await wrapper.get('[data-testid="open"]').trigger('click');
    // No promises are flushed beyond the click itself, and the loader count below stays at 2, so
    // the component comes from the earlier load.
    expect(wrapper.get('[data-testid="sheet"]').text()).toContain('Mark Off');
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it('when a new build replaced the files, a failed load loads the page anew at the same address instead', async () => {
    const { loader, answers } = controlledLoader();
    const { wrapper, session } = await mountInSession(screenWith(lazyDialog(loader)), { user: { role: 'employee' } });
    const { platform } = session;
    // The running page was started by index-OLD.js while the served markup names index-NEW.js.
    // That difference is what tells a replaced build from a lost connection.
    platform.page.currentPath = '/mat/mobile/leave';
    platform.page.entry = 'http://localhost:3000/mat/mobile/assets/index-OLD.js';
    platform.page.servedMarkup = '<script type="module" crossorigin src="./assets/index-NEW.js"></script>';

    await wrapper.get('[data-testid="open"]').trigger('click');
    answers[0].reject(new TypeError('Failed to fetch dynamically imported module'));
    await flushPromises();
    // The markup is asked for at the folder above assets, not at the current path, whereas the
    // reload keeps the current path so that the user stays on the leave screen.
    expect(platform.page.markupRequests).toEqual(['http://localhost:3000/mat/mobile/']);
    expect(platform.page.reloads).toEqual(['/mat/mobile/leave']);
    // The reload takes the place of the message, so the failure is not reported as well.
    expect(wrapper.find('[data-testid="toast"]').exists()).toBe(false);
  });

  it('shows the spinner only for a slow load, and a preload that failed is tried again on opening', async () => {
    // Switched on before the sheet is created, so the 150 ms spinner delay runs on the fake clock.
    vi.useFakeTimers();
    try {
      const { loader, answers } = controlledLoader();
      const sheet = lazyDialog(loader);
      sheet.preload();
      // Fails before anything is open. No one is waiting for the dialog yet, so no toast may come
      // of it, which the last expectation checks.
      answers[0].reject(new TypeError('offline'));
      const { wrapper } = await mountInSession(screenWith(sheet), { user: { role: 'employee' } });

      await wrapper.get('[data-testid="open"]').trigger('click');
      // One call from the preload and one from opening, so the failed preload was not reused.
      expect(loader).toHaveBeenCalledTimes(2);
      // At 100 ms the load is still within the 150 ms delay; the next step reaches 200 ms and is
      // past it.
      await vi.advanceTimersByTimeAsync(100);
      expect(document.querySelector('[data-testid="dialog-loading"]')).toBeNull();
      await vi.advanceTimersByTimeAsync(100);
      expect(document.querySelector('[data-testid="dialog-loading"]')).not.toBeNull();
      answers[1].resolve();
      // Advancing by zero runs the waiting promise callbacks without moving the clock.
      await vi.advanceTimersByTimeAsync(0);
      expect(document.querySelector('[data-testid="dialog-loading"]')).toBeNull();
      expect(wrapper.get('[data-testid="sheet"]').text()).toContain('Mark Off');
      expect(wrapper.find('[data-testid="toast"]').exists()).toBe(false);
    } finally {
      // Runs even when an expectation throws, so the fake clock does not leak into later tests.
      vi.useRealTimers();
    }
  });
});
