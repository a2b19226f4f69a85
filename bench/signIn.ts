// Sign-in under load: 200 right passwords of 200 accounts at once from one address, and the status
// call's latency while 40 sign-ins stay in flight against its latency with none, in one run. The
// server runs in a process of its own with the product's password hashing (Argon2id, 19 MiB, t=2).
// Usage: npm run bench:signin [-- --accounts 200 --background 40 --calls 400]
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { closePasswordHashing, hashPassword } from '../server/src/auth/password';
import { openDatabase } from '../server/src/db/connection';
import { migrateToLatest } from '../server/src/db/migrate';
import { addLoadEmployees, issueTokens } from '../server/test/loadOrganisation';
import { startServerProcess } from '../server/test/serverProcess';
import { percentile, readNumberOptions, writeBenchSection } from './benchKit';
import type { SignInLoadRequest, SignInLoadResult } from './signInLoad';

const HERE = path.dirname(fileURLToPath(import.meta.url));
/**
 * Every account shares this password, so set-up needs a single hash while the server still checks
 * each sign-in separately.
 */
const PASSWORD = 'Bench-Sign-In-42!';

/**
 * One child serves all the runs, so its start-up and the loading of tsx stay out of the measured
 * figures.
 */
function startLoad() {
  const child = fork(path.join(HERE, 'signInLoad.ts'), [], { execArgv: ['--import', 'tsx'] });
  return {
    // Await each run before starting the next: an answer carries no id, so two pending runs would
    // both settle with the first one. The listeners are attached before sending. An exit after the
    // answer changes nothing, as the promise is already settled.
    run(request: SignInLoadRequest): Promise<SignInLoadResult> {
      return new Promise((resolve, reject) => {
        child.once('message', (result) => resolve(result as SignInLoadResult));
        child.once('exit', (code) => reject(new Error(`The load process stopped (${code}).`)));
        child.send(request);
      });
    },
    // Closing the channel removes what keeps the idle child alive, so it ends by itself.
    stop: () => child.disconnect(),
  };
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function main(): Promise<void> {
  const options = readNumberOptions(process.argv.slice(2), { accounts: 200, background: 40, calls: 400 });
  // A new folder for each run, so accounts from an earlier one cannot affect the figures.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-bench-signin-'));
  try {
    const db = openDatabase({ dataDir, databaseUrl: null });
    await migrateToLatest(db, { businessTz: 'UTC' });
    const now = new Date();
    const employees = await addLoadEmployees(db, { count: options.accounts, passwordHash: await hashPassword(PASSWORD), now });
    // A single token, of the first account, serves the status calls of both the idle and the busy
    // run.
    const [token] = await issueTokens(db, [employees[0].userId], now);
    // Set-up is finished here: the database is closed before the server process opens the same
    // folder.
    await db.destroy();
    await closePasswordHashing();

    const server = await startServerProcess({ DATA_DIR: dataDir, BUSINESS_TZ: 'UTC' });
    const load = startLoad();
    const emails = employees.map((employee) => employee.email);
    try {
      // Warm-up: the hashing threads start and the statements are prepared.
      await load.run({ kind: 'burst', port: server.port, emails: emails.slice(0, 20), password: PASSWORD });
      // The baseline has to come before the busy run and with no sign-ins, since the goal compares
      // the two p99 values.
      const idle = await load.run({ kind: 'status', port: server.port, token, calls: options.calls, signIns: 0, emails, password: PASSWORD });
      const burst = await load.run({ kind: 'burst', port: server.port, emails, password: PASSWORD });
      // Same calls and token as the idle run; only the sign-ins in flight differ, so a change in
      // latency can be put down to them.
      const busy = await load.run({ kind: 'status', port: server.port, token, calls: options.calls, signIns: options.background, emails, password: PASSWORD });

      // Counts are keyed by status code, and a code that never occurred has no key, hence the
      // zero.
      const signedIn = burst.statuses['200'] ?? 0;
      const signInP50 = percentile(burst.latencies, 0.5);
      const signInP99 = percentile(burst.latencies, 0.99);
      const idleP99 = percentile(idle.latencies, 0.99);
      const busyP99 = percentile(busy.latencies, 0.99);
      // Markdown lines, used both for the console and for the written section.
      const lines = [
        `Measured ${new Date().toISOString().slice(0, 10)} on ${os.cpus().length} cores (${os.cpus()[0]?.model.trim() ?? 'unknown CPU'}, load average ${os.loadavg()[0].toFixed(0)} at the end), Node ${process.version}, SQLite (WAL, synchronous=FULL); the server in its own process, the load from another, every request from 127.0.0.1. Password hashes: Argon2id, 19 MiB, t=2, p=1.`,
        '',
        `\`npm run bench:signin\`: ${options.accounts} right sign-ins of ${options.accounts} accounts sent at once from one address; then ${options.calls} status calls one after another, with no sign-in and with ${options.background} sign-ins kept in flight.`,
        '',
        '| Measure | Value | Goal |',
        '| --- | --- | --- |',
        `| Sign-ins that succeeded | ${signedIn} of ${options.accounts} (${JSON.stringify(burst.statuses)}) | all |`,
        `| Sign-in latency p50 | ${ms(signInP50)} | |`,
        `| Sign-in latency p99 | ${ms(signInP99)} | under 3 s |`,
        `| Whole burst | ${burst.seconds.toFixed(2)} s | |`,
        `| Status p99, no sign-in | ${ms(idleP99)} (p50 ${ms(percentile(idle.latencies, 0.5))}) | |`,
        `| Status p99, ${options.background} sign-ins in flight | ${ms(busyP99)} (p50 ${ms(percentile(busy.latencies, 0.5))}; ${busy.background} sign-ins meanwhile, ${busy.backgroundFailures} refused) | within twice the idle p99 |`,
      ];
      // A goal that is met leaves false, which the filter drops, so only messages remain. Exactly
      // twice the idle p99 still passes: 4 ms idle allows 8 ms, while 10 ms is reported as 2.5
      // times.
      const failed = [
        signedIn !== options.accounts && 'not every sign-in succeeded',
        signInP99 >= 3000 && 'the sign-in p99 is 3 s or more',
        busyP99 > 2 * idleP99 && `the status p99 under sign-ins is ${(busyP99 / idleP99).toFixed(1)} times its idle p99`,
        busy.backgroundFailures > 0 && 'sign-ins in the background were refused',
      ].filter(Boolean);
      lines.push('', failed.length === 0 ? 'Every goal met.' : `Goal missed: ${failed.join('; ')}.`);
      console.log(lines.join('\n'));
      // Written whether or not the goals were met, so the section also records a miss.
      writeBenchSection('Sign-in', lines.join('\n'));
      if (failed.length > 0) {
        console.error(`Goal missed: ${failed.join('; ')}.`);
        // Sets the code instead of calling process.exit, which would skip the finally blocks that
        // stop both processes and remove the folder.
        process.exitCode = 1;
      }
    } finally {
      // The load goes first, so no client is left sending when the server is told to stop.
      load.stop();
      await server.kill('SIGTERM');
    }
  } finally {
    // Runs even when set-up fails before the server starts; force keeps a folder already gone from
    // raising an error.
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// An error from main is not caught here, so it ends the process with a failure code after the
// clean-up has run.
await main();
