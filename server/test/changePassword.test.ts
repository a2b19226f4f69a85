/*
 * Checks password changes and malformed bodies by injecting requests into a test app and reading
 * the stored user row before and after. Every describe block builds its own app in beforeAll and
 * closes it in afterAll, so blocks do not affect each other. Inside a block the tests share one
 * database, and a successful change stays in force for the tests after it. That is why refusals on
 * an account come before the test that changes its password.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { changePassword as changeStoredPassword, CHANGED_MEANWHILE_MESSAGE } from '../src/auth/changePassword';
import { loadAuthUser } from '../src/auth/sessions';
import { bearer, buildTestApp, login, loginAs, TEST_PASSWORD, type TestApp } from './helpers';

const CHANGE = '/mat/api/change-password';

/**
 * Hands back the raw response, so callers can check refusals as well as successes. The payload is
 * loosely typed on purpose: tests send missing fields and wrong types through it. It goes through
 * the route and its session check, unlike the imported `changeStoredPassword`, which is called
 * directly.
 */
function changePassword(t: TestApp, token: string, payload: Record<string, unknown>) {
  return t.app.inject({ method: 'POST', url: CHANGE, headers: bearer(token), payload });
}

/**
 * Reads the columns that a change would alter, so comparing two results with toEqual shows that a
 * refusal wrote nothing. An unknown e-mail throws; otherwise a mistyped address would compare
 * undefined with undefined and pass.
 */
async function storedUser(t: TestApp, email: string) {
  return t.app.db.selectFrom('users').select(['password_hash', 'first_login', 'password_changed_at']).where('email', '=', email).executeTakeFirstOrThrow();
}

describe('first-login password change', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await buildTestApp();
    // One session serves the whole block, so it has to outlive the successful change in the last
    // test.
    token = await loginAs(t.app, 'newhire@vantrel.demo');
  });
  afterAll(() => t.close());

  // Each password breaks exactly one rule, so no other rule can cause the refusal. 'Ab1!xyz' has
  // all four kinds of character but only 7 characters; the other four are 9 long and lack one kind
  // each.
  it.each([
    ['too short', 'Ab1!xyz'],
    ['no upper case', 'abcdefg1!'],
    ['no lower case', 'ABCDEFG1!'],
    ['no number', 'Abcdefgh!'],
    ['no special character', 'Abcdefgh1'],
  ])('refuses a password with %s and changes nothing', async (_rule, password) => {
    const before = await storedUser(t, 'newhire@vantrel.demo');
    const answer = await changePassword(t, token, { new_password: password, confirm_password: password, is_first_login: 1 });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message).toBe('The new password needs at least 8 characters, upper and lower case letters, a number and a special character.');
    expect(await storedUser(t, 'newhire@vantrel.demo')).toEqual(before);
  });

  it('refuses a confirmation that differs', async () => {
    // The two differ only in upper and lower case, so the comparison has to be exact. The new
    // password itself meets every strength rule, which leaves the mismatch as the reason for the
    // 400.
    const answer = await changePassword(t, token, { new_password: 'Fresh-Start-9', confirm_password: 'fresh-start-9', is_first_login: 1 });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message).toBe('The new password and its confirmation do not match.');
  });

  it('sets a strong password without the temporary one and opens the account', async () => {
    // No current_password is sent: with is_first_login the change goes through without it.
    const answer = await changePassword(t, token, { new_password: 'Fresh-Start-9', confirm_password: 'Fresh-Start-9', is_first_login: 1 });
    expect(answer.statusCode).toBe(200);
    const changedAt = answer.json().data.password_changed_at;
    // UTC with milliseconds, as toISOString writes it. The next check needs the very same string
    // in the database, so the answer must not take a second reading of the clock.
    expect(changedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(await storedUser(t, 'newhire@vantrel.demo')).toMatchObject({ first_login: 0, password_changed_at: changedAt });
    // No route exists at this address. A 404 therefore means that the request got past the session
    // check, while an ended session would give 401.
    const probe = await t.app.inject({ method: 'GET', url: '/mat/api/attendance/__probe', headers: bearer(token) });
    expect(probe.statusCode).toBe(404);
    // EMP006 is the employee code of the same account. The old password must fail and the new one
    // must work, and the fresh sign-in must no longer report a first login.
    expect((await login(t.app, 'EMP006', TEST_PASSWORD)).response.statusCode).toBe(401);
    expect((await login(t.app, 'EMP006', 'Fresh-Start-9')).body.data?.user.first_login).toBe(false);
  });
});

