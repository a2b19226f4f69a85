// Punch throughput: POST /attendance/punch over real HTTP under concurrent load, side by side with
// bare single-row inserts into the same SQLite file with the same settings; and punches with a
// selfie kept in the database beside punches without, with a status call probing meanwhile.
// Usage: npm run bench:punch [-- --employees 500 --punches 6000 --selfiePunches 3000 --selfieKb 40 --concurrency 32 --inserts 4000]
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { buildApp } from '../server/src/app';
import { hashPassword } from '../server/src/auth/password';
import { createSession } from '../server/src/auth/sessions';
import { loadConfig } from '../server/src/config';
import { SQLITE_FILE_NAME } from '../server/src/db/connection';
import { transaction } from '../server/src/db/transaction';
import type { LoadRequest, LoadResult } from './punchLoad';

interface Options {
  employees: number;
  punches: number;
  selfiePunches: number;
  selfieKb: number;
  warmup: number;
  concurrency: number;
  inserts: number;
}

function readOptions(argv: string[]): Options {
  const options: Options = { employees: 500, punches: 6000, selfiePunches: 3000, selfieKb: 40, warmup: 400, concurrency: 32, inserts: 4000 };
  for (let index = 0; index < argv.length; index += 2) {
    const key = argv[index].replace(/^--/, '') as keyof Options;
    const value = Number(argv[index + 1]);
    if (!(key in options) || !Number.isInteger(value) || value <= 0) throw new Error(`Unknown or invalid option ${argv[index]}`);
    options[key] = value;
  }
  if (options.employees < options.concurrency * 2) throw new Error('Use at least twice as many employees as concurrent requests.');
  // REST_HOURS 0 and ten shifts a day: every punch of the run is accepted.
  if ((options.punches + options.selfiePunches + options.warmup) / options.employees > 20) throw new Error('At most 20 punches per employee.');
  return options;
}

const ROUNDS = 3;

const OFFICE = { latitude: 12.9716, longitude: 77.5946, radius_meters: 100 };
const INSIDE = { latitude: 12.9717, longitude: 77.5947, gps_accuracy: 10 };

