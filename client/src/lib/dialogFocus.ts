import { nextTick, onBeforeUnmount, onMounted, type Ref } from 'vue';

/**
 * What every dialog over the screen does with the keyboard: Escape asks to close, the focus moves
 * into the card (to an element marked data-autofocus, else the card) and returns to the opener.
 */
export function useDialogFocus(card: Ref<HTMLElement | null>, close: () => void): void {
  let opener: Element | null = null;

  function onKey(event: KeyboardEvent): void {
    if (event.key === 'Escape') close();
  }

  onMounted(() => {
    opener = document.activeElement;
    document.addEventListener('keydown', onKey);
    void nextTick(() => {
      const wanted = card.value?.querySelector<HTMLElement>('[data-autofocus]') ?? card.value;
      wanted?.focus();
    });
  });

  onBeforeUnmount(() => {
    document.removeEventListener('keydown', onKey);
    if (opener instanceof HTMLElement) opener.focus();
  });
}
