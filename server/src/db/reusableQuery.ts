import { CompiledQuery, type Compilable, type Kysely } from 'kysely';
import { dialectOf, type DialectName } from './dialect';
import type { Database } from './schema';
import { readOnReader } from './readConnection';
import { hasDirectConnection, insertOnDirectConnection, runOnDirectConnection } from './directConnection';

type Slot = { argument: string } | { constant: unknown };

interface Compiled {
  sql: string;
  slots: Slot[];
}

const SENTINEL = '\u0000argument:';

/** Builds once per database kind: the compiled SQL and where each argument goes among its parameters. */
function compiledOnce<Args extends Record<string, unknown>>(build: (db: Kysely<Database>, args: Args) => Compilable<unknown>) {
  const compiled = new Map<DialectName, Compiled>();
  return (db: Kysely<Database>, args: Args): { sql: string; parameters: unknown[] } => {
    const dialect = dialectOf(db);
    let entry = compiled.get(dialect);
    if (!entry) {
      const placeholders = new Proxy({}, { get: (_target, key) => `${SENTINEL}${String(key)}` }) as Args;
      const query = build(db, placeholders).compile();
      const slots = query.parameters.map((value): Slot =>
        typeof value === 'string' && value.startsWith(SENTINEL) ? { argument: value.slice(SENTINEL.length) } : { constant: value },
      );
      entry = { sql: query.sql, slots };
      compiled.set(dialect, entry);
    }
    return { sql: entry.sql, parameters: entry.slots.map((slot) => ('argument' in slot ? args[slot.argument] : slot.constant)) };
  };
}

/**
 * A query built and compiled once per database kind and then run with new argument values, for
 * the hot paths where building and compiling the query would cost more than running it.
 * The builder must use each argument as a plain value (not in lists or expressions that look at it).
 * With `onReader`, a read outside any transaction runs on SQLite's reader connection (readConnection);
 * on a transaction given a direct connection (directConnection), it runs there.
 */
export function reusableQuery<Args extends Record<string, unknown>, Row>(
  build: (db: Kysely<Database>, args: Args) => Compilable<Row>,
  options: { onReader?: boolean } = {},
) {
  const compile = compiledOnce(build);

  return async function run(db: Kysely<Database>, args: Args): Promise<Row[]> {
    const { sql, parameters } = compile(db, args);
    if (options.onReader) {
      const rows = readOnReader<Row>(db, sql, parameters);
      if (rows) return rows;
    }
    const direct = runOnDirectConnection<Row>(db, sql, parameters);
    if (direct) return direct;
    const result = await db.executeQuery<Row>(CompiledQuery.raw(sql, parameters));
    return result.rows;
  };
}

/**
 * An insert of one row, compiled once like reusableQuery, run only on a transaction given a direct
 * connection (directConnection): the rowid SQLite gave the row, or null on any other database or
 * connection, where the caller runs its insert with a RETURNING clause. For tables whose id is
 * their rowid (integer primary key): a RETURNING clause makes SQLite gather the returned row aside.
 */
export function reusableRowInsert<Args extends Record<string, unknown>>(build: (db: Kysely<Database>, args: Args) => Compilable<unknown>) {
  const compile = compiledOnce(build);
  return function insert(db: Kysely<Database>, args: Args): number | null {
    if (!hasDirectConnection(db)) return null;
    const { sql, parameters } = compile(db, args);
    return insertOnDirectConnection(db, sql, parameters);
  };
}
