// Worked time and the day status it gives, shared by the report statistics and the CSV reshaping.

export type WorkedDayStatus = 'Present' | 'Half Day' | 'Absent';

/** More than 8 h 30 min worked. */
export const PRESENT_ABOVE_SECONDS = 30600;
/** At least 4 h 30 min worked. */
export const HALF_DAY_FROM_SECONDS = 16200;

/** The day status of a worked time; exactly 8 h 30 min is still a half day. */
export function classifyWorkedTime(seconds: number | null | undefined): WorkedDayStatus {
  if (seconds === null || seconds === undefined || !Number.isFinite(seconds)) return 'Absent';
  if (seconds > PRESENT_ABOVE_SECONDS) return 'Present';
  if (seconds >= HALF_DAY_FROM_SECONDS) return 'Half Day';
  return 'Absent';
}

const CLOCK = /^\s*(\d{1,2}):(\d{2})(?::(\d{2}))?\s*$/;

/** Seconds since midnight of "9:05", "09:05:30" and the like; null when the text is not a clock time. */
export function readClockSeconds(text: string | null | undefined): number | null {
  if (!text) return null;
  const match = CLOCK.exec(text);
  if (!match) return null;
  return Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3] ?? 0);
}

const DURATION = /^\s*(\d+)\s*h\s*(\d+)\s*m\s*$/i;

/** Seconds of a duration written as "8h 05m"; null when unreadable. */
export function readDurationSeconds(text: string | null | undefined): number | null {
  if (!text) return null;
  const match = DURATION.exec(text);
  return match ? Number(match[1]) * 3600 + Number(match[2]) * 60 : null;
}

/** "8h 05m"; the empty text for no value or a negative one. */
export function writeDuration(seconds: number | null | undefined): string {
  if (seconds === null || seconds === undefined || !Number.isFinite(seconds) || seconds < 0) return '';
  const minutes = Math.floor(seconds / 60);
  return `${Math.floor(minutes / 60)}h ${String(minutes % 60).padStart(2, '0')}m`;
}

/** Seconds from a login clock to a logout clock; an earlier logout is read as the next day's. */
export function workedBetweenClocks(loginSeconds: number, logoutSeconds: number): number {
  return logoutSeconds >= loginSeconds ? logoutSeconds - loginSeconds : logoutSeconds + 86400 - loginSeconds;
}

const PUNCH_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?$/;

/**
 * A punch time "YYYY-MM-DD HH:MM:SS" as milliseconds on a wall clock without zone changes, so two of
 * them subtract to the time between them as the business clock shows it; null when unreadable.
 */
export function readPunchTimeMillis(text: string | null | undefined): number | null {
  if (!text) return null;
  const match = PUNCH_TIME.exec(text.trim());
  if (!match) return null;
  const [, year, month, day, hour, minute, second = '0'] = match;
  const millis = Date.UTC(Number(year), Number(month) - 1, Number(day), Number(hour), Number(minute), Number(second));
  return Number.isNaN(millis) ? null : millis;
}
