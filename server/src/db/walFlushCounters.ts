// Shared by a writer thread and the log flusher's thread (no Node modules: both threads load it).

/** The Int32 slots of the counters a writer thread shares with the log flusher. */
export const FLUSH_SLOTS = {
  /** How many commits the writer has counted. */
  commits: 0,
  /** How many writes (punches) those commits held. */
  writes: 1,
  /** Set when the flusher is to stop. */
  closing: 2,
  /** Moves on each commit counted and when the flusher is to stop: the flusher sleeps on it. */
  signals: 3,
} as const;

export function newFlushCounters(): SharedArrayBuffer {
  return new SharedArrayBuffer(Int32Array.BYTES_PER_ELEMENT * 4);
}

/** Wakes the flusher after a change of the other slots. */
export function signalFlusher(counters: Int32Array): void {
  Atomics.add(counters, FLUSH_SLOTS.signals, 1);
  Atomics.notify(counters, FLUSH_SLOTS.signals);
}

/** Counts one more commit of writes and wakes the flusher; returns the commit's number. Call it once the commit has ended. */
export function countCommit(counters: Int32Array, writes: number): number {
  // Counted before the commit's number, so that a flusher that reads the number first counts no write it does not cover.
  Atomics.add(counters, FLUSH_SLOTS.writes, writes);
  const number = Atomics.add(counters, FLUSH_SLOTS.commits, 1) + 1;
  signalFlusher(counters);
  return number;
}

export interface WalFlushStart {
  file: string;
  counters: SharedArrayBuffer;
  /** The commit and the write counts already reported flushed (or failed): the thread flushes what came after. */
  commitsFrom: number;
  writesFrom: number;
}

/**
 * The flusher's word on the commits counted up to through, and on the writes counted since its
 * last report: on the disk or not.
 */
export type WalFlushReport = { through: number; writes: number } & ({ ok: true } | { ok: false; message: string });
