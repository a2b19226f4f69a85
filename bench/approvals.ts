// Batch approval: 500 pending leave requests approved in one call, on a database of 1,000 employees
// with a year of attendance, beside the time of one single approval measured in the same run.
// Usage: npm run bench:approvals [-- --employees 1000 --batch 500 --singles 30 --rounds 3]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import BetterSqlite3 from 'better-sqlite3';
import { hashPassword } from '../server/src/auth/password';
import { createSession } from '../server/src/auth/sessions';
import { loadConfig } from '../server/src/config';
import { openDatabase, SQLITE_FILE_NAME } from '../server/src/db/connection';
import { migrateToLatest } from '../server/src/db/migrate';
import { addDays } from '../server/src/domain/businessTime';
import { startServerProcess } from '../server/test/serverProcess';
import { percentile, readNumberOptions, writeBenchSection } from './benchKit';
import { generateReportsData } from './reportsData';

/**
 * Measures how much one call approving many leave requests costs compared with approving one. It
 * fills a throwaway database, starts the server on it as a separate process and times single
 * approvals, batches and history reads over HTTP, one call at a time. The server is then stopped
 * and the same batch writes are repeated straight on the file as a floor. All approvals draw from
 * one list of pending ids through a moving cursor, so no request is used twice. The medians go to
 * the console and the README, and a batch above 20 single approvals makes the process exit with 1.
 */
interface Options {
  employees: number;
  batch: number;
  singles: number;
  rounds: number;
}

/**
 * The cap is checked here, before the slow data generation. Unknown names, zero, negative and
 * fractional values have already been refused by readNumberOptions.
 */
function readOptions(argv: readonly string[]): Options {
  const options = readNumberOptions(argv, { employees: 1000, batch: 500, singles: 30, rounds: 3 });
  if (options.batch > 500) throw new Error('A batch holds at most 500 requests.');
  return options;
}

/**
 * The generator fills this year, while the pending leave is dated from 4 January of the next one,
 * so the day rows an approval writes fall on dates outside the generated year.
 */
const YEAR = 2026;
const TEAM_SIZE = 20;
const BUSINESS_TZ = 'Asia/Kolkata';
const WARM_UP = 5;
const ms = (value: number): string => value.toFixed(1);

/** Pending two-day leave requests in the next year, spread over the employees; their ids in order. */
function insertPendingLeave(file: string, count: number): number[] {
  const sqlite = new BetterSqlite3(file);
  try {
    const employees = sqlite.prepare("select id from employees where status = 'active' order by id").all() as { id: number }[];
    const insert = sqlite.prepare(
      `insert into leave_requests (employee_id, leave_type, from_date, to_date, reason, remarks, approval_status, created_at, updated_at)
       values (?, 'CL', ?, ?, 'Bench leave', 'Bench leave', 'pending', ?, ?)`,
    );
    const at = new Date().toISOString();
    // One transaction around all inserts means one commit instead of one per row. The wrapper
    // returns what its callback returns, so the ids come out in insertion order.
    return sqlite.transaction(() =>
      Array.from({ length: count }, (_, index) => {
        const employee = employees[index % employees.length];
        // Requests go round the employees, and each full round starts three days later, which
        // leaves a free day between an employee's two-day requests. With 1,000 active employees,
        // index 2500 is the employee at position 500 in round 2: 2 * 3 = 6 days on, so 2027-01-10
        // to 2027-01-11.
        const from = addDays(`${YEAR + 1}-01-04`, Math.floor(index / employees.length) * 3);
        return Number(insert.run(employee.id, from, addDays(from, 1), at, at).lastInsertRowid);
      }),
    )();
  } finally {
    sqlite.close();
  }
}

/**
 * The floor the storage sets: the writes of one batch (its leave requests approved, two day rows
 * each) as bare statements in one BEGIN IMMEDIATE transaction on the same file and settings.
 */
