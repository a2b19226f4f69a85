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
});
