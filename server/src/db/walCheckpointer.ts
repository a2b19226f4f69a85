import { startSourceThread } from '../sourceThread';

export interface WalCheckpointStart {
  file: string;
  /** The shortest time between two checkpoints (each flushes the log and the file). */
  minGapMs: number;
}

export type WalCheckpointRequest = { kind: 'nudge' } | { kind: 'close' };

export interface WalCheckpointer {
  /** Says that a writer has committed: the log is copied back soon, off the writer's thread. */
  nudge: () => void;
  close: () => Promise<void>;
}

const MIN_GAP_MS = 20;

/** A thread that checkpoints a SQLite file's write-ahead log as writers tell it they wrote. */
export function startWalCheckpointer(file: string): WalCheckpointer {
  const worker = startSourceThread('db/walCheckpointThread', { file, minGapMs: MIN_GAP_MS } satisfies WalCheckpointStart);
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
    close: async () => {
      if (gone) return;
      worker.ref();
      worker.postMessage({ kind: 'close' } satisfies WalCheckpointRequest);
      await exited;
    },
  };
}
