import { computed, ref, watch, type Ref, type WatchSource } from 'vue';

/** How many cards a long list draws at first, and how many more each "Show more" adds. */
export const ROWS_PER_STEP = 50;

/**
 * A long list drawn in steps: a phone that draws an office's 1,500 cards or a whole organisation's
 * 5,000 at once stops for a second or more, and again on each key typed in the search above it.
 * The list shows its first rows and adds more on request; a new filter or search starts again from
 * the first step, while a reload of the same list keeps the rows already shown.
 */
export function useRowsInSteps<T>(rows: Ref<readonly T[]>, restartOn: WatchSource<unknown>[], step = ROWS_PER_STEP) {
  const limit = ref(step);
  watch(restartOn, () => {
    limit.value = step;
  });
  const visible = computed(() => (rows.value.length > limit.value ? rows.value.slice(0, limit.value) : rows.value));
  const hidden = computed(() => Math.max(0, rows.value.length - limit.value));
  function showMore(): void {
    limit.value += step;
  }
  /** Shows the steps up to the row at this index (a row the screen was opened for). */
  function reach(index: number): void {
    if (index >= limit.value) limit.value = (Math.floor(index / step) + 1) * step;
  }
  return { visible, hidden, showMore, reach, step };
}
