// Browser journeys of super administration: the system dashboard, sign-in accounts and office locations.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { OFFICES, TEST_PASSWORD, signIn, type PhoneContextOptions } from './fixtures/harness';
import { seriousAccessibilityViolations } from './fixtures/accessibility';
import { useJourney } from './journey';

/**
 * Drives a browser through the super administrator's pages and checks what it shows against the
 * HTTP answers and the rows in the test server's database. Every case starts from openPhone or
 * openAsSuperAdmin, both of which take their browser context and server from the shared journey.
 * Waits for answers, dialogs and request counts are set up before the click or key press that
 * causes them, and are awaited afterwards. Several cases seed or change rows directly in the
 * database, so an open page has to be loaded or refreshed before it can show them.
 */
const journey = useJourney();
const appPath = (address: string): string => new URL(address, journey.server.appUrl).pathname;

/**
 * Each call asks for another context, so two people can be signed in side by side, such as an
 * administrator and the employee affected by the change.
 */
async function openPhone(options: PhoneContextOptions = {}): Promise<Page> {
  // The time zone is spread last and so overrides one passed by the caller. The browser then has
  // the same local day as the server's business time zone, which matters wherever a page speaks of
  // today.
  const context = await journey.openContext({ ...options, timezoneId: journey.server.app.config.businessTz });
  return context.newPage();
}

/**
 * Signing in ends on the dashboard, and its heading is awaited before going elsewhere; a
 * navigation started earlier could cut into the redirect that follows sign-in.
 */
async function openAsSuperAdmin(address: string, options: PhoneContextOptions = {}): Promise<Page> {
  const page = await openPhone(options);
  await signIn(page, journey.server, journey.server.accounts.superadmin.email, TEST_PASSWORD);
  await page.getByRole('heading', { name: 'System Dashboard' }).waitFor();
  // './' is where sign-in already ended, so it needs no second page load.
  if (address !== './') {
    await page.goto(new URL(address, journey.server.appUrl).href);
    // Compares the path alone, so a query string does not matter. If the app redirects to another
    // page instead, the wait times out here rather than at a later, less telling step.
    await page.waitForURL((url) => url.pathname === appPath(address));
  }
  return page;
}

/**
 * Returns the pending wait without awaiting it. Call it before the action that sends the request,
 * or a quick answer may already have passed. The path must match exactly after the /mat/api
 * prefix, and the method separates a POST that creates something from a GET of the list at the
 * same address.
 */
function answerOf(page: Page, path: string, method = 'POST') {
  return page.waitForResponse((response) => new URL(response.url()).pathname === `/mat/api${path}` && response.request().method() === method);
}

/** The serious accessibility findings once every transition (dialog fade, toast) has ended. */
async function violationsWhenSettled(page: Page): Promise<string[]> {
  // Every transition and every finite animation (a toast fading in) has ended; endless ones (spinners) may run.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity),
  );
  // Scanned only at rest, because text caught half way through a fade has a different contrast
  // from the one the user ends up with.
  return seriousAccessibilityViolations(page);
}

/** Accepts the next confirmation or message box and resolves with its text. */
function nextDialog(page: Page): Promise<string> {
  // Call this before the click that opens the box: without a listener Playwright dismisses dialogs
  // by itself, which answers a confirmation with no.
  return new Promise((resolve) => {
    // Listening once leaves the next box to the next call, so a case with two confirmations calls
    // this function twice.
    page.once('dialog', (dialog) => {
      const text = dialog.message();
      // Resolves only after the box has been accepted, so whoever awaits the text continues on a
      // page that is no longer blocked by it.
      void dialog.accept().then(() => resolve(text));
    });
  });
}

/** An employee whose geofencing is off punches IN from wherever they are. */
async function punchInFromHome(email: string): Promise<void> {
  // Talks to the API directly, without a browser: the token from the login answer authorises the
  // punch that follows.
  const { server } = journey;
  const login = await fetch(`${server.baseUrl}/mat/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: TEST_PASSWORD }),
  });
  const { data } = (await login.json()) as { data: { token: string } };
  const punch = await fetch(`${server.baseUrl}/mat/api/attendance/punch`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${data.token}` },
    body: JSON.stringify({ punch_type: 'IN', latitude: 12.93, longitude: 77.61, gps_accuracy: 10 }),
  });
  // Fails here if the punch is refused, instead of later as a missing row on the dashboard.
  expect(punch.status).toBe(200);
}

