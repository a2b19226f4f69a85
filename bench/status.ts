// The status call under load: GET /attendance/status with 50 connections against a bare Fastify
// route answering a body of the same size, each server in a process of its own, the load from a
// third, in alternating rounds of one run. The status call is answered by the production server:
// the build of `npm run build`, started as `npm start` starts it.
// Usage: npm run bench:status [-- --seconds 10 --rounds 3 --employees 200 --warmupSeconds 3]
// With STATUS_BENCH_PROFILE=<folder>, the server writes a CPU profile (.cpuprofile) there as it stops.
import { fork, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { hashPassword } from '../server/src/auth/password';
import { loadConfig } from '../server/src/config';
import { openDatabase } from '../server/src/db/connection';
import { migrateToLatest } from '../server/src/db/migrate';
import { seedDemoOrganisation } from '../server/src/db/seed';
import { addLoadEmployees, issueTokens } from '../server/test/loadOrganisation';
import { npmStartArgs, startServerProcess } from '../server/test/serverProcess';
import { median, readNumberOptions, writeBenchSection } from './benchKit';
import type { StatusLoadRequest, StatusLoadResult } from './statusLoad';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const CONNECTIONS = 50;


/** CPU time a process has used so far, all its threads, in microseconds (Linux). */
function cpuMicrosOf(pid: number | undefined): number {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The fields after the command's name, which is in parentheses and may hold spaces.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const ticks = Number(fields[11]) + Number(fields[12]);
  return (ticks / CLOCK_TICKS_PER_SECOND) * 1e6;
}
// Linux reports process times in ticks of 1/100 s.
const CLOCK_TICKS_PER_SECOND = 100;

function startBareServer(body: string): Promise<{ url: string; pid: number | undefined; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(HERE, 'bareServer.ts')], {
    env: { ...process.env, BARE_BODY: body },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      const match = /LISTENING (\d+)/.exec(chunk.toString());
      if (match) resolve({ url: `http://127.0.0.1:${match[1]}`, pid: child.pid, stop: () => child.kill('SIGTERM') });
    });
    child.once('exit', (code) => reject(new Error(`The bare server ended (${code}).`)));
  });
}

interface MeasuredLoad extends StatusLoadResult {
  /** The server's CPU time per answer (all its threads), which other work on the machine moves less than the rate. */
  cpuMicrosPerCall: number;
}

async function load(request: StatusLoadRequest, serverPid: number | undefined): Promise<MeasuredLoad> {
  const cpuBefore = cpuMicrosOf(serverPid);
  const result = await runLoad(request);
  return { ...result, cpuMicrosPerCall: (cpuMicrosOf(serverPid) - cpuBefore) / Math.max(1, result.total) };
}

function runLoad(request: StatusLoadRequest): Promise<StatusLoadResult> {
  const worker = fork(path.join(HERE, 'statusLoad.ts'), [], { execArgv: ['--import', 'tsx'] });
  return new Promise((resolve, reject) => {
    worker.once('message', (result: StatusLoadResult) => {
      worker.disconnect();
      resolve(result);
    });
    worker.once('exit', (code) => code !== 0 && reject(new Error(`The load worker ended with ${code}.`)));
    worker.send(request);
  });
}

