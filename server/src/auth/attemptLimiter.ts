import type { Db } from '../db/connection';
import type { LoginAttemptScope } from '../db/schema';
import { transaction, type Trx } from '../db/transaction';

interface Limit {
  maxFailures: number;
  windowMs: number;
  lockMs: number;
}

const MINUTE_MS = 60 * 1000;
const DAY_MS = 24 * 60 * MINUTE_MS;

export const ATTEMPT_LIMITS: Record<LoginAttemptScope, Limit> = {
  identifier: { maxFailures: 5, windowMs: 15 * MINUTE_MS, lockMs: 15 * MINUTE_MS },
  // Generous: a whole office often signs in from one address.
  ip: { maxFailures: 50, windowMs: 15 * MINUTE_MS, lockMs: 15 * MINUTE_MS },
};

export interface AttemptKey {
  scope: LoginAttemptScope;
  key: string;
}

/** An attempt counted before its password was checked; given back when the password was right. */
export interface AttemptReservation {
  keys: { key: AttemptKey; previousWindowStart: string | null; locked: boolean }[];
}

export type AttemptAdmission = { admitted: true; reservation: AttemptReservation } | { admitted: false; lockedUntil: Date };

async function removeStaleCounters(trx: Trx, now: Date): Promise<void> {
  // Counters whose window and lock are long over only take space.
  const staleBefore = new Date(now.getTime() - DAY_MS).toISOString();
  await trx
    .deleteFrom('login_attempts')
    .where('window_started_at', '<', staleBefore)
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<', now.toISOString())]))
    .execute();
}

const counterOf = (trx: Trx, { scope, key }: AttemptKey) =>
  trx.selectFrom('login_attempts').selectAll().where('scope', '=', scope).where('attempt_key', '=', key).executeTakeFirst();

/**
 * Counts an attempt on every key before its password is checked, so that guesses sent at once meet
 * the same limit as guesses sent one after another. Refused, without counting, while a key is locked.
 */
export async function admitAttempt(db: Db, keys: AttemptKey[], now: Date): Promise<AttemptAdmission> {
  const nowIso = now.toISOString();
  return transaction(db, async (trx): Promise<AttemptAdmission> => {
    await removeStaleCounters(trx, now);
    const rows = [];
    for (const key of keys) rows.push(await counterOf(trx, key));
    const locks = rows.map((row) => (row?.locked_until ? new Date(row.locked_until) : null)).filter((until): until is Date => until !== null && until > now);
    if (locks.length > 0) return { admitted: false, lockedUntil: new Date(Math.max(...locks.map((until) => until.getTime()))) };

    const reservation: AttemptReservation = { keys: [] };
    for (const [index, key] of keys.entries()) {
      const limit = ATTEMPT_LIMITS[key.scope];
      const row = rows[index];
      if (!row) {
        await trx
          .insertInto('login_attempts')
          .values({ scope: key.scope, attempt_key: key.key, failures: 1, window_started_at: nowIso, locked_until: null })
          .execute();
        reservation.keys.push({ key, previousWindowStart: null, locked: false });
        continue;
      }
      const windowOver = now.getTime() - Date.parse(row.window_started_at) > limit.windowMs;
      const failures = windowOver ? 1 : row.failures + 1;
      const locked = failures >= limit.maxFailures;
      await trx
        .updateTable('login_attempts')
        .set({
          failures: locked ? 0 : failures,
          window_started_at: windowOver || locked ? nowIso : row.window_started_at,
          locked_until: locked ? new Date(now.getTime() + limit.lockMs).toISOString() : row.locked_until,
        })
        .where('scope', '=', key.scope)
        .where('attempt_key', '=', key.key)
        .execute();
      reservation.keys.push({ key, previousWindowStart: windowOver ? null : row.window_started_at, locked });
    }
    return { admitted: true, reservation };
  });
}

/**
 * The password was right: the attempt is not counted against any key. The identifier's failures
 * are forgotten; an address keeps the failures of others and loses only a lock this attempt set.
 */
export async function releaseAttempt(db: Db, reservation: AttemptReservation, now: Date): Promise<void> {
  await transaction(db, async (trx) => {
    for (const { key, previousWindowStart, locked } of reservation.keys) {
      if (key.scope === 'identifier') {
        await trx.deleteFrom('login_attempts').where('scope', '=', key.scope).where('attempt_key', '=', key.key).execute();
        continue;
      }
      const counter = trx.updateTable('login_attempts').where('scope', '=', key.scope).where('attempt_key', '=', key.key);
      if (locked) {
        const { maxFailures } = ATTEMPT_LIMITS[key.scope];
        await counter
          .set({ locked_until: null, failures: maxFailures - 1, window_started_at: previousWindowStart ?? now.toISOString() })
          .execute();
      } else {
        await counter.set((eb) => ({ failures: eb('failures', '-', 1) })).where('failures', '>', 0).execute();
      }
    }
  });
}

export function waitMessage(until: Date, now: Date): string {
  const minutes = Math.max(1, Math.ceil((until.getTime() - now.getTime()) / MINUTE_MS));
  return `Too many sign-in attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}
