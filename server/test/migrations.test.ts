import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Migrator, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/connection';
import { migrateToLatest, migrationFolder } from '../src/db/migrate';
import { createTestPostgresDatabase } from './testDatabase';

const ZONE = 'America/New_York';

describe('migrations of stored data', () => {
  let dataDir: string;
  let db: Db;
  let drop: (() => Promise<void>) | null = null;

  beforeEach(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-migrations-'));
    const postgres = await createTestPostgresDatabase();
    drop = postgres?.drop ?? null;
    db = openDatabase({ dataDir, databaseUrl: postgres?.url ?? null });
  });
  afterEach(async () => {
    await db.destroy();
    await drop?.();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  async function migrateTo(name: string): Promise<void> {
    const { error } = await new Migrator({ db, provider: migrationFolder({ businessTz: ZONE }) }).migrateTo(name);
    if (error) throw error;
  }

  it('gives every stored punch its instant, exact where its creation time shows the same clock', async () => {
    await migrateTo('0005_admin_audit_log');
    const at = '2026-10-01T00:00:00.000Z';
    await sql`insert into employees (employee_code, name, email, created_at, updated_at) values ('EMP1', 'A', 'a@x.test', ${at}, ${at})`.execute(db);
    const rows: [string, string][] = [
      // 01:30 happens twice on 2026-11-01: the creation times tell the two apart.
      ['2026-11-01T01:30:00', '2026-11-01T05:30:00.412Z'],
      ['2026-11-01T01:30:00', '2026-11-01T06:30:00.007Z'],
      // Seeded or imported rows carry an unrelated creation time: the first 01:30 is meant.
      ['2026-11-01T01:45:00', at],
      ['2026-07-01T09:00:00', at],
    ];
    for (const [punchTime, createdAt] of rows) {
      await sql`insert into attendance (employee_id, punch_type, punch_time, attendance_date, created_at, updated_at)
        values (1, 'IN', ${punchTime}, ${punchTime.slice(0, 10)}, ${createdAt}, ${createdAt})`.execute(db);
    }

    await migrateToLatest(db, { businessTz: ZONE });
    const { rows: converted } = await sql<{ punch_time: string; punch_at: string }>`
      select punch_time, punch_at from attendance order by id`.execute(db);
    expect(converted.map((row) => row.punch_at)).toEqual([
      '2026-11-01T05:30:00.412Z',
      '2026-11-01T06:30:00.007Z',
      '2026-11-01T05:45:00.000Z',
      '2026-07-01T13:00:00.000Z',
    ]);
  });

  it('adds the rules the code assumes, mending references to records that are gone and keeping every row, selfie and index', async () => {
    await migrateTo('0012_sign_in_checks');
    const at = '2026-10-01T00:00:00.000Z';
    await sql`insert into employees (employee_code, name, email, created_at, updated_at) values ('EMP1', 'A', 'a@x.test', ${at}, ${at})`.execute(db);
    await sql`insert into users (name, email, password_hash, created_at, updated_at) values ('U', 'u@x.test', 'x', ${at}, ${at})`.execute(db);
    await sql`insert into locations (name, latitude, longitude, created_at, updated_at) values ('Office', 1, 2, ${at}, ${at})`.execute(db);
    await sql`insert into attendance (employee_id, punch_type, punch_time, punch_at, attendance_date, matched_location_id, marked_by_user_id, reviewed_by, selfie_file, created_at, updated_at)
      values (1, 'IN', '2026-10-01T09:00:00', '2026-10-01T13:00:00.000Z', '2026-10-01', 1, 1, 77, ${'a'.repeat(32) + '.jpg'}, ${at}, ${at}),
             (1, 'OUT', '2026-10-01T17:00:00', '2026-10-01T21:00:00.000Z', '2026-10-01', 42, 99, null, null, ${at}, ${at})`.execute(db);
    await sql`insert into selfies (attendance_id, file, image, taken_at) values (1, ${'a'.repeat(32) + '.jpg'}, ${Buffer.from([0xff, 0xd8, 0xff])}, '2026-10-01T13:00:00.000Z')`.execute(db);
    await sql`insert into leave_requests (employee_id, leave_type, from_date, to_date, reason, reviewed_by, created_at, updated_at) values (1, 'CL', '2026-10-05', '2026-10-05', 'r', 55, ${at}, ${at})`.execute(db);

    const indexesOf = async () =>
      process.env.TEST_POSTGRES_URL
        ? (await sql<{ name: string }>`select indexname as name from pg_indexes where tablename = 'attendance' order by indexname`.execute(db)).rows
        : (await sql<{ name: string }>`select name from sqlite_master where type = 'index' and tbl_name = 'attendance' order by name`.execute(db)).rows;
    const indexesBefore = await indexesOf();
    await new Migrator({ db, provider: migrationFolder({ businessTz: ZONE }) }).migrateTo('0013_integrity_constraints');
    expect(await indexesOf()).toEqual(indexesBefore);
    await migrateToLatest(db, { businessTz: ZONE });
    const { rows } = await sql<{ matched_location_id: number | null; marked_by_user_id: number | null; reviewed_by: number | null }>`
      select matched_location_id, marked_by_user_id, reviewed_by from attendance order by id`.execute(db);
    expect(rows).toEqual([
      { matched_location_id: 1, marked_by_user_id: 1, reviewed_by: null },
      { matched_location_id: null, marked_by_user_id: null, reviewed_by: null },
    ]);
    expect((await sql<{ reviewed_by: number | null }>`select reviewed_by from leave_requests`.execute(db)).rows).toEqual([{ reviewed_by: null }]);
    expect((await sql<{ attendance_id: number }>`select attendance_id from selfies`.execute(db)).rows).toEqual([{ attendance_id: 1 }]);

    const refused = (statement: ReturnType<typeof sql>) => statement.execute(db).then(() => 'stored', () => 'refused');
    const row = (fields: { punch_type?: string; approval_status?: string; matched_location_kind?: string | null; matched_location_id?: number | null; marked_by_user_id?: number | null; punch_at?: string | null }) => {
      const values = { punch_type: 'IN', approval_status: 'approved', matched_location_kind: null, matched_location_id: null, marked_by_user_id: null, punch_at: at, ...fields };
      return sql`insert into attendance (employee_id, punch_type, punch_time, punch_at, attendance_date, approval_status, matched_location_kind, matched_location_id, marked_by_user_id, created_at, updated_at)
        values (1, ${values.punch_type}, '2026-10-02T09:00:00', ${values.punch_at}, '2026-10-02', ${values.approval_status}, ${values.matched_location_kind}, ${values.matched_location_id}, ${values.marked_by_user_id}, ${at}, ${at})`;
    };
    expect(await refused(row({ punch_type: 'BREAK' }))).toBe('refused');
    expect(await refused(row({ approval_status: 'maybe' }))).toBe('refused');
    expect(await refused(row({ matched_location_kind: 'MOON' }))).toBe('refused');
    expect(await refused(row({ matched_location_id: 42 }))).toBe('refused');
    expect(await refused(row({ marked_by_user_id: 99 }))).toBe('refused');
    expect(await refused(row({ punch_at: null }))).toBe('refused');
    expect(await refused(row({ punch_type: 'SL', approval_status: 'pending', matched_location_kind: 'HOME', matched_location_id: 1, marked_by_user_id: 1 }))).toBe('stored');
    expect(await refused(sql`insert into employee_locations (employee_id, kind, created_at, updated_at) values (1, 'MOON', ${at}, ${at})`)).toBe('refused');
    expect(await refused(sql`update leave_requests set approval_status = 'maybe'`)).toBe('refused');
    expect(await refused(sql`update users set role = 'night_watch'`)).toBe('stored');

    // A deleted office leaves its punches with their names and no reference.
    await sql`delete from locations where id = 1`.execute(db);
    expect(Number((await sql<{ n: number | string }>`select count(*) as n from attendance where matched_location_id is not null`.execute(db)).rows[0].n)).toBe(0);
  });

  it('keeps the numbers of removed records unused when it rebuilds the tables, so that the audit trail names no other record', async () => {
    await migrateTo('0012_sign_in_checks');
    const at = '2026-10-01T00:00:00.000Z';
    await sql`insert into employees (employee_code, name, email, created_at, updated_at) values ('EMP1', 'A', 'a@x.test', ${at}, ${at})`.execute(db);
    const punchRow = (day: string) => sql`insert into attendance (employee_id, punch_type, punch_time, punch_at, attendance_date, created_at, updated_at)
      values (1, 'IN', ${`${day}T09:00:00`}, ${`${day}T13:00:00.000Z`}, ${day}, ${at}, ${at})`;
    const leaveRow = sql`insert into leave_requests (employee_id, leave_type, from_date, to_date, reason, created_at, updated_at) values (1, 'CL', '2026-10-05', '2026-10-05', 'r', ${at}, ${at})`;
    const linkRow = sql`insert into employee_locations (employee_id, kind, created_at, updated_at) values (1, 'HOME', ${at}, ${at})`;
    for (const day of ['2026-10-01', '2026-10-02', '2026-10-03']) await punchRow(day).execute(db);
    for (const insert of [leaveRow, leaveRow, linkRow, linkRow]) await insert.execute(db);
    // The newest records are removed (a punch on behalf deleted, a link taken away): their numbers stay in the audit trail.
    await sql`delete from attendance where id > 1`.execute(db);
    await sql`delete from leave_requests where id = 2`.execute(db);
    await sql`delete from employee_locations where id = 2`.execute(db);

    await migrateToLatest(db, { businessTz: ZONE });
    await punchRow('2026-10-04').execute(db);
    await leaveRow.execute(db);
    await linkRow.execute(db);
    const newest = async (table: 'attendance' | 'leave_requests' | 'employee_locations') =>
      Number((await sql<{ id: number | string }>`select max(id) as id from ${sql.table(table)}`.execute(db)).rows[0].id);
    expect([await newest('attendance'), await newest('leave_requests'), await newest('employee_locations')]).toEqual([4, 3, 3]);
  });
});

describe('migrations run by two processes at once', () => {
  it('are applied once, by one of them, while the other waits and finds nothing left to do', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-migrations-'));
    const postgres = await createTestPostgresDatabase();
    const first = openDatabase({ dataDir, databaseUrl: postgres?.url ?? null });
    const second = openDatabase({ dataDir, databaseUrl: postgres?.url ?? null });
    try {
      const applied = await Promise.all([migrateToLatest(first, { businessTz: ZONE }), migrateToLatest(second, { businessTz: ZONE })]);
      const names = (await migrationFolder({ businessTz: ZONE }).getMigrations()) as Record<string, unknown>;
      expect(applied.flat().sort()).toEqual(Object.keys(names).sort());
      const { rows } = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(first);
      expect(rows.map((row) => row.name)).toEqual(Object.keys(names).sort());
    } finally {
      await first.destroy();
      await second.destroy();
      await postgres?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
