import { onBeforeUnmount, onMounted, shallowRef, type Ref } from 'vue';

const now = shallowRef(new Date());
let users = 0;
let timer: ReturnType<typeof setInterval> | null = null;

/**
 * The time, renewed every second while a component that shows it is mounted. Every such component shares
 * one timer, so a tick redraws only the parts that read the time, and they all turn over together.
 */
export function useSecondClock(): Readonly<Ref<Date>> {
  if (timer === null) now.value = new Date();
  onMounted(() => {
    users += 1;
    timer ??= setInterval(() => {
      now.value = new Date();
    }, 1000);
  });
  onBeforeUnmount(() => {
    users -= 1;
    if (users === 0 && timer !== null) {
      clearInterval(timer);
      timer = null;
    }
  });
  return now;
}
