/*
 * Mounts the home screen in a test session with its server calls spied on, and checks what each
 * kind of account sees and can do. Every case goes through mountHome, which installs the replies,
 * mounts the view and waits for requests and lazy parts to settle. The session it stores in the
 * shared variable gives the cases the test platform's location, camera and storage. Sessions are
 * ended after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { ApiEnvelope, AttendanceStatus, EmployeeRecord, HolidayRecord, UserRecord } from '../../../../common/wire';
import { serverApi } from '../../net/serverApi';
import { ApiError } from '../../net/apiError';
import { endTestSessions, mountInSession, statusRecord, type TestSession } from '../../testing/testSession';
import HomeView from './HomeView.vue';

/**
 * Set by mountHome on each mount, so a case may read it only after awaiting that call.
 */
let session: TestSession;

/**
 * The coordinates equal those of the fix in mountHome, so the distance is 0 metres and the screen
 * reads "Inside (0m)".
 */
const HEAD_OFFICE = { id: 1, name: 'Head Office', type: 'OFFICE', is_primary: 1, latitude: 12.9716, longitude: 77.5946, radius_meters: 100 };

/**
 * Overrides are spread last, so a case can replace the Head Office location as well as the other
 * fields.
 */
const status = (overrides: Partial<AttendanceStatus> = {}): AttendanceStatus =>
  statusRecord({ locations: [HEAD_OFFICE], ...overrides });

/**
 * The spies must be in place before mountInSession, because the view asks for its data without any
 * tap. statusReply takes precedence over status and lets a case hold back or reject the first
 * answer; with neither, a default status with Head Office is served. The getStatus and getHolidays
 * spies are returned so that a case can count calls or change later replies.
 */
async function mountHome(
  user: UserRecord,
  employee: EmployeeRecord | null,
  options: { status?: AttendanceStatus; holidays?: HolidayRecord[]; statusReply?: Promise<ApiEnvelope<AttendanceStatus>> } = {},
) {
  // mockReturnValue hands the same promise to each call, so a rejected statusReply keeps failing
  // until a case sets another reply.
  const getStatus = vi
    .spyOn(serverApi, 'getStatus')
    .mockReturnValue(options.statusReply ?? Promise.resolve({ success: true, data: options.status ?? status() }));
  const getHolidays = vi.spyOn(serverApi, 'getHolidays').mockResolvedValue({ success: true, data: options.holidays ?? [] });
  vi.spyOn(serverApi, 'getLocationAdminDashboard').mockResolvedValue({ success: true, data: { location_name: 'Head Office', recent: [] } });
  vi.spyOn(serverApi, 'getSuperAdminDashboard').mockResolvedValue({ success: true, data: { today: '', stats: null as never, recent: [] } });
  // The accuracy of 8.4 is what the employee case expects to see rounded as "±8m GPS".
  const fix = { latitude: 12.9716, longitude: 77.5946, accuracy: 8.4 };
  const mounted = await mountInSession(HomeView, { user, employee, fixes: [fix] });
  session = mounted.session;
  await flushPromises();
  // The system dashboard is a lazily loaded part of the home screen.
  await vi.dynamicImportSettled();
  // The first flush settles the mocked replies, the wait finishes pending imports, and this flush
  // lets what was imported render and receive its own replies.
  await flushPromises();
  return { wrapper: mounted.wrapper, getStatus, getHolidays };
}

afterEach(endTestSessions);

/**
 * The text is read once, so all the expectations judge the same rendered state; the view must have
 * settled before the call.
 */
function expectTexts(view: VueWrapper, texts: { shown: string[]; absent?: string[] }): void {
  const text = view.text();
  for (const shown of texts.shown) expect(text).toContain(shown);
  for (const absent of texts.absent ?? []) expect(text).not.toContain(absent);
}

/**
 * Asks for both location and camera. Cases that need a tap to punch at once, or a policy that
 * changes, copy it with camera_required set to 0.
 */
const officeEmployee: EmployeeRecord = {
  name: 'Priya Nair',
  employee_id: 'EMP104',
  attendance_mode: 'OFFICE_ONLY',
  geo_attendance_enabled: 1,
  camera_required: 1,
};

