// Browser journeys of the records screens: the attendance history and the approved locations.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { haversineMeters } from '../common/geo';
import { HOME_LINK, OFFICES, TEST_PASSWORD, signIn, type PhoneContextOptions, type TestAccount } from './fixtures/harness';
import { seriousAccessibilityViolations } from './fixtures/accessibility';
import { useJourney } from './journey';

/**
 * None of these tests presses the punch button or edits a record, so the seeded days and totals
 * they count on stay the same from one test to the next.
 */
const journey = useJourney();

// The journey day is Monday 2 March 2026. The seed gives EMP005 an approved sick leave on
// 25 and 26 February, and a forgotten punch OUT on 24 February.
async function openTab(account: TestAccount, tab: string, options: Omit<PhoneContextOptions, 'timezoneId'> = {}): Promise<Page> {
  // The time zone comes after the spread and so always wins, which the Omit in the signature says
  // as well. A test that needs another zone has to open its own context, as the Beirut one does.
  const context = await journey.openContext({ ...options, timezoneId: journey.server.app.config.businessTz });
  const page = await context.newPage();
  await signIn(page, journey.server, account.email, TEST_PASSWORD);
  await page.getByTestId('bottom-nav').getByRole('button', { name: tab }).click();
  return page;
}

/**
 * Finds a card by its ISO date, independent of how the screen writes the day, for example "Wed, 25
 * Feb 2026".
 */
function dayCard(page: Page, date: string) {
  return page.locator(`.day[data-date="${date}"]`);
}

async function shownDates(page: Page): Promise<string[]> {
  // Returns the dates in page order, so comparisons also check that the newest day comes first.
  // evaluateAll does not wait and gives an empty list when there are no cards, which is why
  // callers poll while a period loads.
  return page.locator('.day').evaluateAll((cards) => cards.map((card) => card.getAttribute('data-date') ?? ''));
}

async function settledDialog(page: Page, name: string) {
  const dialog = page.getByRole('dialog', { name });
  await dialog.waitFor();
  // Sizes and colours are read from the dialog straight afterwards, and a dialog that is still
  // moving or fading would give values of an intermediate frame. subtree includes the animations
  // of the elements inside it.
  await dialog.evaluate((element) => Promise.all(element.getAnimations({ subtree: true }).map((animation) => animation.finished)));
  return dialog;
}

