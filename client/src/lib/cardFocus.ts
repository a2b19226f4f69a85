import { onBeforeUnmount, watch, type Ref } from 'vue';
import { focusIsLost } from './focusLost';

/**
 * A card whose controls are disabled while their call runs, or for good once it has done its work (the
 * punch dial and "Mark Off" once the day is complete). A browser takes the focus away from a control that
 * becomes disabled and leaves it on the page itself, so a keyboard or screen-reader user would start again
 * from the top of the screen. Here the focus goes to the card (which must be focusable, tabindex -1) while
 * the control it was on is disabled, and back to that control once it is enabled again. Nothing happens
 * before the user has been on one of the card's controls, nor while the focus is somewhere else, nor after
 * a tap outside the card.
 */
export function useCardFocus(card: Ref<HTMLElement | null>): void {
  let last: HTMLElement | null = null;

  function remember(event: FocusEvent): void {
    const target = event.target;
    if (target instanceof HTMLElement && target !== card.value) last = target;
  }

  function forgetOnTapOutside(event: PointerEvent): void {
    const element = card.value;
    if (element && !(event.target instanceof Node && element.contains(event.target))) last = null;
  }

  function settle(): void {
    const element = card.value;
    if (!element || !last) return;
    if (!last.isConnected || !element.contains(last)) {
      last = null;
      return;
    }
    const active = document.activeElement;
    // A browser may leave the focus on a control that has just been disabled until it next draws the page.
    const onDisabledControl = active instanceof HTMLElement && active !== element && element.contains(active) && active.matches(':disabled');
    if (active !== element && !onDisabledControl && !focusIsLost()) return;
    if (!last.matches(':disabled')) {
      if (active !== last) last.focus();
    } else if (active !== element) {
      element.focus();
    }
  }

  const observer = typeof MutationObserver === 'function' ? new MutationObserver(settle) : null;
  document.addEventListener('pointerdown', forgetOnTapOutside, true);

  watch(
    card,
    (element, _previous, onCleanup) => {
      if (!element) return;
      element.addEventListener('focusin', remember);
      observer?.observe(element, { subtree: true, attributes: true, attributeFilter: ['disabled'] });
      onCleanup(() => {
        element.removeEventListener('focusin', remember);
        observer?.disconnect();
      });
    },
    { immediate: true },
  );

  onBeforeUnmount(() => {
    document.removeEventListener('pointerdown', forgetOnTapOutside, true);
    observer?.disconnect();
    last = null;
  });
}
