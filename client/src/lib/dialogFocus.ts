import { nextTick, onBeforeUnmount, onMounted, watch, type Ref } from 'vue';

/**
 * What every dialog over the screen does with the keyboard: the focus moves into the card (to an
 * element marked data-autofocus, else the card) and returns to the opener when it closes; Tab and
 * Shift+Tab go round the card's controls instead of reaching the screen hidden behind it; Escape
 * asks to close. With dialogs over dialogs only the top one hears the keys, so Escape closes one.
 * `isOpen` is for a component that stays mounted and shows its dialog only while it is open.
 */
export function useDialogFocus(card: Ref<HTMLElement | null>, close: () => void, isOpen?: () => boolean): void {
  const dialog: OpenDialog = { card: () => card.value, close };
  let opener: Element | null = null;
  let active = false;

  function activate(): void {
    if (active) return;
    active = true;
    opener = document.activeElement;
    openDialogs.push(dialog);
    if (openDialogs.length === 1) document.addEventListener('keydown', onKeydown);
    void nextTick(() => {
      if (!active) return;
      const wanted = card.value?.querySelector<HTMLElement>('[data-autofocus]') ?? card.value;
      wanted?.focus();
    });
  }

  function deactivate(): void {
    if (!active) return;
    active = false;
    openDialogs.splice(openDialogs.indexOf(dialog), 1);
    if (openDialogs.length === 0) document.removeEventListener('keydown', onKeydown);
    if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    opener = null;
  }

  // The card is focused on the next tick, once an opening dialog has been rendered.
  if (isOpen) watch(isOpen, (open) => (open ? activate() : deactivate()), { immediate: true, flush: 'post' });
  else onMounted(activate);
  onBeforeUnmount(deactivate);
}

interface OpenDialog {
  card: () => HTMLElement | null;
  close: () => void;
}

/** The dialogs open now, the last one on top. */
const openDialogs: OpenDialog[] = [];

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'video[controls]',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

/** The controls inside `root` that Tab stops at, in the page's order. */
function tabStopsWithin(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => element.tabIndex >= 0 && !element.closest('[hidden], [inert]') && isRendered(element),
  );
}

/** Hidden by its styles (display: none, visibility: hidden) an element takes no focus. */
function isRendered(element: HTMLElement): boolean {
  return typeof element.checkVisibility === 'function' ? element.checkVisibility({ visibilityProperty: true }) : true;
}

function onKeydown(event: KeyboardEvent): void {
  const dialog = openDialogs.at(-1);
  if (!dialog) return;
  if (event.key === 'Escape') {
    dialog.close();
    return;
  }
  if (event.key !== 'Tab') return;
  const card = dialog.card();
  if (!card) return;
  const stops = tabStopsWithin(card);
  const focused = document.activeElement;
  const inside = focused instanceof Node && card.contains(focused);
  const atEdge = event.shiftKey ? focused === card || focused === stops[0] : focused === stops.at(-1);
  // Within the card the browser moves the focus itself; at its edge (or from outside) it goes round.
  if (inside && !atEdge && stops.length > 0) return;
  event.preventDefault();
  const next = event.shiftKey ? stops.at(-1) : stops[0];
  (next ?? card).focus();
}