describe('HomeView variants', () => {
  it.each([
    [{ role: 'superadmin' }, 'System Dashboard'],
    [{ role: 'admin' }, 'System Dashboard'],
    [{ role: 'location_admin' }, 'Location Admin Console'],
  ])('%j sees the %s with header, navigation and the holiday load', async (user, title) => {
    const { wrapper, getStatus, getHolidays } = await mountHome(user, officeEmployee);
    expect(wrapper.text()).toContain(title);
    expect(wrapper.find('header').exists()).toBe(true);
    expect(wrapper.find('nav').exists()).toBe(true);
    expect(wrapper.text()).not.toContain("Today's Activity");
    expect(getHolidays).toHaveBeenCalled();
    // An employee record is given in each row, yet no status is requested: for these roles the
    // role decides the screen, not the record.
    expect(getStatus).not.toHaveBeenCalled();
  });

  it('an account without an employee record sees the clock, chips, empty activity, and no radar or dial', async () => {
    // The null employee is what matters here: the chips read flexible and off, and no status
    // request is made.
    const { wrapper, getStatus } = await mountHome({ role: 'manager', name: 'Mona' }, null);
    expectTexts(wrapper, {
      shown: ['Team Operations', 'Flexible Mode', 'Geo OFF', 'Selfie OFF', '0 punches', 'No punches recorded yet today.'],
      absent: ['Geofence Status', 'PUNCH IN'],
    });
    expect(getStatus).not.toHaveBeenCalled();
  });
});

