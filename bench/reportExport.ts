// The manager's CSV export on the phone: a year of a team's punches reshaped in the page as the
// report screen does it, against the one-text reshaping in the same run, in Chromium with its CPU
// slowed down as on a cheap phone. Measures the page's longest task, the longest time between two
// frames, the growth of the JavaScript heap and of the page process's memory, and checks that both
// ways save the same bytes. Linux only (the process memory comes from /proc).
// Usage: npm run bench:export [-- --employees 715 --slowdown 4 --rounds 2]
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { PUNCH_FORM_COLUMNS } from '../common/reportTypes';
import { chromiumPath, median, readNumberOptions, writeBenchSection } from './benchKit';

/**
 * Resolved from this module's own location, one folder up, so the build below finds its entry file
 * whatever directory the command is started from.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Fixed, so that the same number of employees gives the same rows on every run and figures from
 * different days can be compared.
 */
const YEAR = 2026;


/**
 * Takes minutes since midnight: 569 gives 9 and 29, so 09:29:00. The generator stays within one
 * day, its latest value being 17 * 60 + 119 = 1139, which is 18:59:00.
 */
const clock = (minutes: number): string => `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:00`;

/** The server's punch form for every working day (Monday to Friday) of the year, in its order: day, punch time. */
function generatedExport(employees: number): Buffer {
  // The byte order mark sits directly before the first column name, and the header shares the list
  // of lines with the rows, so one join puts the line ends between them all.
  const lines = [`\uFEFF${PUNCH_FORM_COLUMNS.join(',')}`];
  // Steps in UTC, where no clock change can make a day shorter or longer, so each step lands on
  // midnight. The upper bound is the next 1 January and is left out.
  for (let time = Date.UTC(YEAR, 0, 1); time < Date.UTC(YEAR + 1, 0, 1); time += 86_400_000) {
    const date = new Date(time);
    if (date.getUTCDay() === 0 || date.getUTCDay() === 6) continue;
    const day = date.toISOString().slice(0, 10);
    // Counts from 0 on 1 January. It shifts everyone's minutes a little from day to day, so the
    // days are not copies of each other.
    const dayIndex = Math.round((time - Date.UTC(YEAR, 0, 1)) / 86_400_000);
    // The minute is kept beside the finished line so that the sort below can compare numbers
    // without reading the time back out of the text.
    const punches: [number, string][] = [];
    for (let person = 0; person < employees; person += 1) {
      const who = `${day},Emp ${person},EMP${String(person).padStart(4, '0')},Mgr ${Math.floor(person / 20)},Sales,OFFICE_ONLY,Yes`;
      // Spreads logins over 09:00 to 09:44. Person 10 on day 4 gets (70 + 4) % 45 = 29, so 09:29.
      const login = 9 * 60 + ((person * 7 + dayIndex) % 45);
      // Spreads logouts over 17:00 to 18:59. Person 10 on day 4 gets (130 + 4) % 120 = 14, so
      // 17:14.
      const logout = 17 * 60 + ((person * 13 + dayIndex) % 120);
      // The fields are placed by position and written without quoting, so a value added here must
      // not contain a comma, a quote or a line break.
      punches.push([login, `${who},IN,${clock(login)},Head Office,OFFICE,${person % 50},Yes,No,12,,Self,approved,`]);
      punches.push([logout, `${who},OUT,${clock(logout)},Head Office,OFFICE,${(person + 3) % 50},Yes,No,9,,Self,pending,`]);
    }
    // Puts all logins before all logouts, since the latest login is earlier than the first logout.
    // The sort is stable, so people who punch in the same minute stay in order of their number.
    punches.sort((a, b) => a[0] - b[0]);
    for (const [, line] of punches) lines.push(line);
  }
  return Buffer.from(lines.join('\r\n'), 'utf8');
}

