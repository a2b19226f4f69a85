/*
 * Checks that the data behind the status call stays correct when it is read in one statement or
 * reused between calls. The first suite compares the two ways `loadStatusData` reads, then changes
 * data from a second connection and moves the clock to see that old answers do not last. The
 * second counts the session queries sent while punches are stored. Tests of a suite share one app
 * and run in order: the second-connection test deletes the punch and revokes the session that
 * earlier ones set up.
 */
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadStatusData, type StatusDataQuery } from '../src/attendance/statusData';
import { SQLITE_FILE_NAME } from '../src/db/connection';
import { FOREIGN_CHANGES_LOOK_MS } from '../src/db/readConnection';
import { transaction } from '../src/db/transaction';
import { employeeIdOf, INSIDE_HEAD_OFFICE, punch, status } from './attendanceTestKit';
import { bearer, buildTestApp, loginAs, manualClock, type TestApp } from './helpers';

const START = new Date('2026-12-23T10:00:00+05:30');
const HOUR_MS = 3_600_000;
/**
 * The parts that open the database file directly, expect frozen records or count kept session
 * reads run only when no Postgres URL is set.
 */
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
      // Date and time are cut from the local text, not taken from the `Date`, so they hold in
      // whatever zone the machine runs. The first row gets `punch_time` 2026-12-22T09:00:00 and
      // `punch_at` 2026-12-22T03:30:00.000Z.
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
    // Today's IN goes through the API at the clock's 10:00; a later test deletes it by that
    // instant.
    expect((await punch(t.app, token, { punch_type: 'IN', ...INSIDE_HEAD_OFFICE, selfie: null })).status).toBe(200);
  });
  afterAll(() => t.close());

  // Two of the starts lie just past a stored punch: 09:07 is seven minutes after the IN of 09:00,
  // and 18:00:00.001 one millisecond after the OUT. A start rounded in only one of the two ways of
  // reading could bring in an extra row there.
  it.each([
    ['the lookback of a day', new Date('2026-12-22T10:00:00+05:30')],
    ['an instant inside a quarter hour, after its first punch', new Date('2026-12-22T09:07:00+05:30')],
    ['an instant just after a punch', new Date('2026-12-22T18:00:00.001+05:30')],
    ['today only', new Date('2026-12-23T00:00:00+05:30')],
  ])('reads in one statement what the three repository reads give, from %s', async (_case, punchesFrom) => {
    const query: StatusDataQuery = { employeeId, punchesFrom, holidaysFrom: '2026-12-23' };
    // Inside a transaction the separate repository reads are used; they are the reference for the
    // single statement that runs outside one.
    const repositoryReads = await transaction(t.app.db, (trx) => loadStatusData(trx, query));
    expect(await loadStatusData(t.app.db, query)).toEqual(repositoryReads);
    // Asked again (kept until the data changes), it is still the same.
    expect(await loadStatusData(t.app.db, query)).toEqual(repositoryReads);
    // Two empty results would be equal as well, so the comparison needs rows to mean something.
    expect(repositoryReads.links.length).toBeGreaterThan(0);
    expect(repositoryReads.holidays.length).toBeGreaterThan(0);
  });

  it('hands out records that no caller can change for the next one', async () => {
    const query: StatusDataQuery = { employeeId, punchesFrom: new Date('2026-12-22T00:00:00+05:30'), holidaysFrom: '2026-12-23' };
    const first = await loadStatusData(t.app.db, query);
    // `Object.assign` throws when it writes to a frozen object. On Postgres this check is skipped
    // and the fresh read below is what counts.
    if (onSqlite) expect(() => Object.assign(first.punches[0], { punch_type: 'OUT' })).toThrow(TypeError);
    expect((await loadStatusData(t.app.db, query)).punches[0].punch_type).toBe('IN');
  });

  it.runIf(onSqlite)('sees within its look interval what another process commits: policy, punches and a revoked session', async () => {
    const before = await status(t.app, token);
    expect(before.camera_required).toBe(false);
    // A command-line tool on the same data folder.
    const other = new BetterSqlite3(path.join(t.dataDir, SQLITE_FILE_NAME));
    // Waits in real time, since the manual clock does not drive `setTimeout`; the extra 20 ms puts
    // the next call past the look interval.
    const afterTheLook = () => new Promise((resolve) => setTimeout(resolve, FOREIGN_CHANGES_LOOK_MS + 20));
    try {
      other.prepare('update employees set camera_required = 1 where id = ?').run(employeeId);
      await afterTheLook();
      expect((await status(t.app, token)).camera_required).toBe(true);
      // Removes today's IN, stored at exactly START, hence `>=`; ISO texts in UTC compare in time
      // order. The rejected entry of 08:00 stays in the table, yet `today_punches` comes back
      // empty.
      other.prepare('delete from attendance where employee_id = ? and punch_at >= ?').run(employeeId, START.toISOString());
      await afterTheLook();
      const after = await status(t.app, token);
      expect(after.open_shift).toBeNull();
      expect(after.today_punches).toEqual([]);
      // With no `where`, this revokes all sessions, so the test after this one has to sign in
      // afresh.
      other.prepare('update sessions set revoked_at = ?').run(START.toISOString());
      await afterTheLook();
      const refused = await t.app.inject({ method: 'GET', url: '/mat/api/attendance/status', headers: bearer(token) });
      expect(refused.statusCode).toBe(401);
    } finally {
      other.close();
    }
  });

  it('refuses a session once it expires, though nothing was written since it was read', async () => {
    const fresh = await loginAs(t.app, 'EMP003');
    // Within minutes of the sign-in, a call writes nothing (the session's last use stays).
    clock.set(new Date(START.getTime() + 1000));
    expect((await t.app.inject({ method: 'GET', url: '/mat/api/attendance/status', headers: bearer(fresh) })).statusCode).toBe(200);
    // Between the two calls the clock moves and no data is changed, so the 401 has to come from
    // comparing the expiry with the current time, not from noticing a write.
    clock.set(new Date(START.getTime() + 31 * 24 * HOUR_MS));
    const refused = await t.app.inject({ method: 'GET', url: '/mat/api/attendance/status', headers: bearer(fresh) });
    expect(refused.statusCode).toBe(401);
  });
});

