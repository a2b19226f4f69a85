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
  /** Kept reads by what empties them. */
  kept: Record<KeptReadScope, KeptReads>;
  /** Changes committed since the reader opened, as far as this process knows, by what they touch. */
  changes: Record<KeptReadScope, number>;
  foreign: ForeignChanges;
}

/** The changes that other processes commit, looked for at most every `everyMs`. */
interface ForeignChanges {
  everyMs: number;
  lookedAt: number;
  /** SQLite's data version and the sign-in records' change counter at the last look. */
  version: unknown;
  accountChanges: unknown;
  /** Prepared at the first look: the counter's table comes with the migrations, after the reader opens. */
  look: BetterSqlite3.Statement | null;
}

interface KeptReads {
  /** `changes` of the scope when these were read. */
  at: number;
  bySql: Map<string, Map<string, unknown>>;
  count: number;
}

/**
 * What a kept read's rows come from, and so what empties it: 'accounts' reads only the sign-in
 * records (sessions, users, employees, locations), which the punches never write; 'any' reads may
 * come from any table.
 */
export type KeptReadScope = 'accounts' | 'any';

/** What a commit of this process changed: anything, or only the attendance (a group of punches). */
export type CommittedChange = 'anything' | 'attendance';

const MAX_CACHED_STATEMENTS = 200;
// A few kilobytes each, so some 20 MB at most; emptied whenever their records change.
const MAX_KEPT_READS = 5_000;
/**
 * This process's own commits empty the kept reads as they happen; a change committed by another
 * process (a command-line tool on the data folder) is seen within this many milliseconds.
 */
export const FOREIGN_CHANGES_LOOK_MS = 100;
const readers = new WeakMap<object, Reader>();

const noKeptReads = (): KeptReads => ({ at: 0, bySql: new Map(), count: 0 });

export interface ReaderOptions {
  /** How often changes committed by other processes are looked for (tests shorten it). */
  foreignChangesLookMs?: number;
}

export function attachReader(db: Kysely<never> | object, sqlite: BetterSqlite3.Database, log: LogConfig | undefined, options: ReaderOptions = {}): void {
  sqlite.pragma('query_only = ON');
  readers.set(db, {
    sqlite,
    statements: new Map(),
    log: typeof log === 'function' ? log : null,
    kept: { accounts: noKeptReads(), any: noKeptReads() },
    changes: { accounts: 0, any: 0 },
    foreign: {
      everyMs: options.foreignChangesLookMs ?? FOREIGN_CHANGES_LOOK_MS,
      lookedAt: Number.NEGATIVE_INFINITY,
      version: null,
      accountChanges: null,
      look: null,
    },
  });
}

/**
 * Tells the kept reads of `db` that this process has just committed a change: every call of a
 * commit on the main connection, and the punch writer for each group of punches it commits. Must
 * come after the commit, so that a read made in between is emptied too.
 */
export function noteCommittedChange(db: object, change: CommittedChange): void {
  const reader = readers.get(db);
  if (!reader) return;
  reader.changes.any += 1;
  if (change === 'anything') reader.changes.accounts += 1;
}

function lookForForeignChanges(reader: Reader): void {
  const { foreign } = reader;
  const now = performance.now();
  if (now - foreign.lookedAt < foreign.everyMs) return;
  foreign.lookedAt = now;
  // The sign-in records' counter, bumped by triggers in every transaction that changes one.
  foreign.look ??= reader.sqlite.prepare(
    `select (select data_version from pragma_data_version) as version, (select changes from change_counters where name = 'accounts') as accountChanges`,
  );
  const { version, accountChanges } = foreign.look.get() as { version: unknown; accountChanges: unknown };
  // The data version also moves with this process's own commits (on other connections): those
  // empty the reads of any table once more, but never the sign-in records', which have a counter.
  if (version !== foreign.version) {
    foreign.version = version;
    reader.changes.any += 1;
  }
  if (accountChanges !== foreign.accountChanges) {
    foreign.accountChanges = accountChanges;
    reader.changes.accounts += 1;
  }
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
 * A read on the reader connection whose result, as `keep` makes it of the rows, is kept and handed
 * out again until a change of what it reads (`scope`) is committed: at once for this process's
 * own commits, within FOREIGN_CHANGES_LOOK_MS for another process's. For the reads of every
 * request, whose data changes far more rarely than it is read. `keep` should freeze what it
 * makes: the same value goes to every caller. Undefined when `db` has no reader (PostgreSQL, a
 * transaction).
 */
export function keptReadOnReader<Row, Kept>(
  db: object,
  sql: string,
  parameters: readonly (string | number)[],
  keep: (rows: Row[]) => Kept,
  scope: KeptReadScope,
): Kept | undefined {
  const reader = readers.get(db);
  if (!reader) return undefined;
  lookForForeignChanges(reader);
  const kept = reader.kept[scope];
  const changes = reader.changes[scope];
  if (kept.at !== changes || kept.count >= MAX_KEPT_READS) {
    kept.bySql.clear();
    kept.count = 0;
    kept.at = changes;
  }
  let byParameters = kept.bySql.get(sql);
  if (!byParameters) {
    byParameters = new Map();
    kept.bySql.set(sql, byParameters);
  }
  const key = JSON.stringify(parameters);
  if (byParameters.has(key)) return byParameters.get(key) as Kept;
  const value = keep(run<Row>(reader, sql, parameters));
  byParameters.set(key, value);
  kept.count += 1;
  return value;
}
