import { nextTick, onBeforeUnmount, onMounted, type Ref } from 'vue';

/**
 * A dialog's keyboard manners: focus moves into the card when it opens and back to what opened it
 * when it closes, and Escape asks to close (the parent decides).
 */
export function useDialogFocus(card: Ref<HTMLElement | null>, close: () => void): void {
  let opener: Element | null = null;
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') close();
  };
  onMounted(() => {
    opener = document.activeElement;
    document.addEventListener('keydown', onKey);
    void nextTick(() => card.value?.focus());
  });
  onBeforeUnmount(() => {
    document.removeEventListener('keydown', onKey);
    if (opener instanceof HTMLElement) opener.focus();
  });
}