describe('attendance history', () => {
  it('browses this month, last month with the approved leave on its days, a single day and a range', async () => {
    const page = await openTab(journey.server.accounts.noSelfie, 'History');
    await page.getByRole('heading', { name: 'Attendance History' }).waitFor();
    // The month runs only up to today: on 2 March it has two cards, and no days still to come.
    await expect.poll(() => shownDates(page)).toEqual(['2026-03-02', '2026-03-01']);
    expect(await dayCard(page, '2026-03-02').textContent()).toContain('TODAY');
    expect(await dayCard(page, '2026-03-02').textContent()).toContain('Not Marked');
    expect(await page.locator('.month-label').textContent()).toBe('March 2026');
    expect(await page.getByRole('button', { name: 'Next Month' }).isDisabled()).toBe(true);
    expect(await seriousAccessibilityViolations(page)).toEqual([]);

    await page.getByRole('button', { name: 'Last Month', exact: true }).click();
    await page.getByText('Viewing: February 2026').waitFor();
    // February 2026 has 28 days, and each gets a card whether or not anything was recorded on it.
    await expect.poll(() => shownDates(page)).toHaveLength(28);
    for (const date of ['2026-02-25', '2026-02-26']) {
      await expect.poll(() => dayCard(page, date).locator('.status').textContent()).toBe('Sick Leave (SL)');
      // textContent joins neighbouring elements without a space, hence "SL12:00 AM": the leave day
      // carries an entry with the code SL at midnight.
      expect(await dayCard(page, date).locator('.punch').textContent()).toContain('SL12:00 AM');
    }
    expect(await dayCard(page, '2026-02-24').locator('.status').textContent()).toBe('Incomplete');
    expect(await dayCard(page, '2026-02-23').locator('.status').textContent()).toBe('Present');
    const leaveTotal = page.locator('.total').filter({ hasText: 'Leaves / Off' }).locator('strong');
    // The two days are 25 and 26 February. The incomplete 24th must not be counted among them.
    expect(await leaveTotal.textContent()).toBe('2');

    await page.getByRole('button', { name: 'Calendar' }).click();
    let calendar = await settledDialog(page, 'Attendance Calendar');
    // The calendar opens on the month being viewed, not on the current one.
    expect(await calendar.getByRole('button', { name: 'Feb 2026' }).getAttribute('class')).toContain('selected');
    expect(await seriousAccessibilityViolations(page)).toEqual([]);
    await calendar.getByRole('button', { name: 'Single Date' }).click();
    await calendar.getByRole('button', { name: '25 Feb 2026' }).click();
    expect(await seriousAccessibilityViolations(page)).toEqual([]);
    await calendar.getByRole('button', { name: 'View Attendance for 25 Feb 2026' }).click();
    await page.getByText('Viewing: Single Day: 25 Feb 2026').waitFor();
    await expect.poll(() => shownDates(page)).toEqual(['2026-02-25']);
    expect(await dayCard(page, '2026-02-25').textContent()).toContain('Wed, 25 Feb 2026');

    await page.locator('.month-button').click();
    // Waited for afresh, since the dialog was closed in between and may animate again when it
    // reopens. The month button leads to the same dialog as the Calendar button.
    calendar = await settledDialog(page, 'Attendance Calendar');
    await calendar.getByRole('button', { name: 'Date Range' }).click();
    await calendar.getByRole('button', { name: 'Last 7 Days' }).click();
    // Today is one of the seven: five days from 24 to 28 February and two in March.
    expect(await calendar.getByLabel('From Date').inputValue()).toBe('2026-02-24');
    await calendar.getByRole('button', { name: 'Apply Date Range' }).click();
    await page.getByText('Viewing: Range: 24 Feb 2026 to 2 Mar 2026').waitFor();
    await expect.poll(() => shownDates(page)).toEqual(['2026-03-02', '2026-03-01', '2026-02-28', '2026-02-27', '2026-02-26', '2026-02-25', '2026-02-24']);
    expect(await page.locator('.month-label').textContent()).toBe('24 Feb 2026 - 2 Mar 2026');
  });

  it('names a refused period instead of showing the days and totals of the one before', async () => {
    const page = await openTab(journey.server.accounts.noSelfie, 'History');
    await expect.poll(() => shownDates(page)).toHaveLength(2);
    await page.getByRole('button', { name: 'Last Month', exact: true }).click();
    await expect.poll(() => shownDates(page)).toHaveLength(28);
    const figures = () => page.locator('.total strong').allTextContents();
    // February must have at least one total that is not zero. Without that, the dashes at the end
    // would not show that old figures were really taken away.
    expect((await figures()).filter((figure) => figure !== '0' && figure !== '0h')).not.toEqual([]);
    await page.getByRole('button', { name: 'Calendar' }).click();
    const calendar = await settledDialog(page, 'Attendance Calendar');
    await calendar.getByRole('button', { name: 'Date Range' }).click();
    // A reversed range is caught in the dialog, which stays open with its alert, so the next range
    // is filled into the same fields.
    await calendar.getByLabel('From Date').fill('2026-03-02');
    await calendar.getByLabel('To Date').fill('2026-03-01');
    await calendar.getByRole('button', { name: 'Apply Date Range' }).click();
    await calendar.getByRole('alert').getByText('From date cannot be after To date.').waitFor();

    // In the right order but 792 days long, so it passes the check of the dialog and is refused
    // only once applied. The alert is therefore looked for on the page.
    await calendar.getByLabel('From Date').fill('2024-01-01');
    await calendar.getByLabel('To Date').fill('2026-03-02');
    await calendar.getByRole('button', { name: 'Apply Date Range' }).click();
    await page.getByRole('alert').getByText('The period may cover at most 366 days.').waitFor();
    expect(await page.locator('.day').count()).toBe(0);
    // Dashes and not zeros: a zero would claim that the period had been counted.
    expect(await figures()).toEqual(['–', '–', '–', '–']);
  });

  it('shows the days of the month last chosen when the reply for the one before arrives late', async () => {
    const page = await openTab(journey.server.accounts.noSelfie, 'History');
    await expect.poll(() => shownDates(page)).toHaveLength(2);
    // Matches by the first day of the period, so only the February request is held and the one for
    // January passes untouched.
    const february = /\/attendance\/history\?date_from=2026-02-01/;
    // Starts as an empty function so that it has a value for the type checker. The executor of the
    // promise runs at once and puts the real release in its place before the route can be hit.
    let answerFebruary = (): void => undefined;
    const held = new Promise<void>((release) => (answerFebruary = release));
    await page.route(february, async (route) => {
      // The request itself is held back from the server, so its reply cannot arrive before the one
      // for January.
      await held;
      await route.continue();
    });
    await page.getByRole('button', { name: 'Previous Month' }).click();
    // The second press does not wait for February. The 31 cards that follow are those of January,
    // shown while the February request is still open.
    await page.getByRole('button', { name: 'Previous Month' }).click();
    await expect.poll(() => shownDates(page)).toHaveLength(31);
    // Listening starts before the release; the other way round, the reply could pass before anyone
    // waited for it.
    const lateReply = page.waitForResponse(february);
    answerFebruary();
    await (await lateReply).finished();
    // Let the page read the late reply and draw whatever it would draw from it.
    await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => setTimeout(drawn, 50))));
    // The label and the cards are checked separately, because a late reply could replace the days
    // while the label stayed at January.
    expect(await page.locator('.month-label').textContent()).toBe('January 2026');
    expect((await shownDates(page))[0]).toBe('2026-01-31');
  });

  it('keeps whole weeks in the calendar on a phone whose clocks go forward at midnight', async () => {
    // Beirut's clocks go from 00:00 to 01:00 on Sunday 29 March 2026.
    const context = await journey.openContext({ timezoneId: 'Asia/Beirut' });
    const page = await context.newPage();
    await signIn(page, journey.server, journey.server.accounts.noSelfie.email, TEST_PASSWORD);
    // These steps repeat openTab, which would set the business time zone instead of Beirut's.
    await page.getByTestId('bottom-nav').getByRole('button', { name: 'History' }).click();
    await page.getByRole('button', { name: 'Calendar' }).click();
    const calendar = await settledDialog(page, 'Attendance Calendar');
    await calendar.getByRole('button', { name: 'Single Date' }).click();
    const grid = calendar.getByRole('group', { name: 'March 2026' });
    // 1 March 2026 is a Sunday, so weeks starting on Sunday run from there to Saturday 4 April: 31
    // + 4 = 35 days.
    await expect.poll(() => grid.getByRole('button').count()).toBe(35);
    // The day of the change, the day after it and the last cell must each occur exactly once.
    // Counting in steps of 24 hours from local midnight could shift or repeat the days after the
    // missing hour.
    for (const day of ['29 Mar 2026', '30 Mar 2026', '4 Apr 2026']) expect(await grid.getByRole('button', { name: day }).count()).toBe(1);

    // "Next Month", pressed with the keyboard up to this month, is disabled there: the focus stays in the dialog.
    await calendar.getByRole('button', { name: 'Previous Month' }).focus();
    await page.keyboard.press('Enter');
    await calendar.getByRole('group', { name: 'February 2026' }).waitFor();
    await calendar.getByRole('button', { name: 'Next Month' }).focus();
    await page.keyboard.press('Enter');
    await grid.waitFor();
    expect(await calendar.getByRole('button', { name: 'Next Month' }).isDisabled()).toBe(true);
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('dialog');
  });

  it('keeps the month bar and the range fields whole on a 360-pixel phone', async () => {
    const page = await openTab(journey.server.accounts.noSelfie, 'History');
    await page.setViewportSize({ width: 360, height: 740 });
    await expect.poll(() => shownDates(page)).toHaveLength(2);
    await page.getByRole('button', { name: 'Calendar' }).click();
    const calendar = await settledDialog(page, 'Attendance Calendar');
    await calendar.getByRole('button', { name: 'Date Range' }).click();
    // boundingBox gives null for an element that is not visible, so the dialog must be on the
    // screen here. Its edge is read after the animations have ended and can serve for both fields.
    const dialogRight = (await calendar.boundingBox())!.x + (await calendar.boundingBox())!.width;
    for (const field of ['From Date', 'To Date']) {
      const box = (await calendar.getByLabel(field).boundingBox())!;
      expect(box.x + box.width).toBeLessThanOrEqual(dialogRight);
    }
    // A range gives the month bar its long label with two full dates, the hardest case for the
    // narrow width.
    await calendar.getByLabel('From Date').fill('2026-02-18');
    await calendar.getByLabel('To Date').fill('2026-02-24');
    await calendar.getByRole('button', { name: 'Apply Date Range' }).click();
    await page.getByText('Viewing: Range: 18 Feb 2026 to 24 Feb 2026').waitFor();

    const next = (await page.getByRole('button', { name: 'Next Month' }).boundingBox())!;
    expect(next.x + next.width).toBeLessThanOrEqual(360);
    const label = page.locator('.month-label');
    expect(await label.textContent()).toBe('18 Feb 2026 - 24 Feb 2026');
    // textContent returns the whole label even when the screen cuts it off, so the widths have to
    // be compared too.
    expect(await label.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);

    // With the keyboard: a control that goes with the month it chose leaves the focus on the month button.
    const focusedClass = () => page.evaluate(() => document.activeElement?.className ?? '');
    await page.getByRole('button', { name: 'Next Month' }).focus();
    await page.keyboard.press('Enter');
    // From a range that ends in February the button leads to March. That is the current month, so
    // the button is disabled under the focus it has just held.
    await expect.poll(() => label.textContent()).toBe('March 2026');
    expect(await page.getByRole('button', { name: 'Next Month' }).isDisabled()).toBe(true);
    await expect.poll(focusedClass).toBe('month-button');
    await page.getByRole('button', { name: 'Previous Month' }).focus();
    await page.keyboard.press('Enter');
    await page.getByText('Viewing: February 2026').waitFor();
    await page.locator('.viewing').getByRole('button', { name: 'This Month' }).focus();
    await page.keyboard.press('Enter');
    // This Month sits in the line that disappears with its own action. The focus is read only
    // after that line has gone; before, it could still be on the button.
    await page.locator('.viewing').waitFor({ state: 'detached' });
    await expect.poll(focusedClass).toBe('month-button');
    expect(await seriousAccessibilityViolations(page)).toEqual([]);
  });
});

