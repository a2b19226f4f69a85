import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type LogConfig,
  type LogEvent,
  type SqliteDialectConfig,
} from 'kysely';
import type { ClientConfig } from 'pg';
import type { Database } from './schema';
import { withStatementCache, type CachedSqlite } from './statementCache';
import { defineTextFunctions } from './textSearch';
import { attachReader, noteCommittedChange, type ReaderOptions } from './readConnection';
import { CHECKPOINT_VALVE_PAGES, SQLITE_AUTOCHECKPOINT_PAGES, type WalCheckpointer } from './walCheckpointer';

export type Db = Kysely<Database>;

export const SQLITE_FILE_NAME = 'vantrel.sqlite';

/** Starts every SQLite transaction as a writer, so that a read-then-write never meets SQLITE_BUSY halfway. */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;

  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config);
  }
}

/** The first bytes of every SQLite database file; byte 18 is 1 in rollback-journal mode, 2 in WAL mode. */
const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');

/**
 * A write-ahead log that belongs to another database file: the file is in rollback-journal mode
 * (as a back-up copy is, and as a file of this server never is once opened) while a log with
 * content lies beside it. That log is left by the database the file replaced (a restore after a
 * crash); opened together, SQLite would apply the old database's pages to the copy.
 */
function hasForeignWriteAheadLog(file: string): boolean {
  const wal = `${file}-wal`;
  if (!fs.existsSync(wal) || fs.statSync(wal).size === 0) return false;
  const header = Buffer.alloc(SQLITE_HEADER.length + 3);
  const descriptor = fs.openSync(file, 'r');
  try {
    const read = fs.readSync(descriptor, header, 0, header.length, 0);
    return read === header.length && header.subarray(0, SQLITE_HEADER.length).equals(SQLITE_HEADER) && header[18] === 1;
  } finally {
    fs.closeSync(descriptor);
  }
}

function openSqliteFile(file: string): BetterSqlite3.Database {
  // The data folder holds personal data: owner only.
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  // A new database file is the owner's only; SQLite gives its -wal and -shm files the same mode.
  if (!fs.existsSync(file)) fs.closeSync(fs.openSync(file, 'a', 0o600));
  if (hasForeignWriteAheadLog(file)) {
    const name = path.basename(file);
    throw new Error(
      `${file} was put in place of another database whose write-ahead log (${name}-wal) is still beside it and would overwrite it; ` +
        `delete ${name}-wal and ${name}-shm in ${path.dirname(file)}, then start again.`,
    );
  }
  let sqlite: BetterSqlite3.Database | null = null;
  try {
    sqlite = new BetterSqlite3(file);
    sqlite.pragma('journal_mode = WAL');
  } catch (error) {
    sqlite?.close();
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`The SQLite database ${file} cannot be opened (${reason}); check DATA_DIR.`, { cause: error });
  }
  // FULL: an acknowledged punch survives a power cut.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // Each punch updates the attendance indexes at the places of its employee and day, spread over
  // the whole table: a page cache of 32 MB (SQLite's default is 2 MB) keeps a year of attendance's
  // index pages at hand instead of reading them back for every group of punches.
  sqlite.pragma('cache_size = -32768');
  defineTextFunctions(sqlite);
  return sqlite;
}

export interface DatabaseSettings {
  dataDir: string;
  databaseUrl: string | null;
  /** Kysely's query log (tests read the statements the server runs). */
  log?: LogConfig;
  /** Settings of the reader connection's kept reads (SQLite). */
  reader?: ReaderOptions;
  /** How long a new PostgreSQL connection may take to be answered (tests shorten it). */
  postgresConnectTimeoutMs?: number;
}

/**
 * A new PostgreSQL connection that gets no answer in this time fails: a host that drops the
 * packets or a database that does not answer would otherwise keep the start, or a request, waiting
 * without a word for minutes or for good.
 */
export const POSTGRES_CONNECT_TIMEOUT_MS = 10_000;

