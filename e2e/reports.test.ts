// Browser journeys of the attendance report: a manager's employee report with its statistics, audit
// sheet and reshaped export, and a super administrator's company report, against the real server.
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { parseCsv } from '../common/csv';
import { TEST_PASSWORD, signIn, type TestAccount } from './fixtures/harness';
import { seriousAccessibilityViolations } from './fixtures/accessibility';
import { useJourney } from './journey';

/**
 * Both suites share this one journey, which supplies the server address, the test accounts, the
 * business time zone and the database. A test signs in through openReports, sets filters on the
 * page, then compares what is drawn or saved with days and counts that the helpers read straight
 * from the attendance table. Those expectations follow the seeded records, while employee names,
 * codes and page limits are written out and must change with the seed. Two phone tests rewrite the
 * server's answer in the browser instead, so they need no special rows.
 */
const journey = useJourney();

// The journey day is Monday 2 March 2026; the seeded history covers the working days of February.
async function openReports(account: TestAccount, address: string): Promise<Page> {
  // The browser runs in the server's business time zone, so a date worked out in the page cannot
  // fall on a different day because the test machine sits in another zone.
  const context = await journey.openContext({ timezoneId: journey.server.app.config.businessTz });
  const page = await context.newPage();
  await signIn(page, journey.server, account.email, TEST_PASSWORD);
  await page.goto(new URL(address, journey.server.appUrl).href);
  await page.getByRole('heading', { name: 'Attendance Report' }).waitFor();
  // The heading can be drawn before the results are, so the total is awaited too and a test starts
  // with the results strip in place.
  await page.getByTestId('results-total').waitFor();
  return page;
}

async function employeeId(code: string): Promise<number> {
  // A code absent from the seed throws here, rather than passing undefined on into the queries
  // below.
  const row = await journey.server.app.db.selectFrom('employees').select('id').where('employee_code', '=', code).executeTakeFirstOrThrow();
  return row.id;
}

/** The days of an employee's records in February that are not rejected, oldest first. */
async function februaryDays(code: string): Promise<string[]> {
  // Distinct turns several records of one day into one entry, so the length is the number of days
  // worked and the list can be matched with an export that has one line per day. Both date bounds
  // are inclusive.
  const rows = await journey.server.app.db
    .selectFrom('attendance')
    .select('attendance_date')
    .distinct()
    .where('employee_id', '=', await employeeId(code))
    .where('attendance_date', '>=', '2026-02-01')
    .where('attendance_date', '<=', '2026-02-28')
    .where('approval_status', '!=', 'rejected')
    .orderBy('attendance_date')
    .execute();
  return rows.map((row) => row.attendance_date);
}

/** How many records of an employee the February report lists (every state). */
async function februaryRecordCount(code: string): Promise<number> {
  // This counts rows, not days, and keeps rejected ones: a day with two records adds two here but
  // one to februaryDays.
  const row = await journey.server.app.db
    .selectFrom('attendance')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('employee_id', '=', await employeeId(code))
    .where('attendance_date', '>=', '2026-02-01')
    .where('attendance_date', '<=', '2026-02-28')
    .executeTakeFirstOrThrow();
  // The type given to countAll is only a compile-time claim, and a driver may hand back a string
  // or bigint. Number makes the strict comparisons and the sums in the tests work.
  return Number(row.count);
}

/** The test id of what holds the keyboard's focus, empty when the page itself has it. */
const focusedTestId = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');

/**
 * Fills the two fields without pressing Apply. The caller brings the results in afterwards, by
 * choosing an employee on the manager's page or by pressing Apply.
 */
async function chooseFebruary(page: Page): Promise<void> {
  await page.getByTestId('date-from').fill('2026-02-01');
  await page.getByTestId('date-to').fill('2026-02-28');
}

