// The thread that owns a SQLite writing connection for punches: it judges and inserts each group
// of punches the main thread sends and commits it, so that neither the statements nor the flush
// of the commit hold up the main thread's requests.
import { parentPort, workerData } from 'node:worker_threads';
import { sql } from 'kysely';
import { openSqliteWriter } from '../db/connection';
import { HttpError } from '../http/errors';
import { createGroupedWrites, observeWriteGroups } from './groupedWrites';
import type { LoggedStatement, PunchOutcome, PunchWriterReply, PunchWriterRequest, PunchWriterStart } from './punchWriterProtocol';
import { storePunch, type PunchJob } from './storePunch';

const start = workerData as PunchWriterStart;
const port = parentPort;
if (!port) throw new Error('The punch writer runs as a worker thread.');

const statements: LoggedStatement[] = [];
const { db } = openSqliteWriter(
  start.file,
  start.logQueries
    ? (event) => {
        statements.push({ sql: event.query.sql, parameters: event.query.parameters, durationMillis: event.queryDurationMillis });
      }
    : undefined,
);
// The checkpoints are a thread of their own (walCheckpointer); this connection checkpoints only
// when that one falls far behind.
await sql`pragma wal_autocheckpoint = 4000`.execute(db);
const write = createGroupedWrites(db);
const committed: number[] = [];
observeWriteGroups(db, (size) => committed.push(size));

/** A selfie arrives as a plain byte array; the driver binds Buffers. */
function withBufferSelfie(job: PunchJob): PunchJob {
  const selfie = job.punch.selfie;
  if (!selfie || Buffer.isBuffer(selfie)) return job;
  const bytes = selfie as Uint8Array;
  return { ...job, punch: { ...job.punch, selfie: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength) } };
}

function outcomeOf(result: PromiseSettledResult<Awaited<ReturnType<typeof storePunch>>>): PunchOutcome {
  if (result.status === 'fulfilled') return { ok: true, record: result.value };
  const error: unknown = result.reason;
  if (error instanceof HttpError) return { ok: false, refusal: { statusCode: error.statusCode, message: error.message, headers: { ...error.headers } } };
  return { ok: false, failure: error instanceof Error ? error.message : String(error) };
}

port.on('message', (request: PunchWriterRequest) => {
  if (request.kind === 'close') {
    void db.destroy().then(() => {
      port.postMessage({ kind: 'closed' } satisfies PunchWriterReply);
      port.close();
    });
    return;
  }
  // Sent together, the jobs make one group: one transaction, a savepoint each, one commit.
  void Promise.allSettled(request.jobs.map((job) => write((trx) => storePunch(trx, start.settings, withBufferSelfie(job))))).then((results) => {
    const reply: PunchWriterReply = { kind: 'group', id: request.id, outcomes: results.map(outcomeOf),
      committed: committed.splice(0),
      statements: statements.splice(0),
    };
    port.postMessage(reply);
  });
});
