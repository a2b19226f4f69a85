// Browser journeys of the client on a poor network and across deploys: screens whose code cannot load,
// a build replaced while the app is open.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { TEST_PASSWORD, signIn } from './fixtures/harness';
import { useJourney } from './journey';
import { seriousAccessibilityViolations } from './fixtures/accessibility';

const journey = useJourney();
/**
 * The same sentence is expected in the alert after a tap and in the page's own place after a
 * direct opening, and must be absent when a new build takes over.
 */
const SCREEN_LOAD_FAILED = 'This screen could not open. Check your connection and try again.';

/**
 * Turns an address relative to the app into the path the browser reports, so comparisons hold when
 * the app lives below a base path. './' stands for the app's root.
 */
const appPath = (address: string): string => new URL(address, journey.server.appUrl).pathname;

/**
 * Lets the page fetch the built files it has fetched so far; while `cut` is set, any other file fails as on
 * a dropped connection (`'offline'`) or as after a deploy that removed it (`'gone'`).
 */
async function holdNewFiles(context: BrowserContext): Promise<{ cut: 'offline' | 'gone' | null }> {
  // The set belongs to the context and not to a page, so files fetched by one page stay available
  // to a second page opened later in the same context.
  const fetched = new Set<string>();
  // Tests change `cut` on this very object, and the handler reads it anew at each request, so a
  // change takes effect from the next file on without registering the route again.
  const state: { cut: 'offline' | 'gone' | null } = { cut: null };
  await context.route('**/assets/**', async (route: Route) => {
    const path = new URL(route.request().url()).pathname;
    // Files fetched earlier go through even during a cut; otherwise the running app's own code
    // would fail along with the screen under test.
    if (state.cut === null || fetched.has(path)) {
      fetched.add(path);
      await route.continue();
    } else if (state.cut === 'offline') {
      await route.abort('internetdisconnected');
    } else {
      // The server does answer here, but without the file. That differs from the aborted request
      // above, where no response arrives at all.
      await route.fulfill({ status: 404, contentType: 'text/plain; charset=utf-8', body: 'Not found' });
    }
  });
  return state;
}

/**
 * From now on the page at the app's root and at `screen` is another build's (its entry script `entry`), and a
 * load of it brings the files back; returns how many times the page has been loaded since.
 */
async function sendAnotherBuildsPage(context: BrowserContext, files: { cut: 'offline' | 'gone' | null }, screen: string, entry: string): Promise<() => number> {
  let pageLoads = 0;
  await context.route(
    (url) => url.pathname === appPath('./') || url.pathname === appPath(screen),
    async (route) => {
      // A real navigation gets the unchanged page and ends the cut, since the altered entry name
      // has no file behind it and the reloaded app needs its files. Other requests for the same
      // address, such as a fetch by the running app, fall through to the altered page below.
      if (route.request().resourceType() === 'document') {
        pageLoads += 1;
        files.cut = null;
        await route.continue();
        return;
      }
      // The true page is fetched and just its entry script is renamed, for example to
      // assets/index-NewBuild1.js; status and headers stay as the server sent them.
      const answer = await route.fetch();
      await route.fulfill({ response: answer, body: (await answer.text()).replace(/assets\/index-[\w-]+\.js/, `assets/${entry}.js`) });
    },
  );
  // A function is returned and not the number, because the loads to be counted happen after this
  // call; a plain value would stay 0.
  return () => pageLoads;
}

/**
 * The label is matched as a part of the tab's text, so a tab that carries more text than its label
 * is still found.
 */
async function tab(page: Page, label: string): Promise<void> {
  await page.getByTestId('nav-tab').filter({ hasText: label }).click();
}

