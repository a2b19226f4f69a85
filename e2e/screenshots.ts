// Saves the screens as they look on a 390 x 844 phone into docs/screens/: the shell's (login, set-password,
// profile, home), the employee register's (admin-employees and its dialogs), leave and records
// (leave with its sheets, history with its calendar, locations), the location administrator's (office dashboard,
// behalf with its form and log, roster with an employee's days, add employee), the attendance report's, the
// approvals and team screens, the system dashboard and the registers of accounts and office locations
// (admin-dashboard, admin-users, admin-locations and their dialogs).
// Run with `npm run screens` after `npm run build`.
import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { JOURNEY_START, OFFICES, TEST_PASSWORD, clockFrom, launchBrowser, newPhoneContext, signIn, startTestServer, type PhoneContextOptions } from './fixtures/harness';
import { transaction } from '../server/src/db/transaction';
import { seedLocationAdminDay } from '../server/src/db/seedLocationAdmin';

/**
 * Resolving against the module's own address makes the folder independent of the directory the
 * script is started from. The trailing slash survives the conversion to a path, and save relies on
 * it: it appends a bare name, so "login" becomes docs/screens/login.png.
 */
const OUT_DIR = fileURLToPath(new URL('../docs/screens/', import.meta.url));

/**
 * Waits until the page has stopped changing before a picture. It knows nothing of what a screen
 * should contain, so callers first wait for an element that proves the right screen or dialog is
 * there.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  // Text drawn before the web fonts arrive would be captured in a fallback font. The promise
  // resolves to a FontFaceSet, which is turned into undefined so that nothing has to be passed
  // back from the page to the script.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // A fixed pause for what neither wait above reports, such as a dialog still sliding in through a
  // style transition.
  await page.waitForTimeout(600);
}

/**
 * The name becomes the file name, so saving twice under one name replaces the first picture, as a
 * second run of the whole script does.
 */
async function save(page: Page, name: string): Promise<void> {
  await settle(page);
  // The "css" scale writes one image pixel per CSS pixel, whatever the pixel ratio of the emulated
  // phone, so a 390 pixel wide viewport gives a 390 pixel wide file. The picture covers the
  // visible viewport, not the whole scrolled page.
  await page.screenshot({ path: `${OUT_DIR}${name}.png`, scale: 'css' });
  console.log(`saved docs/screens/${name}.png`);
}

/**
 * One server and one browser serve the whole run, while the accounts are kept apart by giving
 * their sections a phone context of their own. What the server stores carries over from section to
 * section: the branch day and the API punch are added midway, so moving a section can change what
 * its pictures show.
 */
