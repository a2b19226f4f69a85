// Browser journeys of leave: the employee applies, follows and cancels requests against the real server.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TEST_PASSWORD, signIn, type TestAccount } from './fixtures/harness';
import { seriousAccessibilityViolations } from './fixtures/accessibility';
import { useJourney } from './journey';

/**
 * Drives the leave screen in a phone browser and checks each result twice, on the cards and, in
 * two journeys, in the leave_requests rows. Each test signs in as an employee account of its own,
 * because all tests share one server and its database, and a request filed by one test would
 * otherwise turn up in another's list. Requests are normally made through the sheet; direct API
 * calls serve only to change a request behind the open page. Where a passing state must be seen,
 * the request is held back in the browser until the check is done.
 */
const journey = useJourney();

// The journey day is Monday 2 March 2026: tomorrow is 3 March, yesterday Sunday 1 March.
async function openLeave(account: TestAccount): Promise<Page> {
  // The browser gets the server's business time zone, so that both agree on which day is today;
  // the default dates of the sheet depend on it.
  const context = await journey.openContext({ timezoneId: journey.server.app.config.businessTz });
  const page = await context.newPage();
  await signIn(page, journey.server, account.email, TEST_PASSWORD);
  await page.getByTestId('bottom-nav').getByRole('button', { name: 'Leave/CO/WO' }).click();
  await page.getByRole('heading', { name: 'Leave Management' }).waitFor();
  return page;
}

/** The sheet once it has risen, so that its colours are checked as the user sees them. */
async function settled(sheet: ReturnType<Page['getByRole']>): Promise<void> {
  await sheet.waitFor();
  // Waits for the animations running at this moment, those of child elements included. An endless
  // animation inside the sheet would never finish and would hang the test here.
  await sheet.evaluate((element) => Promise.all(element.getAnimations({ subtree: true }).map((animation) => animation.finished)));
}

/**
 * The text matches anywhere in a card, and Playwright refuses an action on a locator that matches
 * two elements. So the text must fit one card only: "9 Mar 2026 (1 day)" would also match a card
 * for 19 March.
 */
function card(page: Page, text: string) {
  return page.locator('.leave-card').filter({ hasText: text });
}

async function leaveRows(account: TestAccount) {
  // The account's employee_id is compared with employee_code, while leave requests refer to the id
  // of the employees row, so that id is looked up first.
  const employee = await journey.server.app.db.selectFrom('employees').select('id').where('employee_code', '=', account.employee_id ?? '').executeTakeFirstOrThrow();
  return journey.server.app.db
    .selectFrom('leave_requests')
    .select(['leave_type', 'from_date', 'to_date', 'worked_date', 'approval_status'])
    .where('employee_id', '=', employee.id)
    .orderBy('id')
    .execute();
}