/** The SQLite file in the data folder, or PostgreSQL when a postgres:// address is given. */
export function openDatabase({
  dataDir,
  databaseUrl,
  log,
  reader: readerOptions,
  postgresConnectTimeoutMs = POSTGRES_CONNECT_TIMEOUT_MS,
}: DatabaseSettings): Db {
  if (databaseUrl) {
    return new Kysely<Database>({
      // The PostgreSQL driver is loaded only when it is used: a SQLite server starts without it.
      dialect: new PostgresDialect({
        pool: async () => {
          const { default: pg } = await import('pg');
          // The bound is the connection's own, not the pool's: a query waiting its turn for one of
          // the pool's connections under load still waits for it.
          class BoundedClient extends pg.Client {
            constructor(config?: string | ClientConfig) {
              const settings = typeof config === 'string' ? { connectionString: config } : config;
              super({ ...settings, connectionTimeoutMillis: postgresConnectTimeoutMs });
            }
          }
          const pool = new pg.Pool({ connectionString: databaseUrl, max: 10, Client: BoundedClient });
          // An idle connection that the database ends (a restart, a failover, an administrator) is
          // an 'error' on the pool; unheard, it would end the whole process. The pool drops that
          // connection and opens a new one for the next query, which reports a lasting failure.
          pool.on('error', (error) => console.warn(`PostgreSQL closed an idle connection: ${error.message}`));
          return pool;
        },
      }),
      log,
    });
  }
  const file = path.join(dataDir, SQLITE_FILE_NAME);
  let checkpointer: WalCheckpointer | null = null;
  // Each commit of the main connection empties the reads kept on the reader connection at once,
  // and tells the checkpoint thread, once there is one.
  const writer = openSqliteWriter(file, log, () => {
    noteCommittedChange(writer.db, 'anything');
    if (checkpointer && !writer.sqlite.inTransaction) checkpointer.nudge();
  });
  const reader = new BetterSqlite3(file);
  reader.pragma('busy_timeout = 5000');
  defineTextFunctions(reader);
  const closeWriter = writer.sqlite.close;
  writer.sqlite.close = () => {
    reader.close();
    closeWriter();
  };
  attachReader(writer.db, reader, log, readerOptions);
  const setAutocheckpoint = (pages: number) => writer.sqlite.execute(`pragma wal_autocheckpoint = ${pages}`, []);
  sqliteFiles.set(writer.db, {
    file,
    log: typeof log === 'function' ? log : null,
    shareCheckpoints(thread) {
      checkpointer = thread;
      setAutocheckpoint(CHECKPOINT_VALVE_PAGES);
      void thread.stopped.then(() => {
        if (checkpointer !== thread) return;
        checkpointer = null;
        try {
          setAutocheckpoint(SQLITE_AUTOCHECKPOINT_PAGES);
        } catch {
          // The database was closed first: nothing left to checkpoint on this connection.
        }
      });
    },
  });
  return writer.db;
}

/**
 * The database on a SQLite file's writing connection alone (a writer thread opens its own this
 * way); `afterChange` hears of every statement that may have committed a change.
 */
export function openSqliteWriter(file: string, log?: LogConfig, afterChange?: () => void): { db: Db; sqlite: CachedSqlite } {
  const sqlite = withStatementCache(openSqliteFile(file), { afterChange });
  return { db: new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: sqlite }), log }), sqlite };
}

export interface SqliteFileOfDb {
  file: string;
  /** The query log the database was opened with, for statements run elsewhere on its behalf. */
  log: ((event: LogEvent) => void) | null;
  /**
   * Leaves the main connection's checkpoints to a checkpoint thread while it runs: each commit
   * nudges it, instead of copying the log back on the main thread after the commit (and flushing
   * the file there) once the log is past SQLite's 1000 pages. When the thread stops, the main
   * connection checkpoints itself again.
   */
  shareCheckpoints: (checkpointer: WalCheckpointer) => void;
}

const sqliteFiles = new WeakMap<Db, SqliteFileOfDb>();

/** The SQLite file behind a database opened by openDatabase, or null (PostgreSQL, or opened otherwise). */
export function sqliteFileOf(db: Db): SqliteFileOfDb | null {
  return sqliteFiles.get(db) ?? null;
}
