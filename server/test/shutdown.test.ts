import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SQLITE_FILE_NAME } from '../src/db/connection';
import { startServerProcess, type ServerProcess } from './serverProcess';

const BODY = JSON.stringify({ email: 'nobody@example.com', password: 'not-this-one' });

/** A sign-in whose body arrives in two parts, so that it is under way while the server is told to stop. */
function halfSentSignIn(port: number) {
  const socket = net.connect(port, '127.0.0.1');
  let answer = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => {
    answer += chunk;
  });
  const ended = new Promise<string>((resolve) => socket.on('close', () => resolve(answer)));
  socket.on('error', () => undefined);
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return {
    async sendFirstHalf() {
      await connected;
      socket.write(`POST /mat/api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${BODY.length}\r\n\r\n${BODY.slice(0, 10)}`);
    },
    sendRest: () => socket.write(BODY.slice(10)),
    ended,
  };
}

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
    expect(await connects(server.port)).toBe(false);
    request.sendRest();
    const answer = await request.ended;
    expect(answer).toMatch(/^HTTP\/1\.1 401 /);
    expect(answer).toContain('"success":false');

    expect(await server.exited).toBe(0);
    // A cleanly closed SQLite database leaves no write-ahead log behind.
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
    expect(performance.now() - started).toBeLessThan(5000);
    await request.ended;
  }, 60_000);
});