describe('approved locations', () => {
  it('shows each approved location with its distance from the device, the one it is inside marked', async () => {
    const headOffice = OFFICES[0];
    const page = await openTab(journey.server.accounts.hybrid, 'Zones', {
      geolocation: { latitude: headOffice.latitude, longitude: headOffice.longitude, accuracy: 9 },
      permissions: ['geolocation'],
    });
    await page.getByRole('heading', { name: 'Approved Geofences' }).waitFor();
    const office = page.locator('.location').filter({ hasText: 'Head Office' });
    const home = page.locator('.location').filter({ hasText: HOME_LINK.name });
    await expect.poll(() => office.locator('.distance').textContent()).toBe('Inside (0m)');
    // The expected distance comes from the shared haversine function, not from a fixed number, so
    // it follows the positions in the fixtures.
    const homeDistance = Math.round(haversineMeters(headOffice.latitude, headOffice.longitude, HOME_LINK.latitude, HOME_LINK.longitude));
    await expect.poll(() => home.locator('.distance').textContent()).toMatch(/^\d+m away$/);
    // parseInt reads the digits at the start of a text such as "850m away" and stops at the m. One
    // metre of difference is allowed for rounding.
    expect(Math.abs(Number.parseInt((await home.locator('.distance').textContent()) ?? '', 10) - homeDistance)).toBeLessThanOrEqual(1);
    expect(await office.textContent()).toContain('PRIMARY');
    expect(await office.textContent()).toContain(`Radius${headOffice.radius_meters}m`);
    expect(await office.getAttribute('class')).toContain('location--inside');
    await page.getByText('Currently inside an approved zone').waitFor();
    expect(await page.locator('.position-line').textContent()).toBe(`${headOffice.latitude.toFixed(5)}, ${headOffice.longitude.toFixed(5)} (±9m)`);
    // %2C is the encoded comma between latitude and longitude in the address of the map link.
    expect(await office.getByRole('link', { name: /Maps/ }).getAttribute('href')).toContain(`query=${headOffice.latitude}%2C${headOffice.longitude}`);
    expect(await seriousAccessibilityViolations(page)).toEqual([]);

    // With the keyboard: the button is disabled while it scans, and the focus comes back to it afterwards.
    const check = page.getByRole('button', { name: 'Check Proximity' });
    await check.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Scanning...' }).waitFor();
    // The locator goes by name and matches nothing while the button reads "Scanning...", so
    // waiting for it means waiting for the end of the scan.
    await check.waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Check Proximity');
  });

  it('shows its locations loading, not that none are assigned, while a page opened at its address waits for them', async () => {
    // Signs in on another tab first, so that the status call is free during the sign-in and is
    // held only for the page load that follows.
    const page = await openTab(journey.server.accounts.hybrid, 'Punch');
    let sendStatus = (): void => undefined;
    const held = new Promise<void>((release) => (sendStatus = release));
    await page.route('**/attendance/status', async (route) => {
      await held;
      await route.continue();
    });
    // A full page load drops what the app had in memory, so the locations must be fetched again
    // and depend on the held call.
    await page.goto(new URL('locations', journey.server.appUrl).href);
    await page.getByRole('status').getByText('Loading your approved locations...').waitFor();
    // The call is still held at this point, so the empty message is ruled out during the wait
    // itself.
    expect(await page.getByText('No geofenced locations assigned. Contact Admin.').count()).toBe(0);
    sendStatus();
    await page.locator('.location').filter({ hasText: 'Head Office' }).waitFor();
    expect(await page.getByText('Loading your approved locations...').count()).toBe(0);
  });

  it('says that location access is refused rather than waiting for a position that cannot come', async () => {
    // openTab gets neither a position nor a permission here, unlike the first test of this group,
    // so the browser refuses the location.
    const page = await openTab(journey.server.accounts.noSelfie, 'Zones');
    await page.getByRole('heading', { name: 'Approved Geofences' }).waitFor();
    await page.locator('.position-error').getByText(/^Location permission denied/).waitFor();
    expect(await page.getByText('GPS location pending...').count()).toBe(0);
    expect(await seriousAccessibilityViolations(page)).toEqual([]);
  });
});
