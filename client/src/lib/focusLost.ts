/** Whether the keyboard's focus has been left on the page itself (its control went away or was disabled). */
export function focusIsLost(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || active === document.documentElement;
}
