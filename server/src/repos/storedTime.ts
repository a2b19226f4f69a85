import { instantOfLocal, localDateTime } from '../domain/businessTime';

// A punch is stored twice over: `punch_at`, its instant as UTC ISO text ("2026-12-23T03:32:00.000Z",
// fixed width, so text order is time order on every database), which orders and compares punches;
// and `punch_time`, the business wall clock at that instant ("YYYY-MM-DDTHH:mm:ss"), which places
// and shows it. The wire carries the wall clock as "YYYY-MM-DD HH:MM:SS".

export function toStoredTime(localText: string): string {
  return localText.replace(' ', 'T');
}

export function toWireTime(storedText: string): string {
  return storedText.replace('T', ' ');
}

/** The stored instant text of a moment. */
export function toStoredInstant(instant: Date): string {
  return instant.toISOString();
}

export interface StoredPunchTimes {
  punch_at: string;
  punch_time: string;
}

/** Both stored times of a punch made at an instant. */
export function storedPunchTimes(instant: Date, timeZone: string): StoredPunchTimes {
  return { punch_at: toStoredInstant(instant), punch_time: toStoredTime(localDateTime(instant, timeZone)) };
}

/**
 * Both stored times of a record placed at a business wall-clock time (a day row at a date's
 * midnight, a time typed by an administrator). A time repeated by a clock change means its first
 * occurrence.
 */
export function storedPunchTimesOfLocal(localText: string, timeZone: string): StoredPunchTimes {
  return storedPunchTimes(instantOfLocal(localText, timeZone), timeZone);
}
