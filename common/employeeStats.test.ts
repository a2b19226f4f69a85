/*
 * Runs punch records through `computeEmployeeStats` and compares the day counts that come out.
 * Records are grouped by shift day, the worked time or the marks of a day decide its status, and a
 * day with neither counts as absent once it has come, unless it is excused. The table covers one
 * day at a time; the cases after it cover night shifts, clock changes and refused ranges.
 */
import { describe, expect, it } from 'vitest';
import { computeEmployeeStats, type StatsRecord } from './employeeStats';

/**
 * `extra` is spread last, so a case can override the defaults. No `punch_at` is set here, so
 * worked time comes from the wall clocks unless a case adds one.
 */
const rec = (day: string, type: string, clock = '00:00:00', extra: Partial<StatsRecord> = {}): StatsRecord => ({
  punch_type: type,
  punch_time: `${day} ${clock}`,
  attendance_date: day,
  shift_date: day,
  shift_number: 1,
  approval_status: 'approved',
  remarks: null,
  ...extra,
});

/**
 * The default `today` lies weeks after the tested day, so an empty 2 March counts as absent.
 */
const oneDay = (records: StatsRecord[], today = '2026-03-31', options: { excusedDays?: Set<string> } = {}) =>
  computeEmployeeStats(records, '7', '2026-03-02', '2026-03-02', { today, ...options });

