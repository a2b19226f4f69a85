// Copies the write-ahead log of a SQLite file back into the file, beside its writers: a writer that
// checkpoints itself stops writing meanwhile (for a group of selfies, longer than its own commit).
import { parentPort, workerData } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';
import type { WalCheckpointRequest, WalCheckpointStart } from './walCheckpointer';

const start = workerData as WalCheckpointStart;
const port = parentPort;
if (!port) throw new Error('The checkpointer runs as a worker thread.');

const sqlite = new BetterSqlite3(start.file);
// The log may be reused only once what it held is safely in the file: as durable as the writers.
sqlite.pragma('synchronous = FULL');
let timer: NodeJS.Timeout | null = null;

function checkpoint(): void {
  timer = null;
  try {
    const [state] = sqlite.pragma('wal_checkpoint(NOOP)') as { log: number; checkpointed: number }[];
    // A shorter log waits for the next nudges.
    if (state.log - state.checkpointed < start.minPages) return;
    // PASSIVE: copies what no reader still needs, without waiting for readers or writers.
    sqlite.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy with a writer's own checkpoint: the next nudge tries again.
  }
}

port.on('message', (request: WalCheckpointRequest) => {
  if (request.kind === 'close') {
    if (timer) clearTimeout(timer);
    sqlite.close();
    port.close();
    return;
  }
  // The nudges that come meanwhile share this checkpoint.
  if (timer) return;
  timer = setTimeout(checkpoint, start.delayMs);
});