async function main(): Promise<void> {
  const options = readNumberOptions(process.argv.slice(2), { seconds: 10, rounds: 3, employees: 200, warmupSeconds: 3 });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-status-bench-'));
  const env = { DATA_DIR: dataDir, BUSINESS_TZ: 'Asia/Kolkata', SERVE_LOG: process.env.SERVE_LOG ?? '1' };
  const now = new Date();
  const db = openDatabase(loadConfig(env));
  await migrateToLatest(db, { businessTz: 'Asia/Kolkata' });
  await seedDemoOrganisation(db, { now, businessTz: 'Asia/Kolkata', password: 'Bench-Status-1!' });
  const employees = await addLoadEmployees(db, { count: options.employees, passwordHash: await hashPassword('unused-Pass-1'), now });
  const tokens = await issueTokens(db, employees.map((employee) => employee.userId), now);
  await db.destroy();

  // The compiled server with the node options of `npm start`, as in production (the script builds it first).
  // STATUS_BENCH_PROFILE=<folder> writes the server's CPU profile there when it stops.
  const profile = process.env.STATUS_BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(process.env.STATUS_BENCH_PROFILE)}`] : [];
  const server = await startServerProcess(env, { args: [...profile, ...npmStartArgs()] });
  const bare = { url: '', pid: undefined as number | undefined, stop: () => undefined as void };
  try {
    // Each employee is on shift, so the answer carries an open shift and today's punch.
    for (const token of tokens) {
      const answer = await fetch(`${server.url}/mat/api/attendance/punch`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ punch_type: 'IN', latitude: null, longitude: null, gps_accuracy: null, selfie: null }),
      });
      if (answer.status !== 200) throw new Error(`The set-up punch failed: ${answer.status} ${await answer.text()}`);
    }
    const sample = await (await fetch(`${server.url}/mat/api/attendance/status`, { headers: { authorization: `Bearer ${tokens[0]}` } })).text();
    Object.assign(bare, await startBareServer(sample));

    // A new process answers well below its later rate for its first seconds (its code is still being
    // compiled): each server is loaded once before the measured rounds.
    for (const target of [{ url: bare.url, pid: bare.pid }, { url: server.url, pid: server.child.pid }]) {
      await load({ url: target.url, tokens, connections: CONNECTIONS, seconds: options.warmupSeconds }, target.pid);
    }
    const figures = { bare: [] as MeasuredLoad[], status: [] as MeasuredLoad[] };
    for (let round = 0; round < options.rounds; round += 1) {
      figures.bare.push(await load({ url: bare.url, tokens, connections: CONNECTIONS, seconds: options.seconds }, bare.pid));
      figures.status.push(await load({ url: server.url, tokens, connections: CONNECTIONS, seconds: options.seconds }, server.child.pid));
      const [bareRound, statusRound] = [figures.bare[round], figures.status[round]];
      console.log(
        `round ${round + 1}: bare ${bareRound.requestsPerSecond.toFixed(0)}/s (${bareRound.cpuMicrosPerCall.toFixed(0)} µs CPU a call), ` +
          `status ${statusRound.requestsPerSecond.toFixed(0)}/s (${statusRound.cpuMicrosPerCall.toFixed(0)} µs CPU a call, p99 ${statusRound.p99} ms)`,
      );
    }
    const summary = (results: MeasuredLoad[]) => ({
      rate: median(results.map((result) => result.requestsPerSecond)),
      cpu: median(results.map((result) => result.cpuMicrosPerCall)),
      p50: median(results.map((result) => result.p50)),
      p99: median(results.map((result) => result.p99)),
      failed: results.reduce((sum, result) => sum + result.non2xx + result.errors, 0),
    });
    const bareSummary = summary(figures.bare);
    const statusSummary = summary(figures.status);
    const share = statusSummary.rate / bareSummary.rate;
    const lines = [
      `GET /attendance/status with ${CONNECTIONS} connections for ${options.seconds} s, ${options.rounds} alternating rounds (medians) after ${options.warmupSeconds} s of the same load on each server, ${options.employees} employees each on an open shift, tokens rotating, each request accepting compressed answers as the phone does; the status call answered by the compiled server started as \`npm start\` starts it, logging as in production. Baseline: a bare Fastify route answering the same ${sample.length}-byte body. Each server and the load generator (autocannon) run in processes of their own. Measured ${new Date().toISOString().slice(0, 10)} on ${os.cpus().length} cores.`,
      '',
      '| Server | requests/s | server CPU a call (µs) | p50 (ms) | p99 (ms) | failed |',
      '|---|---:|---:|---:|---:|---:|',
      `| bare Fastify route | ${bareSummary.rate.toFixed(0)} | ${bareSummary.cpu.toFixed(0)} | ${bareSummary.p50} | ${bareSummary.p99} | ${bareSummary.failed} |`,
      `| status call | ${statusSummary.rate.toFixed(0)} | ${statusSummary.cpu.toFixed(0)} | ${statusSummary.p50} | ${statusSummary.p99} | ${statusSummary.failed} |`,
      '',
      `The status call reaches ${(share * 100).toFixed(0)} % of the bare route's throughput (goal ≥ 40 %) with a p99 of ${statusSummary.p99} ms (goal ≤ 10 ms); it costs the server ${(statusSummary.cpu / bareSummary.cpu).toFixed(1)} times the bare route's CPU a call.`,
    ];
    console.log(lines.join('\n'));
    writeBenchSection('Status', lines.join('\n'));
  } finally {
    bare.stop();
    await server.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
