/*
 * Runs the time formatters of several screens on server date-time texts while the process zone is
 * New York, and expects the clock reading of the text itself. The table covers a skipped hour, a
 * repeated hour and a leap day. The second test calls the parser directly to fix which texts count
 * as a date and time and which give null.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatWallClock, wallClockInstant } from './wallClock';
import { fullDateTime, shortTime } from '../screens/manager/reports/reportFormat';
import { displayTime } from '../screens/location-admin/branchDisplay';
import { punchTimeLabel } from '../widgets/systemDashboard';
import { auditTime } from '../screens/super-admin/employees/auditEntry';

// A phone in New York reads the times of a business in another zone. On 8 March 2026 New York's clock
// jumps from 02:00 to 03:00, so 02:30 of that night exists on the business clock but not on the phone's.
describe('business wall-clock texts on a phone in another zone', () => {
  const savedTz = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'America/New_York';
  });
  afterAll(() => {
    process.env.TZ = savedTz;
  });

  // Each case holds a function because the table is built before beforeAll sets the zone; the
  // formatter runs only inside the test.
  it.each([
    ['the report card', () => shortTime('2026-03-08 02:30:00', 'en-US'), '02:30 AM'],
    ['the audit sheet', () => fullDateTime('2026-03-08 02:30:00', 'en-US'), 'Mar 8, 2026, 2:30:00 AM'],
    ['the office dashboard', () => displayTime('2026-03-08 02:30:00'), /^02:30( |\u202f)?AM$/],
    ['the system dashboard', () => punchTimeLabel('2026-03-08 02:30:00', 'en-US'), '02:30 AM'],
    ['the employee audit log', () => auditTime('2026-03-08 02:30:00'), /^8 Mar,? 0?2:30\s?am$/i],
    ['an ordinary time of the same night', () => shortTime('2026-03-08 01:59:00', 'en-GB'), '01:59'],
    ['the hour New York repeats in autumn', () => shortTime('2026-11-01 01:30:00', 'en-GB'), '01:30'],
    ['a leap day', () => fullDateTime('2028-02-29 23:59:59', 'en-GB'), '29 Feb 2028, 23:59:59'],
  ])('%s shows the clock the business read', (_screen, shown, expected) => {
    if (typeof expected === 'string') expect(shown()).toBe(expected);
    else expect(shown()).toMatch(expected);
  });

  it('reads only real dates and times of the server form', () => {
    expect(wallClockInstant('2026-03-08T02:30')?.toISOString()).toBe('2026-03-08T02:30:00.000Z');
    expect(wallClockInstant(' 2026-12-24 18:45:07 ')?.toISOString()).toBe('2026-12-24T18:45:07.000Z');
    // 29 February 2026 and 24:00:00 fit the pattern, but Date.UTC rolls them over to 1 March and
    // to the next midnight, so the comparison of fields rejects them. The text with an offset and
    // the bare 09:15 fail the pattern itself.
    for (const text of ['2026-02-29 09:00:00', '2026-13-01 09:00:00', '2026-03-08 24:00:00', '2026-03-08T02:30:00+05:30', '09:15', '', null]) {
      expect(wallClockInstant(text)).toBeNull();
    }
    expect(formatWallClock('soon', 'en-US', { hour: '2-digit' })).toBeNull();
  });
});
