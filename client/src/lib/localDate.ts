/** Month names in their short en-US form, January first. */
export const MONTHS_SHORT = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A number of a date or time in two digits at least, e.g. "05". */
export const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** A day of the device's local calendar as YYYY-MM-DD. */
export function formatLocalDate(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = twoDigits(date.getMonth() + 1);
  const day = twoDigits(date.getDate());
  return `${year}-${month}-${day}`;
}

export function todayLocal(): string {
  return formatLocalDate(new Date());
}

export function yesterdayLocal(): string {
  const date = new Date();
  date.setDate(date.getDate() - 1);
  return formatLocalDate(date);
}
