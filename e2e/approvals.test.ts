// Browser journeys of the approval queue on the leave screen: single decisions with their notes, a
// batch over the whole selection, the history, and what the employee then sees.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { ApiEnvelope, LoginData } from '../common/wire';
import { seriousAccessibilityViolations } from './fixtures/accessibility';
import { hintFits } from './fixtures/fieldHint';
import { TEST_PASSWORD, signIn } from './fixtures/harness';
import { useJourney } from './journey';

/**
 * The tests share one server and build on each other's outcome: the first finds three more
 * requests than it files and decides them all, and the second reaches "All Caught Up!" after
 * deciding only its own two. Each test therefore has to leave the queue as the next one expects
 * it.
 */
const journey = useJourney();

/**
 * Calls the API directly as the given account, with a new login for each call. A login answer
 * without a token does not throw here: the call goes out with an empty bearer token, and the
 * caller has to judge the response it gets back.
 */
async function postAs(email: string, path: string, body: Record<string, unknown>): Promise<Response> {
  const base = `${journey.server.baseUrl}/mat/api`;
  const login = await fetch(`${base}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: TEST_PASSWORD }),
  });
  const { data } = (await login.json()) as ApiEnvelope<LoginData>;
  return fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${data?.token ?? ''}` },
    body: JSON.stringify(body),
  });
}

/**
 * Throws with the server's own text when the leave is refused, so a failed preparation is reported
 * where it happened and not later as a card that never appears.
 */
async function applyAs(email: string, body: Record<string, unknown>): Promise<void> {
  const response = await postAs(email, '/attendance/apply-leave', body);
  if (!response.ok) throw new Error(`Leave of ${email} refused: ${await response.text()}`);
}

/**
 * Opens a context of its own for each account, so a manager and an employee can be signed in side
 * by side. The path is given without a leading slash: with one, the URL would resolve from the
 * root of the host and lose the path of appUrl.
 */
async function openAs(email: string, path: string): Promise<Page> {
  const context = await journey.openContext({ timezoneId: journey.server.app.config.businessTz });
  const page = await context.newPage();
  await signIn(page, journey.server, email, TEST_PASSWORD);
  await page.goto(new URL(path, journey.server.appUrl).href);
  return page;
}

/** The page's checks once its transitions (dialogs, toasts) have finished. */
async function violations(page: Page): Promise<string[]> {
  // Covers the animations that exist at this moment; one that starts later is not waited for, and
  // an endless one would never let the promise resolve. The state to be checked must already be on
  // the screen when this is called.
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
  return seriousAccessibilityViolations(page);
}

/**
 * The locator is looked up again at each use, so the same constant finds the card while it waits
 * and counts 0 once it has gone. The text matches as a substring, so the reasons used in the tests
 * must differ from each other.
 */
const requestCard = (page: Page, text: string) => page.getByTestId('approval-card').filter({ hasText: text });

/** What holds the keyboard's focus: its tag and its accessible name (aria-label, else its text). */
const focused = (page: Page) =>
  page.evaluate(() => {
    // Gives for example "BUTTON Refresh requests". When the focus is lost the active element is
    // the body, so the result starts with BODY and cannot equal the name of a control.
    const element = document.activeElement;
    return element ? `${element.tagName} ${(element.getAttribute('aria-label') ?? element.textContent ?? '').trim()}` : '';
  });

