import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './connection';
import { migrateToLatest } from './migrate';
import { transaction } from './transaction';

describe('transaction on SQLite', () => {
  let dir: string;
  let db: Db;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-trx-'));
    db = openDatabase({ dataDir: dir, databaseUrl: null });
    await migrateToLatest(db);
  });
  afterAll(async () => {
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('runs concurrent check-then-insert writers one after another', async () => {
    const at = '2026-01-01T00:00:00.000Z';
    // Each writer inserts only when no holiday exists yet: exactly one may succeed.
    const attempts = Array.from({ length: 10 }, (_, index) =>
      transaction(db, async (trx) => {
        const existing = await trx.selectFrom('holidays').select('id').where('holiday_date', '=', '2026-01-26').executeTakeFirst();
        await new Promise((resolve) => setTimeout(resolve, 2));
        if (existing) return false;
        await trx.insertInto('holidays').values({ holiday_name: `Try ${index}`, holiday_date: '2026-01-26', created_at: at, updated_at: at }).execute();
        return true;
      }),
    );
    expect((await Promise.all(attempts)).filter(Boolean)).toHaveLength(1);
  });

  it('rolls back everything when the function throws', async () => {
    const at = '2026-01-01T00:00:00.000Z';
    await expect(
      transaction(db, async (trx) => {
        await trx.insertInto('holidays').values({ holiday_name: 'Lost', holiday_date: '2026-08-15', created_at: at, updated_at: at }).execute();
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(await db.selectFrom('holidays').select('id').where('holiday_name', '=', 'Lost').execute()).toEqual([]);
  });

  it('opens the file in WAL mode with full sync and foreign keys', async () => {
    const { sql } = await import('kysely');
    const mode = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(db);
    const sync = await sql<{ synchronous: number }>`pragma synchronous`.execute(db);
    const keys = await sql<{ foreign_keys: number }>`pragma foreign_keys`.execute(db);
    expect([mode.rows[0].journal_mode, sync.rows[0].synchronous, keys.rows[0].foreign_keys]).toEqual(['wal', 2, 1]);
  });
});
