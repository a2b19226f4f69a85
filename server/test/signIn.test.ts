/*
 * Signs in through the HTTP route of a freshly built app and checks the answer, the stored
 * sessions and the limits on failed attempts. The three suites build an app apiece, and the tests
 * inside a suite share its database and attempt counters, so what one test changes is still there
 * for the next. The last suite also shares a hand-moved clock, and its tests rely on running in
 * the order written. A call of `login` without a password is expected to send the right one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, login, manualClock, TEST_PASSWORD, type TestApp } from './helpers';

describe('POST /login', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  // The third value has two blanks on either side, so trimming is covered along with letter case;
  // all six must end at the same employee, EMP002.
  it.each(['office@vantrel.demo', 'OFFICE@Vantrel.Demo', '  office@vantrel.demo  ', 'EMP002', 'emp002', 'Emp002'])(
    'signs in as %j (e-mail or employee code, any letter case)',
    async (identifier) => {
      const { response, body } = await login(t.app, identifier);
      expect(response.statusCode).toBe(200);
      expect(body.success).toBe(true);
      // 43 characters of the URL-safe base64 alphabet are what 32 bytes take without padding: 256
      // bits at 6 per character, rounded up.
      expect(body.data?.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(body.data?.employee?.employee_id).toBe('EMP002');
    },
  );

  it('answers the account and the employee with the fields the client reads', async () => {
    const { body } = await login(t.app, 'office@vantrel.demo');
    expect(body.data?.user).toMatchObject({
      id: expect.any(Number),
      role: 'employee',
      name: 'Ravi Kumar',
      email: 'office@vantrel.demo',
      location_name: null,
      first_login: false,
      password_changed_at: expect.any(String),
    });
    expect(body.data?.employee).toMatchObject({
      id: expect.any(Number),
      name: 'Ravi Kumar',
      employee_id: 'EMP002',
      email: 'office@vantrel.demo',
      attendance_mode: 'OFFICE_ONLY',
      geo_attendance_enabled: true,
      camera_required: true,
      profit_center: 'Operations',
      manager: 'Meera Iyer',
    });
  });

  it('gives accounts without an employee a null employee and the location administrator the office name', async () => {
    const admin = await login(t.app, 'admin@vantrel.demo');
    expect(admin.body.data?.user.role).toBe('superadmin');
    expect(admin.body.data?.employee).toBeNull();
    const locationAdmin = await login(t.app, 'locadmin@vantrel.demo');
    expect(locationAdmin.body.data?.user).toMatchObject({ role: 'location_admin', location_name: 'Head Office' });
    expect(locationAdmin.body.data?.employee).toBeNull();
  });

  it('stores only a digest of the token', async () => {
    const { body } = await login(t.app, 'wfh@vantrel.demo');
    const token = body.data?.token ?? '';
    const stored = await t.app.db.selectFrom('sessions').select('token_hash').execute();
    expect(stored.map((row) => row.token_hash)).not.toContain(token);
    // Checked over every row in the table; 64 lowercase hex digits can never be the 43-character
    // token itself.
    expect(stored.every((row) => /^[0-9a-f]{64}$/.test(row.token_hash))).toBe(true);
  });

  it('answers a wrong password and an unknown account alike', async () => {
    const wrong = await login(t.app, 'hybrid@vantrel.demo', 'Not-The-Password-1');
    const unknown = await login(t.app, 'nobody@vantrel.demo', 'Not-The-Password-1');
    const unknownCode = await login(t.app, 'EMP999', 'Not-The-Password-1');
    // Status and whole body must match in the three cases, so a caller cannot tell from the answer
    // which accounts or codes exist.
    for (const attempt of [wrong, unknown, unknownCode]) {
      expect(attempt.response.statusCode).toBe(401);
      expect(attempt.body).toEqual({ success: false, data: null, message: 'Invalid e-mail/employee code or password.' });
    }
  });

  it('asks for the identifier when it is empty after trimming', async () => {
    const { response, body } = await login(t.app, '   ');
    expect(response.statusCode).toBe(400);
    expect(body.message).toBe('Please enter your e-mail or employee code.');
  });
});

describe('inactive accounts', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  it('refuses an inactive account and ends its sessions', async () => {
    // The token has to be taken while the account is still active, because the sign-in after the
    // change is refused. It is used further down to show that the older session has ended too.
    const before = await login(t.app, 'noselfie@vantrel.demo');
    await t.app.db.updateTable('users').set({ status: 'inactive' }).where('email', '=', 'noselfie@vantrel.demo').execute();

    const refused = await login(t.app, 'noselfie@vantrel.demo');
    expect(refused.response.statusCode).toBe(403);
    expect(refused.body.message).toMatch(/inactive/);

    const call = await t.app.inject({ method: 'POST', url: '/mat/api/logout', headers: { authorization: `Bearer ${before.body.data?.token}` } });
    expect(call.statusCode).toBe(401);
  });

  it('refuses an account whose employee is inactive', async () => {
    // Just the employee row changes here; the user account keeps its status, so the 403 comes from
    // the employee.
    await t.app.db.updateTable('employees').set({ status: 'inactive' }).where('employee_code', '=', 'EMP004').execute();
    const refused = await login(t.app, 'EMP004');
    expect(refused.response.statusCode).toBe(403);
    expect(refused.body.data).toBeNull();
  });
});

describe('attempt limits', () => {
  // Time stands still unless a test advances it, which makes the 15-minute wait exact and puts the
  // failures of a test at a single instant.
  const clock = manualClock('2026-03-02T04:00:00Z');
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({ clock });
  });
  afterAll(() => t.close());

  it('answers 429 with the wait after five failures and lets the right password through after it', async () => {
    for (let attempt = 0; attempt < 5; attempt += 1) {
      expect((await login(t.app, 'hybrid@vantrel.demo', 'wrong-password')).response.statusCode).toBe(401);
    }
    // The right password does not help once five failures are counted, and the other letter case
    // shows that the count follows the account, not the spelling typed.
    const locked = await login(t.app, 'HYBRID@vantrel.demo', TEST_PASSWORD);
    expect(locked.response.statusCode).toBe(429);
    expect(locked.body.message).toBe('Too many sign-in attempts. Please try again in 15 minutes.');

    // 14 of 15 minutes gone leaves 1, written in the singular. This refused try must not start the
    // wait anew, or the sign-in one minute later would fail.
    clock.advance(14 * 60 * 1000);
    expect((await login(t.app, 'hybrid@vantrel.demo')).body.message).toMatch(/try again in 1 minute\./);

    clock.advance(60 * 1000);
    const after = await login(t.app, 'hybrid@vantrel.demo');
    expect(after.response.statusCode).toBe(200);
  });

  it('limits a burst of guesses sent at once like guesses sent one after another', async () => {
    const burst = await Promise.all(Array.from({ length: 20 }, () => login(t.app, 'noselfie@vantrel.demo', 'wrong-password')));
    const statuses = burst.map(({ response }) => response.statusCode).sort();
    // Five of the 20 get as far as a password answer and 15 are turned away. Counting a failure
    // only after its password check had finished could let more than five through. The default
    // sort compares as text, which works because all codes have three digits.
    expect(statuses).toEqual([...Array(5).fill(401), ...Array(15).fill(429)]);
    expect((await login(t.app, 'noselfie@vantrel.demo')).response.statusCode).toBe(429);
  });

  it('does not count a successful sign-in', async () => {
    for (let attempt = 0; attempt < 4; attempt += 1) await login(t.app, 'EMP002', 'wrong-password');
    expect((await login(t.app, 'EMP002')).response.statusCode).toBe(200);
    // Eight failures at one clock time exceed the limit of five, so the 200 after them shows that
    // the success in the middle cleared the first four.
    for (let attempt = 0; attempt < 4; attempt += 1) await login(t.app, 'EMP002', 'wrong-password');
    expect((await login(t.app, 'EMP002')).response.statusCode).toBe(200);
  });

  it('limits failures from one address across identifiers, a right password not counted among them', async () => {
    // An hour later the failures of the tests above no longer count towards the address; if they
    // did, the 49 below would reach the limit early.
    clock.advance(60 * 60 * 1000);
    const attempts = Array.from({ length: 49 }, (_, index) => `visitor${index}@example.com`);
    for (const identifier of attempts) await login(t.app, identifier, 'guess');
    // After 49 failures and this success, a 50th failure is still answered 401, so the success
    // neither used up a place nor reset the count. The next try is blocked, though that account
    // has no failure of its own and the password is right.
    expect((await login(t.app, 'wfh@vantrel.demo')).response.statusCode).toBe(200);
    expect((await login(t.app, 'visitor50@example.com', 'guess')).response.statusCode).toBe(401);
    const blocked = await login(t.app, 'manager@vantrel.demo');
    expect(blocked.response.statusCode).toBe(429);
    expect(blocked.body.message).toMatch(/^Too many sign-in attempts/);
  });
});
