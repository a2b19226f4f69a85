/*
 * Checks the clock banner's texts and the holiday card's date, first with fixed cases and then
 * against Intl.DateTimeFormat for each day of a leap year.
 */
import { describe, expect, it } from 'vitest';
import { formatLocalDate } from '../../lib/localDate';
import { clockDate, clockSeconds, clockTime, holidayDateLabel } from './clock';

// Dates in the tables below are made at collection time, so the zone is fixed first.
process.env.TZ = 'Asia/Kolkata';

describe('clock texts', () => {
  // Midnight and noon both read 12:00, because hours 0 and 12 leave 0 modulo 12 and fall back to
  // 12; only AM and PM tell them apart.
  it.each([
    { at: new Date(2026, 0, 5, 9, 5, 7), time: '09:05', seconds: ':07 AM' },
    { at: new Date(2026, 0, 5, 0, 0, 0), time: '12:00', seconds: ':00 AM' },
    { at: new Date(2026, 0, 5, 12, 0, 59), time: '12:00', seconds: ':59 PM' },
    { at: new Date(2026, 0, 5, 21, 30, 7), time: '09:30', seconds: ':07 PM' },
  ])('$time$seconds', ({ at, time, seconds }) => {
    expect(clockTime(at)).toBe(time);
    expect(clockSeconds(at)).toBe(seconds);
  });

  it('writes the long date', () => {
    expect(clockDate(new Date(2026, 0, 5, 9, 5))).toBe('Monday, Jan 5, 2026');
  });

  // An unreadable date such as "someday" gives an empty label, just like an absent one.
  it.each([
    { date: '2026-01-05', label: 'Mon, Jan 5' },
    { date: '', label: '' },
    { date: null, label: '' },
    { date: 'someday', label: '' },
  ])('holiday date $date', ({ date, label }) => {
    expect(holidayDateLabel(date)).toBe(label);
  });

  // The texts are put together by hand; they must read exactly as the en-US formatter writes them.
  it('reads as the en-US formatter writes, every month, weekday and hour', () => {
    const long = new Intl.DateTimeFormat('en-US', { weekday: 'long', month: 'short', day: 'numeric', year: 'numeric' });
    const short = new Intl.DateTimeFormat('en-US', { weekday: 'short', month: 'short', day: 'numeric' });
    const time = new Intl.DateTimeFormat('en-US', { hour: '2-digit', minute: '2-digit', hour12: true });
    // 2028 is a leap year, so 366 days run from 1 January to 31 December. A day past the month's
    // end rolls over, and hour and minute vary with it: day 31 is 1 February at 07:37, from 31 %
    // 24 and 217 % 60.
    for (let day = 0; day < 366; day += 1) {
      const at = new Date(2028, 0, 1 + day, day % 24, (day * 7) % 60);
      expect(clockDate(at)).toBe(long.format(at));
      const date = formatLocalDate(at);
      expect(holidayDateLabel(date)).toBe(short.format(new Date(`${date}T00:00:00`)));
      // slice(3) drops the colon and the seconds, so ":07 AM" leaves " AM" to follow the time.
      expect(`${clockTime(at)}${clockSeconds(at).slice(3)}`).toBe(time.format(at));
    }
  });
});
