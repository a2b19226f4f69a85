/*
 * Checks the health route with a working and a closed database, then the request ids that tie
 * answers to log lines. Each test builds its own unseeded app, because the first one destroys its
 * database connection and the second needs its own logger.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Writable } from 'node:stream';
import { buildTestApp, type TestApp } from './helpers';

describe('GET /mat/api/health', () => {
  let testApp: TestApp | undefined;
  // Clearing the variable keeps a later test whose build fails from closing the same app twice.
  afterEach(async () => {
    await testApp?.close();
    testApp = undefined;
  });

  it('answers 200 without a session while the database answers, and 503 once it does not', async () => {
    testApp = await buildTestApp({ seed: false });
    const up = await testApp.app.inject({ method: 'GET', url: '/mat/api/health' });
    expect(up.statusCode).toBe(200);
    expect(up.json()).toEqual({ success: true, data: { status: 'ok', database: 'ok' } });
    expect(up.headers['cache-control']).toBe('no-store');

    // With the connection destroyed the health query fails while the HTTP side still runs, which
    // is the state the 503 stands for.
    await testApp.app.db.destroy();
    const down = await testApp.app.inject({ method: 'GET', url: '/mat/api/health' });
    expect(down.statusCode).toBe(503);
    expect(down.json()).toEqual({ success: false, data: null, message: 'The database does not answer.' });
  });

  it('gives every request its own id, in the answer and in each of its log lines', async () => {
    const lines: Record<string, unknown>[] = [];
    const sink = new Writable({
      write(chunk: Buffer, _encoding, done) {
        // One chunk may hold several JSON lines; `filter(Boolean)` drops the empty piece after the
        // last newline, which `JSON.parse` would reject.
        for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line) as Record<string, unknown>);
        done();
      },
    });
    testApp = await buildTestApp({ seed: false, logger: { level: 'info', stream: sink } });
    const first = await testApp.app.inject({ method: 'GET', url: '/mat/api/health', headers: { 'x-request-id': 'chosen-by-client' } });
    const second = await testApp.app.inject({ method: 'GET', url: '/mat/api/health' });
    const ids = [first.headers['x-request-id'], second.headers['x-request-id']];
    // The id sent by the client must not be adopted: `chosen-by-client` cannot match 36 characters
    // of hex digits and hyphens.
    expect(ids[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(ids[1]).not.toBe(ids[0]);
    // One line per request, naming its id.
    const requestLines = lines.filter((line) => 'req' in line || 'res' in line);
    // Comparing whole lists also proves that there are exactly two such lines, in request order.
    expect(requestLines.map((line) => line.reqId)).toEqual(ids);
    expect(requestLines[0]).toMatchObject({ req: { method: 'GET', url: '/mat/api/health' }, res: { statusCode: 200 } });
  });
});
