// Taps that arrive just after a sheet or dialog closes belong to the closed layer (the second tap of
// a double tap on "Confirm"), not to what lay under it: they are swallowed for a moment.

export const TAP_SHIELD_MS = 350;

let shieldedUntil = 0;
let installed = false;

function swallow(event: Event): void {
  if (performance.now() >= shieldedUntil) return;
  event.preventDefault();
  event.stopImmediatePropagation();
}

/** Swallows every click on the page for the next `ms` milliseconds. */
export function swallowTapsFor(ms: number = TAP_SHIELD_MS): void {
  shieldedUntil = Math.max(shieldedUntil, performance.now() + ms);
  if (installed || typeof document === 'undefined') return;
  // Captured on the window, before any element of the page sees the click.
  window.addEventListener('click', swallow, true);
  installed = true;
}

/** Whether clicks are being swallowed now. */
export function tapsShielded(): boolean {
  return performance.now() < shieldedUntil;
}

/** Lifts the shield at once: the next screen's taps are its own (and tests). */
export function liftTapShield(): void {
  shieldedUntil = 0;
}