async function main(): Promise<void> {
  // With the recursive option an existing folder is no error, so the script can be run again over
  // earlier pictures.
  await mkdir(OUT_DIR, { recursive: true });
  // The journeys' day, on the server and on the phones: the screens do not depend on when they are taken.
  const server = await startTestServer({ clock: clockFrom(JOURNEY_START) });
  // Opens a phone whose clock starts at the server's current reading. The clock is installed
  // before the context has a page, so the client's scripts see that time from their first line;
  // with the real time, "today" on the phone and on the server could be different days.
  const openPhone = async (browser: Browser, options?: PhoneContextOptions): Promise<BrowserContext> => {
    const context = await newPhoneContext(browser, options);
    await context.clock.install({ time: server.clock() });
    return context;
  };
  const browser = await launchBrowser();
  // From here on, a wait that times out still leads through the finally block, which closes the
  // browser before the server it talks to.
  try {
    const headOffice = OFFICES[0];
    // The phone stands exactly at the first office's coordinates. The position needs the granted
    // permission as well, since a page that may not ask for the location gets none.
    const context = await openPhone(browser, {
      geolocation: { latitude: headOffice.latitude, longitude: headOffice.longitude, accuracy: 12 },
      permissions: ['geolocation'],
    });
    const page = await context.newPage();

    await page.goto(new URL('login', server.appUrl).href);
    await save(page, 'login');

    await signIn(page, server, server.accounts.office.email, TEST_PASSWORD);
    await save(page, 'home');

    await page.getByTestId('header-user').click();
    // The address is compared by its end because the client lives below a base path.
    await page.waitForURL((url) => url.pathname.endsWith('/profile'));
    await save(page, 'profile');
    // Closing the context discards its storage and with it the stored sign-in, so the next phone
    // starts signed out.
    await context.close();

    const newHireContext = await openPhone(browser);
    const newHirePage = await newHireContext.newPage();
    await newHirePage.goto(new URL('login', server.appUrl).href);
    // This account's sign-in leads to the set-password screen, so the form is filled here and the
    // wait below is for that address.
    await newHirePage.getByPlaceholder('Please Enter Email or Employee ID').fill(server.accounts.newHire.email);
    await newHirePage.getByPlaceholder('••••••••').fill(TEST_PASSWORD);
    await newHirePage.getByRole('button', { name: 'Sign In' }).click();
    await newHirePage.waitForURL((url) => url.pathname.endsWith('/set-password'));
    // Placeholders match by part and without regard to case unless "exact" is set. "Enter new
    // password" is also contained in "Re-enter new password", so without it the locator would find
    // two fields and the fill would be refused.
    await newHirePage.getByPlaceholder('Enter new password', { exact: true }).fill('Kelsmoor#2026');
    await newHirePage.getByPlaceholder('Re-enter new password', { exact: true }).fill('Kelsmoor#2026');
    // The form is filled but not submitted, so the picture shows two matching entries and the
    // account keeps its first password.
    await save(newHirePage, 'set-password');
    await newHireContext.close();

    // The employee register of super administrators with its dialogs.
    const registerContext = await openPhone(browser);
    const register = await registerContext.newPage();
    await signIn(register, server, server.accounts.superadmin.email, TEST_PASSWORD);
    await register.goto(new URL('admin/employees', server.appUrl).href);
    await register.getByTestId('employee-card').first().waitFor();
    await save(register, 'admin-employees');
    await register.getByRole('button', { name: 'New Emp' }).click();
    await register.getByRole('heading', { name: 'Add New Employee' }).waitFor();
    await save(register, 'admin-employee-form');
    await register.getByRole('button', { name: 'Close modal' }).click();
    // A locator is looked up again at each use, so this one still finds the card after a dialog
    // has been opened and closed in between.
    const hybridCard = register.getByTestId('employee-card').filter({ hasText: 'Priya Nair' });
    await hybridCard.getByTestId('employee-locations').click();
    // The number in brackets is part of the wait: the employee must have two assigned hubs in the
    // test data, and any other count ends the run with a timeout.
    await register.getByText('Assigned Hubs (2)').waitFor();
    await save(register, 'admin-employee-locations');
    await register.getByRole('button', { name: 'Close modal' }).click();
    await hybridCard.getByTestId('employee-view').click();
    // The dialog alone is not enough for the picture; the wait is for its first audit entry, so
    // the data must hold at least one for this employee.
    await register.getByTestId('audit-entry').first().waitFor();
    await save(register, 'admin-employee-profile');
    await registerContext.close();

    // Leave and records of an employee: the leave screen with its two sheets, the history with its calendar, the locations.
    const recordsContext = await openPhone(browser, {
      geolocation: { latitude: headOffice.latitude + 0.0004, longitude: headOffice.longitude, accuracy: 9 },
      permissions: ['geolocation'],
    });
    // This phone is 0.0004 degrees of latitude north of the office, about 44 metres (0.0004 × 111
    // km). The locations screen further down is awaited with an "Inside (" text, so that distance
    // must still count as inside.
    const records = await recordsContext.newPage();
    await signIn(records, server, server.accounts.hybrid.email, TEST_PASSWORD);
    await records.goto(new URL('leave', server.appUrl).href);
    await records.locator('.leave-card').first().waitFor();
    await save(records, 'leave');
    await records.getByRole('button', { name: 'Apply Leave', exact: true }).click();
    await records.getByRole('dialog', { name: 'Apply For Leave' }).waitFor();
    await save(records, 'leave-apply');
    await records.getByRole('button', { name: 'Close' }).click();
    await records.getByRole('button', { name: 'Week Off / Comp Off' }).click();
    const offSheet = records.getByRole('dialog', { name: 'Apply Week Off / Comp Off' });
    // The search is limited to the sheet because the button that opened it, "Week Off / Comp Off",
    // also matches this pattern.
    await offSheet.getByRole('button', { name: /Comp Off/ }).click();
    await save(records, 'leave-week-off-comp-off');
    await records.getByRole('button', { name: 'Close' }).click();
    await records.goto(new URL('history', server.appUrl).href);
    await records.locator('.day').first().waitFor();
    await save(records, 'history');
    await records.getByRole('button', { name: 'Calendar' }).click();
    await records.getByRole('dialog', { name: 'Attendance Calendar' }).waitFor();
    await save(records, 'history-calendar');
    await records.getByRole('button', { name: 'Close' }).click();
    await records.goto(new URL('locations', server.appUrl).href);
    // A value follows the bracket, so just the beginning of the text is matched. Its appearance
    // also shows that the screen has received a position and worked with it.
    await records.getByText('Inside (', { exact: false }).waitFor();
    await save(records, 'locations');
    await recordsContext.close();

    // The location administrator's office: the home dashboard with today's mixed day, punches on behalf with the
    // form and an employee's log, the roster with an employee's days, and the add-employee screen.
    await seedBranchDay(server);
    // The branch day has been written by now, so this phone's first load of the home dashboard
    // already includes it.
    const branchContext = await openPhone(browser);
    const branch = await branchContext.newPage();
    await signIn(branch, server, server.accounts.locationAdmin.email, TEST_PASSWORD);
    await branch.getByTestId('branch-record').first().waitFor();
    await save(branch, 'location-admin-home');
    await branch.goto(new URL('behalf', server.appUrl).href);
    const kiran = branch.getByTestId('behalf-member').filter({ hasText: 'Kiran Rao' });
    await kiran.waitFor();
    await save(branch, 'behalf');
    await kiran.getByRole('button', { name: /Mark Behalf/ }).click();
    await branch.getByRole('dialog', { name: 'Mark on Behalf' }).waitFor();
    await save(branch, 'behalf-form');
    await branch.getByRole('button', { name: 'Close' }).click();
    await branch.getByTestId('behalf-member').filter({ hasText: 'Priya Nair' }).getByRole('button', { name: /View 15-Day/ }).click();
    // Waiting for the dialog by its name would allow a picture before the log is filled. The wait
    // is therefore for an entry marked as punched on behalf, which the data must contain.
    await branch.getByRole('dialog', { name: 'Priya Nair' }).getByText('Behalf (Vikram Shetty)').waitFor();
    await save(branch, 'behalf-log');
    await branch.goto(new URL('location-admin/employees', server.appUrl).href);
    await branch.getByTestId('roster-card').first().waitFor();
    await save(branch, 'location-admin-employees');
    await branch.getByRole('button', { name: /View Attendance of Ravi Kumar/ }).click();
    await branch.getByRole('dialog', { name: 'Ravi Kumar' }).locator('.person').first().waitFor();
    await save(branch, 'location-admin-employee-days');
    await branch.goto(new URL('location-admin/employees/create', server.appUrl).href);
    await branch.getByRole('heading', { name: 'Add Employee to My Location' }).waitFor();
    // An address that is already taken brings up the message on filling the field, with no submit,
    // so no employee is created by this picture.
    await branch.getByLabel('Work Email').fill('office@vantrel.demo');
    await branch.getByText('This email address is already registered.').waitFor();
    await save(branch, 'location-admin-add-employee');
    await branchContext.close();

    // The attendance report: a manager's with one employee's statistics and a record's audit sheet,
    // and a super administrator's with the company's totals.
    const managerReportContext = await openPhone(browser);
    const managerReport = await managerReportContext.newPage();
    await signIn(managerReport, server, server.accounts.manager.email, TEST_PASSWORD);
    await managerReport.goto(new URL('manager/reports', server.appUrl).href);
    // The label has to equal the option's whole text, employee code included. Choosing one
    // employee is what brings up the statistics awaited next.
    await managerReport.getByTestId('filter-employee').selectOption({ label: 'Priya Nair (EMP003)' });
    await managerReport.getByTestId('employee-stats').waitFor();
    // The statistics and the records are awaited separately, so that the picture does not show one
    // beside an unfinished other.
    await managerReport.getByTestId('report-record').first().waitFor();
    await save(managerReport, 'manager-reports');
    await managerReport.getByTestId('report-record').first().click();
    await managerReport.getByRole('dialog', { name: 'Attendance Audit Details' }).waitFor();
    await save(managerReport, 'manager-reports-audit');
    await managerReportContext.close();

    const adminReportContext = await openPhone(browser);
    const adminReport = await adminReportContext.newPage();
    await signIn(adminReport, server, server.accounts.superadmin.email, TEST_PASSWORD);
    await adminReport.goto(new URL('admin/reports', server.appUrl).href);
    await adminReport.getByTestId('report-record').first().waitFor();
    await save(adminReport, 'admin-reports');
    await adminReportContext.close();

    // The manager's approval queue on the leave screen and the team screen.
    const officeLogin = await server.app.inject({ method: 'POST', url: '/mat/api/login', payload: { email: server.accounts.noSelfie.email, password: TEST_PASSWORD } });
    // The token sits inside the answer's "data"; an answer without it makes this line throw, which
    // ends the run before the punch is tried.
    const officeToken = officeLogin.json<{ data: { token: string } }>().data.token;
    // The request is handed straight to the server's app, without a browser. It comes before the
    // manager's phone is opened, because the team screen can show a punch only if it was stored
    // before the screen asks. The coordinates are the office's own, so the distance is zero, and
    // no selfie is sent.
    await server.app.inject({
      method: 'POST',
      url: '/mat/api/attendance/punch',
      headers: { authorization: `Bearer ${officeToken}` },
      payload: { punch_type: 'IN', latitude: headOffice.latitude, longitude: headOffice.longitude, gps_accuracy: 10, selfie: null },
    });
    const managerContext = await openPhone(browser);
    const manager = await managerContext.newPage();
    await signIn(manager, server, server.accounts.manager.email, TEST_PASSWORD);
    // The query opens the leave screen directly on its approvals tab.
    await manager.goto(new URL('leave?tab=approvals', server.appUrl).href);
    await manager.getByTestId('approval-card').first().waitFor();
    await save(manager, 'leave-approvals');
    await manager.getByTestId('approval-card').first().getByRole('button', { name: 'Approve' }).click();
    await manager.getByRole('dialog', { name: 'Approve Leave Request' }).waitFor();
    await save(manager, 'leave-approve-dialog');
    // Cancelling leaves the request undecided, so the approvals tab of the team screen below still
    // has it to show.
    await manager.getByRole('button', { name: 'Cancel' }).click();
    await manager.getByRole('tab', { name: /Approval History/ }).click();
    await manager.getByTestId('history-card').first().waitFor();
    await save(manager, 'leave-approval-history');
    await manager.goto(new URL('team', server.appUrl).href);
    await manager.getByTestId('member-card').first().waitFor();
    await save(manager, 'team');
    await manager.getByTestId('member-card').filter({ hasText: 'Sara Khan' }).getByRole('button').first().click();
    await manager.getByRole('dialog', { name: 'Sara Khan' }).waitFor();
    await save(manager, 'team-member');
    await manager.getByRole('button', { name: 'Close Details' }).click();
    await manager.getByRole('tab', { name: /Approvals/ }).click();
    await manager.getByTestId('team-approval-card').first().waitFor();
    await save(manager, 'team-approvals');
    await managerContext.close();

    // The system dashboard and the registers of sign-in accounts and office locations.
    const adminContext = await openPhone(browser, {
      geolocation: { latitude: headOffice.latitude, longitude: headOffice.longitude, accuracy: 12 },
      permissions: ['geolocation'],
    });
    const admin = await adminContext.newPage();
    await signIn(admin, server, server.accounts.superadmin.email, TEST_PASSWORD);
    await admin.getByRole('heading', { name: 'System Dashboard' }).waitFor();
    // Text that has not appeared yet counts as detached too, so this wait means something only
    // after the dashboard's heading is there.
    await admin.getByText('Loading live activity…').waitFor({ state: 'detached' });
    await save(admin, 'admin-dashboard');
    await admin.goto(new URL('admin/users', server.appUrl).href);
    await admin.locator('.account-card').first().waitFor();
    await save(admin, 'admin-users');
    // The card is picked by the account's e-mail. The pattern is anchored at the start because the
    // button's name may go on after "Edit".
    await admin.locator('.account-card', { hasText: server.accounts.locationAdmin.email }).getByRole('button', { name: /^Edit/ }).click();
    await admin.getByRole('dialog', { name: 'Edit User Account' }).waitFor();
    await save(admin, 'admin-user-form');
    await admin.getByRole('button', { name: 'Close' }).click();
    await admin.goto(new URL('admin/locations', server.appUrl).href);
    await admin.locator('.office-card').first().waitFor();
    await save(admin, 'admin-locations');
    await admin.getByRole('button', { name: 'New Location' }).click();
    // Form fields and buttons are looked up inside this dialog, which keeps a general name such as
    // "Cancel" from matching something on the list behind it.
    const locationForm = admin.getByRole('dialog', { name: 'Add Attendance Location' });
    await locationForm.getByLabel('Location Name *').fill('Koramangala Hub');
    // Pressing this needs the position and the permission given to the context above; the next
    // line waits until the form confirms the fix.
    await locationForm.getByRole('button', { name: 'Use My Current Location' }).click();
    await locationForm.getByText(/GPS fix acquired/).waitFor();
    await save(admin, 'admin-location-form');
    await locationForm.getByRole('button', { name: 'Cancel' }).click();
    // The press opens a confirmation. It is photographed and then left unanswered when the context
    // closes, so the office stays in the data.
    await admin.locator('.office-card').first().getByRole('button', { name: /^Delete Location/ }).click();
    await admin.getByRole('dialog', { name: 'Delete Location?' }).waitFor();
    await save(admin, 'admin-location-delete');
    await adminContext.close();
  } finally {
    await browser.close();
    await server.stop();
  }
}

