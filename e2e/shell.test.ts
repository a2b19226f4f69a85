// Browser journeys through the sign-in, first-login password, header, navigation and profile.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { TEST_PASSWORD, newPhoneContext, signIn } from './fixtures/harness';
import { useJourney } from './journey';
import { seriousAccessibilityViolations } from './fixtures/accessibility';

const journey = useJourney();

async function openPhone(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await journey.openContext();
  return { context, page: await context.newPage() };
}

const pathOf = (page: Page): string => new URL(page.url()).pathname;
/**
 * Resolves an address as the app would, below its base path. Both "./" and "" give the base
 * itself, which is the home screen in these tests.
 */
const appPath = (address: string): string => new URL(address, journey.server.appUrl).pathname;

/**
 * Compares paths alone, so a query or a hash does not matter. The expected path is worked out
 * once, outside the callback that runs on address changes.
 */
async function waitForPath(page: Page, address: string): Promise<void> {
  const expected = appPath(address);
  await page.waitForURL((url) => url.pathname === expected);
}

/** Fills the sign-in form and presses "Sign In"; resolves with the server's answer to the sign-in call. */
async function submitSignIn(page: Page, identifier: string, password: string): Promise<{ message?: string }> {
  // After a sign-out the page is already on the sign-in address, and the form is used as it stands
  // instead of being loaded again.
  if (pathOf(page) !== appPath('login')) await page.goto(new URL('login', journey.server.appUrl).href);
  await page.getByPlaceholder('Please Enter Email or Employee ID').fill(identifier);
  await page.getByPlaceholder('••••••••').fill(password);
  // The wait for the answer is set up before the button is pressed and awaited afterwards; the
  // other way round, a quick answer could be missed.
  const answer = page.waitForResponse((response) => response.url().endsWith('/mat/api/login'));
  await page.getByRole('button', { name: 'Sign In' }).click();
  return (await (await answer).json()) as { message?: string };
}

/** The text as the screen renders it (letter case after styles), of the first element whose own text is exactly `text`. */
async function shownText(page: Page, text: string): Promise<string> {
  // getByText searches the text as it is in the markup, while innerText returns it after
  // text-transform. A line written in mixed case but styled in capitals is therefore found by the
  // former and returned as capitals.
  return (await page.getByText(text, { exact: true }).first().innerText()).trim();
}

async function tabLabels(page: Page): Promise<string[]> {
  // allTextContents does not wait and gives an empty list when no tab is there yet, hence the wait
  // for the first one. The labels come back in the order of the tabs, which the callers compare.
  await page.getByTestId('nav-tab').first().waitFor();
  return (await page.getByTestId('nav-tab').allTextContents()).map((label) => label.trim());
}

/**
 * Needs a signed-in page with the header on it. The first press just opens the confirmation; the
 * sign-out happens on the second, and the address change shows that it is finished.
 */
async function signOutThroughHeader(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Sign Out', exact: true }).click();
  await page.getByText('Are you sure you want to sign out of your account?').waitFor();
  await page.getByRole('button', { name: 'Yes, Sign Out' }).click();
  await waitForPath(page, 'login');
}

