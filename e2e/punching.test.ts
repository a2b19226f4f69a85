// Browser journeys of punching: the employee home against the real server, with positions and the fake camera.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { haversineMeters } from '../common/geo';
import type { ApiEnvelope, AttendanceStatus } from '../common/wire';
import { OFFICES, TEST_PASSWORD, builtFilesOf, signIn, type PhoneContextOptions, type TestAccount } from './fixtures/harness';
import { seriousAccessibilityViolations } from './fixtures/accessibility';
import { useJourney } from './journey';

/**
 * One journey serves the whole run of tests, and the punches an account makes stay in its server's
 * database from one test to the next. Order therefore matters. `hybrid` is clocked IN by the
 * double tap on "Confirm & Punch", stays IN through the camera tests and is clocked OUT by the
 * sideways test. A test that is moved, or that adds a punch to a shared account, changes what the
 * later ones find.
 */
const journey = useJourney();

const HEAD_OFFICE = OFFICES[0];
/**
 * The phone stands exactly on the office's own coordinates, so the distance comes out as 0 and the
 * radar reads "Inside (0m)", the text many tests wait for before they press the dial.
 */
const AT_HEAD_OFFICE = { latitude: HEAD_OFFICE.latitude, longitude: HEAD_OFFICE.longitude, accuracy: 10 };
/** About 3.3 km north of Head Office. */
const FAR_FROM_HEAD_OFFICE = { latitude: HEAD_OFFICE.latitude + 0.03, longitude: HEAD_OFFICE.longitude, accuracy: 10 };

/** A signed-in phone on the home screen, in the server's time zone. */
async function openHome(account: TestAccount | { email: string }, options: Omit<PhoneContextOptions, 'timezoneId'>): Promise<Page> {
  // `timezoneId` comes after the spread, so the business zone wins over anything in `options`. The
  // test that needs a phone in another zone opens its context itself instead of calling this
  // helper.
  const context = await journey.openContext({ ...options, timezoneId: journey.server.app.config.businessTz });
  const page = await context.newPage();
  await signIn(page, journey.server, account.email, TEST_PASSWORD);
  // Waiting for this heading shows that the home screen has been drawn, not that a position has
  // been judged. Tests that depend on the zone or on the dial's state wait for those texts
  // themselves.
  await page.getByText("Today's Activity").waitFor();
  return page;
}

/** A phone at the head office with camera access, whose page keeps every camera stream it opened in `openedStreams`. */
async function openCameraWatchedContext(): Promise<BrowserContext> {
  const context = await journey.openContext({
    geolocation: AT_HEAD_OFFICE,
    permissions: ['geolocation', 'camera'],
    timezoneId: journey.server.app.config.businessTz,
  });
  // An init script runs in each new document before the page's own scripts, so the wrapper is in
  // place before the app can ask for the camera. It has to be added before the page is opened and
  // signed in, which is why callers get a context and not a page.
  await context.addInitScript(() => {
    const opened: MediaStream[] = [];
    // `openedStreams` and `opened` are the same array, so streams pushed later are visible to
    // `page.evaluate`. A fresh document runs the script again and starts with an empty list.
    Object.assign(window, { openedStreams: opened });
    const media = navigator.mediaDevices;
    // The browser's method must be called on its own `mediaDevices` object; kept without `bind`,
    // the original would throw when the wrapper calls it.
    const original = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      // A refused request rejects at this `await`, before the push, so the list holds only streams
      // that really opened and the app still receives the original error.
      const stream = await original(constraints);
      opened.push(stream);
      return stream;
    };
  });
  return context;
}

function toast(page: Page) {
  return page.getByTestId('toast');
}

function dial(page: Page) {
  return page.locator('.dial-button');
}

/**
 * Call this before the press that sends the punch and await it afterwards: it notices only
 * responses that arrive once it is listening. An answer that came earlier would be missed and the
 * wait would end in a time-out.
 */
function punchAnswer(page: Page) {
  return page.waitForResponse(
    (response) => new URL(response.url()).pathname === '/mat/api/attendance/punch' && response.request().method() === 'POST',
  );
}

/**
 * Goes from the account's employee code to the numeric key that the attendance rows use. A code
 * that matches nobody throws, so a mistaken account cannot pass for an employee who has no punches
 * today.
 */
