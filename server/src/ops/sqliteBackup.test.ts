/*
 * Runs the back-up against real SQLite files in temporary folders. The cases cover a copy taken
 * while rows still sit in the write-ahead log, a copy taken while another connection keeps
 * committing, and refusals that must leave the folder as it was. Each test gets its own database
 * from a shared helper, and the folders are removed after every test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { backupSqliteDatabase } from './sqliteBackup';

describe('backupSqliteDatabase', () => {
  const folders: string[] = [];
  // splice(0) empties the list while handing over its folders, so none is removed twice.
  afterEach(() => {
    for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
  });

  // Returns the connection still open; each test closes it at the moment that suits its case.
  function liveDatabase() {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-backup-'));
    folders.push(folder);
    const file = path.join(folder, 'live.sqlite');
    const db = new BetterSqlite3(file);
    db.pragma('journal_mode = WAL');
    db.exec('create table punches (id integer primary key, note text not null)');
    return { folder, file, db };
  }

  it('copies every committed row, including those only in the write-ahead log, while a writer stays open', async () => {
    const { folder, file, db } = liveDatabase();
    const insert = db.prepare('insert into punches (note) values (?)');
    // Committed, but the connection stays open: closing the last connection would move the log
    // into the main file, and the copy would no longer have to read the log.
    db.transaction(() => {
      for (let i = 0; i < 2000; i += 1) insert.run(`punch ${i}`);
    })();
    const result = await backupSqliteDatabase(file, path.join(folder, 'copy.sqlite'));
    // Written after the copy was made, so the count below must stay 2000 and not become 2001.
    insert.run('after the back-up');
    db.close();

    const copy = new BetterSqlite3(result.file, { readonly: true });
    expect(copy.prepare('select count(*) as n from punches').get()).toEqual({ n: 2000 });
    copy.close();
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(fs.statSync(result.file).mode & 0o777).toBe(0o600);
    expect(fs.readdirSync(folder).filter((name) => name.includes('.partial-'))).toEqual([]);
  });

  it('finishes while another connection keeps writing, with a copy that holds whole transactions', async () => {
    const { folder, file, db } = liveDatabase();
    db.exec('create table selfies (punch_id integer primary key, image blob not null)');
    const punch = db.prepare('insert into punches (note) values (?)');
    const selfie = db.prepare('insert into selfies (punch_id, image) values (?, randomblob(4000))');
    // Both inserts share one transaction, and the selfie takes the id of its punch. A copy with a
    // punch but no selfie would therefore have caught half a transaction.
    const writePunch = db.transaction((note: string) => selfie.run(punch.run(note).lastInsertRowid));
    // Some 5 MB: many steps of a back-up copying a hundred pages at a time.
    for (let i = 0; i < 1200; i += 1) writePunch(`before ${i}`);

    // A write on every turn of the event loop, as a busy server's are between the back-up's steps.
    let writing = true;
    // The limit of 5000 lets a back-up that keeps starting over end at last, so the test fails on
    // its count instead of running on.
    let written = 0;
    // Queues itself again after each write, which gives the back-up its turns; a plain loop would
    // hold the event loop until it finished.
    const writeOn = () => {
      if (!writing || written >= 5000) return;
      writePunch(`during ${written}`);
      written += 1;
      setImmediate(writeOn);
    };
    setImmediate(writeOn);
    const result = await backupSqliteDatabase(file, path.join(folder, 'copy.sqlite'));
    const writtenWhenDone = written;
    // A callback still queued now returns at once and does not touch the closed connection.
    writing = false;
    db.close();

    // Below the limit, the writer was still going when the back-up finished.
    expect(writtenWhenDone).toBeLessThan(5000);
    const copy = new BetterSqlite3(result.file, { readonly: true });
    const punches = copy.prepare('select count(*) as n from punches').get() as { n: number };
    // The first 1200 were committed before the back-up began and must be there; how many later
    // ones are included depends on timing.
    expect(punches.n).toBeGreaterThanOrEqual(1200);
    expect(copy.prepare('select count(*) as n from selfies').get()).toEqual(punches);
    expect(copy.prepare('select count(*) as n from punches where id not in (select punch_id from selfies)').get()).toEqual({ n: 0 });
    copy.close();
  });

  // The paths come from functions because the folder does not exist until the test runs. The first
  // case names the live database itself as the destination.
  it.each([
    ['an existing destination', (folder: string, file: string) => [file, path.join(folder, 'live.sqlite')], /exists already/],
    ['a missing database', (folder: string) => [path.join(folder, 'none.sqlite'), path.join(folder, 'out.sqlite')], /no SQLite database/],
    [
      'a destination in a missing folder',
      (folder: string, file: string) => [file, path.join(folder, 'missing', 'out.sqlite')],
      /^The back-up cannot be written to .*missing\/out\.sqlite \(ENOENT\); name a file in a folder that exists and can be written\.$/,
    ],
  ])('refuses %s and writes nothing', async (_name, paths, message) => {
    const { folder, file, db } = liveDatabase();
    // Closing first lets SQLite remove its log files, so they cannot vanish between the two
    // listings.
    db.close();
    const before = fs.readdirSync(folder).sort();
    const [source, destination] = paths(folder, file) as [string, string];
    await expect(backupSqliteDatabase(source, destination)).rejects.toThrow(message);
    // Comparing the whole listing also catches a leftover partial file.
    expect(fs.readdirSync(folder).sort()).toEqual(before);
  });
});
