// Several attendance servers behind a load balancer on one PostgreSQL: the rules that one
// database writer gives for free must hold when requests of one burst reach different servers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ATTEMPT_LIMITS } from '../src/auth/attemptLimiter';
import { manualClock, TEST_PASSWORD } from './helpers';
import { INSIDE_HEAD_OFFICE } from './attendanceTestKit';
import { call, startServerPair, type ServerPair } from './serverPair';
import { behalf } from './locationAdminKit';

/**
 * The suite needs a real PostgreSQL: with TEST_POSTGRES_URL unset or empty this is false and every
 * test below is skipped, not failed.
 */
const onPostgres = Boolean(process.env.TEST_POSTGRES_URL);

describe.skipIf(!onPostgres)('two servers on one PostgreSQL', () => {
  // A working Monday morning in the test organisation's zone.
  const clock = manualClock('2026-03-02T10:00:00+05:30');
  // Both servers and their database are shared by all the tests, so what one test stores or locks
  // is still there for the next.
  let pair: ServerPair;
  beforeAll(async () => {
    pair = await startServerPair(clock);
  });
  // The optional call covers a failed start: pair is then still undefined, and closing it would
  // hide the first error behind a second.
  afterAll(() => pair?.close());

  // Returns the answer without checking its status, because the tests on wrong passwords need the
  // refusals as well as the successes.
  async function signIn(server: 0 | 1, identifier: string, password = TEST_PASSWORD) {
    return call(pair.urls[server], 'POST', '/login', { body: { email: identifier, password } });
  }

  it('stores one IN from 100 identical punches split across both servers', async () => {
    const login = await signIn(0, pair.accounts.noSelfie.email);
    const token = (login.body.data as { token: string }).token;
    // Promise.all sends the whole burst before any answer is awaited. Even indexes go to server 0
    // and odd ones to server 1, so each gets 50 punches.
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, index) =>
        call(pair.urls[(index % 2) as 0 | 1], 'POST', '/attendance/punch', { token, body: { punch_type: 'IN', ...INSIDE_HEAD_OFFICE, selfie: null } }),
      ),
    );
    // Exactly one punch may succeed. The other 99 may be refused with any status below 500; a
    // server error would mean that the race surfaced as a failure.
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(1);
    expect(answers.filter((answer) => answer.status >= 500)).toEqual([]);
    // The rows are read from the database itself, so a second stored IN shows even if its punch
    // was answered with a refusal.
    const employee = await pair.servers[1].db.selectFrom('employees').select('id').where('email', '=', pair.accounts.noSelfie.email).executeTakeFirstOrThrow();
    const rows = await pair.servers[1].db.selectFrom('attendance').select(['punch_type']).where('employee_id', '=', employee.id).where('attendance_date', '=', '2026-03-02').execute();
    expect(rows).toEqual([{ punch_type: 'IN' }]);
  });

  it('decides a request once when the same approval reaches both servers at once', async () => {
    const token = ((await signIn(0, pair.accounts.manager.email)).body.data as { token: string }).token;
    // The token came from server 0 and is used on server 1, so this also needs a sign-in to hold
    // across servers.
    const queue = await call(pair.urls[1], 'GET', '/manager/pending-approvals', { token });
    const pending = (queue.body.data as { pending: { id: string }[] }).pending;
    // Without a pending request, pending[0] would be undefined and the burst would prove nothing.
    expect(pending.length).toBeGreaterThan(0);
    const id = pending[0].id;
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, index) => call(pair.urls[(index % 2) as 0 | 1], 'POST', `/manager/approve/${id}`, { token, body: { remarks: `approval ${index}` } })),
    );
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(1);
    // Stricter than the punch test: each of the nine losing approvals must get 422, so neither a
    // 500 nor a second 200 passes.
    expect(answers.filter((answer) => answer.status !== 200).map((answer) => answer.status)).toEqual(Array.from({ length: 9 }, () => 422));
    const history = await call(pair.urls[0], 'GET', '/manager/approval-history', { token });
    expect((history.body.data as { history: { id: string }[] }).history.filter((item) => item.id === id)).toHaveLength(1);
  });

  it('records one shift when the same punch on behalf reaches both servers at once', async () => {
    const token = ((await signIn(0, pair.accounts.locationAdmin.email)).body.data as { token: string }).token;
    const employee = await pair.servers[0].db.selectFrom('employees').select('id').where('employee_code', '=', 'EMP006').executeTakeFirstOrThrow();
    const day = '2026-01-05';
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, index) =>
        call(pair.urls[(index % 2) as 0 | 1], 'POST', '/location-admin/submit-behalf', { token, body: behalf(employee.id, { punch_date: day }) }),
      ),
    );
    expect(answers.filter((answer) => answer.status === 201)).toHaveLength(1);
    expect(answers.filter((answer) => answer.status >= 500)).toEqual([]);
    // Sorting by punch_at makes the expected order certain. Two rows are one whole shift; a second
    // accepted request would add another pair.
    const rows = await pair.servers[1].db.selectFrom('attendance').select('punch_type').where('employee_id', '=', employee.id).where('shift_date', '=', day).orderBy('punch_at').execute();
    expect(rows.map((row) => row.punch_type)).toEqual(['IN', 'OUT']);
  });

  it('lets no more wrong passwords be checked than the limit allows when a burst is spread over both servers', async () => {
    const identifier = pair.accounts.office.email;
    const limit = ATTEMPT_LIMITS.identifier.maxFailures;
    const answers = await Promise.all(Array.from({ length: 40 }, (_, index) => signIn((index % 2) as 0 | 1, identifier, `wrong-${index}`)));
    // Here 401 counts as a password that was checked and 429 as an attempt turned away by the
    // limit.
    const checked = answers.filter((answer) => answer.status === 401);
    // An upper bound, not an exact count: a burst may have fewer passwords checked than the limit,
    // but never more, even with 20 attempts on each server.
    expect(checked.length).toBeLessThanOrEqual(limit);
    expect(answers.filter((answer) => answer.status !== 401 && answer.status !== 429)).toEqual([]);
    // The account is locked on both servers now, even for its right password.
    for (const server of [0, 1] as const) expect((await signIn(server, identifier)).status).toBe(429);
  });

  it('signs in every one of a burst of right passwords spread over both servers', async () => {
    // The office account is left out because the test before this one locked it. Twenty sign-ins
    // over four accounts make five for each.
    const accounts = [pair.accounts.hybrid, pair.accounts.wfh, pair.accounts.manager, pair.accounts.superadmin];
    const answers = await Promise.all(Array.from({ length: 20 }, (_, index) => signIn((index % 2) as 0 | 1, accounts[index % accounts.length].email)));
    expect(answers.map((answer) => answer.status)).toEqual(Array.from({ length: 20 }, () => 200));
  });
});