async function employeeRowId(account: TestAccount): Promise<number> {
  const row = await journey.server.app.db
    .selectFrom('employees')
    .select('id')
    .where('employee_code', '=', account.employee_id ?? '')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/**
 * Reads one employee's rows for the server's current day, straight from the database and not
 * through the app's own answers. Ordering by `id` gives the lists a fixed sequence, which
 * comparisons such as `['IN', 'OUT']` rely on.
 */
async function storedPunches(account: TestAccount) {
  return journey.server.app.db
    .selectFrom('attendance')
    .select(['punch_type', 'geo_verified', 'camera_verified', 'selfie_file', 'approval_status'])
    .where('employee_id', '=', await employeeRowId(account))
    .where('attendance_date', '=', await todayOnServer())
    .orderBy('id')
    .execute();
}

async function todayOnServer(): Promise<string> {
  // The `en-CA` locale formats a date as year-month-day, the form compared with `attendance_date`.
  // Both the server's clock and the business zone matter: at 20:00 UTC it is already 01:30 of the
  // next day in Asia/Kolkata, so a UTC date would look for the punches under the wrong day.
  return new Intl.DateTimeFormat('en-CA', { timeZone: journey.server.app.config.businessTz }).format(journey.server.clock());
}

/** Takes the selfie in the camera sheet and confirms it; resolves with the punch call's answer. */
async function punchWithSelfie(page: Page): Promise<ApiEnvelope<unknown>> {
  // Needs a dial that offers a punch, an employee who is asked for a selfie, and a context with
  // camera permission. The answer is returned whether the server accepted or refused, so the
  // caller has to check `success`.
  await dial(page).click();
  await page.getByText('Selfie Verification Required').waitFor();
  const shutter = page.getByRole('button', { name: 'Capture Selfie' });
  // The shutter stays disabled until the camera can be used, so the capture waits for it.
  await expect.poll(() => shutter.isEnabled()).toBe(true);
  await shutter.click();
  await page.getByText('Selfie Captured').waitFor();
  // The listener is set up after the photo is taken but before the confirmation, because the
  // confirmation is what sends the punch.
  const answer = punchAnswer(page);
  await page.getByRole('button', { name: 'Confirm & Punch' }).click();
  return (await (await answer).json()) as ApiEnvelope<unknown>;
}

describe('punching IN and OUT with a selfie', () => {
  it('the office employee inside Head Office punches IN, sees the shift running, then punches OUT', async () => {
    const office = journey.server.accounts.office;
    const page = await openHome(office, { geolocation: AT_HEAD_OFFICE, permissions: ['geolocation', 'camera'] });
    // Waits until the fix has been judged against the office, so that the dial is pressed with a
    // position already known.
    await page.getByText('Inside (0m)').waitFor();
    await expect.poll(() => dial(page).textContent()).toContain('PUNCH IN');
    // This employee is not offered "Mark Off"; the supervisor in the special attendance tests is.
    expect(await page.getByRole('button', { name: 'Mark Off' }).count()).toBe(0);

    expect(await seriousAccessibilityViolations(page)).toEqual([]);
    // Double taps press the dial; they never select its text.
    expect(await dial(page).evaluate((button) => getComputedStyle(button).userSelect)).toBe('none');

    // The home screen's message region is on the page before anything is said, so that a screen reader speaks the outcome.
    await page.evaluate(() => {
      // Remembers the region elements themselves, not their number or text. The set lives on
      // `window`, so it lasts as long as the document does, and the check after the punch can tell
      // whether the toast appeared in one of these very elements.
      Object.assign(window, { messageRegions: new Set(Array.from(document.querySelectorAll('[data-testid="toast-region"]'))) });
    });
    const punchIn = await punchWithSelfie(page);
    expect(punchIn.success).toBe(true);
    await expect.poll(() => toast(page).textContent()).toContain(punchIn.message ?? '');
    // Compares by identity: the toast's parent must be an element that stood there before the
    // punch and must have the role `status`. A region created together with its message would look
    // the same on the screen but fail here, since screen readers announce changes inside a live
    // region they already know.
    expect(
      await toast(page).evaluate((element) => {
        const region = element.parentElement;
        const before = (window as unknown as { messageRegions: Set<Element> }).messageRegions;
        return region !== null && before.has(region) && region.getAttribute('role') === 'status';
      }),
    ).toBe(true);
    await expect.poll(() => dial(page).textContent()).toContain('PUNCH OUT');
    expect(await page.getByText('Selfie Verification Required').count()).toBe(0);

    const timer = page.locator('.elapsed');
    const firstReading = await timer.textContent();
    // The phone and the server share the journey's clock, so the shift has only just begun.
    expect(firstReading).toMatch(/^00:0[01]:\d\d$/);
    // A second, different reading proves that the timer ticks; the pattern above would also accept
    // one that had stopped at its first value.
    await expect.poll(() => timer.textContent(), { timeout: 5000 }).not.toBe(firstReading);

    const entry = page.locator('.entry').first();
    await expect.poll(() => entry.textContent()).toContain('Geo Verified');
    expect(await entry.textContent()).toContain('Selfie Verified');
    expect(await entry.textContent()).toContain('Head Office');
    const thumbnail = page.getByAltText('Punch selfie');
    // `complete` is also true for an image that failed to load, but its `naturalWidth` is then 0.
    // While loading, the expression yields `false`, which the poll does not accept either, so only
    // a picture that was fetched and decoded passes.
    await expect.poll(() => thumbnail.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBeGreaterThan(0);
    await thumbnail.click();
    const zoomed = page.getByAltText('Selfie preview');
    await zoomed.waitFor();
    await zoomed.click();
    await zoomed.waitFor({ state: 'detached' });
    // A tap right after an overlay closes belongs to the overlay (a double tap); the next one comes later.
    await page.waitForTimeout(500);

    const punchOut = await punchWithSelfie(page);
    expect(punchOut.success).toBe(true);
    await expect.poll(() => dial(page).textContent()).toContain('COMPLETED');
    // A worked day is done; "Off / Leave" belongs to a day mark, and a finished day shows no rest lock.
    expect(await dial(page).textContent()).toContain("Day's Work Done");
    expect(await page.locator('.dial-pill.locked').count()).toBe(0);
    await page.getByText('Attendance marked for today.').waitFor();
    await page.getByText('1 shift(s) today').waitFor();
    await page.getByText('2 punches').waitFor();

    const stored = await storedPunches(office);
    // Fixes the number of rows as well as their order. The `every` check below depends on that,
    // because `every` is also true for an empty list.
    expect(stored.map((row) => row.punch_type)).toEqual(['IN', 'OUT']);
    expect(stored.every((row) => row.geo_verified === 1 && row.camera_verified === 1 && row.selfie_file)).toBe(true);
  });
});

describe('punching from the wrong place or without a position', () => {
  it('from a few kilometres away the toast carries the server refusal and nothing is stored', async () => {
    // `noSelfie` punches straight from the dial, without the camera sheet. The tests up to the
    // double tap on the dial must leave this account without a recorded punch, because that test
    // expects exactly `['IN']`.
    const employee = journey.server.accounts.noSelfie;
    const page = await openHome(employee, { geolocation: FAR_FROM_HEAD_OFFICE });
    await page.getByText('Outside Approved Zone').waitFor();
    await page.getByText('Must be inside an approved zone to punch').waitFor();

    const answer = punchAnswer(page);
    // The dial still sends the punch although the radar already reads outside. The refusal under
    // test is the server's own, and the toast must repeat its message.
    await dial(page).click();
    const refusal = (await (await answer).json()) as ApiEnvelope<unknown>;
    expect(refusal.success).toBe(false);
    expect(refusal.message).toContain('Head Office');
    await expect.poll(() => toast(page).textContent()).toContain(refusal.message ?? '');
    expect(await storedPunches(employee)).toEqual([]);
  });

  it('with the location permission refused the radar shows the error box and a punch waits for GPS', async () => {
    const employee = journey.server.accounts.noSelfie;
    // An empty permission list grants nothing, so the page's request for a position is refused and
    // the radar reports an error instead of waiting.
    const page = await openHome(employee, { permissions: [] });
    const errorBox = page.getByRole('alert').filter({ hasText: 'Location permission denied.' });
    await errorBox.waitFor();
    expect(await errorBox.getByRole('button', { name: 'How to Enable GPS?' }).isVisible()).toBe(true);
    expect(await errorBox.getByRole('button', { name: 'Retry GPS' }).isVisible()).toBe(true);

    await errorBox.getByRole('button', { name: 'How to Enable GPS?' }).click();
    const help = page.getByRole('dialog', { name: 'Enable GPS / Location' });
    await help.waitFor();
    expect(await help.textContent()).toContain('Turn ON Phone Location (GPS)');
    await help.getByRole('button', { name: 'Close' }).click();
    await help.waitFor({ state: 'detached' });

    // "Retry & Detect Zone Now" closes the help and takes a fix; its opener goes with the error box meanwhile,
    // so the keyboard's focus lands on the radar's status rather than on the page.
    // A tap right after a dialog closes belongs to the dialog (a double tap); this one comes later.
    await page.waitForTimeout(500);
    await errorBox.getByRole('button', { name: 'How to Enable GPS?' }).click();
    await help.waitFor();
    await help.getByRole('button', { name: 'Retry & Detect Zone Now' }).click();
    await help.waitFor({ state: 'detached' });
    // Falls back to the tag name when the focused element has no test id, so that a focus dropped
    // to the page shows up as `BODY` in the failure and not as an empty value.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName)).toBe('radar-status');
    // The new attempt meets the same refused permission, so the error box comes back; the dial is
    // pressed only after that has settled.
    await errorBox.waitFor();
    // A tap right after a dialog closes belongs to the dialog (a double tap); this one comes later.
    await page.waitForTimeout(500);

    let punchCalls = 0;
    // Counts requests as they leave the page, so even a punch that got no answer would be noticed.
    // The toast is awaited before the count is read, which gives the press time to take its full
    // course.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/mat/api/attendance/punch') punchCalls += 1;
    });
    await dial(page).click();
    // Retrying never mends a refused permission: the toast says so and how to allow it.
    await expect.poll(() => toast(page).textContent()).toContain('Location access is blocked');
    expect(await toast(page).textContent()).toContain('Permissions > Location');
    expect(punchCalls).toBe(0);
  });
});

