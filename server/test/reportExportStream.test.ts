/*
 * Checks how the attendance report is read in pieces, both as batches for the CSV export and as
 * pages. Small batches and pages are compared with one large read of the same data, and recorded
 * query parameters show how far the reads reach in time. The remaining tests watch the stream
 * itself: what a reader gets when a batch fails, and how far the stream reads ahead. All of them
 * share one app with the report fixture, which they only read.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, manualClock, type TestApp } from './helpers';
import { employeeIdOf } from './attendanceTestKit';
import { loadReportFixture, MARCH, REPORT_NOW } from './reportFixture';
import { databaseBatches, openReportCsv, type BatchSource } from '../src/reports/reportExport';
import { parseReportFilters } from '../src/reports/reportFilters';
import { reportPage } from '../src/repos/reportRepo';
import { registerCompression } from '../src/http/compression';

describe('the export stream', () => {
  let t: TestApp;
  let recording = false;
  const statements: { sql: string; parameters: readonly unknown[] }[] = [];
  beforeAll(async () => {
    t = await buildTestApp({
      clock: manualClock(REPORT_NOW),
      onQuery: (sql, parameters) => {
        if (recording) statements.push({ sql, parameters });
      },
    });
    await loadReportFixture(t.app);
  });
  afterAll(() => t.close());

  // Gives a new batch source for the team of EMP001. The size sets how many records a batch may
  // hold, and the rejected ones are left out.
  const team = async (size: number) => {
    const manager = await employeeIdOf(t.app, 'EMP001');
    return databaseBatches(t.app.db, { scope: { kind: 'reports-of', managerEmployeeId: manager }, filters: parseReportFilters(MARCH, true), includeRejected: false }, size);
  };

  // Reads a source to its end. The first call passes null, and each later one passes the day,
  // punch time and id of the last row received, so the source knows where to go on. The id
  // separates rows of the same day and time. An empty batch ends the loop.
  async function allBatches(source: BatchSource): Promise<{ day: string; id: number }[]> {
    const rows: { day: string; id: number }[] = [];
    for (let batch = await source(null); batch.length > 0; ) {
      rows.push(...batch.map((row) => ({ day: row.day, id: row.id })));
      const last = batch[batch.length - 1];
      batch = await source({ day: last.day, punchTime: last.punch_time, id: last.id });
    }
    return rows;
  }

  it('gives a team every record once, in order, whatever the batch size (days without records, a night shift, a batch ending mid-day)', async () => {
    const whole = await allBatches(await team(1000));
    expect(whole.length).toBeGreaterThan(20);
    // A batch size of 1 makes every row a cursor once, so a row skipped or repeated at any
    // position would show up.
    for (const size of [1, 3, 4, 7]) expect(await allBatches(await team(size))).toEqual(whole);
  });

  it("reads a team's first batch from the days it needs, not from every later record of the team", async () => {
    // The team's second of March alone fills a batch of four.
    statements.length = 0;
    recording = true;
    // The team is looked up while recording is on, so a statement about employees can be among
    // those collected. The filter on attendance below drops it.
    const first = await (await team(4))(null);
    recording = false;
    expect(first.map((row) => row.day)).toEqual(['2026-03-02', '2026-03-02', '2026-03-02', '2026-03-02']);
    const bounds = statements
      .filter((statement) => /from "attendance"/.test(statement.sql))
      .flatMap((statement) => statement.parameters.filter((value): value is string => typeof value === 'string' && /^\d{4}-\d{2}-\d{2}T/.test(value)));
    expect(bounds.length).toBeGreaterThan(0);
    // ISO times sort as text in the order of time, so plain string comparison works. A bound at
    // the end of the range, such as 2026-03-31T..., would fail. The check on the length comes
    // first because every() is true for an empty list.
    expect(bounds.every((bound) => bound < '2026-03-10')).toBe(true);
  });

  const teamOptions = async (dateTo: string) => ({
    scope: { kind: 'reports-of' as const, managerEmployeeId: await employeeIdOf(t.app, 'EMP001') },
    filters: parseReportFilters({ ...MARCH, date_to: dateTo }, true),
    includeRejected: true,
  });

  it.each(['2026-03-31', '2026-03-16', '2026-03-03'])("pages a team's report to %s as one list read whole would be", async (dateTo) => {
    const options = await teamOptions(dateTo);
    const whole = (await reportPage(t.app.db, options, { page: 1, perPage: 1000 })).map((row) => row.id);
    expect(whole.length).toBeGreaterThan(3);
    for (const perPage of [1, 2, 3, 5]) {
      const paged: number[] = [];
      // Goes one page past the end, which must be empty. With 7 records and 2 per page, ceil(7 /
      // 2) + 1 gives 5 pages: four with records and a fifth that adds nothing.
      for (let page = 1; page <= Math.ceil(whole.length / perPage) + 1; page += 1) {
        paged.push(...(await reportPage(t.app.db, options, { page, perPage })).map((row) => row.id));
      }
      expect(paged).toEqual(whole);
    }
  });

  it("reads a team's first page from its latest days, not from every record of the range", async () => {
    // The 16th holds Ravi's night shift, IN and OUT: a page of two.
    const options = await teamOptions('2026-03-16');
    statements.length = 0;
    recording = true;
    const rows = await reportPage(t.app.db, options, { page: 1, perPage: 2 });
    recording = false;
    expect(rows.map((row) => row.day)).toEqual(['2026-03-16', '2026-03-16']);
    const bounds = statements
      .filter((statement) => /from "attendance"/.test(statement.sql))
      .flatMap((statement) => statement.parameters.filter((value): value is string => typeof value === 'string' && /^\d{4}-\d{2}-\d{2}T/.test(value)));
    expect(bounds.length).toBeGreaterThan(0);
    // Pages start at the latest day, so the limit is checked from the other side here. The team
    // has records on 2 March, and a bound near that day would mean the query went back much
    // further than the page needs.
    expect(bounds.every((bound) => bound > '2026-03-10')).toBe(true);
  });

  const everyone = () => databaseBatches(t.app.db, { scope: { kind: 'all' }, filters: parseReportFilters(MARCH, true), includeRejected: false }, 4);

  /** A source that gives its first batch and then fails, as a database that goes away would. */
  function failingAfterFirst(source: BatchSource): BatchSource {
    // The count belongs to this one wrapped source, so the failure comes on its second call,
    // whatever other sources have done.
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
    // A real server on a free port and a real fetch are used because the test is about a
    // connection that breaks off.
    const server = Fastify({ logger: false });
    if (compressed) await registerCompression(server);
    server.get('/export', async (_request, reply) => reply.header('content-type', 'text/csv').send(await openReportCsv(t.app.db, failingAfterFirst(everyone()))));
    const address = await server.listen({ port: 0, host: '127.0.0.1' });
    try {
      const response = await fetch(`${address}/export`, { headers: { 'accept-encoding': compressed ? 'gzip' : 'identity' } });
      // Compression may hold the first bytes back, so the failure can also come before the headers.
      const arrivedWhole = response.ok && (await response.text().then(() => true, () => false));
      // False covers both outcomes: an error status, or a good status whose body cannot be read to
      // its end. If the server closed the response normally after the failure, text() would
      // succeed and a shortened file would pass for a whole one.
      expect(arrivedWhole).toBe(false);
    } finally {
      await server.close();
    }
  });

  it('answers an ordinary error when the first batch fails, before any byte', async () => {
    // The function waits for the first batch before it hands out a stream, so this failure rejects
    // the call itself. A route can then still choose an error status, as no header has been sent.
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
    // The pause gives the stream time to read ahead if it is going to. Without it the next check
    // could pass simply because nothing had happened yet.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // One batch before the stream and at most a few ahead of a reader that has read nothing.
    expect(batches).toBeLessThan(4);
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    // Reading the stream to its end draws the remaining batches, so the count passes five only
    // now.
    expect(batches).toBeGreaterThan(5);
    // The pieces are joined before they are decoded, because a chunk may end in the middle of a
    // character of several bytes.
    expect(Buffer.concat(chunks).toString('utf8').split('\r\n')).toHaveLength(26);
  });
});
