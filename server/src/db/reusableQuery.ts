import { CompiledQuery, type Compilable, type Kysely } from 'kysely';
import { dialectOf, type DialectName } from './dialect';
import type { Database } from './schema';
import { readOnReader } from './readConnection';
import { runOnDirectConnection } from './directConnection';

type Slot = { argument: string } | { constant: unknown };

interface Compiled {
  sql: string;
  slots: Slot[];
}

const SENTINEL = '\u0000argument:';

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
  const compiled = new Map<DialectName, Compiled>();

  function compile(db: Kysely<Database>): Compiled {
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
    return entry;
  }

  return async function run(db: Kysely<Database>, args: Args): Promise<Row[]> {
    const { sql, slots } = compile(db);
    const parameters = slots.map((slot) => ('argument' in slot ? args[slot.argument] : slot.constant));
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
