/*
 * Runs the checkpoint thread on a real SQLite file in a temporary folder and watches, from the
 * writer's own connection, how much of the log has been copied back. The writer commits, a nudge
 * goes to the thread, and the test polls the log's state, since the thread sends no word when a
 * checkpoint ends.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { CHECKPOINT_DELAY_MS, CHECKPOINT_MIN_PAGES, startWalCheckpointer } from './walCheckpointer';

describe('the checkpoint thread', () => {
  let dataDir: string;
  afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  /** A file in WAL mode that checkpoints only when told, and a way to write pictures of 40 KB to it. */
  function openWriter() {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-checkpoint-'));
    const file = path.join(dataDir, 'test.sqlite');
    const writer = new BetterSqlite3(file);
    writer.pragma('journal_mode = WAL');
    // With the writer's automatic checkpoints off, progress seen while both connections are open
    // comes from the thread.
    writer.pragma('wal_autocheckpoint = 0');
    writer.exec('create table pictures (id integer primary key, image blob)');
    const insert = writer.prepare('insert into pictures (image) values (?)');
    const writePictures = writer.transaction((count: number) => {
      for (let index = 0; index < count; index += 1) insert.run(Buffer.alloc(40 * 1024, index));
    });
    const backfilled = () => (writer.pragma('wal_checkpoint(NOOP)') as { log: number; checkpointed: number }[])[0];
    const copiedBack = async () => {
      const deadline = Date.now() + 10_000;
      while (backfilled().checkpointed < backfilled().log && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
      return backfilled();
    };
    return { file, writer, writePictures, backfilled, copiedBack };
  }

  it('copies the write-ahead log back into the file when a writer says it wrote', async () => {
    const { file, writer, writePictures, backfilled, copiedBack } = openWriter();
    // At SQLite's default page of 4096 bytes a picture fills at least ten pages, so 120 of them
    // leave over 1,200 in the log, past the threshold of 1,000.
    writePictures(120);
    expect(backfilled().checkpointed).toBe(0);

    const checkpointer = startWalCheckpointer(file);
    checkpointer.nudge();
    const state = await copiedBack();
    expect(state.log).toBeGreaterThan(CHECKPOINT_MIN_PAGES);
    expect(state.checkpointed).toBe(state.log);

    // Waits for the thread to exit, so its connection no longer holds the file when the writer
    // closes and the rows are counted afresh.
    await checkpointer.close();
    writer.close();
    const reopened = new BetterSqlite3(file);
    expect((reopened.prepare('select count(*) as n from pictures').get() as { n: number }).n).toBe(120);
    reopened.close();
  });

  it('leaves a short log where it is until it has grown past the threshold', async () => {
    const { file, writer, writePictures, backfilled, copiedBack } = openWriter();
    const checkpointer = startWalCheckpointer(file);
    writePictures(5);
    checkpointer.nudge();
    // 900 ms against a delay of 300 ms: the thread's timer has room to fire and find the log too
    // short.
    await new Promise((resolve) => setTimeout(resolve, CHECKPOINT_DELAY_MS * 3));
    expect(backfilled().log).toBeGreaterThan(0);
    expect(backfilled().checkpointed).toBe(0);

    writePictures(120);
    // The thread does not look again by itself after turning a short log down, so the grown log
    // needs its own nudge.
    checkpointer.nudge();
    const state = await copiedBack();
    expect(state.checkpointed).toBe(state.log);
    await checkpointer.close();
    writer.close();
  });
});