function bareBatchWrite(file: string, leaveIds: readonly number[]): number {
  const sqlite = new BetterSqlite3(file);
  try {
    sqlite.pragma('journal_mode = WAL');
    // SQLite keeps the synchronous setting per connection, so it has to be set on this one too.
    // FULL makes the commit wait for the log to reach the disk, and that wait is part of the floor
    // being measured.
    sqlite.pragma('synchronous = FULL');
    const leaves = sqlite.prepare(`select id, employee_id, from_date, to_date from leave_requests where id in (${leaveIds.map(() => '?').join(',')})`);
    const approve = sqlite.prepare("update leave_requests set approval_status = 'approved', reviewed_at = ?, updated_at = ? where id = ? and approval_status = 'pending'");
    const insert = sqlite.prepare(
      `insert into attendance (employee_id, punch_type, punch_time, punch_at, attendance_date, shift_date, geo_verified, camera_verified,
         remarks, marked_by_role, approval_status, reviewed_at, leave_request_id, created_at, updated_at)
       values (?, 'CL', ?, ?, ?, ?, 0, 0, 'Bench leave', 'self', 'approved', ?, ?, ?, ?)`,
    );
    // The clock starts after the statements are prepared and stops once the transaction call has
    // returned, so the commit is counted but compiling the SQL and opening the file are not.
    const started = performance.now();
    sqlite.transaction(() => {
      const at = new Date().toISOString();
      for (const leave of leaves.all(...leaveIds) as { id: number; employee_id: number; from_date: string; to_date: string }[]) {
        approve.run(at, at, leave.id);
        // ISO dates sort as text in calendar order, so a string comparison is enough. The last day
        // is included: leave from 2027-01-04 to 2027-01-05 writes two rows.
        for (let day = leave.from_date; day <= leave.to_date; day = addDays(day, 1)) {
          insert.run(leave.employee_id, `${day}T00:00:00`, `${day}T00:00:00.000Z`, day, day, at, leave.id, at, at);
        }
      }
    }).immediate();
    return performance.now() - started;
  } finally {
    sqlite.close();
  }
}

/**
 * The time covers the whole exchange, including reading and parsing the answer. The check comes
 * after it and throws on an HTTP error or on success being false, so a refused approval ends the
 * run instead of entering the figures as a quick call.
 */