describe('a position that never comes', () => {
  it('ends as timed out with "Retry GPS", instead of acquiring for ever with Refresh disabled', async () => {
    const context = await journey.openContext({ geolocation: AT_HEAD_OFFICE, timezoneId: journey.server.app.config.businessTz });
    // A browser that answers neither way (as one does after its permission prompt was dismissed).
    await context.addInitScript(() => {
      // Neither callback is ever called, and the `timeout` option has no effect because the
      // browser's own method is not reached. Only a timer of the app can end the wait.
      navigator.geolocation.getCurrentPosition = () => undefined;
    });
    const page = await context.newPage();
    await signIn(page, journey.server, journey.server.accounts.noSelfie.email, TEST_PASSWORD);
    await page.getByText('Acquiring GPS Position').waitFor();
    const errorBox = page.getByRole('alert').filter({ hasText: 'GPS request timed out. Please retry.' });
    // High accuracy, then low accuracy: each attempt gives up after its time-out and the grace.
    for (let attempt = 0; attempt < 2 && (await errorBox.count()) === 0; attempt += 1) {
      // Moves the page's clock on by 31 seconds and fires the timers that fall due, so the test
      // need not sit through the time-outs in real time.
      await page.clock.runFor(31_000);
      // Gives the page a turn of its event loop, so that what the expired timers set off, such as
      // starting the second attempt, can run before the clock is moved again.
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    }
    await errorBox.waitFor();
    expect(await errorBox.getByRole('button', { name: 'Retry GPS' }).isEnabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Refresh', exact: true }).isEnabled()).toBe(true);
    await context.close();
  });
});

describe('the geofence radar', () => {
  it('lists every approved location with its distance and a double press of Refresh takes one fix', async () => {
    const context = await journey.openContext({ geolocation: AT_HEAD_OFFICE, timezoneId: journey.server.app.config.businessTz });
    await context.addInitScript(() => {
      const counted = window as unknown as { positionRequests: number };
      counted.positionRequests = 0;
      const geolocation = navigator.geolocation;
      const original = geolocation.getCurrentPosition.bind(geolocation);
      geolocation.getCurrentPosition = (success, failure, options) => {
        // Counts first and then passes the call on unchanged, so the page still gets real fixes
        // while the test sees how often it asked.
        counted.positionRequests += 1;
        original(success, failure, options);
      };
    });
    const page = await context.newPage();
    // Listening starts before the sign-in, because the home screen asks for the status as soon as
    // it opens. The same answer that feeds the screen then supplies the expected list.
    const statusAnswer = page.waitForResponse((response) => new URL(response.url()).pathname === '/mat/api/attendance/status');
    await signIn(page, journey.server, journey.server.accounts.hybrid.email, TEST_PASSWORD);
    const status = ((await (await statusAnswer).json()) as ApiEnvelope<AttendanceStatus>).data;
    const locations = status?.locations ?? [];
    // With fewer than two places the test could not tell a full list from one that shows only the
    // nearest.
    expect(locations.length).toBeGreaterThanOrEqual(2);

    const rows = page.locator('.distance-row');
    await expect.poll(() => rows.count()).toBe(locations.length);
    for (const location of locations) {
      // Works out the expected text from the server's own figures with the shared distance
      // function. The edge belongs to the zone: with a radius of 200, a distance of 200 reads
      // "Inside (200m)" and 201 reads "201m away". `Number` makes the comparison numeric even if
      // the radius arrives as text.
      const distance = haversineMeters(AT_HEAD_OFFICE.latitude, AT_HEAD_OFFICE.longitude, location.latitude ?? 0, location.longitude ?? 0);
      const expected = distance <= Number(location.radius_meters) ? `Inside (${distance}m)` : `${distance}m away`;
      const row = rows.filter({ hasText: location.name });
      expect(await row.textContent()).toContain(expected);
    }

    const refresh = page.getByRole('button', { name: 'Refresh', exact: true });
    await expect.poll(() => refresh.isEnabled()).toBe(true);
    // Read only once Refresh is enabled, so the fixes taken while the screen opened are already
    // counted and the difference below belongs to the double press alone.
    const before = await page.evaluate(() => (window as unknown as { positionRequests: number }).positionRequests);
    await refresh.dblclick();
    await expect.poll(() => refresh.isEnabled()).toBe(true);
    // Leaves time for a second request to show itself; read at once, the count could be 1 merely
    // because the other call had not started yet.
    await page.waitForTimeout(300);
    const after = await page.evaluate(() => (window as unknown as { positionRequests: number }).positionRequests);
    expect(after - before).toBe(1);
    // The outcome of a refresh is spoken by a screen reader: it is written into a status region that stands.
    expect(await page.getByRole('status').filter({ hasText: 'Verified within geofence radius' }).count()).toBe(1);
  });
});

describe('the geofence radar after a change of account on the phone', () => {
  it("never shows the next employee the last one's approved places, and then judges the fix against the new ones", async () => {
    const page = await openHome(journey.server.accounts.hybrid, { geolocation: AT_HEAD_OFFICE });
    const rows = page.locator('.distance-row');
    // Waits until the first employee's places are really on the screen. Without that, finding none
    // after the change of account would prove nothing.
    await rows.filter({ hasText: 'Home' }).waitFor();

    // The match is exact because the confirmation's "Yes, Sign Out" contains the same words.
    await page.getByRole('button', { name: 'Sign Out', exact: true }).click();
    await page.getByRole('button', { name: 'Yes, Sign Out' }).click();
    await page.waitForURL((url) => url.pathname.endsWith('/login'));
    // The next employee's status is held back, so that the screen shows what the stores hold meanwhile.
    let releaseStatus: () => void = () => undefined;
    // The promise runs its executor at once, so `releaseStatus` is the real resolver before any
    // request can arrive. Status calls wait on this one promise, and once it is resolved later
    // calls go straight through.
    const statusHeld = new Promise<void>((resolve) => (releaseStatus = resolve));
    await page.route('**/mat/api/attendance/status', async (route) => {
      await statusHeld;
      await route.continue();
    });
    await signIn(page, journey.server, journey.server.accounts.noSelfie.email, TEST_PASSWORD);
    await page.getByText('Geofence Status').waitFor();
    // The phone has not moved from Head Office, so places kept from the last employee would show
    // up as rows and as "Inside (0m)". Both must be absent while the new status is held back.
    expect(await rows.count()).toBe(0);
    expect(await page.getByText('Inside (0m)').count()).toBe(0);

    releaseStatus();
    await rows.filter({ hasText: HEAD_OFFICE.name }).waitFor();
    // Compares the whole list: one row, for Head Office. A leftover row from the previous account
    // would make it longer and fail.
    expect(await rows.allTextContents()).toEqual([expect.stringContaining(HEAD_OFFICE.name)]);
  });
});

describe('special attendance', () => {
  it('with the Mark Off sheet\'s code cut off on the way, a tap says so; once the network is back the next tap opens it', async () => {
    const context = await journey.openContext({ timezoneId: journey.server.app.config.businessTz });
    const page = await context.newPage();
    let blocked = true;
    // Asks the build which files carry the sheet, so the test does not depend on generated file
    // names. The leading slash makes `endsWith` match a whole path segment: `/a.js` matches
    // `/assets/a.js` but not `/assets/data.js`.
    const sheetFiles = builtFilesOf('src/widgets/QuickActionModal.vue').map((file) => `/${file}`);
    const sheetCode = (url: URL): boolean => sheetFiles.some((file) => url.pathname.endsWith(file));
    // `blocked` is read at each request, so setting it to false further down brings the network
    // back without touching the route.
    await page.route(sheetCode, (route) => (blocked ? route.abort('internetdisconnected') : route.continue()));
    await signIn(page, journey.server, journey.server.accounts.supervisor.email, TEST_PASSWORD);
    await page.getByText("Today's Activity").waitFor();
    const markOff = page.getByRole('button', { name: 'Mark Off' });
    await expect.poll(() => markOff.isEnabled()).toBe(true);

    await markOff.click();
    await expect.poll(() => toast(page).textContent()).toContain('Could not open this. Check your connection and try again.');
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await seriousAccessibilityViolations(page)).toEqual([]);

    blocked = false;
    await markOff.click();
    const sheet = page.getByRole('dialog', { name: 'Special Attendance Action' });
    await sheet.waitFor();
    // The server keeps at most 500 characters of remarks, and the sheet closes before it answers:
    // the field takes no more, so the choice is never lost to a refusal of the remarks' length.
    const remarks = sheet.getByLabel('Remarks / Reason (Optional)');
    await remarks.fill('r'.repeat(600));
    expect((await remarks.inputValue()).length).toBe(500);
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await sheet.waitFor({ state: 'detached' });
    // Opening and closing the sheet must leave the address where it was; one step back too many
    // would have left home.
    expect(new URL(page.url()).pathname).toBe(new URL(journey.server.appUrl).pathname);
  });

  it('the supervisor (an organisation\'s own role) marks a week off from the Mark Off sheet and the day turns complete', async () => {
    const supervisor = journey.server.accounts.supervisor;
    // No position or permission is passed for this account: the week off under test is a mark for
    // the day, not a punch at a place.
    const page = await openHome(supervisor, {});
    const markOff = page.getByRole('button', { name: 'Mark Off' });
    await expect.poll(() => markOff.isEnabled()).toBe(true);
    await markOff.click();
    const sheet = page.getByRole('dialog', { name: 'Special Attendance Action' });
    await sheet.waitFor();
    // The back button closes the sheet and stays on home.
    await page.evaluate(() => window.history.back());
    await sheet.waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe(new URL(journey.server.appUrl).pathname);
    // The same pause as after the other overlays, since a press that follows a closing sheet at
    // once is treated as part of the gesture that closed it.
    await page.waitForTimeout(500);
    // Now with the keyboard, as a screen-reader user goes.
    await markOff.focus();
    await page.keyboard.press('Enter');
    await sheet.waitFor();
    // Each kind's hint stays readable on the selected kind's tint (checked once the sheet has risen).
    await sheet.evaluate((element) => Promise.all((element.parentElement ?? element).getAnimations({ subtree: true }).map((animation) => animation.finished)));
    expect(await seriousAccessibilityViolations(page)).toEqual([]);

    // The request and its answer are both awaited from before the key press. The request shows
    // what the sheet sent, the answer what the server made of it.
    const request = page.waitForRequest((sent) => new URL(sent.url()).pathname === '/mat/api/attendance/punch');
    const answer = punchAnswer(page);
    await sheet.getByRole('button', { name: 'Confirm WO' }).focus();
    await page.keyboard.press('Enter');
    const body = (await request).postDataJSON() as Record<string, unknown>;
    // A plain week off sends its unused fields as explicit nulls. `toMatchObject` lets the body
    // carry further fields without failing.
    expect(body).toMatchObject({ punch_type: 'WO', co_behalf_date: null, remarks: null });
    const reply = (await (await answer).json()) as ApiEnvelope<unknown>;
    expect(reply.success).toBe(true);

    await sheet.waitFor({ state: 'detached' });
    // When the reply brings no message, the sheet's standard wording is expected instead.
    await expect.poll(() => toast(page).textContent()).toContain(reply.message || 'Special attendance recorded!');
    await expect.poll(() => dial(page).textContent()).toContain('COMPLETED');
    // The dial says "COMPLETED" both here and after a worked day; the second text tells them
    // apart, "Off / Leave" for a day mark and "Day's Work Done" after an OUT.
    expect(await dial(page).textContent()).toContain('Off / Leave');
    expect(await markOff.isDisabled()).toBe(true);
    // "Mark Off", which had the focus back from the sheet, is disabled now: the focus stays on the punch card.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('punch-card');
    const entry = page.locator('.entry').first();
    expect(await entry.textContent()).toContain('WO');
    expect((await storedPunches(supervisor)).map((row) => row.punch_type)).toEqual(['WO']);
  });
});

