import { describe, expect, it } from 'vitest';
import { clockDate, clockSeconds, clockTime, holidayDateLabel } from './clock';

// Dates in the tables below are made at collection time, so the zone is fixed first.
process.env.TZ = 'Asia/Kolkata';

describe('clock texts', () => {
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

  it.each([
    { date: '2026-01-05', label: 'Mon, Jan 5' },
    { date: '', label: '' },
    { date: null, label: '' },
    { date: 'someday', label: '' },
  ])('holiday date $date', ({ date, label }) => {
    expect(holidayDateLabel(date)).toBe(label);
  });
});
