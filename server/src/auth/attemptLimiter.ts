import type { Db } from '../db/connection';
import type { LoginAttemptScope } from '../db/schema';
import { transaction } from '../db/transaction';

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

/** The later of the locks on the given keys, or null when none is locked now. */
export async function lockedUntil(db: Db, keys: AttemptKey[], now: Date): Promise<Date | null> {
  let latest: Date | null = null;
  for (const { scope, key } of keys) {
    const row = await db
      .selectFrom('login_attempts')
      .select('locked_until')
      .where('scope', '=', scope)
      .where('attempt_key', '=', key)
      .executeTakeFirst();
    const until = row?.locked_until ? new Date(row.locked_until) : null;
    if (until && until > now && (!latest || until > latest)) latest = until;
  }
  return latest;
}

export async function recordFailure(db: Db, keys: AttemptKey[], now: Date): Promise<void> {
  const nowIso = now.toISOString();
  await transaction(db, async (trx) => {
    // Counters whose window and lock are long over only take space.
    const staleBefore = new Date(now.getTime() - DAY_MS).toISOString();
    await trx
      .deleteFrom('login_attempts')
      .where('window_started_at', '<', staleBefore)
      .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<', nowIso)]))
      .execute();
    for (const { scope, key } of keys) {
      const limit = ATTEMPT_LIMITS[scope];
      const row = await trx
        .selectFrom('login_attempts')
        .selectAll()
        .where('scope', '=', scope)
        .where('attempt_key', '=', key)
        .executeTakeFirst();
      if (!row) {
        await trx
          .insertInto('login_attempts')
          .values({ scope, attempt_key: key, failures: 1, window_started_at: nowIso, locked_until: null })
          .execute();
        continue;
      }
      const windowOver = now.getTime() - Date.parse(row.window_started_at) > limit.windowMs;
      const failures = windowOver ? 1 : row.failures + 1;
      const locks = failures >= limit.maxFailures;
      await trx
        .updateTable('login_attempts')
        .set({
          failures: locks ? 0 : failures,
          window_started_at: windowOver || locks ? nowIso : row.window_started_at,
          locked_until: locks ? new Date(now.getTime() + limit.lockMs).toISOString() : row.locked_until,
        })
        .where('scope', '=', scope)
        .where('attempt_key', '=', key)
        .execute();
    }
  });
}

export async function clearFailures(db: Db, key: AttemptKey): Promise<void> {
  await db.deleteFrom('login_attempts').where('scope', '=', key.scope).where('attempt_key', '=', key.key).execute();
}

export function waitMessage(until: Date, now: Date): string {
  const minutes = Math.max(1, Math.ceil((until.getTime() - now.getTime()) / MINUTE_MS));
  return `Too many sign-in attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}
