/*
 * Checks how calls share flushes, with flushes the test ends by hand, and then flushes the log of
 * a real SQLite file. The first part needs no disk: it counts the flushes started and settles each
 * one in the order under test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { coalescedFlush, walFlusher } from './walFlush';

/** A flush that ends when the test says so. */
function controlledFlush() {
  // One entry for each flush started, so the length tells how many have begun.
  const runs: { end: (error?: Error) => void }[] = [];
  const flushOnce = () =>
    new Promise<void>((resolve, reject) => {
      runs.push({ end: (error) => (error ? reject(error) : resolve()) });
    });
  return { runs, flush: coalescedFlush(flushOnce) };
}

/**
 * Tells whether a promise settles before the next setImmediate, by when the promise callbacks
 * already queued have run. A rejection counts as settled too, and is handled here.
 */
const settledYet = async (promise: Promise<void>) => {
  let done = false;
  void promise.then(
    () => (done = true),
    () => (done = true),
  );
  await new Promise((resolve) => setImmediate(resolve));
  return done;
};

describe('coalescedFlush', () => {
  it('starts a flush at once, and makes the callers during it wait for one more that they share', async () => {
    const { runs, flush } = controlledFlush();
    const first = flush();
    expect(runs).toHaveLength(1);
    const [second, third] = [flush(), flush()];
    expect(runs).toHaveLength(1);
    // Callers of one flush get one promise: a writer gathers their answers by it.
    expect(second).toBe(third);
    expect(second).not.toBe(first);

    runs[0].end();
    await first;
    // What the later callers wrote may have come after the first flush began.
    expect(await settledYet(second)).toBe(false);
    // The end of the first flush started the second without another call.
    expect(runs).toHaveLength(2);
    runs[1].end();
    await Promise.all([second, third]);
    expect(runs).toHaveLength(2);
    // Nothing running: the next call flushes at once.
    void flush();
    expect(runs).toHaveLength(3);
  });

  it('fails only the callers of the flush that failed', async () => {
    const { runs, flush } = controlledFlush();
    const first = flush();
    // Queued while the first flush runs, so it must start and succeed even though that one fails.
    const second = flush();
    runs[0].end(new Error('EIO'));
    await expect(first).rejects.toThrow('EIO');
    runs[1].end();
    await expect(second).resolves.toBeUndefined();
  });
});

describe('walFlusher', () => {
  it("flushes a SQLite file's write-ahead log, and says so when there is none", async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'wal-flush-'));
    const file = path.join(folder, 'data.sqlite');
    // The log is opened at the first flush, not here, so a missing file shows up as a rejected
    // promise. Closing afterwards still works, as no descriptor was opened.
    const missing = walFlusher(file);
    await expect(missing.flushed()).rejects.toThrow(/ENOENT/);
    await missing.close();

    const sqlite = new BetterSqlite3(file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
    sqlite.exec('create table punches (id integer primary key)');
    const flusher = walFlusher(file);
    // Three calls in a row make two flushes: the first starts at once, and the other two share the
    // next.
    await Promise.all([flusher.flushed(), flusher.flushed(), flusher.flushed()]);
    await flusher.close();
    sqlite.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });
});