describe('signing in and out', () => {
  it('an employee signs in with the e-mail and with the employee code in lower case, then signs out', async () => {
    const { page } = await openPhone();
    const employee = journey.server.accounts.office;
    const code = employee.employee_id ?? '';
    // Without this check a missing code would become an empty string, and the header test below
    // would pass on any text with a "#".
    expect(code).not.toBe('');

    await page.goto(new URL('login', journey.server.appUrl).href);
    await page.getByRole('heading', { name: 'Sign In' }).waitFor();
    expect(await seriousAccessibilityViolations(page)).toEqual([]);

    // Both rounds expect the same name and the code in its stored letter case, so the lower-case
    // identifier must lead to the same account. The sign-out at the end of a round brings back the
    // form that the next one fills.
    for (const identifier of [employee.email, code.toLowerCase()]) {
      await submitSignIn(page, identifier, TEST_PASSWORD);
      await waitForPath(page, './');
      await page.getByTestId('header-name').waitFor();
      expect((await page.getByTestId('header-name').textContent())?.trim()).toBe(employee.name);
      expect(await page.getByTestId('header-meta').textContent()).toContain(`#${code}`);
      expect(await tabLabels(page)).toEqual(['Punch', 'Leave/CO/WO', 'History', 'Zones', 'Profile']);
      await page.getByText("Today's Activity").waitFor();
      expect(await seriousAccessibilityViolations(page)).toEqual([]);
      await signOutThroughHeader(page);
      await page.getByRole('heading', { name: 'Sign In' }).waitFor();
    }
  });

  it("a wrong password shows the server's message and keeps the identifier", async () => {
    const { page } = await openPhone();
    const identifier = journey.server.accounts.noSelfie.email;
    const answer = await submitSignIn(page, identifier, 'not-the-password');
    // The banner is compared with the message the server really sent, so the wording can change
    // without touching this test. An empty message must be ruled out first, or an empty banner
    // would match it.
    expect(answer.message).toBeTruthy();
    const banner = page.getByTestId('login-error');
    await banner.waitFor();
    expect((await banner.textContent())?.trim()).toBe(answer.message);
    expect(await page.getByPlaceholder('Please Enter Email or Employee ID').inputValue()).toBe(identifier);
    expect(pathOf(page)).toBe(appPath('login'));

    // From the keyboard: the button, disabled while the call runs, has the focus again once refused.
    const signInButton = page.getByRole('button', { name: 'Sign In' });
    await signInButton.focus();
    // Registered after the first answer has arrived, so it can be fulfilled only by the second
    // attempt, the one started with Enter.
    const again = page.waitForResponse((response) => response.url().endsWith('/mat/api/login'));
    await page.keyboard.press('Enter');
    await again;
    // Polled because the button is enabled and focused again some time after the answer. Both
    // conditions are read in one step, so they must hold at the same moment.
    await expect.poll(() => signInButton.evaluate((button) => button === document.activeElement && !(button as HTMLButtonElement).disabled)).toBe(true);
  });
});

describe('first login', () => {
  it('holds the new account on set-password until it sets a strong password', async () => {
    const { page } = await openPhone();
    await submitSignIn(page, journey.server.accounts.newHire.email, TEST_PASSWORD);
    await waitForPath(page, 'set-password');

    // A full load of another screen: the client starts again from its stored session and must
    // still send the account back to set-password.
    await page.goto(new URL('history', journey.server.appUrl).href);
    await waitForPath(page, 'set-password');
    await page.getByRole('heading', { name: 'Set your password' }).waitFor();
    expect(await shownText(page, 'Account security')).toBe('Account security');

    const submit = page.getByRole('button', { name: 'Set password' });
    await page.getByPlaceholder('Enter new password', { exact: true }).fill('Kelsmoor#2026');
    await page.getByPlaceholder('Re-enter new password', { exact: true }).fill('Kelsmoor#2026');
    // The strength and match lines are read before submitting, since a successful submit leaves
    // this screen.
    expect((await page.getByTestId('strength-label').textContent())?.trim()).toBe('Password strength: Strong');
    expect((await page.getByTestId('match-line').textContent())?.trim()).toBe('Passwords match');
    expect(await seriousAccessibilityViolations(page)).toEqual([]);
    expect(await submit.isEnabled()).toBe(true);
    await submit.click();
    await page.getByText('Password set successfully! Redirecting to dashboard…').waitFor();
    await waitForPath(page, './');
    expect(await tabLabels(page)).toContain('Punch');

    // The screen's success message is not taken as proof; the row itself must show that the first
    // login is over and when the password was changed. The e-mail is put in lower case to find the
    // row.
    const stored = await journey.server.app.db
      .selectFrom('users')
      .select(['first_login', 'password_changed_at'])
      .where('email', '=', journey.server.accounts.newHire.email.toLowerCase())
      .executeTakeFirstOrThrow();
    // The conversion accepts 0 as well as false, so the check does not depend on how the database
    // returns the flag.
    expect(Boolean(stored.first_login)).toBe(false);
    expect(stored.password_changed_at).toBeTruthy();
  });
});

