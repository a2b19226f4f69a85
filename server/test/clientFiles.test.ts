import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../../client/build/precompress';
import { buildTestApp, type TestApp } from './helpers';

const BUNDLE = `export const greeting = ${JSON.stringify('hello '.repeat(400))};\n`;

describe('the built client', () => {
  let t: TestApp;
  let dist: string;
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-dist-'));
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><html><head><title>Vantrel</title></head></html>');
    fs.writeFileSync(path.join(dist, 'assets', 'main-3f2a1b.js'), 'console.log(1)');
    fs.writeFileSync(path.join(dist, 'manifest.json'), '{}');
    fs.writeFileSync(path.join(dist, 'assets', 'route-5e6f7a.js'), BUNDLE);
    fs.writeFileSync(path.join(dist, 'assets', 'font-1a2b3c.woff2'), Buffer.alloc(4096, 7));
    precompressFolder(dist);
    t = await buildTestApp({ seed: false, clientDistDir: dist });
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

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

  it.each([
    ['/mat/mobile/admin/users', '/mat/mobile/'],
    ['/mat/mobile/location-admin/employees/create', '/mat/mobile/'],
    ['/mat/public/mobile/manager/reports', '/mat/public/mobile/'],
    ['/mat/public/mobile/', '/mat/public/mobile/'],
  ])('answers %s with the page whose markup names its base %s before anything else in its head', async (url, base) => {
    const answer = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toMatch(new RegExp(`<head>\\s*<base href="${base}" />\\s*<title>`));
  });

  it('serves hashed assets with a long immutable cache under both base paths', async () => {
    for (const base of ['/mat/mobile/', '/mat/public/mobile/']) {
      const answer = await t.app.inject({ method: 'GET', url: `${base}assets/main-3f2a1b.js` });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    }
  });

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
    expect(answer.headers['content-type']).toMatch(/javascript/);
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(answer.rawPayload).toString()).toBe(BUNDLE);
  });

  it('serves other built files with a short cache', async () => {
    const answer = await t.app.inject({ method: 'GET', url: '/mat/public/mobile/manifest.json' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['cache-control']).toBe('public, max-age=3600');
  });

  it('redirects / and the bare base paths to the client', async () => {
    for (const [url, target] of [['/', '/mat/mobile/'], ['/mat/mobile', '/mat/mobile/'], ['/mat/public/mobile', '/mat/public/mobile/']]) {
      const answer = await t.app.inject({ method: 'GET', url });
      expect(answer.statusCode).toBe(302);
      expect(answer.headers.location).toBe(target);
    }
  });

  it('answers unknown API addresses with the envelope, not with the client', async () => {
    const answer = await t.app.inject({ method: 'POST', url: '/mat/api/login/nothing' });
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.json()).toMatchObject({ success: false, data: null });
  });
});
