/*
 * Sends injected requests through the built app to check who gets past the access hook: without a
 * token, after sign-out, after a period without use, by role and before the first password change.
 * Each suite builds its own app in beforeAll and closes it afterwards. Tests of one suite share
 * that app and its clock, so time moved forward in one test stays moved for the next, and the
 * session tests sign in afresh. Most requests go to __probe paths, which match no real route, so
 * the status tells of access and not of a handler.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, buildTestApp, loginAs, manualClock, type TestApp } from './helpers';

// One probe per prefix. A call that passes the access hook ends in its route or in a 404: both count as 'in'.
const PROBES = [
  ['GET', '/mat/api/attendance/status'],
  ['GET', '/mat/api/attendance/__probe'],
  ['GET', '/mat/api/holidays'],
  ['GET', '/mat/api/manager/__probe'],
  ['GET', '/mat/api/location-admin/__probe'],
  ['GET', '/mat/api/super-admin/__probe'],
  ['POST', '/mat/api/change-password'],
  ['POST', '/mat/api/logout'],
  ['GET', '/mat/api/__unknown'],
] as const;

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Reduces a status to the access decision. Anything but 401 and 403 is 'in', even a 400 or a 500,
 * so it says nothing about whether the route itself worked.
 */
const verdict = (status: number) => (status === 401 || status === 403 ? status : 'in');

describe('sessions on every route prefix', () => {
  const clock = manualClock('2026-03-02T04:00:00Z');
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({ clock });
  });
  afterAll(() => t.close());

  // Calls the probes one after another, so the results line up with PROBES. One of them is the
  // sign-out: a live token would lose its session before the last probe, so this is used with
  // tokens that should be refused throughout.
  async function statuses(headers: Record<string, string>) {
    const results: number[] = [];
    for (const [method, url] of PROBES) results.push((await t.app.inject({ method, url, headers, payload: method === 'POST' ? {} : undefined })).statusCode);
    return results;
  }

  it('answers 401 with the envelope without a token or with an unknown one', async () => {
    expect(await statuses({})).toEqual(PROBES.map(() => 401));
    expect(await statuses(bearer('not-a-real-token'))).toEqual(PROBES.map(() => 401));
    const answer = await t.app.inject({ method: 'GET', url: '/mat/api/super-admin/users' });
    expect(answer.json()).toEqual({ success: false, data: null, message: 'Your session has expired. Please sign in again.' });
  });

  it('answers 401 everywhere once the session is revoked by sign-out', async () => {
    const token = await loginAs(t.app, 'admin@vantrel.demo');
    // The 200 shows that the token was good until this sign-out, so the 401s that follow come from
    // the revocation.
    expect((await t.app.inject({ method: 'POST', url: '/mat/api/logout', headers: bearer(token) })).statusCode).toBe(200);
    expect(await statuses(bearer(token))).toEqual(PROBES.map(() => 401));
  });

  it('keeps a session alive while it is used and expires it after 30 days without use', async () => {
    const token = await loginAs(t.app, 'admin@vantrel.demo');
    clock.advance(20 * DAY_MS);
    expect(verdict((await t.app.inject({ method: 'GET', url: '/mat/api/super-admin/__probe', headers: bearer(token) })).statusCode)).toBe('in');
    // Now 40 days after sign-in, beyond the 30, yet only 20 since the last use. The session is
    // alive only because the probe at day 20 moved its expiry.
    clock.advance(20 * DAY_MS);
    expect(verdict((await t.app.inject({ method: 'GET', url: '/mat/api/super-admin/__probe', headers: bearer(token) })).statusCode)).toBe('in');
    // One second past 30 days since the last use.
    clock.advance(30 * DAY_MS + 1000);
    expect(await statuses(bearer(token))).toEqual(PROBES.map(() => 401));
  });

  it('writes the sliding expiry every few minutes of use and answers in between without a write', async () => {
    const token = await loginAs(t.app, 'admin@vantrel.demo');
    // Reads the newest session, which is the one this test has just opened.
    const lastSeen = async () => (await t.app.db.selectFrom('sessions').select('last_seen_at').orderBy('id', 'desc').executeTakeFirstOrThrow()).last_seen_at;
    const signedInAt = await lastSeen();
    const probe = async () => verdict((await t.app.inject({ method: 'GET', url: '/mat/api/super-admin/__probe', headers: bearer(token) })).statusCode);
    clock.advance(60 * 1000);
    // One minute after sign-in, two calls pass and the stored last_seen_at stays as it was.
    expect([await probe(), await probe()]).toEqual(['in', 'in']);
    expect(await lastSeen()).toBe(signedInAt);
    // Six minutes have passed since the stored time, enough for the next call to write it again.
    clock.advance(5 * 60 * 1000);
    expect(await probe()).toBe('in');
    expect(await lastSeen()).toBe(clock().toISOString());
  });

  // %73 is the letter s, so the path decodes to super-admin. A 404 would mean the hook had let the
  // office account through; 403 shows the role rule was applied to the decoded path.
  it('judges the decoded path, so an encoded prefix gains nothing', async () => {
    const token = await loginAs(t.app, 'office@vantrel.demo');
    const encoded = await t.app.inject({ method: 'GET', url: '/mat/api/%73uper-admin/__probe', headers: bearer(token) });
    expect(encoded.statusCode).toBe(403);
  });
});

