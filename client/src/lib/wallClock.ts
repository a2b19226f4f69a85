// The server's date-time texts ("YYYY-MM-DD HH:MM:SS") are readings of the business clock. Shown on a
// phone they keep their own date and clock: read in the phone's zone, a time that this zone skips
// when it moves its clocks forward (02:30 on the spring change day) would come out an hour later.

const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

/**
 * A wall-clock text as an instant whose UTC fields are the text's own date and clock, for formatting
 * with the time zone "UTC"; null when the text is not a real date and time of that form.
 */
export function wallClockInstant(text: string | null | undefined): Date | null {
  const match = WALL_CLOCK.exec((text ?? '').trim());
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? '0'));
  const date = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  const real =
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day &&
    date.getUTCHours() === hour &&
    date.getUTCMinutes() === minute &&
    date.getUTCSeconds() === second;
  return real ? date : null;
}

/** A wall-clock text formatted in a locale with the text's own date and clock; null when it is not one. */
export function formatWallClock(text: string | null | undefined, locale: string | undefined, options: Intl.DateTimeFormatOptions): string | null {
  const date = wallClockInstant(text);
  return date ? date.toLocaleString(locale, { ...options, timeZone: 'UTC' }) : null;
}
