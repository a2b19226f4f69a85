import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './connection';
import { migrateToLatest } from './migrate';
import { reusableQuery } from './reusableQuery';
import { transaction } from './transaction';

const holidaysOnReader = reusableQuery(
  (db, args: { name: string }) => db.selectFrom('holidays').select(['holiday_name']).where('holiday_name', '=', args.name),
  { onReader: true },
);

describe('reads on the SQLite reader connection', () => {
  const cleanups: (() => Promise<void> | void)[] = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  async function database(): Promise<Db> {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-reader-'));
    const db = openDatabase({ dataDir, databaseUrl: null });
    cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }), () => db.destroy());
    await migrateToLatest(db, { businessTz: 'Asia/Kolkata' });
    return db;
  }

  const insertHoliday = (db: Db | Parameters<Parameters<typeof transaction>[1]>[0], name: string) =>
    db.insertInto('holidays').values({ holiday_name: name, holiday_date: '2026-03-10', is_active: 1, created_at: 'x', updated_at: 'x' }).execute();

  it('answers at once with the committed state while a write transaction is open, and sees it once committed', async () => {
    const db = await database();
    let release: () => void = () => undefined;
    const holding = new Promise<void>((resolve) => (release = resolve));
    let insideWrite: () => void = () => undefined;
    const written = new Promise<void>((resolve) => (insideWrite = resolve));
    const writing = transaction(db, async (trx) => {
      await insertHoliday(trx, 'Holi');
      insideWrite();
      await holding;
    });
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
});
