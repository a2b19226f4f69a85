/*
 * Checks which answers of a Fastify app with registerCompression go out encoded, and that an
 * encoded body decodes to exactly what the route sent. One app, started before the tests and
 * shared by them, serves a route for each kind of answer: large and small JSON, a streamed CSV, a
 * stream that fails midway and an image. The failing stream is fetched over a real socket, because
 * a cut connection is what it has to show; the other requests go through inject.
 */
import { Readable } from 'node:stream';
import zlib from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerCompression } from './compression';

/**
 * Roughly 18 KB as JSON, well over the 4096 bytes from which registerCompression encodes an
 * answer.
 */
const ROWS = Array.from({ length: 300 }, (_, index) => ({ id: index, employee_name: `Employee ${index}`, punch_type: index % 2 ? 'OUT' : 'IN' }));
const CSV_LINES = Array.from({ length: 2000 }, (_, index) => `2026-03-02,Employee ${index},EMP${index},IN,09:00:00\r\n`);

describe('compression of answers', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = Fastify();
    await registerCompression(app);
    app.get('/large', async () => ({ success: true, data: ROWS }));
    app.get('/small', async () => ({ success: true, data: { status: 'ok' } }));
    app.get('/export', async (_request, reply) => reply.type('text/csv; charset=utf-8').send(Readable.from(CSV_LINES)));
    app.get('/cut', async (_request, reply) => {
      // Enough varied text that the compressor has sent bytes before the source fails.
      async function* failing() {
        for (let batch = 0; batch < 20; batch += 1) yield CSV_LINES.map((line) => `${batch},${line}`).join('');
        // Leaves the event loop free to send what was yielded before the error ends the stream.
        await new Promise((resolve) => setTimeout(resolve, 50));
        throw new Error('database gone');
      }
      return reply.type('text/csv; charset=utf-8').send(Readable.from(failing()));
    });
    // At 8192 bytes it is above the threshold, so its type, not its size, must keep it unencoded.
    app.get('/photo', async (_request, reply) => reply.type('image/jpeg').send(Buffer.alloc(8192, 1)));
    // Port 0 lets the system pick a free port, which the cut-connection test reads back.
    await app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => app.close());

  it.each([
    ['br', (body: Buffer) => zlib.brotliDecompressSync(body)],
    ['gzip', (body: Buffer) => zlib.gunzipSync(body)],
  ])('sends a large JSON answer as %s to a client that accepts it', async (encoding, decode) => {
    const answer = await app.inject({ method: 'GET', url: '/large', headers: { 'accept-encoding': encoding } });
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(JSON.parse(decode(answer.rawPayload).toString())).toEqual({ success: true, data: ROWS });
  });

  it('streams a CSV export compressed, whole', async () => {
    const answer = await app.inject({ method: 'GET', url: '/export', headers: { 'accept-encoding': 'gzip, br' } });
    // The client states no preference between the two, so the server's own order, br before gzip,
    // decides.
    expect(answer.headers['content-encoding']).toBe('br');
    expect(zlib.brotliDecompressSync(answer.rawPayload).toString()).toBe(CSV_LINES.join(''));
  });

  it.each(['br', 'gzip', 'identity'])('cuts the connection of a %s export that fails after its first bytes, so it never looks complete', async (encoding) => {
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    // Whether the cut comes before or after the first bytes reach the client, the download fails.
    const download = fetch(`http://127.0.0.1:${port}/cut`, { headers: { 'accept-encoding': encoding } }).then((answer) => answer.arrayBuffer());
    // A stream closed normally would resolve here with a shortened file that the client could not
    // tell from a whole one.
    await expect(download).rejects.toThrow();
  });

  it.each([
    ['a client that accepts no encoding', '/large', undefined],
    ['a small answer', '/small', 'br, gzip'],
    ['an image', '/photo', 'br, gzip'],
  ])('leaves %s uncompressed', async (_case, url, accept) => {
    const answer = await app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
  });
});
