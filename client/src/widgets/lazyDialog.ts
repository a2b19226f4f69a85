import type { Component } from 'vue';
import { lazyPart, type LazyPart } from '../lib/lazyComponent';
import { reportOpenFailure } from '../lib/openFailure';
import DialogLoading from './DialogLoading.vue';

/** A load quicker than this opens the dialog without a spinner flashing first. */
const SPINNER_DELAY_MS = 150;

export type LazyDialog<T extends Component> = LazyPart<T>;

/** Calls the `close` listeners the parent gave the dialog (one, several or none). */
function askToClose(attrs: Record<string, unknown>): void {
  for (const listener of [attrs.onClose].flat()) {
    if (typeof listener === 'function') (listener as () => void)();
  }
}

/**
 * A dialog or sheet whose code loads apart from the screen under it, so that screen loads lighter. A
 * load still running when it opens shows a spinner over the screen until the dialog is there. A load
 * that fails (no connection) closes it again through its `close` event, and the screen's frame says so
 * in a sentence; the next opening loads afresh.
 */
export function lazyDialog<T extends Component>(loader: () => Promise<{ default: T }>): LazyDialog<T> {
  return lazyPart({
    loader,
    loadingComponent: DialogLoading,
    delay: SPINNER_DELAY_MS,
    onFailure: (attrs) => {
      void reportOpenFailure();
      askToClose(attrs);
    },
  });
}

/**
 * Starts loading the dialogs' code in a task of its own after the screen's first paint, so that the
 * screen's start does not wait on it.
 */
export function preloadAfterPaint(...dialogs: readonly LazyDialog<Component>[]): void {
  setTimeout(() => dialogs.forEach((dialog) => dialog.preload()), 0);
}
