/*
 * Checks how the client treats addresses and stored sign-ins when a page is loaded: without a
 * session it must end on the sign-in address of the base it was opened under, and with one a deep
 * address must show its screen. Sessions are not made through the form; the test signs in over the
 * API and writes the result into the page's localStorage, so a page of the client's origin has to
 * be open first. The last test then revokes such a session in the database and follows the client
 * from the refused call back to the sign-in form.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { ApiEnvelope, LoginData } from '../common/wire';
import { TEST_PASSWORD } from './fixtures/harness';
import { useJourney } from './journey';

/**
 * These are the same keys that storeSession writes; the two must change together.
 */
const SESSION_KEYS = ['vantrel_token', 'vantrel_user', 'vantrel_employee'];

const journey = useJourney();

async function openPhone(): Promise<Page> {
  return (await journey.openContext()).newPage();
}

const pathOf = (page: Page): string => new URL(page.url()).pathname;

/**
 * Compares the whole path, not its end, because the tests tell two bases apart: /mat/mobile/login
 * and /mat/public/mobile/login would both end in "/login".
 */
async function endsOn(page: Page, pathname: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === pathname);
  expect(pathOf(page)).toBe(pathname);
}

async function storedKeys(page: Page): Promise<Record<string, string | null>> {
  // The function runs inside the page and cannot see this module's constants, so the keys are
  // passed in. A missing key comes back as null, which is what the last test expects after the
  // clean-up.
  return page.evaluate((keys) => Object.fromEntries(keys.map((key) => [key, window.localStorage.getItem(key)])), SESSION_KEYS);
}

/** A session the server opened, stored in the page as the client stores it after a sign-in. */
async function storeSession(page: Page, identifier: string): Promise<LoginData> {
  // The call is made from the test process, so the page itself takes no part in the sign-in and
  // its storage stays untouched until the next step.
  const answer = await fetch(`${journey.server.baseUrl}/mat/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: identifier, password: TEST_PASSWORD }),
  });
  const { data } = (await answer.json()) as ApiEnvelope<LoginData>;
  if (!data) throw new Error(`The test sign-in of ${identifier} failed.`);
  // localStorage belongs to the origin of the open page, so callers go to the sign-in address
  // before calling this. The client picks the session up at its next load.
  await page.evaluate(
    ({ token, user, employee }) => {
      window.localStorage.setItem('vantrel_token', token);
      window.localStorage.setItem('vantrel_user', JSON.stringify(user));
      // An account may have no employee record; its key is then left unset rather than stored as
      // the text "null".
      if (employee) window.localStorage.setItem('vantrel_employee', JSON.stringify(employee));
    },
    data,
  );
  return data;
}

describe('addresses without a session', () => {
  it.each([
    ['/mat/mobile/history', '/mat/mobile/login'],
    ['/mat/public/mobile/team', '/mat/public/mobile/login'],
  ])('%s ends on the sign-in address %s', async (address, signIn) => {
    const page = await openPhone();
    await page.goto(`${journey.server.baseUrl}${address}`);
    await endsOn(page, signIn);
    await page.getByTestId('login-submit').waitFor();
  });

  it('rewrites an old-style address and then asks for a sign-in', async () => {
    const page = await openPhone();
    const visited: string[] = [];
    // The event also fires for embedded frames and for address changes without a load, so the list
    // is limited to the main frame and its first entry is the address originally asked for.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) visited.push(new URL(frame.url()).pathname);
    });
    await page.goto(`${journey.server.baseUrl}/mat/mobile/index.html#/leave`);
    await endsOn(page, '/mat/mobile/login');
    expect(new URL(page.url()).hash).toBe('');
    // The rewrite happens in place (history.replaceState), so the browser loaded the page only once.
    expect(visited[0]).toBe('/mat/mobile/index.html');
  });
});

describe('a deep address loaded afresh', () => {
  it('fetches the page\'s script and styles once, from the base\'s own folder, and shows the screen', async () => {
    const page = await openPhone();
    await page.goto(`${journey.server.baseUrl}/mat/mobile/login`);
    await storeSession(page, journey.server.accounts.superadmin.email);
    // The listeners are attached after the sign-in page has loaded, so they see the deep load
    // alone. A relative asset address would show up here: from /mat/mobile/admin/users it would
    // resolve to /mat/mobile/admin/assets/.
    const wrongFolder: string[] = [];
    const refused: string[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.includes('/assets/') && !pathname.startsWith('/mat/mobile/assets/')) wrongFolder.push(pathname);
    });
    page.on('response', (response) => {
      if (response.status() >= 400) refused.push(`${response.status()} ${new URL(response.url()).pathname}`);
    });
    await page.goto(`${journey.server.baseUrl}/mat/mobile/admin/users`);
    await endsOn(page, '/mat/mobile/admin/users');
    await page.getByTestId('nav-tab').filter({ hasText: 'Users' }).waitFor();
    expect(wrongFolder).toEqual([]);
    expect(refused).toEqual([]);
  });
});

describe('a session the server has ended', () => {
  it('reloads the page at the sign-in address and removes the stored keys on the next call', async () => {
    const page = await openPhone();
    await page.goto(`${journey.server.baseUrl}/mat/public/mobile/login`);
    const session = await storeSession(page, journey.server.accounts.office.email);

    // Set up before the navigation so that an early status answer is not missed; its 200 proves
    // that the stored session works before it is revoked.
    const homeLoaded = page.waitForResponse((response) => new URL(response.url()).pathname === '/mat/api/attendance/status');
    await page.goto(`${journey.server.baseUrl}/mat/public/mobile/`);
    await endsOn(page, '/mat/public/mobile/');
    expect((await homeLoaded).status()).toBe(200);
    expect((await storedKeys(page)).vantrel_token).toBe(session.token);

    // Changing the row directly leaves the browser unaware: it keeps the token and learns of the
    // end from the next refused call.
    await journey.server.app.db.updateTable('sessions').set({ revoked_at: journey.server.clock().toISOString() }).where('user_id', '=', Number(session.user.id)).execute();

    // A mark on the window survives in-app navigation but not a reload.
    await page.evaluate(() => Object.assign(window, { __beforeReload: true }));
    // Leaving home and coming back makes the home screen ask for the status again.
    await page.getByTestId('nav-tab').filter({ hasText: 'Profile' }).click();
    await endsOn(page, '/mat/public/mobile/profile');
    await page.getByTestId('nav-tab').filter({ hasText: 'Punch' }).click();
    // Two calls may answer 401 at once and each starts the reload, so wait for the sign-in form, not for one load.
    await expect.poll(() => pathOf(page), { timeout: 15000 }).toBe('/mat/public/mobile/login');
    await page.getByTestId('login-submit').waitFor();
    // The sign-in screen says why the user is there.
    expect((await page.getByTestId('session-ended').textContent())?.trim()).toBe('Your session has ended. Please sign in again.');
    // The mark set before the navigation is gone, so the page was really loaded anew and not just
    // switched to the sign-in screen.
    expect(await page.evaluate(() => '__beforeReload' in window)).toBe(false);
    expect(await storedKeys(page)).toEqual({ vantrel_token: null, vantrel_user: null, vantrel_employee: null });
  });
});
