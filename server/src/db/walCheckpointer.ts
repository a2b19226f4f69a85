import { startSourceThread } from '../sourceThread';

export interface WalCheckpointStart {
  file: string;
  /** The time from a nudge to the checkpoint that copies its commit back (each flushes the log and the file). */
  delayMs: number;
  /** The least log (in pages) not yet copied back that a checkpoint waits for. */
  minPages: number;
}

export type WalCheckpointRequest = { kind: 'nudge' } | { kind: 'close' };

export interface WalCheckpointer {
  /** Says that a writer has committed: the log is copied back soon, off the writer's thread. */
  nudge: () => void;
  close: () => Promise<void>;
  /** Settles once the thread has ended, closed or not. */
  stopped: Promise<void>;
}

/**
 * The length of log (in pages, about 100 MB) past which a writer that leaves its checkpoints to the
 * thread still checkpoints itself after a commit: only when the thread is gone or stuck, since that
 * checkpoint stops the writer's work while it runs.
 */
export const CHECKPOINT_VALVE_PAGES = 25_000;

// Each checkpoint flushes the log and the file, and a punch's flush of the log that overlaps one
// takes several times as long (p99 22 ms against 5 ms). So a checkpoint comes 300 ms after the
// commit that asked for it, not beside that commit's own flush, and under a stream of punches one
// checkpoint in some 300 ms (rather than every 20 ms) copies each changed page once instead of up
// to fifteen times: the table's last pages and the punching employees' index pages change in every
// group.
export const CHECKPOINT_DELAY_MS = 300;

/** SQLite's own threshold: a connection checkpoints after a commit that leaves the log this long. */
export const SQLITE_AUTOCHECKPOINT_PAGES = 1000;

/**
 * A checkpoint waits for this much log (in pages, about 4 MB: SQLite's own threshold). The first
 * commit after a checkpoint that copied all of the log starts the log anew and flushes it once more,
 * so copying back a few punches' pages after each pause doubled the flushes of a quiet office.
 */
export const CHECKPOINT_MIN_PAGES = SQLITE_AUTOCHECKPOINT_PAGES;

/** A thread that checkpoints a SQLite file's write-ahead log as writers tell it they wrote. */
export function startWalCheckpointer(file: string): WalCheckpointer {
  const worker = startSourceThread('db/walCheckpointThread', { file, delayMs: CHECKPOINT_DELAY_MS, minPages: CHECKPOINT_MIN_PAGES } satisfies WalCheckpointStart);
  worker.unref();
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  // A checkpointer that fails leaves the checkpoints to the writers, as without it.
  worker.on('error', () => undefined);
  let gone = false;
  void exited.then(() => (gone = true));
  return {
    nudge: () => {
      if (!gone) worker.postMessage({ kind: 'nudge' } satisfies WalCheckpointRequest);
    },
    stopped: exited,
    close: async () => {
      if (gone) return;
      worker.ref();
      worker.postMessage({ kind: 'close' } satisfies WalCheckpointRequest);
      await exited;
    },
  };
}