describe('a slow sign-in', () => {
  it('the button shows its spinner and keeps a name while the server thinks', async () => {
    const context = await journey.openContext();
    const page = await context.newPage();
    // The promise's executor runs at once and puts its resolver in place of this empty function,
    // so calling `answer` later lets the held request go.
    let answer = () => undefined as void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    // The sign-in request waits here for as long as the checks need, so the busy state cannot
    // vanish before it has been examined.
    await context.route('**/mat/api/login', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(new URL('login', journey.server.appUrl).href);
    await page.getByPlaceholder('Please Enter Email or Employee ID').fill(journey.server.accounts.wfh.email);
    await page.getByPlaceholder('••••••••').fill(TEST_PASSWORD);
    await page.getByRole('button', { name: 'Sign In' }).click();
    // Looking the button up by role and name proves that it still has an accessible name beside
    // the spinner.
    const busy = page.getByRole('button', { name: 'Signing in...' });
    await busy.waitFor();
    expect(await busy.isDisabled()).toBe(true);
    expect(await seriousAccessibilityViolations(page)).toEqual([]);
    // Everything about the waiting state has been checked by now; the request goes on to the
    // server and the ordinary sign-in must still finish.
    answer();
    await page.waitForURL((url) => url.pathname === appPath('./'));
  });
});

describe('a screen whose code is slow to come', () => {
  it('the tap shows a progress bar until the screen is there', async () => {
    const context = await journey.openContext();
    const page = await context.newPage();
    const files = await holdNewFiles(context);
    await signIn(page, journey.server, journey.server.accounts.wfh.email, TEST_PASSWORD);
    await page.getByText("Today's Activity").waitFor();

    // The files the History screen needs beyond those already fetched wait until let through.
    let letThrough = () => undefined as void;
    const held = new Promise<void>((resolve) => (letThrough = resolve));
    // Playwright asks the route registered last first, so this handler holds a file before the
    // earlier one sees it, and fallback() then passes it on to that earlier handler. Registering
    // it after the home screen has appeared keeps home's own files from being held.
    await context.route('**/assets/**', async (route) => {
      await held;
      await route.fallback();
    });
    files.cut = null;
    await tab(page, 'History');
    const bar = page.getByRole('progressbar', { name: 'Opening the screen' });
    await bar.waitFor();
    // The address changes once the screen's code has arrived, so during the wait the page must
    // still be at the root.
    expect(new URL(page.url()).pathname).toBe(appPath('./'));

    letThrough();
    await page.waitForURL((url) => url.pathname === appPath('history'));
    // The bar has to leave the page after the screen opens, not merely appear in time.
    await bar.waitFor({ state: 'detached' });
  });
});

describe('a screen whose code cannot load', () => {
  it('without a connection the tap says so and stays; with it back the same tap opens the screen', async () => {
    const context = await journey.openContext();
    const page = await context.newPage();
    const files = await holdNewFiles(context);
    await signIn(page, journey.server, journey.server.accounts.wfh.email, TEST_PASSWORD);
    await page.getByText("Today's Activity").waitFor();

    // The cut starts after home is up, so home's files are already in the fetched set and what
    // fails is the code History still needs.
    files.cut = 'offline';
    await tab(page, 'History');
    // The texts come as an array, so one alert must read exactly this sentence; a longer alert
    // that merely includes it would not match.
    await expect.poll(() => page.getByRole('alert').allInnerTexts()).toContain(SCREEN_LOAD_FAILED);
    expect(new URL(page.url()).pathname).toBe(appPath('./'));
    expect(await seriousAccessibilityViolations(page)).toEqual([]);

    // The earlier failure must not be remembered: the second tap has to request the files again
    // and then change the address.
    files.cut = null;
    await tab(page, 'History');
    await page.waitForURL((url) => url.pathname === appPath('history'));
    // and() requires both conditions of one element: the tab labelled History must itself be the
    // active one.
    await page.getByTestId('nav-tab').filter({ hasText: 'History' }).and(page.locator('.tab--active')).waitFor();
  });

  // A first page signs in and collects the files of the app's frame, then closes. The second page
  // shares its context, so it has the session and may load those files, while the code of the
  // leave screen is refused.
  it('opened at a deep address whose screen cannot load, the page says so in its place and "Try again" opens it', async () => {
    const context = await journey.openContext();
    const page = await context.newPage();
    const files = await holdNewFiles(context);
    await signIn(page, journey.server, journey.server.accounts.wfh.email, TEST_PASSWORD);
    await page.getByText("Today's Activity").waitFor();
    await page.close();
    const page2 = await context.newPage();
    // Must be set before the navigation, or the leave screen's files would load and join the
    // fetched set.
    files.cut = 'offline';
    await page2.goto(new URL('leave', journey.server.appUrl).href);
    const failed = page2.getByTestId('screen-load-failed');
    await failed.waitFor();
    expect(await failed.innerText()).toContain(SCREEN_LOAD_FAILED);
    expect(await seriousAccessibilityViolations(page2)).toEqual([]);

    files.cut = null;
    // The retry happens within the loaded page, without a new navigation by the test; the bottom
    // navigation and the unchanged address show that the screen asked for has opened.
    await page2.getByRole('button', { name: 'Try again' }).click();
    await page2.getByTestId('bottom-nav').waitFor();
    expect(new URL(page2.url()).pathname).toBe(appPath('leave'));
    expect(await failed.count()).toBe(0);
  });

  // The tap asks for a file that answers 404, and the app must then load the page anew at the
  // tapped screen. That load clears the cut, so the screen can open.
  it('after a new build replaced the files, a tap loads the new build at the screen asked for', async () => {
    const context = await journey.openContext();
    const page = await context.newPage();
    const files = await holdNewFiles(context);
    await signIn(page, journey.server, journey.server.accounts.wfh.email, TEST_PASSWORD);
    await page.getByText("Today's Activity").waitFor();

    // The server now sends the page of another build; the running build's files not fetched yet are gone.
    const pageLoads = await sendAnotherBuildsPage(context, files, 'leave', 'index-NewBuild1');
    files.cut = 'gone';
    await tab(page, 'Leave/CO/WO');
    await page.waitForURL((url) => url.pathname === appPath('leave'));
    await page.getByTestId('bottom-nav').waitFor();
    // Counting began after the sign-in, so 1 stands for the reload alone; a higher number would
    // mean the app keeps reloading.
    expect(pageLoads()).toBe(1);
    // A replaced build must not be reported as a connection problem, since trying the old files
    // again could not help.
    expect(await page.getByText(SCREEN_LOAD_FAILED).count()).toBe(0);
  });
});

describe('a dialog whose code is gone after a deploy', () => {
  it("the super administrator's tap on New Emp loads the new build at the register", async () => {
    const context = await journey.openContext();
    const page = await context.newPage();
    const files = await holdNewFiles(context);
    await signIn(page, journey.server, journey.server.accounts.superadmin.email, TEST_PASSWORD);
    await page.goto(new URL('admin/employees', journey.server.appUrl).href);
    await page.getByRole('heading', { name: 'Employee Management' }).waitFor();

    // Installed after the register has been opened, so the test's own navigation is not counted.
    const pageLoads = await sendAnotherBuildsPage(context, files, 'admin/employees', 'index-NewBuild2');
    files.cut = 'gone';
    // The wait is created before the tap, as a reload that finished earlier than the wait began
    // would be missed. The event is needed because the address is the same before and after.
    const reloaded = page.waitForEvent('load');
    await page.getByRole('button', { name: 'New Emp' }).click();
    await reloaded;
    // One load shows that the missing dialog code led to a single reload and not to a loop.
    expect(pageLoads()).toBe(1);
    expect(new URL(page.url()).pathname).toBe(appPath('admin/employees'));
    await page.getByRole('heading', { name: 'Employee Management' }).waitFor();
  });
});

describe('storage that refuses to keep anything', () => {
  // Two ways of refusing are tried: storage that can be read but throws on writing, and storage
  // that throws as soon as it is touched. Code that guards its writes alone would pass the first
  // and fail the second.
  it.each([
    ['full', 'full'],
    ['switched off', 'off'],
  ] as const)('with storage %s, an employee signs in and works on home, history and leave', async (_label, refusal) => {
    const context = await journey.openContext();
    // The script runs in the browser before the page's own scripts, on each navigation. It is sent
    // there as text and cannot see the test's variables, so the mode travels as an argument.
    await context.addInitScript((mode: string) => {
      if (mode === 'full') {
        // Replacing the method on the prototype makes writes to sessionStorage fail as well as
        // writes to localStorage.
        Storage.prototype.setItem = () => {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        };
      } else {
        // Here the property itself throws, so even a check such as `if (window.localStorage)`
        // raises the error; sessionStorage is left alone.
        Object.defineProperty(window, 'localStorage', {
          get() {
            throw new DOMException('Access is denied for this document.', 'SecurityError');
          },
        });
      }
    }, refusal);
    const page = await context.newPage();
    await signIn(page, journey.server, journey.server.accounts.wfh.email, TEST_PASSWORD);
    await page.getByText("Today's Activity").waitFor();
    await page.getByTestId('punch-dial').waitFor();
    // Moving between screens after signing in shows that the session and the navigation carry on
    // without stored values.
    await tab(page, 'History');
    await page.waitForURL((url) => url.pathname === appPath('history'));
    await tab(page, 'Leave/CO/WO');
    await page.waitForURL((url) => url.pathname === appPath('leave'));
    await page.getByTestId('bottom-nav').waitFor();
    expect(new URL(page.url()).pathname).toBe(appPath('leave'));
  });
});

describe('a punch whose answer does not come in time', () => {
  it('the time-out is said and the dial shows what the server recorded, so a second press is not needed', async () => {
    const context = await journey.openContext();
    const page = await context.newPage();
    await signIn(page, journey.server, journey.server.accounts.wfh.email, TEST_PASSWORD);
    const dial = page.getByTestId('punch-dial');
    await expect.poll(() => dial.textContent()).toContain('PUNCH IN');

    // The server records the punch; its answer is lost on the way back.
    let reached = () => undefined as void;
    const punchReachedServer = new Promise<void>((resolve) => (reached = resolve));
    // route.fetch() sends the punch to the real server, which records it. The promise that never
    // settles then keeps the answer from the page, so the page knows less than the server.
    await context.route('**/mat/api/attendance/punch', async (route) => {
      const answer = await route.fetch();
      expect(answer.status()).toBe(200);
      reached();
      await new Promise(() => undefined);
    });
    await dial.click();
    // The clock may move only after the server has answered the route; otherwise the time-out
    // could come before the punch was recorded.
    await punchReachedServer;
    // Moves the page's clock 15,000 ms ahead, so the time-out fires without a real wait of that
    // length.
    await page.clock.fastForward(15000);
    await expect.poll(() => page.getByRole('alert').allInnerTexts()).toContain('The server did not answer within 15 seconds.');
    // The dial turning from PUNCH IN to PUNCH OUT without a second press shows that the page took
    // up the server's state after the time-out.
    await expect.poll(() => dial.textContent()).toContain('PUNCH OUT');
    // One recorded punch rules out that the request was sent and counted twice.
    expect(await page.getByText('1 punches').count()).toBe(1);
  });
});

describe('loads that fail behind a proxy', () => {
  // An HTML body where the app expects data, as a proxy in front of a stopped server sends it; the
  // page has to report the status and not the markup.
  const BAD_GATEWAY = '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1><hr>nginx</body></html>';

  it("the manager's team and approvals say they could not be loaded, not that there is nobody, and Try Again loads them", async () => {
    const context = await journey.openContext();
    const page = await context.newPage();
    await signIn(page, journey.server, journey.server.accounts.manager.email, TEST_PASSWORD);
    // Kept under a name so that unroute() can later take away this same handler.
    const gateway = (route: Route) => route.fulfill({ status: 502, contentType: 'text/html', body: BAD_GATEWAY });
    // Placed after the sign-in, so the manager gets in normally and the failure first appears on
    // the team screen.
    await context.route('**/mat/api/manager/**', gateway);
    await page.goto(new URL('team', journey.server.appUrl).href);
    const failure = page.getByTestId('load-failure');
    await expect
      .poll(() => failure.innerText())
      .toContain("The team's attendance could not be loaded. The server answered with an error (HTTP 502).");
    // An empty-list message would tell the manager that nobody is on the team, when in truth
    // nothing was loaded.
    expect(await page.getByText('No Members Found').count()).toBe(0);
    expect(await seriousAccessibilityViolations(page)).toEqual([]);

    await page.getByRole('tab', { name: /Approvals/ }).click();
    await expect.poll(() => failure.innerText()).toContain('The pending approvals could not be loaded.');
    expect(await page.getByText('All Caught Up!').count()).toBe(0);

    // Try Again goes with the failure: the focus moves to the refresh button, not to the page.
    const focusedName = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName);
    await context.unroute('**/mat/api/manager/**', gateway);
    // The button is focused and pressed by keyboard because it disappears on success; without a
    // deliberate move, the focus would drop to the page's body and a keyboard user would lose
    // their place.
    await failure.getByRole('button', { name: 'Try Again' }).focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('team-approval-card').first().waitFor();
    await expect.poll(focusedName).toBe('Refresh Data');
    // The retry on the approvals did not reload this tab, which still shows its own failure and
    // needs its own retry.
    await page.getByRole('tab', { name: /Team Today/ }).click();
    await failure.getByRole('button', { name: 'Try Again' }).focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('member-card').first().waitFor();
    expect(await failure.count()).toBe(0);
    await expect.poll(focusedName).toBe('Refresh Data');
  });

  it.each([
    ['superadmin', '**/mat/api/super-admin/dashboard', 'The dashboard could not be loaded.', 'No punches logged yet today.'],
    ['locationAdmin', '**/mat/api/location-admin/dashboard', 'The office dashboard could not be loaded.', 'No attendance records logged today.'],
  ] as const)('the %s dashboard says it could not be loaded instead of showing an empty day', async (account, address, sentence, emptyDay) => {
    const context = await journey.openContext();
    const page = await context.newPage();
    // The route is set before the sign-in because these accounts land on their dashboard directly,
    // and its first load has to fail already.
    await context.route(address, (route) => route.fulfill({ status: 502, contentType: 'text/html', body: BAD_GATEWAY }));
    await signIn(page, journey.server, journey.server.accounts[account].email, TEST_PASSWORD);
    const failure = page.getByTestId('load-failure');
    await expect.poll(() => failure.innerText()).toContain(`${sentence} The server answered with an error (HTTP 502).`);
    // The text for a day without punches must stay away, as the day's records are unknown and not
    // empty.
    expect(await page.getByText(emptyDay).count()).toBe(0);
    expect(await seriousAccessibilityViolations(page)).toEqual([]);

    // Without a handler argument, unroute() removes whatever is registered for this address, so
    // the retry reaches the server.
    await context.unroute(address);
    await failure.getByRole('button', { name: 'Try Again' }).click();
    await failure.waitFor({ state: 'detached' });
  });
});

