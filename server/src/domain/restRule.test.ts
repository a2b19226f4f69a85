/*
 * Pins the rest rule at fixed instants: how a wait is worded, when the lock ends, and when there
 * is none. Instants are written in UTC and labels read in Asia/Kolkata, five and a half hours
 * ahead.
 */
import { describe, expect, it } from 'vitest';
import { restLockAt, restLockMessage, waitLabel } from './restRule';

const zone = 'Asia/Kolkata';

describe('rest rule between punches IN', () => {
  it.each([
    [(3 * 60 + 20) * 60_000, 'Wait 3h 20m'],
    [(3 * 60 + 19) * 60_000 + 1, 'Wait 3h 20m'],
    [(5 * 60 + 5) * 60_000, 'Wait 5h 05m'],
    [45 * 60_000, 'Wait 45m'],
    [10_000, 'Wait 1m'],
  ])('labels a wait of %s ms as %s', (millis, label) => {
    // Part minutes round up: 3h 19m plus 1 ms is 200 minutes, so "3h 20m", and ten seconds still
    // reads as one minute.
    expect(waitLabel(millis)).toBe(label);
  });

  it('locks until rest hours after the last IN, showing the clock when it unlocks today', () => {
    const lastIn = new Date('2026-12-23T02:45:00Z'); // 08:15 AM
    const now = new Date('2026-12-23T11:25:00Z'); // 04:55 PM
    const lock = restLockAt(lastIn, now, 12, zone);
    expect(lock).toMatchObject({ locked: true, unlocksAtLabel: '08:15 PM', waitLabel: 'Wait 3h 20m' });
    expect(restLockMessage(lock)).toBe('Punch IN is locked until 08:15 PM (Wait 3h 20m).');
  });

  it('names the day when the lock ends on another business date', () => {
    const lastIn = new Date('2026-12-23T14:45:00Z'); // 08:15 PM
    const now = new Date('2026-12-23T16:00:00Z'); // 09:30 PM
    // 08:15 PM plus 12 hours falls on the next business date, so the clock alone would mislead.
    expect(restLockAt(lastIn, now, 12, zone).unlocksAtLabel).toBe('Dec 24, 08:15 AM');
  });

  it.each([
    ['no IN yet', null, 12],
    ['the rest hours are over', new Date('2026-12-22T02:45:00Z'), 12],
    ['exactly at the unlock time', new Date('2026-12-22T23:25:00Z'), 12],
    ['the rule is off', new Date('2026-12-23T11:00:00Z'), 0],
  ])('is open when %s', (_case, lastIn, hours) => {
    // The third row's IN plus 12 hours is exactly this moment, and a remaining wait of zero counts
    // as open.
    expect(restLockAt(lastIn, new Date('2026-12-23T11:25:00Z'), hours, zone).locked).toBe(false);
  });
});
