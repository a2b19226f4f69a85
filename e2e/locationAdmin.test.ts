// Browser journeys of a location administrator: the office's day on the home screen, punches and day
// marks on behalf with a wrong entry removed, the roster with one employee's recent days, and a new
// employee who then signs in and must choose a password.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TEST_PASSWORD, signIn } from './fixtures/harness';
import { seriousAccessibilityViolations } from './fixtures/accessibility';
import { useJourney } from './journey';

const journey = useJourney();
const NEW_EMPLOYEE = { code: 'BR-101', name: 'Lata Menon', email: 'lata.menon@vantrel.demo', password: 'start1' };

const shared: { page: Page | null } = { page: null };

function admin(): Page {
  if (!shared.page) throw new Error('The location administrator signs in first.');
  return shared.page;
}

/** Checks the screen as it rests: a toast that fades in or out would be measured halfway. */
async function violations(page: Page): Promise<string[]> {
  const toast = page.getByTestId('toast');
  if (await toast.isVisible()) {
    await toast.getByRole('button', { name: 'Close' }).click();
    await toast.waitFor({ state: 'detached' });
  }
  // The screen and its dialogs fade in; colours are measured once they stand still.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  return seriousAccessibilityViolations(page);
}

/** Waits for a toast that says `expected`: the one of an earlier step may still be on screen. */
async function expectToast(page: Page, expected: string): Promise<void> {
  await page.getByTestId('toast').filter({ hasText: expected }).first().waitFor();
}

/** The name of the control that holds the keyboard's focus ("" when the focus is on the page itself). */
async function focusedText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const focused = document.activeElement;
    if (!focused || focused === document.body) return '';
    return (focused.getAttribute('aria-label') ?? focused.textContent ?? '').replace(/\s+/g, ' ').trim();
  });
}

/** Whether the element lies wholly inside the window (and inside the dialog card that scrolls it, if any). */
async function inView(page: Page, locator: ReturnType<Page['locator']>): Promise<boolean> {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const card = element.closest('.sheet-card__body')?.getBoundingClientRect() ?? { top: 0, bottom: window.innerHeight };
    // A pixel either way for the fractions of a scrolled position.
    return box.top >= Math.max(0, card.top) - 1 && box.bottom <= Math.min(window.innerHeight, card.bottom) + 1;
  });
}

function member(page: Page, name: string) {
  return page.getByTestId('behalf-member').filter({ hasText: name });
}

/** Sara Khan (office only, no selfie) punches IN herself inside the Head Office. */
async function saraPunchesIn(): Promise<void> {
  const { server } = journey;
  const login = await fetch(`${server.baseUrl}/mat/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: server.accounts.noSelfie.email, password: TEST_PASSWORD }),
  });
  const { data } = (await login.json()) as { data: { token: string } };
  const punch = await fetch(`${server.baseUrl}/mat/api/attendance/punch`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${data.token}` },
    body: JSON.stringify({ punch_type: 'IN', latitude: 12.9717, longitude: 77.5947, gps_accuracy: 10 }),
  });
  expect(punch.status).toBe(200);
}

async function submitForm(page: Page, expected: string): Promise<void> {
  await page.getByRole('button', { name: 'Confirm & Submit' }).click();
  await expectToast(page, expected);
}