describe('computeEmployeeStats', () => {
  // Shifts are paired first and added: 3 h plus 6 h makes 9 h, present. When no shift has both
  // ends, the day's first IN and last OUT are used instead, 09:00 to 18:00. Rejected punches are
  // dropped before grouping, which leaves the day as empty as one without records. CLOSED stays
  // other leave because the remark patterns match whole words.
  it.each([
    ['IN 09:00 to OUT 17:31 is present', [rec('2026-03-02', 'IN', '09:00:00'), rec('2026-03-02', 'OUT', '17:31:00')], { present: 1 }],
    ['exactly 8 h 30 min is a half day', [rec('2026-03-02', 'IN', '09:00:00'), rec('2026-03-02', 'OUT', '17:30:00')], { half_day: 1 }],
    ['4 h 29 min is absent', [rec('2026-03-02', 'IN', '09:00:00'), rec('2026-03-02', 'OUT', '13:29:00')], { absent: 1 }],
    [
      'two shifts add up',
      [
        rec('2026-03-02', 'IN', '09:00:00'),
        rec('2026-03-02', 'OUT', '12:00:00'),
        rec('2026-03-02', 'IN', '13:00:00', { shift_number: 2 }),
        rec('2026-03-02', 'OUT', '19:00:00', { shift_number: 2 }),
      ],
      { present: 1 },
    ],
    [
      'an IN of one shift and an OUT of another fall back to the day',
      [rec('2026-03-02', 'IN', '09:00:00'), rec('2026-03-02', 'OUT', '18:00:00', { shift_number: 2 })],
      { present: 1 },
    ],
    ['the first IN and the last OUT of a shift count', [
      rec('2026-03-02', 'IN', '09:00:00'), rec('2026-03-02', 'IN', '12:00:00'), rec('2026-03-02', 'OUT', '13:00:00'), rec('2026-03-02', 'OUT', '18:00:00'),
    ], { present: 1 }],
    ['a P mark is present', [rec('2026-03-02', 'P')], { present: 1 }],
    ['LEAVE with "casual leave" is casual leave', [rec('2026-03-02', 'LEAVE', undefined, { remarks: 'casual leave' })], { cl: 1, total_leave: 1 }],
    ['LEAVE with "CasualLeave" too', [rec('2026-03-02', 'LEAVE', undefined, { remarks: 'CasualLeave for a wedding' })], { cl: 1, total_leave: 1 }],
    ['LEAVE with "comp off" is comp off, not leave', [rec('2026-03-02', 'LEAVE', undefined, { remarks: 'comp off' })], { comp_off: 1 }],
    ['LEAVE with "Holiday" only excuses', [rec('2026-03-02', 'LEAVE', undefined, { remarks: 'Holiday' })], {}],
    ['LEAVE with "CLOSED" is other leave', [rec('2026-03-02', 'LEAVE', undefined, { remarks: 'CLOSED' })], { leave: 1, total_leave: 1 }],
    ['SL', [rec('2026-03-02', 'SL')], { sl: 1, total_leave: 1 }],
    ['PL', [rec('2026-03-02', 'PL')], { leave: 1, total_leave: 1 }],
    ['WO', [rec('2026-03-02', ' wo ')], { week_off: 1 }],
    ['CO', [rec('2026-03-02', 'CO')], { comp_off: 1 }],
    ['a short day with leave is excused', [rec('2026-03-02', 'IN', '09:00:00'), rec('2026-03-02', 'OUT', '10:00:00'), rec('2026-03-02', 'CL')], { cl: 1, total_leave: 1 }],
    ['a rejected IN and OUT leave the day absent', [
      rec('2026-03-02', 'IN', '09:00:00', { approval_status: 'Rejected' }), rec('2026-03-02', 'OUT', '18:00:00', { approval_status: 'rejected' }),
    ], { absent: 1 }],
    ['a past day without records is absent', [], { absent: 1 }],
    ['an IN without an OUT is short, so absent', [rec('2026-03-02', 'IN', '09:00:00')], { absent: 1 }],
  ])('%s', (_name, records, counts) => {
    // The zeros stand before the spread, so a row lists just its non-zero counts, and a day also
    // counted under another heading still fails.
    expect(oneDay(records)).toMatchObject({
      employee_id: 7, date_from: '2026-03-02', date_to: '2026-03-02',
      present: 0, half_day: 0, absent: 0, week_off: 0, cl: 0, sl: 0, comp_off: 0, leave: 0, total_leave: 0,
      ...counts,
    });
  });

  it('does not count a day after today without records as absent', () => {
    expect(oneDay([], '2026-03-01')?.absent).toBe(0);
  });

  it('excuses the given days (holidays)', () => {
    expect(oneDay([], '2026-03-31', { excusedDays: new Set(['2026-03-02']) })?.absent).toBe(0);
  });

  // Both punches land on 2 March and give 9 h. `today` is 2 March too, so the empty 3 March adds
  // no absence.
  it('takes the shift day over the attendance day, so a night shift stays whole', () => {
    const records = [
      rec('2026-03-02', 'IN', '22:00:00'),
      { ...rec('2026-03-03', 'OUT', '07:00:00'), shift_date: '2026-03-02' },
    ];
    expect(computeEmployeeStats(records, 7, '2026-03-02', '2026-03-03', { today: '2026-03-02' })).toMatchObject({ present: 1, absent: 0 });
  });

  // New York's clocks: back an hour at 02:00 on 1 November 2026, forward an hour at 02:00 on 8 March 2026.
  it.each([
    ['set back, 22:00 to 06:30 is 9 h 30 min worked', '2026-10-31', '22:00:00', '2026-10-31T22:00:00-04:00', '2026-11-01', '06:30:00', '2026-11-01T06:30:00-05:00', { present: 1 }],
    ['set forward, 22:00 to 07:00 is 8 h worked', '2026-03-07', '22:00:00', '2026-03-07T22:00:00-05:00', '2026-03-08', '07:00:00', '2026-03-08T07:00:00-04:00', { half_day: 1 }],
  ])('a night shift across a clock change counts the time between the instants: %s', (_name, inDay, inClock, inAt, outDay, outClock, outAt, counts) => {
    // In the first row the instants are 02:00 and 11:30 UTC, where the wall clocks would give 8 h
    // 30 min and a half day. In the second they are 03:00 and 11:00 UTC, where the wall clocks
    // would give 9 h and a present day.
    const records = [
      rec(inDay, 'IN', inClock, { punch_at: inAt }),
      { ...rec(outDay, 'OUT', outClock, { punch_at: outAt }), shift_date: inDay },
    ];
    expect(computeEmployeeStats(records, 7, inDay, inDay, { today: outDay })).toMatchObject({ present: 0, half_day: 0, absent: 0, ...counts });
  });

  // '0000-00-00' is a non-empty text, so it needs its own check; taken as a day, it would move the
  // IN out of the range and leave a lone OUT.
  it('falls back to the attendance day when the shift day is empty or zero', () => {
    const records = [
      { ...rec('2026-03-02', 'IN', '09:00:00'), shift_date: '0000-00-00' },
      { ...rec('2026-03-02', 'OUT', '18:00:00'), shift_date: null },
    ];
    expect(oneDay(records)?.present).toBe(1);
  });

  // Days are compared as text, which needs two-digit months and days, so an unpadded day is
  // refused like a backwards range.
  it.each([
    ['2026-3-1', '2026-03-02'],
    ['2026-03-05', '2026-03-02'],
  ])('gives nothing for the range %s to %s', (from, to) => {
    expect(computeEmployeeStats([], 1, from, to, { today: '2026-03-31' })).toBeNull();
  });
});
