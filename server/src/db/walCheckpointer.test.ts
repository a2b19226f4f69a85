import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { startWalCheckpointer } from './walCheckpointer';

describe('the checkpoint thread', () => {
  let dataDir: string;
  afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('copies the write-ahead log back into the file when a writer says it wrote', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-checkpoint-'));
    const file = path.join(dataDir, 'test.sqlite');
    const writer = new BetterSqlite3(file);
    writer.pragma('journal_mode = WAL');
    writer.pragma('wal_autocheckpoint = 0');
    writer.exec('create table pictures (id integer primary key, image blob)');
    const insert = writer.prepare('insert into pictures (image) values (?)');
    writer.transaction(() => {
      for (let index = 0; index < 50; index += 1) insert.run(Buffer.alloc(40 * 1024, index));
    })();
    const backfilled = () => (writer.pragma('wal_checkpoint(NOOP)') as { log: number; checkpointed: number }[])[0];
    expect(backfilled().checkpointed).toBe(0);

    const checkpointer = startWalCheckpointer(file);
    checkpointer.nudge();
    const deadline = Date.now() + 10_000;
    while (backfilled().checkpointed < backfilled().log && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
    expect(backfilled().log).toBeGreaterThan(500);
    expect(backfilled().checkpointed).toBe(backfilled().log);

    await checkpointer.close();
    writer.close();
    const reopened = new BetterSqlite3(file);
    expect((reopened.prepare('select count(*) as n from pictures').get() as { n: number }).n).toBe(50);
    reopened.close();
  });
});
