// `npm start` runs the server compiled ahead of time with plain node, compiling it first when the
// bundle is missing or older than its sources, and stops cleanly on SIGTERM.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { hashPassword, useCheapPasswordHashingForTests } from '../src/auth/password';
import { loadConfig } from '../src/config';
import { openDatabase, SQLITE_FILE_NAME } from '../src/db/connection';
import { migrateToLatest } from '../src/db/migrate';
import { PROJECT_ROOT } from '../src/projectRoot';
import { addLoadEmployees, issueTokens } from './loadOrganisation';

describe('npm start', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-start-'));
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  // The long limit leaves room for compiling the bundle first when it is missing or out of date.
  it('serves from the compiled bundle, punches on its writer thread and stops on SIGTERM', { timeout: 120_000 }, async () => {
    // An employee with a session, so that a punch reaches the compiled punch writer.
    useCheapPasswordHashingForTests();
    // The database is prepared in this process, in the folder and time zone that the child is
    // given afterwards.
    const setup = openDatabase(loadConfig({ DATA_DIR: dataDir, BUSINESS_TZ: 'Asia/Kolkata' }));
    await migrateToLatest(setup);
    const now = new Date();
    const [employee] = await addLoadEmployees(setup, { count: 1, passwordHash: await hashPassword('unused-Pass-1'), now });
    const [token] = await issueTokens(setup, [employee.userId], now);
    // Closed before the child starts, so the server is the only one to have the file open.
    await setup.destroy();

    // PORT 0 lets the system pick a free port, which the test then reads from the output. SEED
    // none leaves the employee added above as the only one the test relies on.
    const child = spawn(process.execPath, [path.join(PROJECT_ROOT, 'scripts', 'start.mjs')], {
      cwd: PROJECT_ROOT,
      env: { ...process.env, DATA_DIR: dataDir, PORT: '0', SEED: 'none', BUSINESS_TZ: 'Asia/Kolkata', NODE_OPTIONS: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Listening starts at once, so an early exit is not missed. The promise is used twice: to fail
    // the wait for the address and to check the exit code at the end.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    const url = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const match = /running at (http:\/\/\S+?)\/mat\/mobile\//.exec(output);
        if (match) resolve(match[1]);
      });
      // If the server ends before printing its address, the test fails at once with the collected
      // output. After the address is found this reject does nothing, since a promise settles only
      // once.
      void exited.then((code) => reject(new Error(`npm start ended (${code}):\n${output}`)));
    });

    const health = await fetch(`${url}/mat/api/health`);
    expect(health.status).toBe(200);
    expect(fs.existsSync(path.join(PROJECT_ROOT, 'server', 'dist', 'start.js'))).toBe(true);
    const punch = await fetch(`${url}/mat/api/attendance/punch`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ punch_type: 'IN', latitude: null, longitude: null, gps_accuracy: null, selfie: null }),
    });
    expect(punch.status).toBe(200);

    child.kill('SIGTERM');
    // The code is null when a signal kills a process, so 0 shows that the server handled SIGTERM
    // and ended by itself.
    expect(await exited).toBe(0);
  });

  // 'not-pem.txt' and 'busy' are placeholders filled in below. The third entry is a piece of a
  // regular expression, which is why its dots and \d are written with double backslashes.
  it.each([
    ['TLS_CERT_FILE', { TLS_CERT_FILE: 'not-pem.txt', TLS_KEY_FILE: 'not-pem.txt' }, 'TLS_CERT_FILE '],
    ['TRUST_PROXY', { TRUST_PROXY: '999.9.9.9' }, 'TRUST_PROXY must be'],
    ['SELFIE_RETENTION_DAYS', { SELFIE_RETENTION_DAYS: '-1' }, 'SELFIE_RETENTION_DAYS must be'],
    ['PORT', { PORT: 'busy' }, 'PORT \\d+ is already in use on 127\\.0\\.0\\.1; choose another PORT'],
    // 192.0.2.1 is kept for documentation: no machine's own address.
    ['HOST', { HOST: '192.0.2.1' }, 'HOST 192\\.0\\.2\\.1 is not an address of this machine'],
  ])('stops on a wrong %s with one sentence naming it, before making the data folder', { timeout: 60_000 }, async (_name, settings, sentence) => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-refused-'));
    const taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const busyPort = String((taken.address() as net.AddressInfo).port);
    try {
      fs.writeFileSync(path.join(folder, 'not-pem.txt'), 'not a certificate');
      // Turns 'not-pem.txt' into its full path in the folder and 'busy' into the number of the
      // occupied port; a value such as '-1' passes through unchanged.
      const resolved = Object.fromEntries(Object.entries(settings).map(([name, value]) => [name, value.endsWith('.txt') ? path.join(folder, value) : value === 'busy' ? busyPort : value]));
      const missing = path.join(folder, 'data');
      // `resolved` is spread last so that the PORT case replaces the '0' before it. DATA_DIR names
      // a folder that does not exist yet, so its absence afterwards shows that the settings were
      // checked first.
      const child = spawn(process.execPath, [path.join(PROJECT_ROOT, 'scripts', 'start.mjs')], {
        cwd: PROJECT_ROOT,
        env: { ...process.env, DATA_DIR: missing, PORT: '0', NODE_OPTIONS: '', ...resolved },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let errors = '';
      child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
      // Nobody reads this output, but it has to be drained: a full pipe could block the child
      // before it exits.
      child.stdout.resume();
      const code = await new Promise<number | null>((resolve) => child.once('exit', (exitCode) => resolve(exitCode)));
      expect(code).toBe(1);
      // The list must hold exactly one line, which ends in a full stop, so a stack trace or a
      // second message fails the test.
      expect(errors.trim().split('\n')).toEqual([expect.stringMatching(new RegExp(`^Configuration error: ${sentence}[^\n]*\\.$`))]);
      expect(fs.existsSync(missing)).toBe(false);
    } finally {
      taken.close();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });

  it('goes on serving and stops on SIGTERM with 0 when the reader of its output has gone', { timeout: 60_000 }, async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-closed-output-'));
    const child = spawn(process.execPath, [path.join(PROJECT_ROOT, 'scripts', 'start.mjs')], {
      cwd: PROJECT_ROOT,
      env: { ...process.env, DATA_DIR: folder, PORT: '0', SEED: 'none', BUSINESS_TZ: 'Asia/Kolkata', NODE_OPTIONS: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Gives the signal's name when the child was killed and its exit code otherwise, so a failure
    // shows which of the two happened.
    const exited = new Promise<number | NodeJS.Signals | null>((resolve) => child.once('exit', (code, killedBy) => resolve(killedBy ?? code)));
    try {
      let output = '';
      const url = await new Promise<string>((resolve) => {
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          const match = /running at (http:\/\/\S+?)\/mat\/mobile\//.exec(output);
          if (match) resolve(match[1]);
        });
      });
      // As when the program that read the log (a pipe, a terminal) has ended.
      child.stdout.destroy();
      // With both reading ends closed, anything the server writes from here on fails. This can
      // only happen once the address has been read from stdout.
      child.stderr.destroy();
      expect((await fetch(`${url}/mat/api/health`)).status).toBe(200);
      // Asked twice, so that a server brought down by a failed write after the first answer would
      // be noticed.
      expect((await fetch(`${url}/mat/api/health`)).status).toBe(200);

      child.kill('SIGTERM');
      expect(await exited).toBe(0);
      // SQLite removes the -wal file when the last connection closes properly, so its absence
      // shows that the database was closed before the exit.
      expect(fs.existsSync(path.join(folder, `${SQLITE_FILE_NAME}-wal`))).toBe(false);
    } finally {
      // Both are null only while the child still runs. It is then killed, so a failed expectation
      // leaves no server behind in a folder about to be deleted.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'on %s while it starts, finishes the step under way (migrations, seed), closes the database and exits 0 without serving',
    { timeout: 60_000 },
    async (signal) => {
      const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-early-stop-'));
      try {
        const child = spawn(process.execPath, [path.join(PROJECT_ROOT, 'scripts', 'start.mjs')], {
          cwd: PROJECT_ROOT,
          env: { ...process.env, DATA_DIR: folder, PORT: '0', BUSINESS_TZ: 'Asia/Kolkata', NODE_OPTIONS: '' },
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        let output = '';
        child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
        // The signal is sent from the output handler to hit the short time between start-up and
        // serving. Once the output says 'received', later chunks no longer send it again.
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          // Printed once the data folder is ready, just before the database is migrated and seeded.
          if (output.includes('Business time zone') && child.signalCode === null && !output.includes('received')) child.kill(signal);
        });
        const ended = await new Promise<number | NodeJS.Signals | null>((resolve) => child.once('exit', (code, killedBy) => resolve(killedBy ?? code)));
        // Compared as a pair, so that a wrong exit code is reported together with what the server
        // printed.
        expect([ended, output]).toEqual([0, expect.stringContaining('Stopped.')]);
        expect(output).not.toContain('running at');
        expect(fs.existsSync(path.join(folder, `${SQLITE_FILE_NAME}-wal`))).toBe(false);

        const sqlite = new BetterSqlite3(path.join(folder, SQLITE_FILE_NAME), { readonly: true });
        try {
          const applied = sqlite.prepare('select count(*) as n from kysely_migration').get() as { n: number };
          // Kysely records one row per migration it has applied. Equal counts mean that all of
          // them ran, although the signal came in the meantime.
          const files = fs.readdirSync(path.join(PROJECT_ROOT, 'server', 'dist', 'db', 'migrations')).filter((name) => /^\d{4}_.*\.js$/.test(name));
          expect(applied.n).toBe(files.length);
          const users = sqlite.prepare('select count(*) as n from users').get() as { n: number };
          // The signal may take effect before the seed or during it. Either there are no users or
          // all 9; a number in between would mean a seed cut off halfway.
          expect([0, 9]).toContain(users.n);
        } finally {
          sqlite.close();
        }
      } finally {
        fs.rmSync(folder, { recursive: true, force: true });
      }
    },
  );
});