describe('attendance report of a manager', () => {
  it('opens on this month with the request to choose an employee', async () => {
    const page = await openReports(journey.server.accounts.manager, 'manager/reports');
    expect(await page.getByText('Manager Module').count()).toBe(1);
    expect(await page.getByTestId('date-from').inputValue()).toBe('2026-03-01');
    // The month runs only as far as the journey day, so To is 2 March and not the 31st.
    expect(await page.getByTestId('date-to').inputValue()).toBe('2026-03-02');
    expect(await page.getByRole('button', { name: 'This Month' }).getAttribute('aria-pressed')).toBe('true');
    await page.getByTestId('stats-hint').waitFor();
    expect(await seriousAccessibilityViolations(page)).toEqual([]);

    // Dates the wrong way round are refused in words, for the export too, whose refusal has none of its own.
    await page.getByTestId('date-from').fill('2026-03-05');
    const alerts: string[] = [];
    // The listener must be in place before the clicks, because Playwright dismisses dialogs by
    // itself when nobody listens. Once there is a listener it has to answer each dialog, or the
    // page stays blocked.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    // To still holds 2 March, so a From of 5 March is the wrong way round for both buttons. The
    // messages are compared in order, Apply's first.
    await page.getByTestId('apply').click();
    await page.getByTestId('export').click();
    await expect.poll(() => alerts).toEqual([
      'The From date must not be after the To date.',
      'Failed to export CSV: The From date must not be after the To date.',
    ]);
  });

  it('filters by employee and dates, pages, opens a record\'s audit sheet, sees the statistics and exports the matching rows', async () => {
    const page = await openReports(journey.server.accounts.manager, 'manager/reports');
    await chooseFebruary(page);
    await page.getByTestId('filter-employee').selectOption({ label: 'Ravi Kumar (EMP002)' });
    const stats = page.getByTestId('employee-stats');
    await stats.waitFor();
    expect(await stats.getByRole('heading').textContent()).toBe('Employee Attendance Details — Ravi Kumar (EMP002)');
    expect(await stats.textContent()).toContain('2026-02-01 → 2026-02-28');
    const worked = (await februaryDays('EMP002')).length;
    await expect.poll(() => page.getByTestId('stat-Present').textContent()).toBe(String(worked));
    // Absent covers the calendar days without a counted record, weekends included: 20 days worked
    // out of February's 28 would leave 8.
    expect(await page.getByTestId('stat-Absent').textContent()).toBe(String(28 - worked));
    // Only the chosen employee counts as an active filter; the changed dates do not.
    expect(await page.getByTestId('active-count').textContent()).toBe('1 active');

    const listed = await februaryRecordCount('EMP002');
    await expect.poll(() => page.getByTestId('results-total').textContent()).toBe(`${listed} records`);
    // With 25 records to a page, two pages need 26 to 50 February records for this employee. If 40
    // were listed, the second page would hold 15.
    expect(await page.getByTestId('page-label').textContent()).toBe('Page 1 of 2');
    expect(await page.getByTestId('page-prev').isDisabled()).toBe(true);
    expect(await page.getByTestId('report-record').count()).toBe(25);
    // Records are listed newest first, and 27 February 2026 is a Friday, the month's last working
    // day.
    expect(await page.getByTestId('record-day').first().textContent()).toBe('27 Feb 2026');
    await page.getByTestId('page-next').click();
    await expect.poll(() => page.getByTestId('page-label').textContent()).toBe('Page 2 of 2');
    await expect.poll(() => page.getByTestId('report-record').count()).toBe(listed - 25);
    expect(await page.getByTestId('page-next').isDisabled()).toBe(true);
    expect(await seriousAccessibilityViolations(page)).toEqual([]);

    await page.getByTestId('report-record').first().click();
    const sheet = page.getByRole('dialog', { name: 'Attendance Audit Details' });
    await sheet.waitFor();
    expect(await sheet.textContent()).toContain('Ravi Kumar');
    expect(await sheet.getByTestId('audit-geo').textContent()).toBe('Geo-Verified (Inside Approved Radius)');
    expect(await sheet.getByTestId('audit-marked-by').textContent()).toBe('Self Employee');
    expect(await seriousAccessibilityViolations(page)).toEqual([]);
    await sheet.getByRole('button', { name: 'Close Audit View' }).click();
    await expect.poll(() => sheet.count()).toBe(0);

    // The wait starts before the click and is awaited after it, since an event fired before anyone
    // listens would be missed.
    const download = page.waitForEvent('download');
    await page.getByTestId('export').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('attendance_report_2026-02-01_to_2026-02-28.csv');
    // Read without an encoding, so the raw leading bytes can be checked before the text is
    // decoded.
    const saved = fs.readFileSync(await file.path());
    // The reshaped file keeps the byte-order mark that makes spreadsheets read it as UTF-8.
    expect([...saved.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Decoding a buffer as UTF-8 keeps the byte-order mark as the first character, so the match on
    // 'Date' below also requires parseCsv to drop it.
    const [header, ...lines] = parseCsv(saved.toString('utf8'));
    expect(header.slice(0, 12)).toEqual([
      'Date', 'Employee Name', 'Employee ID', 'Manager', 'Profit Center', 'Attendance Mode', 'Geo Enabled', 'Punch Type',
      'Login Time', 'Logout Time', 'Total Time Duration', 'Attendance Status',
    ]);
    // ISO dates sort as text in calendar order, so the file's own line order does not matter.
    // Comparing lists, not sets, makes a day exported twice fail.
    expect(lines.map((line) => line[0]).sort()).toEqual(await februaryDays('EMP002'));
    // Employee code, punch type and status are joined per line; a set with a single entry means
    // all the lines agree on them.
    expect(new Set(lines.map((line) => `${line[2]} ${line[7]} ${line[11]}`))).toEqual(new Set(['EMP002 IN & OUT Present']));
  });

  it('keeps the keyboard\'s focus on a 360-pixel phone when the pager (also past the end of new dates), the reset, the search\'s clear button or the export stand aside', async () => {
    const page = await openReports(journey.server.accounts.manager, 'manager/reports');
    await page.setViewportSize({ width: 360, height: 740 });
    await chooseFebruary(page);
    await page.getByTestId('filter-employee').selectOption({ label: 'Ravi Kumar (EMP002)' });
    await expect.poll(() => page.getByTestId('page-label').textContent()).toBe('Page 1 of 2');

    // Next on the last page but one is disabled once there: the focus goes to Prev, and back again.
    await page.getByTestId('page-next').focus();
    // Enter is sent to the page, not to a named button, so it reaches whatever holds the focus.
    // The second press below turns back to page 1 only if the focus really moved to Prev.
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('page-label').textContent()).toBe('Page 2 of 2');
    await expect.poll(() => focusedTestId(page)).toBe('page-prev');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('page-label').textContent()).toBe('Page 1 of 2');
    await expect.poll(() => focusedTestId(page)).toBe('page-next');

    // Dates changed to one day, then Next: that page lies past the end, so the day's only page is shown.
    await page.getByTestId('date-from').fill('2026-02-27');
    await page.getByTestId('date-to').fill('2026-02-27');
    // The new dates have not been applied, so the old two-page pager is still up and Next asks for
    // page 2 of a range that fills only one.
    await page.getByTestId('page-next').focus();
    await page.keyboard.press('Enter');
    const day = await journey.server.app.db
      .selectFrom('attendance')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('employee_id', '=', await employeeId('EMP002'))
      .where('attendance_date', '=', '2026-02-27')
      .executeTakeFirstOrThrow();
    await expect.poll(() => page.getByTestId('report-record').count()).toBe(Number(day.count));
    // Guards against a hollow pass: with no records on that day, zero cards would match a count of
    // zero.
    expect(Number(day.count)).toBeGreaterThan(0);
    expect(await page.getByTestId('results-total').textContent()).toBe(`${day.count} records`);
    // A single page draws no page label, and the focus goes to the results strip instead of a
    // pager button.
    expect(await page.getByTestId('page-label').count()).toBe(0);
    await expect.poll(() => focusedTestId(page)).toBe('results-strip');

    // Apply, disabled while its load runs, has the focus again once the records are drawn.
    await page.getByTestId('apply').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('apply').isEnabled()).toBe(true);
    await expect.poll(() => focusedTestId(page)).toBe('apply');

    // The clear button goes with the text it clears: the focus moves to the search field.
    await page.getByTestId('filter-search').fill('nobody by this name');
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'No Records Found' }).waitFor();
    await page.getByRole('button', { name: 'Clear search' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedTestId(page)).toBe('filter-search');

    // The empty state's reset goes with the empty list: the focus lands on the results strip.
    await page.getByTestId('filter-search').fill('nobody by this name');
    await page.keyboard.press('Enter');
    // Without exact, a role name matches on part of the text and could pick up another button with
    // a longer name.
    await page.getByRole('button', { name: 'Reset All Filters', exact: true }).focus();
    await page.keyboard.press('Enter');
    // The hint's return shows that the reset cleared the chosen employee as well as the search.
    await expect.poll(() => page.getByTestId('stats-hint').count()).toBe(1);
    await expect.poll(() => focusedTestId(page)).toBe('results-strip');
    expect(await seriousAccessibilityViolations(page)).toEqual([]);

    // The export button, disabled while it runs, has the focus again once the file is saved; meanwhile
    // its progress is told in a status line.
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so release is already the real resolver when the route
    // handler starts to wait on held.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holding the request keeps the export running for as long as the test needs; otherwise the
    // progress text could come and go unseen.
    await page.route(/\/manager\/attendance-report\/export/, async (route) => {
      await held;
      await route.continue();
    });
    const download = page.waitForEvent('download');
    await page.getByTestId('export').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByRole('status').filter({ hasText: 'Exporting…' }).count()).toBe(1);
    // This must come before the download is awaited: the file cannot arrive while the request is
    // held, and the test would wait until it timed out.
    release();
    await download;
    await expect.poll(() => page.getByTestId('export-status').textContent()).toBe('');
    await expect.poll(() => page.getByTestId('export').isEnabled()).toBe(true);
    await expect.poll(() => focusedTestId(page)).toBe('export');
  });
});

