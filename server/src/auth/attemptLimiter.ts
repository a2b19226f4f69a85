import type { Db } from '../db/connection';
import type { LoginAttemptScope } from '../db/schema';
import type { Trx } from '../db/transaction';
import { dialectOf } from '../db/dialect';
import { groupedWritesOf } from '../attendance/groupedWrites';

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

/** A check older than this belongs to a server that stopped halfway: it no longer holds a place. */
const CHECK_STALE_MS = 60 * 1000;
/** How long an attempt waits for checks under way before the server calls itself busy. */
const MAX_WAIT_MS = 10 * 1000;
/** How often a waiting attempt looks again for checks that finished on other servers (its own wake it at once). */
const POLL_MS = 1000;

export interface AttemptKey {
  scope: LoginAttemptScope;
  key: string;
}

/** The counter of one account, whichever of its identifiers (e-mail or employee code) was typed. */
export function accountAttemptKey(userId: number): AttemptKey {
  return { scope: 'identifier', key: `account:${userId}` };
}

/** An attempt admitted to have its password checked: the places it holds until it is settled. */
export interface AttemptTicket {
  keys: AttemptKey[];
  checkIds: number[];
  ledger: CheckLedger;
}

export type AttemptAdmission = { admitted: true; ticket: AttemptTicket } | { admitted: false; lockedUntil: Date };

type Try = AttemptAdmission | { admitted: 'wait' };

const STALE_SWEEP_MS = 60 * 1000;
const lastSweep = new WeakMap<Db, number>();

/** Whether this server should sweep stale counters and checks now: once a minute is plenty. */
function sweepDue(db: Db, now: Date): boolean {
  const last = lastSweep.get(db);
  if (last !== undefined && Math.abs(now.getTime() - last) < STALE_SWEEP_MS) return false;
  lastSweep.set(db, now.getTime());
  return true;
}

