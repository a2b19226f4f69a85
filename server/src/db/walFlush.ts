import fs from 'node:fs';

/** Waits for a flush of the disk that starts after the call; the callers that share a flush get the same promise. */
export type Flush = () => Promise<void>;

/**
 * One flush at a time: a call while none runs starts one at once; the calls that come while one
 * runs share the next, which starts as soon as that one ends (what they wait for may have been
 * written after the running one began). A failed flush fails only its own callers.
 */
export function coalescedFlush(flushOnce: () => Promise<void>): Flush {
  let running = false;
  let next: { promise: Promise<void>; start: () => void } | null = null;

  function run(): Promise<void> {
    running = true;
    const flushed = flushOnce();
    flushed
      .catch(() => undefined)
      .then(() => {
        running = false;
        const waiting = next;
        next = null;
        waiting?.start();
      });
    return flushed;
  }

  return () => {
    if (!running) return run();
    if (!next) {
      let start: () => void = () => {};
      const promise = new Promise<void>((resolve, reject) => {
        start = () => run().then(resolve, reject);
      });
      next = { promise, start };
    }
    return next.promise;
  };
}

export interface WalFlusher {
  flushed: Flush;
  /** Waits for the flushes under way, then closes the log's descriptor. */
  close: () => Promise<void>;
}

/**
 * Flushes a SQLite file's write-ahead log to the disk, off the calling thread (fdatasync on
 * libuv's pool). For a connection that commits with synchronous=NORMAL, which writes each commit
 * to the log without flushing it: a commit is as durable as with synchronous=FULL once a flush
 * that began after it has ended, while the connection goes on with its next transaction.
 */
export function walFlusher(databaseFile: string): WalFlusher {
  let descriptor: number | null = null;
  let last: Promise<void> = Promise.resolve();
  const flush = coalescedFlush(async () => {
    // The log exists from the first commit on and stays the same file while connections are open
    // (a checkpoint rewinds or truncates it, never replaces it).
    descriptor ??= fs.openSync(`${databaseFile}-wal`, 'r');
    const open = descriptor;
    await new Promise<void>((resolve, reject) => fs.fdatasync(open, (error) => (error ? reject(error) : resolve())));
  });
  return {
    flushed: () => (last = flush()),
    close: async () => {
      await last.catch(() => undefined);
      if (descriptor !== null) fs.closeSync(descriptor);
      descriptor = null;
    },
  };
}