async function loginToken(account: TestAccount): Promise<string> {
  // Calls the server in-process through `inject`, without a browser, so that a test can act as a
  // second device. A login that yields no token throws here, with the account's address, and not
  // later as an unexplained refusal of the punch.
  const answer = await journey.server.app.inject({
    method: 'POST',
    url: '/mat/api/login',
    payload: { email: account.email, password: TEST_PASSWORD },
  });
  const token = (answer.json() as ApiEnvelope<{ token: string }>).data?.token;
  if (!token) throw new Error(`No session for ${account.email}`);
  return token;
}

function homePath(): string {
  return new URL(journey.server.appUrl).pathname;
}

describe('while the first status loads', () => {
  it('the dial is a disabled placeholder and the radar neutral, a press sends nothing; then the open shift shows', async () => {
    // The open shift makes the two states differ: the first known state is PUNCH OUT, so a dial
    // that guessed PUNCH IN while loading would be caught.
    const manager = journey.server.accounts.manager;
    // Already clocked in from another device.
    const punched = await journey.server.app.inject({
      method: 'POST',
      url: '/mat/api/attendance/punch',
      headers: { authorization: `Bearer ${await loginToken(manager)}` },
      payload: { punch_type: 'IN', latitude: HEAD_OFFICE.latitude, longitude: HEAD_OFFICE.longitude, gps_accuracy: 10, selfie: null },
    });
    expect(punched.statusCode).toBe(200);

    const context = await journey.openContext({ geolocation: AT_HEAD_OFFICE, timezoneId: journey.server.app.config.businessTz });
    const page = await context.newPage();
    let releaseStatus: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      releaseStatus = resolve;
    });
    // Has to be in place before the sign-in, or the first status could get through and the loading
    // state would never be seen.
    await page.route('**/mat/api/attendance/status', async (route) => {
      await held;
      await route.continue();
    });
    let punchCalls = 0;
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/mat/api/attendance/punch') punchCalls += 1;
    });
    await signIn(page, journey.server, manager.email, TEST_PASSWORD);
    await expect.poll(() => dial(page).textContent()).toContain('CHECKING...');
    expect(await dial(page).isDisabled()).toBe(true);
    expect(await page.getByText('PUNCH IN').count()).toBe(0);
    await page.getByText('Checking…', { exact: true }).waitFor();
    expect(await page.getByText('Outside Approved Zone').count()).toBe(0);
    // Sends the event directly, because Playwright's `click` would wait for the disabled button to
    // become enabled.
    await dial(page).dispatchEvent('click');
    await page.waitForTimeout(300);
    expect(punchCalls).toBe(0);
    expect(await seriousAccessibilityViolations(page)).toEqual([]);

    releaseStatus();
    await expect.poll(() => dial(page).textContent()).toContain('PUNCH OUT');
    expect(await dial(page).isEnabled()).toBe(true);
    // Checked again after the status has arrived, so a press made while loading was not kept back
    // and sent later.
    expect(punchCalls).toBe(0);
  });
});

