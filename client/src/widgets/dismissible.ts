// A sheet or dialog that the back button closes: while it is open the history holds one extra entry at
// the same address, so that back leaves that entry and closes the layer instead of doing nothing or
// leaving the screen. Closed any other way, the layer takes its entry back out of the history. Taps
// that arrive just after it closes are swallowed.
import { onBeforeUnmount, watch } from 'vue';
import { platform } from '../platform';
import { swallowTapsFor } from './tapShield';

/** How long a layer waits for the browser to report its step back before going on. */
const STEP_BACK_WAIT_MS = 400;

let layers = 0;

export interface Dismissible {
  /** Takes the layer's history entry out (when it is still there) and resolves once the step is done. */
  release(): Promise<void>;
}

/**
 * `isOpen` tells whether the layer shows (a layer that exists only while open passes `() => true`);
 * `close` closes it when the back button is pressed.
 */
export function useDismissible(isOpen: () => boolean, close: () => void): Dismissible {
  const mark = `layer-${(layers += 1)}`;
  let entered = false;
  let stopListening: (() => void) | null = null;

  function leave(): void {
    entered = false;
    stopListening?.();
    stopListening = null;
  }

  function onStep(): void {
    if (!entered || platform.page.currentEntryMark() === mark) return;
    leave();
    if (isOpen()) close();
  }

  function enter(): void {
    if (entered) return;
    platform.page.pushMarkedEntry(mark);
    entered = true;
    stopListening = platform.page.onHistoryStep(onStep);
  }

  function release(): Promise<void> {
    if (!entered) return Promise.resolve();
    leave();
    if (platform.page.currentEntryMark() !== mark) return Promise.resolve();
    return new Promise((resolve) => {
      let unlisten: () => void = () => undefined;
      const timer = setTimeout(done, STEP_BACK_WAIT_MS);
      function done(): void {
        clearTimeout(timer);
        unlisten();
        resolve();
      }
      unlisten = platform.page.onHistoryStep(done);
      platform.page.back();
    });
  }

  watch(
    isOpen,
    (open, wasOpen) => {
      if (open) enter();
      else if (wasOpen) {
        swallowTapsFor();
        void release();
      }
    },
    { immediate: true },
  );

  onBeforeUnmount(() => {
    if (isOpen()) swallowTapsFor();
    void release();
  });

  return { release };
}
