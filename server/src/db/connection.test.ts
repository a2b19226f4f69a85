import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase, SQLITE_FILE_NAME } from './connection';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-db-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

describe('the SQLite database file', () => {
  it('is created for its owner only, with its write-ahead log', async () => {
    const db = openDatabase({ dataDir, databaseUrl: null });
    try {
      await db.schema.createTable('probe').addColumn('id', 'integer').execute();
      await db.insertInto('probe' as never).values({ id: 1 } as never).execute();
      for (const suffix of ['', '-wal', '-shm']) {
        const file = path.join(dataDir, `${SQLITE_FILE_NAME}${suffix}`);
        expect([suffix, fs.statSync(file).mode & 0o777]).toEqual([suffix, 0o600]);
      }
    } finally {
      await db.destroy();
    }
  });
});