describe('when the first status cannot be loaded', () => {
  it('the home says so with "Try Again", which loads the day', async () => {
    const context = await journey.openContext({ geolocation: AT_HEAD_OFFICE, timezoneId: journey.server.app.config.businessTz });
    const page = await context.newPage();
    await page.route('**/mat/api/attendance/status', (route) => route.abort('internetdisconnected'));
    await signIn(page, journey.server, journey.server.accounts.manager.email, TEST_PASSWORD);
    const failure = page.getByTestId('status-failure');
    await failure.waitFor();
    expect(await failure.textContent()).toContain("Today's status could not be loaded.");
    expect(await seriousAccessibilityViolations(page)).toEqual([]);

    // Removes the route by the same pattern it was added with, so that "Try Again" reaches the
    // server.
    await page.unroute('**/mat/api/attendance/status');
    await failure.getByRole('button', { name: 'Try Again' }).click();
    await failure.waitFor({ state: 'detached' });
    await page.getByTestId('status-pill').filter({ hasNotText: 'Checking' }).waitFor();
    expect(await dial(page).isEnabled()).toBe(true);

    // A punch that the server takes, and then the reload of the day fails: the screen says the day is unknown.
    await page.getByText('Inside (0m)').waitFor();
    // Only the status path is cut off. The punch uses another path and goes through, which
    // produces a recorded punch followed by a failed reload.
    await page.route('**/mat/api/attendance/status', (route) => route.abort('internetdisconnected'));
    const answer = punchAnswer(page);
    // This account punches without a selfie. After the previous test it is clocked in, so the
    // press is an OUT; if this test runs alone it is an IN, which is why the toast's pattern
    // accepts both.
    await dial(page).click();
    expect((await answer).ok()).toBe(true);
    await failure.waitFor();
    // The punch was recorded: the toast says so, although the day could not be reloaded after it.
    await page.getByText(/^Punched (IN|OUT) at /).waitFor();
    await page.unroute('**/mat/api/attendance/status');
    await failure.getByRole('button', { name: 'Try Again' }).click();
    await failure.waitFor({ state: 'detached' });
  });
});

