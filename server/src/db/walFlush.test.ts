import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { walFlusher, type WalFlusher } from './walFlush';
import { countCommit } from './walFlushCounters';

describe('walFlusher', () => {
  const cleanups: (() => Promise<void> | void)[] = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  function folder(): string {
    const made = fs.mkdtempSync(path.join(os.tmpdir(), 'wal-flush-'));
    cleanups.push(() => fs.rmSync(made, { recursive: true, force: true }));
    return path.join(made, 'data.sqlite');
  }

  function openWriter(file: string) {
    const sqlite = new BetterSqlite3(file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
    sqlite.exec('create table punches (id integer primary key)');
    const insert = sqlite.prepare('insert into punches default values');
    cleanups.push(() => void sqlite.close());
    /** Commits a group of writes and counts it, as the punch writer's thread does. */
    return (flusher: WalFlusher, writes: number): number => {
      sqlite.transaction(() => {
        for (let index = 0; index < writes; index += 1) insert.run();
      })();
      return countCommit(new Int32Array(flusher.counters), writes);
    };
  }

  function startFlusher(file: string, flushedWrites: number[] = []): WalFlusher {
    const flusher = walFlusher(file, { onFlushed: (writes) => flushedWrites.push(writes) });
    cleanups.push(() => flusher.close());
    return flusher;
  }

  it('answers each commit once a flush begun after it has ended, and tells how many writes each flush made durable', async () => {
    const file = folder();
    const commit = openWriter(file);
    const flushedWrites: number[] = [];
    const flusher = startFlusher(file, flushedWrites);
    flusher.start();
    await flusher.flushed(commit(flusher, 1));
    const later = [commit(flusher, 2), commit(flusher, 3), commit(flusher, 4)];
    await Promise.all(later.map((number) => flusher.flushed(number)));
    // However the flushes grouped the commits, each write was made durable by exactly one of them.
    expect(flushedWrites.reduce((sum, writes) => sum + writes, 0)).toBe(10);
    // Nothing committed yet asks for no flush.
    await expect(flusher.flushed(0)).resolves.toBeUndefined();
    await expect(flusher.flushed(later[0])).rejects.toThrow('in the order of their commits');
  });

  it('fails the commits of a failed flush only, and flushes the next ones', async () => {
    const file = folder();
    const flushedWrites: number[] = [];
    const flusher = startFlusher(file, flushedWrites);
    // A commit counted before the log exists: the flush cannot open it.
    const counters = new Int32Array(flusher.counters);
    await expect(flusher.flushed(countCommit(counters, 5))).rejects.toThrow(/The log could not be flushed: .*ENOENT/);
    const commit = openWriter(file);
    await expect(flusher.flushed(commit(flusher, 2))).resolves.toBeUndefined();
    expect(flushedWrites).toEqual([2]);
  });

  it('waits for the flushes awaited before it stops', async () => {
    const file = folder();
    const commit = openWriter(file);
    const flusher = walFlusher(file);
    let answered = false;
    const flushed = flusher.flushed(commit(flusher, 1)).then(() => (answered = true));
    await flusher.close();
    expect(answered).toBe(true);
    await flushed;
  });
});