describe('attendance report of a super administrator', () => {
  it('filters by manager and profit centre, with the totals of every matching record', async () => {
    const page = await openReports(journey.server.accounts.superadmin, 'admin/reports');
    expect(await page.getByText('Super Admin Module').count()).toBe(1);
    await page.getByTestId('report-totals').waitFor();
    await chooseFebruary(page);
    await page.getByTestId('filter-manager').selectOption({ label: 'Meera Iyer (EMP001)' });
    const employees = await page.getByTestId('filter-employee').locator('option').allTextContents();
    // Choosing a manager narrows the employee list to these six, sorted by name after the option
    // for all. The comparison includes the order.
    expect(employees).toEqual(['All Employees', 'Arjun Das (EMP004)', 'Kiran Rao (EMP006)', 'Priya Nair (EMP003)', 'Ravi Kumar (EMP002)', 'Sara Khan (EMP005)', 'Sunil Menon (EMP007)']);
    await page.getByTestId('filter-profit-center').selectOption({ label: 'Field Sales' });
    // Manager and profit centre make two, again without the dates. The badge counts the choices
    // before Apply is pressed.
    expect(await page.getByTestId('active-count').textContent()).toBe('2 active');
    await page.getByTestId('apply').click();

    // EMP003 and EMP004 are the two of this manager's employees in Field Sales, so their counts
    // add up to the filtered total, rejected records included.
    const expected = (await februaryRecordCount('EMP003')) + (await februaryRecordCount('EMP004'));
    await expect.poll(() => page.getByTestId('results-total').textContent()).toBe(`${expected} records`);
    const totals = page.getByTestId('report-totals');
    // textContent joins label and value with no space, hence forms such as 'Total Punches40'.
    expect(await totals.textContent()).toContain(`Total Punches${expected}`);
    expect(await totals.textContent()).toContain('Unique Employees2');
    const names = await page.getByTestId('report-record').locator('.record__name').allTextContents();
    expect(new Set(names)).toEqual(new Set(['Priya Nair', 'Arjun Das']));
    expect(await seriousAccessibilityViolations(page)).toEqual([]);

    // The company export is saved as the server's own bytes, read as they arrive.
    const asked = page.waitForRequest((request) => request.url().includes('/super-admin/attendance-report/export'));
    // Both waits are set up before the click. The captured request gives the exact address,
    // filters included, which is asked for again below.
    const download = page.waitForEvent('download');
    await page.getByTestId('export').click();
    const saved = fs.readFileSync(await (await download).path());
    const token = await page.evaluate(() => localStorage.getItem('vantrel_token'));
    // A request made through page.request does not carry headers set by the page's own code, so
    // the stored token is added by hand. Equal bytes show that the browser did not decode and
    // rewrite the file on its way to disk.
    const sent = await page.request.get((await asked).url(), { headers: { authorization: `Bearer ${token ?? ''}` } });
    expect(saved.equals(await sent.body())).toBe(true);
    const [header, ...lines] = parseCsv(saved.toString('utf8'));
    expect(header[0]).toBe('Date');
    expect(new Set(lines.map((line) => line[2]))).toEqual(new Set(['EMP003', 'EMP004']));
  });

  it('shows a long name, profit centre and place whole on a record card of a 360-pixel phone', async () => {
    const page = await openReports(journey.server.accounts.superadmin, 'admin/reports');
    await page.setViewportSize({ width: 360, height: 740 });
    const name = 'Venkataramanan Subramaniam Krishnamurthy-Raghunathan';
    const place = 'Whitefield-Technology-Park-Tower-B-Ground-Floor-Reception';
    // The question mark right after the path matches the list request but not the export, whose
    // path goes on with a slash. The route is added after the first load, so only the load started
    // by Apply is rewritten.
    await page.route(/\/super-admin\/attendance-report\?/, async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      // A real record is kept and only its three texts are replaced, so the rest of the card is
      // drawn from ordinary data. One record is enough to measure.
      body.data.records = body.data.records.slice(0, 1).map((record: Record<string, unknown>) => ({ ...record, employee_name: name, location_name: place, profit_center_name: 'Regional-Field-Sales-and-Distribution' }));
      await route.fulfill({ response, json: body });
    });
    await chooseFebruary(page);
    await page.getByTestId('apply').click();
    const card = page.getByTestId('report-record');
    await expect.poll(() => card.count()).toBe(1);
    await expect.poll(() => card.locator('.record__name').textContent()).toBe(name);
    // A span counts as cut if its content is wider than its box or it runs past the card's right
    // edge; half a pixel is allowed for fractional layout. Returning the texts makes a failure
    // name what was cut.
    const cut = await card.evaluate((button) => {
      const box = button.getBoundingClientRect();
      return Array.from(button.querySelectorAll<HTMLElement>('span'))
        .filter((span) => span.scrollWidth > span.clientWidth || span.getBoundingClientRect().right > box.right + 0.5)
        .map((span) => span.textContent);
    });
    expect(cut).toEqual([]);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  });

  it('keeps totals of a million and more inside their tiles on a 360-pixel phone', async () => {
    const page = await openReports(journey.server.accounts.superadmin, 'admin/reports');
    await page.setViewportSize({ width: 360, height: 740 });
    // A year of a large organisation: totals with seven and nine digits.
    const big = [1_234_567, 123_456_789, 1_234_567, 9_876_543, 123_456_789, 1_000_000];
    await page.route(/\/super-admin\/attendance-report\?/, async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      const keys = ['total_punches', 'unique_employees', 'geo_verified', 'camera_verified', 'office_punches', 'home_punches'];
      // Values are paired with keys by position, so total_punches gets 1,234,567 and home_punches
      // 1,000,000. Both lists must keep the order of the tiles, which the check below reads in
      // sequence.
      keys.forEach((key, index) => (body.data.summary[key] = big[index]));
      await route.fulfill({ response, json: body });
    });
    await page.getByTestId('apply').click();
    const values = page.getByTestId('report-totals').locator('dd');
    // Polling for the grouped numbers also makes sure that the rewritten totals have replaced the
    // real ones before anything is measured.
    await expect.poll(() => values.allTextContents()).toEqual(['1,234,567', '123,456,789', '1,234,567', '9,876,543', '123,456,789', '1,000,000']);
    const fits = await values.evaluateAll((elements) =>
      elements.map((element) => {
        const tile = element.parentElement!.getBoundingClientRect();
        const shown = element.getBoundingClientRect();
        // The value must lie within its tile and the tile within the screen. The last condition is
        // needed because digits can spill out of an element whose own box still fits.
        return shown.left >= tile.left && shown.right <= tile.right && tile.right <= 360 && element.scrollWidth <= element.clientWidth;
      }),
    );
    // One result for each of the six tiles, so a failure shows by position which one overflows.
    expect(fits).toEqual([true, true, true, true, true, true]);
    // Also rules out sideways scrolling of the whole page, which checks on single tiles would not
    // notice.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  });
});
