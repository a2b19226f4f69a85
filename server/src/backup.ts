// npm run backup -- FILE: a consistent copy of the SQLite database while the server runs.
import path from 'node:path';
import { ConfigError, loadConfig } from './config';
import { SQLITE_FILE_NAME } from './db/connection';
import { backupSqliteDatabase } from './ops/sqliteBackup';

/**
 * Refuses a missing destination or a PostgreSQL configuration before anything is copied.
 */
async function main(): Promise<void> {
  const destination = process.argv[2];
  if (!destination) throw new Error('Name the file to write: npm run backup -- FILE');
  const config = loadConfig(process.env);
  if (config.databaseUrl) {
    throw new Error('DATABASE_URL names a PostgreSQL database: back it up with pg_dump (see docs/deploy.md).');
  }
  // DATA_DIR decides the source, so the command needs the same setting, and for a relative path
  // the same working folder, as the server.
  const source = path.join(config.dataDir, SQLITE_FILE_NAME);
  console.log(`Backing up ${source}…`);
  const result = await backupSqliteDatabase(source, destination);
  console.log(`Backed up ${source} to ${result.file} (${result.bytes} bytes).`);
}

// Prints the message without a stack trace and exits with 1, so a calling script sees the failure.
main().catch((error: unknown) => {
  console.error(error instanceof ConfigError || error instanceof Error ? error.message : String(error));
  process.exit(1);
});
