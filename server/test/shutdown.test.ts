/*
 * Runs the server as a real child process, sends it stop signals and checks that it ends in order:
 * the request under way is answered, the exit code is 0 and the SQLite log file is gone. A raw
 * socket sends a request in two parts, which keeps it open across the signal for as long as a test
 * needs. Each test makes its own data directory and server, and afterEach ends the process before
 * it removes the directory.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import BetterSqlite3 from 'better-sqlite3';
import { hashPassword, useCheapPasswordHashingForTests } from '../src/auth/password';
import { loadConfig } from '../src/config';
import { openDatabase, SQLITE_FILE_NAME } from '../src/db/connection';
import { migrateToLatest } from '../src/db/migrate';
import { addLoadEmployees, issueTokens } from './loadOrganisation';
import { startServerProcess, type ServerProcess } from './serverProcess';
import { TEST_BUSINESS_TZ } from './testOrganisation';

/**
 * The server starts with an empty database, so these credentials match no account and the complete
 * request is answered with 401.
 */
const BODY = JSON.stringify({ email: 'nobody@example.com', password: 'not-this-one' });

/** A sign-in whose body arrives in two parts, so that it is under way while the server is told to stop. */
function halfSentSignIn(port: number) {
  return halfSentRequest(port, '/mat/api/login', BODY);
}

/** A POST whose body arrives in two parts. */
function halfSentRequest(port: number, url: string, body: string, token?: string) {
  const authorization = token ? `Authorization: Bearer ${token}\r\n` : '';
  const socket = net.connect(port, '127.0.0.1');
  let answer = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => {
    answer += chunk;
  });
  // Resolves when the socket closes, for whatever reason, with the text received until then. This
  // may be part of an answer or nothing.
  const ended = new Promise<string>((resolve) => socket.on('close', () => resolve(answer)));
  // An error event without a listener would be thrown and end the test run. The close event
  // follows it, so ended still resolves.
  socket.on('error', () => undefined);
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return {
    async sendFirstHalf() {
      await connected;
      // Content-Length announces the whole body but only ten characters follow, so the server has
      // to wait for the rest. body.length counts characters, which equals the bytes only while the
      // bodies are plain ASCII, as they are here.
      socket.write(`POST ${url} HTTP/1.1\r\nHost: x\r\n${authorization}Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 10)}`);
    },
    sendRest: () => socket.write(body.slice(10)),
    ended,
  };
}

/**
 * Tells whether a new connection is accepted on the port. A refusal arrives as an error and gives
 * false.
 */
