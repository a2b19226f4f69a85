// The times of the attendance status as the phone counts them: from the instants the server sends
// (ISO 8601 with offset), so that a phone in another time zone than the business counts right, and
// from the business wall-clock texts only when an answer carries no instant.
import type { AttendanceStatus } from '../../../common/wire';
import { isFlagSet } from '../../../common/flags';
import { formatLocalDate } from '../lib/localDate';

const MINUTE_MILLIS = 60_000;
const ISO_WITH_OFFSET = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/;

/** An ISO 8601 instant with an offset or "Z"; null for anything else (a wall-clock text has no zone). */
export function instantOf(text: string | null | undefined): Date | null {
  if (!text || !ISO_WITH_OFFSET.test(text)) return null;
  const parsed = new Date(text);
  return Number.isNaN(parsed.getTime()) ? null : parsed;
}

/** The offset of an ISO instant from UTC in minutes ("+05:30" is 330), or null when it has none. */
export function offsetMinutesOf(text: string | null | undefined): number | null {
  const match = text ? ISO_WITH_OFFSET.exec(text) : null;
  if (!match) return null;
  const zone = match[7];
  if (zone === 'Z') return 0;
  const digits = zone.replace(':', '');
  const minutes = Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5));
  return digits.startsWith('-') ? -minutes : minutes;
}

/** Reads a "YYYY-MM-DD HH:MM:SS" wall-clock text as a local date and time of the device; null when unreadable. */
export function wallClockOf(text: string): Date | null {
  const parsed = new Date(text.replace(/-/g, '/'));
  return Number.isNaN(parsed.getTime()) ? null : parsed;
}

/** When the open shift began: its instant when the status gives one, else its wall-clock `in_time`. */
export function shiftStartOf(status: AttendanceStatus | null): Date | null {
  const open = status?.open_shift;
  if (!open) return null;
  const instant = instantOf(open.in_time_at) ?? instantOf(status.in_time_at);
  if (instant) return instant;
  return open.in_time ? wallClockOf(open.in_time) : null;
}

/** "Wait 3h 05m", "Wait 45m": whole minutes rounded up, as the server words the wait. */
export function waitLabel(remainingMillis: number): string {
  const minutes = Math.max(1, Math.ceil(remainingMillis / MINUTE_MILLIS));
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return hours > 0 ? `Wait ${hours}h ${String(rest).padStart(2, '0')}m` : `Wait ${rest}m`;
}

/** "08:15 PM" on the device's clock; "Dec 24, 08:15 AM" when the day is not the device's today. */
export function deviceClockLabel(at: Date, now: Date): string {
  const clock = new Intl.DateTimeFormat('en-US', { hour: '2-digit', minute: '2-digit', hour12: true }).format(at);
  if (formatLocalDate(at) === formatLocalDate(now)) return clock;
  const day = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' }).format(at);
  return `${day}, ${clock}`;
}

export interface RestLockView {
  locked: boolean;
  /** The remaining wait, such as "Wait 3h 20m"; null when the status gives none. */
  waitLabel: string | null;
  /** When punch IN opens again, as the employee reads it. */
  unlocksAtLabel: string | null;
}

/**
 * The rest lock as of `now`. A finished day has no lock. With the unlock instant the wait counts down on the
 * device and the time shows on its own clock; without it, the server's flag and labels stand as given.
 */
export function restLockOf(status: AttendanceStatus | null, now: Date): RestLockView {
  if (!status || !isFlagSet(status.punch_in_locked) || isFlagSet(status.attendance_complete)) {
    return { locked: false, waitLabel: null, unlocksAtLabel: null };
  }
  const unlocksAt = instantOf(status.punch_in_unlocks_at_iso);
  if (!unlocksAt) {
    return { locked: true, waitLabel: status.punch_in_wait_label || null, unlocksAtLabel: status.punch_in_unlocks_at || null };
  }
  const remaining = unlocksAt.getTime() - now.getTime();
  if (remaining <= 0) return { locked: false, waitLabel: null, unlocksAtLabel: null };
  return { locked: true, waitLabel: waitLabel(remaining), unlocksAtLabel: deviceClockLabel(unlocksAt, now) };
}

/** The business zone's offset as the status shows it in its instants, or null when it carries none. */
export function businessOffsetOf(status: AttendanceStatus | null): number | null {
  if (!status) return null;
  for (const text of [status.open_shift?.in_time_at, status.in_time_at, status.punch_in_unlocks_at_iso]) {
    const offset = offsetMinutesOf(text);
    if (offset !== null) return offset;
  }
  return null;
}

/**
 * Today's business date (YYYY-MM-DD) at `now`, when the status tells the business zone's offset;
 * else the device's own date.
 */
export function businessTodayOf(status: AttendanceStatus | null, now: Date): string {
  const offset = businessOffsetOf(status);
  if (offset === null) return formatLocalDate(now);
  const shifted = new Date(now.getTime() + offset * MINUTE_MILLIS);
  return shifted.toISOString().slice(0, 10);
}

/** The day before a YYYY-MM-DD date. */
export function dayBefore(date: string): string {
  const [year, month, day] = date.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, day - 1)).toISOString().slice(0, 10);
}