describe('taps and the back button around the selfie sheet', () => {
  it('a double tap on "Confirm & Punch" records one punch and leaves the user on home with the success toast', async () => {
    // From here on `hybrid` has an open shift. The three camera tests that follow count on it and
    // must not confirm a punch, since the sideways test expects exactly one IN followed by its own
    // OUT.
    const hybrid = journey.server.accounts.hybrid;
    const page = await openHome(hybrid, { geolocation: AT_HEAD_OFFICE, permissions: ['geolocation', 'camera'] });
    await page.getByText('Inside (0m)').waitFor();
    await dial(page).click();
    await page.getByText('Selfie Verification Required').waitFor();
    const shutter = page.getByRole('button', { name: 'Capture Selfie' });
    await expect.poll(() => shutter.isEnabled()).toBe(true);
    await shutter.click();
    await page.getByText('Selfie Captured').waitFor();
    const answer = punchAnswer(page);
    await page.getByRole('button', { name: 'Confirm & Punch' }).dblclick();
    const reply = (await (await answer).json()) as ApiEnvelope<unknown>;
    expect(reply.success).toBe(true);
    await expect.poll(() => toast(page).textContent()).toContain(reply.message ?? '');
    // Gives a second punch, or a step back set off by the second tap, time to take effect before
    // the address, the toast and the stored rows are checked.
    await page.waitForTimeout(600);
    expect(new URL(page.url()).pathname).toBe(homePath());
    expect(await toast(page).isVisible()).toBe(true);
    expect((await storedPunches(hybrid)).map((row) => row.punch_type)).toEqual(['IN']);
  });

  it('back while the selfie sheet is open closes it, stops the camera and stays on home', async () => {
    // Opened through the watched context and not through `openHome`, because the test has to look
    // at the camera streams after the sheet is gone.
    const context = await openCameraWatchedContext();
    const page = await context.newPage();
    // Clocked in by the double tap above: the next punch (OUT) asks for a selfie again.
    await signIn(page, journey.server, journey.server.accounts.hybrid.email, TEST_PASSWORD);
    await page.getByText("Today's Activity").waitFor();
    await expect.poll(() => dial(page).textContent()).toContain('PUNCH OUT');
    await dial(page).click();
    const sheet = page.getByRole('dialog', { name: 'Selfie Verification Required' });
    await sheet.waitFor();
    await expect.poll(() => page.getByRole('button', { name: 'Capture Selfie' }).isEnabled()).toBe(true);
    // Looks through the tracks of every stream opened so far, not just the latest. A stopped track
    // reads `ended`, so a count of 0 means that no stream was left running.
    const liveTracks = () =>
      page.evaluate(() =>
        (window as unknown as { openedStreams: MediaStream[] }).openedStreams.flatMap((stream) => stream.getTracks()).filter((track) => track.readyState === 'live').length,
      );
    // Proves that the camera was on, without which the 0 expected after the sheet closes would
    // mean nothing.
    expect(await liveTracks()).toBeGreaterThan(0);

    await page.evaluate(() => window.history.back());
    await sheet.waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe(homePath());
    await expect.poll(liveTracks).toBe(0);
    expect(await page.getByText("Today's Activity").isVisible()).toBe(true);
  });
});

