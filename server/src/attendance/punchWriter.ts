import type { Worker } from 'node:worker_threads';
import { CompiledQuery } from 'kysely';
import type { Db, SqliteFileOfDb } from '../db/connection';
import { startWalCheckpointer, type WalCheckpointer } from '../db/walCheckpointer';
import { HttpError } from '../http/errors';
import { startSourceThread } from '../sourceThread';
import { MAX_WRITE_GROUP, reportWriteGroup } from './groupedWrites';
import type { PunchOutcome, PunchWriterReply, PunchWriterRequest, PunchWriterStart } from './punchWriterProtocol';
import type { PunchJob, PunchRuleSettings, PunchStore, StoredPunch } from './storePunch';

type GroupReply = Extract<PunchWriterReply, { kind: 'group' }>;

interface Waiting {
  job: PunchJob;
  resolve: (record: StoredPunch) => void;
  reject: (error: unknown) => void;
}

interface Thread {
  worker: Worker;
  /** The group sent and not yet answered (one at a time). */
  inFlight: { resolve: (reply: GroupReply) => void; reject: (error: unknown) => void } | null;
  closed: Promise<void>;
  gone: boolean;
}

export interface PunchWriter {
  store: PunchStore;
  /** Lets the punches under way finish, then stops the thread. */
  close: () => Promise<void>;
}

/** A selfie's bytes move to the thread instead of being copied when they own their memory. */
function transferables(jobs: readonly PunchJob[]): ArrayBuffer[] {
  return jobs.flatMap(({ punch: { selfie } }) =>
    selfie && selfie.byteOffset === 0 && selfie.byteLength === selfie.buffer.byteLength && selfie.buffer instanceof ArrayBuffer ? [selfie.buffer] : [],
  );
}

function settle(waiting: Waiting, outcome: PunchOutcome): void {
  if (outcome.ok) waiting.resolve(outcome.record);
  else if ('refusal' in outcome) waiting.reject(new HttpError(outcome.refusal.statusCode, outcome.refusal.message, outcome.refusal.headers));
  else waiting.reject(new Error(outcome.failure));
}

/**
 * Group commit for punches on SQLite, run by a thread of its own: the punches that arrive together
 * go to the thread as one group, which judges and inserts them one after another in one write
 * transaction on its own connection (each in a savepoint, each seeing the ones before it) and
 * commits it; the main thread meanwhile keeps answering requests. While a group is on the thread,
 * the main connection is held, so that no other write of this server runs beside it. A failed
 * commit (or a thread that stops) fails every punch of its group. The thread starts with the first
 * punch, with a second one that checkpoints the write-ahead log beside it (walCheckpointer).
 */
export function createPunchWriter(db: Db, sqlite: SqliteFileOfDb, settings: PunchRuleSettings): PunchWriter {
  const waiting: Waiting[] = [];
  let thread: Thread | null = null;
  let checkpointer: WalCheckpointer | null = null;
  let draining: Promise<void> | null = null;
  let scheduled = false;
  let nextId = 1;
  let closing = false;

  function startThread(): Thread {
    const worker = startSourceThread('attendance/punchWriterThread', { file: sqlite.file, settings, logQueries: sqlite.log !== null } satisfies PunchWriterStart);
    worker.unref();
    let exited: () => void = () => {};
    const started: Thread = { worker, inFlight: null, gone: false, closed: new Promise((resolve) => (exited = resolve)) };
    const lose = (error: unknown) => {
      started.gone = true;
      started.inFlight?.reject(error);
      started.inFlight = null;
    };
    worker.on('message', (reply: PunchWriterReply) => {
      if (reply.kind !== 'group') return;
      const inFlight = started.inFlight;
      started.inFlight = null;
      inFlight?.resolve(reply);
    });
    worker.on('error', (error) => {
      lose(error);
      void worker.terminate();
    });
    worker.on('exit', (code) => {
      lose(new Error(`The punch writer stopped (code ${code}).`));
      exited();
    });
    return started;
  }

  function runOnThread(jobs: PunchJob[]): Promise<GroupReply> {
    if (!thread || thread.gone) thread = startThread();
    checkpointer ??= startWalCheckpointer(sqlite.file);
    const current = thread;
    return new Promise<GroupReply>((resolve, reject) => {
      current.inFlight = { resolve, reject };
      current.worker.ref();
      const request: PunchWriterRequest = { kind: 'group', id: nextId++, jobs };
      current.worker.postMessage(request, transferables(jobs));
    }).finally(() => current.worker.unref());
  }

  async function runGroup(): Promise<void> {
    const group = waiting.splice(0, MAX_WRITE_GROUP);
    let reply: GroupReply;
    try {
      // Holding the main connection keeps this server's other writes out while the thread writes.
      reply = await db.connection().execute(() => runOnThread(group.map((entry) => entry.job)));
    } catch (error) {
      for (const entry of group) entry.reject(error);
      return;
    }
    for (const statement of reply.statements) {
      sqlite.log?.({ level: 'query', query: CompiledQuery.raw(statement.sql, [...statement.parameters]), queryDurationMillis: statement.durationMillis });
    }
    for (const size of reply.committed) reportWriteGroup(db, size);
    if (reply.committed.length > 0) checkpointer?.nudge();
    group.forEach((entry, index) => settle(entry, reply.outcomes[index]));
  }

  async function drain(): Promise<void> {
    try {
      while (waiting.length > 0) await runGroup();
    } finally {
      draining = null;
    }
  }

  // Waiting for the next turn of the event loop lets the requests that arrived together join one group.
  function schedule(): void {
    if (scheduled || draining) return;
    scheduled = true;
    setImmediate(() => {
      scheduled = false;
      if (!draining) draining = drain();
    });
  }

  const store: PunchStore = ({ actor, punch, at }) => {
    if (closing) return Promise.reject(new Error('The server is stopping.'));
    const { id, attendance_mode, geo_attendance_enabled, camera_required } = actor.employee;
    const job: PunchJob = { actor: { ...actor, employee: { id, attendance_mode, geo_attendance_enabled, camera_required } }, punch, at };
    return new Promise<StoredPunch>((resolve, reject) => {
      waiting.push({ job, resolve, reject });
      schedule();
    });
  };

  async function close(): Promise<void> {
    closing = true;
    while (scheduled || draining) {
      await (draining ?? new Promise((resolve) => setImmediate(resolve)));
    }
    await checkpointer?.close();
    const current = thread;
    if (!current || current.gone) return;
    current.worker.ref();
    current.worker.postMessage({ kind: 'close' } satisfies PunchWriterRequest);
    await current.closed;
  }

  return { store, close };
}
