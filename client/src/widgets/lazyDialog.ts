import { defineComponent, h, onBeforeUnmount, shallowRef, type Component } from 'vue';
import { platform } from '../platform';
import DialogLoading from './DialogLoading.vue';
import { reportOpenFailure } from './openFailure';

/** A load quicker than this opens the dialog without a spinner flashing first. */
const SPINNER_DELAY_MS = 150;

export interface LazyDialog<T extends Component> {
  readonly component: T;
  /** Starts loading the code now, so the dialog opens at once later (a lost connection included). */
  preload(): void;
}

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
  let loaded: T | null = null;
  let pending: Promise<T> | null = null;

  function load(): Promise<T> {
    pending ??= loader().then(
      (module) => {
        loaded = module.default;
        return loaded;
      },
      (error: unknown) => {
        // Forgotten, so that the next opening asks the network again.
        pending = null;
        throw error;
      },
    );
    return pending;
  }

  // Not defineAsyncComponent: it keeps a failed load and fails every later opening with it.
  const host = defineComponent({
    name: 'LazyDialog',
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      const shown = shallowRef<Component | null>(loaded);
      const waiting = shallowRef(false);
      if (loaded === null) {
        let open = true;
        const spinner = setTimeout(() => {
          waiting.value = true;
        }, SPINNER_DELAY_MS);
        onBeforeUnmount(() => {
          open = false;
          clearTimeout(spinner);
        });
        load().then(
          (component) => {
            clearTimeout(spinner);
            shown.value = component;
          },
          (error: unknown) => {
            clearTimeout(spinner);
            waiting.value = false;
            if (!open) return;
            platform.devLog.warn('A dialog could not load:', error);
            reportOpenFailure();
            askToClose(attrs);
          },
        );
      }
      return () => {
        if (shown.value) return h(shown.value, { ...attrs }, slots);
        return waiting.value ? h(DialogLoading) : null;
      };
    },
  });

  return {
    component: host as unknown as T,
    preload: () => {
      load().catch(() => undefined);
    },
  };
}

/**
 * Starts loading the dialogs' code in a task of its own after the screen's first paint, so that the
 * screen's start does not wait on it.
 */
export function preloadAfterPaint(...dialogs: readonly LazyDialog<Component>[]): void {
  setTimeout(() => dialogs.forEach((dialog) => dialog.preload()), 0);
}
