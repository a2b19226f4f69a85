/*
 * Checks how approved leave is merged into the history days, how a day is labelled and how the
 * totals are counted. Small builders make days and punches, and table rows pair an input with the
 * expected status and punches. Totals and tones are tested on finished labels, because they read
 * nothing but the status text that the merge leaves behind.
 */
import { describe, expect, it } from 'vitest';
import type { HistoryDay, LeaveRecord } from '../../../../common/wire';
import { dayTone, historyTotals, mergeHistoryDays, specialLabel } from './historyMerge';

/**
 * The missed flag follows the given status, so an Absent day starts out missed and a test can see
 * the merge clear it.
 */
const day = (date: string, status: string, punches: HistoryDay['punches'] = []): HistoryDay => ({ date, status, is_missed: status === 'Absent', punches });
/**
 * The id is built from the type exactly as given, which is why the holiday row expects an id with
 * blanks in it. Extra fields come last and can override the defaults.
 */
const punch = (punch_type: string, fields: Record<string, unknown> = {}) => ({ id: `${punch_type}-1`, punch_type, time_formatted: '09:00 AM', ...fields });

/**
 * The leave spans 10 to 12 March; the rows use its first day and a middle one.
 */
const CASUAL: LeaveRecord = { id: 'leave-7', leave_type: 'CL', from_date: '2026-03-10', to_date: '2026-03-12', approval_status: 'approved', reason: 'Wedding' };

describe('merging approved leave into the history', () => {
  // Each row holds the day, the leaves, the expected status and the expected punches as type, time
  // and id. An id starting with app_ marks a punch made from a leave, which appears only on days
  // without punches. Types from a leave are upper-cased, so "sl" becomes SL, while existing
  // punches keep their spelling.
  it.each([
    ['an absent day inside an approved leave', day('2026-03-11', 'Absent'), [CASUAL], 'Casual Leave (CL)', [['CL', '12:00 AM', 'app_leave-7']]],
    ['an auto-approved leave does not count', day('2026-03-11', 'Absent'), [{ ...CASUAL, approval_status: 'auto_approved' }], 'Absent', []],
    ['a leave read from date and status', day('2026-03-11', 'Absent'), [{ id: 3, punch_type: 'sl', date: '2026-03-11', status: 'approved' }], 'Sick Leave (SL)', [['SL', '12:00 AM', 'app_3']]],
    ['a leave without a type is Leave', day('2026-03-11', 'Absent'), [{ id: 4, from_date: '2026-03-11', approval_status: 'APPROVED' }], 'Leave', [['LEAVE', '12:00 AM', 'app_4']]],
    ['an IN whose remarks carry [SL]', day('2026-03-05', 'Absent', [punch('IN', { remarks: 'Left early [sl]' })]), [], 'Sick Leave (SL)', [['IN', '09:00 AM', 'IN-1']]],
    ['only an IN', day('2026-03-05', 'Absent', [punch('IN')]), [], 'Incomplete', [['IN', '09:00 AM', 'IN-1']]],
    ['an IN and an OUT', day('2026-03-05', 'Absent', [punch('in'), punch('OUT')]), [], 'Present', [['in', '09:00 AM', 'in-1'], ['OUT', '09:00 AM', 'OUT-1']]],
    ['only an OUT', day('2026-03-05', 'Absent', [punch('OUT')]), [], 'Absent', [['OUT', '09:00 AM', 'OUT-1']]],
    ['a leave over a worked day keeps the punches', day('2026-03-10', 'Present', [punch('IN'), punch('OUT')]), [CASUAL], 'Casual Leave (CL)', [['IN', '09:00 AM', 'IN-1'], ['OUT', '09:00 AM', 'OUT-1']]],
    ['a week-off mark still pending', day('2026-03-07', 'Week Off (WO) (pending approval)', [punch('WO', { approval_status: 'pending' })]), [], 'Week Off (WO) (pending approval)', [['WO', '09:00 AM', 'WO-1']]],
    ['a holiday mark', day('2026-03-08', 'Absent', [punch(' holiday ')]), [], 'Holiday', [[' holiday ', '09:00 AM', ' holiday -1']]],
  ])('%s', (_case, input, leaves, status, punches) => {
    const [merged] = mergeHistoryDays([input], leaves);
    expect(merged.status).toBe(status);
    expect(merged.punches?.map((entry) => [entry.punch_type, entry.time_formatted, entry.id])).toEqual(punches);
    // Only a special mark clears the missed flag. The three excluded statuses come from plain
    // punches or from the server, and there the flag stays as it was.
    if (status !== 'Absent' && status !== 'Incomplete' && status !== 'Present') expect(merged.is_missed).toBe(false);
  });

  it('leaves the store days untouched', () => {
    const input = day('2026-03-11', 'Absent');
    mergeHistoryDays([input], [CASUAL]);
    // The comparison uses a freshly built day, since comparing the input with itself could not
    // reveal a change.
    expect(input).toEqual(day('2026-03-11', 'Absent'));
  });

  // Without a telling type the note decides. "CLOSED" contains the letters CL, but not as a word
  // of its own, so it stays plain Leave.
  it.each([
    ['CO', '', 'Comp Off (CO)'],
    ['LEAVE', 'down with flu, sick leave', 'Sick Leave (SL)'],
    ['LEAVE', 'personal', 'Leave'],
    ['WO', '', 'Week Off (WO)'],
    ['LEAVE', 'national holiday', 'Holiday'],
    ['LEAVE', 'CLOSED', 'Leave'],
  ])('labels type %s with note %j as %s', (type, note, label) => {
    expect(specialLabel(type, note)).toBe(label);
  });
});

describe('history totals', () => {
  // By label this gives 2 present, 3 leaves (CL, SL and CO) and 1 week off. The pending week off,
  // the holiday, the incomplete and the absent day count in none of the totals.
  const days = [
    day('1', 'Present'), day('2', 'Present'), day('3', 'Casual Leave (CL)'), day('4', 'Sick Leave (SL)'), day('5', 'Comp Off (CO)'),
    day('6', 'Week Off (WO)'), day('7', 'Week Off (WO) (pending approval)'), day('8', 'Holiday'), day('9', 'Incomplete'), day('10', 'Absent'),
  ];

  it('takes the larger of the server figure and the recount; pending marks count nowhere', () => {
    // The recount wins all three comparisons: 2 over 1, 3 over 1 and 1 over 0. The hours are not
    // recounted.
    expect(historyTotals({ total_days_worked: 1, total_leaves: 1, total_week_offs: 0, total_hours: 17.5 }, days)).toEqual({
      daysPresent: 2, hoursLogged: '17.5h', leaves: 3, weekOffs: 1,
    });
    // Here the server's 5 wins over 2 and 3, also when it arrives as text. Missing hours read as
    // 0h, and a missing week-off figure counts as 0 against the recounted 1.
    expect(historyTotals({ total_days_worked: 5, total_leaves: '5' }, days)).toEqual({ daysPresent: 5, hoursLogged: '0h', leaves: 5, weekOffs: 1 });
  });

  // Comp Off shares the tone of leave, and an unknown label such as "Not Marked" falls through to
  // neutral.
  it.each([
    ['', 'none'], ['Present', 'present'], ['Incomplete', 'incomplete'], ['Casual Leave (CL)', 'leave'], ['Comp Off (CO)', 'leave'],
    ['Week Off (WO)', 'week-off'], ['Holiday', 'holiday'], ['Absent', 'absent'], ['Not Marked', 'neutral'],
  ])('styles %j as %s', (status, tone) => {
    expect(dayTone(status)).toBe(tone);
  });
});