describe('location administration', () => {
  it("the home screen shows the office's counts and today's records", async () => {
    await saraPunchesIn();
    const context = await journey.openContext({ timezoneId: journey.server.app.config.businessTz });
    const page = await context.newPage();
    shared.page = page;
    await signIn(page, journey.server, journey.server.accounts.locationAdmin.email, TEST_PASSWORD);
    await page.getByRole('heading', { name: 'Head Office' }).waitFor();
    await expect.poll(() => page.getByTestId('branch-record').count()).toBe(1);
    const stats = (await page.getByTestId('branch-stats').textContent()) ?? '';
    expect(stats).toContain('Total Employees7');
    expect(stats).toContain('Present Today1');
    const record = page.getByTestId('branch-record');
    expect(await record.textContent()).toContain('Sara Khan');
    expect(await record.textContent()).toContain('Self');
    // The pin and the office name share one line.
    const place = await record.getByText('Head Office').boundingBox();
    expect(place?.height).toBeLessThan(24);
    expect(await violations(page)).toEqual([]);
  });

  it('marks one employee present, another on a week off, and removes a wrong punch IN', async () => {
    const page = admin();
    await page.getByRole('link', { name: 'Mark on Behalf' }).first().click();
    await page.getByRole('heading', { name: 'Head Office' }).waitFor();
    await member(page, 'Kiran Rao').waitFor();
    expect(await violations(page)).toEqual([]);

    // Present for Kiran: in at 08:30 and out at 09:30 this morning.
    await member(page, 'Kiran Rao').getByRole('button', { name: /Mark Behalf/ }).click();
    const form = page.getByRole('dialog', { name: 'Mark on Behalf' });
    await form.waitFor();
    expect(await violations(page)).toEqual([]);
    await form.getByLabel('Time IN').fill('08:30');
    await form.getByLabel('Time OUT').fill('09:30');
    await submitForm(page, 'Kiran Rao marked present');
    await expect.poll(async () => member(page, 'Kiran Rao').textContent()).toContain('Completed');
    // The card is drawn anew; the keyboard's focus is on its new button, not left on the page.
    await expect.poll(() => focusedText(page)).toBe('View Log of Kiran Rao');

    // Today's IN does not hold back a full day on an earlier day marked from the log.
    await member(page, 'Kiran Rao').getByRole('button', { name: /View 15-Day Attendance Calendar/ }).click();
    await page.getByRole('dialog', { name: 'Kiran Rao' }).getByRole('button', { name: /^Mark / }).first().click();
    await form.waitFor();
    expect(await form.getByRole('button', { name: /Present \(P\)/ }).getAttribute('aria-disabled')).toBe('false');
    await form.getByRole('button', { name: 'Cancel' }).click();
    await form.waitFor({ state: 'detached' });

    // A week off for Arjun goes to his manager.
    await member(page, 'Arjun Das').getByRole('button', { name: /Mark Behalf/ }).click();
    await form.getByRole('button', { name: /Week Off \(WO\)/ }).click();
    await form.getByText("This request will be sent to the employee's assigned Manager for approval.").waitFor();
    await submitForm(page, 'sent to Meera Iyer for approval');
    await expect.poll(async () => member(page, 'Arjun Das').textContent()).toContain('Week Off (pending approval)');
    // On a 360 px phone the long state wraps in its badge and the name keeps its room.
    await page.setViewportSize({ width: 360, height: 844 });
    const name = await member(page, 'Arjun Das').getByText('Arjun Das', { exact: true }).boundingBox();
    expect(name?.width).toBeGreaterThan(60);
    expect(name?.height).toBeLessThan(30);
    await page.setViewportSize({ width: 390, height: 844 });

    // A punch IN for Priya by mistake, then removed from her log.
    await member(page, 'Priya Nair').getByRole('button', { name: /Mark Behalf/ }).click();
    await form.getByRole('button', { name: /Punch IN/ }).click();
    await form.getByLabel('Time IN').fill('09:10');
    // The note takes as much as the server keeps: a longer one stops at 500 characters instead of being refused.
    await form.getByLabel('Remarks / Note (Optional)').focus();
    await page.keyboard.insertText('Biometric reader down; '.repeat(25));
    expect(await form.getByLabel('Remarks / Note (Optional)').inputValue()).toHaveLength(500);
    await submitForm(page, 'Punch IN recorded for Priya Nair');
    await member(page, 'Priya Nair').getByRole('button', { name: /Punch OUT/ }).waitFor();
    await member(page, 'Priya Nair').getByRole('button', { name: /View 15-Day Attendance Calendar/ }).click();
    const log = page.getByRole('dialog', { name: 'Priya Nair' });
    await log.getByText('Behalf (Vikram Shetty)').waitFor();
    expect(await violations(page)).toEqual([]);
    page.once('dialog', (dialog) => void dialog.accept());
    await log.getByRole('button', { name: /Remove the IN/ }).click();
    await expectToast(page, 'Attendance record deleted.');
    await expect.poll(async () => log.getByText('Behalf (Vikram Shetty)').count()).toBe(0);
    await expect.poll(() => focusedText(page)).toMatch(/^Mark /);
    expect(await page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null)).toBe(true);
    await log.getByRole('button', { name: 'Close' }).click();
    await expect.poll(async () => member(page, 'Priya Nair').textContent()).toContain('Not marked');
    // Her card was drawn anew while the log was open; the focus comes back to it.
    await expect.poll(() => focusedText(page)).toBe('View 15-Day Attendance Calendar of Priya Nair');
    const rows = await journey.server.app.db.selectFrom('admin_audit_log').select('change_type').execute();
    expect(rows.map((row) => row.change_type)).toContain('ATTENDANCE_REMOVED');
  });

  it("filters the roster and opens one employee's recent days", async () => {
    const page = admin();
    await page.goto(new URL('location-admin/employees', journey.server.appUrl).href);
    await page.getByRole('heading', { name: /Employees at My Location/ }).waitFor();
    await expect.poll(() => page.getByTestId('roster-card').count()).toBe(7);
    expect(await violations(page)).toEqual([]);
    await page.getByLabel('Search name, ID, email, mobile').fill('  kiran');
    await expect.poll(() => page.getByTestId('roster-card').count()).toBe(1);
    await page.getByRole('button', { name: /View Attendance of Kiran Rao/ }).click();
    const sheet = page.getByRole('dialog', { name: 'Kiran Rao' });
    await sheet.getByText(/IN \(08:30 AM\)/).waitFor();
    expect(await violations(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await page.getByLabel('Search name, ID, email, mobile').fill('nobody here');
    await page.getByText('No employees matched "nobody here".').waitFor();
    await page.getByRole('button', { name: 'Clear Search', exact: true }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('roster-card').count()).toBe(7);
    // The button went with the empty state; the keyboard's focus is in the search box, ready for another name.
    await expect.poll(() => focusedText(page)).toBe('Search name, ID, email, mobile');

    // The roster was loaded with the active employees; the Inactive tab asks for the inactive ones.
    const setSunil = (status: 'active' | 'inactive') =>
      journey.server.app.db.updateTable('employees').set({ status }).where('employee_code', '=', 'EMP007').execute();
    await setSunil('inactive');
    await page.getByRole('button', { name: 'Refresh Roster' }).click();
    await expect.poll(() => page.getByTestId('roster-card').count()).toBe(6);
    await page.getByRole('tab', { name: 'Inactive (1)' }).click();
    await expect.poll(() => page.getByTestId('roster-card').allInnerTexts()).toEqual([expect.stringContaining('Sunil Menon')]);
    await setSunil('active');
    await page.getByRole('tab', { name: /^Active/ }).click();
    await expect.poll(() => page.getByTestId('roster-card').count()).toBe(7);

    // A long unbroken name wraps in the sheet's title, and its close button stays on the card.
    const longName = 'Wolfeschlegelsteinhausenbergerdorffvoralternwarengewissenhaft Kumar';
    const renameRavi = (name: string) => journey.server.app.db.updateTable('employees').set({ name }).where('employee_code', '=', 'EMP002').execute();
    await renameRavi(longName);
    await page.getByRole('button', { name: 'Refresh Roster' }).click();
    await page.getByRole('button', { name: `View Attendance of ${longName}` }).click();
    const longSheet = page.getByRole('dialog', { name: longName });
    await longSheet.waitFor();
    const close = await longSheet.getByRole('button', { name: 'Close', exact: true }).first().boundingBox();
    expect(close!.x + close!.width).toBeLessThanOrEqual(390);
    await page.keyboard.press('Escape');
    await longSheet.waitFor({ state: 'detached' });
    await renameRavi('Ravi Kumar');
    await page.getByRole('button', { name: 'Refresh Roster' }).click();
    await page.getByRole('button', { name: 'View Attendance of Ravi Kumar' }).waitFor();

    // Kiran's days are slow to come; closed and Ravi's opened meanwhile, the sheet keeps Ravi's days.
    const kiranId = (await journey.server.app.db.selectFrom('employees').select('id').where('employee_code', '=', 'EMP006').executeTakeFirstOrThrow()).id;
    let releaseKiran: () => void = () => {};
    const kiranHeld = new Promise<void>((resolve) => (releaseKiran = resolve));
    const kiranDays = `**/location-admin/employee/${kiranId}`;
    await page.route(kiranDays, async (route) => {
      await kiranHeld;
      await route.continue();
    });
    const kiranAnswered = page.waitForResponse((response) => response.url().endsWith(`/location-admin/employee/${kiranId}`));
    await page.getByRole('button', { name: 'View Attendance of Kiran Rao' }).click();
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'View Attendance of Ravi Kumar' }).click();
    const raviSheet = page.getByRole('dialog', { name: 'Ravi Kumar' });
    await raviSheet.getByText('Mark on Behalf').waitFor();
    releaseKiran();
    await (await kiranAnswered).finished();
    await page.unroute(kiranDays);
    // Two frames: the page has read the late answer and drawn whatever it made of it.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(await raviSheet.getByText(/IN \(08:30 AM\)/).count()).toBe(0);
    await page.keyboard.press('Escape');
    await raviSheet.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: /Mark on Behalf for Kiran Rao/ }).click();
    await page.waitForURL((url) => url.pathname.endsWith('/behalf') && url.searchParams.has('emp_id'));
    await page.locator('[data-testid="behalf-member"][data-chosen="true"]').filter({ hasText: 'Kiran Rao' }).waitFor();
    await page.goBack();
    await page.getByRole('heading', { name: /Employees at My Location/ }).waitFor();
  });

  it('adds an employee after the e-mail check, who signs in and must set a password', async () => {
    const page = admin();
    await page.getByRole('link', { name: 'Add Employee' }).click();
    await page.getByRole('heading', { name: 'Add Employee to My Location' }).waitFor();
    await page.getByText('This employee will be assigned to Head Office automatically.').waitFor();
    expect(await violations(page)).toEqual([]);

    await page.getByLabel('Work Email').fill('office@vantrel.demo');
    await page.getByText('This email address is already registered.').waitFor();
    expect(await page.getByRole('button', { name: 'Add Employee' }).isDisabled()).toBe(true);
    await page.getByLabel('Work Email').fill(NEW_EMPLOYEE.email.toUpperCase());
    await page.getByText('Available').waitFor();

    await page.getByLabel('Employee ID').fill(` ${NEW_EMPLOYEE.code.toLowerCase()} `);
    await page.getByLabel('Full Name').fill(NEW_EMPLOYEE.name);
    await page.getByLabel('Mobile Number').fill('98450-12345');
    await page.getByText('10/10').waitFor();
    await page.getByLabel('Reporting Manager').selectOption({ label: 'Meera Iyer (EMP001)' });
    await page.getByPlaceholder('Minimum 6 characters').fill(NEW_EMPLOYEE.password);
    await page.getByRole('radio', { name: /Hybrid/ }).click();
    await page.getByText('Hybrid Policy:').waitFor();
    expect(await violations(page)).toEqual([]);

    // A code already in use is refused in the banner above the fields, brought into view from the button.
    await page.getByLabel('Employee ID').fill('emp002');
    await page.getByRole('button', { name: 'Add Employee' }).click();
    const refusal = page.getByRole('alert').filter({ hasText: 'Employee ID EMP002 is already in use.' });
    await refusal.waitFor();
    await expect.poll(() => inView(page, refusal)).toBe(true);
    await page.getByLabel('Employee ID').fill(` ${NEW_EMPLOYEE.code.toLowerCase()} `);
    await page.getByRole('button', { name: 'Add Employee' }).click();
    await page.waitForURL((url) => url.pathname.endsWith('/location-admin/employees') && url.searchParams.get('created') === '1');
    await expect.poll(() => page.getByTestId('roster-card').filter({ hasText: NEW_EMPLOYEE.name }).count()).toBe(1);

    const stored = await journey.server.app.db.selectFrom('employees').selectAll().where('employee_code', '=', NEW_EMPLOYEE.code).executeTakeFirstOrThrow();
    expect(stored).toMatchObject({ email: NEW_EMPLOYEE.email, mobile: '9845012345', attendance_mode: 'HYBRID' });

    const phone = await (await journey.openContext()).newPage();
    await signIn(phone, journey.server, NEW_EMPLOYEE.code, NEW_EMPLOYEE.password);
    await phone.waitForURL((url) => url.pathname.endsWith('/set-password'));
  });

  it('at 360 px an office name without blanks wraps on the dashboard and the add-employee screen', async () => {
    const page = admin();
    await page.setViewportSize({ width: 360, height: 740 });
    const { db } = journey.server.app;
    const office = await db.selectFrom('locations').select(['id', 'name']).where('name', '=', 'Head Office').executeTakeFirstOrThrow();
    const longName = 'HeadOfficeKoramangalaTechParkBlockCSeventhFloorEastWing';
    await db.updateTable('locations').set({ name: longName }).where('id', '=', office.id).execute();
    try {
      const withinScreen = async (locator: ReturnType<Page['locator']>) => {
        const box = await locator.boundingBox();
        return box !== null && box.x >= 0 && box.x + box.width <= 360;
      };
      await page.goto(new URL('location-admin/employees/create', journey.server.appUrl).href);
      await page.getByTestId('office-pill').getByText(longName).waitFor();
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
      expect(await withinScreen(page.getByTestId('office-pill'))).toBe(true);

      await page.goto(journey.server.appUrl);
      await page.getByRole('heading', { name: longName }).waitFor();
      expect(await withinScreen(page.getByRole('button', { name: 'Refresh Dashboard' }))).toBe(true);
    } finally {
      await db.updateTable('locations').set({ name: office.name }).where('id', '=', office.id).execute();
      await page.setViewportSize({ width: 390, height: 844 });
    }
  });

  it('a punch IN on behalf whose answer does not come in time keeps the form with the sentence, and the list behind shows the IN', async () => {
    const context = await journey.openContext({ timezoneId: journey.server.app.config.businessTz });
    const page = await context.newPage();
    await page.setViewportSize({ width: 360, height: 740 });
    await signIn(page, journey.server, journey.server.accounts.locationAdmin.email, TEST_PASSWORD);
    await page.goto(new URL('behalf', journey.server.appUrl).href);
    await member(page, 'Sunil Menon').getByRole('button', { name: /Mark Behalf/ }).click();
    const form = page.getByRole('dialog', { name: 'Mark on Behalf' });
    await form.getByRole('button', { name: /Punch IN/ }).click();
    await form.getByLabel('Time IN').fill('09:15');

    let reached = () => undefined as void;
    const entryReachedServer = new Promise<void>((resolve) => (reached = resolve));
    await context.route('**/mat/api/location-admin/submit-behalf', async (route) => {
      const recorded = await route.fetch();
      expect(recorded.status(), await recorded.text()).toBe(201);
      reached();
      await new Promise(() => undefined);
    });
    await form.getByRole('button', { name: 'Confirm & Submit' }).focus();
    await page.keyboard.press('Enter');
    await entryReachedServer;
    // While it runs the form stays, so that how the entry ends is shown.
    await page.keyboard.press('Escape');
    await page.clock.fastForward(15000);
    await expect.poll(() => form.innerText()).toContain('The server did not answer within 15 seconds.');
    await member(page, 'Sunil Menon').getByRole('button', { name: /Punch OUT/ }).waitFor({ state: 'attached' });
    // The sentence below the fields is brought into view, and the focus is back on the button, inside the form.
    await expect.poll(() => inView(page, form.getByRole('alert'))).toBe(true);
    await expect.poll(() => focusedText(page)).toBe('Confirm & Submit');
    await form.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(async () => member(page, 'Sunil Menon').textContent()).toContain('IN: 09:15 AM');
  });

  it("the roster's own form adds an employee from the keyboard, and the focus stays on the roster", async () => {
    const page = admin();
    await page.goto(new URL('location-admin/employees', journey.server.appUrl).href);
    await page.getByRole('tab', { name: 'Inactive (0)' }).click();
    await page.getByText('No inactive employees found for this branch.').waitFor();
    await page.getByRole('button', { name: 'Add First Employee' }).focus();
    await page.keyboard.press('Enter');
    const form = page.getByRole('dialog', { name: 'Add Employee' });
    await form.waitFor();
    expect(await violations(page)).toEqual([]);
    await form.getByLabel('Employee ID').fill('BR-102');
    await form.getByLabel('Full Name').fill('Nikhil Rao');
    await form.getByLabel('Work Email').fill('nikhil.rao@vantrel.demo');
    await form.getByText('Email is available').waitFor();
    await form.getByPlaceholder('Minimum 6 characters').fill('start1');
    await form.getByLabel('Employee ID').fill('EMP002');
    await form.getByRole('button', { name: 'Add Employee' }).focus();
    await page.keyboard.press('Enter');
    const refusal = form.getByRole('alert').filter({ hasText: 'Employee ID EMP002 is already in use.' });
    await refusal.waitFor();
    await expect.poll(() => inView(page, refusal)).toBe(true);
    // The button was disabled while the request ran; the focus is back on it, not left on the page.
    await expect.poll(() => focusedText(page)).toBe('Add Employee');
    await form.getByLabel('Employee ID').fill('BR-102');
    await form.getByRole('button', { name: 'Add Employee' }).focus();
    await page.keyboard.press('Enter');
    await form.waitFor({ state: 'detached' });
    // The button that opened the form went with the empty state; the focus is on the list drawn anew.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Roster');
    const stored = await journey.server.app.db.selectFrom('employees').select('name').where('employee_code', '=', 'BR-102').executeTakeFirst();
    expect(stored?.name).toBe('Nikhil Rao');
  });

  it('an employee added while the answer does not come in time is found, and the screen goes on to the roster', async () => {
    const context = await journey.openContext({ timezoneId: journey.server.app.config.businessTz });
    const page = await context.newPage();
    await signIn(page, journey.server, journey.server.accounts.locationAdmin.email, TEST_PASSWORD);
    await page.goto(new URL('location-admin/employees/create', journey.server.appUrl).href);
    await page.getByLabel('Employee ID').fill('BR-103');
    await page.getByLabel('Full Name').fill('Asha Pillai');
    await page.getByLabel('Work Email').fill('asha.pillai@vantrel.demo');
    await page.getByText('Available').waitFor();
    await page.getByPlaceholder('Minimum 6 characters').fill('start1');

    let reached = () => undefined as void;
    const createReachedServer = new Promise<void>((resolve) => (reached = resolve));
    await context.route('**/mat/api/location-admin/create-employee', async (route) => {
      const created = await route.fetch();
      expect(created.status(), await created.text()).toBe(201);
      reached();
      await new Promise(() => undefined);
    });
    await page.getByRole('button', { name: 'Add Employee' }).click();
    await createReachedServer;
    await page.clock.fastForward(15000);
    await page.waitForURL((url) => url.pathname.endsWith('/location-admin/employees') && url.searchParams.get('created') === '1');
    await expect.poll(() => page.getByTestId('roster-card').filter({ hasText: 'Asha Pillai' }).count()).toBe(1);
    const rows = await journey.server.app.db.selectFrom('employees').select('id').where('email', '=', 'asha.pillai@vantrel.demo').execute();
    expect(rows).toHaveLength(1);
  });
});
