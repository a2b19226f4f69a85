/*
 * Drives the punch route through whole working days and compares the answer, the following status
 * and the stored rows. Each block has its own app and manual clock, set to the start of its
 * scenario, so punches of one block cannot disturb another. Inside a block tests may build on each
 * other: a shift opened or closed by one test is the starting state of the next. The rules covered
 * are the twelve-hour rest counted from the IN, the daily shift count, the sixteen-hour limit on a
 * shift, and the day marks that need approval.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, loginAs, manualClock, type TestApp } from './helpers';
import { haversineMeters } from '../../common/geo';
import { employeeIdOf, HEAD_OFFICE, INSIDE_HEAD_OFFICE, officeEmployeeApp, punch, punchesOf, status } from './attendanceTestKit';

// 2026-12-23 is a Wednesday; the business zone is Asia/Kolkata (UTC+05:30).
const IST = (local: string) => new Date(`${local}+05:30`);
/**
 * The business day on which the scenarios start, and the shift_date expected on the rows of shifts
 * opened that evening or morning.
 */
const ROW_DAY = '2026-12-23';

describe('punching IN and OUT with the rest rule (two shifts a day)', () => {
  // With one shift a day the first OUT would complete the day, and the second IN would be refused
  // for that reason before the rest lock could show.
  const t = officeEmployeeApp(IST('2026-12-23T08:15:00'), { SHIFTS_PER_DAY: '2' });
  const { clock } = t;

  it('records IN, then OUT, then refuses a second IN within the rest hours naming the unlock time', async () => {
    const punchIn = await punch(t.app, t.token, { punch_type: 'IN', ...INSIDE_HEAD_OFFICE, selfie: null });
    expect(punchIn).toMatchObject({ status: 200, body: { success: true, message: 'Punched IN at 08:15 AM' } });

    let day = await status(t.app, t.token);
    // The lock is already reported while the shift is open, because it counts from the IN: 08:15
    // plus twelve hours is 08:15 PM.
    expect(day).toMatchObject({
      next_action: 'OUT',
      open_shift: { in_time: '2026-12-23 08:15:00', shift_date: ROW_DAY },
      status_label: 'Shift in progress',
      punch_in_locked: true,
      punch_in_unlocks_at: '08:15 PM',
      completed_shifts: 0,
    });
    expect(day.today_punches).toEqual([
      expect.objectContaining({ punch_type: 'IN', time_formatted: '08:15 AM', location_name: 'Head Office', geo_verified: true, camera_verified: false, selfie_url: null, approval_status: 'auto_approved' }),
    ]);

    clock.set(IST('2026-12-23T16:30:00'));
    const punchOut = await punch(t.app, t.token, { punch_type: 'OUT', ...INSIDE_HEAD_OFFICE, selfie: null });
    expect(punchOut).toMatchObject({ status: 200, body: { message: 'Punched OUT at 04:30 PM' } });

    // The rest runs from the IN and not from the OUT at 16:30, so at 16:55 there are 3h 20m left
    // until 20:15.
    clock.set(IST('2026-12-23T16:55:00'));
    const again = await punch(t.app, t.token, { punch_type: 'IN', ...INSIDE_HEAD_OFFICE, selfie: null });
    expect(again).toEqual({ status: 422, body: { success: false, data: null, message: 'Punch IN is locked until 08:15 PM (Wait 3h 20m).' } });

    day = await status(t.app, t.token);
    // One of two shifts is done: the label speaks of the shift just closed, while
    // attendance_complete stays false because the day has room for another.
    expect(day).toMatchObject({
      next_action: 'IN',
      open_shift: null,
      punch_in_locked: true,
      punch_in_unlocks_at: '08:15 PM',
      punch_in_wait_label: 'Wait 3h 20m',
      attendance_complete: false,
      completed_shifts: 1,
      status_label: 'Shift completed',
    });

    const rows = await punchesOf(t.app, t.employeeId, ROW_DAY);
    // Both rows carry shift number 1, which pairs the OUT with its IN; the refused second IN has
    // left no row.
    expect(rows.map((row) => [row.punch_type, row.punch_time, row.shift_date, row.shift_number])).toEqual([
      ['IN', '2026-12-23T08:15:00', ROW_DAY, 1],
      ['OUT', '2026-12-23T16:30:00', ROW_DAY, 1],
    ]);
    // The distance is worked out with the shared haversine function from the same two points, so
    // the stored value must match it exactly and not just roughly.
    expect(rows[0]).toMatchObject({
      latitude: INSIDE_HEAD_OFFICE.latitude,
      gps_accuracy: 12,
      matched_location_name: 'Head Office',
      matched_location_kind: 'OFFICE',
      distance_meters: haversineMeters(HEAD_OFFICE.latitude, HEAD_OFFICE.longitude, INSIDE_HEAD_OFFICE.latitude, INSIDE_HEAD_OFFICE.longitude),
      geo_verified: 1,
      marked_by_role: 'self',
      approval_status: 'auto_approved',
    });
    expect(rows[0].marked_by_user_id).not.toBeNull();
    expect(rows[0].ip_address).toBeTruthy();
  });

  // The previous test left its shift closed and the rest lock running. The malformed INs still get
  // 400 and not the lock's 422, so the input is checked before the attendance rules. A latitude of
  // 91 lies just past the pole's 90.
  it('refuses an OUT without an open shift and answers bad input with the field named', async () => {
    expect(await punch(t.app, t.token, { punch_type: 'OUT', ...INSIDE_HEAD_OFFICE })).toMatchObject({ status: 422, body: { message: expect.stringContaining('no open shift') } });
    expect(await punch(t.app, t.token, { punch_type: 'IN', latitude: 91, longitude: 77 })).toMatchObject({ status: 400, body: { message: expect.stringContaining('latitude') } });
    expect(await punch(t.app, t.token, { punch_type: 'LUNCH' })).toMatchObject({ status: 400, body: { message: expect.stringContaining('punch_type') } });
    expect(await punch(t.app, t.token, { punch_type: 'IN', ...INSIDE_HEAD_OFFICE, gps_accuracy: -1 })).toMatchObject({ status: 400 });
  });
});