async function removeStale(trx: Trx, now: Date): Promise<void> {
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
 * Where the checks under way are kept. On PostgreSQL, in the login_checks table, so that every
 * server on the database sees them. SQLite serves one server only, so they stay in its memory:
 * then admitting an attempt writes nothing and costs no disk flush. Either way they are read and
 * changed only inside the writes that run one after another, so two attempts never both take the
 * last place.
 */
export interface CheckLedger {
  underWay(trx: Trx, key: AttemptKey, now: Date): Promise<number>;
  hold(trx: Trx, keys: readonly AttemptKey[], now: Date): Promise<number[]>;
  release(trx: Trx, ids: readonly number[]): Promise<void>;
  sweep(trx: Trx, now: Date): Promise<void>;
}

const staleBefore = (now: Date) => now.getTime() - CHECK_STALE_MS;

const tableLedger: CheckLedger = {
  underWay: checksUnderWay,
  async hold(trx, keys, now) {
    const ids: number[] = [];
    for (const key of keys) {
      const inserted = await trx
        .insertInto('login_checks')
        .values({ scope: key.scope, attempt_key: key.key, started_at: now.toISOString() })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(inserted.id);
    }
    return ids;
  },
  async release(trx, ids) {
    if (ids.length > 0) await trx.deleteFrom('login_checks').where('id', 'in', [...ids]).execute();
  },
  async sweep(trx, now) {
    await trx.deleteFrom('login_checks').where('started_at', '<', new Date(staleBefore(now)).toISOString()).execute();
  },
};

function memoryLedger(): CheckLedger {
  const checks = new Map<number, { slot: string; startedAt: number }>();
  let nextId = 1;
  const slotOf = (key: AttemptKey) => `${key.scope}\n${key.key}`;
  return {
    async underWay(_trx, key, now) {
      const slot = slotOf(key);
      let count = 0;
      for (const check of checks.values()) if (check.slot === slot && check.startedAt >= staleBefore(now)) count += 1;
      return count;
    },
    async hold(_trx, keys, now) {
      return keys.map((key) => {
        const id = nextId++;
        checks.set(id, { slot: slotOf(key), startedAt: now.getTime() });
        return id;
      });
    },
    async release(_trx, ids) {
      for (const id of ids) checks.delete(id);
    },
    async sweep(_trx, now) {
      for (const [id, check] of checks) if (check.startedAt < staleBefore(now)) checks.delete(id);
    },
  };
}

const ledgers = new WeakMap<Db, CheckLedger>();

function ledgerOf(db: Db): CheckLedger {
  let ledger = ledgers.get(db);
  if (!ledger) {
    ledger = dialectOf(db) === 'postgres' ? tableLedger : memoryLedger();
    ledgers.set(db, ledger);
  }
  return ledger;
}

async function checksUnderWay(trx: Trx, { scope, key }: AttemptKey, now: Date): Promise<number> {
  const row = await trx
    .selectFrom('login_checks')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('scope', '=', scope)
    .where('attempt_key', '=', key)
    .where('started_at', '>=', new Date(now.getTime() - CHECK_STALE_MS).toISOString())
    .executeTakeFirst();
  return Number(row?.count ?? 0);
}

/**
 * One look at the counters: refused while a key is locked; asked to wait while the failures and
 * the checks under way together reach a key's limit, so that guesses sent at once can never be
 * checked more often than guesses sent one after another; else admitted, holding a place on every key.
 */
async function tryAdmit(db: Db, keys: AttemptKey[], now: Date): Promise<Try> {
  const sweep = sweepDue(db, now);
  const ledger = ledgerOf(db);
  // Grouped with the other sign-ins of the moment into one commit: a burst of sign-ins does not
  // flush the disk once per attempt.
  return groupedWritesOf(db)(async (trx): Promise<Try> => {
    if (sweep) {
      await removeStale(trx, now);
      await ledger.sweep(trx, now);
    }
    const locks: Date[] = [];
    let full = false;
    for (const key of keys) {
      const row = await counterOf(trx, key);
      const until = row?.locked_until ? new Date(row.locked_until) : null;
      if (until && until > now) {
        locks.push(until);
        continue;
      }
      const limit = ATTEMPT_LIMITS[key.scope];
      const windowOver = !row || now.getTime() - Date.parse(row.window_started_at) > limit.windowMs;
      const failures = windowOver ? 0 : row.failures;
      if (failures + (await ledger.underWay(trx, key, now)) >= limit.maxFailures) full = true;
    }
    if (locks.length > 0) return { admitted: false, lockedUntil: new Date(Math.max(...locks.map((until) => until.getTime()))) };
    if (full) return { admitted: 'wait' };
    const checkIds = await ledger.hold(trx, keys, now);
    return { admitted: true, ticket: { keys, checkIds, ledger } };
  });
}

// Attempts of this server waiting for a check to finish, oldest first: each settled check wakes one.
const waiters: (() => void)[] = [];

function wakeOne(): void {
  waiters.shift()?.();
}

function waitForTurn(): Promise<void> {
  return new Promise((resolve) => {
    const wake = () => {
      clearTimeout(timer);
      const index = waiters.indexOf(wake);
      if (index >= 0) waiters.splice(index, 1);
      resolve();
    };
    const timer = setTimeout(wake, POLL_MS + Math.random() * POLL_MS);
    waiters.push(wake);
  });
}

export class AttemptsBusyError extends Error {
  constructor() {
    super('Too many sign-ins are being checked.');
    this.name = 'AttemptsBusyError';
  }
}

/**
 * Admits an attempt to have its password checked, waiting while checks under way fill a limit;
 * refuses it, without counting, while a key is locked. Only a wrong password counts (see settleAttempt).
 */
export async function admitAttempt(db: Db, keys: AttemptKey[], clock: () => Date): Promise<AttemptAdmission> {
  const started = performance.now();
  for (;;) {
    const outcome = await tryAdmit(db, keys, clock());
    if (outcome.admitted !== 'wait') {
      // A place may still be free for the next one waiting.
      if (outcome.admitted) wakeOne();
      return outcome;
    }
    if (performance.now() - started > MAX_WAIT_MS) throw new AttemptsBusyError();
    await waitForTurn();
  }
}

export type AttemptOutcome = 'wrong' | 'right' | 'unchecked';

/**
 * Gives back the places an attempt held. A wrong password counts a failure on every key and locks
 * a key that reaches its limit; a right one forgets the account's failures and leaves the address's
 * as they are; an attempt that was never checked (the server was busy) leaves every count alone.
 * Runs in the caller's transaction when one is given.
 */
export async function settleAttempt(db: Db | Trx, ticket: AttemptTicket, outcome: AttemptOutcome, now: Date): Promise<void> {
  const work = async (trx: Trx) => {
    await ticket.ledger.release(trx, ticket.checkIds);
    for (const key of ticket.keys) {
      if (outcome === 'right' && key.scope === 'identifier') {
        await trx.deleteFrom('login_attempts').where('scope', '=', key.scope).where('attempt_key', '=', key.key).execute();
      }
      if (outcome === 'wrong') await countFailure(trx, key, now);
    }
  };
  if (db.isTransaction) await work(db as Trx);
  else await groupedWritesOf(db as Db)(work);
  // Those waiting look again once this write is in (a transaction's caller commits it right after).
  setImmediate(() => {
    for (let index = 0; index < ticket.keys.length; index += 1) wakeOne();
  });
}

async function countFailure(trx: Trx, key: AttemptKey, now: Date): Promise<void> {
  const limit = ATTEMPT_LIMITS[key.scope];
  const nowIso = now.toISOString();
  const row = await counterOf(trx, key);
  if (!row) {
    await trx.insertInto('login_attempts').values({ scope: key.scope, attempt_key: key.key, failures: 1, window_started_at: nowIso, locked_until: null }).execute();
    return;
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
}

export function waitMessage(until: Date, now: Date): string {
  const minutes = Math.max(1, Math.ceil((until.getTime() - now.getTime()) / MINUTE_MS));
  return `Too many sign-in attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}
