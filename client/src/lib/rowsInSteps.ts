import { computed, ref, watch, type ComputedRef, type Ref, type WatchSource } from 'vue';

/** How many cards a long list draws at first, and how many more each "Show more" adds. */
export const ROWS_PER_STEP = 50;

export interface RowsInSteps<T> {
  /** The rows drawn now. */
  visible: ComputedRef<readonly T[]>;
  /** How many rows the list holds in all. */
  total: ComputedRef<number>;
  step: number;
  showMore: () => void;
  /** Shows the steps up to the row at this index (a row the screen was opened for). */
  reach: (index: number) => void;
}

/**
 * A long list drawn in steps: a phone that draws an office's 1,500 cards or a whole organisation's
 * 5,000 at once stops for a second or more, and again on each key typed in the search above it.
 * The list shows its first rows and adds more on request; a new filter or search starts again from
 * the first step, while a reload of the same list keeps the rows already shown.
 */
export function useRowsInSteps<T>(rows: Ref<readonly T[]>, restartOn: WatchSource<unknown>[], step = ROWS_PER_STEP): RowsInSteps<T> {
  const limit = ref(step);
  watch(restartOn, () => {
    limit.value = step;
  });
  const visible = computed(() => (rows.value.length > limit.value ? rows.value.slice(0, limit.value) : rows.value));
  const total = computed(() => rows.value.length);
  function showMore(): void {
    limit.value += step;
  }
  function reach(index: number): void {
    if (index >= limit.value) limit.value = (Math.floor(index / step) + 1) * step;
  }
  return { visible, total, step, showMore, reach };
}