/** Today's demo day at the first office, as the product's own demo start writes it. */
async function seedBranchDay(server: Awaited<ReturnType<typeof startTestServer>>): Promise<void> {
  // Collects the ids the seed needs (employees by code, the first office, the location
  // administrator's user) and hands them over in one call. The lookups for the office and the user
  // throw when no row is found, before anything is written.
  const { db } = server.app;
  // Maps a code to its row id, for instance "EMP003" to the id that row was given, so the seed
  // does not depend on the order in which employees were inserted.
  const employees = new Map((await db.selectFrom('employees').select(['id', 'employee_code']).execute()).map((row) => [row.employee_code, row.id]));
  // The first office is the one with the lowest id; without the ordering the database could return
  // any of them.
  const office = await db.selectFrom('locations').select('id').orderBy('id').executeTakeFirstOrThrow();
  const admin = await db.selectFrom('users').select('id').where('email', '=', server.accounts.locationAdmin.email).executeTakeFirstOrThrow();
  // A single transaction means that a failing write leaves no half-filled day. The seed gets the
  // server's clock and business time zone, so the day it writes is the same "today" that the
  // server works with.
  await transaction(db, (trx) =>
    seedLocationAdminDay(trx, { now: server.clock(), businessTz: server.app.config.businessTz, employees, officeId: office.id, locationAdminUserId: admin.id }),
  );
}

// A failure arrives here after the clean-up in main. Setting the exit code, rather than exiting at
// once, reports the failure to the shell and still lets pending output be written.
main().catch((failure: unknown) => {
  console.error(failure);
  process.exitCode = 1;
});
