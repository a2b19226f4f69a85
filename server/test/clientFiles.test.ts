import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../../client/build/precompress';
import { buildTestApp, type TestApp } from './helpers';

/**
 * 2400 characters of one repeated word, so both the brotli and the gzip copy come out smaller and
 * are kept.
 */
const BUNDLE = `export const greeting = ${JSON.stringify('hello '.repeat(400))};\n`;
// Long enough that its compressed copies are smaller than the page itself.
const PAGE = `<!doctype html><html><head><title>Vantrel</title><script>${'window.started = 1;\n'.repeat(40)}</script></head></html>`;

describe('the built client', () => {
  let t: TestApp;
  let dist: string;
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-dist-'));
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'index.html'), PAGE);
    // Only 14 bytes: compressing it saves nothing, so it must end up without copies.
    fs.writeFileSync(path.join(dist, 'assets', 'main-3f2a1b.js'), 'console.log(1)');
    fs.writeFileSync(path.join(dist, 'manifest.json'), '{}');
    fs.writeFileSync(path.join(dist, 'assets', 'route-5e6f7a.js'), BUNDLE);
    // 4096 equal bytes would shrink to almost nothing. If no copy appears, the file was left out
    // for its type and not for want of savings.
    fs.writeFileSync(path.join(dist, 'assets', 'font-1a2b3c.woff2'), Buffer.alloc(4096, 7));
    precompressFolder(dist);
    t = await buildTestApp({ seed: false, clientDistDir: dist });
  });
  afterAll(async () => {
    // The app is closed first, so nothing is still serving from the folder when it is removed.
    await t.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  // Apart from index.html itself, these are addresses of client pages with no file behind them.
  // They all get the same page, and no-store makes browsers fetch it again each time, so a new
  // build is noticed.
  it.each(['/mat/mobile/', '/mat/mobile/history', '/mat/public/mobile/team', '/mat/mobile/manager/reports', '/mat/mobile/index.html'])(
    'answers %s with index.html that is never cached',
    async (url) => {
      const answer = await t.app.inject({ method: 'GET', url });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-type']).toMatch(/^text\/html/);
      expect(answer.headers['cache-control']).toBe('no-store');
      expect(answer.body).toContain('<title>Vantrel</title>');
    },
  );

  // The browser resolves relative addresses against the base. Without it, assets/x.js on
  // /mat/mobile/admin/users would be sought at /mat/mobile/admin/assets/x.js; with it, at
  // /mat/mobile/assets/x.js. The base has to come first in the head, ahead of any element that
  // carries an address.
  it.each([
    ['/mat/mobile/admin/users', '/mat/mobile/'],
    ['/mat/mobile/location-admin/employees/create', '/mat/mobile/'],
    ['/mat/public/mobile/manager/reports', '/mat/public/mobile/'],
    ['/mat/public/mobile/', '/mat/public/mobile/'],
  ])('answers %s with the page whose markup names its base %s before anything else in its head', async (url, base) => {
    const answer = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe('br');
    expect(zlib.brotliDecompressSync(answer.rawPayload).toString()).toMatch(new RegExp(`<head>\\s*<base href="${base}" />\\s*<title>`));
  });

  // The weights decide, not the order: gzip at 1 beats br at 0.5, and q=0 rules br out although it
  // is named. The last row sends no header at all and gets the plain page.
  it.each([
    ['br, gzip', 'br', (body: Buffer) => zlib.brotliDecompressSync(body)],
    ['gzip;q=1, br;q=0.5', 'gzip', (body: Buffer) => zlib.gunzipSync(body)],
    ['br;q=0, gzip', 'gzip', (body: Buffer) => zlib.gunzipSync(body)],
    ['identity', undefined, (body: Buffer) => body],
    [undefined, undefined, (body: Buffer) => body],
  ])('sends the page to Accept-Encoding "%s" as %s, its base in the markup, varying on the encoding', async (accept, encoding, decode) => {
    const answer = await t.app.inject({ method: 'GET', url: '/mat/public/mobile/history', headers: accept ? { 'accept-encoding': accept } : {} });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Vary is expected on the uncompressed answer as well; otherwise a cache could hand one
    // client's encoding to another that cannot read it.
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(answer.headers['cache-control']).toBe('no-store');
    // Compares the whole page, including the line break and four spaces before the base, so
    // nothing else in the markup may change.
    expect(decode(answer.rawPayload).toString()).toBe(PAGE.replace('<head>', '<head>\n    <base href="/mat/public/mobile/" />'));
  });

  it('sends the page of a new build once its file has changed', async () => {
    const file = path.join(dist, 'index.html');
    const rebuilt = PAGE.replace('<title>Vantrel</title>', '<title>Vantrel rebuilt</title>');
    try {
      // `precompressFolder` is not run again, so any copy it made of the old page is still on
      // disk. The brotli answer must nevertheless show the new title.
      fs.writeFileSync(file, rebuilt);
      // A build in the same millisecond would keep the time; the size has changed too.
      const answer = await t.app.inject({ method: 'GET', url: '/mat/mobile/', headers: { 'accept-encoding': 'br' } });
      expect(zlib.brotliDecompressSync(answer.rawPayload).toString()).toContain('<title>Vantrel rebuilt</title>');
    } finally {
      // Restored even when an expectation fails, because the other tests compare against PAGE.
      fs.writeFileSync(file, PAGE);
    }
  });

  it('serves hashed assets with a long immutable cache under both base paths', async () => {
    for (const base of ['/mat/mobile/', '/mat/public/mobile/']) {
      const answer = await t.app.inject({ method: 'GET', url: `${base}assets/main-3f2a1b.js` });
      expect(answer.statusCode).toBe(200);
      // 31536000 seconds are 365 days. That is sound only because a hashed name changes along with
      // its content.
      expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    }
  });

  // A missing name with a file extension gets 404 and not the page, unlike /mat/mobile/history.
  // The last two rows try to climb out of the build folder, once with plain dots and once with %2e
  // for each dot.
  it.each([
    '/mat/mobile/missing.js',
    '/mat/mobile/assets/missing-9c1d2e.js',
    '/mat/mobile/../../package.json',
    '/mat/mobile/%2e%2e/%2e%2e/package.json',
  ])('answers %s with 404, no file outside the build and nothing to cache', async (url) => {
    const answer = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } });
    expect(answer.statusCode).toBe(404);
    expect(answer.body).not.toContain('"name": "vantrel"');
    expect(answer.headers['cache-control']).toBeUndefined();
  });

  it('writes compressed copies of text files only, where they save bytes', () => {
    // Sorted because readdir promises no order. Only the long script has copies: the font is not
    // text and main-3f2a1b.js is too short to gain.
    const assets = fs.readdirSync(path.join(dist, 'assets')).sort();
    expect(assets).toEqual(['font-1a2b3c.woff2', 'main-3f2a1b.js', 'route-5e6f7a.js', 'route-5e6f7a.js.br', 'route-5e6f7a.js.gz']);
  });

  it.each([
    ['br, gzip', 'br', (body: Buffer) => zlib.brotliDecompressSync(body)],
    ['gzip, deflate', 'gzip', (body: Buffer) => zlib.gunzipSync(body)],
    ['identity', undefined, (body: Buffer) => body],
  ])('answers Accept-Encoding "%s" with the %s copy, cached for good and varying on the encoding', async (accept, encoding, decode) => {
    const answer = await t.app.inject({ method: 'GET', url: '/mat/mobile/assets/route-5e6f7a.js', headers: { 'accept-encoding': accept } });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // The type must be that of the script, not one derived from the .br or .gz name of the copy
    // sent.
    expect(answer.headers['content-type']).toMatch(/javascript/);
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(answer.rawPayload).toString()).toBe(BUNDLE);
  });

  it('serves other built files with a short cache', async () => {
    const answer = await t.app.inject({ method: 'GET', url: '/mat/public/mobile/manifest.json' });
    expect(answer.statusCode).toBe(200);
    // The name carries no hash, so the same address may hold new content after a build; one hour
    // limits how long an old copy lives.
    expect(answer.headers['cache-control']).toBe('public, max-age=3600');
  });

  it('redirects / and the bare base paths to the client', async () => {
    // `inject` does not follow redirects, so the 302 and its target can be checked directly.
    for (const [url, target] of [['/', '/mat/mobile/'], ['/mat/mobile', '/mat/mobile/'], ['/mat/public/mobile', '/mat/public/mobile/']]) {
      const answer = await t.app.inject({ method: 'GET', url });
      expect(answer.statusCode).toBe(302);
      expect(answer.headers.location).toBe(target);
    }
  });

  // %61 is the letter a, so both addresses are under /mat/api once decoded. Telling the API from
  // the client must work on the decoded path, or the second would get the HTML page.
  it.each(['/mat/api/selfies/a/b', '/mat/%61pi/selfies/a/b'])('answers the unknown API address %s with the envelope, not with the client', async (url) => {
    const answer = await t.app.inject({ method: 'GET', url });
    expect(answer.statusCode).toBe(404);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.json()).toMatchObject({ success: false, data: null });
  });
});
