import type { Worker } from 'node:worker_threads';
import { CompiledQuery } from 'kysely';
import type { Db, SqliteFileOfDb } from '../db/connection';
import { noteCommittedChange } from '../db/readConnection';
import { startWalCheckpointer, type WalCheckpointer } from '../db/walCheckpointer';
import { walFlusher, type WalFlusher } from '../db/walFlush';
import { HttpError } from '../http/errors';
import { startSourceThread } from '../sourceThread';
import { reportWriteGroup } from './groupedWrites';
import type { PunchOutcome, PunchWriterReply, PunchWriterRequest, PunchWriterStart } from './punchWriterProtocol';
import type { PunchJob, PunchRuleSettings, PunchStore, StoredPunch } from './storePunch';

interface Settling {
  resolve: (record: StoredPunch) => void;
  reject: (error: unknown) => void;
}

interface Queued extends Settling {
  id: number;
  job: PunchJob;
}

interface Thread {
  worker: Worker;
  closed: Promise<void>;
  gone: boolean;
}

export interface PunchWriter {
  store: PunchStore;
  /** Lets the punches under way finish, then stops the threads. */
  close: () => Promise<void>;
}

/**
 * How long the punch writer keeps the main connection at a stretch while punches keep coming;
 * then it lets the punches under way finish and the server's other writes have their turn.
 */
const TURN_MS = 100;

const NOT_ON_DISK = 'The punch could not be written to the disk.';

type SettledReply = Extract<PunchWriterReply, { kind: 'settled' }>;

/** The committed punches that one flush of the log will make durable. */
interface AwaitingFlush {
  answers: { settling: Settling; outcome: Extract<PunchOutcome, { ok: true }> }[];
  committed: number;
}

/** A selfie's bytes move to the thread instead of being copied when they own their memory. */
function transferables(jobs: readonly { job: PunchJob }[]): ArrayBuffer[] {
  return jobs.flatMap(({ job: { punch: { selfie } } }) =>
    selfie && selfie.byteOffset === 0 && selfie.byteLength === selfie.buffer.byteLength && selfie.buffer instanceof ArrayBuffer ? [selfie.buffer] : [],
  );
}

function settle(settling: Settling, outcome: PunchOutcome): void {
  if (outcome.ok) settling.resolve(outcome.record);
  else if ('refusal' in outcome) settling.reject(new HttpError(outcome.refusal.statusCode, outcome.refusal.message, outcome.refusal.headers));
  else settling.reject(new Error(outcome.failure));
}

/**
 * Group commit for punches on SQLite, run by a thread of its own: each punch goes to the thread as
 * it arrives; the thread judges and inserts the punches that arrived together one after another in
 * one write transaction on its own connection (each seeing the ones before it, a failed one undone
 * alone) and commits them as one group, while the main thread keeps answering requests and the
 * next punches already wait on the thread. The thread replies as each group has committed (to the
 * log, unflushed); the main thread flushes the log and answers the punches once a flush begun
 * after the reply has ended, while the thread goes on with the next group. A failed commit or flush
 * (or a thread that stops before its reply) fails every punch of its group. While punches are on
 * the thread, the main connection is held, so that no other write of this server runs beside
 * them; after a turn of TURN_MS the punches under way finish and the other writes go first. The
 * thread starts with the first punch, with a second one that checkpoints the write-ahead log
 * beside it (walCheckpointer), for the main connection's commits as well.
 */
