/*
 * Fixed dates and instants are turned into the texts that leave answers show, and compared word
 * for word. The cases sit where date arithmetic slips: month ends, a year end, a leap day, a
 * reversed span and a change of time zone.
 */
import { describe, expect, it } from 'vitest';
import { dateSpanLabel, datesBetween, dayLabel, daysCovered, leaveTypeLabel, reviewedAtLabel, shortDateLabel } from './leaveLabels';

describe('leave texts', () => {
  // Both ends count, and 2028 is a leap year: 28 Feb, 29 Feb and 1 Mar make 3 days.
  it.each([
    ['2026-03-10', '2026-03-12', '10 Mar 2026 - 12 Mar 2026 (3 days)'],
    ['2026-01-05', '2026-01-05', '5 Jan 2026 (1 day)'],
    ['2026-01-05', null, '5 Jan 2026 (1 day)'],
    ['2026-12-31', '2027-01-01', '31 Dec 2026 - 1 Jan 2027 (2 days)'],
    ['2028-02-28', '2028-03-01', '28 Feb 2028 - 1 Mar 2028 (3 days)'],
  ])('formats %s to %s as %j', (from, to, text) => {
    expect(dateSpanLabel(from, to)).toBe(text);
  });

  it('labels days and dates', () => {
    expect(dayLabel('2026-01-05')).toBe('Mon, 5 Jan 2026');
    expect(shortDateLabel('2026-12-23')).toBe('23 Dec 2026');
    expect(leaveTypeLabel('CO')).toBe('Comp Off (CO)');
  });

  it('lists the covered days across a month end, and none for a reversed span', () => {
    expect(datesBetween('2026-02-27', '2026-03-02')).toEqual(['2026-02-27', '2026-02-28', '2026-03-01', '2026-03-02']);
    expect(daysCovered('2026-03-02', '2026-03-01')).toBe(0);
    expect(datesBetween('2026-03-02', '2026-03-01')).toEqual([]);
  });

  // Asia/Kolkata is 5:30 ahead of UTC, so 20:00 on the 12th reads 01:30 on the 13th: the date must
  // come from the local time too.
  it('shows a review time on the business clock', () => {
    expect(reviewedAtLabel('2026-03-12T03:45:00.000Z', 'Asia/Kolkata')).toBe('12 Mar 2026, 09:15 AM');
    expect(reviewedAtLabel('2026-03-12T20:00:00.000Z', 'Asia/Kolkata')).toBe('13 Mar 2026, 01:30 AM');
    expect(reviewedAtLabel(null, 'Asia/Kolkata')).toBeNull();
  });
});
