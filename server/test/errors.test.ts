/*
 * Drives the app through injected requests and checks both what the client receives and what the
 * log keeps. Two routes added for the test throw on purpose, one with an ordinary error and one
 * with an HttpError, and the remaining cases use addresses the router cannot serve. The app, the
 * token and the captured log are shared by all tests, so log checks search for a line instead of
 * relying on its position.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, buildTestApp, loginAs, type TestApp } from './helpers';
import { logCapture } from './logCapture';
import { HttpError } from '../src/http/errors';
import { productLogger } from '../src/http/logger';

describe('error answers', () => {
  let t: TestApp;
  let token: string;
  const log = logCapture();
  beforeAll(async () => {
    // The product's own logger writes into the capture, so its redaction rules are what gets
    // tested.
    t = await buildTestApp({ logger: productLogger(log.stream) });
    // Fastify takes new routes only until it is ready, and the first injected request makes it
    // ready. Both routes must therefore be added before the sign-in below.
    t.app.get('/mat/api/__fault', async () => {
      throw new Error('connection string postgres://secret@db');
    });
    t.app.get('/mat/api/__refusal', async () => {
      throw new HttpError(422, 'You are outside the office.');
    });
    token = await loginAs(t.app, 'admin@vantrel.demo');
  });
  afterAll(() => t.close());

  it('hides an unexpected failure behind a generic 500 envelope and logs the detail with the request id', async () => {
    const answer = await t.app.inject({ method: 'GET', url: '/mat/api/__fault', headers: bearer(token) });
    expect(answer.statusCode).toBe(500);
    expect(answer.json()).toEqual({ success: false, data: null, message: 'Something went wrong on the server. Please try again.' });
    expect(answer.body).not.toContain('secret');
    // Level 50 is pino's `error`. The text withheld from the client has to be here, with a request
    // id to find it by.
    const failure = log.lines.find((line) => line.msg === 'request failed');
    expect(failure).toMatchObject({ level: 50, reqId: expect.any(String), err: { message: 'connection string postgres://secret@db' } });
  });

  it('answers a refusal with its status and sentence', async () => {
    const answer = await t.app.inject({ method: 'GET', url: '/mat/api/__refusal', headers: bearer(token) });
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toEqual({ success: false, data: null, message: 'You are outside the office.' });
  });

  // An unmatched path gives 404, the broken escape `%ZZ` gives 400, and so does a path segment of
  // 120 letters.
  it.each([
    ['/mat/api/no/such/thing', 404, 'This address does not exist.'],
    ['/mat/api/attendance/st%ZZatus', 400, 'This address is not valid.'],
    [`/mat/api/selfies/${'a'.repeat(120)}`, 400, 'This address is too long.'],
  ])('answers %s with the envelope', async (url, status, message) => {
    const answer = await t.app.inject({ method: 'GET', url, headers: bearer(token) });
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toEqual({ success: false, data: null, message });
  });

  it('keeps the bearer token, passwords and selfie signatures out of the log', async () => {
    // The answers to these two requests do not matter here; they only put a signature and a typed
    // password within the logger's reach.
    await t.app.inject({ method: 'GET', url: '/mat/api/selfies/0123456789abcdef0123456789abcdef.jpg?exp=1&sig=SIGNATURE-TEXT', headers: bearer(token) });
    await t.app.inject({ method: 'POST', url: '/mat/api/login', payload: { email: 'office@vantrel.demo', password: 'Typed-Password-1' } });
    // Shows first that the address was logged with its signature replaced; otherwise the absence
    // checks below would also pass on an empty log.
    expect(log.lines.some((line) => String((line.req as { url?: string } | undefined)?.url).includes('sig=[redacted]'))).toBe(true);
    for (const secret of [token, 'SIGNATURE-TEXT', 'Typed-Password-1']) expect(log.text()).not.toContain(secret);
  });
});
