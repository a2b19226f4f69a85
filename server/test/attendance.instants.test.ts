/*
 * Checks that punches are ordered, locked and reported by real instants and not by wall-clock
 * readings. Two blocks run in New York on the days its clocks change, where local times repeat or
 * are skipped; the third runs in Kolkata and looks at the policy and lock fields of the status
 * answer. Within a test the manual clock is moved forward between punches, and each step builds on
 * the punches stored before it.
 */
import { describe, expect, it } from 'vitest';
import { INSIDE_HEAD_OFFICE, officeEmployeeApp, punch, punchesOf, status } from './attendanceTestKit';

const IN = { punch_type: 'IN', ...INSIDE_HEAD_OFFICE, selfie: null };
const OUT = { punch_type: 'OUT', ...INSIDE_HEAD_OFFICE, selfie: null };

describe('punches on the day the clock is set back (America/New_York, 2026-11-01)', () => {
  const t = officeEmployeeApp(new Date('2026-11-01T05:30:00Z'), { BUSINESS_TZ: 'America/New_York' });

  it('orders an OUT at 01:10 EST after the IN at 01:30 EDT it closes, and refuses a second OUT', async () => {
    expect(await punch(t.app, t.token, IN)).toMatchObject({ status: 200, body: { message: 'Punched IN at 01:30 AM' } });
    expect(await status(t.app, t.token)).toMatchObject({
      next_action: 'OUT',
      in_time_at: '2026-11-01T01:30:00-04:00',
      open_shift: { in_time: '2026-11-01 01:30:00', in_time_at: '2026-11-01T01:30:00-04:00' },
    });

    // 06:10Z is 01:10 at UTC-5, forty minutes after the IN although the wall clock reads twenty
    // minutes less. Sorted by local time, the OUT would stand before the IN it closes.
    t.clock.set('2026-11-01T06:10:00Z');
    expect(await punch(t.app, t.token, OUT)).toMatchObject({ status: 200, body: { message: 'Punched OUT at 01:10 AM' } });
    const day = await status(t.app, t.token);
    expect(day).toMatchObject({ next_action: 'IN', open_shift: null, in_time_at: null, attendance_complete: true, completed_shifts: 1 });
    expect(day.today_punches.map((entry) => [entry.punch_type, entry.time_formatted, entry.punch_at])).toEqual([
      ['IN', '01:30 AM', '2026-11-01T01:30:00-04:00'],
      ['OUT', '01:10 AM', '2026-11-01T01:10:00-05:00'],
    ]);

    // 01:20 EST still reads earlier than the IN's 01:30, so taking the latest punch by wall time
    // would find the IN and treat the shift as open.
    t.clock.set('2026-11-01T06:20:00Z');
    expect(await punch(t.app, t.token, OUT)).toMatchObject({ status: 422, body: { message: expect.stringContaining('no open shift') } });
    const rows = await punchesOf(t.app, t.employeeId, '2026-11-01');
    // punch_time keeps the local reading without an offset and cannot order these two rows;
    // punch_at holds the UTC instant, which can.
    expect(rows.map((row) => [row.punch_type, row.punch_time, row.punch_at])).toEqual([
      ['IN', '2026-11-01T01:30:00', '2026-11-01T05:30:00.000Z'],
      ['OUT', '2026-11-01T01:10:00', '2026-11-01T06:10:00.000Z'],
    ]);
  });
});

