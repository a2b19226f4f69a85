// The database ending an idle connection (a restart, a failover) must not end the server.
import pg from 'pg';
import { sql } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, type Db } from '../src/db/connection';
import { createTestPostgresDatabase } from './testDatabase';

describe.skipIf(!process.env.TEST_POSTGRES_URL)('a PostgreSQL connection ended by the database', () => {
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  it('is dropped from the pool and the next query opens a new one', async () => {
    const database = await createTestPostgresDatabase();
    if (!database) throw new Error('TEST_POSTGRES_URL is set but no database was made.');
    cleanups.push(() => database.drop());
    const db: Db = openDatabase({ dataDir: '/nonexistent', databaseUrl: database.url });
    cleanups.push(() => db.destroy());
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    cleanups.push(async () => warn.mockRestore());

    const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(db);
    const admin = new pg.Client({ connectionString: process.env.TEST_POSTGRES_URL });
    await admin.connect();
    await admin.query('select pg_terminate_backend($1)', [rows[0].pid]);
    await admin.end();
    await expect.poll(() => warn.mock.calls.length).toBeGreaterThan(0);

    const again = await sql<{ one: number }>`select 1 as one`.execute(db);
    expect(again.rows).toEqual([{ one: 1 }]);
  });
});
