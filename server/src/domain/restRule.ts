import { clockLabelBeside } from './businessTime';

const HOUR_MILLIS = 3_600_000;
const MINUTE_MILLIS = 60_000;

/** The rest rule between two punches IN, as of one moment. */
export interface RestLock {
  locked: boolean;
  /** When a new punch IN is allowed again; null when not locked. */
  unlocksAt: Date | null;
  /** The unlock time as shown: "08:15 PM" today, "Dec 24, 08:15 AM" on another day. */
  unlocksAtLabel: string | null;
  /** The remaining wait, such as "Wait 3h 20m". */
  waitLabel: string | null;
}

export const UNLOCKED: RestLock = { locked: false, unlocksAt: null, unlocksAtLabel: null, waitLabel: null };

/** "Wait 3h 05m", "Wait 45m"; whole minutes rounded up, so a lock never reads as no wait. */
export function waitLabel(remainingMillis: number): string {
  const minutes = Math.max(1, Math.ceil(remainingMillis / MINUTE_MILLIS));
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return hours > 0 ? `Wait ${hours}h ${String(rest).padStart(2, '0')}m` : `Wait ${rest}m`;
}

/** The unlock time as shown to the employee: the clock alone when it falls on today's business date. */
export function unlockLabel(unlocksAt: Date, now: Date, timeZone: string): string {
  return clockLabelBeside(unlocksAt, now, timeZone);
}

/** A punch IN is locked until restHours after the last punch IN. */
export function restLockAt(lastInAt: Date | null, now: Date, restHours: number, timeZone: string): RestLock {
  if (!lastInAt || restHours <= 0) return UNLOCKED;
  const unlocksAt = new Date(lastInAt.getTime() + restHours * HOUR_MILLIS);
  const remaining = unlocksAt.getTime() - now.getTime();
  if (remaining <= 0) return UNLOCKED;
  return {
    locked: true,
    unlocksAt,
    unlocksAtLabel: unlockLabel(unlocksAt, now, timeZone),
    waitLabel: waitLabel(remaining),
  };
}

/** The refusal of a punch IN under the lock: "Punch IN is locked until 08:15 PM (Wait 3h 20m)." */
export function restLockMessage(lock: RestLock): string {
  return `Punch IN is locked until ${lock.unlocksAtLabel ?? 'later'} (${lock.waitLabel ?? 'rest period'}).`;
}
