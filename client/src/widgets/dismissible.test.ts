/* eslint-disable vue/one-component-per-file -- small hosts of one composable each */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { useDismissible } from './dismissible';
import { TAP_SHIELD_MS, liftTapShield, tapsShielded } from './tapShield';

/**
 * Replaced before each test, so history entries pushed by one test do not count in the next.
 */
let fake: FakePlatform & { restore: () => void };

beforeEach(() => {
  fake = installFakePlatform();
});
afterEach(() => {
  fake.restore();
  // Closing a layer raises the tap shield outside the component, so it is lifted here before the
  // next test clicks something.
  liftTapShield();
  vi.useRealTimers();
});

/** A dialog shown while `open` holds, closed by back or by its own button. */
function dialogHost() {
  const open = ref(false);
  const closedByBack = vi.fn();
  // Does nothing until setup has run; mounting the host puts the layer's own release in its place.
  let release: () => Promise<void> = async () => undefined;
  const Host = defineComponent({
    setup() {
      const layer = useDismissible(
        () => open.value,
        () => {
          closedByBack();
          open.value = false;
        },
      );
      release = layer.release;
      return () => (open.value ? h('div', { role: 'dialog' }, 'Dialog') : null);
    },
  });
  // The arrow looks the variable up when called, so callers get the release assigned during setup.
  return { wrapper: mount(Host), open, closedByBack, release: () => release() };
}

describe('a sheet or dialog and the back button', () => {
  it('opening adds a history entry at the same address; back closes the layer', async () => {
    const { wrapper, open, closedByBack } = dialogHost();
    open.value = true;
    await flushPromises();
    // The starting entry plus the marked one that the layer pushed.
    expect(fake.page.entries).toHaveLength(2);
    expect(fake.page.currentEntryMark()).not.toBeNull();
    // Stepping back changes the current mark, so the layer's listener marks it as left and then
    // calls close. The watcher that sees it close calls release as well, but this finds nothing
    // entered and takes no second step.
    fake.page.back();
    await flushPromises();
    expect(closedByBack).toHaveBeenCalledTimes(1);
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false);
    expect(fake.page.entryIndex).toBe(0);
  });

  it('closed another way, the layer takes its entry back out, so back then leaves the screen as usual', async () => {
    const { open, closedByBack } = dialogHost();
    open.value = true;
    await flushPromises();
    // The watcher releases the entry. The history listener is removed before the step back, which
    // is why the layer does not take its own step for a press of the back button.
    open.value = false;
    await flushPromises();
    expect(fake.page.entryIndex).toBe(0);
    expect(closedByBack).not.toHaveBeenCalled();
  });

  it('release resolves once the step back is done, so that a navigation after it cannot be undone', async () => {
    const { open, release } = dialogHost();
    open.value = true;
    await flushPromises();
    const back = vi.spyOn(fake.page, 'back');
    // Released while still open, as a caller does that is about to navigate.
    await release();
    expect(back).toHaveBeenCalledTimes(1);
    expect(fake.page.entryIndex).toBe(0);
    open.value = false;
    await flushPromises();
    // Closing after a release must not step back again, since that would undo the navigation made
    // in between.
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('a layer that exists only while open enters on mount and leaves on unmount', async () => {
    const Sheet = defineComponent({
      setup() {
        useDismissible(() => true, () => undefined);
        return () => h('section', 'Sheet');
      },
    });
    const wrapper = mount(Sheet);
    // The watcher runs immediately during setup, so the entry is there without waiting for
    // promises.
    expect(fake.page.entryIndex).toBe(1);
    // The open state never turns false for such a layer, so the hook before unmount has to do the
    // release.
    wrapper.unmount();
    await flushPromises();
    expect(fake.page.entryIndex).toBe(0);
  });
});

describe('taps just after a layer closes', () => {
  it('are swallowed for a moment, then reach the page again', async () => {
    // Just these two are faked, so the shield's time moves only when the test advances it, while
    // everything else keeps running for real.
    vi.useFakeTimers({ toFake: ['performance', 'setTimeout'] });
    const { open } = dialogHost();
    open.value = true;
    await flushPromises();
    const underneath = document.createElement('button');
    const pressed = vi.fn();
    underneath.addEventListener('click', pressed);
    // The button sits in the body outside the host, so the shield has to work for the whole page
    // and not just for the layer.
    document.body.appendChild(underneath);

    open.value = false;
    await flushPromises();
    expect(tapsShielded()).toBe(true);
    underneath.click();
    expect(pressed).not.toHaveBeenCalled();

    // One millisecond past the end, so the result does not depend on how the exact limit is
    // treated.
    vi.advanceTimersByTime(TAP_SHIELD_MS + 1);
    underneath.click();
    expect(pressed).toHaveBeenCalledTimes(1);
    underneath.remove();
  });
});
