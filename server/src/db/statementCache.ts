import type BetterSqlite3 from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

const MAX_CACHED_STATEMENTS = 500;

// A transaction's end commits what it wrote, though SQLite counts the statement itself as a read.
const ENDS_TRANSACTION = /^\s*(commit|end|release|rollback)\b/i;

interface Cached {
  statement: BetterSqlite3.Statement;
  /** What the driver gets: the statement itself, or for a change the statement that reports it. */
  handed: SqliteStatement;
  /** The names of a reading statement's columns, once asked for. */
  columns?: readonly string[];
}

/**
 * A read's rows as objects, built here from the values: better-sqlite3 builds each row's object
 * one property at a time through V8's API, which costs more than the read itself once a read
 * returns more than a few rows (the punch check reads an employee's punches of the day).
 */
function objectRows(cached: Cached, parameters: readonly unknown[]): unknown[] {
  const { statement } = cached;
  const names = (cached.columns ??= statement.columns().map((column) => column.name));
  statement.raw(true);
  let rows: unknown[][];
  try {
    rows = statement.all(parameters) as unknown[][];
  } finally {
    statement.raw(false);
  }
  const objects = new Array<Record<string, unknown>>(rows.length);
  for (let index = 0; index < rows.length; index += 1) {
    const values = rows[index];
    const object: Record<string, unknown> = {};
    for (let column = 0; column < names.length; column += 1) object[names[column]] = values[column];
    objects[index] = object;
  }
  return objects;
}

/** The statement, reporting each of its runs after it: it changes the database or ends a transaction. */
function reportingChanges(statement: BetterSqlite3.Statement, afterChange: () => void): SqliteStatement {
  return {
    reader: statement.reader,
    all(parameters) {
      try {
        return statement.all(parameters);
      } finally {
        afterChange();
      }
    },
    run(parameters) {
      try {
        return statement.run(parameters);
      } finally {
        afterChange();
      }
    },
    iterate: (parameters) => statement.iterate(parameters),
  };
}

/** The handle Kysely's driver uses, which also tells whether a transaction is open on it. */
export type CachedSqlite = SqliteDatabase & {
  readonly inTransaction: boolean;
  /** Runs a statement with its cached preparation: the rows of one that returns rows, none for another. */
  execute: (sql: string, parameters: readonly unknown[]) => unknown[];
  /** Runs an insert of one row with its cached preparation: the rowid SQLite gave the row. */
  insertRow: (sql: string, parameters: readonly unknown[]) => number;
};

export interface StatementCacheOptions {
  /** Called after every statement that may have committed a change (a write outside a transaction, a transaction's end). */
  afterChange?: () => void;
}

/**
 * The SQLite handle that Kysely's driver uses, with its prepared statements kept by SQL text:
 * the driver prepares every query anew, and preparing costs more than running a small query.
 * A statement still being iterated by a stream is not handed out again.
 */
export function withStatementCache(sqlite: BetterSqlite3.Database, { afterChange }: StatementCacheOptions = {}): CachedSqlite {
  const cache = new Map<string, Cached>();
  const prepared = (sql: string): Cached => {
    const statement = sqlite.prepare(sql);
    const changes = afterChange && (!statement.readonly || ENDS_TRANSACTION.test(sql));
    return { statement, handed: changes ? reportingChanges(statement, afterChange) : statement };
  };
  const entry = (sql: string): Cached => {
    const cached = cache.get(sql);
    if (cached && !cached.statement.busy) return cached;
    const fresh = prepared(sql);
    if (!cached) {
      if (cache.size >= MAX_CACHED_STATEMENTS) cache.delete(cache.keys().next().value as string);
      cache.set(sql, fresh);
    }
    return fresh;
  };
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare: (sql: string): SqliteStatement => entry(sql).handed,
    execute(sql: string, parameters: readonly unknown[]): unknown[] {
      const cached = entry(sql);
      const { handed } = cached;
      if (!handed.reader) {
        handed.run(parameters);
        return [];
      }
      // A change that returns rows keeps the statement that reports it.
      return handed === cached.statement ? objectRows(cached, parameters) : handed.all(parameters);
    },
    insertRow(sql: string, parameters: readonly unknown[]): number {
      return Number(entry(sql).handed.run(parameters).lastInsertRowid);
    },
  };
}
