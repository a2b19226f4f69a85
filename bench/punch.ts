// Punch throughput: POST /attendance/punch over real HTTP under concurrent load, logging as in
// production, side by side with bare inserts into the same SQLite file grouped exactly as the
// punches were made durable, one transaction for each flush of the log (and bare one-row
// transactions), each timed part starting on a log copied back into the file and begun anew; without and with
// selfies kept in the database, while a status call probes for stalls; first on a fresh table,
// then on one holding a year of attendance.
// Usage: npm run bench:punch [-- --employees 500 --punches 6000 --selfiePunches 3000 --selfieKb 40 --processWarmup 2000 --concurrency 32 --singleInserts 2000 --yearEmployees 1000 --yearDays 365]
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import pino from 'pino';
import { buildApp } from '../server/src/app';
import { observeWriteGroups } from '../server/src/attendance/groupedWrites';
import { hashPassword } from '../server/src/auth/password';
import { createSession } from '../server/src/auth/sessions';
import { loadConfig } from '../server/src/config';
import { SQLITE_FILE_NAME } from '../server/src/db/connection';
import { CHECKPOINT_DELAY_MS } from '../server/src/db/walCheckpointer';
import { transaction } from '../server/src/db/transaction';
import { productLogger } from '../server/src/http/logger';
import { percentile, readNumberOptions, writeBenchSection } from './benchKit';
import type { LoadRequest, LoadResult } from './punchLoad';

const DEFAULTS = {
  employees: 500,
  punches: 6000,
  selfiePunches: 3000,
  selfieKb: 40,
  warmup: 400,
  /** Punches (and a quarter as many with a selfie) by employees of their own before anything is measured. */
  processWarmup: 2000,
  concurrency: 32,
  singleInserts: 2000,
  yearEmployees: 1000,
  yearDays: 365,
};
type Options = typeof DEFAULTS;

/** The server under test allows this many shifts a day, so that every punch of the benchmark is accepted. */
const SHIFTS_PER_DAY = 10;
/** An IN and an OUT for each shift. */
const MAX_PUNCHES_PER_EMPLOYEE = SHIFTS_PER_DAY * 2;

function readOptions(argv: string[]): Options {
  const options = readNumberOptions(argv, DEFAULTS);
  if (options.employees < options.concurrency * 2) throw new Error('Use at least twice as many employees as concurrent requests.');
  // REST_HOURS 0 and ten shifts a day: every punch of a phase is accepted (each phase has employees of its own).
  if ((options.punches + options.selfiePunches + options.warmup) / options.employees > MAX_PUNCHES_PER_EMPLOYEE) throw new Error(`At most ${MAX_PUNCHES_PER_EMPLOYEE} punches per employee.`);
  if ((options.processWarmup + warmupSelfiePunches(options) + QUIET_PUNCHES) / options.employees > MAX_PUNCHES_PER_EMPLOYEE) throw new Error(`At most ${MAX_PUNCHES_PER_EMPLOYEE} warm-up and quiet punches per employee.`);
  return options;
}

/** The process's warm-up punches with a selfie: a quarter as many as without. */
function warmupSelfiePunches(options: Options): number {
  return Math.floor(options.processWarmup / 4);
}

const ROUNDS = 3;
/** Punches one at a time, as in a quiet office: each after a pause longer than the checkpoint thread's delay. */
const QUIET_PUNCHES = 60;
const QUIET_PAUSE_MS = CHECKPOINT_DELAY_MS + 100;

const OFFICE = { latitude: 12.9716, longitude: 77.5946, radius_meters: 100 };
const INSIDE = { latitude: 12.9717, longitude: 77.5947, gps_accuracy: 10 };

interface BenchAccount {
  token: string;
  userId: number;
  employeeId: number;
}

async function seedEmployees(app: Awaited<ReturnType<typeof buildApp>>, count: number): Promise<BenchAccount[]> {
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
    const ids: { userId: number; employeeId: number }[] = [];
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
      ids.push({ userId: user.id, employeeId: employee.id });
    }
    return ids;
  });
  const accounts: BenchAccount[] = [];
  for (const ids of userIds) {
    accounts.push({ ...ids, token: await createSession(app.db, ids.userId, now, 30, { ipAddress: '127.0.0.1', userAgent: 'bench' }) });
  }
  return accounts;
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
        const stopped = () => reject(failure ?? new Error('The load process stopped.'));
        child.once('message', (result) => {
          child.off('exit', stopped);
          resolve(result as LoadResult);
        });
        child.once('exit', stopped);
        child.send(request);
      });
    },
    stop: () => child.disconnect(),
  };
}

