import fsSync from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import { sqliteFileOf, type Db } from './connection';
import { PROJECT_ROOT, RUNS_COMPILED } from '../projectRoot';

// The compiled server keeps each migration as a file of its own, so the folder is read the same way.
const MIGRATIONS_DIR = path.join(PROJECT_ROOT, 'server', RUNS_COMPILED ? 'dist' : 'src', 'db', 'migrations');
const MIGRATION_FILE = RUNS_COMPILED ? /^\d{4}_[a-z0-9_]+\.js$/ : /^\d{4}_[a-z0-9_]+\.ts$/;

/** What a migration may need besides the database: converting stored wall-clock times needs the business zone. */
export interface MigrationContext {
  businessTz: string;
}

type MigrationModule = {
  up: (db: Kysely<unknown>, context: MigrationContext) => Promise<void>;
  down?: (db: Kysely<unknown>, context: MigrationContext) => Promise<void>;
};

/** Every file NNNN_name.ts in migrations/, applied in name order. */
class MigrationFolder implements MigrationProvider {
  constructor(private readonly context: MigrationContext) {}

  async getMigrations(): Promise<Record<string, Migration>> {
    const files = (await fs.readdir(MIGRATIONS_DIR)).filter((file) => MIGRATION_FILE.test(file)).sort();
    const migrations: Record<string, Migration> = {};
    for (const file of files) {
      const module = (await import(path.join(MIGRATIONS_DIR, file))) as MigrationModule;
      const { down } = module;
      migrations[file.replace(/\.(ts|js)$/, '')] = {
        up: (db) => module.up(db, this.context),
        ...(down ? { down: (db: Kysely<unknown>) => down(db, this.context) } : {}),
      };
    }
    return migrations;
  }
}

/** The migrations of the project, for a Migrator that stops at one of them (tests of a migration). */
export function migrationFolder(context: MigrationContext): MigrationProvider {
  return new MigrationFolder(context);
}

const LOCK_RETRY_MS = 100;

/**
 * Runs `migrate` while this process alone migrates the SQLite file. On SQLite the migrations run
 * outside a transaction, one statement after another, and nothing keeps another process (a
 * second server started at once, `npm run create-admin` beside a starting server) from reading
 * the same migrations as pending and running them too: tables made twice, rows converted or
 * added twice. The lock is an exclusive transaction on a small file of its own beside the
 * database (its own file, since one on the database would stop the migrations' own writes); the
 * system drops it with a process that dies. PostgreSQL's migrations take a lock of their own.
 */
async function withSqliteMigrationLock<T>(file: string, migrate: () => Promise<T>): Promise<T> {
  const lockFile = `${file}-migration-lock`;
  if (!fsSync.existsSync(lockFile)) fsSync.closeSync(fsSync.openSync(lockFile, 'a', 0o600));
  // No busy wait inside SQLite, which would hold up this thread: the lock is tried again here.
  const lock = new BetterSqlite3(lockFile, { timeout: 0 });
  try {
    let told = false;
    for (;;) {
      try {
        lock.exec('begin exclusive');
        break;
      } catch (error) {
        if ((error as { code?: string }).code !== 'SQLITE_BUSY') throw error;
        if (!told) console.log('Another process is migrating the database; waiting for it to finish…');
        told = true;
        await new Promise((resolve) => setTimeout(resolve, LOCK_RETRY_MS));
      }
    }
    return await migrate();
  } finally {
    if (lock.inTransaction) lock.exec('rollback');
    lock.close();
  }
}

/** Applies every migration not yet applied; the context defaults to the machine's time zone. */
export async function migrateToLatest(
  db: Db,
  context: MigrationContext = { businessTz: Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC' },
): Promise<string[]> {
  // Work lands in numbered ranges side by side, so a migration may arrive after higher-numbered
  // ones have run; each stands on its own and is applied when it appears.
  const migrator = new Migrator({ db, provider: new MigrationFolder(context), allowUnorderedMigrations: true });
  const sqlite = sqliteFileOf(db);
  const { error, results } = sqlite ? await withSqliteMigrationLock(sqlite.file, () => migrator.migrateToLatest()) : await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((result) => result.status === 'Error');
    const reason = error instanceof Error ? error.message : String(error);
    const message = failed
      ? `Database migration ${failed.migrationName} failed: ${reason}`
      : `The database cannot be opened or migrated (${reason}); check DATABASE_URL and DATA_DIR.`;
    throw new Error(message, { cause: error });
  }
  return (results ?? []).map((result) => result.migrationName);
}
