import type { Directive } from 'vue';
import { focusIsLost } from './focusLost';

/**
 * `v-keep-focus` on a button that is disabled while its own call runs. A browser takes the focus away
 * from a control that becomes disabled and leaves it on the page itself, so a keyboard or screen-reader
 * user who pressed "Save" would find themselves back at the top of the screen. With the directive the
 * button takes the focus back once it is enabled again, unless the user has moved on meanwhile.
 */
const held = new WeakSet<HTMLElement>();

export const vKeepFocus: Directive<HTMLElement> = {
  beforeUpdate(element) {
    if (element === document.activeElement) held.add(element);
  },
  updated(element) {
    if (!held.has(element) || element.matches(':disabled')) return;
    held.delete(element);
    if (focusIsLost() && element.isConnected) element.focus();
  },
  beforeUnmount(element) {
    held.delete(element);
  },
};