describe('HomeView employee home', () => {
  it('loads the status, takes a fix against its locations and shows the radar inside Head Office', async () => {
    const { wrapper, getStatus } = await mountHome({ role: 'employee' }, officeEmployee);
    expect(getStatus).toHaveBeenCalledTimes(1);
    // A length of 1 also rules out a second location request for the same load.
    expect(session.platform.location.fixCalls).toHaveLength(1);
    expectTexts(wrapper, {
      shown: ['Office Attendance', 'Geo ON', 'Head Office', 'Inside (0m)', '±8m GPS', 'PUNCH IN', 'Tap to clock in'],
      absent: ['Team Operations', 'Mark Off'],
    });
  });

  it('until the first status arrives: a disabled placeholder dial, a neutral radar, no punch; then the real state', async () => {
    // Keeps the promise's resolve outside it, so the case decides when the status arrives. The
    // no-op is only a starting value: a Promise runs its executor at once, which replaces it
    // before the view is mounted.
    let answer: (reply: ApiEnvelope<AttendanceStatus>) => void = () => undefined;
    const statusReply = new Promise<ApiEnvelope<AttendanceStatus>>((resolve) => {
      answer = resolve;
    });
    const punch = vi.spyOn(serverApi, 'submitPunch');
    const { wrapper } = await mountHome({ role: 'employee' }, officeEmployee, { statusReply });
    // The pill and the dial are looked up anew on each use, since a render may replace an element
    // found earlier.
    const pill = () => wrapper.get('[data-testid="status-pill"]');
    const dial = () => wrapper.get('[data-testid="punch-dial"]');
    expect(pill().find('[data-testid="spinner"]').exists()).toBe(true);
    expect(pill().text()).toBe('Checking today’s status…');
    expect(dial().attributes('disabled')).toBeDefined();
    expect(dial().text()).toContain('CHECKING...');
    expect(wrapper.text()).not.toContain('PUNCH IN');
    expect(wrapper.text()).toContain('Checking…');
    // With no status there are no locations to measure against, so the radar must not claim that
    // the employee is outside.
    expect(wrapper.text()).not.toContain('Outside Approved Zone');
    await dial().trigger('click');
    expect(punch).not.toHaveBeenCalled();

    // An open shift with next_action OUT differs from the placeholder in label, dial text and
    // disabled state, so each of them must change once the answer is in.
    answer({ success: true, data: status({ status_label: 'Shift open', next_action: 'OUT', open_shift: { in_time: '2026-01-05 09:00:00' } }) });
    await flushPromises();
    expect(pill().find('[data-testid="spinner"]').exists()).toBe(false);
    expect(pill().text()).toBe('Shift open');
    expect(dial().text()).toContain('PUNCH OUT');
    expect(dial().attributes('disabled')).toBeUndefined();
  });

  it('a status that fails to load says so with a retry, and does not pass the defaults off as the day', async () => {
    const { wrapper, getStatus } = await mountHome({ role: 'employee' }, officeEmployee, {
      statusReply: Promise.reject(new ApiError('Network error: the server could not be reached.')),
    });
    // Uses find rather than get, because the notice must be gone later and get would throw on a
    // missing element.
    const failure = () => wrapper.find('[data-testid="status-failure"]');
    expect(failure().attributes('role')).toBe('alert');
    expect(failure().text()).toContain("Today's status could not be loaded. Network error: the server could not be reached.");

    // Replaces the rejecting reply before the button is tapped; otherwise the second request would
    // fail as well.
    getStatus.mockResolvedValue({ success: true, data: status({ status_label: 'Shift open', next_action: 'OUT', open_shift: { in_time: '2026-01-05 09:00:00' } }) });
    await failure().get('button').trigger('click');
    await flushPromises();
    expect(getStatus).toHaveBeenCalledTimes(2);
    expect(failure().exists()).toBe(false);
    expect(wrapper.get('[data-testid="punch-dial"]').text()).toContain('PUNCH OUT');
    // One fix over both attempts: the failed load and the retry together must not ask for the
    // location twice.
    expect(session.platform.location.fixCalls).toHaveLength(1);
  });

  it('a punch whose status reload fails leaves the day unknown: the screen says so and offers to load it again', async () => {
    // With camera_required 0 the tap submits the punch directly instead of opening the selfie
    // sheet.
    const { wrapper, getStatus } = await mountHome({ role: 'employee' }, { ...officeEmployee, camera_required: 0 });
    await flushPromises();
    vi.spyOn(serverApi, 'submitPunch').mockResolvedValue({ success: true, data: {}, message: 'Punched IN at 09:05 AM' });
    // Set after mounting, so the first status has already been served and the dial is live; only
    // the reload that follows the punch fails.
    getStatus.mockRejectedValue(new ApiError('Network error: the server could not be reached.'));
    await wrapper.get('[data-testid="punch-dial"]').trigger('click');
    await flushPromises();
    expect(wrapper.get('[data-testid="status-failure"]').text()).toContain("Today's status could not be loaded. Network error: the server could not be reached.");
    // The punch itself was recorded, and the employee is told so, not that it failed.
    expect(wrapper.text()).toContain('Punched IN at 09:05 AM');
    expect(wrapper.text()).not.toContain('Failed to record attendance');
  });

  it('takes the policy from each status answer and keeps the stored employee record in step', async () => {
    // The employee record starts with camera_required 0 while the status says true. Finding true
    // in storage and "Selfie ON" on the screen shows that the status answer replaced the older
    // policy.
    const { wrapper } = await mountHome({ role: 'employee' }, { ...officeEmployee, camera_required: 0 }, {
      status: status({ camera_required: true, geo_attendance_enabled: true, attendance_mode: 'OFFICE_ONLY' }),
    });
    expect(JSON.parse(session.platform.storage.entries.get('vantrel_employee') ?? '{}')).toMatchObject({ camera_required: true });
    expect(wrapper.text()).toContain('Selfie ON');
    // No camera in this test: the sheet opens and says so.
    session.platform.camera.failure = new Error('no camera');
    await wrapper.get('[data-testid="punch-dial"]').trigger('click');
    await flushPromises();
    expect(wrapper.text()).toContain('Selfie Verification Required');
  });

  it('lists the punches with their tags and zooms a selfie until the overlay is tapped', async () => {
    // The second punch has an empty location_name, which the list shows as "Designated Zone", and
    // no selfie_url. The verified tags therefore come from the first punch.
    const punches = [
      { id: 7, punch_type: 'IN', time_formatted: '09:02 AM', location_name: 'Head Office', geo_verified: 1, camera_verified: 1, selfie_url: '/mat/api/selfies/7.jpg?sig=x' },
      { id: 8, punch_type: 'OUT', time_formatted: '06:10 PM', location_name: '', geo_verified: 0, camera_verified: 0 },
    ];
    const { wrapper } = await mountHome({ role: 'employee' }, officeEmployee, {
      status: status({ today_punches: punches, completed_shifts: 1, attendance_complete: 1, status_label: 'Present' }),
    });
    expectTexts(wrapper, {
      shown: ['2 punches', 'Geo Verified', 'Selfie Verified', 'Designated Zone', '1 shift(s) today', 'COMPLETED'],
    });
    await wrapper.get('img[alt="Punch selfie"]').trigger('click');
    // The zoom's code loads apart from the screen.
    await vi.waitFor(() => expect(document.querySelector('img[alt="Selfie preview"]')).not.toBeNull());
    // Searched in the whole document rather than through the wrapper, so the picture is found
    // wherever in the page the zoom is placed.
    const overlay = document.querySelector('img[alt="Selfie preview"]');
    expect(overlay?.getAttribute('src')).toBe('/mat/api/selfies/7.jpg?sig=x');
    // The tap goes to the element around the picture, not to the picture itself.
    (overlay?.parentElement as HTMLElement).click();
    await flushPromises();
    expect(document.querySelector('img[alt="Selfie preview"]')).toBeNull();
  });

  it("shows the status's holidays when its own load gives none, without repeats", async () => {
    // The names differ only in letter case and a trailing space and share a date, so one card
    // remains. mountHome serves an empty holiday list by default, which brings in the status's
    // list, and the 2020 dates show that it is not cut to upcoming days.
    const upcoming = [
      { id: 1, holiday_name: 'Republic Day', holiday_date: '2020-01-26' },
      { id: 2, holiday_name: 'republic day ', holiday_date: '2020-01-26' },
    ];
    const { wrapper } = await mountHome({ role: 'employee' }, officeEmployee, { status: status({ upcoming_holidays: upcoming }) });
    expect(wrapper.text()).toContain('Upcoming Holidays');
    expect(wrapper.findAll('.holidays li')).toHaveLength(1);
  });

  // Supervisor sees the button in both states but cannot use it while a shift is open. EMPLOYEE in
  // capitals is still treated as an employee and gets no button.
  it.each([
    { role: 'Supervisor', clockedIn: false, shown: true, disabled: false },
    { role: 'Supervisor', clockedIn: true, shown: true, disabled: true },
    { role: 'EMPLOYEE', clockedIn: false, shown: false, disabled: false },
  ])('Mark Off for $role (clocked in: $clockedIn)', async ({ role, clockedIn, shown, disabled }) => {
    const open = clockedIn ? { in_time: '2026-01-05 09:00:00' } : null;
    const { wrapper } = await mountHome({ role }, officeEmployee, {
      status: status({ open_shift: open, next_action: clockedIn ? 'OUT' : 'IN' }),
    });
    const button = wrapper.findAll('button').find((candidate) => candidate.text() === 'Mark Off');
    expect(Boolean(button)).toBe(shown);
    if (button) expect(button.attributes('disabled') !== undefined).toBe(disabled);
    // Only the enabled row goes on to tap the button and wait for the form to appear.
    if (button && !disabled) {
      await button.trigger('click');
      await vi.waitFor(() => expect(wrapper.text()).toContain('Special Attendance Action'));
    }
  });

  it('opens the camera before a punch when a selfie is required', async () => {
    const { wrapper } = await mountHome({ role: 'employee' }, officeEmployee);
    // Set before the tap, so the camera request of the opening sheet fails. The sheet must stay up
    // and show its message.
    session.platform.camera.failure = new Error('NotAllowedError');
    await wrapper.get('.dial-button').trigger('click');
    await flushPromises();
    expect(wrapper.text()).toContain('Selfie Verification Required');
    expect(wrapper.text()).toContain('Could not access front camera.');
  });
});
