// Browser journeys of the employee register: a super administrator creates and edits an employee,
// manages their approved locations, reads the audit trail and deactivates them, and the employee's
// own phone follows each change.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { OFFICES, TEST_PASSWORD, signIn } from './fixtures/harness';
import { seriousAccessibilityViolations } from './fixtures/accessibility';
import { useJourney } from './journey';

/**
 * The tests share one server and database through this handle, so a row written by one test is
 * still there for the next.
 */
const journey = useJourney();

/**
 * Its coordinates place the employee's phone, and its name and radius build the option label
 * chosen in the creation form.
 */
const HEAD_OFFICE = OFFICES[0];
/**
 * The phone reports the exact centre of the office with an accuracy of 10 metres, so it stands
 * well inside the office radius.
 */
const AT_HEAD_OFFICE = { latitude: HEAD_OFFICE.latitude, longitude: HEAD_OFFICE.longitude, accuracy: 10 };
/**
 * The code is both the search text and the key for reading the row back. "password" is what the
 * administrator types into the form; "own" replaces it at the first sign-in.
 */
const NEW_EMPLOYEE = { code: 'EMP777', name: 'Neel Varkot', email: 'neel.varkot@vantrel.demo', password: 'first-pass', own: 'Kelsmoor#2026' };
/**
 * Kept as text because the values are typed into form fields. The six decimals are also what the
 * location card is expected to show.
 */
const HOME_POINT = { latitude: '12.930000', longitude: '77.610000', radius: '120' };

/**
 * Open pages handed from one test to the next: the first test fills "admin", the second fills
 * "employee". Both stay signed in between tests, so search text, open dialogs and toasts carry
 * over as well.
 */
const shared: { admin: Page | null; employee: Page | null } = { admin: null, employee: null };

/**
 * Throws instead of returning null, so a test run without the ones before it stops with the cause
 * and not with a null access further on.
 */
function admin(): Page {
  if (!shared.admin) throw new Error('The super administrator signs in first.');
  return shared.admin;
}

function employeePhone(): Page {
  if (!shared.employee) throw new Error('The new employee signs in first.');
  return shared.employee;
}

/**
 * Waits until a toast is visible and returns its trimmed text. An older toast may still be showing
 * at that moment, which is why callers poll for the text they expect instead of reading once.
 */
async function toastText(page: Page): Promise<string> {
  const toast = page.getByTestId('toast');
  await toast.waitFor();
  return (await toast.textContent())?.trim() ?? '';
}

/** Checks the screen as it rests: a toast that fades in or out would be measured halfway. */
async function violations(page: Page): Promise<string[]> {
  const toast = page.getByTestId('toast');
  // isVisible answers at once without waiting, so with no toast on screen the check starts
  // straight away. When there is one, waiting for "detached" makes sure it has left the page and
  // not merely begun to close.
  if (await toast.isVisible()) {
    await toast.getByRole('button', { name: 'Close' }).click();
    await toast.waitFor({ state: 'detached' });
  }
  return seriousAccessibilityViolations(page);
}

/**
 * The locator is evaluated anew on each use, so a variable holding a card keeps following it when
 * the list is drawn again. The text matches by part, so the name must fit a single card before it
 * can be clicked.
 */
function card(page: Page, name: string) {
  return page.getByTestId('employee-card').filter({ hasText: name });
}

/**
 * Searches the register and returns once the new employee's card is shown, whatever text was
 * typed. The text has to differ from what the box already holds, or there may be no request to
 * wait for.
 */
async function findEmployee(page: Page, text: string): Promise<void> {
  // The wait is set up before typing, since an answer that came first would be missed. Comparing
  // only the path lets the query string vary.
  const answer = page.waitForResponse((response) => new URL(response.url()).pathname === '/mat/api/super-admin/employees');
  await page.getByLabel('Search employees').fill(text);
  await answer;
  await card(page, NEW_EMPLOYEE.name).waitFor();
}

/**
 * Reads the row straight from the database, so a test can tell what was saved from what the screen
 * claims. It gives undefined as long as no employee has the code.
 */
async function storedEmployee() {
  return journey.server.app.db.selectFrom('employees').selectAll().where('employee_code', '=', NEW_EMPLOYEE.code).executeTakeFirst();
}

