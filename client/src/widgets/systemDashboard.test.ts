/*
 * Checks the dashboard's figures and labels as plain functions from value to value, with no
 * component mounted. Raw replies pass through `statsOf` before `modeShares`, so the share cases
 * cover both steps.
 */
import { describe, expect, it } from 'vitest';
import { dashboardDateLabel, initialOf, modeShares, modeTag, punchTimeLabel, statsOf } from './systemDashboard';

describe('system dashboard figures', () => {
  // With no employees the divisor becomes 1, so the shares read 0 and not NaN. One of three rounds
  // to 33, so the last row adds up to 99.
  it.each([
    [{ total_employees: 0, office_only: 0, wfh: 0, hybrid: 0 }, { office: 0, wfh: 0, hybrid: 0 }],
    [{ total_employees: 10, office_only: 3, wfh: 3, hybrid: 4 }, { office: 30, wfh: 30, hybrid: 40 }],
    [{ total_employees: 3, office_only: 1, wfh: 1, hybrid: 1 }, { office: 33, wfh: 33, hybrid: 33 }],
  ])('shares of %j', (stats, shares) => {
    expect(modeShares(statsOf(stats))).toEqual(shares);
  });

  it('reads a missing or odd figure as 0', () => {
    expect(statsOf({ total_employees: 4, today_in: 'x' as unknown as number })).toEqual({
      total_employees: 4, today_in: 0, geo_enabled: 0, hybrid: 0, office_only: 0, wfh: 0,
    });
  });

  // Text the formatter answers with null is cut to the five characters after its first blank, or
  // kept whole without one.
  it.each([
    ['2026-12-23 09:05:00', '09:05'],
    ['2026-13-45 09:15:30', '09:15'],
    ['09:15', '09:15'],
    ['', ''],
  ])('punch time %j reads %j', (text, label) => {
    expect(punchTimeLabel(text, 'en-GB')).toBe(label);
  });

  it.each([
    ['OFFICE_ONLY', 'Office'], ['WORK_FROM_HOME', 'WFH'], ['HYBRID', 'Hybrid'], ['FIELD', 'FIELD'], ['', 'Office'],
  ])('mode %j is tagged %j', (mode, tag) => {
    expect(modeTag(mode)).toBe(tag);
  });

  it('writes the date in British English and the badge letter of a name', () => {
    expect(dashboardDateLabel('2026-12-23')).toBe('23 Dec 2026');
    expect(dashboardDateLabel(undefined)).toBe('');
    expect(initialOf(' ravi')).toBe('R');
    expect(initialOf('')).toBe('E');
  });
});
