import { CompiledQuery, type LogEvent } from 'kysely';
import type { CachedSqlite } from './statementCache';

interface DirectConnection {
  sqlite: CachedSqlite;
  log: ((event: LogEvent) => void) | null;
}

const connections = new WeakMap<object, DirectConnection>();

/**
 * Lets the prepared statements run on `db` (a transaction on a SQLite connection that nothing else
 * uses meanwhile) go straight to its connection, synchronously, instead of through Kysely's
 * driver, whose promises and connection lock cost more than a small statement itself. For the punch
 * writer's transactions, which run nothing beside them.
 */
export function attachDirectConnection(db: object, sqlite: CachedSqlite, log: ((event: LogEvent) => void) | null): void {
  connections.set(db, { sqlite, log });
}

/** What Kysely's SQLite driver would give for the statement, or null when `db` has no direct connection. */
export function runOnDirectConnection<Row>(db: object, sql: string, parameters: readonly unknown[]): Row[] | null {
  const connection = connections.get(db);
  if (!connection) return null;
  const started = connection.log ? performance.now() : 0;
  const rows = connection.sqlite.execute(sql, parameters) as Row[];
  connection.log?.({ level: 'query', query: CompiledQuery.raw(sql, [...parameters]), queryDurationMillis: performance.now() - started });
  return rows;
}

export function hasDirectConnection(db: object): boolean {
  return connections.has(db);
}

/** The rowid that an insert of one row gave its row, run on `db`'s direct connection; null when `db` has none. */
export function insertOnDirectConnection(db: object, sql: string, parameters: readonly unknown[]): number | null {
  const connection = connections.get(db);
  if (!connection) return null;
  const started = connection.log ? performance.now() : 0;
  const rowid = connection.sqlite.insertRow(sql, parameters);
  connection.log?.({ level: 'query', query: CompiledQuery.raw(sql, [...parameters]), queryDurationMillis: performance.now() - started });
  return rowid;
}
