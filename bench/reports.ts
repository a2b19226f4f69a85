// Attendance reports at a million rows: first pages with totals, the whole-year export with the
// server's memory and a status call beside it, and the device's reshaping of a large export; each
// against a baseline measured in the same run (papaparse for the CSV work).
// Usage: npm run bench:reports [-- --employees 2000 --calls 50]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import Papa from 'papaparse';
import { parseCsv } from '../common/csv';
import { reshapeManagerCsv } from '../common/reshapeCsv';
import { ManagerCsvReshaper } from '../common/managerCsvReshaper';
import { hashPassword } from '../server/src/auth/password';
import { createSession } from '../server/src/auth/sessions';
import { loadConfig } from '../server/src/config';
import { openDatabase, SQLITE_FILE_NAME } from '../server/src/db/connection';
import { migrateToLatest } from '../server/src/db/migrate';
import { startServerProcess } from '../server/test/serverProcess';
import { percentile, readNumberOptions, writeBenchSection } from './benchKit';
import { generateReportsData } from './reportsData';

const YEAR = 2026;
/**
 * Also divides the employees into managers for the report text: 2000 employees make 100 teams.
 */
const TEAM_SIZE = 20;
/**
 * The server's settings, the migration and the data generator all get this same zone, so they
 * agree on which day a punch belongs to.
 */
const BUSINESS_TZ = 'Asia/Kolkata';
/**
 * The rates below divide by this number, so the export must hold at least this many rows for them
 * to be true.
 */
const RESHAPE_ROWS = 100_000;
/**
 * Sent as empty parameters in both the paged and the export queries, so the two ask for the same
 * unfiltered selection apart from their dates.
 */
const EMPTY_FILTERS = { attendance_mode: '', geo: '', location_type: '', punch_type: '', employee_id: '', profit_center_id: '', search: '' };

/**
 * Reads the resident memory of one process in bytes. It throws if the process has ended, and gives
 * 0 if the status has no VmRSS line.
 */
function rssOf(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const match = /VmRSS:\s+(\d+) kB/.exec(status);
  return match ? Number(match[1]) * 1024 : 0;
}

/**
 * Units of 1,048,576 bytes, the same as in the 50 * 1024 * 1024 check of the memory goal, so the
 * table and the check cannot disagree.
 */
const mb = (bytes: number): string => (bytes / 1024 / 1024).toFixed(1);
const ms = (value: number): string => value.toFixed(1);

/**
 * Calls the address one request after another, so each time is that of a lone request with no
 * queue. The total is taken from the last answer.
 */
async function timedCalls(url: string, token: string, calls: number): Promise<{ p50: number; p95: number; total: number }> {
  const times: number[] = [];
  let total = 0;
  // Five extra calls run first and are not recorded, so compiling and cold caches do not weigh on
  // the percentiles: 50 calls make 55 requests and 50 times.
  for (let index = 0; index < calls + 5; index += 1) {
    const started = performance.now();
    const response = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
    // The body is read before the clock is, so a recorded time covers the whole answer and its
    // parsing, not just the headers.
    const body = (await response.json()) as { data: { pagination: { total: number } } };
    if (!response.ok) throw new Error(`${url} answered ${response.status}`);
    if (index >= 5) times.push(performance.now() - started);
    total = body.data.pagination.total;
  }
  return { p50: percentile(times, 0.5), p95: percentile(times, 0.95), total };
}

/** Median seconds of a few runs of a job. */
function medianSeconds(job: () => unknown, runs = 3): number {
  const seconds: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const started = performance.now();
    job();
    seconds.push((performance.now() - started) / 1000);
  }
  return percentile(seconds, 0.5);
}

/** The median seconds of each job over runs in which the jobs take turns. */
function medianSecondsInTurns(jobs: readonly (() => unknown)[], runs: number): number[] {
  // One list per job, in the order of the jobs, so the caller can take the medians apart by
  // position.
  const seconds = jobs.map((): number[] => []);
  for (let run = 0; run < runs; run += 1) {
    // Each run goes through all the jobs before the next begins: three jobs over seven runs go A,
    // B, C, A, B, C and so on, not seven times A first.
    jobs.forEach((job, index) => {
      const started = performance.now();
      job();
      seconds[index]?.push((performance.now() - started) / 1000);
    });
  }
  return seconds.map((values) => percentile(values, 0.5));
}

