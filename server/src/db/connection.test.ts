/*
 * Exercises openDatabase on real files and a real socket: the modes of the SQLite files, the
 * refusal of a restored copy beside a foreign log, the message for a file that is no database, and
 * the time limit on a silent PostgreSQL server. The SQLite cases work inside one temporary folder,
 * removed at the end, and the restore case uses folders of its own below it.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { backupSqliteDatabase } from '../ops/sqliteBackup';
import { openDatabase, SQLITE_FILE_NAME } from './connection';
import { migrateToLatest } from './migrate';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-db-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

describe('the SQLite database file', () => {
  it('is created for its owner only, with its write-ahead log', async () => {
    const db = openDatabase({ dataDir, databaseUrl: null });
    try {
      await db.schema.createTable('probe').addColumn('id', 'integer').execute();
      await db.insertInto('probe' as never).values({ id: 1 } as never).execute();
      // SQLite removes the log files when the last connection closes, so they are checked before
      // destroy.
      for (const suffix of ['', '-wal', '-shm']) {
        const file = path.join(dataDir, `${SQLITE_FILE_NAME}${suffix}`);
        // The suffix is compared along with the mode so that a failure names its file; the mask
        // drops the file-type bits.
        expect([suffix, fs.statSync(file).mode & 0o777]).toEqual([suffix, 0o600]);
      }
    } finally {
      await db.destroy();
    }
  });

  it('refuses a copy put in place beside the write-ahead log of the database it replaced, and opens it once the log is gone', async () => {
    const crashed = fs.mkdtempSync(path.join(dataDir, 'crashed-'));
    const restored = fs.mkdtempSync(path.join(dataDir, 'restored-'));
    const live = new BetterSqlite3(path.join(crashed, SQLITE_FILE_NAME));
    live.pragma('journal_mode = WAL');
    live.exec('create table punches (id integer primary key, note text not null)');
    live.prepare("insert into punches (note) values ('in the back-up')").run();
    const backup = await backupSqliteDatabase(path.join(crashed, SQLITE_FILE_NAME), path.join(crashed, 'backup.sqlite'));
    // This row is in the log but not in the back-up, so it would show up below if the log were
    // applied to the copy.
    live.prepare("insert into punches (note) values ('after the back-up')").run();
    // The log as a crash leaves it: copied while its connection is still open.
    fs.copyFileSync(path.join(crashed, `${SQLITE_FILE_NAME}-wal`), path.join(restored, `${SQLITE_FILE_NAME}-wal`));
    // Closing the last connection would fold the log into the database and delete it, hence the
    // copy above comes first.
    live.close();
    const file = path.join(restored, SQLITE_FILE_NAME);
    fs.copyFileSync(backup.file, file);
    const copied = fs.readFileSync(file);

    expect(() => openDatabase({ dataDir: restored, databaseUrl: null })).toThrow(
      `${file} was put in place of another database whose write-ahead log (${SQLITE_FILE_NAME}-wal) is still beside it and would overwrite it; ` +
        `delete ${SQLITE_FILE_NAME}-wal and ${SQLITE_FILE_NAME}-shm in ${restored}, then start again.`,
    );
    // The refusal must leave the restored file byte for byte as it was.
    expect(fs.readFileSync(file).equals(copied)).toBe(true);

    fs.rmSync(path.join(restored, `${SQLITE_FILE_NAME}-wal`));
    // The refused opening stops before SQLite touches the file, so there may be no -shm file to
    // remove.
    fs.rmSync(path.join(restored, `${SQLITE_FILE_NAME}-shm`), { force: true });
    const db = openDatabase({ dataDir: restored, databaseUrl: null });
    try {
      expect(await db.selectFrom('punches' as never).select('note' as never).execute()).toEqual([{ note: 'in the back-up' }]);
    } finally {
      await db.destroy();
    }
  });

  it('names the file and DATA_DIR when the file is not a database', () => {
    const folder = fs.mkdtempSync(path.join(dataDir, 'garbage-'));
    const file = path.join(folder, SQLITE_FILE_NAME);
    fs.writeFileSync(file, 'pg_dump output, not a SQLite database '.repeat(200));
    expect(() => openDatabase({ dataDir: folder, databaseUrl: null })).toThrow(
      `The SQLite database ${file} cannot be opened (file is not a database); check DATA_DIR.`,
    );
  });
});

describe('the PostgreSQL database', () => {
  it('fails a connection that the server accepts but never answers, rather than waiting for good', async () => {
    // Connections are accepted but no byte is sent back, so the PostgreSQL handshake never
    // completes.
    const silent = net.createServer(() => undefined);
    // Port 0 lets the system pick a free port, read back below.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as net.AddressInfo;
    const db = openDatabase({ dataDir, databaseUrl: `postgres://vantrel@127.0.0.1:${port}/vantrel`, postgresConnectTimeoutMs: 200 });
    try {
      // The pool connects on first use, so the failure surfaces in the migration and not in
      // openDatabase. No single migration failed, which gives the general message.
      await expect(migrateToLatest(db)).rejects.toThrow(/^The database cannot be opened or migrated \(.*timeout.*\); check DATABASE_URL and DATA_DIR\.$/);
    } finally {
      await db.destroy();
      silent.close();
    }
  });
});
