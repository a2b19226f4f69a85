/*
 * Pins the text of the attendance status answer in two ways. The first suite sends a punch IN and
 * OUT to an app on a manual clock and compares the HTTP body with literal strings, once during the
 * open shift and once after it. The second calls the text builder directly and compares it with
 * what `JSON.stringify` gives for the same envelope, over empty, absent, repeated and frozen
 * values. The steps of the first suite must run in order, since its second answer builds on both
 * punches.
 */
import { describe, expect, it } from 'vitest';
import type { AttendanceStatus } from '../../common/wire';
import { attendanceStatusAnswerText } from '../src/attendance/statusView';
import { ok } from '../src/http/envelope';
import { bearer } from './helpers';
import { INSIDE_HEAD_OFFICE, jpegSelfie, officeEmployeeApp, punch, punchesOf } from './attendanceTestKit';

// The whole status answer as the phone receives it, byte for byte: a change to how it is built
// must not change a character of it.
describe('the status answer, in full', () => {
  // 12:30 UTC is 18:00 in the +05:30 zone of the answers. With two shifts a day allowed, one
  // finished shift leaves `attendance_complete` false in the second answer.
  const t = officeEmployeeApp(new Date('2026-12-23T12:30:00Z'), { SHIFTS_PER_DAY: '2' });
  // Fetches the answer and masks the file name and signature of the selfie link. The expiry is
  // kept through `$1` and so is still compared: 1798034700 is one hour after 13:05 UTC, when the
  // first answer is asked for.
  const statusText = async () => {
    const answer = await t.app.inject({ method: 'GET', url: '/mat/api/attendance/status', headers: bearer(t.token) });
    expect(answer.statusCode).toBe(200);
    // The stored selfie's name is random, and so its signature; the rest follows from the clock.
    return answer.body.replace(/[0-9a-f]{32}\.jpg\?exp=(\d+)&sig=[\w-]+/g, '<selfie>.jpg?exp=$1&sig=<signature>');
  };

  it('during an open shift with a selfie, and after it under a rest lock that ends the next day', async () => {
    expect(await punch(t.app, t.token, { punch_type: 'IN', ...INSIDE_HEAD_OFFICE, selfie: jpegSelfie() })).toMatchObject({ status: 200 });
    // 18:35 local time; from there to the unlock at 06:00 the next day it is the `Wait 11h 25m` of
    // the first answer.
    t.clock.set('2026-12-23T13:05:00Z');
    const open = await statusText();
    t.clock.set('2026-12-23T16:30:00Z');
    expect(await punch(t.app, t.token, { punch_type: 'OUT', ...INSIDE_HEAD_OFFICE, selfie: null })).toMatchObject({ status: 200 });
    // 22:15:30 local time. 7 h 44 min 30 s remain until 06:00 and the label says `Wait 7h 45m`, so
    // a started minute counts as a whole one. At a full minute this rounding would not show.
    t.clock.set('2026-12-23T16:45:30Z');
    const locked = await statusText();

    // The database assigns the ids, so they are read back and put into the expected texts. The
    // order matters: IN first, OUT second.
    const [inId, outId] = (await punchesOf(t.app, t.employeeId, '2026-12-23')).map((row) => row.id);
    // Key order is part of the comparison. While the shift is open, `next_action` is OUT and the
    // start time appears both in `open_shift` and in `in_time_at`; the lock on the next IN is
    // already reported.
    expect(open).toBe(
      `{"success":true,"data":{"next_action":"OUT","open_shift":{"id":${inId},"in_time":"2026-12-23 18:00:00","in_time_at":"2026-12-23T18:00:00+05:30","shift_date":"2026-12-23"},"in_time_at":"2026-12-23T18:00:00+05:30","today_punches":[{"id":${inId},"punch_type":"IN","punch_time":"2026-12-23 18:00:00","punch_at":"2026-12-23T18:00:00+05:30","time_formatted":"06:00 PM","location_name":"Head Office","geo_verified":true,"camera_verified":true,"selfie_url":"/mat/api/selfies/<selfie>.jpg?exp=1798034700&sig=<signature>","approval_status":"auto_approved","remarks":null}],"locations":[{"id":5,"name":"Head Office","address":"MG Road, Bengaluru","type":"OFFICE","is_primary":true,"latitude":12.9716,"longitude":77.5946,"radius_meters":100}],"punch_in_locked":true,"punch_in_unlocks_at":"Dec 24, 06:00 AM","punch_in_unlocks_at_iso":"2026-12-24T06:00:00+05:30","punch_in_wait_label":"Wait 11h 25m","attendance_mode":"OFFICE_ONLY","geo_attendance_enabled":true,"camera_required":false,"gps_accuracy_limit_m":150,"attendance_complete":false,"status_label":"Shift in progress","completed_shifts":0,"upcoming_holidays":[{"id":5,"holiday_name":"Christmas","name":"Christmas","holiday_date":"2026-12-25","is_active":1},{"id":6,"holiday_name":"Republic Day","name":"Republic Day","holiday_date":"2027-01-26","is_active":1},{"id":7,"holiday_name":"Independence Day","name":"Independence Day","holiday_date":"2027-08-15","is_active":1},{"id":8,"holiday_name":"Gandhi Jayanti","name":"Gandhi Jayanti","holiday_date":"2027-10-02","is_active":1},{"id":9,"holiday_name":"Diwali","name":"Diwali","holiday_date":"2027-10-29","is_active":1}]}}`,
    );
    // After the OUT, `open_shift` and `in_time_at` are null and both punches are listed, oldest
    // first. The unlock is still 06:00 on the 24th, so the OUT at 22:00 has not moved it. That OUT
    // had no selfie, hence `camera_verified` false and a null `selfie_url`.
    expect(locked).toBe(
      `{"success":true,"data":{"next_action":"IN","open_shift":null,"in_time_at":null,"today_punches":[{"id":${inId},"punch_type":"IN","punch_time":"2026-12-23 18:00:00","punch_at":"2026-12-23T18:00:00+05:30","time_formatted":"06:00 PM","location_name":"Head Office","geo_verified":true,"camera_verified":true,"selfie_url":"/mat/api/selfies/<selfie>.jpg?exp=1798047930&sig=<signature>","approval_status":"auto_approved","remarks":null},{"id":${outId},"punch_type":"OUT","punch_time":"2026-12-23 22:00:00","punch_at":"2026-12-23T22:00:00+05:30","time_formatted":"10:00 PM","location_name":"Head Office","geo_verified":true,"camera_verified":false,"selfie_url":null,"approval_status":"auto_approved","remarks":null}],"locations":[{"id":5,"name":"Head Office","address":"MG Road, Bengaluru","type":"OFFICE","is_primary":true,"latitude":12.9716,"longitude":77.5946,"radius_meters":100}],"punch_in_locked":true,"punch_in_unlocks_at":"Dec 24, 06:00 AM","punch_in_unlocks_at_iso":"2026-12-24T06:00:00+05:30","punch_in_wait_label":"Wait 7h 45m","attendance_mode":"OFFICE_ONLY","geo_attendance_enabled":true,"camera_required":false,"gps_accuracy_limit_m":150,"attendance_complete":false,"status_label":"Shift completed","completed_shifts":1,"upcoming_holidays":[{"id":5,"holiday_name":"Christmas","name":"Christmas","holiday_date":"2026-12-25","is_active":1},{"id":6,"holiday_name":"Republic Day","name":"Republic Day","holiday_date":"2027-01-26","is_active":1},{"id":7,"holiday_name":"Independence Day","name":"Independence Day","holiday_date":"2027-08-15","is_active":1},{"id":8,"holiday_name":"Gandhi Jayanti","name":"Gandhi Jayanti","holiday_date":"2027-10-02","is_active":1},{"id":9,"holiday_name":"Diwali","name":"Diwali","holiday_date":"2027-10-29","is_active":1}]}}`,
    );
  });
});