function connects(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('stopping the server', () => {
  let dataDir: string;
  let server: ServerProcess | null = null;
  afterEach(async () => {
    // For a process that has already ended, kill sends nothing and returns the settled exit
    // promise. Otherwise it waits for the end, so the directory is not removed under a running
    // server.
    await server?.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it.each(['SIGTERM', 'SIGINT'] as const)('on %s takes no new connection, finishes the request under way and closes the database', async (signal) => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-stop-'));
    server = await startServerProcess({ DATA_DIR: dataDir });
    const request = halfSentSignIn(server.port);
    await request.sendFirstHalf();
    // Long enough for a busy machine's server to have read the request line before the signal.
    await pause(500);

    server.child.kill(signal);
    await pause(300);
    // This has to come before sendRest: the open request still keeps the server alive, so the
    // refusal shows a closed listener and not merely a process that has ended.
    expect(await connects(server.port)).toBe(false);
    request.sendRest();
    const answer = await request.ended;
    expect(answer).toMatch(/^HTTP\/1\.1 401 /);
    expect(answer).toContain('"success":false');

    // exited gives the signal's name if a signal killed the process, so 0 also proves that the
    // server handled the signal and left by itself.
    expect(await server.exited).toBe(0);
    // A cleanly closed SQLite database leaves no write-ahead log behind.
    expect(fs.existsSync(path.join(dataDir, `${SQLITE_FILE_NAME}-wal`))).toBe(false);
  }, 60_000);

  it('on SIGTERM stores the punch under way and answers it before stopping', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-stop-'));
    const env = { DATA_DIR: dataDir, BUSINESS_TZ: TEST_BUSINESS_TZ };
    useCheapPasswordHashingForTests();
    // The test process prepares the database itself and closes it again before the server opens
    // the same directory.
    const setup = openDatabase(loadConfig(env));
    await migrateToLatest(setup);
    const now = new Date();
    // Nobody signs in with this password. The employees need a stored hash, and their tokens are
    // issued directly.
    const [first, second] = await addLoadEmployees(setup, { count: 2, passwordHash: await hashPassword('unused-Pass-1'), now });
    const [firstToken, secondToken] = await issueTokens(setup, [first.userId, second.userId], now);
    await setup.destroy();

    server = await startServerProcess(env);
    const punchBody = JSON.stringify({ punch_type: 'IN', latitude: null, longitude: null, gps_accuracy: null, selfie: null });
    // A first punch has the writer under way before the stop.
    const answered = await fetch(`${server.url}/mat/api/attendance/punch`, {
      method: 'POST',
      headers: { authorization: `Bearer ${firstToken}`, 'content-type': 'application/json' },
      body: punchBody,
    });
    expect(answered.status).toBe(200);
    // The second punch belongs to another employee, so it is a first IN of its own and does not
    // depend on the punch just stored.
    const request = halfSentRequest(server.port, '/mat/api/attendance/punch', punchBody, secondToken);
    await request.sendFirstHalf();
    await pause(500);

    server.child.kill('SIGTERM');
    await pause(300);
    request.sendRest();
    expect(await request.ended).toMatch(/^HTTP\/1\.1 200 /);
    expect(await server.exited).toBe(0);
    expect(fs.existsSync(path.join(dataDir, `${SQLITE_FILE_NAME}-wal`))).toBe(false);

    // Read straight from the file after the exit, so the rows are what the server really stored
    // and not what it answered.
    const sqlite = new BetterSqlite3(path.join(dataDir, SQLITE_FILE_NAME), { readonly: true });
    const rows = sqlite.prepare('select employee_id, punch_type from attendance order by id').all();
    sqlite.close();
    // Exactly two rows in order of id: the punch under way was neither lost nor stored twice.
    expect(rows).toEqual([
      { employee_id: first.employeeId, punch_type: 'IN' },
      { employee_id: second.employeeId, punch_type: 'IN' },
    ]);
  }, 60_000);

  it('on SIGTERM stops and exits 0 though nobody reads its standard output any more (the log\'s reader has gone)', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-stop-'));
    server = await startServerProcess({ DATA_DIR: dataDir, SERVE_LOG: '1' });
    // A request line waits in the log's buffer, not yet written.
    expect((await fetch(`${server.url}/mat/api/health`)).status).toBe(200);
    // Closing the reading end makes the server's later writes to its standard output fail, and
    // this must not stop it from shutting down or change its exit code.
    server.child.stdout?.destroy();
    await pause(100);

    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    expect(fs.existsSync(path.join(dataDir, `${SQLITE_FILE_NAME}-wal`))).toBe(false);
  }, 60_000);

  it('cuts a request that does not finish within the grace period and still stops', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-stop-'));
    server = await startServerProcess({ DATA_DIR: dataDir, SERVE_GRACE_MS: '500' });
    const request = halfSentSignIn(server.port);
    await request.sendFirstHalf();
    // Long enough for a busy machine's server to have read the request line before the signal.
    await pause(500);

    const started = performance.now();
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    // The rest of the body is never sent, so only the end of the 500 ms grace period can release
    // the server. The limit of five seconds leaves room for a slow machine.
    expect(performance.now() - started).toBeLessThan(5000);
    await request.ended;
  }, 60_000);
});
