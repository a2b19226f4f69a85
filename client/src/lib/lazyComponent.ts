import { defineComponent, h, onBeforeUnmount, shallowRef, type Component } from 'vue';
import { platform } from '../platform';
import { reportOpenFailure } from './openFailure';

export interface LazyComponentOptions<T extends Component> {
  loader: () => Promise<{ default: T }>;
  /** Shown in its place while the code loads, once `delay` milliseconds have passed. */
  loadingComponent?: Component;
  delay?: number;
  /**
   * Called with the component's attributes (its listeners among them) when its code fails to load
   * while it shows. By default the screen's frame says so in a sentence.
   */
  onFailure?: (attrs: Record<string, unknown>) => void;
}

export interface LazyPart<T extends Component> {
  readonly component: T;
  /** Starts loading the code now, so the component shows at once later (a lost connection included). */
  preload(): void;
}

/**
 * A component whose code loads when it first shows. Vue's own async components would do the same, but
 * their code would ride on every first load (the entry carries each part of Vue that any screen uses),
 * and they keep a failed load, failing every later showing with it. Attributes, listeners and slots
 * pass through; a failed load is told through `onFailure` and forgotten, so the next showing asks the
 * network again.
 */
export function lazyPart<T extends Component>(options: LazyComponentOptions<T>): LazyPart<T> {
  const { loader, loadingComponent, delay = 200, onFailure = () => void reportOpenFailure() } = options;
  let loaded: Component | undefined;
  let pending: Promise<Component> | undefined;

  function load(): Promise<Component> {
    pending ??= loader().then(
      (module) => (loaded = module.default),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  }

  const wrapper = defineComponent({
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      const shown = shallowRef<Component | undefined>(loaded);
      const waiting = shallowRef(false);
      if (!loaded) {
        let mounted = true;
        const timer = loadingComponent ? setTimeout(() => (waiting.value = true), delay) : undefined;
        onBeforeUnmount(() => {
          mounted = false;
          clearTimeout(timer);
        });
        load().then(
          (component) => {
            clearTimeout(timer);
            shown.value = component;
          },
          (error: unknown) => {
            clearTimeout(timer);
            waiting.value = false;
            if (!mounted) return;
            platform.devLog.warn('A part of the screen could not load:', error);
            onFailure(attrs);
          },
        );
      }
      return () => {
        if (shown.value) return h(shown.value, attrs, slots);
        return waiting.value && loadingComponent ? h(loadingComponent) : null;
      };
    },
  });

  return {
    component: wrapper as unknown as T,
    preload: () => {
      load().catch(() => undefined);
    },
  };
}

/** The component of a lazy part (see lazyPart), given its loader or its options. */
export function lazyComponent<T extends Component>(source: LazyComponentOptions<T> | LazyComponentOptions<T>['loader']): T {
  return lazyPart(typeof source === 'function' ? { loader: source } : source).component;
}