describe('navigation by role', () => {
  // The constant tuples keep "manager" and "wfh" as literal types, so a name that is no key of the
  // accounts fails to compile.
  it.each([
    ['manager', 'Team'],
    ['wfh', 'Zones'],
  ] as const)('the %s sees %s in the fourth tab', async (account, fourth) => {
    const { page } = await openPhone();
    await signIn(page, journey.server, journey.server.accounts[account].email, TEST_PASSWORD);
    // Index 3 is the fourth tab, counted from zero.
    expect((await tabLabels(page))[3]).toBe(fourth);
  });
});

describe('changing screens from the keyboard', () => {
  it("keeps the focus on the tab or header row pressed: the new screen's own, the tab marked as the current page, takes it", async () => {
    const { page } = await openPhone();
    await page.setViewportSize({ width: 360, height: 740 });
    await signIn(page, journey.server, journey.server.accounts.superadmin.email, TEST_PASSWORD);
    // Describes the focused element as one string. A focused tab gives its label and its
    // aria-current, for example "Employees page"; anything else gives its tag name, so a failing
    // comparison shows where the focus went.
    const focusedTab = () =>
      page.evaluate(() => {
        const focused = document.activeElement;
        return focused?.matches('[data-testid="nav-tab"]') ? `${focused.textContent?.trim()} ${focused.getAttribute('aria-current')}` : focused?.tagName;
      });
    // The last entry's empty address is the home screen, so the loop ends where it started and the
    // header is tried from there.
    for (const [label, address] of [['Employees', 'admin/employees'], ['Reports', 'admin/reports'], ['Dashboard', '']] as const) {
      await page.getByTestId('nav-tab').filter({ hasText: label }).focus();
      await page.keyboard.press('Enter');
      await waitForPath(page, address);
      // One comparison covers two rules: the focus is on the tab that was pressed, and that tab is
      // marked as the current page. It is polled because the new screen takes the focus after the
      // address has changed.
      await expect.poll(focusedTab).toBe(`${label} page`);
    }

    // The header's user row opens the profile, whose own header row then has the focus.
    await page.getByTestId('header-user').focus();
    await page.keyboard.press('Enter');
    await waitForPath(page, 'profile');
    // The row is looked up again at each poll, so this checks the row now on the page, not the one
    // that was pressed on the previous screen.
    await expect.poll(() => page.getByTestId('header-user').evaluate((row) => row === document.activeElement)).toBe(true);
  });
});

describe('the bottom navigation on narrow phones', () => {
  it.each([360, 320])('at %i px every tab label shows whole, "Leave/CO/WO" too', async (width) => {
    const { page } = await openPhone();
    await page.setViewportSize({ width, height: 740 });
    await signIn(page, journey.server, journey.server.accounts.wfh.email, TEST_PASSWORD);
    await page.getByTestId('nav-tab').first().waitFor();
    for (const address of ['', 'leave']) {
      // The sign-in already ends on the home screen, so the first round needs no click. The second
      // shows "Leave/CO/WO" as the active tab, whose style could take more room.
      if (address) await page.getByTestId('nav-tab').filter({ hasText: 'Leave/CO/WO' }).click();
      await waitForPath(page, address);
      // A label is cut when its content is larger than its box, in width or in height: a
      // scrollWidth of 62 in a clientWidth of 60 is reported, while equal values pass. Collecting
      // the texts instead of a count makes a failure name the labels.
      const cut = await page
        .locator('.tab__label')
        .evaluateAll((labels) =>
          labels.filter((label) => label.scrollWidth > label.clientWidth || label.scrollHeight > label.clientHeight).map((label) => label.textContent),
        );
      expect(cut).toEqual([]);
      expect(await tabLabels(page)).toEqual(['Punch', 'Leave/CO/WO', 'History', 'Zones', 'Profile']);
    }
  });
});