describe('the approval queue of the leave screen', () => {
  it('approves one with a note, rejects one with a required reason, approves the rest as a batch, and the employee sees the decisions', async () => {
    const { accounts } = journey.server;
    // The reasons serve as handles: the cards are found again by these texts in the queue, in the
    // history and on the employee's screen.
    await applyAs(accounts.wfh.email, { leave_type: 'CL', from_date: '2026-03-20', to_date: '2026-03-20', reason: 'Sister wedding' });
    await applyAs(accounts.office.email, { leave_type: 'SL', from_date: '2026-03-23', to_date: '2026-03-24', reason: 'Minor surgery' });

    const page = await openAs(accounts.manager.email, 'leave?tab=approvals');
    await page.getByRole('heading', { name: 'Leave Request Approvals' }).waitFor();
    // Two requests were filed just above, so three others must already be waiting. The counts 5, 4
    // and 3 below all start from this number.
    await expect.poll(() => page.getByTestId('approval-card').count()).toBe(5);
    await page.getByText('Manager • Assigned Direct Reports').waitFor();
    expect(await violations(page)).toEqual([]);

    // The lower-case text has to find the ID EMP002. Its two cards are the family function and the
    // surgery, both of Ravi Kumar.
    await page.getByPlaceholder('Search employee, ID or leave type...').fill('emp002');
    await expect.poll(() => page.getByTestId('approval-card').count()).toBe(2);
    await page.getByRole('button', { name: 'Clear search' }).click();
    // Names match as case-insensitive substrings unless exact is set, so a bare "SL" could also
    // hit a longer button name.
    await page.getByRole('button', { name: 'SL', exact: true }).click();
    await expect.poll(() => page.getByTestId('approval-card').count()).toBe(2);
    await page.getByRole('button', { name: 'All (5)' }).click();
    // Everything is selected before the first single decision, so the number on the batch button
    // shows whether decided requests leave the selection.
    await page.getByLabel('Select All (5)').check();
    await page.getByRole('button', { name: 'Approve (5)' }).waitFor();

    const family = requestCard(page, 'Family function in Mysuru');
    // The button is searched for inside the card, because "Approve (5)" of the batch and the
    // buttons of the other cards match the same name.
    await family.getByRole('button', { name: 'Approve' }).click();
    const approveDialog = page.getByRole('dialog', { name: 'Approve Leave Request' });
    await approveDialog.getByText('Ravi Kumar (#EMP002)').waitFor();
    // Both end days count: 9 and 10 March make 2 days.
    await approveDialog.getByText('9 Mar 2026 - 10 Mar 2026 (2 days)').waitFor();
    expect(await violations(page)).toEqual([]);
    await approveDialog.getByPlaceholder('e.g. Approved as per schedule').fill('Enjoy the function');
    await approveDialog.getByRole('button', { name: 'Confirm Approve' }).click();
    await page.getByTestId('toast').getByText('Approved leave for Ravi Kumar').waitFor();
    await expect.poll(() => family.count()).toBe(0);
    // The decided request left the selection, so the batch counts only what still waits.
    await page.getByRole('button', { name: 'Approve (4)' }).waitFor();

    const dental = requestCard(page, 'Dental appointment');
    await dental.getByRole('button', { name: 'Reject' }).click();
    const rejectDialog = page.getByRole('dialog', { name: 'Reject Leave Request' });
    await rejectDialog.getByText('Priya Nair (#EMP003)').waitFor();
    // Confirmed without a reason first. The dialog has to stay open with its message, since the
    // following steps go on typing in the same dialog.
    await rejectDialog.getByRole('button', { name: 'Confirm Rejection' }).click();
    await rejectDialog.getByText('Please provide a reason for rejection.').waitFor();
    expect(await violations(page)).toEqual([]);
    await rejectDialog.getByRole('textbox').focus();
    // The text is inserted as keyboard input because fill() sets the value from script, which a
    // maxlength attribute does not cut. Of the 520 characters the field must keep 500.
    await page.keyboard.insertText('y'.repeat(520));
    expect(await rejectDialog.getByRole('textbox').inputValue()).toHaveLength(500);
    await rejectDialog.getByRole('textbox').fill('Audit week, please pick another day');
    await rejectDialog.getByRole('button', { name: 'Confirm Rejection' }).click();
    await page.getByTestId('toast').getByText('Leave rejected for Priya Nair').waitFor();
    await expect.poll(() => dental.count()).toBe(0);

    // Of the five selected, one was approved and one rejected on its own, which leaves 3. Both
    // kinds of decision must take the request out of the selection.
    await page.getByRole('button', { name: 'Approve (3)' }).click();
    const batch = page.getByRole('dialog', { name: 'Approve Requests' });
    await batch.getByText('Confirm batch leave authorization').waitFor();
    await batch.getByRole('button', { name: 'Approve 3 Requests' }).click();
    await page.getByTestId('toast').getByText('3 requests approved.').waitFor();
    await page.getByText('All Caught Up!').waitFor();
    await page.getByText('There are no pending leave requests awaiting approval at this time.').waitFor();

    await page.getByRole('tab', { name: /Approval History/ }).click();
    const history = page.getByTestId('history-card');
    // A lower bound, because the history may hold older decisions besides the five made here.
    await expect.poll(() => history.count()).toBeGreaterThanOrEqual(5);
    await history.filter({ hasText: 'Family function in Mysuru' }).getByText('Approved by Manager: Enjoy the function').waitFor();
    await history.filter({ hasText: 'Dental appointment' }).getByText('Rejected by Manager: Audit week, please pick another day').waitFor();
    // No note was entered for the batch, so this card names the approver, where the singly
    // approved one reads "Approved by Manager:" followed by its note.
    await expect.poll(() => history.filter({ hasText: 'Sister wedding' }).getByText('Approved by Meera Iyer').isVisible()).toBe(true);
    expect(await violations(page)).toEqual([]);

    // This employee has one request decided singly with a note and one decided in the batch, so
    // both ways are seen from the other side. The page is opened after the decisions and needs no
    // refresh to show them.
    const employee = await openAs(accounts.office.email, 'leave');
    await employee.getByRole('heading', { name: 'Leave Management' }).waitFor();
    const casual = employee.locator('.leave-card').filter({ hasText: 'Family function in Mysuru' });
    await casual.getByText('Enjoy the function').waitFor();
    await expect.poll(() => casual.locator('.state-badge').textContent()).toBe('Approved');
    const sick = employee.locator('.leave-card').filter({ hasText: 'Minor surgery' });
    await expect.poll(() => sick.locator('.state-badge').textContent()).toBe('Approved');
  });

  it('drops a request another approver decided first when the batch is refused, and approves the rest', async () => {
    const { accounts } = journey.server;
    await applyAs(accounts.wfh.email, { leave_type: 'CL', from_date: '2026-04-06', to_date: '2026-04-06', reason: 'Bank visit' });
    await applyAs(accounts.office.email, { leave_type: 'CL', from_date: '2026-04-07', to_date: '2026-04-07', reason: 'House move' });
    const page = await openAs(accounts.manager.email, 'leave?tab=approvals');
    await requestCard(page, 'Bank visit').waitFor();
    await requestCard(page, 'House move').getByRole('checkbox').check();
    await requestCard(page, 'Bank visit').getByRole('checkbox').check();
    await page.getByRole('button', { name: 'Approve (2)' }).click();
    const batch = page.getByRole('dialog', { name: 'Approve Requests' });
    // The dialog must be open before the other approver acts. Only then does the page still hold
    // both requests as undecided when the batch is sent.
    await batch.getByText('Confirm batch leave authorization').waitFor();

    // The API names a request "leave-" plus its database id, which the card does not offer to the
    // test, so the id is looked up by the reason. That works only while the reason occurs once in
    // the table.
    const bank = await journey.server.app.db.selectFrom('leave_requests').select('id').where('reason', '=', 'Bank visit').executeTakeFirstOrThrow();
    // Checked at once: if this approval failed, the batch would go through and the test would stop
    // at a toast that has nothing to do with the cause.
    expect((await postAs(accounts.superadmin.email, `/manager/approve/leave-${bank.id}`, {})).ok).toBe(true);
    await batch.getByRole('button', { name: 'Approve 2 Requests' }).click();
    // The batch is all or nothing. One request that is already decided keeps the other from being
    // approved too, which is why House move still has to be sent again below.
    await page.getByTestId('toast').getByText(`Nothing was approved: request leave-${bank.id} has already been approved.`).waitFor();
    await expect.poll(() => requestCard(page, 'Bank visit').count()).toBe(0);
    // The dialog has stayed open, and its count went from 2 to 1 once the decided request left the
    // queue. Waiting for the card to go first makes sure the second attempt no longer includes it.
    await batch.getByRole('button', { name: 'Approve 1 Requests' }).click();
    await page.getByTestId('toast').getByText('1 request approved.').waitFor();
    await page.getByText('All Caught Up!').waitFor();
  });

  it('keeps the keyboard in the queue after a cleared search, a decision and a refused one, on a 360-pixel phone', async () => {
    const { accounts } = journey.server;
    await applyAs(accounts.wfh.email, { leave_type: 'CL', from_date: '2026-04-13', to_date: '2026-04-13', reason: 'Passport office' });
    await applyAs(accounts.office.email, { leave_type: 'CL', from_date: '2026-04-14', to_date: '2026-04-14', reason: 'School sports day' });
    const page = await openAs(accounts.manager.email, 'leave?tab=approvals');
    await page.setViewportSize({ width: 360, height: 740 });

    // The refresh button, disabled while the queue loads, has the focus again once it is loaded.
    await page.getByRole('button', { name: 'Refresh requests' }).focus();
    // Buttons in this test are focused and pressed with Enter instead of clicked, because a click
    // moves the focus itself and would blur what is being checked.
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByRole('button', { name: 'Refresh requests' }).isEnabled()).toBe(true);
    await expect.poll(() => focused(page)).toBe('BUTTON Refresh requests');

    // The clear button goes with the text it clears: the focus moves to the search field.
    const search = page.getByPlaceholder('Search employee, ID or leave type...');
    await search.fill('passport');
    // The word occurs in the reason of one request, so the search has to look at reasons as well
    // as at the fields its placeholder names.
    await expect.poll(() => page.getByTestId('approval-card').count()).toBe(1);
    await page.getByRole('button', { name: 'Clear search' }).focus();
    await page.keyboard.press('Enter');
    // An input has no text content, so this name can only come from its aria-label; the
    // placeholder, which ends in three dots, is not what is read.
    await expect.poll(() => focused(page)).toBe('INPUT Search employee, ID or leave type');

    await requestCard(page, 'Passport office').getByRole('button', { name: 'Approve' }).focus();
    await page.keyboard.press('Enter');
    const approveDialog = page.getByRole('dialog', { name: 'Approve Leave Request' });
    await approveDialog.getByPlaceholder('e.g. Approved as per schedule').waitFor();
    await page.keyboard.type('Fine');
    await approveDialog.getByRole('button', { name: 'Confirm Approve' }).focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('toast').getByText('Approved leave for Arjun Das').waitFor();
    await expect.poll(() => requestCard(page, 'Passport office').count()).toBe(0);
    // The card went with the reload: the focus is on the list, not left on the page.
    await expect.poll(() => focused(page)).toBe('SECTION Pending leave requests');
    expect(await violations(page)).toEqual([]);

    // A rejection the server refuses leaves the focus on the button that sent it.
    await page.route(/\/manager\/reject\//, (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ success: false, data: null, message: 'Something went wrong on the server. Please try again.' }) }),
    );
    await requestCard(page, 'School sports day').getByRole('button', { name: 'Reject' }).focus();
    await page.keyboard.press('Enter');
    const rejectDialog = page.getByRole('dialog', { name: 'Reject Leave Request' });
    await rejectDialog.getByRole('textbox').waitFor();
    // Typed without choosing a field, so the dialog itself must have put the focus in the reason
    // box. Otherwise the confirmation would stop at the missing reason and never reach the refused
    // call.
    await page.keyboard.type('Exam week');
    await rejectDialog.getByRole('button', { name: 'Confirm Rejection' }).focus();
    await page.keyboard.press('Enter');
    await rejectDialog.getByText('Something went wrong on the server. Please try again.').waitFor();
    await expect.poll(() => focused(page)).toBe('BUTTON Confirm Rejection');
    // From here the rejection reaches the real server. Enter is pressed without a new focus call
    // and without typing again, so the retry works only if both the focus and the reason outlived
    // the refusal.
    await page.unroute(/\/manager\/reject\//);
    await page.keyboard.press('Enter');
    await page.getByTestId('toast').getByText('Leave rejected for Ravi Kumar').waitFor();
    await expect.poll(() => focused(page)).toBe('SECTION Pending leave requests');
  });

  it('says that the queue and the history could not be loaded, instead of "All Caught Up!", and loads them on Try Again', async () => {
    // A request really is waiting, so "All Caught Up!" would be untrue during the failure, and the
    // later retry has a card to bring up.
    await applyAs(journey.server.accounts.wfh.email, { leave_type: 'CL', from_date: '2026-04-20', to_date: '2026-04-20', reason: 'Visa interview' });
    // The steps of openAs are written out because the route must be in place between the sign-in
    // and the first load of the leave screen; openAs would already have loaded the queue.
    const context = await journey.openContext({ timezoneId: journey.server.app.config.businessTz });
    const page = await context.newPage();
    await signIn(page, journey.server, journey.server.accounts.manager.email, TEST_PASSWORD);
    // Covers the calls of both tabs and leaves the sign-in alone. It is kept in a constant because
    // unroute needs the same pattern as route.
    const unavailable = /\/manager\/(pending-approvals|approval-history)/;
    await page.route(unavailable, (route) =>
      route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ success: false, data: null, message: 'The server is starting. Please try again in a moment.' }) }),
    );
    await page.goto(new URL('leave?tab=approvals', journey.server.appUrl).href);
    const failure = page.getByTestId('load-failure');
    await failure.getByText('The pending leave requests could not be loaded. The server is starting. Please try again in a moment.').waitFor();
    // Counted only after the failure text is visible. Earlier, a count of 0 could just mean that
    // the page was still loading.
    expect(await page.getByText('All Caught Up!').count()).toBe(0);
    expect(await violations(page)).toEqual([]);
    await page.getByRole('tab', { name: /Approval History/ }).click();
    await failure.getByText('The approval history could not be loaded. The server is starting. Please try again in a moment.').waitFor();
    expect(await page.getByText('No Action History Yet').count()).toBe(0);

    // Try Again goes with the failure: the focus moves to a control that stays.
    await page.unroute(unavailable);
    await failure.getByRole('button', { name: 'Try Again' }).focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('history-card').first().waitFor();
    // The tag is BUTTON although the role is tab. Only the start is compared, which leaves room
    // for text after the name of the tab.
    await expect.poll(() => focused(page)).toMatch(/^BUTTON Approval History/);
    await page.getByRole('tab', { name: /Pending Requests/ }).click();
    // Loading the history did not load the queue: each tab keeps its own failure until its own Try
    // Again is pressed.
    await failure.getByRole('button', { name: 'Try Again' }).focus();
    await page.keyboard.press('Enter');
    await requestCard(page, 'Visa interview').waitFor();
    expect(await failure.count()).toBe(0);
    await expect.poll(() => focused(page)).toBe('BUTTON Refresh requests');
  });

  it('keeps a long name and a reason holding an address inside the cards of a 360-pixel phone', async () => {
    const { accounts } = journey.server;
    const longName = 'Venkatasubramanian Ramakrishnan Chandrasekharan-Iyengar';
    const reason = 'Surgery booked, details at https://hospital.example.in/appointments/confirmation/2026-03-26/orthopaedics/ward-b';
    // Written straight to the database and not put back, so a test that expects EMP003 as Priya
    // Nair must run before this one. Without an employee ID the update would match no row, and the
    // name check below would fail.
    await journey.server.app.db.updateTable('employees').set({ name: longName }).where('employee_code', '=', accounts.hybrid.employee_id ?? '').execute();
    await applyAs(accounts.hybrid.email, { leave_type: 'SL', from_date: '2026-03-26', to_date: '2026-03-26', reason });

    const page = await openAs(accounts.manager.email, 'leave?tab=approvals');
    await page.setViewportSize({ width: 360, height: 740 });
    const card = requestCard(page, 'hospital.example.in');
    await card.waitFor();
    expect(await card.locator('.request__name').textContent()).toBe(longName);
    const inside = (locator: ReturnType<Page['locator']>) =>
      locator.evaluate((element) => {
        // Two ways to overflow are tested: the right edge of the element passing that of its card
        // or dialog, and text wider than an element whose own box still fits. An element with
        // neither ancestor makes the call throw.
        const box = element.closest('li, [role="dialog"]')!.getBoundingClientRect();
        const shown = element.getBoundingClientRect();
        return shown.right <= box.right && element.scrollWidth <= element.clientWidth;
      });
    for (const part of ['.request__name', '.request__reason']) expect(await inside(card.locator(part))).toBe(true);
    // Something outside the measured parts could still widen the page, so the document as a whole
    // must not scroll sideways either.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    expect(await hintFits(page.getByPlaceholder('Search employee, ID or leave type...'))).toBe(true);

    await card.getByRole('button', { name: 'Approve' }).click();
    const dialog = page.getByRole('dialog', { name: 'Approve Leave Request' });
    await dialog.getByText(`${longName} (#EMP003)`).waitFor();
    expect(await inside(dialog.locator('dd').filter({ hasText: 'hospital.example.in' }))).toBe(true);
    await dialog.getByRole('button', { name: 'Cancel' }).click();

    const employee = await openAs(accounts.hybrid.email, 'leave');
    await employee.setViewportSize({ width: 360, height: 740 });
    const own = employee.locator('.leave-card').filter({ hasText: 'hospital.example.in' });
    await own.waitFor();
    // Measured apart from the helper above, because the employee's card is an article and the
    // helper looks for a list item or a dialog.
    expect(await own.locator('.reason').evaluate((element) => element.getBoundingClientRect().right <= element.closest('article')!.getBoundingClientRect().right)).toBe(true);
    expect(await employee.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  });
});
