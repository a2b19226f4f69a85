// Many employees at once: 500 simulated employees for 60 s (each signs in once, then status, punch
// IN, status, punch OUT with a selfie where their policy asks), against one server on SQLite, one
// server on PostgreSQL and two servers on one PostgreSQL, side by side in one run.
// Usage: npm run bench:load [-- --employees 500 --seconds 60 --think 1000]
// PostgreSQL comes from TEST_POSTGRES_URL (npm run bench:load starts a throwaway cluster for it).
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { hashPassword } from '../server/src/auth/password';
import { loadConfig } from '../server/src/config';
import { openDatabase } from '../server/src/db/connection';
import { migrateToLatest } from '../server/src/db/migrate';
import { addLoadEmployees } from '../server/test/loadOrganisation';
import { startServerProcess, type ServerProcess } from '../server/test/serverProcess';
import { createTestPostgresDatabase } from '../server/test/testDatabase';
import { percentile, readNumberOptions, writeBenchSection } from './benchKit';
import type { CallName, WorkerRequest, WorkerResult } from './loadWorker';


/**
 * Puts the same simulated crowd on several server set-ups and compares throughput, latency and
 * errors. For each set-up a fresh database is migrated and filled, its servers are started, and a
 * forked worker plays the employees and sends back latencies and error counts. Every set-up is
 * measured twice, first with pauses between calls and then without, and one at a time so that they
 * do not compete for the machine. The goals are judged in the README text; only a thrown error
 * makes the process exit with 1.
 */
interface LoadOptions {
  employees: number;
  seconds: number;
}

/**
 * One random password per run, shared by all employees. It is hashed a single time in main, and
 * the worker receives the plain text to sign in with.
 */
const PASSWORD = `Load-${Math.random().toString(36).slice(2)}-Aa1!`;
/**
 * Given to the servers as a setting and to the worker as its limit. The two must agree, or the
 * worker would punch more or fewer shifts than the servers allow.
 */
const SHIFTS_PER_DAY = 10;
const SELFIE_BYTES = 40 * 1024;
/**
 * The order here is the order of the table's columns, and the names are the keys under which the
 * worker reports its results.
 */
const CALLS: CallName[] = ['sign-in', 'status', 'punch IN', 'punch OUT'];

interface Target {
  name: string;
  servers: number;
  postgres: boolean;
}

interface TargetResult {
  target: Target;
  result: WorkerResult;
}

/**
 * Only the first data folder is used for the migration and the employees. A target with more than
 * one server therefore needs PostgreSQL, where DATABASE_URL points all of them at one database; on
 * SQLite the second server would start on a folder without that data.
 */