async function pageScript(): Promise<string> {
  // A directory of its own under the system's temporary folder, which lets emptyOutDir clear it
  // without touching any other build output.
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-export-bench-'));
  try {
    // The project's own Vite configuration is not read, so the settings here decide the bundle.
    // The iife format gives one script that runs from a plain script tag, and the fixed file name
    // is the one read back below.
    await build({
      root: ROOT,
      logLevel: 'silent',
      configFile: false,
      build: {
        outDir,
        emptyOutDir: true,
        target: 'es2022',
        lib: { entry: path.join(ROOT, 'bench/reportExportPage/main.ts'), formats: ['iife'], name: 'exportBench', fileName: () => 'page.js' },
      },
    });
    // Read synchronously into memory, so the text is complete before the finally block removes the
    // directory it came from.
    return fs.readFileSync(path.join(outDir, 'page.js'), 'utf8');
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

/** The page, its script and the export, the export in 64 KB writes as a network hands it over. */
function serve(script: string, file: Buffer): Promise<http.Server> {
  const server = http.createServer((request, response) => {
    if (request.url === '/') {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end('<!doctype html><html lang="en"><body><script src="/page.js"></script></body></html>');
    } else if (request.url === '/page.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' });
      response.end(script);
    } else if (request.url === '/export') {
      response.writeHead(200, { 'content-type': 'text/csv; charset=utf-8' });
      let at = 0;
      // Writes until the socket's buffer is full, then continues from the same offset on drain.
      // Without the wait, the whole export would queue up in this process's memory at once.
      const more = (): void => {
        while (at < file.length) {
          // A view of the same memory, not a copy. The end is clamped to the file's length, so the
          // last piece is simply shorter.
          const open = response.write(file.subarray(at, at + 65536));
          at += 65536;
          // A false answer means the buffer is full, not that the piece was turned down. The
          // offset has therefore already moved on, and the piece is not sent twice.
          if (!open) {
            response.once('drain', more);
            return;
          }
        }
        response.end();
      };
      more();
    } else {
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which main reads from the server's address once this
  // resolves.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * The two growth figures are in units of 1,048,576 bytes, while savedBytes is a plain byte count.
 * The hash is what main compares between the two ways.
 */
interface Run {
  seconds: number;
  longestTaskMs: number;
  longestFrameGapMs: number;
  heapGrowthMb: number;
  processGrowthMb: number;
  savedBytes: number;
  sha: string;
}

/**
 * Adds up the resident memory of the given processes. VmRSS is stated in kB, hence the factor
 * 1024, and a process that has ended counts as nothing instead of stopping the run.
 */
function residentBytes(pids: readonly number[]): number {
  let total = 0;
  for (const pid of pids) {
    try {
      const match = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
      total += match ? Number(match[1]) * 1024 : 0;
    } catch {
      // the process has gone
    }
  }
  return total;
}

/**
 * Each call gets its own browser context, so no page state carries over from the run before. The
 * order matters: slow the CPU, let the page settle, take the memory baseline, start sampling, and
 * only then run the export.
 */
async function measure(browser: Browser, address: string, way: 'whole' | 'pieces', slowdown: number): Promise<Run> {
  const context = await browser.newContext({ acceptDownloads: true });
  try {
    const page = await context.newPage();
    await page.goto(address);
    const session = await context.newCDPSession(page);
    if (slowdown > 1) await session.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    const browserSession = await browser.newBrowserCDPSession();
    // Asked of the browser as a whole, so the list holds every renderer process and the memory
    // figures are sums over them, not over this page alone.
    const { processInfo } = (await browserSession.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
    const renderers = processInfo.filter((entry) => entry.type === 'renderer').map((entry) => entry.id);
    await page.waitForTimeout(300);
    const residentBefore = residentBytes(renderers);
    let residentPeak = residentBefore;
    // Sampled from Node, so the page's own work cannot hold it up. A peak that comes and goes
    // within 25 ms can fall between two samples.
    const sampler = setInterval(() => {
      residentPeak = Math.max(residentPeak, residentBytes(renderers));
    }, 25);
    // The wait is set up before the export starts, because a download that began earlier would not
    // be noticed.
    const download = page.waitForEvent('download', { timeout: 120_000 });
    const started = performance.now();
    // The function runs inside the page, where this scope's variables do not exist, so the way is
    // passed as an argument. The promise it returns there is awaited here.
    await page.evaluate((chosen) => window.runExport(chosen), way);
    // The path is given only once the download has finished, so the time includes saving the file.
    // It must be read before the context closes, which deletes its downloads.
    const saved = fs.readFileSync(await (await download).path());
    const seconds = (performance.now() - started) / 1000;
    clearInterval(sampler);
    const watched = await page.evaluate(() => window.watched);
    return {
      seconds,
      longestTaskMs: watched.longestTaskMs,
      longestFrameGapMs: watched.longestFrameGapMs,
      heapGrowthMb: Math.max(0, watched.heapPeak - watched.heapBefore) / 1048576,
      processGrowthMb: (residentPeak - residentBefore) / 1048576,
      savedBytes: saved.length,
      sha: crypto.createHash('sha256').update(saved).digest('hex'),
    };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const options = readNumberOptions(process.argv.slice(2), { employees: 715, slowdown: 4, rounds: 2 });
  const file = generatedExport(options.employees);
  const script = await pageScript();
  const server = await serve(script, file);
  const { port } = server.address() as { port: number };
  // Without precise memory info, Chromium rounds the heap size it tells the page and refreshes it
  // rarely, which would make the heap figures useless.
  const args = ['--enable-precise-memory-info', '--disable-background-networking', '--no-first-run'];
  // Chromium does not start its sandbox as root, as is common in containers. The getuid call is
  // optional because Windows has none.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args });
  const runs: Record<'whole' | 'pieces', Run[]> = { whole: [], pieces: [] };
  try {
    for (let round = 0; round < options.rounds; round += 1) {
      // The two ways alternate within each round, so a machine that grows slower or warmer over
      // time affects both.
      for (const way of ['whole', 'pieces'] as const) runs[way].push(await measure(browser, `http://127.0.0.1:${port}/`, way, options.slowdown));
    }
  } finally {
    // The browser goes first: its open connections would otherwise keep the server from finishing
    // its close.
    await browser.close();
    server.close();
  }
  // One distinct hash over all runs means that both ways agreed and that every round repeated the
  // result; two rounds compare four hashes.
  const same = new Set([...runs.whole, ...runs.pieces].map((run) => run.sha)).size === 1;
  const mid = (way: 'whole' | 'pieces', key: keyof Omit<Run, 'sha'>): number => median(runs[way].map((run) => run[key]));
  const mb = (bytes: number): string => (bytes / 1e6).toFixed(1);
  const lines = [
    `Measured ${new Date().toISOString().slice(0, 10)} on ${os.cpus().length} cores (${os.cpus()[0]?.model.trim() ?? 'unknown CPU'}), Chromium with its CPU slowed ${options.slowdown} times.`,
    '',
    `\`npm run bench:export\`: the manager's export of every working day of ${YEAR} for ${options.employees} employees (an IN and an OUT each day, in the server's order and form: ${mb(file.length)} MB, served in 64 KB writes), saved by the page as the report screen does it, against the one-text reshaping (the whole download read, decoded, reshaped and encoded at once) in the same run; medians of ${options.rounds} runs each, each in a fresh page. Saved file: ${mb(runs.pieces[0].savedBytes)} MB, ${same ? 'the same bytes both ways' : 'DIFFERENT bytes'}.`,
    '',
    '| Measure | One text | In pieces | Goal |',
    '| --- | --- | --- | --- |',
    `| Longest task | ${mid('whole', 'longestTaskMs').toFixed(0)} ms | ${mid('pieces', 'longestTaskMs').toFixed(0)} ms | ≤ 200 ms |`,
    `| Longest time between frames | ${mid('whole', 'longestFrameGapMs').toFixed(0)} ms | ${mid('pieces', 'longestFrameGapMs').toFixed(0)} ms | |`,
    `| JavaScript heap growth, peak | ${mid('whole', 'heapGrowthMb').toFixed(0)} MB | ${mid('pieces', 'heapGrowthMb').toFixed(0)} MB | |`,
    `| Page process memory growth, peak | ${mid('whole', 'processGrowthMb').toFixed(0)} MB | ${mid('pieces', 'processGrowthMb').toFixed(0)} MB | ≤ half the one text's |`,
    `| Download to saved file | ${mid('whole', 'seconds').toFixed(1)} s | ${mid('pieces', 'seconds').toFixed(1)} s | |`,
  ];
  console.log(lines.join('\n'));
  writeBenchSection('Report export', lines.join('\n'));
  // Each check gives either false or its label, and filter drops the false ones. Meeting a goal
  // exactly passes: 60 MB in pieces against 120 MB as one text is not a miss.
  const missed = [
    !same && 'same bytes',
    mid('pieces', 'longestTaskMs') > 200 && 'longest task',
    mid('pieces', 'processGrowthMb') > mid('whole', 'processGrowthMb') / 2 && 'process memory',
  ].filter(Boolean);
  if (missed.length > 0) {
    console.error(`Goals missed: ${missed.join(', ')}.`);
    // Sets the code without stopping at once, so output still being written is not cut off.
    process.exitCode = 1;
  }
}

await main();
