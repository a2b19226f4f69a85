// Browser journeys of the team screen: the manager's Team Today with its filters and a member's sheet,
// and a pending day mark rejected from its Approvals tab.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { ApiEnvelope, LoginData } from '../common/wire';
import { seriousAccessibilityViolations } from './fixtures/accessibility';
import { hintFits } from './fixtures/fieldHint';
import { OFFICES, TEST_PASSWORD, signIn } from './fixtures/harness';
import { useJourney } from './journey';

/**
 * Helpers and tests read journey.server when they run, not while the module loads, so keep such
 * reads inside functions.
 */
const journey = useJourney();

/**
 * A shift of 0.0001 degrees of latitude is roughly 11 metres, so a punch sent from here lies
 * beside the first office without matching its stored coordinates exactly.
 */
const AT_HEAD_OFFICE = { latitude: OFFICES[0].latitude + 0.0001, longitude: OFFICES[0].longitude, gps_accuracy: 10 };

/**
 * Signs in through the API for a bearer token, apart from any browser session. Each call is a
 * fresh login, so nothing is cached between punches.
 */
async function tokenOf(email: string): Promise<string> {
  const response = await fetch(`${journey.server.baseUrl}/mat/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: TEST_PASSWORD }),
  });
  const body = (await response.json()) as ApiEnvelope<LoginData>;
  // The envelope is checked instead of the HTTP status, so a refused sign-in stops the test with
  // the server's own message.
  if (!body.data) throw new Error(`Sign-in of ${email} failed: ${body.message}`);
  return body.data.token;
}

/**
 * Prepares attendance through the API instead of the screen. A refused punch throws here, with the
 * reply's text, rather than showing up later as a puzzling filter count.
 */
async function punchAs(email: string, body: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${journey.server.baseUrl}/mat/api/attendance/punch`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${await tokenOf(email)}` },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`Punch of ${email} refused: ${await response.text()}`);
}

/**
 * Gives every caller a new browser context, signed in as the manager. The path is resolved against
 * appUrl, so "team?tab=approvals" keeps its query; a leading slash would resolve from the root of
 * the origin instead.
 */
async function openTeam(path = 'team'): Promise<Page> {
  const context = await journey.openContext();
  const page = await context.newPage();
  await signIn(page, journey.server, journey.server.accounts.manager.email, TEST_PASSWORD);
  await page.goto(new URL(path, journey.server.appUrl).href);
  return page;
}

/**
 * Returns a locator, not a list of elements: it queries the page again on each use, so it follows
 * filtering and reloading.
 */
function memberCards(page: Page) {
  return page.getByTestId('member-card');
}

describe("the manager's team today", () => {
  it('lists the team with each filter, opens a member and rejects a pending day mark from the approvals tab', async () => {
    const { accounts } = journey.server;
    // These punches build the split the filters are checked against: Sara Khan is in, Arjun Das is
    // out, Priya Nair falls under Leave and three members are not marked, so 1 + 1 + 1 + 3 = 6.
    // Another punch added here would change the numbers in the button names below.
    await punchAs(accounts.noSelfie.email, { punch_type: 'IN', ...AT_HEAD_OFFICE, selfie: null });
    await punchAs(accounts.wfh.email, { punch_type: 'IN', latitude: 12.9352, longitude: 77.6245, gps_accuracy: 20, selfie: null });
    // The same account goes out after its IN, which moves Arjun Das from the IN group to the OUT
    // group and leaves Sara Khan alone under IN.
    await punchAs(accounts.wfh.email, { punch_type: 'OUT', latitude: 12.9352, longitude: 77.6245, gps_accuracy: 20, selfie: null });
    await punchAs(accounts.hybrid.email, { punch_type: 'WO', remarks: 'Covering the Sunday stock count', co_behalf_date: null, ...AT_HEAD_OFFICE });

    const page = await openTeam();
    // allInnerTexts does not wait for anything, so the full count is polled first; otherwise the
    // names could be read from a list that is still loading.
    await expect.poll(() => memberCards(page).count()).toBe(6);
    // Comparing the whole array fixes the order by name as well as the membership. Each entry
    // needs only to contain the name, because a card shows other text too.
    expect(await memberCards(page).allInnerTexts()).toEqual([
      expect.stringContaining('Arjun Das'),
      expect.stringContaining('Kiran Rao'),
      expect.stringContaining('Priya Nair'),
      expect.stringContaining('Ravi Kumar'),
      expect.stringContaining('Sara Khan'),
      expect.stringContaining('Sunil Menon'),
    ]);
    expect(await seriousAccessibilityViolations(page)).toEqual([]);

    // Kept as a function so that expect.poll reads the names afresh on each try; a stored array
    // would stay as it was before the click.
    const shown = () => memberCards(page).locator('.request__name').allInnerTexts();
    // The count is part of the anchored button name, so a wrong number fails the click itself:
    // with two members in, no button would match "IN (1)".
    await page.getByRole('button', { name: /^IN \(1\)$/ }).click();
    await expect.poll(shown).toEqual(['Sara Khan']);
    await expect.poll(() => page.getByText('Showing 1 of 6 members • Filter: Clocked IN').isVisible()).toBe(true);
    await page.getByRole('button', { name: /^OUT \(1\)$/ }).click();
    await expect.poll(shown).toEqual(['Arjun Das']);
    await page.getByRole('button', { name: /^Leave \(1\)$/ }).click();
    await expect.poll(shown).toEqual(['Priya Nair']);
    await page.getByRole('button', { name: /^Not Marked \(3\)$/ }).click();
    await expect.poll(shown).toEqual(['Kiran Rao', 'Ravi Kumar', 'Sunil Menon']);
    // This is a second control for the same filter, and it toggles: the first click replaces Not
    // Marked with OUT, the second removes the filter and brings back all six.
    await page.getByRole('button', { name: 'Clocked OUT' }).click();
    await expect.poll(shown).toEqual(['Arjun Das']);
    await page.getByRole('button', { name: 'Clocked OUT' }).click();
    await expect.poll(() => memberCards(page).count()).toBe(6);
    // The padded, upper-case text appears in neither her name nor her code EMP005, only in the
    // email her sheet shows. The search must therefore trim, ignore case and look at emails as
    // well.
    await page.getByPlaceholder('Search team member (#19997, name)...').fill('  NOSELFIE ');
    await expect.poll(shown).toEqual(['Sara Khan']);
    await page.getByRole('button', { name: 'Clear Filter' }).click();
    await expect.poll(() => memberCards(page).count()).toBe(6);

    // A card can hold further buttons, such as View Selfie, so the first one is taken to open the
    // sheet.
    await memberCards(page).filter({ hasText: 'Sara Khan' }).getByRole('button').first().click();
    const sheet = page.getByRole('dialog', { name: 'Sara Khan' });
    await sheet.waitFor();
    // The time is a literal, so it depends on the clock of the journey's server standing at 10:00
    // AM when the punch is made. first() is needed because isVisible throws when a text matches
    // several elements.
    for (const line of ['Employee ID: #EMP005', 'Punched at 10:00 AM', 'Location: Head Office', 'Geo Verified', 'Office Only', 'noselfie@vantrel.demo']) {
      await expect.poll(() => sheet.getByText(line).first().isVisible()).toBe(true);
    }
    expect(await seriousAccessibilityViolations(page)).toEqual([]);
    await sheet.getByRole('button', { name: 'Close Details' }).click();
    await expect.poll(() => sheet.count()).toBe(0);

    await page.getByRole('tab', { name: /Approvals/ }).click();
    const cards = page.getByTestId('team-approval-card');
    // More than one card means the queue holds other requests besides the new mark, so the card
    // has to be picked by the member's name.
    await expect.poll(() => cards.count()).toBeGreaterThan(1);
    expect(await seriousAccessibilityViolations(page)).toEqual([]);
    await page.getByRole('button', { name: /^Punches \(\d+\)$/ }).click();
    // The locator is evaluated again at the end of the test, where a count of 0 shows that the
    // card has left the list.
    const mark = cards.filter({ hasText: 'Priya Nair' });
    await expect.poll(() => mark.getByText('Remarks: Covering the Sunday stock count').isVisible()).toBe(true);
    await mark.getByRole('button', { name: 'Reject' }).click();
    const dialog = page.getByRole('dialog', { name: 'Reject Request' });
    await dialog.getByText('Priya Nair • 2026-03-02').waitFor();
    // Three spaces are not empty but must count as missing remarks: the message appears and the
    // dialog stays open for the next attempt.
    await dialog.getByPlaceholder('Enter reason for rejection...').fill('   ');
    await dialog.getByRole('button', { name: 'Confirm Rejection' }).click();
    await dialog.getByText('Rejection remarks are required.').waitFor();
    expect(await seriousAccessibilityViolations(page)).toEqual([]);
    // The field takes as much as the server keeps: a longer text stops at 500 characters instead of
    // being sent and refused.
    await dialog.getByPlaceholder('Enter reason for rejection...').fill('');
    await dialog.getByPlaceholder('Enter reason for rejection...').focus();
    // insertText goes to whatever has the focus, hence the focus call before it. Of the 520
    // characters the last 20 must be dropped.
    await page.keyboard.insertText('x'.repeat(520));
    expect(await dialog.getByPlaceholder('Enter reason for rejection...').inputValue()).toHaveLength(500);
    await dialog.getByPlaceholder('Enter reason for rejection...').fill('Stock count moved to Saturday');
    await dialog.getByRole('button', { name: 'Confirm Rejection' }).click();
    await page.getByTestId('toast').getByText('Request rejected successfully').waitFor();
    await expect.poll(() => mark.count()).toBe(0);

    // The vanished card proves only what the screen shows. This reads the row itself, found by
    // employee code, punch type and day, to prove that the decision and its remarks were stored; a
    // missing row throws.
    const stored = await journey.server.app.db
      .selectFrom('attendance')
      .innerJoin('employees', 'employees.id', 'attendance.employee_id')
      .select(['attendance.approval_status', 'attendance.review_remarks'])
      .where('employees.employee_code', '=', 'EMP003')
      .where('attendance.punch_type', '=', 'WO')
      .where('attendance.attendance_date', '=', '2026-03-02')
      .executeTakeFirstOrThrow();
    expect(stored).toEqual({ approval_status: 'rejected', review_remarks: 'Stock count moved to Saturday' });
  });

  it('opens on the approvals tab from the address and switches back with the query', async () => {
    const page = await openTeam('team?tab=approvals');
    await expect.poll(() => page.getByRole('tab', { name: /Approvals/ }).getAttribute('aria-selected')).toBe('true');
    await page.getByTestId('team-approval-card').first().waitFor();
    // pushState changes the address without firing popstate, so the event is dispatched by hand,
    // as a step through the history would do. The current history state is passed along unchanged.
    await page.evaluate(() => {
      window.history.pushState(window.history.state, '', window.location.pathname + '?tab=status');
      window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
    });
    await expect.poll(() => page.getByRole('tab', { name: /Team Today/ }).getAttribute('aria-selected')).toBe('true');
  });

  it('shows progress, not an empty team or an empty queue, while the first answers are on their way', async () => {
    const context = await journey.openContext();
    const page = await context.newPage();
    await signIn(page, journey.server, journey.server.accounts.manager.email, TEST_PASSWORD);
    // The empty function only satisfies the type checker until the Promise executor, which runs at
    // once, puts the real resolve in its place.
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The route is set after signing in but before the team page opens, so the first requests of
    // both tabs are caught. One promise holds them all; once it is resolved, later requests pass
    // without delay.
    await page.route(/\/manager\/(team-status|pending-approvals)/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(new URL('team', journey.server.appUrl).href);
    await page.getByText('Loading team attendance...').waitFor();
    // Read once, without polling, while the answer is still held: polling would hide an empty
    // state that flashes up before the data arrives.
    expect(await page.getByText('No Members Found').count()).toBe(0);
    await page.getByRole('tab', { name: /Approvals/ }).click();
    await page.getByText('Loading pending approvals...').waitFor();
    expect(await page.getByText('All Caught Up!').count()).toBe(0);
    expect(await seriousAccessibilityViolations(page)).toEqual([]);
    release();
    await page.getByTestId('team-approval-card').first().waitFor();
    await page.getByRole('tab', { name: /Team Today/ }).click();
    await expect.poll(() => memberCards(page).count()).toBe(6);
  });

  it("shows a member's selfie full size with a close button", async () => {
    // The 2,004 bytes are four leading bytes and filler, with no real image content, so the checks
    // find the picture by its accessible name and not by its looks.
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2000, 0x11)]).toString('base64');
    // The punch comes before the page is opened, so the first load of the team already includes
    // the selfie.
    await punchAs(journey.server.accounts.office.email, { punch_type: 'IN', ...AT_HEAD_OFFICE, selfie: `data:image/jpeg;base64,${jpeg}` });
    const page = await openTeam();
    await memberCards(page).filter({ hasText: 'Ravi Kumar' }).getByRole('button', { name: 'View Selfie' }).click();
    const zoom = page.getByRole('dialog', { name: 'Selfie preview' });
    await zoom.waitFor();
    expect(await seriousAccessibilityViolations(page)).toEqual([]);
    // A tap on the picture is a look at it: the zoom stays.
    await zoom.getByRole('img', { name: 'Selfie preview' }).click();
    expect(await zoom.isVisible()).toBe(true);
    await zoom.getByRole('button', { name: 'Close' }).click();
    await zoom.waitFor({ state: 'detached' });
    // The wait above covers only the zoom. Counting dialogs on the whole page also shows that View
    // Selfie did not open the member's sheet underneath.
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it('drops a request that was decided elsewhere when its Approve is refused', async () => {
    const page = await openTeam('team?tab=approvals');
    const cards = page.getByTestId('team-approval-card');
    // The page must have loaded its queue before the request is decided below; otherwise the
    // decided request would not be on screen to be approved a second time.
    await cards.first().waitFor();
    const before = await cards.count();
    const pendingReply = await fetch(`${journey.server.baseUrl}/mat/api/manager/pending-approvals`, {
      headers: { authorization: `Bearer ${await tokenOf(journey.server.accounts.manager.email)}` },
    });
    // Takes the API's first pending request to be the first card on screen, so the test needs both
    // in the same order. The card awaited above means the list is not empty.
    const [first] = ((await pendingReply.json()) as ApiEnvelope<{ pending: { id: string; employee_name: string }[] }>).data!.pending;
    // A super administrator decides it first, from another phone.
    const decided = await fetch(`${journey.server.baseUrl}/mat/api/manager/approve/${first.id}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${await tokenOf(journey.server.accounts.superadmin.email)}` },
      body: '{}',
    });
    expect(decided.status).toBe(200);
    // The page still shows the old card. The refused click must remove that one card and no other,
    // so a queue of 5 becomes 4.
    await cards.first().getByRole('button', { name: 'Approve' }).click();
    await page.getByTestId('toast').filter({ hasText: 'This request has already been approved.' }).waitFor();
    await expect.poll(() => cards.count()).toBe(before - 1);
  });

  it('shows the wait of an approval and keeps the keyboard in the approvals list after it, after a refused one and after a rejection', async () => {
    // Describes the focused element as its tag and its label, or its text when it has no
    // aria-label, such as "BUTTON Approve". A lost focus would show up as BODY.
    const focused = (page: Page) =>
      page.evaluate(() => {
        const element = document.activeElement;
        return element ? `${element.tagName} ${(element.getAttribute('aria-label') ?? element.textContent ?? '').trim()}` : '';
      });
    const page = await openTeam('team?tab=approvals');
    await page.setViewportSize({ width: 360, height: 740 });
    const cards = page.getByTestId('team-approval-card');
    await cards.first().waitFor();
    const before = await cards.count();
    // Two requests are decided below, so at least three are needed for one card to remain and the
    // list to be there to take the focus.
    expect(before).toBeGreaterThan(2);

    // While the approval is on its way its button shows the wait; a refused one gives the focus back
    // to its button once it is enabled again.
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The held request is answered here with a 500 and never reaches the server, so the same
    // request is still pending for the real approval further down.
    await page.route(/\/manager\/approve\//, async (route) => {
      await held;
      await route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ success: false, data: null, message: 'Something went wrong on the server. Please try again.' }) });
    });
    await cards.first().getByRole('button', { name: 'Approve' }).focus();
    await page.keyboard.press('Enter');
    await cards.first().getByRole('button', { name: 'Approve' }).getByTestId('spinner').waitFor();
    // Only the card being decided shows the spinner, yet the Approve button of the next card is
    // disabled too: one decision at a time.
    expect(await cards.nth(1).getByTestId('spinner').count()).toBe(0);
    expect(await cards.nth(1).getByRole('button', { name: 'Approve' }).isDisabled()).toBe(true);
    release();
    await page.getByTestId('toast').getByText('Something went wrong on the server. Please try again.').waitFor();
    expect(await cards.first().getByTestId('spinner').count()).toBe(0);
    // Polled because a disabled button cannot hold the focus; it returns only after the button is
    // enabled again.
    await expect.poll(() => focused(page)).toBe('BUTTON Approve');
    // The mock must go before the next Enter, or the second approval would get the 500 as well.
    await page.unroute(/\/manager\/approve\//);

    // Nothing is focused again on purpose: Enter works only because the focus came back to the
    // button.
    await page.keyboard.press('Enter');
    await page.getByTestId('toast').getByText('Approved successfully').waitFor();
    await expect.poll(() => cards.count()).toBe(before - 1);
    // The pressed button has gone with its card, so the focus must land on the list's section
    // instead of falling back to the page body.
    await expect.poll(() => focused(page)).toBe('SECTION Pending approvals');

    await cards.first().getByRole('button', { name: 'Reject' }).focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Reject Request' });
    await dialog.getByRole('textbox').waitFor();
    // The text is typed without focusing the field first, so this also needs the dialog to put the
    // focus in its text box when it opens.
    await page.keyboard.type('Rota is full');
    await dialog.getByRole('button', { name: 'Confirm Rejection' }).focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('toast').getByText('Request rejected successfully').waitFor();
    await expect.poll(() => cards.count()).toBe(before - 2);
    await expect.poll(() => focused(page)).toBe('SECTION Pending approvals');
    expect(await seriousAccessibilityViolations(page)).toEqual([]);
  });

  it('shows the hints of both search fields whole on a 360-pixel phone', async () => {
    const page = await openTeam();
    // The width is set before measuring, since whether a hint fits depends on the field's width at
    // that moment.
    await page.setViewportSize({ width: 360, height: 740 });
    await memberCards(page).first().waitFor();
    expect(await hintFits(page.getByPlaceholder('Search team member (#19997, name)...'))).toBe(true);
    await page.getByRole('tab', { name: /Approvals/ }).click();
    expect(await hintFits(page.getByPlaceholder('Search approvals (name, #ID)...'))).toBe(true);
  });

  it('keeps the focus in the search field when its text is cleared or the filters are reset', async () => {
    // Gives the placeholder of a focused field, or the tag name for an element that has none, so a
    // failure reads BUTTON or BODY instead of undefined.
    const activeField = (page: Page) => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.placeholder ?? document.activeElement?.tagName);
    const page = await openTeam();
    await memberCards(page).first().waitFor();
    const members = page.getByPlaceholder('Search team member (#19997, name)...');
    // A text that matches nobody empties the list, which is the state in which Reset Filters is
    // used further down.
    await members.fill('nobody by this name');
    await page.getByRole('button', { name: 'Clear search' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => activeField(page)).toBe('Search team member (#19997, name)...');
    await members.fill('nobody by this name');
    await page.getByRole('button', { name: 'Reset Filters' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => memberCards(page).count()).toBeGreaterThan(0);
    await expect.poll(() => activeField(page)).toBe('Search team member (#19997, name)...');
    // The count is left open here, because only the Clear Filter button that follows matters, not
    // who is clocked in.
    await page.getByRole('button', { name: /^IN \(\d+\)$/ }).click();
    await page.getByRole('button', { name: 'Clear Filter' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => activeField(page)).toBe('Search team member (#19997, name)...');

    await page.getByRole('tab', { name: /Approvals/ }).click();
    const approvals = page.getByPlaceholder('Search approvals (name, #ID)...');
    await approvals.fill('nothing matches this');
    await page.getByRole('button', { name: 'Reset Filters' }).focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('team-approval-card').first().waitFor();
    await expect.poll(() => activeField(page)).toBe('Search approvals (name, #ID)...');
  });

  it("keeps the member sheet's close button on screen under a long unbroken name", async () => {
    const longName = 'Wolfeschlegelsteinhausenbergerdorffvoralternwarengewissenhaft Schaefer';
    // Writes straight to the database by employee code, which stays the same while the name
    // changes, so the same call can put the old name back.
    const rename = (name: string) => journey.server.app.db.updateTable('employees').set({ name }).where('employee_code', '=', 'EMP005').execute();
    await rename(longName);
    try {
      const page = await openTeam();
      await memberCards(page).filter({ hasText: 'Wolfeschlegel' }).getByRole('button').first().click();
      const sheet = page.getByRole('dialog', { name: longName });
      await sheet.waitFor();
      // An exact name is needed because "Close" would also match the sheet's Close Details button.
      const close = await sheet.getByRole('button', { name: 'Close', exact: true }).boundingBox();
      expect(close).not.toBeNull();
      // Checks the right edge, left position plus width, against a 390-pixel screen: a 32-pixel
      // button at 350 ends at 382 and passes, at 370 it ends at 402 and fails.
      expect(close!.x + close!.width).toBeLessThanOrEqual(390);
      await sheet.getByRole('button', { name: 'Close', exact: true }).click();
      await sheet.waitFor({ state: 'detached' });
    } finally {
      // Restored even when a check fails, because other tests look for this member as Sara Khan.
      await rename('Sara Khan');
    }
  });
});