describe('the system dashboard', () => {
  it("shows the day's figures, the shortcuts and today's punches to a super administrator", async () => {
    // Punched before the dashboard is opened, so that the punch belongs to the data the page
    // loads.
    await punchInFromHome(journey.server.accounts.wfh.email);
    const page = await openAsSuperAdmin('./');
    const figures = page.getByLabel("Today's figures");
    // textContent can be null; the empty string lets the poll try again instead of failing on the
    // type.
    await expect.poll(async () => (await figures.textContent()) ?? '').toContain('Active staff');
    // The expected figure is counted in the database, not written down as a number, so it follows
    // the fixtures and whatever other cases did to the employees.
    const total = await journey.server.app.db.selectFrom('employees').select((eb) => eb.fn.countAll<number>().as('count')).where('status', '=', 'active').executeTakeFirstOrThrow();
    await expect.poll(async () => page.locator('.dash-figure').first().locator('.dash-figure-value').textContent()).toBe(String(total.count));
    for (const title of ['User Accounts', 'Employee Directory', 'Attendance Reports', 'Location Management', 'Leave Approvals']) {
      await page.getByRole('link', { name: new RegExp(title) }).waitFor();
    }
    await page.getByRole('heading', { name: /Today's Attendance/ }).waitFor();
    // A count of zero also holds before the loading text has appeared, so it proves little alone;
    // the employee's row awaited below shows that the data has arrived.
    await expect.poll(() => page.getByText('Loading live activity…').count()).toBe(0);
    await page.locator('.dash-punch', { hasText: journey.server.accounts.wfh.name }).waitFor();
    expect(await violationsWhenSettled(page)).toEqual([]);

    // Refreshed from the keyboard, the button (disabled while it loads) keeps the focus.
    const refresh = page.getByRole('button', { name: 'Refresh Dashboard' });
    await refresh.focus();
    // Set up before the key press, so the earlier load of the dashboard cannot be taken for this
    // refresh.
    const reloaded = answerOf(page, '/super-admin/dashboard', 'GET');
    await page.keyboard.press('Enter');
    await reloaded;
    // Focus and the enabled state are read in one evaluation, so both must hold at the same
    // moment, after the loading phase in which the button is disabled.
    await expect.poll(() => refresh.evaluate((button) => button === document.activeElement && !(button as HTMLButtonElement).disabled)).toBe(true);

    // A refresh that fails says so; Try Again, pressed from the keyboard, goes with its banner and hands
    // the focus to Refresh, which has it once the figures are in.
    await page.route('**/mat/api/super-admin/dashboard', (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' }));
    await refresh.click();
    const failure = page.getByTestId('load-failure');
    await expect.poll(() => failure.textContent()).toContain('The dashboard could not be loaded.');
    // The stub goes before Try Again is pressed, so that the retry reaches the real server and can
    // succeed.
    await page.unroute('**/mat/api/super-admin/dashboard');
    await failure.getByRole('button', { name: 'Try Again' }).focus();
    const retried = answerOf(page, '/super-admin/dashboard', 'GET');
    await page.keyboard.press('Enter');
    await retried;
    // The banner leaves together with the button that was just pressed. A browser would then drop
    // the focus to the page body, which is why the next check looks for it on Refresh.
    await expect.poll(() => failure.count()).toBe(0);
    await expect.poll(() => refresh.evaluate((button) => button === document.activeElement && !(button as HTMLButtonElement).disabled)).toBe(true);

    await page.getByRole('link', { name: /Location Management/ }).click();
    await page.waitForURL((url) => url.pathname === appPath('admin/locations'));
  });
});

describe('sign-in accounts', () => {
  it('creates a location administrator for the second office, who must set a password and lands on the office dashboard', async () => {
    const page = await openAsSuperAdmin('admin/users');
    await page.getByRole('heading', { name: 'User Management' }).waitFor();
    // The cards have to be drawn before the scan, or it would judge an empty list.
    await expect.poll(() => page.locator('.account-card').count()).toBeGreaterThan(0);
    expect(await violationsWhenSettled(page)).toEqual([]);

    await page.getByRole('button', { name: 'New User' }).click();
    const form = page.getByRole('dialog', { name: 'Create New User' });
    await form.getByLabel('Full Name *').fill('Leela Menon');
    // A taken address comes first, to bring up the message that names its owner; leaving the field
    // precedes the wait for it. The address is then replaced by a free one.
    await form.getByLabel('Email Address *').fill(journey.server.accounts.manager.email);
    await form.getByLabel('Email Address *').blur();
    await form.getByText("This email is already registered to user 'Meera Iyer' (Manager)").waitFor();
    await form.getByLabel('Email Address *').fill('leela.menon@vantrel.demo');
    await form.getByLabel('System Role *').selectOption('location_admin');
    await form.getByLabel('Password *').fill('temp-pass-1');
    // Selecting by label needs the full text of the option, including the icon in front of the
    // office name.
    await form.getByLabel('Assigned Location (Optional)').selectOption({ label: `🏢 ${OFFICES[1].name}` });
    expect(await violationsWhenSettled(page)).toEqual([]);
    // The default method is POST, so a GET of the account list at the same path is not mistaken
    // for the creation.
    const created = answerOf(page, '/super-admin/users');
    await form.getByRole('button', { name: 'Create User' }).click();
    expect((await created).status()).toBe(201);
    await page.getByTestId('toast').getByText('User created successfully.').waitFor();
    // The name may be drawn as a heading or as plain text. Taking the first match avoids
    // Playwright's strict mode error when both are found.
    await page.getByRole('heading', { name: 'Leela Menon' }).or(page.getByText('Leela Menon', { exact: true })).first().waitFor();

    // The new account signs in within its own context, leaving the administrator's session on the
    // other page alone.
    const newcomer = await openPhone();
    await signIn(newcomer, journey.server, 'leela.menon@vantrel.demo', 'temp-pass-1');
    // The password was chosen by the administrator, so the first sign-in leads to the page for
    // setting one's own, not to the dashboard.
    await newcomer.waitForURL((url) => url.pathname === appPath('set-password'));
    // The exact match is needed: placeholders are otherwise compared as substrings without regard
    // to case, and 'Re-enter new password' contains 'enter new password'.
    await newcomer.getByPlaceholder('Enter new password', { exact: true }).fill('Northern#2026');
    await newcomer.getByPlaceholder('Re-enter new password', { exact: true }).fill('Northern#2026');
    await newcomer.getByRole('button', { name: 'Set password' }).click();
    await newcomer.waitForURL((url) => url.pathname === appPath('./'));
    // Waits for the header before testing that something is absent; on a page not yet drawn, a
    // count of zero would pass for the wrong reason.
    await newcomer.getByTestId('header-name').waitFor();
    expect(await newcomer.getByRole('heading', { name: 'System Dashboard' }).count()).toBe(0);
    await newcomer.getByTestId('branch-stats').waitFor();
    // The main heading carries the name of the second office, which shows that the location picked
    // in the form was stored with the account.
    await newcomer.getByRole('heading', { level: 1, name: new RegExp(OFFICES[1].name) }).waitFor();
  });

  it('deactivates an account, whose session ends, and activates it again', async () => {
    const employee = journey.server.accounts.wfh;
    const employeePage = await openPhone();
    // Signed in before the deactivation, so there is a live session for it to end.
    await signIn(employeePage, journey.server, employee.email, TEST_PASSWORD);

    const page = await openAsSuperAdmin('admin/users');
    const card = page.locator('.account-card', { hasText: employee.email });
    await card.waitFor();
    const prompt = nextDialog(page);
    // The user id is looked up first, while the template string is built, so the wait is in place
    // before the click below.
    const toggled = answerOf(page, `/super-admin/user/${await userId(employee.email)}/toggle-status`);
    await card.getByRole('button', { name: `Deactivate ${employee.name}` }).click();
    expect(await prompt).toBe(`Are you sure you want to deactivate user "${employee.name}"?`);
    expect((await toggled).status()).toBe(200);
    // Role names match as substrings without regard to case, and 'Deactivate' contains 'activate'.
    // This badge is therefore what tells that the card shows the new state before the focus is
    // checked.
    await card.getByText('Inactive', { exact: true }).waitFor();
    // The cards are drawn anew after the change; the focus is back on the card's status button, not on the page.
    const focused = (button: Element) => button === document.activeElement;
    await expect.poll(() => card.getByRole('button', { name: `Activate ${employee.name}` }).evaluate(focused)).toBe(true);
    expect(await violationsWhenSettled(page)).toEqual([]);

    // The employee's open page meets the ended session on its next load, and is sent to the login
    // page.
    await employeePage.reload();
    await employeePage.waitForURL((url) => url.pathname === appPath('login'));

    const again = nextDialog(page);
    await card.getByRole('button', { name: `Activate ${employee.name}` }).click();
    expect(await again).toBe(`Are you sure you want to activate user "${employee.name}"?`);
    // Exact, because a loose match for 'Active' would also accept 'Inactive'.
    await card.getByText('Active', { exact: true }).waitFor();
    // Signing in again shows that the account works once more, and it is left active for other
    // cases that use it.
    await signIn(employeePage, journey.server, employee.email, TEST_PASSWORD);
  });

  it("keeps the focus in the set-password dialog and the user form when the server refuses a password", async () => {
    const superadmin = journey.server.accounts.superadmin;
    const page = await openAsSuperAdmin('admin/users');
    const card = page.locator('.account-card', { hasText: superadmin.email });
    await card.getByRole('button', { name: `Reset Pass ${superadmin.name}` }).click();
    const dialog = page.getByRole('dialog', { name: 'Reset Password' });
    // A pasted text stops at the server's limit instead of being refused with a field name.
    await dialog.getByLabel('New Password *').fill('x'.repeat(300));
    // Of the 300 characters filled in, the field keeps 256.
    expect(await dialog.getByLabel('New Password *').inputValue()).toHaveLength(256);
    // Long enough for the dialog, too weak for an administrator: the server refuses it.
    await dialog.getByLabel('New Password *').fill('abcdefgh');
    // The refusal arrives as a native message box, so it needs the listener as well; the text is
    // checked once the answer's status is known.
    const refusal = nextDialog(page);
    const answer = answerOf(page, `/super-admin/user/${await userId(superadmin.email)}/reset-password`);
    await dialog.getByRole('button', { name: 'Set Password' }).click();
    // As the reset is refused, the super administrator's password stays the one that
    // openAsSuperAdmin signs in with. A reset that went through would lock out later sign-ins with
    // the test password.
    expect((await answer).status()).toBe(400);
    expect(await refusal).toContain('administrator password');
    // The button was disabled during the call; the focus comes back to the field to mend, not to the page.
    await expect.poll(() => dialog.getByLabel('New Password *').evaluate((input) => input === document.activeElement)).toBe(true);
    // The dialog stays open after a refusal and has to be closed before the page behind it can be
    // used.
    await dialog.getByRole('button', { name: 'Cancel' }).click();

    // The same for a refused new account: the focus is back on the form's submit button.
    await page.getByRole('button', { name: 'New User' }).click();
    const form = page.getByRole('dialog', { name: 'Create New User' });
    await form.getByLabel('Full Name *').fill('Orin Kessel');
    await form.getByLabel(/^Email Address/).fill('orin.kessel@vantrel.demo');
    // The administrator role is what makes the eight letters below too weak for the server.
    await form.getByLabel('System Role *').selectOption('superadmin');
    await form.getByLabel('Password *').fill('x'.repeat(300));
    expect(await form.getByLabel('Password *').inputValue()).toHaveLength(256);
    await form.getByLabel('Password *').fill('abcdefgh');
    const created = answerOf(page, '/super-admin/users');
    await form.getByRole('button', { name: 'Create User' }).click();
    expect((await created).status()).toBe(400);
    await expect.poll(() => form.getByRole('button', { name: 'Create User' }).evaluate((button) => button === document.activeElement)).toBe(true);
  });

  it("edits an account that holds the organisation's own role and a link to an inactive employee record, which the edit keeps", async () => {
    const supervisor = journey.server.accounts.supervisor;
    const db = journey.server.app.db;
    // Done before the page is opened, so the form is filled from a link that is already inactive.
    // The account's employee_id in the fixtures holds the employee code, hence the comparison with
    // employee_code.
    await db.updateTable('employees').set({ status: 'inactive' }).where('employee_code', '=', supervisor.employee_id!).execute();
    const page = await openAsSuperAdmin('admin/users');
    const card = page.locator('.account-card', { hasText: supervisor.email });
    await card.getByRole('button', { name: `Edit ${supervisor.name}` }).click();
    const form = page.getByRole('dialog', { name: 'Edit User Account' });
    const role = form.getByLabel('System Role *');
    // Runs inside the browser through evaluate, so it may use nothing but its argument. It returns
    // the label the user sees, not the option's value.
    const chosen = (select: HTMLSelectElement) => select.selectedOptions[0]?.textContent?.trim();
    expect(await role.evaluate(chosen)).toBe('Supervisor (Organisation Role)');
    // The inactive employee still has to be offered as an option; if it were left out, the select
    // would show another choice and saving could lose the link.
    expect(await form.getByLabel('Link to Employee Profile (Optional)').evaluate(chosen)).toBe(`${supervisor.name} · inactive (#${supervisor.employee_id})`);
    // Only the name is changed. The role and the link are saved as the form loaded them, which the
    // database check at the end relies on.
    await form.getByLabel('Full Name *').fill(`${supervisor.name} K`);
    const accountPath = `/mat/api/super-admin/user/${await userId(supervisor.email)}`;
    const saves: string[] = [];
    const countSave = (request: { url(): string; method(): string }) => {
      // Both method and path are compared, so reading the same account or reloading the list does
      // not count as a save.
      if (request.method() === 'POST' && new URL(request.url()).pathname === accountPath) saves.push(request.url());
    };
    page.on('request', countSave);
    // answerOf adds the /mat/api prefix itself, so it is taken off here.
    const saved = answerOf(page, accountPath.replace('/mat/api', ''));
    // A double tap sends one save.
    await form.getByRole('button', { name: 'Update User' }).dblclick();
    expect((await saved).status()).toBe(200);
    await card.getByText(`${supervisor.name} K`).waitFor();
    // Counted after the new name has been drawn, when the first save has returned and the second
    // click has long been handled.
    expect(saves).toHaveLength(1);
    // The dialog closed and the cards were drawn anew: the focus is back on the button that opened the form.
    await expect.poll(() => card.getByRole('button', { name: `Edit ${supervisor.name} K` }).evaluate((button) => button === document.activeElement)).toBe(true);
    page.off('request', countSave);
    // Read from the database because the card could look right while the role or the link had been
    // lost in the save.
    const stored = await db.selectFrom('users').select(['role', 'employee_id']).where('email', '=', supervisor.email).executeTakeFirstOrThrow();
    expect(stored.role).toBe('supervisor');
    expect(stored.employee_id).not.toBeNull();
    // Takes back the status change made at the start of the case; the account keeps its new name.
    await db.updateTable('employees').set({ status: 'active' }).where('employee_code', '=', supervisor.employee_id!).execute();
  });
});

/**
 * Gives the id needed in the API paths of a single account. An unknown address throws at once, and
 * Number turns the id into a plain number whatever form the database driver returns.
 */
async function userId(email: string): Promise<number> {
  const row = await journey.server.app.db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirstOrThrow();
  return Number(row.id);
}

describe('office locations', () => {
  it("creates a location, widens its radius so that an employee's radar finds them inside, deactivates it and deletes another for good", async () => {
    // The position has more digits than the form keeps, so the rounding shows: 12.93521234 becomes
    // 12.935212, 77.62449876 becomes 77.624499 and an accuracy of 14.6 reads ±15m.
    const page = await openAsSuperAdmin('admin/locations', { geolocation: { latitude: 12.93521234, longitude: 77.62449876, accuracy: 14.6 } });
    await page.getByRole('heading', { name: 'Location Management' }).waitFor();
    await expect.poll(() => page.locator('.office-card').count()).toBeGreaterThan(0);
    expect(await violationsWhenSettled(page)).toEqual([]);

    const centre = { latitude: 12.9352, longitude: 77.6245 };
    await page.getByRole('button', { name: 'New Location' }).click();
    const form = page.getByRole('dialog', { name: 'Add Attendance Location' });
    await form.getByLabel('Location Name *').fill('Koramangala Hub');
    await form.getByLabel('Address / Landmark').fill('80 Feet Road');
    await form.getByRole('button', { name: 'Use My Current Location' }).click();
    await form.getByText('GPS fix acquired! Accuracy: ±15m').waitFor();
    expect(await form.getByLabel('Latitude *').inputValue()).toBe('12.935212');
    expect(await form.getByLabel('Longitude *').inputValue()).toBe('77.624499');
    // The measured position gives way to a round centre, from which the employee's distance is
    // worked out below.
    await form.getByLabel('Latitude *').fill(String(centre.latitude));
    await form.getByLabel('Longitude *').fill(String(centre.longitude));
    await form.getByRole('button', { name: '100m' }).click();
    expect(await form.getByText('100 meters').count()).toBe(1);
    expect(await violationsWhenSettled(page)).toEqual([]);
    const created = answerOf(page, '/super-admin/locations');
    await form.getByRole('button', { name: 'Create Location' }).click();
    expect((await created).status()).toBe(201);
    await page.getByTestId('toast').getByText('New location created successfully.').waitFor();
    const card = page.locator('.office-card', { hasText: 'Koramangala Hub' });
    await card.getByText('100m', { exact: true }).waitFor();
    // The card pads the coordinates to five decimals, 12.9352 becoming 12.93520, while the map
    // link uses the plain numbers with the comma encoded as %2C.
    expect(await card.getByText('12.93520, 77.62450').count()).toBe(1);
    expect(await card.getByRole('link', { name: /Map/ }).getAttribute('href')).toContain('q=12.9352%2C77.6245');

    // The hybrid employee is approved for the new hub and stands 150 m from its centre.
    const hub = await journey.server.app.db.selectFrom('locations').select('id').where('name', '=', 'Koramangala Hub').executeTakeFirstOrThrow();
    const priya = await journey.server.app.db.selectFrom('employees').select('id').where('employee_code', '=', journey.server.accounts.hybrid.employee_id ?? '').executeTakeFirstOrThrow();
    const at = journey.server.clock().toISOString();
    // The approval is written straight to the database, as this case is about the radius and not
    // about approving. With is_primary at 0, the row does not claim to be the employee's main
    // office.
    await journey.server.app.db
      .insertInto('employee_locations')
      .values({ employee_id: priya.id, location_id: hub.id, kind: 'OFFICE', is_primary: 0, status: 'active', created_at: at, updated_at: at })
      .execute();
    // A degree of latitude is about 111,195 m, so 150 m is about 0.00135 degrees and the employee
    // stands near latitude 12.93655. The longitude stays the same, which makes the whole distance
    // run north. At 150 m they are outside a radius of 100 m and inside one of 200 m.
    const standing = { latitude: centre.latitude + 150 / 111_195, longitude: centre.longitude, accuracy: 10 };
    const employee = await openPhone({ geolocation: standing });
    await signIn(employee, journey.server, journey.server.accounts.hybrid.email, TEST_PASSWORD);
    const hubRow = employee.locator('.distance-row', { hasText: 'Koramangala Hub' });
    // With the radius still at 100 m the row must say how far away the hub is; this is the state
    // that the edit below has to change.
    await expect.poll(async () => (await hubRow.textContent()) ?? '').toContain('150m away');

    await card.getByRole('button', { name: 'Edit Location Koramangala Hub' }).click();
    const edit = page.getByRole('dialog', { name: 'Update Location' });
    await edit.getByRole('button', { name: '200m' }).click();
    const updated = answerOf(page, `/super-admin/location/${hub.id}`);
    await edit.getByRole('button', { name: 'Update Location' }).click();
    expect((await updated).status()).toBe(200);
    await card.getByText('200m', { exact: true }).waitFor();
    // The list is drawn anew after the save; the focus is back on the button that opened the form.
    await expect.poll(() => card.getByRole('button', { name: 'Edit Location Koramangala Hub' }).evaluate((button) => button === document.activeElement)).toBe(true);

    // The employee has not moved: after the reload the same 150 m lies within the new 200 m.
    await employee.reload();
    await expect.poll(async () => (await employee.locator('.distance-row', { hasText: 'Koramangala Hub' }).textContent()) ?? '').toContain('Inside (150m)');

    // A double tap sends one switch: the office ends inactive, not flipped back.
    const switches: string[] = [];
    const countSwitch = (request: { url(): string }) => {
      // Only requests ending in this path count, so a reload of the list after the switch does not
      // add to them.
      if (new URL(request.url()).pathname.endsWith('/toggle-status')) switches.push(request.url());
    };
    page.on('request', countSwitch);
    const toggled = answerOf(page, `/super-admin/location/${hub.id}/toggle-status`);
    // No dialog listener is set here, unlike for accounts, because the office switch acts without
    // asking for confirmation.
    await card.getByRole('button', { name: 'Deactivate' }).dblclick();
    expect((await toggled).status()).toBe(200);
    await card.getByText('Inactive', { exact: true }).waitFor();
    await card.getByRole('button', { name: 'Activate' }).waitFor();
    // Checked after the card shows the new state, so a second request sent by the double click
    // would already be in the list.
    expect(switches).toHaveLength(1);
    page.off('request', countSwitch);

    // Inserted directly, with no address, which also brings up the placeholder text that the card
    // shows for a null address.
    const depot = await journey.server.app.db
      .insertInto('locations')
      .values({ name: 'Old Depot', address: null, latitude: 12.99, longitude: 77.55, radius_meters: 80, status: 'active', created_by: null, created_at: at, updated_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The open page knows nothing of a row added behind its back, so the list has to be loaded
    // again.
    await page.getByRole('button', { name: 'Refresh' }).click();
    const depotCard = page.locator('.office-card', { hasText: 'Old Depot' });
    await depotCard.getByText('No detailed address provided.').waitFor();
    await depotCard.getByRole('button', { name: 'Delete Location Old Depot' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete Location?' });
    await dialog.getByText('Are you sure you want to remove').waitFor();
    expect(await violationsWhenSettled(page)).toEqual([]);
    const deleted = answerOf(page, `/super-admin/location/${depot.id}/delete`);
    await dialog.getByRole('button', { name: /Delete Permanently/ }).click();
    expect((await deleted).status()).toBe(200);
    await page.getByTestId('toast').getByText('Location permanently deleted.').waitFor();
    await expect.poll(() => page.locator('.office-card', { hasText: 'Old Depot' }).count()).toBe(0);
    // Its card is gone with the button that opened the dialog: the focus goes to the list, not to the page.
    await expect.poll(() => page.getByRole('region', { name: 'Office locations' }).evaluate((list) => list === document.activeElement)).toBe(true);
    // The row itself must be gone; an office merely marked inactive would fail here.
    expect(await journey.server.app.db.selectFrom('locations').select('id').where('id', '=', depot.id).execute()).toEqual([]);
  });
});

describe('office locations at 360 px from the keyboard', () => {
  it('keeps the focus on a status switch through its call', async () => {
    const page = await openAsSuperAdmin('admin/locations');
    // The window shrinks after the page has opened, so the layout has to adapt to 360 px while in
    // use.
    await page.setViewportSize({ width: 360, height: 740 });
    const at = journey.server.clock().toISOString();
    await journey.server.app.db
      .insertInto('locations')
      .values({ name: 'Keyboard Annexe', address: 'Hall 2', latitude: 12.98, longitude: 77.58, radius_meters: 80, status: 'active', created_by: null, created_at: at, updated_at: at })
      .execute();
    await page.getByRole('button', { name: 'Refresh' }).click();
    const card = page.locator('.office-card', { hasText: 'Keyboard Annexe' });
    const deactivate = card.getByRole('button', { name: 'Deactivate' });
    // Focus and Enter are used instead of a click, so the key press alone works the switch from
    // where the focus already is.
    await deactivate.focus();
    await page.keyboard.press('Enter');
    // Awaited first for the same reason as on the account cards: the button name 'Activate' would
    // also match 'Deactivate'.
    await card.getByText('Inactive', { exact: true }).waitFor();
    const activate = card.getByRole('button', { name: 'Activate' });
    await expect.poll(() => activate.evaluate((button) => button === document.activeElement && !(button as HTMLButtonElement).disabled)).toBe(true);
  });

  it('wraps a long unbroken office name and address, and a long employee name in the approved-locations dialog, within the screen', async () => {
    const page = await openAsSuperAdmin('admin/locations');
    await page.setViewportSize({ width: 360, height: 740 });
    // The name has no space to break at, so it fits a narrow card only if the layout may break
    // inside a word.
    const longName = 'KoramangalaTechParkBlockCSeventhFloorEastWing';
    const longAddress = 'Plot#42/7-B,SectorSixtyTwo,OppositeTheMetroStation,Noida-201301';
    await page.getByRole('button', { name: 'New Location' }).click();
    const form = page.getByRole('dialog', { name: 'Add Attendance Location' });
    await form.getByLabel('Location Name *').fill(longName);
    await form.getByLabel('Address / Landmark').fill(longAddress);
    await form.getByLabel('Latitude *').fill('12.97');
    await form.getByLabel('Longitude *').fill('77.59');
    await form.getByRole('button', { name: 'Create Location' }).click();
    const card = page.locator('.office-card', { hasText: longName });
    await card.getByText(longAddress).waitFor();
    // The document's scroll width exceeds 360 as soon as something sticks out and makes the page
    // scroll sideways.
    const pageWidth = () => page.evaluate(() => document.documentElement.scrollWidth);
    expect(await pageWidth()).toBeLessThanOrEqual(360);
    // Gives the right edge in pixels: a box at x 300 that is 44 wide ends at 344. An element
    // without a box counts as infinitely far right, so a hidden one fails the comparison instead
    // of passing it.
    const rightEdge = async (locator: ReturnType<Page['locator']>) => {
      const box = await locator.boundingBox();
      return box ? box.x + box.width : Number.POSITIVE_INFINITY;
    };
    // Measured as well as the page width, because content that a container cuts off does not widen
    // the page.
    expect(await rightEdge(card.getByRole('button', { name: `Delete Location ${longName}` }))).toBeLessThanOrEqual(360);
    await card.getByRole('button', { name: `Delete Location ${longName}` }).click();
    const confirm = page.getByRole('dialog', { name: 'Delete Location?' });
    await confirm.getByText('Are you sure you want to remove').waitFor();
    expect(await rightEdge(confirm.getByText(longName))).toBeLessThanOrEqual(360);
    // Cancelled, since the office is still needed for the employee dialogs below.
    await confirm.getByRole('button', { name: 'Cancel' }).click();

    const code = journey.server.accounts.wfh.employee_id ?? '';
    const longPerson = 'Venkataramanasubramaniamchidambaramnarayanaswamy Krishnamoorthy';
    const { db } = journey.server.app;
    // The id and the name are kept before the renaming, to put the employee back at the end.
    const before = await db.selectFrom('employees').select(['id', 'name']).where('employee_code', '=', code).executeTakeFirstOrThrow();
    const office = await db.selectFrom('locations').select('id').where('name', '=', longName).executeTakeFirstOrThrow();
    const at = journey.server.clock().toISOString();
    // Links the employee to the office with the long name, so the dialog and the profile have to
    // show both long names.
    await db.insertInto('employee_locations').values({ employee_id: before.id, location_id: office.id, kind: 'OFFICE', is_primary: 0, status: 'active', created_at: at, updated_at: at }).execute();
    await db.updateTable('employees').set({ name: longPerson }).where('employee_code', '=', code).execute();
    /** Whether a dialog's body holds its content without scrolling sideways. */
    const fitsAcross = (dialog: ReturnType<Page['locator']>) => dialog.locator('.sheet__body').evaluate((body) => body.scrollWidth <= body.clientWidth);
    // The long name must not outlast this case even when a check fails, as other cases look for
    // this employee by the name in the fixtures.
    try {
      await page.goto(new URL('admin/employees', journey.server.appUrl).href);
      // The search uses the code, which stays the same while the name is changed.
      await page.getByLabel('Search employees').fill(code);
      const employeeCard = page.locator('li', { hasText: longPerson }).first();
      await employeeCard.getByTestId('employee-locations').click();
      const dialog = page.getByRole('dialog', { name: 'Attendance Locations' });
      await dialog.getByTestId('link-card').filter({ hasText: longName }).waitFor();
      expect(await rightEdge(dialog.getByRole('button', { name: 'Close modal' }))).toBeLessThanOrEqual(360);
      expect(await fitsAcross(dialog)).toBe(true);
      // Each dialog is closed before the next one is opened from the card behind it.
      await dialog.getByRole('button', { name: 'Close modal' }).click();

      await employeeCard.getByTestId('employee-view').click();
      const profile = page.getByTestId('employee-profile');
      await profile.getByText(longName).waitFor();
      expect(await fitsAcross(profile)).toBe(true);
      await profile.getByRole('button', { name: 'Close modal' }).click();

      // The status confirmation names the employee in full, wrapped within its card.
      await employeeCard.getByTestId('employee-status').click();
      const status = page.getByRole('alertdialog', { name: 'Deactivate Employee?' });
      const question = status.getByText(`Are you sure you want to deactivate ${longPerson} (#${code})?`);
      await question.waitFor();
      const [cardBox, questionBox] = [await status.boundingBox(), await question.boundingBox()];
      // If either box is missing, the expression gives null and not true, so the check fails.
      // Otherwise both sides of the question must lie within those of the card.
      expect(cardBox && questionBox && questionBox.x >= cardBox.x && questionBox.x + questionBox.width <= cardBox.x + cardBox.width).toBe(true);
      // A box can lie within the card while its text runs over the edge; the scroll width shows
      // that overflow.
      expect(await question.evaluate((text) => text.scrollWidth <= text.clientWidth)).toBe(true);
      // Cancelling leaves the employee active.
      await status.getByRole('button', { name: 'Cancel' }).click();
    } finally {
      await db.updateTable('employees').set({ name: before.name }).where('employee_code', '=', code).execute();
      // Both ids are compared, so only the link added here goes and the employee's other approved
      // offices remain.
      await db.deleteFrom('employee_locations').where('employee_id', '=', before.id).where('location_id', '=', office.id).execute();
    }
  });
});