describe('password change from the profile', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  // Without is_first_login the current password counts. The second row sends the right one, so
  // only the length of 'short' (5) can be at fault; the first and third send an acceptable new
  // password, so only the current one can.
  it.each([
    ['a wrong current password', { current_password: 'not-it', new_password: 'longenough', confirm_password: 'longenough' }, 'The current password is not correct.'],
    ['fewer than 8 characters', { current_password: TEST_PASSWORD, new_password: 'short', confirm_password: 'short' }, 'The new password must be at least 8 characters long.'],
    ['no current password', { new_password: 'longenough', confirm_password: 'longenough' }, 'current_password: is required.'],
  ])('refuses %s', async (_case, payload, message) => {
    const token = await loginAs(t.app, 'office@vantrel.demo');
    const before = await storedUser(t, 'office@vantrel.demo');
    const answer = await changePassword(t, token, payload);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ success: false, data: null, message });
    expect(await storedUser(t, 'office@vantrel.demo')).toEqual(before);
  });

  it('needs only 8 characters, and ends the other sessions but not its own', async () => {
    // The e-mail and the employee code name the same account, so these are two sessions of one
    // user. The change is made from the second.
    const phone = await loginAs(t.app, 'office@vantrel.demo');
    const laptop = await loginAs(t.app, 'EMP002');
    // 'eightchr' is exactly 8 lower case letters: it sits on the length limit and would fail the
    // stricter rules of the first-login form.
    const answer = await changePassword(t, laptop, { current_password: TEST_PASSWORD, new_password: 'eightchr', confirm_password: 'eightchr' });
    expect(answer.statusCode).toBe(200);
    expect(answer.json().message).toBe('Password changed successfully.');

    // Same address, two outcomes: 401 because the phone's session has ended, 404 because the
    // laptop's still passes and only the route is missing.
    expect((await t.app.inject({ method: 'GET', url: '/mat/api/attendance/__probe', headers: bearer(phone) })).statusCode).toBe(401);
    expect((await t.app.inject({ method: 'GET', url: '/mat/api/attendance/__probe', headers: bearer(laptop) })).statusCode).toBe(404);
    expect((await login(t.app, 'office@vantrel.demo', 'eightchr')).response.statusCode).toBe(200);
  });

  it('asks an administrator still flagged for first login for the current password', async () => {
    // The flag is set straight in the table, before signing in. 'Taken-Over-1' would satisfy the
    // strict rules too, so the refusal can only come from the wrong current password: the flag
    // alone does not excuse an administrator from giving it.
    await t.app.db.updateTable('users').set({ first_login: 1 }).where('email', '=', 'admin@vantrel.demo').execute();
    const token = await loginAs(t.app, 'admin@vantrel.demo');
    const before = await storedUser(t, 'admin@vantrel.demo');
    const answer = await changePassword(t, token, { current_password: 'not-it', new_password: 'Taken-Over-1', confirm_password: 'Taken-Over-1' });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message).toBe('The current password is not correct.');
    expect(await storedUser(t, 'admin@vantrel.demo')).toEqual(before);
  });
});

describe('password changes from two sessions at once', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  // Tells whether a session is alive: 404 means it was accepted, 401 that it has ended.
  const probe = (token: string) => t.app.inject({ method: 'GET', url: '/mat/api/attendance/__probe', headers: bearer(token) });

  // The body is a function because the two sessions must ask for different passwords; otherwise
  // the sign-in at the end could not tell whose change was stored. The rows use different
  // accounts, as the first row uses up the first login and temporary password of EMP006.
  it.each([
    ['the first-login form', 'EMP006', (password: string) => ({ new_password: password, confirm_password: password, is_first_login: 1 })],
    ['the profile form', 'EMP002', (password: string) => ({ current_password: TEST_PASSWORD, new_password: password, confirm_password: password })],
  ])('with %s: one is carried out, the other refused with a sentence, and the one told so keeps its password and session', async (_form, code, body) => {
    const phone = await loginAs(t.app, code);
    const laptop = await loginAs(t.app, code);
    // Both requests are started before either is awaited, so they overlap. Which one wins is not
    // fixed, hence the sorted statuses below.
    const answers = await Promise.all([
      changePassword(t, phone, body('Phone-Choice-1')),
      changePassword(t, laptop, body('Laptop-Choice-2')),
    ]);
    const statuses = answers.map((answer) => answer.statusCode).sort();
    expect(statuses).toEqual([200, 409]);
    const refused = answers.find((answer) => answer.statusCode === 409)!;
    expect(refused.json()).toEqual({
      success: false,
      data: null,
      message: 'Your password was changed meanwhile from another session. Please sign in with the new password.',
    });
    // Works out the winner from the first answer. With statuses 409 and 200 the phone lost, so the
    // winner is the laptop with 'Laptop-Choice-2' and the loser is the phone, whose session must
    // then be refused.
    const winner = answers[0]!.statusCode === 200 ? { token: phone, password: 'Phone-Choice-1' } : { token: laptop, password: 'Laptop-Choice-2' };
    const loser = winner.token === phone ? laptop : phone;
    expect((await probe(winner.token)).statusCode).toBe(404);
    expect((await probe(loser)).statusCode).toBe(401);
    expect((await login(t.app, code, winner.password)).response.statusCode).toBe(200);
  });

  it('a first-login change whose session was checked before another session set the password does not replace that password', async () => {
    // Puts the account on first login and takes its id in the same statement, so the user loaded
    // next still carries the flag.
    const { id } = await t.app.db.updateTable('users').set({ first_login: 1 }).where('email', '=', 'hybrid@vantrel.demo').returning('id').executeTakeFirstOrThrow();
    // This request's session was looked up, still on first login, before the laptop's change went in.
    const checkedBefore = { user: (await loadAuthUser(t.app.db, id))!, employee: null, sessionId: 0 };
    const laptop = await loginAs(t.app, 'EMP003');
    const laptopChange = { new_password: 'Laptop-Choice-3', confirm_password: 'Laptop-Choice-3', is_first_login: 1 };
    // This change goes through and clears the flag in the table, while `checkedBefore` still holds
    // the user as it was before.
    expect((await changePassword(t, laptop, laptopChange)).statusCode).toBe(200);
    const late = { new_password: 'Phone-Choice-4', confirm_password: 'Phone-Choice-4', is_first_login: 1 };
    // Called directly because a request would look its session up anew and never carry the
    // outdated user. The flag in `checkedBefore` would allow a change without the current
    // password, so the refusal has to rest on what is stored now.
    await expect(changeStoredPassword(t.app, checkedBefore, late)).rejects.toMatchObject({ statusCode: 409, message: CHANGED_MEANWHILE_MESSAGE });
    expect((await login(t.app, 'EMP003', 'Laptop-Choice-3')).response.statusCode).toBe(200);
  });
});

