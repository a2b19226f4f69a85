// The thread that owns a SQLite writing connection for punches: it judges and inserts the punches
// the main thread sends, in groups of those that arrived together, and commits each group, so that
// neither the statements nor the flush of the commit hold up the main thread's requests.
import { parentPort, workerData } from 'node:worker_threads';
import { sql, type LogEvent } from 'kysely';
import { openSqliteWriter } from '../db/connection';
import { CHECKPOINT_VALVE_PAGES } from '../db/walCheckpointer';
import { attachDirectConnection } from '../db/directConnection';
import { HttpError } from '../http/errors';
import { createGroupedWrites, observeWriteGroups } from './groupedWrites';
import {
  IDLE_CACHE_RELEASE_MS,
  RELEASE_CACHE_SQL,
  type LoggedStatement,
  type PunchOutcome,
  type PunchWriterReply,
  type PunchWriterRequest,
  type PunchWriterStart,
} from './punchWriterProtocol';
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
// The checkpoints are a thread of their own (walCheckpointer). The log restarts from its beginning
// only once a checkpoint has copied all of it, which under a stream of punches waits for a pause:
// it grows meanwhile (some 70 MB in a stream of selfie punches). A checkpoint on this connection
// stops the punches for tens of milliseconds, so it comes only when the checkpointer is gone or stuck.
await sql.raw(`pragma wal_autocheckpoint = ${CHECKPOINT_VALVE_PAGES}`).execute(db);
// Commits go to the write-ahead log unflushed; the main thread flushes the log (walFlush) and
// answers a punch only once a flush begun after its commit has ended, so an answered punch is on
// the disk as with synchronous=FULL, while this thread goes on with the next group at once.
await sql`pragma synchronous = NORMAL`.execute(db);
// The punches that arrive while a group is written make the next group.
// Each group's transaction is the only user of this thread's connection while it runs.
const write = createGroupedWrites(db, {
  onTransaction: (trx) => attachDirectConnection(trx, sqlite, logQuery),
  stillInTransaction: () => sqlite.inTransaction,
});
/** Punches of the groups committed since the last reply. */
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

// The punches of a group settle together and go back in one reply as soon as their commit has
// ended; the main thread answers them once a flush of the log begun after that has ended.
const settled: { id: number; outcome: PunchOutcome }[] = [];
let replyScheduled = false;

/** Punches received and not yet settled. */
let unsettled = 0;
let idleRelease: NodeJS.Timeout | undefined;

function releaseCache(): void {
  if (unsettled > 0 || sqlite.inTransaction) return;
  const started = performance.now();
  sqlite.execute(RELEASE_CACHE_SQL, []);
  // Logged with the next reply.
  if (logQuery) statements.push({ sql: RELEASE_CACHE_SQL, parameters: [], durationMillis: performance.now() - started });
}

function reply(): void {
  replyScheduled = false;
  port?.postMessage({ kind: 'settled', outcomes: settled.splice(0), committed, statements: statements.splice(0) } satisfies PunchWriterReply);
  committed = 0;
  if (unsettled > 0) return;
  clearTimeout(idleRelease);
  idleRelease = setTimeout(releaseCache, IDLE_CACHE_RELEASE_MS);
  idleRelease.unref();
}

function settle(id: number, outcome: PunchOutcome): void {
  unsettled -= 1;
  settled.push({ id, outcome });
  if (replyScheduled) return;
  replyScheduled = true;
  setImmediate(reply);
}

port.on('message', (request: PunchWriterRequest) => {
  if (request.kind === 'close') {
    clearTimeout(idleRelease);
    void db.destroy().then(() => {
      port.postMessage({ kind: 'closed' } satisfies PunchWriterReply);
      port.close();
    });
    return;
  }
  unsettled += request.punches.length;
  for (const { id, job } of request.punches) {
    write((trx) => storePunch(trx, start.settings, withBufferSelfie(job)), { oneStatement: storesInOneStatement(job) }).then(
      (record) => settle(id, { ok: true, record }),
      (error: unknown) => settle(id, outcomeOfError(error)),
    );
  }
});