describe('a session under a lowered SESSION_TTL_DAYS', () => {
  const clock = manualClock('2026-03-02T04:00:00Z');
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({ clock, env: { SESSION_TTL_DAYS: '1' } });
  });
  afterAll(() => t.close());

  const probe = async (token: string) =>
    verdict((await t.app.inject({ method: 'GET', url: '/mat/api/super-admin/__probe', headers: bearer(token) })).statusCode);

  it('ends after the TTL in force without use, though its stored expiry was reckoned with a longer one', async () => {
    const token = await loginAs(t.app, 'admin@vantrel.demo');
    // Half of the one-day TTL, so this use is in time and the period without use starts again
    // here.
    clock.advance(DAY_MS / 2);
    expect(await probe(token)).toBe('in');
    // As a server with SESSION_TTL_DAYS=30 wrote it at that last use.
    await t.app.db.updateTable('sessions').set({ expires_at: new Date(clock().getTime() + 30 * DAY_MS).toISOString() }).execute();
    // One day and one second after the last use, while the stored expiry is still about 29 days
    // away. The 401 must therefore come from the TTL now in force.
    clock.advance(DAY_MS + 1000);
    expect(await probe(token)).toBe(401);
  });
});

describe('roles and the first-login gate', () => {
  let t: TestApp;
  // One sign-in per account, shared by the tests below. The newHire session is ended by the last
  // test and used nowhere else.
  const tokens: Record<string, string> = {};
  beforeAll(async () => {
    t = await buildTestApp();
    for (const key of ['superadmin', 'locationAdmin', 'manager', 'office', 'newHire'] as const) {
      tokens[key] = await loginAs(t.app, t.accounts[key].email);
    }
  });
  afterAll(() => t.close());

  it.each([
    // [account, attendance, manager, location-admin, super-admin, holidays]
    ['office', 'in', 403, 403, 403, 'in'],
    ['manager', 'in', 'in', 403, 403, 'in'],
    ['locationAdmin', 403, 403, 'in', 403, 'in'],
    ['superadmin', 403, 'in', 'in', 'in', 'in'],
  ])('%s reaches what its role allows', async (account, ...expected) => {
    // The order must match the columns of the table above, since the verdicts are compared by
    // position.
    const paths = ['/attendance/__probe', '/manager/__probe', '/location-admin/__probe', '/super-admin/__probe', '/holidays'];
    const got: (number | string)[] = [];
    for (const path of paths) got.push(verdict((await t.app.inject({ method: 'GET', url: `/mat/api${path}`, headers: bearer(tokens[account]) })).statusCode));
    expect(got).toEqual(expected);
  });

  // The unknown path answers 403 and not 404, so the gate also covers paths without a route.
  it('lets a first-login session reach nothing but the password change and sign-out', async () => {
    const headers = bearer(tokens.newHire);
    for (const url of ['/mat/api/attendance/status', '/mat/api/holidays', '/mat/api/manager/__probe', '/mat/api/__unknown']) {
      const answer = await t.app.inject({ method: 'GET', url, headers });
      expect(answer.statusCode).toBe(403);
      expect(answer.json().message).toBe('Please set a new password before you continue.');
    }
    // The 400 comes from the password rules, which shows that the request passed the gate. As no
    // password was set, the session is still held when it signs out below.
    const change = await t.app.inject({ method: 'POST', url: '/mat/api/change-password', headers, payload: { new_password: 'x', confirm_password: 'x', is_first_login: 1 } });
    expect(change.statusCode).toBe(400);
    expect((await t.app.inject({ method: 'POST', url: '/mat/api/logout', headers })).statusCode).toBe(200);
  });
});
