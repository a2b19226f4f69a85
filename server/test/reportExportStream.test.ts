import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, manualClock, type TestApp } from './helpers';
import { loadReportFixture, MARCH, REPORT_NOW } from './reportFixture';
import { databaseBatches, openReportCsv, type BatchSource } from '../src/reports/reportExport';
import { parseReportFilters } from '../src/reports/reportFilters';
import { registerCompression } from '../src/http/compression';

describe('the export stream', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({ clock: manualClock(REPORT_NOW) });
    await loadReportFixture(t.app);
  });
  afterAll(() => t.close());

  const everyone = () => databaseBatches(t.app.db, { scope: { kind: 'all' }, filters: parseReportFilters(MARCH, true), includeRejected: false }, 4);

  /** A source that gives its first batch and then fails, as a database that goes away would. */
  function failingAfterFirst(source: BatchSource): BatchSource {
    let calls = 0;
    return async (cursor) => {
      calls += 1;
      if (calls > 1) throw new Error('the database went away');
      return source(cursor);
    };
  }

  it.each([
    ['as it is', false],
    ['compressed on the way', true],
  ])('ends the connection when a batch fails after the first bytes, sent %s, so a cut file never looks complete', async (_name, compressed) => {
    const server = Fastify({ logger: false });
    if (compressed) await registerCompression(server);
    server.get('/export', async (_request, reply) => reply.header('content-type', 'text/csv').send(await openReportCsv(t.app.db, failingAfterFirst(everyone()))));
    const address = await server.listen({ port: 0, host: '127.0.0.1' });
    try {
      const response = await fetch(`${address}/export`, { headers: { 'accept-encoding': compressed ? 'gzip' : 'identity' } });
      // Compression may hold the first bytes back, so the failure can also come before the headers.
      const arrivedWhole = response.ok && (await response.text().then(() => true, () => false));
      expect(arrivedWhole).toBe(false);
    } finally {
      await server.close();
    }
  });

  it('answers an ordinary error when the first batch fails, before any byte', async () => {
    await expect(openReportCsv(t.app.db, async () => { throw new Error('no database'); })).rejects.toThrow('no database');
  });

  it('reads the next batch only when the reader has taken the previous one', async () => {
    let batches = 0;
    const source = everyone();
    const counting: BatchSource = async (cursor) => {
      batches += 1;
      return source(cursor);
    };
    const stream = await openReportCsv(t.app.db, counting);
    await new Promise((resolve) => setTimeout(resolve, 50));
    // One batch before the stream and at most a few ahead of a reader that has read nothing.
    expect(batches).toBeLessThan(4);
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    expect(batches).toBeGreaterThan(5);
    expect(Buffer.concat(chunks).toString('utf8').split('\r\n')).toHaveLength(26);
  });
});