describe('a phone in another time zone than the business', () => {
  it('in New York against a server in Kolkata, the shift counts from the punch, and geofencing off reads neutral', async () => {
    // Guards the premise of the test. Kolkata is 9.5 or 10.5 hours ahead of New York, depending on
    // summer time, so a punch at 10:00 there falls at 00:30 or at 23:30 the evening before. If the
    // business zone were changed, that gap could vanish unnoticed.
    expect(journey.server.app.config.businessTz).toBe('Asia/Kolkata');
    const wfh = journey.server.accounts.wfh;
    const context = await journey.openContext({ timezoneId: 'America/New_York', permissions: [] });
    const page = await context.newPage();
    await signIn(page, journey.server, wfh.email, TEST_PASSWORD);
    await page.getByText("Today's Activity").waitFor();
    // The punches of this employee need no position: no red zone, no request to allow location.
    await page.getByText('Position Not Required').waitFor();
    expect(await page.getByText('Outside Approved Zone').count()).toBe(0);
    expect(await page.getByText('Location permission is blocked').count()).toBe(0);
    expect(await seriousAccessibilityViolations(page)).toEqual([]);

    const answer = punchAnswer(page);
    await dial(page).click();
    expect(((await (await answer).json()) as ApiEnvelope<unknown>).success).toBe(true);
    await expect.poll(() => dial(page).textContent()).toContain('PUNCH OUT');
    // Allows only the first ten seconds of the shift. A punch time read in the phone's zone would
    // put the timer hours off.
    expect(await page.locator('.elapsed').textContent()).toMatch(/^00:00:0\d$/);
    expect(await page.getByText(/Shift in progress: 00:00:0\d/).count()).toBe(1);
  });
});

describe('a double tap on the dial', () => {
  it('punches IN once: the second tap, landing on the PUNCH OUT the dial has just turned to, records nothing', async () => {
    const employee = journey.server.accounts.noSelfie;
    const page = await openHome(employee, { geolocation: AT_HEAD_OFFICE });
    await page.getByText('Inside (0m)').waitFor();
    await expect.poll(() => dial(page).textContent()).toContain('PUNCH IN');
    let punchCalls = 0;
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/mat/api/attendance/punch') punchCalls += 1;
    });

    // Taps go to fixed coordinates, the dial's centre: a box at x 100 with a width of 200 gives
    // 200. The second tap then lands on the same spot whatever the dial shows by then, without the
    // waiting a locator's click would add.
    const box = await dial(page).boundingBox();
    if (!box) throw new Error('The dial is not on the screen.');
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    const answer = punchAnswer(page);
    await page.touchscreen.tap(x, y);
    expect(((await (await answer).json()) as ApiEnvelope<unknown>).success).toBe(true);
    // The second tap of the pair arrives as soon as the dial offers the next punch.
    await expect.poll(() => dial(page).textContent(), { interval: 10 }).toContain('PUNCH OUT');
    // Were this tap taken as a punch, it would be an OUT: two calls counted, `['IN', 'OUT']`
    // stored and the dial moved on. The checks below rule out each of these.
    await page.touchscreen.tap(x, y);

    await expect.poll(() => toast(page).textContent()).toContain('Punched IN');
    expect(await dial(page).textContent()).toContain('PUNCH OUT');
    expect(punchCalls).toBe(1);
    expect((await storedPunches(employee)).map((row) => row.punch_type)).toEqual(['IN']);
  });
});

describe('the selfie sheet without a camera', () => {
  it('says so in an alert, and "Try Again" asks for the camera once more', async () => {
    const context = await journey.openContext({
      geolocation: AT_HEAD_OFFICE,
      permissions: ['geolocation', 'camera'],
      timezoneId: journey.server.app.config.businessTz,
    });
    // The permission is granted but the request for a camera fails, as on a device that has none.
    // Each request is counted before it is rejected, so a retry can be recognised even though the
    // same alert comes back.
    await context.addInitScript(() => {
      const counted = window as unknown as { cameraRequests: number };
      counted.cameraRequests = 0;
      navigator.mediaDevices.getUserMedia = async () => {
        counted.cameraRequests += 1;
        throw new DOMException('Requested device not found', 'NotFoundError');
      };
    });
    const page = await context.newPage();
    // Clocked in by the double tap on "Confirm & Punch" above: the OUT asks for a selfie.
    await signIn(page, journey.server, journey.server.accounts.hybrid.email, TEST_PASSWORD);
    await page.getByText('Inside (0m)').waitFor();
    await expect.poll(() => dial(page).textContent()).toContain('PUNCH OUT');
    const cameraRequests = () => page.evaluate(() => (window as unknown as { cameraRequests: number }).cameraRequests);

    await dial(page).click();
    const sheet = page.getByRole('dialog', { name: 'Selfie Verification Required' });
    const failure = sheet.getByRole('alert');
    await failure.waitFor();
    expect(await failure.textContent()).toContain('Could not access front camera. Please check camera permissions in your settings.');
    expect(await sheet.getByRole('button', { name: 'Capture Selfie' }).isDisabled()).toBe(true);
    expect(await seriousAccessibilityViolations(page)).toEqual([]);
    // Compares with the count so far and not with a fixed number, so it does not matter how often
    // the sheet asked when it opened.
    const asked = await cameraRequests();
    await failure.getByRole('button', { name: 'Try Again' }).click();
    await expect.poll(cameraRequests).toBeGreaterThan(asked);
    await failure.waitFor();

    await sheet.getByRole('button', { name: 'Close Camera' }).click();
    await sheet.waitFor({ state: 'detached' });
    await context.close();
  });
});