/** A data address of a picture of the given size that starts with the JPEG marker. */
function jpegSelfie(size: number): Buffer {
  return Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(size - 4, 0x5a)]);
}

interface BareRow {
  employeeId: number;
  userId: number;
  locationId: number;
}

/**
 * Bare inserts into the attendance table (and the selfies table) of the same file with the
 * server's settings: the rows a punch writes, without its checks, its HTTP or its savepoints.
 */
function openBareInserts(file: string, row: BareRow) {
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // The page cache the server's connections have.
  sqlite.pragma('cache_size = -32768');
  const insert = sqlite.prepare(
    `insert into attendance (employee_id, punch_type, punch_time, punch_at, attendance_date, shift_date, shift_number,
       latitude, longitude, gps_accuracy, matched_location_id, matched_location_name, matched_location_kind, distance_meters,
       geo_verified, camera_verified, selfie_file, marked_by_user_id, marked_by_role, ip_address, approval_status, created_at, updated_at)
     values (?, 'IN', ?, ?, ?, ?, 1, ?, ?, ?, ?, 'Bench Office', 'OFFICE', 12.5, 1, ?, ?, ?, 'self', '127.0.0.1', 'auto_approved', ?, ?)`,
  );
  const insertSelfie = sqlite.prepare('insert into selfies (attendance_id, file, image, taken_at) values (?, ?, ?, ?)');
  // A row of the benchmark's own, written to restart the log (settle).
  sqlite.exec('create table if not exists bench_log_restart (n integer primary key)');
  const restartLog = sqlite.prepare('insert or replace into bench_log_restart (n) values (1)');
  const begin = sqlite.prepare('begin immediate');
  const commit = sqlite.prepare('commit');
  let serial = 0;
  const insertOne = (selfie: Buffer | null) => {
    const stamp = new Date().toISOString();
    serial += 1;
    const file = selfie ? `bare-${process.pid}-${serial}.jpg` : null;
    const result = insert.run(
      row.employeeId, stamp.slice(0, 19), stamp, stamp.slice(0, 10), stamp.slice(0, 10), INSIDE.latitude, INSIDE.longitude, INSIDE.gps_accuracy,
      row.locationId, selfie ? 1 : 0, file, row.userId, stamp, stamp,
    );
    if (selfie) insertSelfie.run(result.lastInsertRowid, file, selfie, stamp);
  };
  return {
    /** Seconds taken by one transaction per group, each of the group's size. */
    grouped(sizes: readonly number[], selfie: Buffer | null): number {
      const started = performance.now();
      for (const size of sizes) {
        begin.run();
        for (let index = 0; index < size; index += 1) insertOne(selfie);
        commit.run();
      }
      return (performance.now() - started) / 1000;
    },
    /** Seconds taken by count one-row transactions. */
    single(count: number): number {
      return this.grouped(new Array<number>(count).fill(1), null);
    },
    /** A year of two punches a day (09:00 IN, 18:00 OUT, up to yesterday) for each employee, in one transaction. */
    fillYear(employees: readonly { employeeId: number; userId: number }[], days: number, today: Date): number {
      const history = sqlite.prepare(
        `insert into attendance (employee_id, punch_type, punch_time, punch_at, attendance_date, shift_date, shift_number,
           latitude, longitude, gps_accuracy, matched_location_id, matched_location_name, matched_location_kind, distance_meters,
           geo_verified, camera_verified, marked_by_user_id, marked_by_role, ip_address, approval_status, created_at, updated_at)
         values (?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, 'Bench Office', 'OFFICE', 12.5, 1, 0, ?, 'self', '127.0.0.1', 'auto_approved', ?, ?)`,
      );
      let rows = 0;
      sqlite.transaction(() => {
        for (let day = days; day >= 1; day -= 1) {
          const date = new Date(today.getTime() - day * 86_400_000).toISOString().slice(0, 10);
          for (const employee of employees) {
            for (const [type, clock] of [['IN', '09:00:00'], ['OUT', '18:00:00']] as const) {
              const at = `${date}T${clock}.000Z`;
              history.run(employee.employeeId, type, `${date}T${clock}`, at, date, date, INSIDE.latitude, INSIDE.longitude, INSIDE.gps_accuracy, row.locationId, employee.userId, at, at);
              rows += 1;
            }
          }
        }
      })();
      return rows;
    },
    /**
     * Copies back into the file whatever the log still holds, untimed, so that neither the punches
     * nor the bare inserts pay for copying back what the other wrote; after punches, once the
     * server's checkpoint thread has had its turn, which would otherwise come amid the bare inserts.
     * Then it restarts the log itself.
     */
    async settle({ afterPunches }: { afterPunches: boolean }): Promise<void> {
      if (afterPunches) await new Promise((resolve) => setTimeout(resolve, CHECKPOINT_DELAY_MS + 50));
      for (;;) {
        const [state] = sqlite.pragma('wal_checkpoint(PASSIVE)') as { busy: number; log: number; checkpointed: number }[];
        if (state.busy === 0 && state.checkpointed === state.log) {
          // The first commit after a checkpoint that copied all of the log restarts the log, and SQLite
          // flushes the log's new header then, whatever the connection's synchronous setting. A server
          // under a stream of punches does that only after a pause; the benchmark's own checkpoint
          // must not leave it to the timed part that follows.
          restartLog.run();
          return;
        }
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    },
    close: () => sqlite.close(),
  };
}

interface PhaseFigures {
  punchRate: number;
  p50: number;
  p99: number;
  groupedRate: number;
  meanGroup: number;
  selfieRate: number;
  selfieP50: number;
  selfieP99: number;
  groupedSelfieRate: number;
  singleRate: number;
  probeP99: number;
  probeMax: number;
  selfieProbeP99: number;
  selfieProbeMax: number;
  /** Punch rate / grouped insert rate of each round. */
  roundRatios: number[];
  roundSelfieShares: number[];
}

async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2));
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-bench-'));
  const log = pino.destination({ dest: '/dev/null', sync: false, minLength: 4096 });
  try {
    const config = loadConfig({ DATA_DIR: dataDir, BUSINESS_TZ: 'UTC', SEED: 'none', REST_HOURS: '0', SHIFTS_PER_DAY: String(SHIFTS_PER_DAY) });
    // The production log (one JSON line per request, written in the background), sent to /dev/null.
    const app = await buildApp(config, { logger: productLogger(log) });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;

    // Three sets of punching employees (one per phase, one to warm the process up), one whose rows the bare
    // inserts write, one whose status probes.
    const seeded = Math.max(options.employees * 3 + 2, options.yearEmployees);
    console.log(`Seeding ${seeded} employees…`);
    const accounts = await seedEmployees(app, seeded);
    const probe = { token: accounts[accounts.length - 1].token };
    const bareAccount = accounts[accounts.length - 2];
    const office = await app.db.selectFrom('locations').select('id').executeTakeFirstOrThrow();
    const selfie = jpegSelfie(options.selfieKb * 1024);
    const selfieText = `data:image/jpeg;base64,${selfie.toString('base64')}`;
    const bare = openBareInserts(path.join(dataDir, SQLITE_FILE_NAME), { employeeId: bareAccount.employeeId, userId: bareAccount.userId, locationId: office.id });
    const loader = startLoadProcess();
    const groups: number[] = [];
    observeWriteGroups(app.db, (size) => groups.push(size));

    async function punchSlice(tokens: string[], first: number, count: number, withSelfie: boolean): Promise<{ result: LoadResult; sizes: number[] }> {
      await bare.settle({ afterPunches: false });
      groups.length = 0;
      const result = await loader.run({ port, tokens, concurrency: options.concurrency, position: INSIDE, selfie: withSelfie ? selfieText : null, probe, first, count });
      if (result.refused > 0) throw new Error(`${result.refused} punches were refused; every punch of the run must be accepted.`);
      return { result, sizes: [...groups] };
    }

    /** Punches and bare inserts take turns, so that both meet the same state of the disk. */
    async function phase(tokens: string[]): Promise<PhaseFigures> {
      await punchSlice(tokens, 0, options.warmup, false);
      bare.single(100);
      const latencies: number[] = [];
      const selfieLatencies: number[] = [];
      const probes: number[] = [];
      const selfieProbes: number[] = [];
      const totals = { punchSeconds: 0, groupedSeconds: 0, selfieSeconds: 0, groupedSelfieSeconds: 0, singleSeconds: 0, groups: 0 };
      const roundRatios: number[] = [];
      const roundSelfieShares: number[] = [];
      let next = options.warmup;
      const count = Math.floor(options.punches / ROUNDS);
      const selfieCount = Math.floor(options.selfiePunches / ROUNDS);
      const singleCount = Math.floor(options.singleInserts / ROUNDS);
      for (let round = 0; round < ROUNDS; round += 1) {
        const plain = await punchSlice(tokens, next, count, false);
        next += count;
        await bare.settle({ afterPunches: true });
        const groupedSeconds = bare.grouped(plain.sizes, null);
        const withSelfie = await punchSlice(tokens, next, selfieCount, true);
        next += selfieCount;
        await bare.settle({ afterPunches: true });
        const groupedSelfieSeconds = bare.grouped(withSelfie.sizes, selfie);
        await bare.settle({ afterPunches: false });
        totals.singleSeconds += bare.single(singleCount);
        totals.punchSeconds += plain.result.seconds;
        totals.groupedSeconds += groupedSeconds;
        totals.selfieSeconds += withSelfie.result.seconds;
        totals.groupedSelfieSeconds += groupedSelfieSeconds;
        totals.groups += plain.sizes.length;
        latencies.push(...plain.result.latencies);
        probes.push(...plain.result.probeLatencies);
        selfieLatencies.push(...withSelfie.result.latencies);
        selfieProbes.push(...withSelfie.result.probeLatencies);
        const roundRate = count / plain.result.seconds;
        roundRatios.push(roundRate / (count / groupedSeconds));
        roundSelfieShares.push(selfieCount / withSelfie.result.seconds / roundRate);
        console.log(
          `  round ${round + 1}: ${roundRate.toFixed(0)} punches/s, grouped inserts ${(count / groupedSeconds).toFixed(0)}/s; with selfie ${(selfieCount / withSelfie.result.seconds).toFixed(0)}/s`,
        );
      }
      return {
        punchRate: latencies.length / totals.punchSeconds,
        p50: percentile(latencies, 0.5),
        p99: percentile(latencies, 0.99),
        groupedRate: (count * ROUNDS) / totals.groupedSeconds,
        meanGroup: (count * ROUNDS) / totals.groups,
        selfieRate: selfieLatencies.length / totals.selfieSeconds,
        selfieP50: percentile(selfieLatencies, 0.5),
        selfieP99: percentile(selfieLatencies, 0.99),
        groupedSelfieRate: (selfieCount * ROUNDS) / totals.groupedSelfieSeconds,
        singleRate: (singleCount * ROUNDS) / totals.singleSeconds,
        probeP99: percentile(probes, 0.99),
        probeMax: Math.max(...probes),
        selfieProbeP99: percentile(selfieProbes, 0.99),
        selfieProbeMax: Math.max(...selfieProbes),
        roundRatios,
        roundSelfieShares,
      };
    }

    const tokens = accounts.map((account) => account.token);
    console.log(`Empty table: ${options.punches} punches and ${options.selfiePunches} with a selfie, ${options.concurrency} in flight, in ${ROUNDS} rounds…`);
    // The first thousands of punches of a new process run well below its later rate (its code is still being
    // compiled), while the bare inserts barely need warming; a server that has run for a while is what is measured.
    const warmTokens = tokens.slice(options.employees * 2, options.employees * 3);
    await punchSlice(warmTokens, 0, options.processWarmup, false);
    await punchSlice(warmTokens, options.processWarmup, warmupSelfiePunches(options), true);
    const fresh = await phase(tokens.slice(0, options.employees));
    console.log(`Writing a year of attendance (${options.yearDays} days) for ${options.yearEmployees} employees…`);
    const historyRows = bare.fillYear(accounts.slice(0, options.yearEmployees), options.yearDays, app.clock());
    console.log(`A year of attendance (${historyRows} rows): the same again…`);
    const year = await phase(tokens.slice(options.employees, options.employees * 2));
    // The warm-up's employees, who have punches of the day left.
    console.log(`${QUIET_PUNCHES} punches one at a time, ${QUIET_PAUSE_MS} ms apart…`);
    const quiet = await loader.run({
      port, tokens: warmTokens, concurrency: 1, position: INSIDE, selfie: null, probe: null,
      first: options.processWarmup + warmupSelfiePunches(options), count: QUIET_PUNCHES, pauseMs: QUIET_PAUSE_MS,
    });
    if (quiet.refused > 0) throw new Error(`${quiet.refused} punches one at a time were refused.`);
    observeWriteGroups(app.db, null);
    loader.stop();
    bare.close();
    await app.close();

    const figures = (label: string, value: (phase: PhaseFigures) => string) => `| ${label} | ${value(fresh)} | ${value(year)} |`;
    const percent = (value: number) => `${(value * 100).toFixed(0)} %`;
    const spread = (values: number[]) => `${values.map(percent).join(', ')}`;
    const lines = [
      `Measured ${new Date().toISOString().slice(0, 10)} on ${os.cpus().length} cores (${os.cpus()[0]?.model.trim() ?? 'unknown CPU'}), Node ${process.version}, SQLite in WAL mode on the data folder's disk, every answered write flushed to it (the bare inserts with synchronous=FULL; the punch writer's thread commits each group to the log and the main thread flushes it, answering once the flush has ended); the server logs as in production (one JSON line per request, to /dev/null).`,
      '',
      `\`npm run bench:punch\`: geofenced employees at one office, ${options.punches} punches without selfie and ${options.selfiePunches} with a ${options.selfieKb} KB selfie (kept in the database, in the punch's transaction) after ${options.warmup} warm-up punches (and, before the first of them, ${options.processWarmup} punches and ${warmupSelfiePunches(options)} with a selfie by other employees, to warm the process up), each by a distinct employee alternating IN and OUT, ${options.concurrency} requests in flight over keep-alive HTTP from a separate process (its connections kept from one slice to the next), while one more client calls the status one call after another. Baselines, in the same file with the same settings: rows as the punches wrote them (all for one employee of their own, so that they do not change the punching employees' days), inserted bare in transactions of exactly the sizes the punches were made durable in, one transaction (with its flush) for the punches of each flush of the log (with the selfie rows for the selfie punches), and ${options.singleInserts} one-row transactions. Before each timed part the log is copied back into the file and started anew, untimed, once the server's checkpoint thread has had its turn, so that neither side pays for copying back what the other wrote or for the flush of the new log's header. Everything takes turns in ${ROUNDS} rounds; first on a fresh table (${options.employees} punching employees), then with ${historyRows} rows (a year of two punches a day for ${options.yearEmployees} employees) and ${options.employees} other punching employees.`,
      '',
      '| Measure | Fresh table | A year of attendance |',
      '| --- | --- | --- |',
      figures('POST /attendance/punch', (f) => `${f.punchRate.toFixed(0)} punches/s`),
      figures('Punch latency p50 / p99 (goal p99 ≤ 20 ms)', (f) => `${f.p50.toFixed(2)} / ${f.p99.toFixed(2)} ms`),
      figures('Bare inserts grouped as the punches were flushed (mean group)', (f) => `${f.groupedRate.toFixed(0)} rows/s (${f.meanGroup.toFixed(1)} a transaction)`),
      figures('Punch rate / grouped insert rate (goal ≥ 25 %), each round', (f) => `${percent(f.punchRate / f.groupedRate)} (${spread(f.roundRatios)})`),
      figures('Bare one-row transactions', (f) => `${f.singleRate.toFixed(0)} rows/s`),
      figures(`POST /attendance/punch with a ${options.selfieKb} KB selfie`, (f) => `${f.selfieRate.toFixed(0)} punches/s`),
      figures('Selfie punch latency p50 / p99', (f) => `${f.selfieP50.toFixed(2)} / ${f.selfieP99.toFixed(2)} ms`),
      figures('Selfie punch rate / rate without (goal ≥ 50 %), each round', (f) => `${percent(f.selfieRate / f.punchRate)} (${spread(f.roundSelfieShares)})`),
      figures('Bare inserts with the selfies, grouped as the punches', (f) => `${f.groupedSelfieRate.toFixed(0)} rows/s`),
      figures('Status call meanwhile, without / with selfies: p99 (max)', (f) => `${f.probeP99.toFixed(1)} (${f.probeMax.toFixed(1)}) / ${f.selfieProbeP99.toFixed(1)} (${f.selfieProbeMax.toFixed(1)}) ms`),
    ];
    lines.push('', `Punches one at a time on the year's table, ${QUIET_PAUSE_MS} ms apart (${QUIET_PUNCHES}): p50 ${percentile(quiet.latencies, 0.5).toFixed(2)} ms, p90 ${percentile(quiet.latencies, 0.9).toFixed(2)} ms.`);
    console.log(lines.join('\n'));
    writeBenchSection('Punch', lines.join('\n'));
    const missed = [fresh, year].flatMap((f) => [
      ...(f.punchRate / f.groupedRate < 0.25 ? ['the punch rate is below 25 % of the grouped insert rate'] : []),
      ...(f.p99 > 20 ? ['the punch p99 is above 20 ms'] : []),
      ...(f.selfieRate / f.punchRate < 0.5 ? ['selfie punches are below half the rate without'] : []),
    ]);
    if (missed.length > 0) {
      console.error(`Goals missed: ${[...new Set(missed)].join('; ')}.`);
      process.exitCode = 1;
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