async function post(url: string, token: string, body: unknown): Promise<number> {
  const started = performance.now();
  const response = await fetch(url, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as { success: boolean; message?: string };
  const elapsed = performance.now() - started;
  if (!response.ok || !answer.success) throw new Error(`${url} answered ${response.status}: ${answer.message ?? ''}`);
  return elapsed;
}

async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2));
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-approvals-'));
  // The same settings serve the migration, the session and the server process, which is how all of
  // them reach one database file.
  const env = { DATA_DIR: dataDir, BUSINESS_TZ, SEED: 'none' };
  try {
    console.log(`Generating ${options.employees} employees × ${YEAR}…`);
    const db = openDatabase(loadConfig(env));
    await migrateToLatest(db, { businessTz: BUSINESS_TZ });
    const passwordHash = await hashPassword(`bench-${Math.random().toString(36).slice(2)}-Aa1!`);
    // This handle was needed only for the schema. It is closed before the generator and the leave
    // insert work on the file by its path.
    await db.destroy();
    const file = path.join(dataDir, SQLITE_FILE_NAME);
    const generated = generateReportsData({ file, employees: options.employees, teamSize: TEAM_SIZE, year: YEAR, businessTz: BUSINESS_TZ, passwordHash });
    // Each round uses two batches, one over HTTP and one for the bare writes, hence the factor of
    // two. With the defaults that is 5 + 30 + 2 * 500 * 3 = 3035 requests. A new phase that
    // approves leave must be added here, or take runs out of ids.
    const ids = insertPendingLeave(file, WARM_UP + options.singles + 2 * options.batch * options.rounds);
    const sessionDb = openDatabase(loadConfig(env));
    // The session is written straight to the database before the server starts, and its token goes
    // into the bearer header of every call, so no sign-in is needed or timed.
    const admin = await createSession(sessionDb, generated.superAdminUserId, new Date(), 30, { ipAddress: '127.0.0.1', userAgent: 'bench' });
    await sessionDb.destroy();
    console.log(`${generated.records.toLocaleString('en-US')} attendance records, ${ids.length} pending leave requests.`);

    const server = await startServerProcess(env);
    try {
      const base = `${server.url}/mat/api/manager`;
      let next = 0;
      // The start of the slice is read before the assignment in its second argument moves the
      // cursor. The first take(5) gives positions 0 to 4 and the following take(30) gives 5 to 34.
      const take = (count: number) => ids.slice(next, (next += count)).map((id) => `leave-${id}`);

      console.log('Single approvals…');
      // These calls are sent but not recorded, so the cost of a freshly started process stays out
      // of the single figures.
      for (const id of take(WARM_UP)) await post(`${base}/approve/${id}`, admin, {});
      const singles: number[] = [];
      for (const id of take(options.singles)) singles.push(await post(`${base}/approve/${id}`, admin, {}));

      console.log(`Batches of ${options.batch}…`);
      const batches: number[] = [];
      for (let round = 0; round < options.rounds; round += 1) batches.push(await post(`${base}/approve`, admin, { ids: take(options.batch) }));

      console.log('Approval history…');
      const historyTimes: number[] = [];
      // This runs after the batches, so the history already holds their approvals. The first five
      // calls are dropped as warm-up, and the body is read in full before the clock stops.
      for (let call = 0; call < WARM_UP + options.singles; call += 1) {
        const started = performance.now();
        const response = await fetch(`${base}/approval-history`, { headers: { authorization: `Bearer ${admin}` } });
        await response.arrayBuffer();
        if (call >= WARM_UP) historyTimes.push(performance.now() - started);
      }

      // The bare writes need the file to themselves. The kill in the finally block covers a run
      // that throws before reaching this point.
      await server.kill('SIGTERM');
      console.log(`Bare writes of batches of ${options.batch}…`);
      const bare: number[] = [];
      // slice(6) cuts the "leave-" prefix that take puts on for the HTTP calls, so "leave-42"
      // becomes 42 again.
      for (let round = 0; round < options.rounds; round += 1) bare.push(bareBatchWrite(file, take(options.batch).map((id) => Number(id.slice(6)))));

      // Nearest rank at 0.5 picks the 15th of 30 sorted values and the 2nd of 3, so one slow
      // outlier does not move the result.
      const single = percentile(singles, 0.5);
      const floor = percentile(bare, 0.5);
      const batch = percentile(batches, 0.5);
      const ratio = batch / single;
      const lines = [
        `Measured ${new Date().toISOString().slice(0, 10)} on ${os.cpus().length} cores (${os.cpus()[0]?.model.trim() ?? 'unknown CPU'}), Node ${process.version}, SQLite in WAL mode, the server in a process of its own.`,
        '',
        `\`npm run bench:approvals\`: ${options.employees} employees in teams of ${TEAM_SIZE}, every working day of ${YEAR} with an IN and an OUT or a day of leave (${generated.records.toLocaleString('en-US')} attendance records); pending two-day casual leave, approved by a super administrator over HTTP. Single: ${options.singles} calls of POST /manager/approve/{id} after ${WARM_UP} warm-up calls. Batch: ${options.rounds} calls of POST /manager/approve with ${options.batch} ids each, every one writing its two day rows. Baseline: the same writes for another ${options.batch} requests as bare prepared statements in one BEGIN IMMEDIATE transaction on the same file once the server has stopped.`,
        '',
        '| Measure | Value | Goal |',
        '| --- | --- | --- |',
        `| One approval | p50 ${ms(single)} ms, p95 ${ms(percentile(singles, 0.95))} ms | |`,
        `| Batch of ${options.batch} in one call | median ${ms(batch)} ms (${batches.map(ms).join(', ')}) | |`,
        `| Bare writes of one batch (baseline) | median ${ms(floor)} ms (${bare.map(ms).join(', ')}) | |`,
        `| Batch / one approval | ${ratio.toFixed(1)} × | ≤ 20 × |`,
        `| Batch / bare writes | ${(batch / floor).toFixed(1)} × | |`,
        `| GET /manager/approval-history afterwards, everyone | p50 ${ms(percentile(historyTimes, 0.5))} ms, p95 ${ms(percentile(historyTimes, 0.95))} ms | |`,
      ];
      console.log(lines.join('\n'));
      writeBenchSection('Approvals', lines.join('\n'));
      // Exactly 20 still passes: with a 4 ms single approval, a batch may take 80 ms. Setting
      // exitCode instead of calling process.exit lets both finally blocks run.
      if (ratio > 20) {
        console.error('Goal missed: the batch took more than 20 single approvals.');
        process.exitCode = 1;
      }
    } finally {
      await server.kill('SIGTERM');
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
