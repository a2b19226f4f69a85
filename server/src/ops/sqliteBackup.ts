import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';

/**
 * The pages a back-up step may copy: all of them. SQLite starts a back-up over whenever another
 * connection writes the database between two steps, so a copy made in small steps never ends
 * while the server writes more often than the steps take; one step copies the whole database
 * under one read of the write-ahead log, which the server's writes do not disturb.
 */
const EVERY_PAGE = 0x7fffffff;

export interface BackupResult {
  file: string;
  bytes: number;
}

/**
 * A consistent copy of a live SQLite database through SQLite's online back-up: the server may keep
 * writing meanwhile (WAL), and the copy holds every transaction committed when the back-up began.
 * The copy is written beside its destination and renamed into place, so a failed back-up never
 * leaves a file that looks complete; like the data folder, it is readable by its owner only.
 */
export async function backupSqliteDatabase(sourceFile: string, destination: string): Promise<BackupResult> {
  if (!fs.existsSync(sourceFile)) throw new Error(`There is no SQLite database at ${sourceFile}.`);
  const target = path.resolve(destination);
  if (fs.existsSync(target)) throw new Error(`${target} exists already; name a new file.`);
  const partial = `${target}.partial-${process.pid}`;
  const source = new BetterSqlite3(sourceFile, { readonly: true, fileMustExist: true });
  try {
    try {
      fs.closeSync(fs.openSync(partial, 'wx', 0o600));
    } catch (error) {
      throw new Error(`The back-up cannot be written to ${target} (${(error as NodeJS.ErrnoException).code ?? String(error)}); name a file in a folder that exists and can be written.`, {
        cause: error,
      });
    }
    await source.backup(partial, { progress: () => EVERY_PAGE });
    // A single self-contained file: the copy leaves WAL mode, so it has no -wal or -shm companions.
    const copy = new BetterSqlite3(partial);
    try {
      copy.pragma('journal_mode = DELETE');
      const verdict = copy.pragma('integrity_check', { simple: true });
      if (verdict !== 'ok') throw new Error(`The copy failed its integrity check: ${String(verdict)}`);
    } finally {
      copy.close();
    }
    fs.renameSync(partial, target);
    return { file: target, bytes: fs.statSync(target).size };
  } catch (error) {
    fs.rmSync(partial, { force: true });
    throw error;
  } finally {
    source.close();
  }
}