describe('a leave application whose answer does not come in time', () => {
  it('the time-out is said in the sheet and the list shows the request the server recorded', async () => {
    // The browser is given the server's business time zone, so both sides agree on calendar days
    // for the dates entered below.
    const context = await journey.openContext({ timezoneId: journey.server.app.config.businessTz });
    const page = await context.newPage();
    await signIn(page, journey.server, journey.server.accounts.hybrid.email, TEST_PASSWORD);
    await tab(page, 'Leave/CO/WO');
    await page.getByRole('heading', { name: 'Leave Management' }).waitFor();

    await page.getByRole('button', { name: 'Apply Leave', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Apply For Leave' });
    await sheet.waitFor();
    await sheet.getByLabel('From Date').fill('2026-03-16');
    await sheet.getByLabel('To Date').fill('2026-03-17');
    await sheet.getByLabel('Reason / Remarks').fill('Cousin wedding in Mysuru');

    let reached = () => undefined as void;
    const applicationReachedServer = new Promise<void>((resolve) => (reached = resolve));
    // As with the punch, the server handles the application and the page never hears of it. The
    // response text is passed to the check as its message, so a refused application explains
    // itself in the test's output.
    await context.route('**/mat/api/attendance/apply-leave', async (route) => {
      const recorded = await route.fetch();
      expect(recorded.status(), await recorded.text()).toBe(200);
      reached();
      await new Promise(() => undefined);
    });
    await sheet.getByRole('button', { name: /^Submit Application/ }).click();
    await applicationReachedServer;
    await page.clock.fastForward(15000);
    // The message is looked for inside the sheet, which has therefore stayed open after the
    // time-out.
    await expect.poll(() => sheet.innerText()).toContain('The server did not answer within 15 seconds.');
    // Escape closes the sheet; the request's card must then be in the list although the page never
    // received a success.
    await page.keyboard.press('Escape');
    await page.locator('.leave-card').filter({ hasText: 'Cousin wedding in Mysuru' }).waitFor();
  });
});

describe('a create in the registers whose answer does not come in time', () => {
  // What differs between the registers: where the screen is, which request to hold, how the form
  // is opened, filled and sent, and how the new record is recognised. The test below is the same
  // for all of them.
  interface Register {
    address: string;
    create: string;
    button: string;
    fill: (page: Page) => Promise<void>;
    submit: string;
    shown: (page: Page) => ReturnType<Page['locator']>;
  }
  // The label comes first in each pair because the test's title prints it through %s.
  const REGISTERS: [string, Register][] = [
    ['the accounts', {
      address: 'admin/users',
      create: '/super-admin/users',
      button: 'New User',
      fill: async (page) => {
        const form = page.getByRole('dialog', { name: 'Create New User' });
        await form.locator('[name="name"]').fill('Tara Kulkarni');
        await form.locator('[name="email"]').fill('tara.kulkarni@vantrel.demo');
        await form.locator('[name="role"]').selectOption('location_admin');
        await form.locator('[name="password"]').fill('temp-pass-1');
        // Options count from zero, so this takes the second one, whichever office that is; the
        // test does not depend on an office's name or id.
        await form.locator('[name="location_id"]').selectOption({ index: 1 });
      },
      submit: 'Create User',
      // The card is found by the e-mail address, which is typed into this form alone, and not by
      // the name, which the employee entry uses too.
      shown: (page) => page.locator('.account-card', { hasText: 'tara.kulkarni@vantrel.demo' }),
    }],
    ['the employees', {
      address: 'admin/employees',
      create: '/super-admin/employees',
      button: 'New Emp',
      fill: async (page) => {
        await page.getByTestId('form-code').fill('EMP950');
        await page.getByTestId('form-name').fill('Tara Kulkarni');
        await page.getByTestId('form-email').fill('tara.k@vantrel.demo');
        await page.getByTestId('form-password').fill('temp-pass-1');
      },
      submit: 'Create Employee & Account',
      // The code typed into the form is expected with a leading '#' on the card.
      shown: (page) => page.getByTestId('employee-card').filter({ hasText: '#EMP950' }),
    }],
    ['the office locations', {
      address: 'admin/locations',
      create: '/super-admin/locations',
      button: 'New Location',
      fill: async (page) => {
        const form = page.getByRole('dialog', { name: 'Add Attendance Location' });
        await form.getByLabel('Location Name *').fill('Whitefield Hub');
        await form.getByLabel('Latitude *').fill('12.9698');
        await form.getByLabel('Longitude *').fill('77.7500');
      },
      submit: 'Create Location',
      shown: (page) => page.locator('.office-card', { hasText: 'Whitefield Hub' }),
    }],
  ];

  it.each(REGISTERS)('in %s, the time-out is said and the list shows the record the server created, so a second try is not needed', async (_label, register) => {
    const context = await journey.openContext({ timezoneId: journey.server.app.config.businessTz });
    const page = await context.newPage();
    await signIn(page, journey.server, journey.server.accounts.superadmin.email, TEST_PASSWORD);
    // Waiting for the dashboard makes sure the sign-in has finished before the test navigates
    // elsewhere.
    await page.getByRole('heading', { name: 'System Dashboard' }).waitFor();
    await page.goto(new URL(register.address, journey.server.appUrl).href);
    await page.getByRole('button', { name: register.button }).click();
    await register.fill(page);

    // The server creates the record; its answer is lost on the way back.
    let reached = () => undefined as void;
    const createReachedServer = new Promise<void>((resolve) => (reached = resolve));
    await context.route(`**/mat/api${register.create}`, async (route) => {
      // Requests by another method to the same address pass untouched. If a read of the list were
      // held as well, the created record could never appear.
      if (route.request().method() !== 'POST') return route.continue();
      const created = await route.fetch();
      // A create must answer 201; on any other status the server's own text is printed with the
      // failure.
      expect(created.status(), await created.text()).toBe(201);
      reached();
      await new Promise(() => undefined);
    });
    await page.getByRole('button', { name: register.submit }).click();
    // Holding the clock until the record exists makes the outcome certain: created on the server,
    // unanswered in the browser.
    await createReachedServer;
    await page.clock.fastForward(15000);
    // The sentence is accepted anywhere on the page and more than once, so one check serves all
    // three registers.
    await expect.poll(() => page.getByText('The server did not answer within 15 seconds.').count()).toBeGreaterThan(0);
    // The record must turn up without a second submit, which shows that the list was brought up to
    // date after the time-out.
    await register.shown(page).waitFor();
  });
});
