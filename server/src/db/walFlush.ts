import type { Worker } from 'node:worker_threads';
import { startSourceThread } from '../sourceThread';
import { FLUSH_SLOTS, newFlushCounters, signalFlusher, type WalFlushReport, type WalFlushStart } from './walFlushCounters';

/**
 * Flushes of a SQLite file's write-ahead log for a writer thread that commits with
 * synchronous=NORMAL (each commit written to the log, not flushed): the writer counts each commit
 * in `counters` (countCommit) once it has ended, and a commit is as durable as with
 * synchronous=FULL once a flush begun after it was counted has ended.
 */
export interface WalFlusher {
  /** The counters the writer thread counts its commits in. */
  counters: SharedArrayBuffer;
  /** Starts the flushing thread ahead of the first commit. */
  start: () => void;
  /** Settles once a flush begun after commit number `commit` was counted has ended; rejects if that flush failed. */
  flushed: (commit: number) => Promise<void>;
  /** Waits for the flushes awaited, then stops the thread. */
  close: () => Promise<void>;
}

interface Waiting {
  commit: number;
  resolve: () => void;
  reject: (error: Error) => void;
}

/**
 * The log's flushes run on a thread of their own (walFlushThread), woken by the writer's count
 * through shared memory: a flush begins as soon as a commit has ended, and the next as soon as one
 * ends, with no turn of this thread's event loop in between. onFlushed hears how many writes each
 * flush made durable.
 */
export function walFlusher(file: string, { onFlushed }: { onFlushed?: (writes: number) => void } = {}): WalFlusher {
  const counters = newFlushCounters();
  const slots = new Int32Array(counters);
  let thread: { worker: Worker; exited: Promise<void> } | null = null;
  let commitsReported = 0;
  let writesReported = 0;
  /** Callers in the order of their commits (a writer asks about its commits in order). */
  const waiting: Waiting[] = [];
  /** Reports a later caller may still ask about: those that reach the latest commit asked about. */
  const reports: WalFlushReport[] = [];
  let latestAsked = 0;

  const failure = (report: Extract<WalFlushReport, { ok: false }>) => new Error(`The log could not be flushed: ${report.message}`);

  function dropAnswered(): void {
    while (reports.length > 0 && reports[0].through < latestAsked) reports.shift();
  }

  function received(report: WalFlushReport): void {
    commitsReported = report.through;
    writesReported += report.writes;
    if (report.ok && report.writes > 0) onFlushed?.(report.writes);
    reports.push(report);
    while (waiting.length > 0 && waiting[0].commit <= report.through) {
      const caller = waiting.shift()!;
      if (report.ok) caller.resolve();
      else caller.reject(failure(report));
    }
    dropAnswered();
    // The thread keeps the process alive only while a flush is awaited.
    if (waiting.length === 0) thread?.worker.unref();
  }

  function start(): { worker: Worker; exited: Promise<void> } {
    if (thread) return thread;
    const worker = startSourceThread('db/walFlushThread', { file, counters, commitsFrom: commitsReported, writesFrom: writesReported } satisfies WalFlushStart);
    worker.unref();
    const started = { worker, exited: new Promise<void>((resolve) => worker.once('exit', () => resolve())) };
    worker.on('message', received);
    // An error ends the thread: its exit fails what waits, and the next caller starts a new one.
    worker.on('error', () => undefined);
    worker.once('exit', (code) => {
      if (thread !== started) return;
      thread = null;
      for (const caller of waiting.splice(0)) caller.reject(new Error(`The log flusher stopped (code ${code}).`));
    });
    thread = started;
    return started;
  }

  return {
    counters,
    start: () => void start(),
    flushed: (commit) => {
      if (commit <= 0) return Promise.resolve();
      if (commit < latestAsked) return Promise.reject(new Error('Flushes are awaited in the order of their commits.'));
      latestAsked = commit;
      const report = reports.find(({ through }) => through >= commit);
      dropAnswered();
      if (report) return report.ok ? Promise.resolve() : Promise.reject(failure(report));
      // A thread that stopped is replaced, from the last commit it reported on.
      start().worker.ref();
      return new Promise<void>((resolve, reject) => waiting.push({ commit, resolve, reject }));
    },
    close: async () => {
      while (waiting.length > 0) await new Promise((resolve) => setTimeout(resolve, 5));
      const current = thread;
      if (!current) return;
      thread = null;
      current.worker.ref();
      Atomics.store(slots, FLUSH_SLOTS.closing, 1);
      signalFlusher(slots);
      await current.exited;
    },
  };
}
