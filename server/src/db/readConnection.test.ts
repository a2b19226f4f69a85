/*
 * Exercises the SQLite reader connection on real database files: which connection answers a read,
 * and when a kept read is dropped. Each test opens its own migrated database in a temporary folder
 * and registers cleanups that run after it. Kept reads are judged by the values handed out
 * together with the number of times the rows were really fetched. Changes arrive in three ways:
 * through this process's own writes, through a second connection followed by a notice, and through
 * a second connection that tells nobody.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, SQLITE_FILE_NAME, type Db } from './connection';
import { migrateToLatest } from './migrate';
import { keptReadOnReader, noteCommittedChange, type KeptReadScope } from './readConnection';
import { reusableQuery } from './reusableQuery';
import { transaction } from './transaction';

/**
 * Outside a transaction this is answered by the reader; a transaction has no reader attached, so
 * there the same query falls through to the connection the transaction holds.
 */
const holidaysOnReader = reusableQuery(
  (db, args: { name: string }) => db.selectFrom('holidays').select(['holiday_name']).where('holiday_name', '=', args.name),
  { onReader: true },
);

describe('reads on the SQLite reader connection', () => {
  const cleanups: (() => Promise<void> | void)[] = [];
  afterEach(async () => {
    // splice(0) empties the list as it copies it, so no cleanup runs again after a later test.
    // Reversed, the other connection closes first, then the database, and the folder goes last,
    // when nothing holds its file open.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  let dataDir = '';
  async function database(foreignChangesLookMs?: number): Promise<Db> {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-reader-'));
    const db = openDatabase({ dataDir, databaseUrl: null, reader: { foreignChangesLookMs } });
    cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }), () => db.destroy());
    // Kept reads need the migrated schema: their look for foreign changes selects from
    // change_counters.
    await migrateToLatest(db, { businessTz: 'Asia/Kolkata' });
    return db;
  }

  /** Another process on the same file. */
  function otherConnection(): BetterSqlite3.Database {
    // Uses the folder stored by the latest database() call, so that call has to come first.
    const other = new BetterSqlite3(path.join(dataDir, SQLITE_FILE_NAME));
    cleanups.push(() => {
      other.close();
    });
    return other;
  }

  const insertHoliday = (db: Db | Parameters<Parameters<typeof transaction>[1]>[0], name: string) =>
    db.insertInto('holidays').values({ holiday_name: name, holiday_date: '2026-03-10', is_active: 1, created_at: 'x', updated_at: 'x' }).execute();

  it('answers at once with the committed state while a write transaction is open, and sees it once committed', async () => {
    const db = await database();
    // The empty function only stands in until the Promise executor, which runs synchronously, puts
    // the real resolver here.
    let release: () => void = () => undefined;
    const holding = new Promise<void>((resolve) => (release = resolve));
    let insideWrite: () => void = () => undefined;
    const written = new Promise<void>((resolve) => (insideWrite = resolve));
    const writing = transaction(db, async (trx) => {
      await insertHoliday(trx, 'Holi');
      // The row is inserted but not committed: the test is told so, and the transaction then stays
      // open until release().
      insideWrite();
      await holding;
    });
    // Without this wait the read could run before the insert, and its empty answer would prove
    // nothing.
    await written;
    // The writer still holds Kysely's connection: a read there would wait; the reader does not.
    expect(await holidaysOnReader(db, { name: 'Holi' })).toEqual([]);
    release();
    await writing;
    expect(await holidaysOnReader(db, { name: 'Holi' })).toEqual([{ holiday_name: 'Holi' }]);
  });

  it('leaves reads inside a transaction on its own connection, so it sees its own writes', async () => {
    const db = await database();
    const seen = await transaction(db, async (trx) => {
      await insertHoliday(trx, 'Diwali');
      return holidaysOnReader(trx, { name: 'Diwali' });
    });
    expect(seen).toEqual([{ holiday_name: 'Diwali' }]);
  });

  describe('kept reads', () => {
    const HOLIDAYS = 'select holiday_name from holidays order by holiday_name';
    const OFFICES = 'select name from locations order by name';

    /** A kept read of one column's values that counts how often it really ran. */
    function keptNames(db: Db, sql: string, scope: KeptReadScope) {
      let runs = 0;
      const read = () =>
        keptReadOnReader(db, sql, [], (rows: Record<string, string>[]) => {
          // `keep` is called only after the statement has run, so a read answered from the kept
          // values adds nothing here.
          runs += 1;
          return rows.map((row) => Object.values(row)[0]);
        }, scope);
      return { read, runs: () => runs };
    }

    const insertOffice = (db: Db, name: string) =>
      db.insertInto('locations').values({ name, address: null, latitude: 1, longitude: 1, radius_meters: 100, status: 'active', created_by: null, created_at: 'x', updated_at: 'x' }).execute();
    const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

    it.each([
      ['a write on its own', (db: Db) => insertHoliday(db, 'Onam')],
      [
        'a transaction, read while it was open',
        (db: Db, readMeanwhile: () => unknown) =>
          transaction(db, async (trx) => {
            await insertHoliday(trx, 'Onam');
            // Kept from before the commit: the commit itself must empty it.
            expect(readMeanwhile()).toEqual([]);
          }),
      ],
    ])('hand out what this process commits in %s at the very next read', async (_case, write) => {
      // The first read looks for foreign changes at once, and the next look is a minute away, so
      // the new values below can only come from the notice given at the commit.
      const db = await database(60_000);
      const holidays = keptNames(db, HOLIDAYS, 'any');
      const offices = keptNames(db, OFFICES, 'accounts');
      // An empty list is kept like any other result: the second holidays read finds its entry and
      // does not run again.
      expect([holidays.read(), holidays.read(), offices.read()]).toEqual([[], [], []]);
      expect(holidays.runs()).toBe(1);
      await write(db, holidays.read);
      expect(holidays.read()).toEqual(['Onam']);
      await insertOffice(db, 'Pune');
      expect(offices.read()).toEqual(['Pune']);
    });

    it("keep the sign-in records' reads through the punches' commits, not the other reads", async () => {
      // With 0 each read looks for foreign changes. The offices must stay kept although the data
      // version moves, because their own counter does not.
      const db = await database(0);
      const holidays = keptNames(db, HOLIDAYS, 'any');
      const offices = keptNames(db, OFFICES, 'accounts');
      holidays.read();
      offices.read();
      // What the punch writer does from its own connection: commit, then tell.
      otherConnection().prepare("insert into holidays (holiday_name, holiday_date, is_active, created_at, updated_at) values ('Pongal', '2026-01-14', 1, 'x', 'x')").run();
      // Raises the count for 'any' alone. The look in the next read raises it once more for the
      // new data version, yet the holidays run only once again, since the counts are compared
      // after the look.
      noteCommittedChange(db, 'attendance');
      expect(holidays.read()).toEqual(['Pongal']);
      expect(offices.read()).toEqual([]);
      expect([holidays.runs(), offices.runs()]).toEqual([2, 1]);
    });

    it("see another process's change of any table within the look interval", async () => {
      const db = await database(30);
      const holidays = keptNames(db, HOLIDAYS, 'any');
      const offices = keptNames(db, OFFICES, 'accounts');
      expect([holidays.read(), offices.read()]).toEqual([[], []]);
      const other = otherConnection();
      other.prepare("insert into holidays (holiday_name, holiday_date, is_active, created_at, updated_at) values ('Holi', '2026-03-04', 1, 'x', 'x')").run();
      // Seen through the counter that the triggers bump, which works whichever connection writes
      // the row.
      other.prepare("insert into locations (name, latitude, longitude, radius_meters, status, created_at, updated_at) values ('Nagpur', 1, 1, 100, 'active', 'x', 'x')").run();
      // Longer than the 30 ms interval, so the next read is due to look again.
      await wait(40);
      expect([holidays.read(), offices.read()]).toEqual([['Holi'], ['Nagpur']]);
      // An update adds no row, so this shows that the counter also moves when an existing office
      // changes.
      other.prepare("update locations set name = 'Nashik'").run();
      await wait(40);
      expect(offices.read()).toEqual(['Nashik']);
    });
  });
});