async function prepare(target: Target, options: LoadOptions, passwordHash: string) {
  const dataDirs = Array.from({ length: target.servers }, () => fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-load-')));
  const postgres = target.postgres ? await createTestPostgresDatabase() : null;
  const env = (dataDir: string): Record<string, string> => ({
    DATA_DIR: dataDir,
    BUSINESS_TZ: 'Asia/Kolkata',
    URL_SIGNING_SECRET: 'load-benchmark-signing-secret-shared-by-servers',
    REST_HOURS: '0',
    SHIFTS_PER_DAY: String(SHIFTS_PER_DAY),
    SERVE_LOG: '1',
    ...(postgres ? { DATABASE_URL: postgres.url } : {}),
  });
  const db = openDatabase(loadConfig(env(dataDirs[0])));
  await migrateToLatest(db);
  const employees = await addLoadEmployees(db, { count: options.employees, passwordHash, now: new Date(), selfieEvery: 3 });
  // The set-up connection is closed before any server starts, so the servers have the database to
  // themselves while measured.
  await db.destroy();
  const servers: ServerProcess[] = [];
  for (const dataDir of dataDirs) servers.push(await startServerProcess(env(dataDir)));
  return {
    servers,
    employees,
    // The servers stop first because PostgreSQL refuses a plain drop of a database that still has
    // connections. The folders go last, once no server uses them.
    close: async () => {
      for (const server of servers) await server.kill('SIGTERM');
      await postgres?.drop();
      for (const dir of dataDirs) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

function runWorker(request: WorkerRequest): Promise<WorkerResult> {
  // The worker is a TypeScript file, so its Node process needs tsx loaded to run it. Keeping it in
  // a process of its own stops the simulated clients from sharing an event loop with this script.
  const worker = fork(path.join(path.dirname(fileURLToPath(import.meta.url)), 'loadWorker.ts'), [], { execArgv: ['--import', 'tsx'] });
  return new Promise((resolve, reject) => {
    worker.once('message', (result: WorkerResult) => {
      // The open message channel would keep the worker alive; disconnecting lets it end on its
      // own.
      worker.disconnect();
      resolve(result);
    });
    // A crash before the result rejects the promise. A worker killed by a signal reports a null
    // code, which also counts as non-zero here. Once the result has arrived, a later rejection has
    // no effect.
    worker.once('exit', (code) => code !== 0 && reject(new Error(`The load worker ended with ${code}.`)));
    worker.send(request);
  });
}

/**
 * Every measurement prepares its own database, so the saturating run does not start with employees
 * whose shifts the paced run has already used up.
 */
async function measure(target: Target, options: LoadOptions, passwordHash: string, thinkMs: number): Promise<TargetResult> {
  const prepared = await prepare(target, options, passwordHash);
  try {
    console.log(`${target.name}: ${options.employees} employees for ${options.seconds} s, pausing ${thinkMs} ms…`);
    const result = await runWorker({
      urls: prepared.servers.map((server) => server.url),
      employees: prepared.employees.map((employee) => ({ email: employee.email, selfie: employee.cameraRequired })),
      password: PASSWORD,
      seconds: options.seconds,
      shiftsPerDay: SHIFTS_PER_DAY,
      selfieBytes: SELFIE_BYTES,
      thinkMs,
    });
    return { target, result };
  } finally {
    // Runs when the worker fails too, so no server process or test database outlives its
    // measurement.
    await prepared.close();
  }
}

const requestsOf = (result: WorkerResult) => CALLS.reduce((sum, name) => sum + result.calls[name].latencies.length, 0);
const errorsOf = (result: WorkerResult) => CALLS.reduce((sum, name) => sum + result.calls[name].errors, 0);
const ms = (value: number) => value.toFixed(1);

/**
 * The header and each row are both built from three fixed cells plus one per entry of CALLS, so a
 * new call name widens them together. The rate divides by the seconds the worker reports, not by
 * the requested ones.
 */
function tableOf(results: TargetResult[]): string {
  const header = ['Set-up', 'requests/s', 'errors', ...CALLS.map((name) => `${name} p50 / p99 (ms)`)];
  const rows = results.map(({ target, result }) => [
    target.name,
    (requestsOf(result) / result.seconds).toFixed(0),
    String(errorsOf(result)),
    ...CALLS.map((name) => `${ms(percentile(result.calls[name].latencies, 0.5))} / ${ms(percentile(result.calls[name].latencies, 0.99))}`),
  ]);
  return [header, header.map(() => '---'), ...rows].map((cells) => `| ${cells.join(' | ')} |`).join('\n');
}

/**
 * An absent set-up gives NaN, which carries through the division in main and drops the scaling
 * goal from the text when PostgreSQL was left out.
 */
const rateOf = (entry: TargetResult | undefined) => (entry ? requestsOf(entry.result) / entry.result.seconds : NaN);

async function main(): Promise<void> {
  const options = readNumberOptions(process.argv.slice(2), { employees: 500, seconds: 60, think: 1000 });
  const passwordHash = await hashPassword(PASSWORD);
  const targets: Target[] = [{ name: 'SQLite, one server', servers: 1, postgres: false }];
  if (process.env.TEST_POSTGRES_URL) {
    targets.push({ name: 'PostgreSQL, one server', servers: 1, postgres: true }, { name: 'PostgreSQL, two servers', servers: 2, postgres: true });
  } else {
    console.warn('TEST_POSTGRES_URL is not set: PostgreSQL is left out (npm run bench:load starts a cluster).');
  }
  // Paced: each employee pauses as a person would (the latency goals). Saturating: no pause, so
  // the servers answer as fast as they can (what one and two servers can carry).
  const paced: TargetResult[] = [];
  const saturating: TargetResult[] = [];
  // The loop awaits each measurement before starting the next. All paced runs finish before the
  // first saturating one begins.
  for (const target of targets) paced.push(await measure(target, options, passwordHash, options.think));
  for (const target of targets) saturating.push(await measure(target, options, passwordHash, 0));

  // SQLite is always the first target, so the first paced result is the one its latency goal is
  // judged on.
  const sqlite = paced[0].result;
  const errors = [...paced, ...saturating].reduce((sum, entry) => sum + errorsOf(entry.result), 0);
  // The names must match those given to the targets above exactly, or the ratio becomes NaN. For
  // example, 900 requests per second with two servers against 600 with one gives 1.5, which just
  // meets the goal.
  const scaling = rateOf(saturating.find((entry) => entry.target.name === 'PostgreSQL, two servers')) / rateOf(saturating.find((entry) => entry.target.name === 'PostgreSQL, one server'));
  // The goal holds for both punches, so the slower of the two p99 values is the one compared with
  // 100 ms.
  const punchP99 = Math.max(percentile(sqlite.calls['punch IN'].latencies, 0.99), percentile(sqlite.calls['punch OUT'].latencies, 0.99));
  const notes = [
    `${options.employees} simulated employees for ${options.seconds} s per set-up, from a separate process: each signs in once, then status, punch IN, status, punch OUT; every third punches with a ${SELFIE_BYTES / 1024} KB selfie; REST_HOURS=0 and SHIFTS_PER_DAY=${SHIFTS_PER_DAY}, so each may work ${SHIFTS_PER_DAY} shifts and then keeps asking for its status. Servers log as in production. Measured ${new Date().toISOString().slice(0, 10)} on ${os.cpus().length} cores (shared with other work).`,
    '',
    `Paced: each employee waits ${options.think / 2}–${(options.think * 3) / 2} ms before each call, as a person does.`,
    '',
    tableOf(paced),
    '',
    'Saturating: no pause, every employee sends its next call as soon as the last is answered.',
    '',
    tableOf(saturating),
    '',
    `Goals: 0 errors (${errors === 0 ? 'met' : `not met: ${errors}`}); punch p99 on SQLite ≤ 100 ms, paced (${ms(punchP99)} ms: ${punchP99 <= 100 ? 'met' : 'not met'})` +
      (Number.isNaN(scaling) ? '.' : `; two PostgreSQL servers ≥ 1.5 × one, saturating (${scaling.toFixed(2)} ×: ${scaling >= 1.5 ? 'met' : 'not met'}).`),
    ...[...paced, ...saturating].flatMap(({ target, result }) => (result.samples.length ? ['', `First errors of ${target.name}: ${result.samples.join('; ')}`] : [])),
    ...[...paced, ...saturating].flatMap(({ target, result }) => (result.calls['sign-in'].retried ? [`${target.name}: ${result.calls['sign-in'].retried} sign-ins were asked to wait (503 with Retry-After) and sent again.`] : [])),
  ];
  console.log(notes.join('\n'));
  writeBenchSection('Load', notes.join('\n'));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
