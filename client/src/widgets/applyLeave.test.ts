/*
 * Pins the rules of the leave sheet as pure functions: dates go in as ISO strings and yesterday is
 * passed in, so no clock has to be faked. The set-up cases cover which type is offered and
 * selected. The date cases follow a form through settling, counting and the check before sending.
 * The last ones compare the request body built from it.
 */
import { describe, expect, it } from 'vitest';
import {
  earliestFrom,
  earliestTo,
  initialType,
  isOffSetup,
  leaveDuration,
  leaveRequestBody,
  offeredTypes,
  settleDates,
  settleToDate,
  submitProblem,
} from './applyLeave';

/**
 * Stands for a today of 2026-03-10. ISO dates sort as text in calendar order, which is what the
 * comparisons under test rely on.
 */
const YESTERDAY = '2026-03-09';

describe('leave sheet set-up', () => {
  // A default outside the allowed list is ignored in favour of the list's first code, and an empty
  // list falls back to CL with all four types offered. The last row shows two orders at work: CO
  // is selected because it comes first in the allowed list, while the offer keeps the fixed table
  // order, CL before CO.
  it.each([
    [['WO', 'CO'], 'WO', 'WO', ['WO', 'CO'], true],
    [['CL', 'SL'], 'CO', 'CL', ['CL', 'SL'], false],
    [[], '', 'CL', ['CL', 'SL', 'WO', 'CO'], false],
    [['CO', 'CL'], '', 'CO', ['CL', 'CO'], false],
  ])('allowed %j with default %j selects %s and offers %j', (allowed, preset, selected, offered, offSetup) => {
    expect(initialType(allowed, preset)).toBe(selected);
    expect(offeredTypes(allowed).map((option) => option.code)).toEqual(offered);
    expect(isOffSetup(allowed)).toBe(offSetup);
  });
});

describe('leave sheet dates and duration', () => {
  // For PL on Sunday 2026-03-15 the loop counts 0 days and the minimum lifts that to 1. The CL row
  // from 2026-02-27 crosses a month end: 27 and 28 February plus 1 and 2 March make 4.
  it.each([
    // type, from, to, days
    ['CL', '2026-03-10', '2026-03-12', 3],
    ['CL', '2026-03-10', '2026-03-10', 1],
    ['CL', '2026-03-12', '2026-03-10', 0],
    ['CL', '', '2026-03-10', 0],
    ['SL', '2026-03-14', '2026-03-16', 3], // over Sunday the 15th: every day counts
    ['WO', '2026-03-14', '2026-03-16', 3],
    ['CO', '2026-03-14', '2026-03-16', 3],
    ['PL', '2026-03-14', '2026-03-16', 2], // another code leaves Sundays out
    ['PL', '2026-03-15', '2026-03-15', 1], // and is at least one day
    ['CL', '2026-02-27', '2026-03-02', 4],
  ])('%s from %j to %j is %d day(s)', (type, fromDate, toDate, days) => {
    expect(leaveDuration({ type, fromDate, toDate })).toBe(days);
  });

  // The start is raised before the end is compared with it. In the first row the start moves from
  // the 8th to the 9th, and only then does the end on the 8th count as too early and follow. A
  // past casual leave stays as it is.
  it.each([
    // the dates after a change of type or from date
    [{ type: 'WO', fromDate: '2026-03-08', toDate: '2026-03-08' }, { fromDate: YESTERDAY, toDate: YESTERDAY }],
    [{ type: 'WO', fromDate: '2026-03-08', toDate: '2026-03-20' }, { fromDate: YESTERDAY, toDate: '2026-03-20' }],
    [{ type: 'CL', fromDate: '2026-03-01', toDate: '2026-03-01' }, { fromDate: '2026-03-01', toDate: '2026-03-01' }],
    [{ type: 'CL', fromDate: '2026-03-12', toDate: '2026-03-11' }, { fromDate: '2026-03-12', toDate: '2026-03-12' }],
  ])('settles %j to %j', (dates, expected) => {
    // The result also carries the type, so only the two dates are matched.
    expect(settleDates(dates, YESTERDAY)).toMatchObject(expected);
  });

  it('limits the earliest dates: yesterday for a week off, the start for the end', () => {
    expect(earliestFrom('WO', YESTERDAY)).toBe(YESTERDAY);
    expect(earliestFrom('SL', YESTERDAY)).toBe('');
    // Without a start, the end falls back to the same limit as the start; an empty string means no
    // limit.
    expect(earliestTo({ type: 'WO', fromDate: '', toDate: '' }, YESTERDAY)).toBe(YESTERDAY);
    expect(earliestTo({ type: 'CL', fromDate: '', toDate: '' }, YESTERDAY)).toBe('');
    expect(settleToDate({ type: 'CL', fromDate: '2026-03-12', toDate: '2026-03-11' }, YESTERDAY).toDate).toBe('2026-03-12');
  });

  it.each([
    [{ type: 'CO', workedDate: '', fromDate: '2026-03-11' }, 'Please specify the past date worked for Comp Off.'],
    [{ type: 'WO', workedDate: '', fromDate: '2026-03-08' }, 'Week Off cannot be earlier than 1 day before today (2026-03-09).'],
    [{ type: 'WO', workedDate: '', fromDate: YESTERDAY }, null],
    [{ type: 'CL', workedDate: '', fromDate: '2026-01-01' }, null],
  ])('checks %j before sending: %j', (form, problem) => {
    // The check reads neither the end date nor the reason, so these two only complete the form.
    expect(submitProblem({ toDate: form.fromDate, reason: 'x', ...form }, YESTERDAY)).toBe(problem);
  });

  it('sends the trimmed reason twice, and the worked date twice only for a comp off', () => {
    const base = { fromDate: '2026-03-11', toDate: '2026-03-12', workedDate: '2026-03-01', reason: '  Family  ' };
    expect(leaveRequestBody({ ...base, type: 'CO' })).toEqual({
      leave_type: 'CO', from_date: '2026-03-11', to_date: '2026-03-12', reason: 'Family', remarks: 'Family', co_work_date: '2026-03-01', co_behalf_date: '2026-03-01',
    });
    // The worked date is still filled in here, and toEqual fails on an extra key that has a value,
    // so this shows that it is dropped for other types. A reason of blanks alone is sent as an
    // empty string.
    expect(leaveRequestBody({ ...base, type: 'SL', reason: '   ' })).toEqual({ leave_type: 'SL', from_date: '2026-03-11', to_date: '2026-03-12', reason: '', remarks: '' });
  });
});