describe('the status answer text', () => {
  // The label holds quotes and a backslash, which JSON has to escape. Optional fields such as
  // `camera_required` are left out altogether and must not turn up in the text.
  const base: AttendanceStatus = {
    next_action: 'OUT',
    open_shift: { id: 3, in_time: '2026-12-23 09:00:00', in_time_at: '2026-12-23T09:00:00+05:30', shift_date: '2026-12-23' },
    in_time_at: '2026-12-23T09:00:00+05:30',
    today_punches: [],
    locations: [],
    punch_in_locked: false,
    punch_in_unlocks_at: null,
    attendance_mode: 'FIELD',
    attendance_complete: false,
    status_label: 'Shift in "progress" \\ now',
    completed_shifts: 0,
    upcoming_holidays: [],
  };
  // `JSON.stringify` leaves the ü as it is, escapes the quotes and writes the address as null, and
  // the builder has to do the same.
  const place = { id: 1, name: 'Büro "Nord"', address: null, type: 'OFFICE', is_primary: true, latitude: 12.5, longitude: 77.25, radius_meters: 100 };
  const holiday = { id: 2, holiday_name: 'Diwali', name: 'Diwali', holiday_date: '2027-10-29', is_active: 1 };

  // `JSON.stringify` drops a key whose value is undefined but keeps null, so the second case must
  // lose three keys. The third case holds the same holiday object twice in an ordinary array; the
  // fourth passes frozen arrays. `Object.freeze(place)` runs while this table is built, so `place`
  // itself is already frozen in the third case too.
  it.each([
    ['empty lists', base],
    ['no optional fields', { ...base, in_time_at: undefined, punch_in_unlocks_at: undefined, attendance_mode: undefined }],
    ['lists of the moment', { ...base, locations: [place], upcoming_holidays: [holiday, holiday] }],
    ['kept lists', { ...base, locations: Object.freeze([Object.freeze(place)]), upcoming_holidays: Object.freeze([holiday]) }],
  ] as [string, AttendanceStatus][])('is what JSON.stringify writes of the envelope, with %s', (_case, status) => {
    expect(attendanceStatusAnswerText(status)).toBe(JSON.stringify(ok(status)));
    // The same object a second time: a text kept from the first call would have to be as exact as
    // a newly built one.
    expect(attendanceStatusAnswerText(status)).toBe(JSON.stringify(ok(status)));
  });
});
