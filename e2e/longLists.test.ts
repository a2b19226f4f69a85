// Browser journeys of long lists: a team, an office roster and an office's day of many employees are
// drawn in steps of 50 cards, with a count of what is shown and a button for the next step.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousAccessibilityViolations } from './fixtures/accessibility';
import { TEST_PASSWORD, signIn } from './fixtures/harness';
import { useJourney } from './journey';

const journey = useJourney();
/**
 * Seventy is more than one step of 50 and less than two, so a single press of the button draws the
 * remainder, and a search that matches just these people still overflows the first step.
 */
const EXTRA = 70;

/**
 * Signs in within a context of its own, so accounts opened in one test do not share a session. The
 * path is resolved against the app's address and must not start with a slash, which would drop any
 * base path that address has.
 */
async function openAs(email: string, path: string): Promise<Page> {
  const context = await journey.openContext();
  const page = await context.newPage();
  await page.setViewportSize({ width: 360, height: 740 });
  await signIn(page, journey.server, email, TEST_PASSWORD);
  await page.goto(new URL(path, journey.server.appUrl).href);
  return page;
}

describe('long lists', () => {
  // Filled in by the setup and read by the roster test, which expects this id in the address it is
  // sent to.
  let lastExtraId = 0;

  beforeAll(async () => {
    // Seventy more people on the manager's team, all at the location administrator's office.
    const { db } = journey.server.app;
    // The lookup throws when the manager has no employee record, so the setup fails here and not
    // later through cards that never appear.
    const manager = await db.selectFrom('employees').select('id').where('employee_code', '=', journey.server.accounts.manager.employee_id ?? '').executeTakeFirstOrThrow();
    const office = await db.selectFrom('users').select('location_id').where('email', '=', journey.server.accounts.locationAdmin.email).executeTakeFirstOrThrow();
    const at = journey.server.clock().toISOString();
    // Codes run from EMP500 to EMP569 and names from 'Zubin Crew 01' to 'Zubin Crew 70'. The
    // padding to two digits matters to the search below: 'zubin crew 07' fits one name, while an
    // unpadded 'zubin crew 7' would also fit number 70.
    const rows = await db
      .insertInto('employees')
      .values(
        Array.from({ length: EXTRA }, (_, index) => ({
          employee_code: `EMP${String(500 + index)}`,
          name: `Zubin Crew ${String(index + 1).padStart(2, '0')}`,
          email: `crew${String(index + 1)}@vantrel.demo`,
          mobile: null,
          status: 'active' as const,
          attendance_mode: 'OFFICE_ONLY' as const,
          geo_attendance_enabled: 1 as const,
          camera_required: 0 as const,
          profit_center_id: null,
          reporting_manager_id: manager.id,
          primary_location_id: office.location_id,
          created_at: at,
          updated_at: at,
        })),
      )
      .returning('id')
      .execute();
    // Index 69 is the last row inserted, the person named 'Zubin Crew 70'.
    lastExtraId = rows[rows.length - 1].id;
  });

  it("draws the manager's team in steps, moves the focus to the first added card, and starts again with a search", async () => {
    const page = await openAs(journey.server.accounts.manager.email, 'team');
    const cards = page.getByTestId('member-card');
    await expect.poll(() => cards.count()).toBe(50);
    // The manager's team has six members without the seventy, so the total is 76: 50 cards at
    // first, then a button reading 'Show 26 more'.
    const total = EXTRA + 6;
    await page.getByText(`Showing 50 of ${String(total)} members`).waitFor();
    expect(await seriousAccessibilityViolations(page)).toEqual([]);
    await page.getByRole('button', { name: `Show ${String(total - 50)} more` }).click();
    await expect.poll(() => cards.count()).toBe(total);
    // Index 50 is the 51st card, the first of the second step. The comparison runs inside the page
    // because DOM elements cannot be handed back to the test, and closest() accepts focus on the
    // card itself or on something within it.
    expect(await page.evaluate(() => document.activeElement?.closest('[data-testid="member-card"]') === document.querySelectorAll('[data-testid="member-card"]')[50])).toBe(true);
    await expect.poll(() => page.getByTestId('more-rows').count()).toBe(0);

    // A search narrows the whole team, not only the cards drawn, and draws its first step again.
    await page.getByLabel(/Search team/).fill('zubin crew 07');
    await expect.poll(() => cards.allInnerTexts()).toHaveLength(1);
    await page.getByLabel(/Search team/).fill('zubin');
    await expect.poll(() => cards.count()).toBe(50);
    // All 76 cards were drawn before the search, so 50 of the 70 matches proves that the step
    // count was reset; a kept count would have drawn all 70.
    await page.getByText(`Showing 50 of ${String(EXTRA)} members`).waitFor();
  });

  it("draws the office roster in steps, and the office's day reaches the member it was opened for", async () => {
    const page = await openAs(journey.server.accounts.locationAdmin.email, 'location-admin/employees');
    const cards = page.getByTestId('roster-card');
    await expect.poll(() => cards.count()).toBe(50);
    // The office's full head count is left open here, unlike the team's, so the pattern takes any
    // number.
    await page.getByText(/^Showing 50 of \d+ employees$/).waitFor();
    expect(await seriousAccessibilityViolations(page)).toEqual([]);
    await page.getByRole('button', { name: /^Show \d+ more$/ }).click();
    // More than 70 means the second step was drawn and that the office has others besides the
    // added crew.
    await expect.poll(() => cards.count()).toBeGreaterThan(EXTRA);
    await page.getByRole('button', { name: 'Mark on Behalf for Zubin Crew 70' }).click();
    await page.waitForURL((url) => url.pathname.endsWith('/behalf') && url.searchParams.get('emp_id') === String(lastExtraId));
    // The address alone would not prove that the member can be seen: the card must be drawn and
    // marked as chosen, however far down the list it stands.
    await page.locator('[data-testid="behalf-member"][data-chosen="true"]').filter({ hasText: 'Zubin Crew 70' }).waitFor();
  });

  it('says so over the approvals when the server sent the oldest 500 of a longer queue, and over a history of the latest 200', async () => {
    const { db } = journey.server.app;
    const crew = await db.selectFrom('employees').select('id').where('name', 'like', 'Zubin Crew %').orderBy('id').execute();
    const at = journey.server.clock().toISOString();
    // Rows go straight into the table, dealt out in turn by the remainder: 520 over 70 people
    // gives the first 30 eight requests and the other 40 seven.
    await db
      .insertInto('leave_requests')
      .values(Array.from({ length: 520 }, (_, index) => ({
        employee_id: crew[index % crew.length].id, leave_type: 'CL', from_date: '2026-04-06', to_date: '2026-04-06', reason: `Crew request ${String(index)}`,
        remarks: null, worked_date: null, approval_status: 'pending' as const, created_at: at, updated_at: at,
      })))
      .execute();
    // The team's own few waiting requests come on top of these.
    const line = /^Showing the oldest 500 of (\d+) waiting requests\. Decide these to see the rest\.$/;
    // When the sentence does not match, the missing group becomes NaN, and NaN fails the
    // comparison with 520 instead of passing unnoticed.
    const waitingIn = async (page: Page) => Number(line.exec((await page.getByTestId('queue-cap').innerText()).trim())?.[1]);

    const team = await openAs(journey.server.accounts.manager.email, 'team?tab=approvals');
    await team.getByTestId('queue-cap').filter({ hasText: line }).waitFor();
    expect(await waitingIn(team)).toBeGreaterThanOrEqual(520);
    // Two limits meet here: the server sends 500 requests, and this tab draws the first 50 of
    // them.
    await expect.poll(() => team.getByTestId('team-approval-card').count()).toBe(50);
    expect(await seriousAccessibilityViolations(team)).toEqual([]);

    // The history holds the latest 200 decisions and says that older ones are left out.
    const reviewer = await db.selectFrom('users').select('id').where('email', '=', journey.server.accounts.manager.email).executeTakeFirstOrThrow();
    // With 205 decisions under the manager's own user id, at least five fall outside the latest
    // 200.
    await db
      .insertInto('leave_requests')
      .values(Array.from({ length: 205 }, (_, index) => ({
        employee_id: crew[index % crew.length].id, leave_type: 'SL', from_date: '2026-02-02', to_date: '2026-02-02', reason: `Decided ${String(index)}`,
        remarks: null, worked_date: null, approval_status: 'rejected' as const, reviewed_by: reviewer.id, reviewed_at: at, review_remarks: 'Short-staffed',
        created_at: at, updated_at: at,
      })))
      .execute();

    const leave = await openAs(journey.server.accounts.manager.email, 'leave?tab=approvals');
    await leave.getByTestId('queue-cap').filter({ hasText: line }).waitFor();
    expect(await waitingIn(leave)).toBeGreaterThanOrEqual(520);
    // Unlike the team's tab, this screen draws everything it was sent at once, so the count equals
    // the server's limit.
    await expect.poll(() => leave.getByTestId('approval-card').count()).toBe(500);
    await leave.getByRole('tab', { name: /Approval History/ }).click();
    await leave.getByTestId('history-cap').filter({ hasText: 'Showing the latest 200 decisions; older ones are left out.' }).waitFor();
    expect(await seriousAccessibilityViolations(leave)).toEqual([]);
  });
});