describe('punching with one shift a day', () => {
  const t = officeEmployeeApp(IST('2026-12-23T09:00:00'));
  const { clock } = t;

  it('records exactly one of a burst of identical IN punches', async () => {
    // All twenty requests start together at one clock reading. If checking for an open shift and
    // inserting the IN could interleave between requests, several would pass the check; exactly
    // one may, and the other nineteen must meet the rule as 422 and not as a server error.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => punch(t.app, t.token, { punch_type: 'IN', ...INSIDE_HEAD_OFFICE, selfie: null })),
    );
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(1);
    expect(answers.filter((answer) => answer.status === 422)).toHaveLength(19);
    expect(await punchesOf(t.app, t.employeeId, ROW_DAY)).toHaveLength(1);
  });

  it('completes the day with its one shift', async () => {
    // Closes the IN that the burst test left open at 09:00, so this test cannot run alone.
    clock.set(IST('2026-12-23T18:00:00'));
    expect((await punch(t.app, t.token, { punch_type: 'OUT', ...INSIDE_HEAD_OFFICE })).status).toBe(200);
    const day = await status(t.app, t.token);
    expect(day).toMatchObject({ attendance_complete: true, completed_shifts: 1, status_label: 'Shift completed' });
    // At 18:00 the rest lock from 09:00 would also still hold, until 21:00. The completed day
    // takes precedence, so the answer names no unlock time that would be useless today.
    expect(await punch(t.app, t.token, { punch_type: 'IN', ...INSIDE_HEAD_OFFICE })).toMatchObject({
      status: 422,
      body: { message: "Today's attendance is already complete." },
    });
  });
});

describe('a shift over midnight', () => {
  const t = officeEmployeeApp(IST('2026-12-23T21:00:00'));
  const { clock } = t;

  it('puts an OUT after midnight on the shift of the evening before and keeps the rest lock', async () => {
    expect((await punch(t.app, t.token, { punch_type: 'IN', ...INSIDE_HEAD_OFFICE })).status).toBe(200);

    // Eight and a half hours after the IN the date has changed, yet the status still offers OUT
    // because the open shift is carried over midnight.
    clock.set(IST('2026-12-24T05:30:00'));
    let day = await status(t.app, t.token);
    expect(day).toMatchObject({ next_action: 'OUT', open_shift: { in_time: '2026-12-23 21:00:00', shift_date: ROW_DAY } });
    expect((await punch(t.app, t.token, { punch_type: 'OUT', ...INSIDE_HEAD_OFFICE })).status).toBe(200);

    const rows = await punchesOf(t.app, t.employeeId, ROW_DAY);
    // attendance_date is the calendar day of the punch itself, shift_date the day the shift began.
    // They differ for the OUT, which keeps the pair together under the 23rd.
    expect(rows.map((row) => [row.punch_type, row.attendance_date, row.shift_date, row.shift_number])).toEqual([
      ['IN', ROW_DAY, ROW_DAY, 1],
      ['OUT', '2026-12-24', ROW_DAY, 1],
    ]);

    clock.set(IST('2026-12-24T06:00:00'));
    day = await status(t.app, t.token);
    // The shift counts for the 23rd, so the 24th starts with none completed. The lock crosses
    // midnight all the same: 21:00 plus twelve hours is 09:00, three hours from now.
    expect(day).toMatchObject({ attendance_complete: false, completed_shifts: 0, punch_in_locked: true, punch_in_unlocks_at: '09:00 AM' });
    // Today's list goes by the day of the punch, so it holds the OUT without its IN.
    expect(day.today_punches.map((entry) => entry.punch_type)).toEqual(['OUT']);
    expect(await punch(t.app, t.token, { punch_type: 'IN', ...INSIDE_HEAD_OFFICE })).toMatchObject({
      status: 422,
      body: { message: 'Punch IN is locked until 09:00 AM (Wait 3h 00m).' },
    });
  });
});

