/*
 * Checks that a query is built once and then run with new arguments, that a prepared statement is
 * shared by its SQL text, and that the one-row insert works only where a direct connection is
 * attached. One database file serves the tests in order: the first two only read its four
 * holidays, and the last adds two more, so the ids it expects depend on the earlier ones leaving
 * the table alone.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { sql, type Insertable } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openDatabase, openSqliteWriter, sqliteFileOf, type Db } from './connection';
import { attachDirectConnection } from './directConnection';
import type { Database } from './schema';
import { reusableQuery, reusableRowInsert } from './reusableQuery';
import { withStatementCache } from './statementCache';
import { transaction } from './transaction';

describe('queries compiled once', () => {
  let dataDir: string;
  let db: Db;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-reusable-'));
    db = openDatabase({ dataDir, databaseUrl: null });
    // An integer primary key is the rowid in SQLite, which is what lets the insert below give the
    // id without RETURNING.
    await sql`create table holidays (id integer primary key, holiday_name text, holiday_date text, is_active integer)`.execute(db);
    // B is inactive but dated after 2026-01-15, so the first call below would return it too if the
    // constant is_active = 1 were lost.
    await sql`insert into holidays values (1, 'A', '2026-01-01', 1), (2, 'B', '2026-02-01', 0), (3, 'C', '2026-03-01', 1), (4, 'D', '2026-04-01', 1)`.execute(db);
  });
  afterAll(async () => {
    await db.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('builds the query once and runs it with each call’s arguments, keeping the constants', async () => {
    const build = vi.fn((kysely: Db, args: { from: string; limit: number }) =>
      kysely
        .selectFrom('holidays')
        .select(['id', 'holiday_name'])
        .where('is_active', '=', 1)
        .where('holiday_date', '>=', args.from)
        .orderBy('holiday_date')
        .limit(args.limit),
    );
    // The builder is given marker strings for both arguments, even for the numeric limit, so it
    // may only pass them on.
    const upcoming = reusableQuery(build);
    expect(await upcoming(db, { from: '2026-01-15', limit: 5 })).toEqual([
      { id: 3, holiday_name: 'C' },
      { id: 4, holiday_name: 'D' },
    ]);
    // A value left from the first call would show: the old date would drop A, and the old limit
    // would let D in.
    expect(await upcoming(db, { from: '2025-12-31', limit: 2 })).toEqual([
      { id: 1, holiday_name: 'A' },
      { id: 3, holiday_name: 'C' },
    ]);
    // The transaction has to find the entry compiled for the same dialect, so the build count
    // stays 1 after three calls.
    await transaction(db, async (trx) => {
      expect(await upcoming(trx, { from: '2026-04-01', limit: 9 })).toEqual([{ id: 4, holiday_name: 'D' }]);
    });
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('prepares each SQL text once and still streams', async () => {
    const sqlite = new BetterSqlite3(':memory:');
    // Set before the wrapping, so that it counts the calls passed on to the connection itself.
    const prepare = vi.spyOn(sqlite, 'prepare');
    const cached = withStatementCache(sqlite);
    const first = cached.prepare('select 1 as one');
    expect(cached.prepare('select 1 as one')).toBe(first);
    expect(prepare).toHaveBeenCalledTimes(1);
    expect(first.all([])).toEqual([{ one: 1 }]);
    cached.close();
    const seen: number[] = [];
    for await (const row of db.selectFrom('holidays').select('id').orderBy('id').stream()) seen.push(row.id);
    expect(seen).toEqual([1, 2, 3, 4]);
  });

  it('inserts a row on a direct connection and gives its id without a RETURNING clause, and nothing elsewhere', async () => {
    const insert = reusableRowInsert((kysely: Db, args: { name: string; date: string }) =>
      // The test's table has only these columns.
      kysely.insertInto('holidays').values({ holiday_name: args.name, holiday_date: args.date, is_active: 1 } as Insertable<Database['holidays']>),
    );
    // A second connection on the same file, so what it commits can be read back through `db`.
    const writer = openSqliteWriter(sqliteFileOf(db)!.file);
    const log: string[] = [];
    try {
      const ids = await transaction(writer.db, async (trx) => {
        // Attached to this transaction only, which is why `db` and a transaction of its own get
        // null further down.
        attachDirectConnection(trx, writer.sqlite, (event) => log.push(event.query.sql));
        return [insert(trx, { name: 'E', date: '2026-05-01' }), insert(trx, { name: 'F', date: '2026-06-01' })];
      });
      // The table held ids 1 to 4, and SQLite gives the next row the highest rowid plus one.
      expect(ids).toEqual([5, 6]);
      expect(log.every((text) => !/returning/i.test(text))).toBe(true);
      expect(await db.selectFrom('holidays').select(['id', 'holiday_name']).where('id', '>', 4).orderBy('id').execute()).toEqual([
        { id: 5, holiday_name: 'E' },
        { id: 6, holiday_name: 'F' },
      ]);
      expect(insert(db, { name: 'G', date: '2026-07-01' })).toBeNull();
      await transaction(db, async (trx) => expect(insert(trx, { name: 'G', date: '2026-07-01' })).toBeNull());
    } finally {
      await writer.db.destroy();
    }
    // The null results alone would not show that nothing was written, so the table is asked as
    // well.
    expect(await db.selectFrom('holidays').select('id').where('holiday_name', '=', 'G').execute()).toEqual([]);
  });
});
