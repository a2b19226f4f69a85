import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadStatusData, type StatusDataQuery } from '../src/attendance/statusData';
import { SQLITE_FILE_NAME } from '../src/db/connection';
import type { ReadSnapshot } from '../src/db/readConnection';
import { transaction } from '../src/db/transaction';
import { employeeIdOf, INSIDE_HEAD_OFFICE, punch, status } from './attendanceTestKit';
import { bearer, buildTestApp, loginAs, manualClock, type TestApp } from './helpers';

const START = new Date('2026-12-23T10:00:00+05:30');
const HOUR_MS = 3_600_000;
const onSqlite = !process.env.TEST_POSTGRES_URL;

describe('the reads of the status call and of every session', () => {
  const clock = manualClock(START);
  let t: TestApp;
  let token: string;
  let employeeId: number;

  beforeAll(async () => {
    t = await buildTestApp({ clock });
    token = await loginAs(t.app, 'EMP005');
    employeeId = await employeeIdOf(t.app, 'EMP005');
    // An earlier shift, today's punch IN and a rejected entry: rows on both sides of every filter.
    const rows = [
      { at: '2026-12-22T09:00:00+05:30', type: 'IN', status: 'auto_approved' } as const,
      { at: '2026-12-22T18:00:00+05:30', type: 'OUT', status: 'auto_approved' } as const,
      { at: '2026-12-23T08:00:00+05:30', type: 'WO', status: 'rejected' } as const,
    ];
    for (const row of rows) {
      const instant = new Date(row.at);
      const date = row.at.slice(0, 10);
      await t.app.db
        .insertInto('attendance')
        .values({
          employee_id: employeeId, punch_type: row.type, punch_time: row.at.slice(0, 19), punch_at: instant.toISOString(),
          attendance_date: date, shift_date: date, shift_number: 1, approval_status: row.status, geo_verified: 1, camera_verified: 0, marked_by_role: 'self',
          created_at: instant.toISOString(), updated_at: instant.toISOString(),
        })
        .execute();
    }
    expect((await punch(t.app, token, { punch_type: 'IN', ...INSIDE_HEAD_OFFICE, selfie: null })).status).toBe(200);
  });
  afterAll(() => t.close());

  it.each([
    ['the lookback of a day', new Date('2026-12-22T10:00:00+05:30')],
    ['an instant inside a quarter hour, after its first punch', new Date('2026-12-22T09:07:00+05:30')],
    ['an instant just after a punch', new Date('2026-12-22T18:00:00.001+05:30')],
    ['today only', new Date('2026-12-23T00:00:00+05:30')],
  ])('reads in one statement what the three repository reads give, from %s', async (_case, punchesFrom) => {
    const query: StatusDataQuery = { employeeId, punchesFrom, holidaysFrom: '2026-12-23' };
    const repositoryReads = await transaction(t.app.db, (trx) => loadStatusData(trx, query));
    expect(await loadStatusData(t.app.db, query)).toEqual(repositoryReads);
    // Asked again (kept until the data changes), it is still the same.
    expect(await loadStatusData(t.app.db, query)).toEqual(repositoryReads);
    expect(repositoryReads.links.length).toBeGreaterThan(0);
    expect(repositoryReads.holidays.length).toBeGreaterThan(0);
  });

  it('hands out records that no caller can change for the next one', async () => {
    const query: StatusDataQuery = { employeeId, punchesFrom: new Date('2026-12-22T00:00:00+05:30'), holidaysFrom: '2026-12-23' };
    const first = await loadStatusData(t.app.db, query);
    if (onSqlite) expect(() => Object.assign(first.punches[0], { punch_type: 'OUT' })).toThrow(TypeError);
    expect((await loadStatusData(t.app.db, query)).punches[0].punch_type).toBe('IN');
  });

  it.runIf(onSqlite)('sees what another connection to the database file commits: policy, punches and a revoked session', async () => {
    const before = await status(t.app, token);
    expect(before.camera_required).toBe(false);
    // Another server process on the same data folder.
    const other = new BetterSqlite3(path.join(t.dataDir, SQLITE_FILE_NAME));
    try {
      other.prepare('update employees set camera_required = 1 where id = ?').run(employeeId);
      expect((await status(t.app, token)).camera_required).toBe(true);
      other.prepare('delete from attendance where employee_id = ? and punch_at >= ?').run(employeeId, START.toISOString());
      const after = await status(t.app, token);
      expect(after.open_shift).toBeNull();
      expect(after.today_punches).toEqual([]);
      other.prepare('update sessions set revoked_at = ?').run(START.toISOString());
      const refused = await t.app.inject({ method: 'GET', url: '/mat/api/attendance/status', headers: bearer(token) });
      expect(refused.statusCode).toBe(401);
    } finally {
      other.close();
    }
  });

  it.runIf(onSqlite)("answers a request's later reads from the state its first read found, a new request from the newest", async () => {
    const query: StatusDataQuery = { employeeId, punchesFrom: new Date('2026-12-22T00:00:00+05:30'), holidaysFrom: '2026-12-23' };
    const reads: ReadSnapshot = {};
    const first = await loadStatusData(t.app.db, query, reads);
    const other = new BetterSqlite3(path.join(t.dataDir, SQLITE_FILE_NAME));
    try {
      other.prepare("update attendance set remarks = 'changed elsewhere' where employee_id = ?").run(employeeId);
    } finally {
      other.close();
    }
    expect(await loadStatusData(t.app.db, query, reads)).toEqual(first);
    const newest = await loadStatusData(t.app.db, query, {});
    expect(newest.punches.map((record) => record.remarks)).toEqual(first.punches.map(() => 'changed elsewhere'));
    // Once a newer state has been seen, the earlier request's reads get it too.
    expect(await loadStatusData(t.app.db, query, reads)).toEqual(newest);
  });

  it('refuses a session once it expires, though nothing was written since it was read', async () => {
    const fresh = await loginAs(t.app, 'EMP003');
    // Within minutes of the sign-in, a call writes nothing (the session's last use stays).
    clock.set(new Date(START.getTime() + 1000));
    expect((await t.app.inject({ method: 'GET', url: '/mat/api/attendance/status', headers: bearer(fresh) })).statusCode).toBe(200);
    clock.set(new Date(START.getTime() + 31 * 24 * HOUR_MS));
    const refused = await t.app.inject({ method: 'GET', url: '/mat/api/attendance/status', headers: bearer(fresh) });
    expect(refused.statusCode).toBe(401);
  });
});