describe('punches on the day the clock is set forward (America/New_York, 2026-03-08)', () => {
  // Two shifts a day leave room for another IN after the first OUT, so the rest lock decides and
  // not a completed day.
  const t = officeEmployeeApp(new Date('2026-03-08T06:50:00Z'), { BUSINESS_TZ: 'America/New_York', SHIFTS_PER_DAY: '2' });

  it('counts the rest lock in real hours across the skipped hour and gives its end as an instant', async () => {
    expect(await punch(t.app, t.token, IN)).toMatchObject({ status: 200, body: { message: 'Punched IN at 01:50 AM' } });
    // The clocks jump from 02:00 to 03:00 at 07:00Z, so only 20 minutes have passed since the IN
    // and 11h 40m of the twelve hours remain.
    t.clock.set('2026-03-08T07:10:00Z');
    expect(await punch(t.app, t.token, OUT)).toMatchObject({ status: 200, body: { message: 'Punched OUT at 03:10 AM' } });

    // Twelve hours after 06:50Z is 18:50Z, 02:50 PM on the summer clock (not 01:50 PM).
    expect(await status(t.app, t.token)).toMatchObject({
      next_action: 'IN',
      punch_in_locked: true,
      punch_in_unlocks_at: '02:50 PM',
      punch_in_unlocks_at_iso: '2026-03-08T14:50:00-04:00',
      punch_in_wait_label: 'Wait 11h 40m',
      completed_shifts: 1,
    });
    t.clock.set('2026-03-08T18:49:00Z');
    expect(await punch(t.app, t.token, IN)).toMatchObject({ status: 422, body: { message: 'Punch IN is locked until 02:50 PM (Wait 1m).' } });
    // The lock ends on the twelfth hour itself: a minute earlier is refused, 18:50Z exactly is
    // accepted.
    t.clock.set('2026-03-08T18:50:00Z');
    expect(await punch(t.app, t.token, IN)).toMatchObject({ status: 200, body: { message: 'Punched IN at 02:50 PM' } });
  });
});

describe('the status answer for the phone (Asia/Kolkata)', () => {
  const t = officeEmployeeApp(new Date('2026-12-23T08:15:00+05:30'), { GEO_MAX_ACCURACY_M: '90' });

  it('gives the live punch policy and, once the day is complete, no rest lock', async () => {
    expect(await status(t.app, t.token)).toMatchObject({
      attendance_mode: 'OFFICE_ONLY',
      geo_attendance_enabled: true,
      camera_required: false,
      gps_accuracy_limit_m: 90,
      punch_in_locked: false,
      punch_in_unlocks_at_iso: null,
    });
    // Written straight to the table, so the next status shows that the policy follows the current
    // row without a new sign-in.
    await t.app.db.updateTable('employees').set({ attendance_mode: 'HYBRID', geo_attendance_enabled: 0, camera_required: 1 }).where('id', '=', t.employeeId).execute();
    expect(await status(t.app, t.token)).toMatchObject({ attendance_mode: 'HYBRID', geo_attendance_enabled: false, camera_required: true });
    // The punches below carry no selfie and are meant to run under the office policy the first
    // status showed.
    await t.app.db.updateTable('employees').set({ attendance_mode: 'OFFICE_ONLY', geo_attendance_enabled: 1, camera_required: 0 }).where('id', '=', t.employeeId).execute();

    expect((await punch(t.app, t.token, IN)).status).toBe(200);
    expect(await status(t.app, t.token)).toMatchObject({ punch_in_locked: true, punch_in_unlocks_at_iso: '2026-12-23T20:15:00+05:30' });
    t.clock.set(new Date('2026-12-23T17:15:00+05:30'));
    expect((await punch(t.app, t.token, OUT)).status).toBe(200);
    // 17:15 is within twelve hours of the IN at 08:15, so by hours alone the lock would hold until
    // 20:15; the completed day clears it.
    expect(await status(t.app, t.token)).toMatchObject({
      attendance_complete: true,
      status_label: 'Shift completed',
      punch_in_locked: false,
      punch_in_unlocks_at: null,
      punch_in_unlocks_at_iso: null,
      punch_in_wait_label: null,
    });
  });

  it('refuses a geofenced punch whose fix has no accuracy as imprecise', async () => {
    // By this morning the 20:15 unlock has passed and the earlier shift is closed, which leaves
    // the missing accuracy as the reason for the refusal.
    t.clock.set(new Date('2026-12-24T09:30:00+05:30'));
    const answer = await punch(t.app, t.token, { ...IN, gps_accuracy: null });
    expect(answer).toMatchObject({ status: 422, body: { message: expect.stringContaining('too imprecise') } });
  });
});