// The tests form one chain and depend on their order: the employee is created, edited, given a
// home, read in the audit trail, deactivated and activated again, each step starting from the
// state the one before left.
describe('the employee register', () => {
  it('lists the employees with their counts, accessibly', async () => {
    // The browser runs in the server's business time zone, so both agree on the calendar day.
    const context = await journey.openContext({ timezoneId: journey.server.app.config.businessTz });
    const page = await context.newPage();
    shared.admin = page;
    await signIn(page, journey.server, journey.server.accounts.superadmin.email, TEST_PASSWORD);
    await page.goto(new URL('admin/employees', journey.server.appUrl).href);
    await page.getByRole('heading', { name: 'Employee Management' }).waitFor();
    // Seven is the number of employees before this suite adds its own, so the count holds only
    // while this test runs ahead of the creation.
    await expect.poll(() => page.getByTestId('employee-card').count()).toBe(7);
    // The label and its number are neighbouring elements, and textContent joins them without a
    // space.
    expect(await page.getByLabel('Employee counts').textContent()).toContain('Total Emps7');
    expect(await violations(page)).toEqual([]);

    // A pasted text longer than a search can be is cut to 100 characters, not refused.
    const searchBox = page.getByLabel('Search employees');
    const searched = page.waitForResponse((response) => new URL(response.url()).pathname === '/mat/api/super-admin/employees');
    // Five characters repeated 30 times make 150, of which the box keeps the first 100. The 200
    // from the server then shows that the shortened text is accepted as a search.
    await searchBox.fill('Ravi '.repeat(30));
    expect((await searchBox.inputValue()).length).toBe(100);
    expect((await searched).status()).toBe(200);
    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect.poll(() => page.getByTestId('employee-card').count()).toBe(7);

    await page.getByRole('button', { name: 'WFH', exact: true }).click();
    await expect.poll(() => page.getByTestId('employee-card').count()).toBe(1);
    // first() settles on one button should several be named "All", as a click on more than one
    // match throws. The full list must be back before the cards below are looked up by name.
    await page.getByRole('button', { name: 'All', exact: true }).first().click();
    await expect.poll(() => page.getByTestId('employee-card').count()).toBe(7);

    // Office-only attendance is always geofenced: the switch is refused and the card stays as it was.
    const officeOnly = card(page, 'Ravi Kumar').getByTestId('geo-toggle');
    await officeOnly.click();
    await expect.poll(() => toastText(page)).toBe('Geofencing is mandatory in Office Only mode.');
    // A single read is enough here, because the toast has already shown that the refusal arrived.
    expect(await officeOnly.textContent()).toBe('Geo-Enforced');

    // A double tap on a switch sends one call: the geofence ends switched, not flipped back.
    const switches: string[] = [];
    // Kept in a variable so that page.off can remove the same function later. It counts requests
    // as they leave, whether or not they are answered.
    const countSwitch = (request: { url(): string }) => {
      if (new URL(request.url()).pathname.endsWith('/toggle-geo')) switches.push(request.url());
    };
    page.on('request', countSwitch);
    const remote = card(page, 'Arjun Das').getByTestId('geo-toggle');
    // The switch starts as exempt. One call leaves it enforced, while two would go from exempt to
    // enforced and back, so the final text and the number of calls together prove the point.
    await remote.dblclick();
    await expect.poll(() => toastText(page)).toBe('Geofence enabled for Arjun Das');
    expect(await remote.textContent()).toBe('Geo-Enforced');
    expect(switches).toHaveLength(1);
    // Switches the geofence back to exempt, which leaves this employee as the test found them.
    await remote.click();
    await expect.poll(async () => remote.textContent()).toBe('Geo-Exempt');
    page.off('request', countSwitch);

    // From the keyboard: closing the toast gives the focus back to the switch it came from, not to the page.
    await expect.poll(() => toastText(page)).toBe('Geofence disabled for Arjun Das');
    // The switch takes the focus right before the Close button does, so it is the element the
    // focus came from.
    await remote.focus();
    await page.getByTestId('toast').getByRole('button', { name: 'Close' }).focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('toast').waitFor({ state: 'detached' });
    expect(await remote.evaluate((button) => button === document.activeElement)).toBe(true);
  });

  it('creates an employee with a policy, a manager and an office, who signs in and must set a password', async () => {
    const page = admin();
    await page.getByRole('button', { name: 'New Emp' }).click();
    await page.getByRole('heading', { name: 'Add New Employee' }).waitFor();
    // A pasted text stops at the server's own limits instead of being refused with a field name.
    for (const [field, limit] of [['form-code', 64], ['form-name', 200], ['form-email', 320], ['form-password', 256]] as const) {
      await page.getByTestId(field).fill('x'.repeat(limit + 40));
      expect(await page.getByTestId(field).inputValue()).toHaveLength(limit);
    }
    await page.getByTestId('form-code').fill(NEW_EMPLOYEE.code);
    await page.getByTestId('form-name').fill(NEW_EMPLOYEE.name);
    // This address belongs to another employee. The field is left with blur so that the duplicate
    // is reported while the form is still being filled in, before any submit.
    await page.getByTestId('form-email').fill('office@vantrel.demo');
    await page.getByTestId('form-email').blur();
    await expect.poll(() => page.getByTestId('form-email-error').textContent()).toContain('This email is already registered to Ravi Kumar (#EMP002)');
    await page.getByTestId('form-email').fill(NEW_EMPLOYEE.email);
    await page.getByTestId('form-mobile').fill('98765-43210');
    // The dash is dropped while typing, leaving the ten digits.
    expect(await page.getByTestId('form-mobile').inputValue()).toBe('9876543210');
    await page.getByTestId('form-mobile-counter').scrollIntoViewIfNeeded();
    expect(await violations(page)).toEqual([]);
    await page.getByTestId('form-password').fill(NEW_EMPLOYEE.password);
    await page.getByTestId('form-manager').selectOption({ label: 'Meera Iyer (#EMP001)' });
    // The label has to match the option as a whole, so it is built from the office data and
    // follows a change of name or radius there.
    await page.getByTestId('form-location').selectOption({ label: `🏢 ${HEAD_OFFICE.name} (${HEAD_OFFICE.radius_meters}m radius)` });
    await page.getByTestId('form-mode-HYBRID').click();
    expect(await violations(page)).toEqual([]);
    await page.getByTestId('form-submit').click();
    await expect.poll(() => toastText(page)).toBe('Employee and login credentials created successfully!');
    await page.getByRole('heading', { name: 'Add New Employee' }).waitFor({ state: 'detached' });
    await findEmployee(page, NEW_EMPLOYEE.code);
    const created = card(page, NEW_EMPLOYEE.name);
    expect(await created.textContent()).toContain('Meera Iyer');
    expect(await created.textContent()).toContain('Hybrid');

    // A context of its own keeps the employee's session apart from the administrator's. The camera
    // is granted up front because a later test opens it on this same phone, where a permission
    // prompt could not be answered.
    const context = await journey.openContext({ geolocation: AT_HEAD_OFFICE, permissions: ['geolocation', 'camera'], timezoneId: journey.server.app.config.businessTz });
    const phone = await context.newPage();
    shared.employee = phone;
    // Signs in with the employee code, whereas the administrator used an email address, so both
    // kinds of identifier are exercised.
    await signIn(phone, journey.server, NEW_EMPLOYEE.code, NEW_EMPLOYEE.password);
    await phone.waitForURL((url) => url.pathname.endsWith('/set-password'));
    // Placeholders match by part and regardless of case, so without "exact" this text would also
    // find "Re-enter new password" and the fill would fail on two matches.
    await phone.getByPlaceholder('Enter new password', { exact: true }).fill(NEW_EMPLOYEE.own);
    await phone.getByPlaceholder('Re-enter new password', { exact: true }).fill(NEW_EMPLOYEE.own);
    await phone.getByRole('button', { name: 'Set password' }).click();
    await phone.getByText("Today's Activity").waitFor();
  });

  it('edits the policy to selfie required, keeping a profit center that has since closed', async () => {
    const page = admin();
    const db = journey.server.app.db;
    const at = new Date().toISOString();
    // An existing row with this name is reused as it stands, and one is inserted as inactive only
    // if there is none. The label expected further down relies on the row being inactive.
    const closed = (await db.selectFrom('profit_centers').select('id').where('name', '=', 'Retail').executeTakeFirst())
      ?? (await db.insertInto('profit_centers').values({ name: 'Retail', status: 'inactive', created_at: at, updated_at: at }).returning('id').executeTakeFirstOrThrow());
    // Written directly to the database, so the employee already belongs to the closed profit
    // center when the form opens.
    await db.updateTable('employees').set({ profit_center_id: closed.id }).where('employee_code', '=', NEW_EMPLOYEE.code).execute();
    // The box still holds the code from the previous test. Emptying it first makes the next fill a
    // real change that sends a new search.
    await page.getByLabel('Search employees').fill('');
    await findEmployee(page, NEW_EMPLOYEE.code);
    await card(page, NEW_EMPLOYEE.name).getByTestId('employee-edit').click();
    await page.getByRole('heading', { name: 'Edit Employee Profile' }).waitFor();
    expect(await page.getByTestId('form-code').isDisabled()).toBe(true);
    // The closed center has to remain selectable for this employee. If its option were missing,
    // the select would show another value and saving an unrelated change would lose the link.
    expect(await page.getByTestId('form-profit-center').evaluate((select: HTMLSelectElement) => select.selectedOptions[0]?.textContent?.trim())).toBe('Retail (inactive)');
    await page.getByTestId('form-camera').check();
    await page.getByTestId('form-submit').click();
    await expect.poll(() => toastText(page)).toBe('Employee updated and synchronized successfully.');
    // The flag is stored as the number 1, not as true. Once it is seen, the save has landed, so
    // the profit center can be read next without polling.
    await expect.poll(async () => (await storedEmployee())?.camera_required).toBe(1);
    expect((await storedEmployee())?.profit_center_id).toBe(closed.id);
    await expect.poll(() => card(page, NEW_EMPLOYEE.name).textContent()).toContain('Selfie');
  });

  it('the employee’s next punch asks for a selfie once the policy requires one', async () => {
    const phone = employeePhone();
    // The reload makes the phone fetch the policy again, as the page was opened before the selfie
    // became required.
    await phone.reload();
    await phone.getByText("Today's Activity").waitFor();
    const dial = phone.locator('.dial-button');
    // Waits for the label so that the click meets a dial that is ready and offers a punch in.
    await expect.poll(() => dial.textContent()).toContain('PUNCH IN');
    await dial.click();
    await phone.getByText('Selfie Verification Required').waitFor();
    await phone.getByRole('button', { name: 'Close Camera' }).click();
    await phone.getByText('Selfie Verification Required').waitFor({ state: 'detached' });
  });

  it('adds a home with its own point and radius, makes it primary, and the employee’s radar lists it', async () => {
    const page = admin();
    await card(page, NEW_EMPLOYEE.name).getByTestId('employee-locations').click();
    const dialog = page.getByRole('dialog', { name: 'Attendance Locations' });
    // The one hub at this point is the office chosen when the employee was created.
    await dialog.getByText('Assigned Hubs (1)').waitFor();
    // The form opens on the first office with that office's own radius.
    const firstOffice = [...OFFICES].sort((a, b) => a.name.localeCompare(b.name))[0];
    expect(await dialog.getByTestId('add-radius').inputValue()).toBe(String(firstOffice.radius_meters));
    expect(await violations(page)).toEqual([]);

    await dialog.getByTestId('add-kind').selectOption('HOME');
    await dialog.getByTestId('add-latitude').fill(HOME_POINT.latitude);
    await dialog.getByTestId('add-longitude').fill(HOME_POINT.longitude);
    // The radius field checks itself: 6000 m is pointed at and nothing is sent.
    let additions = 0;
    const countAddition = (request: { url(): string; method(): string }) => {
      // Only a POST to the locations of a numeric employee id counts, so reads of the same address
      // do not disturb the zero expected below.
      if (request.method() === 'POST' && /\/super-admin\/employee\/\d+\/locations$/.test(new URL(request.url()).pathname)) additions += 1;
    };
    page.on('request', countAddition);
    await dialog.getByTestId('add-radius').fill('6000');
    await dialog.getByTestId('add-submit').click();
    // On submit the browser's own validation blocks the form and focuses the invalid field. Seeing
    // both the focus and the failed validity shows that the attempt is over, so the count of
    // additions can then be read.
    await expect.poll(() => dialog.getByTestId('add-radius').evaluate((input) => input === document.activeElement && !(input as HTMLInputElement).validity.valid)).toBe(true);
    expect(additions).toBe(0);
    page.off('request', countAddition);
    await dialog.getByTestId('add-radius').fill(HOME_POINT.radius);
    // Pressed from the keyboard, the button (disabled while it adds) keeps the focus.
    const addButton = dialog.getByTestId('add-submit');
    await addButton.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => toastText(page)).toBe('Location added successfully.');
    // A focused button that becomes disabled can lose the focus, so the poll waits until it is
    // enabled again and holds the focus at the same time.
    await expect.poll(() => addButton.evaluate((button) => button === document.activeElement && !(button as HTMLButtonElement).disabled)).toBe(true);
    await dialog.getByText('Assigned Hubs (2)').waitFor();
    const home = dialog.getByTestId('link-card').filter({ hasText: 'HOME' });
    expect(await home.textContent()).toContain('12.930000, 77.610000');
    // From the keyboard: the pressed "Set Primary" turns into a badge, and the focus goes to the list's heading.
    await home.getByRole('button', { name: 'Set Primary' }).focus();
    await page.keyboard.press('Enter');
    await home.getByText('Primary Hub').waitFor();
    await expect.poll(() => dialog.getByRole('heading', { name: 'Assigned Hubs (2)' }).evaluate((heading) => heading === document.activeElement)).toBe(true);
    await dialog.getByRole('button', { name: 'Close modal' }).click();

    const phone = employeePhone();
    await phone.reload();
    const rows = phone.locator('.distance-row');
    // Two rows are expected: the office from the creation and the home just added.
    await expect.poll(() => rows.count()).toBe(2);
    expect(await rows.filter({ hasText: 'Home' }).count()).toBe(1);
  });

  it('opens the profile and reads each change in the audit trail', async () => {
    const page = admin();
    await card(page, NEW_EMPLOYEE.name).getByTestId('employee-view').click();
    const profile = page.getByTestId('employee-profile');
    await profile.getByText('Approved Locations (2)').waitFor();
    const entries = profile.getByTestId('audit-entry');
    // The four entries are the creation, the selfie policy, the added home and the new primary
    // hub. The profit center was set directly in the database and adds none.
    await expect.poll(() => entries.count()).toBe(4);
    const labels = await profile.locator('.entry__title').allTextContents();
    // arrayContaining ignores the order, so the labels may arrive in any sequence.
    expect(labels).toEqual(expect.arrayContaining(['Primary Hub', 'Location Added', 'Camera Required', 'Employee Created']));
    expect(await entries.filter({ hasText: 'Camera Required' }).textContent()).toContain('OFF → ON');
    expect(await entries.first().textContent()).toContain('By Asha Rao');
    expect(await violations(page)).toEqual([]);
    await profile.getByRole('button', { name: 'Close modal' }).click();

    // An address that names an employee opens the profile; one that names nobody shows the register.
    // While the record loads the foot offers nothing: "Activate" on an unknown status would deactivate.
    const stored = await storedEmployee();
    // The empty function only gives the variable a starting value. A promise runs its executor
    // immediately, so "release" is the real resolver by the time the next statement runs.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const details = `**/mat/api/super-admin/employee/${stored!.id}`;
    // Registered before the navigation so that the request for the record cannot slip past. It
    // waits for release() and then goes on to the real server, which keeps the loading state on
    // screen as long as needed.
    await page.route(details, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(new URL(`admin/employees/${stored!.id}`, journey.server.appUrl).href);
    await profile.getByText('Loading employee profile details...').waitFor();
    expect(await profile.getByRole('button', { name: /Activate|Deactivate|Edit Profile/ }).count()).toBe(0);
    release();
    await profile.getByRole('heading', { name: NEW_EMPLOYEE.name }).waitFor();
    await profile.getByText('Approved Locations (2)').waitFor();
    // The button's wording depends on the status, so its appearance shows that the loaded record
    // reads as active.
    await profile.getByRole('button', { name: 'Deactivate', exact: true }).waitFor();
    await page.unroute(details);
    await profile.getByRole('button', { name: 'Close modal' }).click();
    await page.goto(new URL('admin/employees/99999', journey.server.appUrl).href);
    await expect.poll(() => toastText(page)).toBe('Employee not found.');
    expect(await profile.count()).toBe(0);
    await card(page, NEW_EMPLOYEE.name).waitFor();
    // Returns to the plain register address, so the next test starts from the list and not from an
    // address that names an employee.
    await page.goto(new URL('admin/employees', journey.server.appUrl).href);
    await card(page, NEW_EMPLOYEE.name).waitFor();
  });

  it('deactivates the employee, whose session ends', async () => {
    const page = admin();
    await card(page, NEW_EMPLOYEE.name).getByTestId('employee-status').click();
    await page.getByRole('heading', { name: 'Deactivate Employee?' }).waitFor();
    expect(await violations(page)).toEqual([]);
    // The answer is held back: Escape and a tap outside wait for it instead of closing the dialog, so
    // the change cannot be made behind a card that still reads "Active".
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The second promise reports that the request has reached the route. One signal tells the test
    // when to act, the other tells the route when to let go.
    let arrived: () => void = () => undefined;
    const sent = new Promise<void>((resolve) => (arrived = resolve));
    await page.route('**/super-admin/employee/*/toggle-status', async (route) => {
      arrived();
      await held;
      await route.continue();
    });
    await page.getByTestId('status-confirm').focus();
    await page.keyboard.press('Enter');
    // Escape and the outside tap are tried only once the request is under way. Before that the
    // dialog would have nothing to wait for, and the test would prove nothing.
    await sent;
    await page.keyboard.press('Escape');
    // A click normally lands in the middle of an element, where the dialog lies. The point 4
    // pixels from the corner hits the bare backdrop.
    await page.getByTestId('status-backdrop').click({ position: { x: 4, y: 4 } });
    expect(await page.getByRole('heading', { name: 'Deactivate Employee?' }).isVisible()).toBe(true);
    release();
    await expect.poll(() => toastText(page)).toBe('Employee deactivated successfully; their sessions have ended.');
    await page.unroute('**/super-admin/employee/*/toggle-status');
    await expect.poll(() => card(page, NEW_EMPLOYEE.name).textContent()).toContain('Inactive');
    // From the keyboard: the dialog closed, the focus is back on the card's button, which now reads "Activate".
    const statusButton = card(page, NEW_EMPLOYEE.name).getByTestId('employee-status');
    // The expression gives false while the focus is elsewhere and the button's text once it is
    // there, so one poll checks both.
    await expect.poll(() => statusButton.evaluate((button) => button === document.activeElement && button.textContent?.trim())).toBe('Activate');
    expect((await storedEmployee())?.status).toBe('inactive');
    // Button names match by part and regardless of case, so "Activate" would find "Deactivate"
    // too. It is unambiguous here because the button's text has just been confirmed.
    await card(page, NEW_EMPLOYEE.name).getByRole('button', { name: 'Activate' }).scrollIntoViewIfNeeded();
    expect(await violations(page)).toEqual([]);

    const phone = employeePhone();
    // The open page is reloaded so that it has to face the server again, where the ended session
    // leads to the login page.
    await phone.reload();
    await phone.waitForURL((url) => url.pathname.endsWith('/login'));
  });

  it('activates the employee again when the server makes the change but its answer is lost', async () => {
    const page = admin();
    let reached = () => undefined as void;
    const changedOnServer = new Promise<void>((resolve) => (reached = resolve));
    await page.route('**/super-admin/employee/*/toggle-status', async (route) => {
      // route.fetch carries out the request on the real server, so the employee is activated, but
      // the answer stays in the handler and never reaches the page.
      expect((await route.fetch()).status()).toBe(200);
      reached();
      // This promise never settles, so from the page's side the request simply hangs.
      await new Promise(() => undefined);
    });
    await card(page, NEW_EMPLOYEE.name).getByTestId('employee-status').click();
    await page.getByRole('heading', { name: 'Activate Employee?' }).waitFor();
    await page.getByTestId('status-confirm').click();
    await changedOnServer;
    // Moves the page's clock forward by 15 seconds so that its wait for an answer runs out without
    // a real delay. This comes after changedOnServer, because the status asked for next must
    // already be the new one.
    await page.clock.fastForward(15000);
    // The dialog asks for the status instead of offering "Yes, Activate" again, which would deactivate.
    await expect.poll(() => toastText(page)).toBe('Employee activated successfully.');
    expect(await page.getByRole('heading', { name: 'Activate Employee?' }).count()).toBe(0);
    await expect.poll(() => card(page, NEW_EMPLOYEE.name).getByTestId('employee-status').textContent()).toContain('Deactivate');
    // The stored status rules out a second toggle, which would have left the employee inactive
    // again.
    expect((await storedEmployee())?.status).toBe('active');
    await page.unroute('**/super-admin/employee/*/toggle-status');
  });
});