describe('profile', () => {
  it('changes the password: a wrong current one is refused, the right one works and signs in', async () => {
    const { page } = await openPhone();
    const account = journey.server.accounts.hybrid;
    await signIn(page, journey.server, account.email, TEST_PASSWORD);
    await page.getByTestId('header-user').click();
    await waitForPath(page, 'profile');
    await page.getByRole('button', { name: 'Sign Out of Account' }).waitFor();
    expect(await seriousAccessibilityViolations(page)).toEqual([]);
    // Reached with the keyboard, the sign-out button's focused look keeps its text readable.
    await page.getByRole('button', { name: 'Sign Out of Account' }).focus();
    // Focus set by a script need not match :focus-visible. Stepping away and back with the
    // keyboard does, and so the second accessibility check sees the button in its focused colours.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    expect(await page.getByRole('button', { name: 'Sign Out of Account' }).evaluate((button) => button.matches(':focus-visible'))).toBe(true);
    expect(await seriousAccessibilityViolations(page)).toEqual([]);

    const newPassword = 'Hybrid#Change42';
    // Opens the dialog itself, so it must be closed at each call. Both calls use the same new
    // password and differ in the current one; the server's answer is returned for the caller to
    // judge.
    async function changePassword(current: string): Promise<{ message?: string }> {
      await page.getByRole('button', { name: /Change Password/ }).click();
      await page.getByTestId('current-password').fill(current);
      await page.getByTestId('profile-new-password').fill(newPassword);
      await page.getByTestId('profile-confirm-password').fill(newPassword);
      const answer = page.waitForResponse((response) => response.url().endsWith('/mat/api/change-password'));
      await page.getByRole('button', { name: 'Update Password' }).click();
      return (await (await answer).json()) as { message?: string };
    }

    const refused = await changePassword('Wrong#Current1');
    expect(refused.message).toBeTruthy();
    const toast = page.getByTestId('toast');
    // The message is passed as an argument because the function runs in the page. While there is
    // no toast the expression gives false and the wait goes on.
    await page.waitForFunction(
      (text) => document.querySelector('[data-testid="toast"]')?.textContent?.includes(text) ?? false,
      refused.message ?? '',
    );
    // A refusal leaves the dialog open, so it has to be cancelled below before changePassword can
    // open it again.
    expect(await page.getByRole('heading', { name: 'Change Password' }).isVisible()).toBe(true);

    await page.getByRole('button', { name: 'Cancel' }).click();
    // A tap right after a dialog closes belongs to the dialog (a double tap); the next one comes later.
    await page.waitForTimeout(500);
    await changePassword(TEST_PASSWORD);
    await page.waitForFunction(
      () => document.querySelector('[data-testid="toast"]')?.textContent?.includes('Password updated successfully') ?? false,
    );
    expect(await toast.getAttribute('class')).toContain('toast--success');
    // The backdrop must be gone before the sign-out button beneath can be reached; the pause after
    // it is for the same double-tap rule as above.
    await page.getByTestId('password-backdrop').waitFor({ state: 'detached' });
    await page.waitForTimeout(500);

    await page.getByRole('button', { name: 'Sign Out of Account' }).click();
    await page.getByRole('button', { name: 'Yes, Sign Out' }).click();
    await waitForPath(page, 'login');
    // Signing in with the new password is the real proof that the server stored it, as the toast
    // shows no more than the client's view.
    await submitSignIn(page, account.email, newPassword);
    await waitForPath(page, './');
  });
});

