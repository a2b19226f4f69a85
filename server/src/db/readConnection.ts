import type BetterSqlite3 from 'better-sqlite3';
import { CompiledQuery, type Kysely, type LogConfig, type LogEvent } from 'kysely';

/**
 * A second SQLite connection for the reads that every request makes (its session, the day's
 * status). Kysely's one connection runs queries one at a time behind a lock, so these reads would
 * wait for a write transaction in flight (a group of punches) and pay the driver's way per query;
 * on their own connection they run at once, synchronously, on the last committed state (WAL).
 * Only reads outside any transaction go here: inside one, the transaction's own connection must
 * answer so that it sees its own writes.
 */
interface Reader {
  sqlite: BetterSqlite3.Database;
  statements: Map<string, BetterSqlite3.Statement>;
  log: ((event: LogEvent) => void) | null;
}

const MAX_CACHED_STATEMENTS = 200;
const readers = new WeakMap<object, Reader>();

export function attachReader(db: Kysely<never> | object, sqlite: BetterSqlite3.Database, log: LogConfig | undefined): void {
  sqlite.pragma('query_only = ON');
  readers.set(db, { sqlite, statements: new Map(), log: typeof log === 'function' ? log : null });
}

/** Rows of a read on the reader connection, or null when `db` has none (PostgreSQL, a transaction). */
export function readOnReader<Row>(db: object, sql: string, parameters: readonly unknown[]): Row[] | null {
  const reader = readers.get(db);
  if (!reader) return null;
  let statement = reader.statements.get(sql);
  if (!statement) {
    statement = reader.sqlite.prepare(sql);
    if (reader.statements.size >= MAX_CACHED_STATEMENTS) reader.statements.delete(reader.statements.keys().next().value as string);
    reader.statements.set(sql, statement);
  }
  const started = performance.now();
  const rows = statement.all(...parameters) as Row[];
  reader.log?.({ level: 'query', query: CompiledQuery.raw(sql, [...parameters]), queryDurationMillis: performance.now() - started });
  return rows;
}
