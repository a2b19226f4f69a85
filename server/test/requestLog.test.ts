/*
 * Checks the log line written for a request in two ways: through a running app whose output is
 * captured, and by comparing the directly built line with the one pino writes. In the app tests a
 * line can reach the capture after the answer has come back, so they wait for the event loop's
 * turn to end before reading. They share one app and one capture, which is emptied after each
 * test.
 */
import os from 'node:os';
import type { FastifyRequest } from 'fastify';
import pino from 'pino';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bearer, buildTestApp, loginAs, type TestApp } from './helpers';
import { logCapture } from './logCapture';
import { productLogger, requestLineOf } from '../src/http/logger';

/** Request lines reach the destination at the end of the event loop's turn. */
const turnEnded = () => new Promise((resolve) => setImmediate(resolve));

describe('the request log', () => {
  let t: TestApp;
  let token: string;
  const log = logCapture();
  beforeAll(async () => {
    t = await buildTestApp({ logger: productLogger(log.stream) });
    // A route that logs a line of its own, to compare its request id with that of the request
    // line. It is added before the login, because Fastify takes no new routes once it has started.
    t.app.get('/mat/api/__noted', async (request) => {
      request.log.warn({ noted: true }, 'something worth a line');
      return { success: true, data: null, message: null };
    });
    token = await loginAs(t.app, 'admin@vantrel.demo');
    // The login's request line may still be waiting. Cleared too early, the capture would receive
    // it afterwards and the first test would count two lines.
    await turnEnded();
    log.lines.length = 0;
  });
  afterAll(() => t.close());
  afterEach(() => {
    // One test raises the level to warn; left so, the request lines of a following test would be
    // missing.
    t.app.log.level = 'info';
    log.lines.length = 0;
  });

  it('writes one line per request, with the fields and in the order pino writes them', async () => {
    const answer = await t.app.inject({ method: 'GET', url: '/mat/api/attendance/status?sig=SECRET&x=1', headers: { ...bearer(token), host: 'vantrel.test' } });
    await turnEnded();
    const lines = log.lines.filter((line) => line.msg === 'request completed');
    expect(lines).toHaveLength(1);
    const [line] = lines;
    // toEqual does not look at the order of keys, so the order is checked separately.
    expect(Object.keys(line)).toEqual(['level', 'time', 'pid', 'hostname', 'reqId', 'req', 'res', 'responseTime', 'msg']);
    // The value of sig is replaced while the other parameter stays as sent. Level 30 is pino's
    // info, and the request id is the one the client gets in its header.
    expect(line).toEqual({
      level: 30,
      time: expect.any(Number),
      pid: process.pid,
      hostname: os.hostname(),
      reqId: answer.headers['x-request-id'],
      req: { method: 'GET', url: '/mat/api/attendance/status?sig=[redacted]&x=1', host: 'vantrel.test', remoteAddress: '127.0.0.1' },
      res: { statusCode: answer.statusCode },
      responseTime: expect.any(Number),
      msg: 'request completed',
    });
    // The time is in milliseconds since the epoch; a value in seconds would miss this limit by
    // far.
    expect(Math.abs((line.time as number) - Date.now())).toBeLessThan(60_000);
  });

  it('gives a line that a route logs the request id, and the request line the same id', async () => {
    const answer = await t.app.inject({ method: 'GET', url: '/mat/api/__noted', headers: bearer(token) });
    await turnEnded();
    const reqId = answer.headers['x-request-id'];
    // Level 40 is pino's warn. Both lines must carry the id from the response header, which ties
    // them to one request.
    expect(log.lines.find((line) => line.msg === 'something worth a line')).toMatchObject({ level: 40, reqId, noted: true });
    expect(log.lines.find((line) => line.msg === 'request completed')).toMatchObject({ level: 30, reqId, req: { url: '/mat/api/__noted' } });
  });

  it('writes the lines of requests answered together in the order they were answered', async () => {
    const answers = await Promise.all([1, 2, 3].map(() => t.app.inject({ method: 'GET', url: '/mat/api/health' })));
    await turnEnded();
    const lines = log.lines.filter((line) => line.msg === 'request completed');
    expect(new Set(lines.map((line) => line.reqId))).toEqual(new Set(answers.map((answer) => answer.headers['x-request-id'])));
    // The sets show that each answer has its line; the count shows that none has a second one.
    expect(lines).toHaveLength(3);
  });

  it('writes the lines still waiting when the server closes', async () => {
    const closing = logCapture();
    const other = await buildTestApp({ seed: false, logger: productLogger(closing.stream) });
    await other.app.inject({ method: 'GET', url: '/mat/api/health' });
    // There is no wait for the turn to end here: once close has finished, the line must already be
    // written.
    await other.close();
    expect(closing.lines.filter((line) => line.msg === 'request completed')).toHaveLength(1);
  });

  it('writes no request line while the log is above info level, and warnings still', async () => {
    // The route's warning, at 40, passes this level, while the request line, at 30, does not.
    t.app.log.level = 'warn';
    await t.app.inject({ method: 'GET', url: '/mat/api/__noted', headers: bearer(token) });
    await turnEnded();
    expect(log.lines.map((line) => line.msg)).toEqual(['something worth a line']);
  });
});

describe('the request line written directly', () => {
  // The cases cover what is hard to write as JSON by hand: quotes, backslashes and a control
  // character, letters outside ASCII and an emoji, an undefined host and socket, and a time of
  // 3e-7, which JSON writes with an exponent.
  it.each([
    ['a plain call', { method: 'GET', url: '/mat/api/attendance/status', host: '10.0.0.5:3000', ip: '10.0.0.9', socket: { remotePort: 51234 } }, 200, 1.234567],
    ['quotes, backslashes and control characters', { method: 'POST', url: '/mat/api/x?a="b"\\c\u0001', host: 'h"ost', ip: '::1', socket: { remotePort: 1 } }, 400, 0.5],
    ['letters beyond ASCII', { method: 'GET', url: '/mat/mobile/\u00e9t\u00e9/\u{1F600}', host: 'b\u00fcro', ip: '127.0.0.1', socket: { remotePort: 2 } }, 404, 12],
    ['a signature and no socket or host', { method: 'GET', url: '/mat/api/selfies/a.jpg?exp=1&sig=SECRET', host: undefined, ip: '127.0.0.1', socket: undefined }, 200, 3e-7],
  ])('is the line pino writes for %s', (_case, request, statusCode, responseTime) => {
    const written: string[] = [];
    const settings = productLogger({ write: (line: string) => written.push(line) });
    const logger = pino(settings as pino.LoggerOptions, settings.stream as pino.DestinationStream);
    const bindings = { reqId: 'a1b2c3d4-0000-4000-8000-000000000000' };
    const asRequest = request as unknown as FastifyRequest;
    logger.child(bindings).info({ req: asRequest, res: { statusCode }, responseTime }, 'request completed');
    // Under this symbol pino keeps the logger's fields already serialised, as a piece of text. It
    // is read from the parent and not from the child, because the request id is passed separately
    // in the bindings.
    const direct = requestLineOf(String((logger as unknown as Record<symbol, unknown>)[pino.symbols.chindingsSym]), bindings, asRequest, statusCode, responseTime);
    // The two lines are made at different moments, so their times may differ. The quote before
    // time in the pattern keeps responseTime out of the replacement, and that value is still
    // compared.
    const withoutTime = (line: string) => line.replace(/"time":\d+/, '"time":0');
    expect(withoutTime(direct)).toBe(withoutTime(written[0]));
    expect(direct).not.toContain('SECRET');
  });
});
