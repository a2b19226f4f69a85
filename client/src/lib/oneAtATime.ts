import { reactive } from 'vue';

/**
 * Runs at most one call per key at a time: a second tap on a switch while its call runs is
 * ignored, so a double tap cannot flip a record twice. `busy(key)` tells a template to disable it.
 */
export function oneAtATime<K>() {
  const running = reactive(new Set<K>()) as Set<K>;
  return {
    busy(key: K): boolean {
      return running.has(key);
    },
    async run(key: K, work: () => Promise<void>): Promise<void> {
      if (running.has(key)) return;
      running.add(key);
      try {
        await work();
      } finally {
        running.delete(key);
      }
    },
  };
}
