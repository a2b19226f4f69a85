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
  dataVersion: BetterSqlite3.Statement;
  /** The data version that the kept rows were read at. */
  keptAt: unknown;
  /** Kept results by statement, then by parameters. */
  kept: Map<string, Map<string, unknown>>;
  keptCount: number;
}

const MAX_CACHED_STATEMENTS = 200;
// A few kilobytes each, so some 20 MB at most; emptied whenever the database changes.
const MAX_KEPT_READS = 5_000;
const readers = new WeakMap<object, Reader>();

export function attachReader(db: Kysely<never> | object, sqlite: BetterSqlite3.Database, log: LogConfig | undefined): void {
  sqlite.pragma('query_only = ON');
  readers.set(db, {
    sqlite,
    statements: new Map(),
    log: typeof log === 'function' ? log : null,
    dataVersion: sqlite.prepare('pragma data_version').pluck(true),
    keptAt: null,
    kept: new Map(),
    keptCount: 0,
  });
}

function statementOf(reader: Reader, sql: string): BetterSqlite3.Statement {
  let statement = reader.statements.get(sql);
  if (!statement) {
    statement = reader.sqlite.prepare(sql);
    if (reader.statements.size >= MAX_CACHED_STATEMENTS) reader.statements.delete(reader.statements.keys().next().value as string);
    reader.statements.set(sql, statement);
  }
  return statement;
}

function run<Row>(reader: Reader, sql: string, parameters: readonly unknown[]): Row[] {
  const statement = statementOf(reader, sql);
  if (!reader.log) return statement.all(...parameters) as Row[];
  const started = performance.now();
  const rows = statement.all(...parameters) as Row[];
  reader.log({ level: 'query', query: CompiledQuery.raw(sql, [...parameters]), queryDurationMillis: performance.now() - started });
  return rows;
}

/** Rows of a read on the reader connection, or null when `db` has none (PostgreSQL, a transaction). */
export function readOnReader<Row>(db: object, sql: string, parameters: readonly unknown[]): Row[] | null {
  const reader = readers.get(db);
  return reader ? run<Row>(reader, sql, parameters) : null;
}

/**
 * The state of the database that one request's kept reads answer from: its first kept read reads
 * SQLite's data version, the later ones take it as still current unless a newer one was seen
 * meanwhile, so that a request costs one look at the version. Only for a request that writes
 * nothing itself (its own write would not be seen by its later reads).
 */
export interface ReadSnapshot {
  version?: unknown;
}

/**
 * A read on the reader connection whose result, as `keep` makes it of the rows, is kept and handed
 * out again until any connection, of this process or another, commits a change to the database:
 * SQLite's data version, read at each call, tells (so each call still sees the last committed
 * state, as the statement itself would). For the reads of every request, whose data changes far
 * more rarely than it is read. `keep` should freeze what it makes: the same value goes to every
 * caller. Undefined when `db` has no reader (PostgreSQL, a transaction).
 */
export function keptReadOnReader<Row, Kept>(
  db: object,
  sql: string,
  parameters: readonly (string | number)[],
  keep: (rows: Row[]) => Kept,
  snapshot?: ReadSnapshot,
): Kept | undefined {
  const reader = readers.get(db);
  if (!reader) return undefined;
  // A request's later reads may answer from the state its first read found, while nothing newer has been seen.
  if (snapshot?.version === undefined || snapshot.version !== reader.keptAt) {
    const version = reader.dataVersion.get();
    if (version !== reader.keptAt || reader.keptCount >= MAX_KEPT_READS) {
      reader.kept.clear();
      reader.keptCount = 0;
      reader.keptAt = version;
    }
    if (snapshot) snapshot.version = version;
  }
  let byParameters = reader.kept.get(sql);
  if (!byParameters) {
    byParameters = new Map();
    reader.kept.set(sql, byParameters);
  }
  const key = JSON.stringify(parameters);
  if (byParameters.has(key)) return byParameters.get(key) as Kept;
  const kept = keep(run<Row>(reader, sql, parameters));
  byParameters.set(key, kept);
  reader.keptCount += 1;
  return kept;
}
