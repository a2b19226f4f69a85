// The thread that owns a SQLite writing connection for punches: it judges and inserts the punches
// the main thread sends, in groups of those that arrived together, and commits each group, so that
// neither the statements nor the flush of the commit hold up the main thread's requests.
import { parentPort, workerData } from 'node:worker_threads';
import { sql, type LogEvent } from 'kysely';
import { openSqliteWriter } from '../db/connection';
import { attachDirectConnection } from '../db/directConnection';
import { walFlusher } from '../db/walFlush';
import { HttpError } from '../http/errors';
import { createGroupedWrites, observeWriteGroups } from './groupedWrites';
import type { LoggedStatement, PunchOutcome, PunchWriterReply, PunchWriterRequest, PunchWriterStart } from './punchWriterProtocol';
import { storePunch, storesInOneStatement, type PunchJob } from './storePunch';

const start = workerData as PunchWriterStart;
const port = parentPort;
if (!port) throw new Error('The punch writer runs as a worker thread.');

const statements: LoggedStatement[] = [];
const logQuery = start.logQueries
  ? (event: LogEvent) => {
      statements.push({ sql: event.query.sql, parameters: event.query.parameters, durationMillis: event.queryDurationMillis });
    }
  : null;
const { db, sqlite } = openSqliteWriter(start.file, logQuery ?? undefined);
// The checkpoints are a thread of their own (walCheckpointer); this connection checkpoints only
// when that one falls far behind.
await sql`pragma wal_autocheckpoint = 4000`.execute(db);
// Commits go to the write-ahead log unflushed, and the log is flushed beside the next group's work:
// a punch is answered only once a flush begun after its commit has ended, so an answered punch is
// on the disk as with synchronous=FULL, while the thread no longer waits for the disk between groups.
await sql`pragma synchronous = NORMAL`.execute(db);
const wal = walFlusher(start.file);
// The punches that arrive while a group is written make the next group.
// Each group's transaction is the only user of this thread's connection while it runs.
const write = createGroupedWrites(db, {
  onTransaction: (trx) => attachDirectConnection(trx, sqlite, logQuery),
  stillInTransaction: () => sqlite.inTransaction,
});
/** Punches of the groups committed since the last answer. */
let committed = 0;
observeWriteGroups(db, (size) => {
  committed += size;
});

/** A selfie arrives as a plain byte array; the driver binds Buffers. */
function withBufferSelfie(job: PunchJob): PunchJob {
  const selfie = job.punch.selfie;
  if (!selfie || Buffer.isBuffer(selfie)) return job;
  const bytes = selfie as Uint8Array;
  return { ...job, punch: { ...job.punch, selfie: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength) } };
}

function outcomeOfError(error: unknown): PunchOutcome {
  if (error instanceof HttpError) return { ok: false, refusal: { statusCode: error.statusCode, message: error.message, headers: { ...error.headers } } };
  return { ok: false, failure: error instanceof Error ? error.message : String(error) };
}

// The punches of a group settle together, and are answered once they are on the disk: one reply
// carries all that one flush of the log made durable.
const settled: { id: number; outcome: PunchOutcome }[] = [];
let answerScheduled = false;
type SettledReply = Extract<PunchWriterReply, { kind: 'settled' }>;
/** The reply waiting for each flush (callers that share a flush get the same promise). */
const awaitingFlush = new Map<Promise<void>, SettledReply>();

const NOT_ON_DISK = 'The punch could not be written to the disk.';

function answer(): void {
  answerScheduled = false;
  // What has settled so far was committed before this flush begins.
  const flushed = wal.flushed();
  let reply = awaitingFlush.get(flushed);
  if (!reply) {
    const waiting: SettledReply = { kind: 'settled', outcomes: [], committed: 0, statements: [] };
    awaitingFlush.set(flushed, waiting);
    flushed.then(
      () => {
        awaitingFlush.delete(flushed);
        port?.postMessage(waiting);
      },
      () => {
        awaitingFlush.delete(flushed);
        // The disk did not confirm the commits: none of their punches is reported stored.
        const outcomes = waiting.outcomes.map(({ id, outcome }) => ({ id, outcome: outcome.ok ? ({ ok: false, failure: NOT_ON_DISK } as const) : outcome }));
        port?.postMessage({ ...waiting, outcomes });
      },
    );
    reply = waiting;
  }
  reply.outcomes.push(...settled.splice(0));
  reply.committed += committed;
  committed = 0;
  reply.statements.push(...statements.splice(0));
}

function settle(id: number, outcome: PunchOutcome): void {
  settled.push({ id, outcome });
  if (answerScheduled) return;
  answerScheduled = true;
  setImmediate(answer);
}

port.on('message', (request: PunchWriterRequest) => {
  if (request.kind === 'close') {
    void wal.close().then(() => db.destroy()).then(() => {
      port.postMessage({ kind: 'closed' } satisfies PunchWriterReply);
      port.close();
    });
    return;
  }
  for (const { id, job } of request.punches) {
    write((trx) => storePunch(trx, start.settings, withBufferSelfie(job)), { oneStatement: storesInOneStatement(job) }).then(
      (record) => settle(id, { ok: true, record }),
      (error: unknown) => settle(id, outcomeOfError(error)),
    );
  }
});