describe('bad bodies', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await buildTestApp();
    token = await loginAs(t.app, 'manager@vantrel.demo');
  });
  afterAll(() => t.close());

  // The limits are 254 characters for the e-mail and 256 for the password; the long values here
  // have 5013 and 100000. The list is valid JSON, so it gets past parsing and has to be refused
  // for its shape.
  it.each([
    ['a number as e-mail', { email: 42, password: 'x' }, 'email: must be a text.'],
    ['a missing password', { email: 'manager@vantrel.demo' }, 'password: is required.'],
    ['a huge e-mail', { email: `${'a'.repeat(5000)}@vantrel.demo`, password: 'x' }, 'email: must be at most 254 characters long.'],
    ['a huge password', { email: 'manager@vantrel.demo', password: 'p'.repeat(100_000) }, 'password: must be at most 256 characters long.'],
    ['a list instead of an object', [1, 2], 'The request body must be an object.'],
  ])('sign-in with %s gets 400 naming the field and opens no session', async (_case, payload, message) => {
    // Counted beforehand because the sign-in in beforeAll has already left a session; the test is
    // that the number does not grow, not that it is zero.
    const sessions = await t.app.db.selectFrom('sessions').select('id').execute();
    const answer = await t.app.inject({ method: 'POST', url: '/mat/api/login', payload });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ success: false, data: null, message });
    expect(await t.app.db.selectFrom('sessions').select('id').execute()).toHaveLength(sessions.length);
  });

  // The current password is right in every row, so the answer must come from checking the fields.
  // That the row is unchanged also keeps the shared account usable for the next case.
  it.each([
    ['a missing new password', { current_password: TEST_PASSWORD, confirm_password: 'abcdefgh' }, 'new_password: is required.'],
    ['a boolean as new password', { current_password: TEST_PASSWORD, new_password: true, confirm_password: 'x' }, 'new_password: must be a text.'],
    ['a huge confirmation', { current_password: TEST_PASSWORD, new_password: 'abcdefgh', confirm_password: 'c'.repeat(10_000) }, 'confirm_password: must be at most 256 characters long.'],
  ])('password change with %s gets 400 naming the field and changes nothing', async (_case, payload, message) => {
    const before = await storedUser(t, 'manager@vantrel.demo');
    const answer = await changePassword(t, token, payload);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message).toBe(message);
    expect(await storedUser(t, 'manager@vantrel.demo')).toEqual(before);
  });

  it('answers a body that is not JSON with 400 and the envelope', async () => {
    // The text breaks off after the colon. Since it is sent as a plain string, the JSON type has
    // to be set by hand for the parser to run at all.
    const answer = await t.app.inject({ method: 'POST', url: '/mat/api/login', headers: { 'content-type': 'application/json' }, payload: '{"email":' });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ success: false, data: null, message: 'The request body is not valid JSON.' });
  });

  it('accepts a sign-out that sends the JSON type without a body', async () => {
    // Signs out a session of its own, so the block's shared token stays valid. Fastify's default
    // JSON parser refuses an empty body with 400, so this request needs handling of its own.
    const own = await loginAs(t.app, 'manager@vantrel.demo');
    const answer = await t.app.inject({ method: 'POST', url: '/mat/api/logout', headers: { ...bearer(own), 'content-type': 'application/json' } });
    expect(answer.statusCode).toBe(200);
  });
});