async function seedEmployees(app: Awaited<ReturnType<typeof buildApp>>, count: number): Promise<string[]> {
  const now = app.clock();
  const at = now.toISOString();
  // One hash for every bench account: sign-in is not what is measured.
  const passwordHash = await hashPassword(`bench-${Math.random().toString(36).slice(2)}-Aa1!`);
  const userIds = await transaction(app.db, async (trx) => {
    const office = await trx
      .insertInto('locations')
      .values({ name: 'Bench Office', address: null, ...OFFICE, status: 'active', created_at: at, updated_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    const ids: number[] = [];
    for (let index = 0; index < count; index += 1) {
      const code = `BENCH${String(index).padStart(5, '0')}`;
      const employee = await trx
        .insertInto('employees')
        .values({
          employee_code: code,
          name: `Bench ${index}`,
          email: `${code.toLowerCase()}@bench.test`,
          mobile: null,
          status: 'active',
          attendance_mode: 'OFFICE_ONLY',
          geo_attendance_enabled: 1,
          camera_required: 0,
          profit_center_id: null,
          reporting_manager_id: null,
          primary_location_id: office.id,
          created_at: at,
          updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('employee_locations')
        .values({ employee_id: employee.id, location_id: office.id, kind: 'OFFICE', is_primary: 1, status: 'active', created_at: at, updated_at: at })
        .execute();
      const user = await trx
        .insertInto('users')
        .values({
          name: `Bench ${index}`,
          email: `${code.toLowerCase()}@bench.test`,
          password_hash: passwordHash,
          role: 'employee',
          status: 'active',
          employee_id: employee.id,
          location_id: null,
          first_login: 0,
          password_changed_at: at,
          created_at: at,
          updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(user.id);
    }
    return ids;
  });
  const tokens: string[] = [];
  for (const userId of userIds) {
    tokens.push(await createSession(app.db, userId, now, 30, { ipAddress: '127.0.0.1', userAgent: 'bench' }));
  }
  return tokens;
}

/** The load generator in a child process, so that the client does not share the server's thread. */
function startLoadProcess() {
  const child = fork(fileURLToPath(new URL('./punchLoad.ts', import.meta.url)), [], { execArgv: ['--import', 'tsx'] });
  let failure: Error | null = null;
  child.once('exit', (code) => {
    if (code !== 0) failure = new Error(`The load process stopped with code ${code}.`);
  });
  return {
    run(request: LoadRequest): Promise<LoadResult> {
      return new Promise((resolve, reject) => {
        if (failure) return reject(failure);
        child.once('message', (result) => resolve(result as LoadResult));
        child.once('exit', () => reject(failure ?? new Error('The load process stopped.')));
        child.send(request);
      });
    },
    stop: () => child.disconnect(),
  };
}

function percentile(sorted: number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * fraction) - 1)];
}

/** A data address of a picture of the given size that starts with the JPEG marker. */
function jpegSelfie(size: number): string {
  const bytes = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(size - 4, 0x5a)]);
  return `data:image/jpeg;base64,${bytes.toString('base64')}`;
}

/** Single-row inserts into the attendance table, each in its own BEGIN IMMEDIATE transaction. */
function openBareInserts(file: string, employeeId: number) {
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const insert = sqlite.prepare(
    `insert into attendance (employee_id, punch_type, punch_time, punch_at, attendance_date, shift_date, shift_number,
       latitude, longitude, gps_accuracy, geo_verified, camera_verified, marked_by_role, approval_status, created_at, updated_at)
     values (?, 'IN', ?, ?, ?, ?, 1, ?, ?, ?, 1, 0, 'self', 'auto_approved', ?, ?)`,
  );
  const begin = sqlite.prepare('begin immediate');
  const commit = sqlite.prepare('commit');
  return {
    /** Seconds taken by count inserts. */
    run(count: number): number {
      const started = performance.now();
      for (let index = 0; index < count; index += 1) {
        const stamp = new Date().toISOString();
        begin.run();
        insert.run(employeeId, stamp.slice(0, 19), stamp, stamp.slice(0, 10), stamp.slice(0, 10), INSIDE.latitude, INSIDE.longitude, INSIDE.gps_accuracy, stamp, stamp);
        commit.run();
      }
      return (performance.now() - started) / 1000;
    },
    close: () => sqlite.close(),
  };
}

/** Rewrites one "## Heading" section of the README and keeps every other section. */
function writeSection(readmePath: string, heading: string, body: string): void {
  const section = `## ${heading}\n\n${body}\n`;
  const current = fs.existsSync(readmePath)
    ? fs.readFileSync(readmePath, 'utf8')
    : '# Benchmarks\n\nLatest figures of the benchmarks in this folder; each script rewrites its own section.\n';
  const start = current.indexOf(`\n## ${heading}\n`);
  if (start === -1) {
    fs.writeFileSync(readmePath, `${current.trimEnd()}\n\n${section}`);
    return;
  }
  const after = current.indexOf('\n## ', start + 1);
  const rest = after === -1 ? '' : `\n${current.slice(after + 1)}`;
  fs.writeFileSync(readmePath, `${current.slice(0, start + 1)}${section}${rest}`);
}

async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2));
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-bench-'));
  try {
    const config = loadConfig({ DATA_DIR: dataDir, BUSINESS_TZ: 'UTC', SEED: 'none', REST_HOURS: '0', SHIFTS_PER_DAY: '10' });
    const app = await buildApp(config, { logger: false });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;

    console.log(`Seeding ${options.employees} employees…`);
    // Two more employees than punch: one whose rows the bare inserts write, one whose status probes.
    const tokens = await seedEmployees(app, options.employees + 2);
    const probe = { token: tokens.pop() as string };
    tokens.pop();
    const employeeId = (await app.db.selectFrom('employees').select('id').orderBy('id', 'desc').offset(1).limit(1).executeTakeFirstOrThrow()).id;
    const selfie = jpegSelfie(options.selfieKb * 1024);
    const bare = openBareInserts(path.join(dataDir, SQLITE_FILE_NAME), employeeId);
    const loader = startLoadProcess();
    const load = { port, tokens, concurrency: options.concurrency, position: INSIDE, selfie: null, probe };
    await loader.run({ ...load, first: 0, count: options.warmup });
    bare.run(Math.min(200, options.inserts));

    // Punches and bare inserts take turns, so that both meet the same state of the disk.
    console.log(`Punching ${options.punches} times with ${options.concurrency} requests in flight and inserting ${options.inserts} bare rows, in ${ROUNDS} rounds…`);
    let punchSeconds = 0;
    let selfieSeconds = 0;
    let insertSeconds = 0;
    let refused = 0;
    const latencies: number[] = [];
    const selfieLatencies: number[] = [];
    const probes: number[] = [];
    const selfieProbes: number[] = [];
    let next = options.warmup;
    for (let round = 0; round < ROUNDS; round += 1) {
      const count = Math.floor(options.punches / ROUNDS);
      const slice = await loader.run({ ...load, first: next, count });
      next += count;
      punchSeconds += slice.seconds;
      refused += slice.refused;
      latencies.push(...slice.latencies);
      probes.push(...slice.probeLatencies);
      const selfieCount = Math.floor(options.selfiePunches / ROUNDS);
      const withSelfie = await loader.run({ ...load, selfie, first: next, count: selfieCount });
      next += selfieCount;
      selfieSeconds += withSelfie.seconds;
      refused += withSelfie.refused;
      selfieLatencies.push(...withSelfie.latencies);
      selfieProbes.push(...withSelfie.probeLatencies);
      insertSeconds += bare.run(Math.floor(options.inserts / ROUNDS));
    }
    const storedSelfies = await app.db.selectFrom('selfies').select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
    loader.stop();
    bare.close();
    await app.close();
    if (refused > 0) throw new Error(`${refused} punches were refused; every punch of the run must be accepted.`);

    latencies.sort((a, b) => a - b);
    selfieLatencies.sort((a, b) => a - b);
    probes.sort((a, b) => a - b);
    selfieProbes.sort((a, b) => a - b);
    const selfieRate = selfieLatencies.length / selfieSeconds;
    const punchRate = latencies.length / punchSeconds;
    const insertRate = (Math.floor(options.inserts / ROUNDS) * ROUNDS) / insertSeconds;
    const ratio = punchRate / insertRate;
    const punches = { perSecond: punchRate, p50: percentile(latencies, 0.5), p99: percentile(latencies, 0.99) };
    const inserts = insertRate;

    const lines = [
      `Measured ${new Date().toISOString().slice(0, 10)} on ${os.cpus().length} cores (${os.cpus()[0]?.model.trim() ?? 'unknown CPU'}), Node ${process.version}, SQLite in WAL mode with synchronous=FULL on the data folder's disk.`,
      '',
      `\`npm run bench:punch\`: ${options.employees} geofenced employees, one office; ${options.punches} punches without selfie and ${options.selfiePunches} with a ${options.selfieKb} KB selfie (kept in the database, in the punch's transaction) (after ${options.warmup} warm-up punches), each by a distinct employee alternating IN and OUT, ${options.concurrency} requests in flight over keep-alive HTTP from a separate process, while one more client calls the status one call after another; ${options.inserts} bare single-row inserts into the attendance table of the same file, each in its own BEGIN IMMEDIATE transaction. Punches without selfie, punches with one and inserts take turns in ${ROUNDS} rounds.`,
      '',
      '| Measure | Value |',
      '| --- | --- |',
      `| POST /attendance/punch | ${punches.perSecond.toFixed(0)} punches/s |`,
      `| Punch latency p50 | ${punches.p50.toFixed(2)} ms |`,
      `| Punch latency p99 | ${punches.p99.toFixed(2)} ms |`,
      `| Bare insert transactions | ${inserts.toFixed(0)} inserts/s |`,
      `| Punch rate / bare insert rate | ${(ratio * 100).toFixed(0)} % (goal: at least 50 %) |`,
      `| POST /attendance/punch with a ${options.selfieKb} KB selfie | ${selfieRate.toFixed(0)} punches/s (${Number(storedSelfies.count)} selfies stored) |`,
      `| Selfie punch latency p50 / p99 | ${percentile(selfieLatencies, 0.5).toFixed(2)} ms / ${percentile(selfieLatencies, 0.99).toFixed(2)} ms |`,
      `| Status call meanwhile, punches without selfie: p50 / p99 / max | ${percentile(probes, 0.5).toFixed(2)} / ${percentile(probes, 0.99).toFixed(2)} / ${probes.at(-1)?.toFixed(2)} ms |`,
      `| Status call meanwhile, punches with selfie: p50 / p99 / max | ${percentile(selfieProbes, 0.5).toFixed(2)} / ${percentile(selfieProbes, 0.99).toFixed(2)} / ${selfieProbes.at(-1)?.toFixed(2)} ms |`,
    ];
    console.log(lines.join('\n'));
    writeSection(path.join(path.dirname(fileURLToPath(import.meta.url)), 'README.md'), 'Punch', lines.join('\n'));
    if (ratio < 0.5) {
      console.error('The punch rate is below half of the bare insert rate.');
      process.exitCode = 1;
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
