/** A day of the device's local calendar as YYYY-MM-DD. */
export function formatLocalDate(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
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
