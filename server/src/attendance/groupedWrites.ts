import { CompiledQuery } from 'kysely';
import type { Db } from '../db/connection';
import { runOnDirectConnection } from '../db/directConnection';
import { transaction, type Trx } from '../db/transaction';

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

interface Job {
  work: (trx: Trx) => Promise<unknown>;
  oneStatement: boolean;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/** The most writes one group (one transaction) takes. */
const MAX_WRITE_GROUP = 64;

const SAVEPOINT = CompiledQuery.raw('savepoint grouped_write');
const RELEASE = CompiledQuery.raw('release savepoint grouped_write');
const ROLLBACK_TO = CompiledQuery.raw('rollback to savepoint grouped_write');

export interface WriteShape {
  /**
   * The write changes the database in one statement at most, after all its checks: it fails
   * before changing anything or by that statement, which then undoes itself.
   */
  oneStatement?: boolean;
}

export type GroupedWrite = <T>(work: (trx: Trx) => Promise<T>, shape?: WriteShape) => Promise<T>;

export interface GroupedWriteOptions {
  /** Called with each group's transaction as it begins. */
  onTransaction?: (trx: Trx) => void;
  /**
   * Whether the group's transaction is still open. Given it, a write of one statement runs without
   * a savepoint (on SQLite a failed statement undoes only itself; an error that ends the whole
   * transaction instead fails the group). PostgreSQL aborts the transaction on any failed
   * statement, so there every write keeps its savepoint.
   */
  stillInTransaction?: () => boolean;
}

const observers = new WeakMap<Db, (size: number) => void>();

/**
 * Calls observer with the number of writes made durable together on db: those of one commit, or
 * of the commits one flush of the log made durable (benchmarks replay the grouping).
 */
export function observeWriteGroups(db: Db, observer: ((size: number) => void) | null): void {
  if (observer) observers.set(db, observer);
  else observers.delete(db);
}

/** Tells the observer of db that a group of size writes was made durable together on its behalf. */
export function reportWriteGroup(db: Db, size: number): void {
  observers.get(db)?.(size);
}

/**
 * Group commit for punches: the writes that arrive together run one after another inside one
 * write transaction, each in its own savepoint, and are answered once that transaction has
 * committed. Each write still sees every write before it, so its checks and its insert stay
 * atomic, while the disk is flushed once per group instead of once per punch. A write that
 * fails is rolled back to its savepoint alone; when the commit fails, every write of the group
 * fails and nothing of it is stored. A savepoint and its release are two more statements per
 * write, and SQLite copies each page the write changes aside for them: a write of one statement
 * skips them where the transaction's state can be asked (stillInTransaction).
 */
export function createGroupedWrites(db: Db, { onTransaction, stillInTransaction }: GroupedWriteOptions = {}): GroupedWrite {
  const waiting: Job[] = [];
  let scheduled = false;

  async function execute(trx: Trx, query: CompiledQuery): Promise<void> {
    if (!runOnDirectConnection(trx, query.sql, query.parameters)) await trx.executeQuery(query);
  }

  async function runGroup(): Promise<void> {
    let group: Job[] = [];
    const outcomes: Outcome[] = [];
    try {
      await transaction(db, async (trx) => {
        onTransaction?.(trx);
        group = waiting.splice(0, MAX_WRITE_GROUP);
        for (const job of group) {
          const ownSavepoint = !(job.oneStatement && stillInTransaction);
          if (ownSavepoint) await execute(trx, SAVEPOINT);
          try {
            const value = await job.work(trx);
            if (ownSavepoint) await execute(trx, RELEASE);
            outcomes.push({ ok: true, value });
          } catch (error) {
            if (ownSavepoint) {
              await execute(trx, ROLLBACK_TO);
              await execute(trx, RELEASE);
            } else if (!stillInTransaction?.()) {
              // SQLite ended the whole transaction (a full disk, an I/O error): nothing of the group stays.
              throw error;
            }
            outcomes.push({ ok: false, error });
          }
        }
      });
    } catch (error) {
      if (group.length === 0) group = waiting.splice(0, MAX_WRITE_GROUP);
      for (const job of group) job.reject(error);
      return;
    }
    observers.get(db)?.(group.length);
    group.forEach((job, index) => {
      const outcome = outcomes[index];
      if (outcome.ok) job.resolve(outcome.value);
      else job.reject(outcome.error);
    });
  }

  async function drain(): Promise<void> {
    try {
      while (waiting.length > 0) await runGroup();
    } finally {
      scheduled = false;
      if (waiting.length > 0) schedule();
    }
  }

  // Waiting for the next turn of the event loop lets the requests that arrived together join one group.
  function schedule(): void {
    if (scheduled) return;
    scheduled = true;
    setImmediate(() => void drain());
  }

  return <T>(work: (trx: Trx) => Promise<T>, shape: WriteShape = {}): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      waiting.push({ work, oneStatement: shape.oneStatement === true, resolve: (value) => resolve(value as T), reject });
      schedule();
    });
}

const shared = new WeakMap<Db, GroupedWrite>();

/** One group-commit writer per database, for small writes that many requests make at once (sign-in bookkeeping). */
export function groupedWritesOf(db: Db): GroupedWrite {
  let write = shared.get(db);
  if (!write) {
    write = createGroupedWrites(db);
    shared.set(db, write);
  }
  return write;
}
