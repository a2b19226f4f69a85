/*
 * Checks where the keyboard focus goes when a control in a card is disabled and enabled again.
 * Each test mounts a card with one button and a second button outside it, puts the focus
 * somewhere, then switches the disabled state and reads the document's active element.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import { useCardFocus } from './cardFocus';

const mounted: VueWrapper[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its wrappers, so none is unmounted twice.
  // Unmounting also takes the composable's pointerdown listener off the document.
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
  document.body.innerHTML = '';
});

/** A card with a "Punch" button whose disabled state the test sets, and a button outside the card. */
async function host() {
  const busy = ref(false);
  const Host = defineComponent({
    setup() {
      const card = ref<HTMLElement | null>(null);
      useCardFocus(card);
      return () =>
        h('main', [
          h('section', { ref: card, tabindex: '-1', 'data-testid': 'card' }, [h('button', { type: 'button', disabled: busy.value }, 'Punch')]),
          h('button', { type: 'button' }, 'Elsewhere'),
        ]);
    },
  });
  const wrapper = mount(Host, { attachTo: document.body });
  mounted.push(wrapper);
  // The card's element exists only after mounting; the wait lets the watcher attach its focus
  // listener and observer before a test moves the focus.
  await flushPromises();
  return { wrapper, busy };
}

const button = (label: string): HTMLButtonElement =>
  [...document.querySelectorAll('button')].find((element) => element.textContent === label) as HTMLButtonElement;

async function setBusy(busy: { value: boolean }, value: boolean): Promise<void> {
  busy.value = value;
  // Covers both the render that changes the attribute and the observer's callback that follows it.
  await flushPromises();
}

const focused = (): string => {
  const active = document.activeElement as HTMLElement | null;
  // The card answers with its test id and a button with its label. If the focus is on the body,
  // the result is 'PunchElsewhere', which matches neither.
  return active?.dataset.testid ?? active?.textContent ?? '';
};

describe('useCardFocus', () => {
  it('keeps the focus on the card while its control is disabled, and gives it back once the control is enabled', async () => {
    const { busy } = await host();
    button('Punch').focus();
    await setBusy(busy, true);
    expect(focused()).toBe('card');
    await setBusy(busy, false);
    expect(focused()).toBe('Punch');
  });

  it('takes the focus from the page itself, where the browser left it', async () => {
    const { busy } = await host();
    button('Punch').focus();
    button('Punch').blur();
    await setBusy(busy, true);
    expect(focused()).toBe('card');
  });

  // In all three cases the composable remembers no control when the button is disabled, so it
  // returns early.
  it.each([
    ['the focus is on a control outside the card', () => button('Elsewhere').focus()],
    ['the user never was on the card', () => undefined],
    [
      'the user tapped outside the card after',
      () => {
        button('Punch').focus();
        // A dispatched event moves no focus, so the blur below does that. Apart from this tap, the
        // steps are those of the test above, where the card does take the focus.
        button('Elsewhere').dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
        button('Punch').blur();
      },
    ],
  ])('leaves the focus alone when %s', async (_case, before) => {
    const { busy } = await host();
    before();
    const was = document.activeElement;
    await setBusy(busy, true);
    await setBusy(busy, false);
    expect(document.activeElement).toBe(was);
  });
});