describe('texts on screen', () => {
  it('labels read as written (rendered text, not only the markup); only the brand lines are in capitals', async () => {
    const { page } = await openPhone();
    await signIn(page, journey.server, journey.server.accounts.manager.email, TEST_PASSWORD);
    await page.getByText('Manager Portal').waitFor();
    expect(await shownText(page, 'Manager Portal')).toBe('Manager Portal');
    // The brand line is searched in its written form and must come back in capitals, which shows
    // that the capitals come from the styles. The label above must come back unchanged.
    expect(await shownText(page, 'Kelsmoor')).toBe('KELSMOOR');

    await page.getByTestId('header-user').click();
    await waitForPath(page, 'profile');
    for (const label of ['Security & Account', 'Manager Operations', 'Mobile App Info', 'Role', 'Attendance Mode', 'Profit Center']) {
      expect(await shownText(page, label)).toBe(label);
    }
    expect(await shownText(page, 'Enterprise Geo Attendance')).toBe('ENTERPRISE GEO ATTENDANCE');
  });
});

describe('network state', () => {
  it('going offline turns the pill to "Offline" and shows the offline banner', async () => {
    const { context, page } = await openPhone();
    await signIn(page, journey.server, journey.server.accounts.wfh.email, TEST_PASSWORD);
    const pill = page.getByTestId('network-pill');
    expect((await pill.textContent())?.trim()).toBe('Online');
    // A screen reader speaks the banner: it appears inside a status region that stood on the page before.
    const region = await page.getByRole('status').and(page.getByTestId('network-status')).elementHandle();
    // This cuts off the whole browser context and makes the page receive the browser's offline
    // event; no server is stopped.
    await context.setOffline(true);
    await page.waitForFunction(
      () => document.querySelector('[data-testid="network-pill"]')?.textContent?.trim() === 'Offline',
    );
    await page.getByTestId('offline-banner').waitFor();
    expect(await page.getByTestId('offline-banner').evaluate((banner, standing) => banner.parentElement === standing, region)).toBe(true);
    // The way back is checked as well: the pill must return to "Online" without a reload.
    await context.setOffline(false);
    await page.waitForFunction(
      () => document.querySelector('[data-testid="network-pill"]')?.textContent?.trim() === 'Online',
    );
  });
});

describe('addresses match exactly', () => {
  it('the super administrator cannot reach guarded screens by letter case or a trailing slash', async () => {
    const { page } = await openPhone();
    await signIn(page, journey.server, journey.server.accounts.superadmin.email, TEST_PASSWORD);
    // Pairs of the address asked for and the address it must end on. A trailing slash is ignored,
    // so "locations/" is treated like "locations" and leads to the administrator's own screen.
    // Different letter case makes an unknown address, so "Locations" ends on home, with or without
    // the slash.
    for (const [address, end] of [
      ['locations/', 'admin/locations'],
      ['Locations', './'],
      ['Location-Admin/employees', './'],
      ['location-admin/employees/', 'admin/employees'],
      ['LOCATIONS/', './'],
    ] as const) {
      // A full load for each pair, so the address is judged by the client's start and not by a
      // move within the app.
      await page.goto(new URL(address, journey.server.appUrl).href);
      await waitForPath(page, end);
      expect(pathOf(page)).toBe(appPath(end));
    }
  });

  it('a manager asking for "/Team" lands on home; "/history/" marks the History tab', async () => {
    const { page } = await openPhone();
    await signIn(page, journey.server, journey.server.accounts.manager.email, TEST_PASSWORD);
    await page.goto(new URL('Team', journey.server.appUrl).href);
    await waitForPath(page, './');
    // The slash is dropped from the address as well: the wait below is for the path without it.
    await page.goto(new URL('history/', journey.server.appUrl).href);
    await waitForPath(page, 'history');
    const active = page.locator('[data-testid="nav-tab"].tab--active');
    // Polled, since the tab may be marked a moment after the address has changed.
    await expect.poll(() => active.textContent()).toContain('History');
  });
});

