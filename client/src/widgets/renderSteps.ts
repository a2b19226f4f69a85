import { onBeforeUnmount, onMounted, shallowRef, type Ref } from 'vue';

/**
 * A screen that shows its parts in steps, top to bottom, each drawn in a task of its own right after the
 * one before. The user sees the same screen a frame or two later, while a slow phone stays free to
 * answer a tap between the steps instead of being held by one long task. The count starts at 1 (the
 * first part draws with the screen) and ends at `steps`; `whenDone` runs in a task of its own after the
 * last step.
 */
export function useRenderSteps(steps: number, whenDone?: () => void): Readonly<Ref<number>> {
  const shown = shallowRef(1);
  let timer: ReturnType<typeof setTimeout> | null = null;

  function showNext(): void {
    timer = setTimeout(() => {
      timer = null;
      if (shown.value < steps) {
        shown.value += 1;
        showNext();
      } else {
        whenDone?.();
      }
    }, 0);
  }

  onMounted(showNext);
  onBeforeUnmount(() => {
    if (timer !== null) clearTimeout(timer);
  });
  return shown;
}
