// Flushes a SQLite file's write-ahead log as soon as a writer on another thread has committed to
// it, with no event loop's turn in between: the writer counts its commits in shared memory
// (walFlushCounters), and this thread, asleep on that count, wakes, flushes and reports how far
// the flush reached. The commits counted while a flush runs share the next one, which follows at once.
import fs from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import { FLUSH_SLOTS, type WalFlushReport, type WalFlushStart } from './walFlushCounters';

const start = workerData as WalFlushStart;
const port = parentPort;
if (!port) throw new Error('The log flusher runs as a worker thread.');
const counters = new Int32Array(start.counters);

let descriptor: number | null = null;
let flushedThrough = start.commitsFrom;
let writesFlushed = start.writesFrom;
for (;;) {
  // Read first: a commit counted or a stop asked for after this read moves it, and the wait below returns at once.
  const signals = Atomics.load(counters, FLUSH_SLOTS.signals);
  if (Atomics.load(counters, FLUSH_SLOTS.closing) === 1) break;
  const through = Atomics.load(counters, FLUSH_SLOTS.commits);
  if (through === flushedThrough) {
    Atomics.wait(counters, FLUSH_SLOTS.signals, signals);
    continue;
  }
  // Read after the commits' number: every write counted here was committed before this flush begins.
  const writes = Atomics.load(counters, FLUSH_SLOTS.writes);
  let report: WalFlushReport;
  try {
    // The log exists from the first commit on and stays the same file while connections are open
    // (a checkpoint rewinds or truncates it, never replaces it).
    descriptor ??= fs.openSync(`${start.file}-wal`, 'r');
    fs.fdatasyncSync(descriptor);
    report = { through, writes: writes - writesFlushed, ok: true };
  } catch (error) {
    report = { through, writes: writes - writesFlushed, ok: false, message: error instanceof Error ? error.message : String(error) };
  }
  flushedThrough = through;
  writesFlushed = writes;
  port.postMessage(report);
}
if (descriptor !== null) fs.closeSync(descriptor);
port.close();
