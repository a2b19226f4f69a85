/*
 * Checks that shift start, rest lock and business date come out right when the phone's zone
 * differs from the business zone. Cases set the process time zone, build a status and pass a fixed
 * `now` where the result depends on it, so the expected texts hold on any machine. Statuses
 * without an instant cover the fallback to wall-clock texts and server labels.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { statusRecord } from '../testing/testSession';
import { businessTodayOf, dayBefore, instantOf, offsetMinutesOf, restLockOf, shiftStartOf, waitLabel } from './statusTime';
import { elapsedText } from '../widgets/punchDial';

const savedTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = savedTz;
});

describe('times from the status instants', () => {
  it('counts the shift from its instant on a phone in another zone than the business', () => {
    // The server in Kolkata, the phone in New York: the wall-clock text would read 10½ hours off.
    process.env.TZ = 'America/New_York';
    const status = statusRecord({
      next_action: 'OUT',
      open_shift: { in_time: '2026-03-02 10:00:00', in_time_at: '2026-03-02T10:00:00+05:30' },
      in_time_at: '2026-03-02T10:00:00+05:30',
    });
    // 04:30:03Z is 10:00:03 at +05:30, three seconds into the shift.
    const now = new Date('2026-03-02T04:30:03Z');
    expect(elapsedText(shiftStartOf(status), now)).toBe('00:00:03');
  });

  it('falls back to the wall-clock start when the status has no instant', () => {
    process.env.TZ = 'Asia/Kolkata';
    const status = statusRecord({ next_action: 'OUT', open_shift: { in_time: '2026-03-02 10:00:00' } });
    // The wall-clock text is read in the device's zone, so this matches only because the phone is
    // set to Kolkata too.
    expect(elapsedText(shiftStartOf(status), new Date('2026-03-02T10:01:05+05:30'))).toBe('00:01:05');
    expect(shiftStartOf(statusRecord())).toBeNull();
  });

  it.each([
    ['2026-03-02T10:00:00+05:30', 330],
    ['2026-03-02T10:00:00Z', 0],
    ['2026-11-01T01:30:00-04:00', -240],
    ['2026-03-02 10:00:00', null],
  ])('%s has the offset %s', (text, offset) => {
    expect(offsetMinutesOf(text)).toBe(offset);
    expect(instantOf(text) === null).toBe(offset === null);
  });

  it('counts the rest lock down from its instant and shows the unlock on the phone\'s own clock', () => {
    process.env.TZ = 'America/New_York';
    // The server's 'Wait 12h 00m' must give way to the count from the instant: 14:25 to 22:00 is
    // 455 minutes, or 7h 35m.
    const status = statusRecord({
      punch_in_locked: true,
      punch_in_unlocks_at: '10:00 PM',
      punch_in_unlocks_at_iso: '2026-03-02T22:00:00+05:30',
      punch_in_wait_label: 'Wait 12h 00m',
    });
    // 10:00 PM in Kolkata is 11:30 AM in New York.
    expect(restLockOf(status, new Date('2026-03-02T14:25:00+05:30'))).toEqual({
      locked: true,
      waitLabel: 'Wait 7h 35m',
      unlocksAtLabel: '11:30 AM',
    });
    // At the unlock instant itself the remaining time is 0, which already counts as unlocked.
    expect(restLockOf(status, new Date('2026-03-02T22:00:00+05:30')).locked).toBe(false);
  });

  it.each([
    ['a finished day shows no lock', { punch_in_locked: true, attendance_complete: true, punch_in_wait_label: 'Wait 3h 00m' }, false],
    ['without an instant the server labels stand', { punch_in_locked: true, punch_in_wait_label: 'Wait 2h', punch_in_unlocks_at: '08:15 PM' }, true],
    ['no lock', {}, false],
  ])('%s', (_case, fields, locked) => {
    // The real clock does no harm here, since none of these statuses carries an unlock instant to
    // count towards.
    const view = restLockOf(statusRecord(fields), new Date());
    expect(view.locked).toBe(locked);
    if (locked) expect(view).toEqual({ locked: true, waitLabel: 'Wait 2h', unlocksAtLabel: '08:15 PM' });
  });

  // Minutes round up: 1 ms gives 1m, and one millisecond short of 185 minutes still gives 185,
  // shown as 3h 05m with the minutes padded.
  it.each([
    [1, 'Wait 1m'],
    [45 * 60_000, 'Wait 45m'],
    [(3 * 60 + 5) * 60_000 - 1, 'Wait 3h 05m'],
  ])('%s ms left reads %s', (millis, label) => {
    expect(waitLabel(millis)).toBe(label);
  });

  it("takes today's business date from the offset the status carries, else the device's date", () => {
    process.env.TZ = 'America/New_York';
    const now = new Date('2026-03-03T02:00:00+05:30'); // 3:30 PM on March 2 in New York
    // The unlock instant is the sole source of the offset here. `now` is 20:30Z on March 2; adding
    // 330 minutes gives 02:00 on March 3.
    const locked = statusRecord({ punch_in_locked: true, punch_in_unlocks_at_iso: '2026-03-03T09:00:00+05:30' });
    expect(businessTodayOf(locked, now)).toBe('2026-03-03');
    expect(businessTodayOf(statusRecord(), now)).toBe('2026-03-02');
    // Day 1 minus 1 is day 0 of March, which Date.UTC resolves to the last day of February.
    expect(dayBefore('2026-03-01')).toBe('2026-02-28');
  });
});
