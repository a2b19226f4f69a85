/*
 * Checks the headers and error envelopes that the server puts on its answers, for pages, API calls
 * and requests that never reach a route. Most cases go through `inject`, which skips the network;
 * the malformed ones need the listening port and a plain socket, because Node's HTTP parser
 * refuses them before Fastify sees a request. One temporary client folder with an inline script
 * serves the whole suite, and its page is what the script hash is checked against.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { securityHeadersOf } from '../src/http/securityHeaders';
import { bearer, buildTestApp, loginAs, type TestApp } from './helpers';

/**
 * The line breaks and spaces belong to the value: the hash covers every character between the
 * script tags, so changing one changes the expected policy.
 */
const INLINE_SCRIPT = "\n      (function () { document.head.appendChild(document.createElement('base')); })();\n    ";

/** Sends raw bytes to the listening server and returns everything it answers before closing. */
function rawRequest(port: number, bytes: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      answer += chunk;
    });
    // Whichever of `end` and `close` comes first settles the promise; the later call has no
    // effect.
    socket.on('end', () => resolve(answer));
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
    socket.write(bytes);
  });
}

/**
 * Splits at the first blank line and joins the rest again, so a body containing one stays whole.
 * Header names are lower-cased to match those from `inject`, and each line is cut at its first
 * colon because values may contain more. A body that is not JSON makes it throw, which fails the
 * test.
 */
function parseRaw(answer: string): { status: number; headers: Record<string, string>; body: unknown } {
  const [head, ...rest] = answer.split('\r\n\r\n');
  const [statusLine, ...headerLines] = head.split('\r\n');
  const headers = Object.fromEntries(headerLines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]));
  return { status: Number(statusLine.split(' ')[1]), headers, body: JSON.parse(rest.join('\r\n\r\n')) };
}

describe('HTTP hardening', () => {
  let t: TestApp;
  let dist: string;
  let port: number;
  let token: string;
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-dist-'));
    // Written before the app is built, so the page is there whenever the server reads it.
    fs.writeFileSync(path.join(dist, 'index.html'), `<!doctype html><head><script>${INLINE_SCRIPT}</script><script type="module" src="./assets/a.js"></script></head>`);
    t = await buildTestApp({ clientDistDir: dist });
    token = await loginAs(t.app, t.accounts.office.email);
    // Port 0 lets the system pick a free one, read back from `address()` for the raw requests.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const address = t.app.server.address();
    port = typeof address === 'object' && address ? address.port : 0;
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  // A page may load from its own origin, whereas an API answer gets exactly the policy that allows
  // nothing. Neither may contain an unsafe keyword or a wildcard. The transport header must be
  // missing because the test server speaks plain HTTP.
  const expectSecurityHeaders = (headers: Record<string, unknown>, kind: 'page' | 'api' = 'page') => {
    expect(headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer', 'x-frame-options': 'DENY' });
    const policy = String(headers['content-security-policy']);
    if (kind === 'page') expect(policy).toContain("default-src 'self'");
    else expect(policy).toBe("default-src 'none'; frame-ancestors 'none'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval|\*/);
    expect(headers['strict-transport-security']).toBeUndefined();
  };

  // `%61` is an escaped `a`, so `/mat/%61pi` is the API and must get the API policy. `/mat/apiary`
  // merely starts with the same letters and counts as a page.
  it.each([
    ['the page', 'GET', '/mat/mobile/', 'page'],
    ['a file of the client', 'GET', '/mat/mobile/assets/missing.js', 'page'],
    ['a call', 'GET', '/mat/api/attendance/status', 'api'],
    ['a call with a query', 'GET', '/mat/api/attendance/history?from=2026-01-01', 'api'],
    ['a call at an encoded address', 'GET', '/mat/%61pi/attendance/status', 'api'],
    ['a refusal', 'POST', '/mat/api/login', 'api'],
    ['an unknown address', 'GET', '/mat/api/nothing-here', 'api'],
    ['a look-alike of the API', 'GET', '/mat/apiary', 'page'],
    ['a redirect', 'GET', '/', 'page'],
  ] as const)('sends the security headers with %s', async (_case, method, url, kind) => {
    // The empty object makes the login a refusal; the GET cases send no body.
    const response = await t.app.inject({ method, url, headers: bearer(token), payload: method === 'POST' ? {} : undefined });
    expectSecurityHeaders(response.headers, kind);
    expect(response.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/);
  });

  it("allows the page's inline script by its hash and nothing else inline", async () => {
    const response = await t.app.inject({ method: 'GET', url: '/mat/mobile/history' });
    // The same calculation a browser makes: SHA-256 of the script text, in base64.
    const hash = createHash('sha256').update(INLINE_SCRIPT).digest('base64');
    // The closing semicolon matters: it proves that no further source follows the hash in
    // `script-src`.
    expect(response.headers['content-security-policy']).toContain(`script-src 'self' 'sha256-${hash}';`);
    expect(response.headers['cache-control']).toBe('no-store');
  });

  // The header must not depend on the outcome or the spelling: 200, 403 and 404 are covered, and
  // the escaped form of the address as well.
  it.each([
    ['a call', '/mat/api/attendance/status', 200],
    ['a refusal', '/mat/api/super-admin/users', 403],
    ['an unknown address', '/mat/api/nothing-here', 404],
    ['a call at an encoded address', '/mat/%61pi/attendance/status', 200],
    ['an unknown address spelt with an escape', '/mat/%61pi/nothing-here', 404],
  ])('answers %s of the API with Cache-Control: no-store', async (_case, url, status) => {
    const response = await t.app.inject({ method: 'GET', url, headers: bearer(token) });
    expect(response.statusCode).toBe(status);
    expect(response.headers['cache-control']).toBe('no-store');
  });

  it('tells browsers to keep to HTTPS only when the server speaks TLS itself', () => {
    // Called directly, since the test app has no TLS. 31536000 seconds are 365 days.
    expect(securityHeadersOf({ clientDistDir: dist, https: true })).toMatchObject({ 'Strict-Transport-Security': 'max-age=31536000' });
    expect(securityHeadersOf({ clientDistDir: dist, https: false })['Strict-Transport-Security']).toBeUndefined();
  });

  // The second request claims 5 and 9 bytes at once, and the third sends 20,000 letters in one
  // header, above Node's default limit of 16,384 bytes.
  it.each([
    ['a broken request line', 'NOT-HTTP\r\n\r\n', 400, 'The request is not valid.'],
    ['conflicting lengths', 'POST /mat/api/login HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nContent-Length: 9\r\n\r\nhello', 400, 'The request length is not valid.'],
    ['headers over the limit', `GET /mat/api/health HTTP/1.1\r\nHost: x\r\nX-Padding: ${'a'.repeat(20_000)}\r\n\r\n`, 431, 'The request headers are too large.'],
  ])("answers %s refused by Node's parser in the envelope", async (_case, bytes, status, message) => {
    const answer = parseRaw(await rawRequest(port, bytes));
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ success: false, data: null, message });
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    // Checked with the default kind: these answers carry the page policy even when the address was
    // an API one.
    expectSecurityHeaders(answer.headers);
  });
});
