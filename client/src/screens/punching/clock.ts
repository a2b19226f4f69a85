// Texts of the home screen's clock banner and holiday cards, all in en-US form.
// Formatters are made per call: one made earlier would keep the time zone of its making.

/** Hour and minute in 12-hour form without the day period, e.g. "09:05". */
export function clockTime(now: Date): string {
  const parts = new Intl.DateTimeFormat('en-US', { hour: '2-digit', minute: '2-digit', hour12: true }).formatToParts(now);
  const hour = parts.find((part) => part.type === 'hour')?.value ?? '';
  const minute = parts.find((part) => part.type === 'minute')?.value ?? '';
  return `${hour.padStart(2, '0')}:${minute.padStart(2, '0')}`;
}

/** Seconds and day period beside the time, e.g. ":07 PM". */
export function clockSeconds(now: Date): string {
  const seconds = String(now.getSeconds()).padStart(2, '0');
  return `:${seconds} ${now.getHours() >= 12 ? 'PM' : 'AM'}`;
}

/** e.g. "Monday, Jan 5, 2026". */
export function clockDate(now: Date): string {
  return new Intl.DateTimeFormat('en-US', { weekday: 'long', month: 'short', day: 'numeric', year: 'numeric' }).format(now);
}

/** A YYYY-MM-DD holiday date read as local midnight, e.g. "Mon, Jan 5"; empty when there is none. */
export function holidayDateLabel(date: string | null | undefined): string {
  if (!date) return '';
  const midnight = new Date(`${date}T00:00:00`);
  if (Number.isNaN(midnight.getTime())) return '';
  return new Intl.DateTimeFormat('en-US', { weekday: 'short', month: 'short', day: 'numeric' }).format(midnight);
}