export function createPunchWriter(
  db: Db,
  sqlite: SqliteFileOfDb,
  settings: PunchRuleSettings,
  { wal = walFlusher(sqlite.file) }: { wal?: WalFlusher } = {},
): PunchWriter {
  /** Punches waiting for a turn (or for the next turn of the event loop, to go together). */
  const queued: Queued[] = [];
  /** Punches on the thread, by id. */
  const sent = new Map<number, Settling>();
  let thread: Thread | null = null;
  let checkpointer: WalCheckpointer | null = null;
  let turn: { release: () => void; startedAt: number } | null = null;
  let acquiring = false;
  let sendScheduled = false;
  let nextId = 1;
  let closing = false;

  function startThread(): Thread {
    const worker = startSourceThread('attendance/punchWriterThread', { file: sqlite.file, settings, logQueries: sqlite.log !== null } satisfies PunchWriterStart);
    worker.unref();
    let exited: () => void = () => {};
    const started: Thread = { worker, gone: false, closed: new Promise((resolve) => (exited = resolve)) };
    const lose = (error: unknown) => {
      if (started.gone) return;
      started.gone = true;
      // Whatever the thread had not answered is lost with it: none of it is reported stored.
      for (const settling of sent.values()) settling.reject(error);
      sent.clear();
      afterSettling();
    };
    worker.on('message', (reply: PunchWriterReply) => {
      if (reply.kind === 'settled') received(reply);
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

  /** The committed punches waiting for each flush of the log (the replies that share a flush share its promise). */
  const awaitingFlush = new Map<Promise<void>, AwaitingFlush>();

  function received(reply: SettledReply): void {
    for (const statement of reply.statements) {
      sqlite.log?.({ level: 'query', query: CompiledQuery.raw(statement.sql, [...statement.parameters]), queryDurationMillis: statement.durationMillis });
    }
    if (reply.committed > 0) {
      // Punches write attendance only: the kept sign-in records stay.
      noteCommittedChange(db, 'attendance');
      checkpointer?.nudge();
    }
    const stored: AwaitingFlush['answers'] = [];
    for (const { id, outcome } of reply.outcomes) {
      const settling = sent.get(id);
      sent.delete(id);
      if (!settling) continue;
      // A refusal or a failure stored nothing: it has no flush to wait for.
      if (outcome.ok) stored.push({ settling, outcome });
      else settle(settling, outcome);
    }
    if (stored.length > 0 || reply.committed > 0) {
      // The reply came after its commits, so a flush begun now makes them durable; from here on
      // the punches no longer depend on the thread.
      const flushed = wal.flushed();
      let waiting = awaitingFlush.get(flushed);
      if (!waiting) {
        waiting = { answers: [], committed: 0 };
        awaitingFlush.set(flushed, waiting);
        answerAfter(flushed, waiting);
      }
      waiting.answers.push(...stored);
      waiting.committed += reply.committed;
    }
    afterSettling();
  }

  /** Answers the punches of a flush once it has ended; without the disk's word, none of them is reported stored. */
  function answerAfter(flushed: Promise<void>, waiting: AwaitingFlush): void {
    const done = (onDisk: boolean) => {
      awaitingFlush.delete(flushed);
      if (onDisk && waiting.committed > 0) reportWriteGroup(db, waiting.committed);
      for (const { settling, outcome } of waiting.answers) settle(settling, onDisk ? outcome : { ok: false, failure: NOT_ON_DISK });
      afterSettling();
    };
    flushed.then(
      () => done(true),
      () => done(false),
    );
  }

  const turnIsOver = () => turn !== null && performance.now() - turn.startedAt >= TURN_MS;

  /** With nothing left on the thread, the turn ends when it is over or nothing waits. */
  function afterSettling(): void {
    if (sent.size > 0) return;
    // The thread keeps the process alive only while it has punches to answer.
    thread?.worker.unref();
    if (!turn) return;
    if (queued.length === 0 || turnIsOver()) endTurn();
  }

  function endTurn(): void {
    const ending = turn;
    turn = null;
    ending?.release();
    if (queued.length > 0) pump();
  }

  function takeTurn(): void {
    acquiring = true;
    db.connection()
      .execute(
        () =>
          new Promise<void>((release) => {
            acquiring = false;
            turn = { release, startedAt: performance.now() };
            pump();
          }),
      )
      .catch((error: unknown) => {
        acquiring = false;
        for (const entry of queued.splice(0)) entry.reject(error);
      });
  }

  function send(): void {
    sendScheduled = false;
    if (!turn || turnIsOver() || queued.length === 0) {
      afterSettling();
      return;
    }
    if (!thread || thread.gone) thread = startThread();
    if (!checkpointer) {
      checkpointer = startWalCheckpointer(sqlite.file);
      sqlite.shareCheckpoints(checkpointer);
    }
    const punches = queued.splice(0);
    for (const { id, resolve, reject } of punches) sent.set(id, { resolve, reject });
    const request: PunchWriterRequest = { kind: 'punches', punches: punches.map(({ id, job }) => ({ id, job })) };
    thread.worker.ref();
    thread.worker.postMessage(request, transferables(punches));
  }

  function pump(): void {
    if (!turn) {
      if (!acquiring && queued.length > 0) takeTurn();
      return;
    }
    // Waiting for the next turn of the event loop lets the punches that arrive together go as one message.
    if (!sendScheduled) {
      sendScheduled = true;
      setImmediate(send);
    }
  }

  const store: PunchStore = ({ actor, punch, at }) => {
    if (closing) return Promise.reject(new Error('The server is stopping.'));
    const { id, attendance_mode, geo_attendance_enabled, camera_required } = actor.employee;
    const job: PunchJob = { actor: { ...actor, employee: { id, attendance_mode, geo_attendance_enabled, camera_required } }, punch, at };
    return new Promise<StoredPunch>((resolve, reject) => {
      queued.push({ id: nextId++, job, resolve, reject });
      pump();
    });
  };

  async function close(): Promise<void> {
    closing = true;
    while (queued.length > 0 || sent.size > 0 || awaitingFlush.size > 0 || turn || acquiring) await new Promise((resolve) => setTimeout(resolve, 5));
    await wal.close();
    await checkpointer?.close();
    const current = thread;
    if (!current || current.gone) return;
    current.worker.ref();
    current.worker.postMessage({ kind: 'close' } satisfies PunchWriterRequest);
    await current.closed;
  }

  return { store, close };
}
