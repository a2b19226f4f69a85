/*
 * Checks sign-in when many requests arrive at once: right passwords leave the failure counters
 * alone, wrong ones add up per account, and a full hashing queue refuses at once. The first group
 * shares one app and one fixed clock, and its tests run in order on the same counters, so the
 * first one, which expects an empty table, must stay ahead of those that type wrong passwords. The
 * second group changes the hashing settings and resets them when it is done.
 */
import { scryptSync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configurePasswordHashing, hashPassword, verifyPassword } from '../src/auth/password';
import { buildTestApp, login, manualClock, TEST_PASSWORD, type TestApp } from './helpers';
import { addLoadEmployees } from './loadOrganisation';

/** A hash as earlier versions stored it (scrypt), at a chosen cost. */
function scryptHash(password: string, N: number): string {
  const salt = Buffer.from('fedcba9876543210');
  // scrypt needs about 128 * N * r bytes, which for N = 2 ** 17 and r = 8 is 128 MiB and above
  // Node's default limit of 32 MiB. maxmem allows twice the need plus 1 MiB, here 257 MiB.
  const key = scryptSync(password, salt, 64, { N, r: 8, p: 1, maxmem: 256 * N * 8 + 1024 * 1024 });
  return ['scrypt', N, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
}

describe('sign-in under load', () => {
  const clock = manualClock('2026-03-02T04:00:00Z');
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({ clock });
  });
  afterAll(() => t.close());

  // Reads the table anew at each call, in a fixed order, so that two snapshots can be compared as
  // a whole.
  const countersOf = () => t.app.db.selectFrom('login_attempts').selectAll().orderBy('attempt_key').execute();

  it('signs in every one of ten right passwords sent at once for one account and counts none of them', async () => {
    const answers = await Promise.all(Array.from({ length: 10 }, () => login(t.app, t.accounts.office.email)));
    expect(answers.map(({ response }) => response.statusCode)).toEqual(Array(10).fill(200));
    expect(await countersOf()).toEqual([]);
    expect(await t.app.db.selectFrom('login_checks').selectAll().execute()).toEqual([]);
  });

  it('signs in 200 accounts at once from one office address and leaves its counter as it was', async () => {
    // The password is hashed once and all 200 accounts share the hash, which keeps the preparation
    // short.
    const employees = await addLoadEmployees(t.app.db, { count: 200, passwordHash: await hashPassword(TEST_PASSWORD), now: clock() });
    // One failure first gives the address a counter of 1. Against it the test can see both
    // mistakes: successes that are counted and successes that clear it.
    expect((await login(t.app, 'nobody@example.com', 'typo')).response.statusCode).toBe(401);
    const before = await countersOf();
    expect(before.find((row) => row.scope === 'ip')).toMatchObject({ failures: 1 });

    const answers = await Promise.all(employees.map((employee) => login(t.app, employee.email)));
    expect(answers.map(({ response }) => response.statusCode)).toEqual(Array(200).fill(200));
    expect(await countersOf()).toEqual(before);
  });

  it('counts the failures of one account together, whether its e-mail or its employee code was typed', async () => {
    // Two failures by e-mail and three by code, one of them in lower case, make five. Neither
    // spelling reaches five alone, so the refusal below shows that they share one count.
    for (const identifier of ['hybrid@vantrel.demo', 'EMP003', 'hybrid@vantrel.demo', 'emp003', 'EMP003']) {
      expect((await login(t.app, identifier, 'wrong-password')).response.statusCode).toBe(401);
    }
    for (const identifier of ['hybrid@vantrel.demo', 'EMP003']) {
      // These attempts use the right password, so 429 means that the lock is applied whatever the
      // password is.
      expect((await login(t.app, identifier)).response.statusCode).toBe(429);
    }
  });

  it('replaces a hash of an earlier version at the next right sign-in', async () => {
    const old = scryptHash(TEST_PASSWORD, 2 ** 10);
    await t.app.db.updateTable('users').set({ password_hash: old }).where('email', '=', t.accounts.manager.email).execute();
    expect((await login(t.app, t.accounts.manager.email, 'wrong-password')).response.statusCode).toBe(401);
    // A wrong password must leave the old hash in place, since a new one can only be made from a
    // password just proved right.
    expect((await t.app.db.selectFrom('users').select('password_hash').where('email', '=', t.accounts.manager.email).executeTakeFirstOrThrow()).password_hash).toBe(old);

    expect((await login(t.app, t.accounts.manager.email)).response.statusCode).toBe(200);
    const { password_hash: upgraded } = await t.app.db.selectFrom('users').select('password_hash').where('email', '=', t.accounts.manager.email).executeTakeFirstOrThrow();
    expect(upgraded).toMatch(/^\$argon2id\$/);
    // The second sign-in is checked against the new hash, which proves that it was made from the
    // same password.
    expect((await login(t.app, t.accounts.manager.email)).response.statusCode).toBe(200);
  });
});

describe('sign-in with the hashing queue full', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
    // The setting is not tied to an app, so afterAll has to reset it with null.
    await configurePasswordHashing({ threads: 1, maxQueued: 2 });
  });
  afterAll(async () => {
    await configurePasswordHashing(null);
    await t.close();
  });

  it('answers 503 with Retry-After at once, counts nothing, and signs in again once the queue drains', async () => {
    // Three slow checks of an old, costly hash fill the one thread and both places in the queue.
    const costly = scryptHash('Slow-Password-1', 2 ** 17);
    // The checks are started but not awaited: one runs and two wait, which uses up threads 1 and
    // maxQueued 2 before the login arrives.
    const filling = Array.from({ length: 3 }, () => verifyPassword('Slow-Password-1', costly));

    const started = performance.now();
    const refused = await login(t.app, t.accounts.office.email);
    // A sign-in that waited for a place would take as long as the slow checks, so the short time
    // shows that it was refused at once.
    expect(performance.now() - started).toBeLessThan(300);
    expect(refused.response.statusCode).toBe(503);
    expect(refused.response.headers['retry-after']).toMatch(/^\d+$/);
    expect(refused.body).toEqual({ success: false, data: null, message: expect.stringContaining('busy') });
    // The password was never checked, so the refusal may leave neither a failure nor an open check
    // behind.
    expect(await t.app.db.selectFrom('login_attempts').selectAll().execute()).toEqual([]);
    expect(await t.app.db.selectFrom('login_checks').selectAll().execute()).toEqual([]);

    // The checks accepted earlier still finish with the right result. Awaiting them empties the
    // queue, so the next login finds a place.
    expect(await Promise.all(filling)).toEqual([true, true, true]);
    expect((await login(t.app, t.accounts.office.email)).response.statusCode).toBe(200);
  });
});
