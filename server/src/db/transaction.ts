import { sql, type Transaction } from 'kysely';
import type { Db } from './connection';
import { dialectOf } from './dialect';
import type { Database } from './schema';

export type Trx = Transaction<Database>;

// Any constant works; it names the one application-wide writer lock on PostgreSQL.
const WRITER_LOCK_KEY = 7_261_530;

/**
 * Runs fn in a write transaction; writers run one after another.
 * SQLite: one connection behind a mutex, the transaction opened with BEGIN IMMEDIATE.
 * PostgreSQL: a transaction-scoped advisory lock gives the same one-writer-at-a-time order,
 * so a check-then-insert (such as a punch) cannot interleave with another.
 * Inside fn, use only `trx`: a query on the outer `db` would wait for this transaction (SQLite).
 */
export async function transaction<T>(db: Db, fn: (trx: Trx) => Promise<T>): Promise<T> {
  return db.transaction().execute(async (trx) => {
    if (dialectOf(trx) === 'postgres') {
      await sql`select pg_advisory_xact_lock(${WRITER_LOCK_KEY})`.execute(trx);
    }
    return fn(trx);
  });
}