describe.runIf(onSqlite)('the kept session reads while punches are stored', () => {
  const clock = manualClock(START);
  const sessionReads: string[] = [];
  let t: TestApp;

  beforeAll(async () => {
    // The hook sees the query texts and keeps those with the `session_expires_at` alias, which
    // marks the session read.
    t = await buildTestApp({ clock, onQuery: (sql) => sql.includes('as "session_expires_at"') && sessionReads.push(sql) });
  });
  afterAll(() => t.close());

  it("keeps each session through the punches' commits, and reads it again once an account changes", async () => {
    const tokens = await Promise.all(['EMP005', 'EMP001'].map((code) => loginAs(t.app, code)));
    // One call per token loads its session first, so the count taken next is a baseline that the
    // punches must not raise.
    for (const token of tokens) await status(t.app, token);
    const readsBefore = sessionReads.length;
    for (const token of tokens) expect((await punch(t.app, token, { punch_type: 'IN', ...INSIDE_HEAD_OFFICE, selfie: null })).status).toBe(200);
    for (const token of tokens) expect((await status(t.app, token)).today_punches).toHaveLength(1);
    expect(sessionReads.length).toBe(readsBefore);
    // This server's own change of an account is seen by the very next call.
    await t.app.db.updateTable('employees').set({ camera_required: 1 }).where('employee_code', '=', 'EMP005').execute();
    expect((await status(t.app, tokens[0])).camera_required).toBe(true);
    // Exactly one more, because a single call, with the first token, was made after the account
    // changed.
    expect(sessionReads.length).toBe(readsBefore + 1);
  });
});
