/* eslint-disable vue/one-component-per-file -- small hosts of one composable each */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import { useDialogFocus } from './dialogFocus';

const mounted: VueWrapper[] = [];
afterEach(() => {
  // The list of open dialogs is shared by the whole module. A dialog left mounted would stay in it
  // and could receive the keys of a later test.
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
  document.body.innerHTML = '';
});

/** A dialog card with the given buttons (and a disabled one, never a stop), open while mounted. */
function dialog(name: string, buttons: string[], close = vi.fn()) {
  const Dialog = defineComponent({
    setup() {
      const card = ref<HTMLElement | null>(null);
      // Without a third argument the dialog counts as open from mounting to unmounting. The
      // disabled button comes last, so if it were taken for a stop, 'Yes' would no longer be the
      // edge.
      useDialogFocus(card, close);
      return () =>
        h('div', { ref: card, role: 'dialog', 'aria-label': name, tabindex: '-1' }, [
          ...buttons.map((label) => h('button', { type: 'button' }, label)),
          h('button', { type: 'button', disabled: true }, 'Disabled'),
        ]);
    },
  });
  const wrapper = mount(Dialog, { attachTo: document.body });
  mounted.push(wrapper);
  return { wrapper, close };
}

function press(key: string, shiftKey = false): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  // The event bubbles from the focused element to the document, where the handler listens. It must
  // be cancelable for `defaultPrevented` to tell whether the handler took the key. A synthetic Tab
  // moves no focus by itself, so any move seen here is the handler's.
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
}

const focusedText = (): string => (document.activeElement as HTMLElement | null)?.textContent ?? '';

function button(label: string): HTMLButtonElement {
  const found = [...document.querySelectorAll('button')].find((element) => element.textContent === label);
  if (!found) throw new Error(`no button ${label}`);
  return found;
}

describe('the keyboard in a dialog', () => {
  it('moves the focus into the card, goes round its controls at both edges and returns to the opener', async () => {
    const opener = document.createElement('button');
    opener.textContent = 'Open';
    document.body.append(opener);
    // Has to come before the dialog is mounted, because the element focused at that moment is kept
    // as the opener.
    opener.focus();
    const { wrapper } = dialog('Sign Out', ['Cancel', 'Yes']);
    await flushPromises();
    expect(document.activeElement?.getAttribute('role')).toBe('dialog');

    button('Yes').focus();
    // 'Yes' is the last stop, so Tab wraps to the first one, and Shift+Tab from there wraps back.
    expect(press('Tab').defaultPrevented).toBe(true);
    expect(focusedText()).toBe('Cancel');
    expect(press('Tab', true).defaultPrevented).toBe(true);
    expect(focusedText()).toBe('Yes');
    // Between the edges the browser moves the focus itself.
    button('Cancel').focus();
    expect(press('Tab').defaultPrevented).toBe(false);
    // From the card itself, Shift+Tab goes to the last control rather than out of the dialog.
    (document.querySelector('[role="dialog"]') as HTMLElement).focus();
    press('Tab', true);
    expect(focusedText()).toBe('Yes');
    // Focus that got out (a tap behind the backdrop) comes back in with the next Tab.
    opener.focus();
    press('Tab');
    expect(focusedText()).toBe('Cancel');

    wrapper.unmount();
    // The wrapper is already unmounted, so it is taken off the list before the clean-up runs.
    mounted.splice(0);
    expect(document.activeElement).toBe(opener);
  });

  it('sends Escape and Tab to the top dialog only, and to the one below once the top closes', async () => {
    const below = dialog('Log', ['Close log']);
    const top = dialog('Selfie', ['Close selfie']);
    await flushPromises();
    press('Escape');
    // The mock closes nothing, so the top dialog stays open and must still hold Tab below.
    expect(top.close).toHaveBeenCalledTimes(1);
    expect(below.close).not.toHaveBeenCalled();
    button('Close selfie').focus();
    press('Tab');
    // Its only enabled button is both first and last stop, so Tab comes back to it instead of
    // reaching 'Close log'.
    expect(focusedText()).toBe('Close selfie');

    top.wrapper.unmount();
    press('Escape');
    expect(below.close).toHaveBeenCalledTimes(1);
    expect(top.close).toHaveBeenCalledTimes(1);
  });

  it('follows a dialog that stays mounted and opens and closes with its model', async () => {
    const open = ref(false);
    const close = vi.fn(() => (open.value = false));
    const Host = defineComponent({
      setup() {
        const card = ref<HTMLElement | null>(null);
        // The third argument ties the dialog to `open`, while the host stays mounted and renders
        // nothing when closed.
        useDialogFocus(card, close, () => open.value);
        return () => (open.value ? h('div', { ref: card, role: 'dialog', tabindex: '-1' }, [h('button', { 'data-autofocus': '' }, 'Cancel')]) : null);
      },
    });
    const opener = document.createElement('button');
    document.body.append(opener);
    mounted.push(mount(Host, { attachTo: document.body }));
    // Focused after mounting but before opening: the opener is recorded when the dialog opens, not
    // when its host mounts.
    opener.focus();
    press('Escape');
    // While no dialog is open there is no key listener on the document.
    expect(close).not.toHaveBeenCalled();

    open.value = true;
    // Waits for the render, the watcher that runs after it and the tick on which the focus moves
    // to the marked button.
    await flushPromises();
    expect(focusedText()).toBe('Cancel');
    press('Escape');
    expect(close).toHaveBeenCalledTimes(1);
    // `close` only changes the model; the watcher then gives the focus back and removes the
    // listener, so the last Escape adds no call.
    await flushPromises();
    expect(document.activeElement).toBe(opener);
    press('Escape');
    expect(close).toHaveBeenCalledTimes(1);
  });
});
