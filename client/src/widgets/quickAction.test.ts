/*
 * Pins the rules of the special-attendance helpers with tables of cases: what the payload carries
 * for a kind, when it can be confirmed, and which worked dates pass. Nothing is mounted or mocked,
 * since each result depends on the arguments alone. The date rules come in two layers, form and
 * calendar first, then the comparison with the latest allowed day.
 */
import { describe, expect, it } from 'vitest';
import { canConfirmSpecial, isCalendarDate, specialPayload, workedDateProblem } from './quickAction';

describe('special attendance payload', () => {
  it.each([
    { name: 'confirming at once', args: ['WO', '', ''], payload: { punch_type: 'WO', co_behalf_date: null, remarks: null } },
    { name: 'blank remarks', args: ['LEAVE', '', '   '], payload: { punch_type: 'LEAVE', co_behalf_date: null, remarks: null } },
    { name: 'remarks trimmed', args: ['HOLIDAY', '', '  Diwali  '], payload: { punch_type: 'HOLIDAY', co_behalf_date: null, remarks: 'Diwali' } },
    { name: 'comp off with its date', args: ['CO', '2026-01-03', ''], payload: { punch_type: 'CO', co_behalf_date: '2026-01-03', remarks: null } },
    { name: 'a date kept from CO is not sent with WO', args: ['WO', '2026-01-03', ''], payload: { punch_type: 'WO', co_behalf_date: null, remarks: null } },
  ] as const)('$name', ({ args, payload }) => {
    const [kind, workedDate, remarks] = args;
    const result = specialPayload(kind, workedDate, remarks);
    expect(result).toEqual(payload);
    // `toEqual` overlooks key order and extra keys set to undefined; this pins both.
    expect(Object.keys(result)).toEqual(['punch_type', 'co_behalf_date', 'remarks']);
  });

  it.each([
    ['CO', '', false],
    ['CO', '2026-01-03', true],
    ['WO', '', true],
  ] as const)('%s with worked date "%s" can be confirmed: %s', (kind, date, allowed) => {
    expect(canConfirmSpecial(kind, date)).toBe(allowed);
  });
});

describe('the comp-off worked date', () => {
  it.each([
    ['2026-01-05', true],
    ['2024-02-29', true],
    ['2026-02-29', false],
    ['20261-01-05', false],
    ['0999-12-31', true],
    ['2026-1-5', false],
    ['', false],
  ])('%j is a calendar date: %s', (text, expected) => {
    // 2026-02-29 fits the pattern but rolls over to 1 March, so the month read back differs.
    expect(isCalendarDate(text)).toBe(expected);
  });

  it.each([
    ['2026-01-04', null],
    ['2026-01-05', null],
    ['2026-01-06', 'The worked date must be a past day: 2026-01-05 or earlier.'],
    ['10000-01-01', 'Enter the worked date as a day with a four-digit year (YYYY-MM-DD).'],
  ])('%j against yesterday 2026-01-05: %j', (date, problem) => {
    // As text, '10000-01-01' sorts before '2026-01-05', so only checking the form first rejects
    // it.
    expect(workedDateProblem(date, '2026-01-05')).toBe(problem);
  });
});
