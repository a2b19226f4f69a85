// Start-up and idle memory: `npm start`'s server (node scripts/start.mjs) on an existing data
// folder, from the process start to its first answer, and its resident memory after some idle
// seconds, beside a bare Fastify server on plain node measured the same way in the same run.
// Usage: npm run bench:startup [-- --runs 3]
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { freePort, median, readNumberOptions, writeBenchSection } from './benchKit';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Vantrel runs with the node options of `npm start`, read from package.json.
const START_SCRIPT = (JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { scripts: { start: string } }).scripts.start;
const START_ARGS = START_SCRIPT.split(/\s+/).filter((word) => word !== 'exec').slice(1);
const IDLE_MS = 5000;
const GOALS = { startupMs: 1500, rssMb: 100 };


function residentMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

async function measure(args: string[], env: Record<string, string>): Promise<{ startupMs: number; rssMb: number }> {
  const port = await freePort();
  const started = performance.now();
  const child = spawn(process.execPath, args, { cwd: ROOT, env: { ...process.env, ...env, PORT: String(port) }, stdio: 'ignore' });
  try {
    let startupMs = 0;
    for (;;) {
      if (child.exitCode !== null) throw new Error(`${args.join(' ')} ended with ${child.exitCode}`);
      try {
        const answer = await fetch(`http://127.0.0.1:${port}/mat/api/health`);
        if (answer.ok) {
          startupMs = performance.now() - started;
          break;
        }
      } catch {
        // Not listening yet.
      }
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    await new Promise((resolve) => setTimeout(resolve, IDLE_MS));
    return { startupMs, rssMb: residentMb(child.pid ?? 0) };
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
  }
}

async function main(): Promise<void> {
  const { runs } = readNumberOptions(process.argv.slice(2), { runs: 3 });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-startup-'));
  const env = { DATA_DIR: dataDir, BUSINESS_TZ: 'Asia/Kolkata' };
  try {
    // The first start seeds the demo organisation (and compiles when needed); the measured ones find it there.
    await measure(START_ARGS, env);
    const figures = { bare: [] as { startupMs: number; rssMb: number }[], vantrel: [] as { startupMs: number; rssMb: number }[] };
    for (let run = 0; run < runs; run += 1) {
      figures.bare.push(await measure(['bench/bareServer.mjs'], {}));
      figures.vantrel.push(await measure(START_ARGS, env));
    }
    const row = (name: string, list: { startupMs: number; rssMb: number }[]) =>
      `| ${name} | ${median(list.map((entry) => entry.startupMs)).toFixed(0)} | ${median(list.map((entry) => entry.rssMb)).toFixed(0)} |`;
    const startup = median(figures.vantrel.map((entry) => entry.startupMs));
    const rss = median(figures.vantrel.map((entry) => entry.rssMb));
    const text = [
      `From the process start to the first answer of \`/mat/api/health\`, and the resident memory ${IDLE_MS / 1000} s later, medians of ${runs} runs alternating with the baseline; Vantrel on an existing SQLite data folder with the demo organisation, started as \`npm start\` starts it (\`${START_SCRIPT}\`, the compiled server). Measured ${new Date().toISOString().slice(0, 10)} by \`npm run bench:startup\` on Node ${process.version}.`,
      '',
      '| Server | ready (ms) | RSS idle (MB) |',
      '|---|---:|---:|',
      row('bare Fastify on node', figures.bare),
      row('Vantrel', figures.vantrel),
      '',
      `Goals: ready ≤ ${GOALS.startupMs} ms (${startup <= GOALS.startupMs ? 'met' : 'not met'}), RSS idle ≤ ${GOALS.rssMb} MB (${rss <= GOALS.rssMb ? 'met' : 'not met'}).`,
    ].join('\n');
    console.log(text);
    writeBenchSection('Start-up and idle memory', text);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