/** The export's size and rows, papaparse's unparse rate over those rows, and the first lines to reshape. */
function exportFigures(chunks: Buffer[]): { exportLength: number; dataRows: number; unparseRate: number; managerText: string } {
  const exportText = Buffer.concat(chunks).toString('utf8');
  // Empties the caller's own array, so the raw bytes can be freed while the decoded text is
  // parsed. The chunks cannot be used again after this call.
  chunks.length = 0;
  const rows = parseCsv(exportText);
  // The first row is the header and is not counted.
  const dataRows = rows.length - 1;
  console.log('papaparse unparse of the same rows in memory…');
  // The rows are parsed before the clock starts, so the baseline is the cost of writing CSV alone,
  // with the same line ends as the export.
  const unparseSeconds = medianSeconds(() => Papa.unparse(rows, { newline: '\r\n' }));
  console.log(`Reshaping ${RESHAPE_ROWS} rows…`);
  // One line more than the row count, because the header comes first: 100,001 lines for 100,000
  // rows.
  const managerText = exportText.split('\r\n').slice(0, RESHAPE_ROWS + 1).join('\r\n');
  return { exportLength: exportText.length, dataRows, unparseRate: dataRows / unparseSeconds, managerText };
}

async function main(): Promise<void> {
  const options = readNumberOptions(process.argv.slice(2), { employees: 2000, calls: 50 });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-reports-'));
  // Used for the database opened here and for the server process alike, so both work on the same
  // temporary directory.
  const env = { DATA_DIR: dataDir, BUSINESS_TZ, SEED: 'none' };
  try {
    console.log(`Generating ${options.employees} employees × ${YEAR}…`);
    // Opened only to create the tables, and closed before the generator is given the database
    // file's path.
    const db = openDatabase(loadConfig(env));
    await migrateToLatest(db, { businessTz: BUSINESS_TZ });
    // A random password that is not kept: the benchmark signs nobody in, since the sessions are
    // created directly below. It is hashed once, because password hashing is slow by design.
    const passwordHash = await hashPassword(`bench-${Math.random().toString(36).slice(2)}-Aa1!`);
    await db.destroy();
    const generated = generateReportsData({
      file: path.join(dataDir, SQLITE_FILE_NAME), employees: options.employees, teamSize: TEAM_SIZE, year: YEAR, businessTz: BUSINESS_TZ, passwordHash,
    });
    const sessionDb = openDatabase(loadConfig(env));
    const now = new Date();
    // Promise.all keeps the order of its input, so the three tokens match the manager, the super
    // admin and the employee in the order listed.
    const [manager, admin, employee] = await Promise.all(
      [generated.managerUserId, generated.superAdminUserId, generated.employeeUserId].map((userId) =>
        createSession(sessionDb, userId, now, 30, { ipAddress: '127.0.0.1', userAgent: 'bench' })),
    );
    // Closed before the server starts, so this process holds no connection to the database while
    // the server is measured.
    await sessionDb.destroy();
    console.log(`${generated.records} attendance records.`);

    // In its own process, the server has a memory figure that leaves out the chunks collected
    // here, and an event loop that this client's work does not block.
    const server = await startServerProcess(env);
    try {
      const base = `${server.url}/mat/api`;
      const month = new URLSearchParams({ date_from: `${YEAR}-06-01`, date_to: `${YEAR}-06-30`, ...EMPTY_FILTERS, page: '1', per_page: '25' });
      console.log('First pages with totals…');
      // The same month is asked for twice: with the manager's token for one team, then with the
      // super admin's token and an empty manager_id for everyone.
      const team = await timedCalls(`${base}/manager/attendance-report?${month.toString()}`, manager, options.calls);
      const everyone = await timedCalls(`${base}/super-admin/attendance-report?${month.toString()}&manager_id=`, admin, options.calls);

      console.log('Whole-year export for everyone…');
      const year = new URLSearchParams({ date_from: `${YEAR}-01-01`, date_to: `${YEAR}-12-31`, ...EMPTY_FILTERS, manager_id: '' });
      // One status call before the baseline, so what the server loads on its first such call is
      // not counted as growth caused by the export.
      await (await fetch(`${base}/attendance/status`, { headers: { authorization: `Bearer ${employee}` } })).arrayBuffer();
      const rssBefore = rssOf(server.child.pid ?? 0);
      let rssPeak = rssBefore;
      const statusTimes: number[] = [];
      let exporting = true;
      // Keeps the highest value seen, looking every 50 ms; the growth reported later is this peak
      // less the baseline.
      const sampler = setInterval(() => {
        rssPeak = Math.max(rssPeak, rssOf(server.child.pid ?? 0));
      }, 50);
      // Started without awaiting, so it runs beside the export. Each pause begins after an answer,
      // so a slow status call delays the next one instead of piling up on it.
      const statusLoop = (async () => {
        while (exporting) {
          const started = performance.now();
          const response = await fetch(`${base}/attendance/status`, { headers: { authorization: `Bearer ${employee}` } });
          await response.arrayBuffer();
          statusTimes.push(performance.now() - started);
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      })();
      const started = performance.now();
      // Plain bytes: what is measured is the report's own work, not the compression on the way.
      const response = await fetch(`${base}/super-admin/attendance-report/export?${year.toString()}`, {
        headers: { authorization: `Bearer ${admin}`, 'accept-encoding': 'identity' },
      });
      // The fetch resolves when the response's headers have arrived, before the body is read, so
      // this is the wait before the export begins to flow.
      const firstByteMs = performance.now() - started;
      const chunks: Buffer[] = [];
      const reader = response.body?.getReader();
      for (;;) {
        // Read piece by piece and only stored, so little work here holds back the stream. A
        // response without a body ends the loop at once.
        const part = await reader?.read();
        if (!part || part.done) break;
        chunks.push(Buffer.from(part.value));
      }
      // Taken as soon as the last piece is in, before the chunks are joined or parsed, so the rate
      // covers the export alone.
      const exportSeconds = (performance.now() - started) / 1000;
      exporting = false;
      clearInterval(sampler);
      // Lets the status call under way finish and be recorded. The heavy synchronous work that
      // follows would block this process and make that call look slow.
      await statusLoop;
      // The whole export and its rows are let go once measured: the reshaping that follows runs, as
      // on a phone, in a heap that does not hold a million rows besides.
      const { exportLength, dataRows, unparseRate, managerText } = exportFigures(chunks);
      // Rows per second: a million rows in 10 seconds give 100,000. It is compared with
      // papaparse's rate over the same rows.
      const exportRate = dataRows / exportSeconds;
      // As the report screen does it: the text in 64 KB stretches, every piece of output kept.
      const reshapeInStretches = (): number => {
        // A new one for each run, because it carries unfinished input from one push to the next
        // and is used up by finish.
        const reshaper = new ManagerCsvReshaper();
        const pieces: string[] = [];
        // The cuts fall at fixed lengths, often in the middle of a line, so the stretches must be
        // pushed in order and without gaps.
        for (let start = 0; start < managerText.length; start += 65_536) pieces.push(reshaper.push(managerText.slice(start, start + 65_536)));
        // Whatever was still held back comes out here; without this step the output would be
        // incomplete and the run too short.
        for (const piece of reshaper.finish()) pieces.push(piece);
        return pieces.length;
      };
      // Taken in turns, so that the garbage each leaves and the state of the heap fall on all three alike.
      const [reshapeSeconds, wholeTextSeconds, parseSeconds] = medianSecondsInTurns(
        [reshapeInStretches, () => reshapeManagerCsv(managerText), () => Papa.parse(managerText)],
        7,
      );
      // All three rates use the same number of rows and the same text, so their ratios depend on
      // the times alone.
      const reshapeRate = RESHAPE_ROWS / reshapeSeconds;
      const wholeTextRate = RESHAPE_ROWS / wholeTextSeconds;
      const parseRate = RESHAPE_ROWS / parseSeconds;

      // Nearly the slowest call, since a stall shows in the tail and not in the median: a few long
      // waits would leave the p50 as it was.
      const statusP99 = percentile(statusTimes, 0.99);
      const lines = [
        `Measured ${new Date().toISOString().slice(0, 10)} on ${os.cpus().length} cores (${os.cpus()[0]?.model.trim() ?? 'unknown CPU'}), Node ${process.version}, SQLite in WAL mode, the server in a process of its own.`,
        '',
        `\`npm run bench:reports\`: ${options.employees} employees in teams of ${TEAM_SIZE} (and their ${options.employees / TEAM_SIZE} managers), every working day of ${YEAR} with an IN and an OUT or a day of leave: ${generated.records.toLocaleString('en-US')} attendance records. First pages: ${options.calls} calls each after 5 warm-up calls, June ${YEAR}, 25 a page, no filter. Export: the whole year for everyone without compression, while an employee's status call runs every 20 ms. Reshaping: the first ${RESHAPE_ROWS.toLocaleString('en-US')} lines of that export, in 64 KB stretches as the report screen reads the download (and, beside it, as one text). Baselines: papaparse's unparse of the export's rows already in memory, and its parse of the text that is reshaped.`,
        '',
        '| Measure | Value | Goal |',
        '| --- | --- | --- |',
        `| First page with totals, team of ${TEAM_SIZE}, one month (${team.total} records) | p50 ${ms(team.p50)} ms, p95 ${ms(team.p95)} ms | p95 ≤ 20 ms |`,
        `| First page with totals, everyone, one month (${everyone.total.toLocaleString('en-US')} records) | p50 ${ms(everyone.p50)} ms, p95 ${ms(everyone.p95)} ms | p95 ≤ 100 ms |`,
        `| Whole-year export, everyone (${dataRows.toLocaleString('en-US')} rows, ${mb(exportLength)} MB) | ${exportRate.toFixed(0)} rows/s, first byte after ${ms(firstByteMs)} ms | |`,
        `| papaparse unparse of the same rows | ${unparseRate.toFixed(0)} rows/s | |`,
        `| Export rate / unparse rate | ${((exportRate / unparseRate) * 100).toFixed(0)} % | ≥ 50 % |`,
        `| Server RSS growth during the export | ${mb(rssPeak - rssBefore)} MB | ≤ 50 MB |`,
        `| Status call during the export (${statusTimes.length} calls) | p99 ${ms(statusP99)} ms | p99 ≤ 50 ms |`,
        `| Device reshaping of ${RESHAPE_ROWS.toLocaleString('en-US')} rows, in stretches | ${reshapeRate.toFixed(0)} rows/s | |`,
        `| The same reshaped as one text | ${wholeTextRate.toFixed(0)} rows/s | |`,
        `| papaparse parse of the same text | ${parseRate.toFixed(0)} rows/s | |`,
        `| Reshaping rate / parse rate | ${((reshapeRate / parseRate) * 100).toFixed(0)} % | ≥ 50 % |`,
      ];
      console.log(lines.join('\n'));
      writeBenchSection('Reports', lines.join('\n'));
      // The rate goals are relative to papaparse in the same run, so they hold on fast and slow
      // machines: an unparse rate of 400,000 rows/s asks for an export of at least 200,000.
      const missed = [
        team.p95 > 20 && 'team page p95',
        everyone.p95 > 100 && 'everyone page p95',
        exportRate < unparseRate * 0.5 && 'export rate',
        rssPeak - rssBefore > 50 * 1024 * 1024 && 'export memory',
        statusP99 > 50 && 'status p99',
        reshapeRate < parseRate * 0.5 && 'reshaping rate',
      ].filter(Boolean);
      if (missed.length > 0) {
        console.error(`Goals missed: ${missed.join(', ')}.`);
        // Setting the code instead of exiting lets the finally blocks run, which stop the server
        // and remove the data directory.
        process.exitCode = 1;
      }
    } finally {
      // Awaited before the outer block deletes the directory, so the server is not left running on
      // files that are being removed.
      await server.kill('SIGTERM');
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
