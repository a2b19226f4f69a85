import { defineComponent, h, onBeforeUnmount, shallowRef, type Component } from 'vue';
import { platform } from '../platform';

export interface LazyComponentOptions<T extends Component> {
  loader: () => Promise<{ default: T }>;
  /** Shown in its place while the code loads, once `delay` milliseconds have passed. */
  loadingComponent?: Component;
  delay?: number;
}

/**
 * A component whose code loads when it first shows. Vue's own async components would do the same, but their
 * code would ride on every first load (the entry carries each part of Vue that any screen uses); this is the
 * little a screen needs, kept in the screens' chunks. Attributes, listeners and slots pass through; a failed
 * load shows nothing and is tried again the next time the component shows.
 */
export function lazyComponent<T extends Component>(source: LazyComponentOptions<T> | LazyComponentOptions<T>['loader']): T {
  const { loader, loadingComponent, delay = 200 } = typeof source === 'function' ? { loader: source } : source;
  let loaded: Component | undefined;
  let pending: Promise<Component> | undefined;
  const load = (): Promise<Component> => {
    pending ??= loader().then(
      (module) => (loaded = module.default),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  const wrapper = defineComponent({
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      const shown = shallowRef<Component | undefined>(loaded);
      const waiting = shallowRef(false);
      if (!loaded) {
        const timer = loadingComponent ? setTimeout(() => (waiting.value = true), delay) : undefined;
        onBeforeUnmount(() => clearTimeout(timer));
        load()
          .then((component) => {
            shown.value = component;
          })
          .catch((error: unknown) => platform.devLog.error(error))
          .finally(() => {
            clearTimeout(timer);
            waiting.value = false;
          });
      }
      return () => {
        if (shown.value) return h(shown.value, attrs, slots);
        return waiting.value && loadingComponent ? h(loadingComponent) : null;
      };
    },
  });
  return wrapper as unknown as T;
}