describe('the selfie sheet when another app takes the camera', () => {
  it('says the camera could not be reached and offers "Try Again" instead of a frozen preview and a live shutter', async () => {
    const context = await openCameraWatchedContext();
    const page = await context.newPage();
    // Clocked in by the double tap on "Confirm & Punch" above: the OUT asks for a selfie.
    await signIn(page, journey.server, journey.server.accounts.hybrid.email, TEST_PASSWORD);
    await page.getByText('Inside (0m)').waitFor();
    await expect.poll(() => dial(page).textContent()).toContain('PUNCH OUT');
    await dial(page).click();
    const sheet = page.getByRole('dialog', { name: 'Selfie Verification Required' });
    const shutter = sheet.getByRole('button', { name: 'Capture Selfie' });
    await expect.poll(() => shutter.isEnabled()).toBe(true);

    // The camera's source ends under the preview, as when a call or another app takes it.
    await page.evaluate(() => {
      // Takes the stream opened last, the one under the preview. The event is sent by hand because
      // browsers do not fire `ended` when a script stops a track itself. If no stream had been
      // opened, nothing would be sent and the wait for the alert would time out.
      const streams = (window as unknown as { openedStreams: MediaStream[] }).openedStreams;
      streams.at(-1)?.getVideoTracks()[0]?.dispatchEvent(new Event('ended'));
    });
    const failure = sheet.getByRole('alert');
    await failure.waitFor();
    expect(await failure.textContent()).toContain('Could not access front camera.');
    expect(await shutter.isDisabled()).toBe(true);

    await failure.getByRole('button', { name: 'Try Again' }).click();
    // The retry opens a real stream this time, so the alert goes and the shutter comes back.
    await failure.waitFor({ state: 'detached' });
    await expect.poll(() => shutter.isEnabled()).toBe(true);

    // With the keyboard: the focus follows the controls that replace one another, never falling to the page.
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent?.trim() ?? '');
    await shutter.focus();
    await page.keyboard.press('Enter');
    await page.getByText('Selfie Captured').waitFor();
    // The captured photo replaces the shutter, which had the focus, so the focus must move on to
    // "Confirm & Punch".
    await expect.poll(focused).toBe('Confirm & Punch');
    await page.keyboard.press('Shift+Tab');
    await expect.poll(focused).toBe('Retake');
    await page.keyboard.press('Enter');
    // "Retake" disappears when it is pressed. The focus is expected on the dialog itself, still
    // inside the sheet, before the shutter can be used again.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('dialog');
    await expect.poll(() => shutter.isEnabled()).toBe(true);
    await sheet.getByRole('button', { name: 'Close Camera' }).click();
    await sheet.waitFor({ state: 'detached' });
    await context.close();
  });
});

describe('the selfie sheet on a phone turned sideways', () => {
  it('keeps the shutter and "Confirm & Punch" on the screen, and the selfie punch goes through', async () => {
    const hybrid = journey.server.accounts.hybrid;
    // Clocked in by the double tap on "Confirm & Punch" above: this punch is the OUT.
    const page = await openHome(hybrid, { geolocation: AT_HEAD_OFFICE, permissions: ['geolocation', 'camera'] });
    // Set after the home screen has loaded, as when a phone is turned while in use. The limits in
    // `onScreen` repeat these two numbers and must change with them.
    await page.setViewportSize({ width: 844, height: 390 });
    await page.getByText('Inside (0m)').waitFor();
    await expect.poll(() => dial(page).textContent()).toContain('PUNCH OUT');
    // The whole button must lie inside the viewport: one at y 350 with a height of 56 ends at 406,
    // beyond 390, and fails. A button that is not rendered has no box and fails as well.
    const onScreen = async (name: string) => {
      const box = await page.getByRole('button', { name }).boundingBox();
      return box !== null && box.y >= 0 && box.y + box.height <= 390 && box.x >= 0 && box.x + box.width <= 844;
    };

    await dial(page).click();
    await page.getByText('Selfie Verification Required').waitFor();
    const shutter = page.getByRole('button', { name: 'Capture Selfie' });
    await expect.poll(() => shutter.isEnabled()).toBe(true);
    // Measured before the click, because Playwright scrolls a button into view when clicking it,
    // which would hide that it had been out of reach.
    expect(await onScreen('Capture Selfie')).toBe(true);
    await shutter.click();
    await page.getByText('Selfie Captured').waitFor();
    const sheet = page.getByRole('dialog', { name: 'Selfie Verification Required' });
    // Lets the sheet's animations end, so that colours and positions are measured at rest.
    // `allSettled` is used because a cancelled animation rejects its `finished` promise, and that
    // should not fail the test.
    await sheet.evaluate((element) => Promise.allSettled(element.getAnimations({ subtree: true }).map((animation) => animation.finished)));
    expect(await seriousAccessibilityViolations(page)).toEqual([]);
    expect(await onScreen('Retake')).toBe(true);
    expect(await onScreen('Confirm & Punch')).toBe(true);

    const answer = punchAnswer(page);
    await page.getByRole('button', { name: 'Confirm & Punch' }).click();
    expect(((await (await answer).json()) as ApiEnvelope<unknown>).success).toBe(true);
    await expect.poll(() => dial(page).textContent()).toContain('COMPLETED');
    const stored = await storedPunches(hybrid);
    // The IN comes from the double tap test and the OUT from this one. The comparison also
    // guarantees that `stored[1]` exists and is the OUT, whose camera flag is checked next.
    expect(stored.map((row) => row.punch_type)).toEqual(['IN', 'OUT']);
    expect(stored[1].camera_verified).toBe(1);
  });
});