describe('a shift past the longest shift', () => {
  const t = officeEmployeeApp(IST('2026-12-23T06:00:00'));
  const { clock } = t;

  // The shift is still without an OUT, but sixteen hours from 06:00 ended at 22:00. The answer has
  // to differ from the one for no open shift, since a new IN would not close this one.
  it('tells an OUT sent after the longest shift that the shift can no longer be closed, not to punch IN first', async () => {
    expect((await punch(t.app, t.token, { punch_type: 'IN', ...INSIDE_HEAD_OFFICE })).status).toBe(200);
    // The phone still shows PUNCH OUT from its last status; 16 hours and a minute later the tap arrives.
    clock.set(IST('2026-12-23T22:01:00'));
    expect(await punch(t.app, t.token, { punch_type: 'OUT', ...INSIDE_HEAD_OFFICE })).toMatchObject({
      status: 422,
      body: {
        success: false,
        message: 'Your shift from 06:00 AM has run past 16 hours and can no longer be punched OUT. Ask your location administrator to record the OUT.',
      },
    });
  });
});

// The two accounts share an app but mark their days separately, so the week off of one does not
// block the comp off of the other.
describe('special attendance marks', () => {
  const clock = manualClock(IST('2026-12-23T10:00:00'));
  let t: TestApp;
  let wfh: string;
  let manager: string;

  beforeAll(async () => {
    t = await buildTestApp({ clock });
    wfh = await loginAs(t.app, t.accounts.wfh.email);
    manager = await loginAs(t.app, t.accounts.manager.email);
  });
  afterAll(() => t.close());

  it('records a week off as pending, makes the day complete and lists it in today_punches', async () => {
    const mark = await punch(t.app, wfh, { punch_type: 'WO', co_behalf_date: null, remarks: '  Sunday swap  ', latitude: null, longitude: null, gps_accuracy: null });
    expect(mark).toMatchObject({ status: 200, body: { message: 'Week Off recorded and sent for approval' } });

    const day = await status(t.app, wfh);
    // A pending mark already completes the day; approval is not awaited. next_action still reads
    // IN, although the punch below is refused.
    expect(day).toMatchObject({ attendance_complete: true, status_label: 'Week Off (pending approval)', next_action: 'IN' });
    expect(day.today_punches).toEqual([expect.objectContaining({ punch_type: 'WO', approval_status: 'pending', time_formatted: '10:00 AM' })]);

    const rows = await punchesOf(t.app, await employeeIdOf(t.app, 'EMP004'), ROW_DAY);
    // The remark is stored without its outer spaces, and a mark belongs to no shift, hence the
    // null shift number.
    expect(rows).toEqual([expect.objectContaining({ punch_type: 'WO', remarks: 'Sunday swap', approval_status: 'pending', shift_number: null })]);

    expect(await punch(t.app, wfh, { punch_type: 'IN', latitude: null, longitude: null, gps_accuracy: null, selfie: null })).toMatchObject({
      status: 422,
      body: { message: 'Today is already marked as Week Off.' },
    });
  });

  // A missing date or today's date is well formed but breaks a rule, giving 422. 30 February fits
  // the pattern yet is no calendar day, and the day-first form does not fit it, so both give 400.
  it.each([
    [{ co_behalf_date: null }, 422, 'Choose the past date'],
    [{ co_behalf_date: '2026-12-23' }, 422, 'yesterday or earlier'],
    [{ co_behalf_date: '2026-02-30' }, 400, 'co_behalf_date'],
    [{ co_behalf_date: '22-12-2026' }, 400, 'co_behalf_date'],
  ])('refuses a comp off with %o', async (fields, code, text) => {
    const answer = await punch(t.app, manager, { punch_type: 'CO', remarks: null, latitude: null, longitude: null, gps_accuracy: null, ...fields });
    expect(answer).toMatchObject({ status: code, body: { success: false, message: expect.stringContaining(text) } });
  });

  it('accepts a comp off for yesterday and refuses a worked date on another kind', async () => {
    // The 22nd is yesterday and would be accepted for a comp off, so it is the combination with
    // LEAVE that is refused.
    expect(await punch(t.app, manager, { punch_type: 'LEAVE', co_behalf_date: '2026-12-22' })).toMatchObject({ status: 400 });
    const comp = await punch(t.app, manager, { punch_type: 'CO', co_behalf_date: '2026-12-22', remarks: null });
    expect(comp).toMatchObject({ status: 200, body: { message: 'Comp Off recorded and sent for approval' } });
    const rows = await punchesOf(t.app, await employeeIdOf(t.app, 'EMP001'), ROW_DAY);
    // Exactly one row also proves that the refused comp offs and the refused leave above stored
    // nothing for this employee.
    expect(rows).toEqual([expect.objectContaining({ punch_type: 'CO', co_behalf_date: '2026-12-22', approval_status: 'pending' })]);
  });
});