describe('offline and scrolled', () => {
  it('the header sits below the offline banner and its sign-out button still opens the confirmation', async () => {
    const { context, page } = await openPhone();
    await signIn(page, journey.server, journey.server.accounts.office.email, TEST_PASSWORD);
    await page.getByText("Today's Activity").waitFor();
    await context.setOffline(true);
    const banner = page.getByTestId('offline-banner');
    await banner.waitFor();
    // The browser limits the jump to the page's length, so the position reached may be less than
    // 600.
    await page.evaluate(() => window.scrollTo(0, 600));
    // Proves that the page really scrolled. On a page too short to scroll the header would be in
    // its normal place and the comparison of positions would show nothing.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(100);
    const bannerBox = await banner.boundingBox();
    const button = page.getByTestId('header-sign-out');
    const buttonBox = await button.boundingBox();
    // Both boxes are measured from the top of the viewport. With a banner from 0 to 40, the button
    // must start at 40 or lower. A box is null for an invisible element, and the whole expression
    // is then not true, so the test fails.
    expect(bannerBox && buttonBox && buttonBox.y >= bannerBox.y + bannerBox.height).toBe(true);
    // Playwright refuses to click an element that is covered by another, so this also shows that
    // the banner does not lie over the button.
    await button.click();
    await page.getByText('Are you sure you want to sign out of your account?').waitFor();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await context.setOffline(false);
  });
});

describe('dialogs and the keyboard', () => {
  it('the sign-out confirmation takes the focus, keeps Tab within itself and gives the focus back on Escape', async () => {
    const { page } = await openPhone();
    await signIn(page, journey.server, journey.server.accounts.office.email, TEST_PASSWORD);
    await page.getByText("Today's Activity").waitFor();
    const opener = page.getByTestId('header-sign-out');
    // The opener is focused and pressed with Enter, so there is a definite element to which the
    // focus must return later.
    await opener.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('alertdialog', { name: 'Sign Out' });
    await dialog.waitFor();
    const focusedLabel = () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText.trim() ?? '');
    // Without a focused element the optional chain gives undefined, which also differs from null;
    // the labels collected below are what tie the focus to the dialog's two buttons.
    const focusInDialog = () => page.evaluate(() => document.activeElement?.closest('[role="alertdialog"]') !== null);
    // The focus is on "Cancel" first, so an Enter pressed too quickly does not sign the user out.
    // The key sequence below starts from this button.
    await expect.poll(focusedLabel).toBe('Cancel');
    expect(await seriousAccessibilityViolations(page)).toEqual([]);

    const seen: string[] = [];
    // Starting on "Cancel", the first Tab goes to "Yes, Sign Out" and the second wraps round to
    // "Cancel"; the first Shift+Tab wraps back to "Yes, Sign Out" and the second returns to
    // "Cancel". The wrap is thus tried in both directions.
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await focusInDialog()).toBe(true);
      seen.push(await focusedLabel());
    }
    expect(seen).toEqual(['Yes, Sign Out', 'Cancel', 'Yes, Sign Out', 'Cancel']);

    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // The focus may come back just after the dialog has left the page, so it is polled.
    await expect.poll(() => opener.evaluate((element) => element === document.activeElement)).toBe(true);
    // Escape counts as a cancel: the page is still on home, not on the sign-in address.
    expect(new URL(page.url()).pathname).toBe(appPath('./'));
  });
});

describe('first paint', () => {
  it('ten fresh loads of the sign-in page each record a first contentful paint', async () => {
    // A new context for each round starts with empty storage and cache, so all ten are first loads
    // and not repeats from the cache.
    for (let load = 0; load < 10; load += 1) {
      // The page's own clock: the journey's installed clock keeps Chromium from reporting paint timings.
      const context = await newPhoneContext(journey.browser);
      const page = await context.newPage();
      await page.goto(new URL('login', journey.server.appUrl).href);
      await page.getByRole('heading', { name: 'Sign In' }).waitFor();
      // The options come third, after the argument for the page function, which is not needed here
      // and given as undefined. A load that records no paint within five seconds fails the test.
      await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, { timeout: 5000 });
      await context.close();
    }
  });
});
