/*
 * Checks the wrapper that loads a component's code on first showing: what it passes through, when
 * the loading component appears and how it recovers from a failed load. Each test supplies its own
 * loader, mounts the wrapper through a small render function and reads the markup before and after
 * the load settles.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { installFakePlatform } from '../platform/fake';
import { lazyComponent } from './lazyComponent';
import { onOpenFailure } from './openFailure';

/**
 * Uses a prop, an event and a slot, since the wrapper has to forward all three. It declares no
 * props itself, so the name and the listener both reach it as attributes.
 */
const Greeting = defineComponent({
  props: { name: { type: String, required: true } },
  emits: ['wave'],
  setup(props, { emit, slots }) {
    return () => h('button', { class: 'greeting', onClick: () => emit('wave', props.name) }, [`Hello ${props.name}`, slots.default?.()]);
  },
});
const Waiting = { render: () => h('p', { class: 'waiting' }, 'Loading') };

/**
 * The promise calls its function at once, so both callbacks are set before they are returned. This
 * lets a test decide when a load ends.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

afterEach(() => vi.useRealTimers());

describe('lazyComponent', () => {
  it('shows the loaded component with its props, listeners and slots', async () => {
    const Lazy = lazyComponent(() => Promise.resolve({ default: Greeting }));
    const onWave = vi.fn();
    const wrapper = mount(() => h(Lazy, { name: 'Asha', onWave }, { default: () => '!' }));
    // Even a promise that is already resolved delivers later than the first render, so nothing
    // shows yet.
    expect(wrapper.find('.greeting').exists()).toBe(false);
    await flushPromises();
    expect(wrapper.get('.greeting').text()).toBe('Hello Asha!');
    await wrapper.get('.greeting').trigger('click');
    expect(onWave).toHaveBeenCalledWith('Asha');
  });

  it('shows the loading component only once the delay has passed, and not after the load', async () => {
    // Must come before mounting, because the delay's timer starts in the wrapper's setup.
    vi.useFakeTimers();
    const load = deferred<{ default: typeof Greeting }>();
    const Lazy = lazyComponent({ loader: () => load.promise, loadingComponent: Waiting, delay: 150 });
    const wrapper = mount(() => h(Lazy, { name: 'Ravi' }));
    // One millisecond short of the 150 given above; the next step reaches it exactly.
    await vi.advanceTimersByTimeAsync(149);
    expect(wrapper.find('.waiting').exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(wrapper.find('.waiting').exists()).toBe(true);
    load.resolve({ default: Greeting });
    await flushPromises();
    // The wrapper renders the loaded component ahead of the loading one, so the latter goes
    // although its delay has passed.
    expect(wrapper.find('.waiting').exists()).toBe(false);
    expect(wrapper.get('.greeting').text()).toBe('Hello Ravi');
  });

  it('after a failed load shows nothing, has it told in a sentence and loads again the next time it shows', async () => {
    const fake = installFakePlatform();
    const failures = vi.fn();
    const stopListening = onOpenFailure(failures);
    try {
      // Fails on the first call and succeeds afterwards. No `onFailure` is given, so the default
      // report reaches the listener.
      const loader = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: Greeting });
      const Lazy = lazyComponent(loader);
      const first = mount(() => h(Lazy, { name: 'Mira' }));
      await flushPromises();
      expect(first.find('.greeting').exists()).toBe(false);
      expect(failures).toHaveBeenCalledTimes(1);
      expect(fake.devLog.lines.map((line) => line.level)).toContain('warn');
      first.unmount();
      const second = mount(() => h(Lazy, { name: 'Mira' }));
      await flushPromises();
      expect(second.get('.greeting').text()).toBe('Hello Mira');
      // A failed load is not kept, so the second showing calls the loader again; its success adds
      // no further report.
      expect(loader).toHaveBeenCalledTimes(2);
      expect(failures).toHaveBeenCalledTimes(1);
    } finally {
      // In `finally`, so that the listener and the fake platform are removed even when an
      // expectation fails.
      stopListening();
      fake.restore();
    }
  });
});