/** A call of the server's API as the account, as its phone would make it. */
async function postAs(account: TestAccount, path: string, body: Record<string, unknown>): Promise<number> {
  const base = `${journey.server.baseUrl}/mat/api`;
  const login = await fetch(`${base}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: account.email, password: TEST_PASSWORD }),
  });
  // A login answer without a token does not throw here; the second call is still made, and the
  // caller sees only its status. That is why callers compare the result with 200.
  const token = ((await login.json()) as { data?: { token?: string } }).data?.token ?? '';
  const answer = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return answer.status;
}

describe('leave requests of an employee', () => {
  it('applies for two days of casual leave, sees it pending and cancels it', async () => {
    const employee = journey.server.accounts.noSelfie;
    const page = await openLeave(employee);
    // This account starts with requests of its own: an approved sick leave here and a pending comp
    // off, which the filter at the end of the test relies on.
    await card(page, 'Sick Leave (SL)').getByText('Approved by Manager:').waitFor();
    await expect.poll(() => card(page, 'Sick Leave (SL)').textContent()).toContain('Get well soon.');
    expect(await seriousAccessibilityViolations(page)).toEqual([]);

    await page.getByRole('button', { name: 'Apply Leave', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Apply For Leave' });
    await settled(sheet);
    // The sheet proposes tomorrow, 3 March by the shared clock. With 4 March as the last day both
    // ends count, which gives 2 days.
    await expect.poll(() => sheet.getByLabel('From Date').inputValue()).toBe('2026-03-03');
    await sheet.getByLabel('To Date').fill('2026-03-04');
    await sheet.getByText('Total Duration: 2 Day(s)').waitFor();
    await sheet.getByLabel('Reason / Remarks').fill('Family function in Hubballi');
    expect(await seriousAccessibilityViolations(page)).toEqual([]);
    let sendApplication = (): void => undefined;
    // The promise runs its callback at once, so sendApplication is already the real release
    // function before the route below can use it.
    const held = new Promise<void>((release) => (sendApplication = release));
    // Holds the request in the browser until sendApplication is called. Without this the answer
    // could arrive before the spinner is seen. Once released, the promise stays resolved and later
    // requests pass straight through.
    await page.route('**/attendance/apply-leave', async (route) => {
      await held;
      await route.continue();
    });
    await sheet.getByRole('button', { name: 'Submit Application (2d)' }).click();
    // While it is sent the button shows only a spinner, and still has a name.
    await sheet.getByRole('button', { name: 'Submitting application...' }).waitFor();
    sendApplication();

    await page.getByTestId('toast').getByText('Leave request submitted for approval.').waitFor();
    await expect.poll(() => sheet.count()).toBe(0);
    const applied = card(page, '3 Mar 2026 - 4 Mar 2026 (2 days)');
    await applied.getByText('Pending', { exact: true }).waitFor();
    expect(await applied.textContent()).toContain('Casual Leave (CL)');
    expect((await leaveRows(employee)).at(-1)).toMatchObject({ leave_type: 'CL', from_date: '2026-03-03', to_date: '2026-03-04', approval_status: 'pending' });

    // Must be registered before the key press: without a listener Playwright dismisses the dialog
    // itself, and the request would stay pending.
    page.once('dialog', (dialog) => {
      expect(dialog.message()).toBe('Are you sure you want to cancel this pending leave request?');
      void dialog.accept();
    });
    // Pressed from the keyboard so that the focus is on the button at the moment it disappears,
    // which the focus check below needs.
    await applied.getByRole('button', { name: 'Cancel Request' }).focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('toast').getByText('Leave request cancelled successfully.').waitFor();
    await applied.getByText('Cancelled', { exact: true }).waitFor();
    expect(await applied.getByRole('button', { name: 'Cancel Request' }).count()).toBe(0);
    // The button went with the request's cancellation: the focus stays on its card, not on the page.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('.leave-card')?.textContent ?? '')).toContain('3 Mar 2026 - 4 Mar 2026 (2 days)');
    // Cancelling keeps the row and changes only its status.
    expect((await leaveRows(employee)).at(-1)?.approval_status).toBe('cancelled');

    await page.getByRole('button', { name: /^Pending/ }).click();
    // The request just cancelled has left the pending list, so only the comp off from the start
    // remains.
    await expect.poll(() => page.locator('.leave-card').count()).toBe(1);
    expect(await page.locator('.leave-card').textContent()).toContain('Comp Off (CO)');
  });

  it('files a week off for yesterday and a comp off with its worked date, and is refused one without', async () => {
    const employee = journey.server.accounts.hybrid;
    const page = await openLeave(employee);

    await page.getByRole('button', { name: 'Week Off / Comp Off' }).click();
    let sheet = page.getByRole('dialog', { name: 'Apply Week Off / Comp Off' });
    await settled(sheet);
    expect(await sheet.getByRole('button', { name: /Week Off/ }).getAttribute('aria-pressed')).toBe('true');
    await sheet.getByLabel('From Date').fill('2026-03-01');
    // Moving From back to 1 March leaves To at its proposed 3 March. That would be three days, so
    // To is set as well to get the single day the submit button names.
    await expect.poll(() => sheet.getByLabel('To Date').inputValue()).toBe('2026-03-03');
    await sheet.getByLabel('To Date').fill('2026-03-01');
    await sheet.getByPlaceholder('Please detail the reason for your week off or comp off request...').fill('Worked the Saturday release');
    await sheet.getByRole('button', { name: 'Submit Application (1d)' }).click();
    await page.getByTestId('toast').getByText('Leave request submitted for approval.').waitFor();
    await card(page, '1 Mar 2026 (1 day)').getByText('Week Off (WO)').waitFor();
    // The next application ends with the same sentence; a toast still on screen would satisfy that
    // later wait too early.
    await page.getByTestId('toast').waitFor({ state: 'hidden' });

    await page.getByRole('button', { name: 'Week Off / Comp Off' }).click();
    sheet = page.getByRole('dialog', { name: 'Apply Week Off / Comp Off' });
    await settled(sheet);
    await sheet.getByRole('button', { name: /Comp Off/ }).click();
    await sheet.getByLabel('From Date').fill('2026-03-09');
    await sheet.getByLabel('To Date').fill('2026-03-09');
    await sheet.getByLabel('Reason / Remarks').fill('Stock audit on Saturday');
    await sheet.getByRole('button', { name: 'Submit Application (1d)' }).click();
    await sheet.getByRole('alert').getByText('Please specify the past date worked for Comp Off.').waitFor();
    expect(await seriousAccessibilityViolations(page)).toEqual([]);

    // The refused sheet stays open with its fields filled, so only the missing worked date is
    // added before it is sent again.
    await sheet.getByLabel('Comp Off Worked Date (Past date worked)').fill('2026-02-28');
    await sheet.getByRole('button', { name: 'Submit Application (1d)' }).click();
    await page.getByTestId('toast').getByText('Leave request submitted for approval.').waitFor();
    await card(page, '9 Mar 2026 (1 day)').getByText('Behalf: 2026-02-28').waitFor();

    // On a short phone the sheet scrolls; a refusal above the fields is brought back into view.
    await page.getByTestId('toast').waitFor({ state: 'hidden' });
    await page.setViewportSize({ width: 360, height: 640 });
    await page.getByRole('button', { name: 'Week Off / Comp Off' }).click();
    sheet = page.getByRole('dialog', { name: 'Apply Week Off / Comp Off' });
    await settled(sheet);
    await sheet.getByRole('button', { name: /Comp Off/ }).click();
    // The leave day is a new one, 10 March, while the worked date repeats 28 February, so the
    // refusal can only come from the worked date.
    await sheet.getByLabel('From Date').fill('2026-03-10');
    await sheet.getByLabel('To Date').fill('2026-03-10');
    await sheet.getByLabel('Comp Off Worked Date (Past date worked)').fill('2026-02-28');
    await sheet.getByLabel('Reason / Remarks').fill('The same audit again');
    let sendAgain = (): void => undefined;
    const heldAgain = new Promise<void>((release) => (sendAgain = release));
    await page.route('**/attendance/apply-leave', async (route) => {
      await heldAgain;
      await route.continue();
    });
    await sheet.getByRole('button', { name: 'Submit Application (1d)' }).click();
    await sheet.getByRole('button', { name: 'Submitting application...' }).waitFor();
    sendAgain();
    const refusal = sheet.getByRole('alert');
    await refusal.getByText('A comp off for the worked date 2026-02-28 is already requested.').waitFor();
    // The submit button was disabled while the request ran: the focus is back on it, inside the sheet.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Submit Application (1d)');
    // Polled because scrolling may take several frames. The whole banner must lie between the top
    // and bottom edges of the dialog; one cut off at either edge does not pass.
    await expect.poll(() => refusal.evaluate((banner) => {
      const shown = banner.getBoundingClientRect();
      const frame = banner.closest('[role="dialog"]')!.getBoundingClientRect();
      return shown.top >= frame.top && shown.bottom <= frame.bottom;
    })).toBe(true);
    await sheet.getByRole('button', { name: 'Close' }).click();

    // Applying from the empty list's button: that button is drawn anew with the list, and the focus
    // comes back to "Apply Leave" rather than to the page.
    await page.getByRole('button', { name: /^Rejected/ }).click();
    // Relies on this employee having no rejected request, since the button belongs to the empty
    // list.
    await page.getByRole('button', { name: 'Apply For Leave Now' }).focus();
    await page.keyboard.press('Enter');
    sheet = page.getByRole('dialog', { name: 'Apply For Leave' });
    await settled(sheet);
    await sheet.getByLabel('From Date').fill('2026-03-23');
    await sheet.getByLabel('To Date').fill('2026-03-23');
    await sheet.getByLabel('Reason / Remarks').fill('Bank visit');
    await sheet.getByRole('button', { name: 'Submit Application (1d)' }).click();
    await page.getByTestId('toast').getByText('Leave request submitted for approval.').waitFor();
    await expect.poll(() => sheet.count()).toBe(0);
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Apply Leave');

    // The last three rows also prove that the refused comp off for 10 March was not stored: it
    // would stand between the one for 9 March and the casual leave.
    const rows = await leaveRows(employee);
    expect(rows.slice(-3).map((row) => [row.leave_type, row.from_date, row.worked_date, row.approval_status])).toEqual([
      ['WO', '2026-03-01', null, 'pending'],
      ['CO', '2026-03-09', '2026-02-28', 'pending'],
      ['CL', '2026-03-23', null, 'pending'],
    ]);
  });

  it('tries to cancel a request the manager has just approved: the refusal says why and the card shows the approval', async () => {
    const { office: employee, manager } = journey.server.accounts;
    // Filed through the API before the page opens, so that the list first loads it as pending.
    expect(await postAs(employee, '/attendance/apply-leave', { leave_type: 'CL', from_date: '2026-03-16', to_date: '2026-03-16', reason: 'Passport office' })).toBe(200);
    const page = await openLeave(employee);
    const request = card(page, '16 Mar 2026 (1 day)');
    await request.getByText('Pending', { exact: true }).waitFor();

    // postAs returns only a status, so the id for the approval path is read from the database;
    // date and reason together pick out this request.
    const { id } = await journey.server.app.db
      .selectFrom('leave_requests')
      .select('id')
      .where('from_date', '=', '2026-03-16')
      .where('reason', '=', 'Passport office')
      .executeTakeFirstOrThrow();
    // The open page is not told of the approval and still offers Cancel Request, which is the
    // stale state this test needs.
    expect(await postAs(manager, `/manager/approve/leave-${id}`, { remarks: 'Fine' })).toBe(200);

    page.once('dialog', (dialog) => void dialog.accept());
    await request.getByRole('button', { name: 'Cancel Request' }).click();
    await page.getByTestId('toast').getByText('Only a pending request can be cancelled; this one is approved.').waitFor();
    // The list is loaded again: the card no longer offers what the server refuses.
    await request.getByText('Approved by Manager:').waitFor();
    // Counted only after the approval is visible; before the reload the old card would still have
    // its button.
    expect(await request.getByRole('button', { name: 'Cancel Request' }).count()).toBe(0);
    expect(await seriousAccessibilityViolations(page)).toEqual([]);
  });
});
