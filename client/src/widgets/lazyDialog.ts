import { defineAsyncComponent, type Component } from 'vue';
import DialogLoading from './DialogLoading.vue';

export interface LazyDialog<T extends Component> {
  readonly component: T;
  /** Starts loading the code now, so the dialog opens at once later (a lost connection included). */
  preload(): void;
}

/**
 * A dialog or sheet whose code loads apart from the screen under it, so that screen loads lighter. A
 * load still running when it opens shows a spinner over the screen until the dialog is there; a failed
 * load is tried again on the next open.
 */
export function lazyDialog<T extends Component>(loader: () => Promise<{ default: T }>): LazyDialog<T> {
  let pending: Promise<{ default: T }> | undefined;
  const load = (): Promise<{ default: T }> => {
    pending ??= loader().catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };
  const component = defineAsyncComponent({ loader: load, loadingComponent: DialogLoading, delay: 150 }) as T;
  return {
    component,
    preload: () => {
      load().catch(() => undefined);
    },
  };
}
