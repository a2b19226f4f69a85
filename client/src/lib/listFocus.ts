import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue';
import { focusIsLost } from './focusLost';

const CONTROLS = 'button, a[href], input, select, textarea';

interface FocusPoint {
  /** The key of the card that held the focus, or null for a control outside the cards (an empty state's button). */
  key: string | null;
  /** Which of the card's controls, in the page's order. */
  index: number;
}

/**
 * A list that is drawn anew on each load (its loading state stands in its place meanwhile) takes the
 * focused control with it: after an edit in a dialog the focus would go back to a button that no longer
 * exists and be left on the page. `list` is the element around the list, whose cards carry their key in
 * `data-focus-key`; call `restore()` once a load has been drawn. It gives the focus back to the same control
 * of the same card, or, when that card is gone (a deletion), to the list itself, which must be focusable
 * (tabindex -1). It does nothing while the focus is somewhere, nor before the user has been in the list.
 */
export function useListFocus(list: Ref<HTMLElement | null>): { restore: () => Promise<void> } {
  let last: FocusPoint | null = null;

  function remember(event: FocusEvent): void {
    const target = event.target;
    if (!(target instanceof HTMLElement) || target === list.value) return;
    const card = target.closest<HTMLElement>('[data-focus-key]');
    const scope = card ?? list.value;
    if (!scope) return;
    last = { key: card?.dataset.focusKey ?? null, index: [...scope.querySelectorAll(CONTROLS)].indexOf(target) };
  }

  watch(
    list,
    (element, _previous, onCleanup) => {
      if (!element) return;
      element.addEventListener('focusin', remember);
      onCleanup(() => element.removeEventListener('focusin', remember));
    },
    { immediate: true },
  );
  onBeforeUnmount(() => {
    last = null;
  });

  async function restore(): Promise<void> {
    await nextTick();
    const element = list.value;
    if (!element || !last || !focusIsLost()) return;
    const key = last.key;
    const card = key === null ? undefined : [...element.querySelectorAll<HTMLElement>('[data-focus-key]')].find((candidate) => candidate.dataset.focusKey === key);
    const control = card ? card.querySelectorAll<HTMLElement>(CONTROLS)[last.index] : undefined;
    (control ?? element).focus();
  }

  return { restore };
}
