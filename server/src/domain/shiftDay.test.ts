/*
 * Walks an employee's day through its states: ready, shift open, completed, locked, expired and
 * marked. Each case builds punches from local wall-clock texts, has assessDay sum them up at a
 * chosen moment, and hands that result to decidePunch, which allows a punch with its placement or
 * refuses it with a message. Tests override the shared rules where they need a second shift.
 */
import { describe, expect, it } from 'vitest';
import { instantOfLocal } from './businessTime';
import { assessDay, decidePunch, lookbackStart, type PunchFact, type ShiftRules } from './shiftDay';

const rules: ShiftRules = { restHours: 12, maxShiftHours: 16, shiftsPerDay: 1, timeZone: 'Asia/Kolkata' };
const at = (text: string): Date => instantOfLocal(text, rules.timeZone);

/**
 * Ids rise with each punch made, which matters because equal instants are ordered by id.
 */
let nextId = 1;
/**
 * Both dates come from the wall-clock text, so a punch that belongs to an earlier shift must
 * override shift_date through extra, which is spread last and wins. Day marks get no shift number
 * and start as pending.
 */
function punch(punch_type: string, punch_time: string, extra: Partial<PunchFact> = {}): PunchFact {
  const date = punch_time.slice(0, 10);
  return {
    id: nextId++,
    punch_type,
    punch_time,
    punch_at: at(punch_time).toISOString(),
    attendance_date: date,
    shift_date: date,
    shift_number: punch_type === 'IN' || punch_type === 'OUT' ? 1 : null,
    approval_status: punch_type === 'IN' || punch_type === 'OUT' ? 'auto_approved' : 'pending',
    ...extra,
  };
}

describe('the employee day', () => {
  it('starts ready to punch IN', () => {
    const day = assessDay([], at('2026-12-23 09:00:00'), rules);
    expect(day).toMatchObject({ today: '2026-12-23', nextAction: 'IN', complete: false, completedShifts: 0, statusLabel: 'Ready to Punch IN' });
    expect(decidePunch(day, 'IN')).toEqual({
      allowed: true,
      placement: { attendanceDate: '2026-12-23', shiftDate: '2026-12-23', shiftNumber: 1, approvalStatus: 'auto_approved' },
    });
    // With no punches there is neither an open nor an expired shift, so the OUT gets the general
    // refusal.
    expect(decidePunch(day, 'OUT')).toMatchObject({ allowed: false, message: expect.stringContaining('no open shift') });
  });

  it('keeps a shift open after IN and refuses another IN or a day mark', () => {
    const day = assessDay([punch('IN', '2026-12-23 09:02:00')], at('2026-12-23 13:00:00'), rules);
    expect(day).toMatchObject({ nextAction: 'OUT', statusLabel: 'Shift in progress' });
    expect(day.openShift?.punch_time).toBe('2026-12-23 09:02:00');
    // The rest period runs from the IN, so the lock already exists while the shift is open: 09:02
    // AM plus 12 hours.
    expect(day.rest).toMatchObject({ locked: true, unlocksAtLabel: '09:02 PM' });
    // The open shift is tested before the rest lock, so the message speaks of punching OUT rather
    // than of waiting.
    expect(decidePunch(day, 'IN')).toMatchObject({ allowed: false, message: expect.stringContaining('already punched IN') });
    expect(decidePunch(day, 'WO')).toMatchObject({ allowed: false });
  });

  it('completes the day with its shifts and names the rest lock before a further shift', () => {
    const punches = [punch('IN', '2026-12-23 08:15:00'), punch('OUT', '2026-12-23 16:30:00')];
    const now = at('2026-12-23 16:55:00');
    const single = assessDay(punches, now, rules);
    expect(single).toMatchObject({ complete: true, completedShifts: 1, nextAction: 'IN', statusLabel: 'Shift completed' });
    // One shift a day is used up, so completeness refuses the IN and no rest lock is reported.
    expect(decidePunch(single, 'IN')).toEqual({ allowed: false, message: "Today's attendance is already complete." });

    const double = assessDay(punches, now, { ...rules, shiftsPerDay: 2 });
    expect(double).toMatchObject({ complete: false, statusLabel: 'Shift completed' });
    // The second shift is still due, but rest counts from the 08:15 AM IN, not from the OUT at
    // 04:30 PM, which gives 08:15 PM.
    expect(decidePunch(double, 'IN')).toEqual({ allowed: false, message: 'Punch IN is locked until 08:15 PM (Wait 3h 20m).' });
    // At exactly 08:15 PM the lock is over. The new shift's number is the count of today's INs
    // plus one, here 2.
    expect(decidePunch(assessDay(punches, at('2026-12-23 20:15:00'), { ...rules, shiftsPerDay: 2 }), 'IN')).toMatchObject({
      allowed: true,
      placement: { shiftNumber: 2 },
    });
  });

  it('puts an OUT after midnight on the shift of the evening before', () => {
    const evening = punch('IN', '2026-12-23 21:00:00');
    // Only eight and a half hours have passed, under the limit of 16, so the shift stays open
    // across midnight.
    const day = assessDay([evening], at('2026-12-24 05:30:00'), rules);
    expect(day.today).toBe('2026-12-24');
    expect(day.openShift?.id).toBe(evening.id);
    // The two dates part here: attendance goes to the day of the OUT, while the shift keeps the
    // date and number of its IN.
    expect(decidePunch(day, 'OUT')).toEqual({
      allowed: true,
      placement: { attendanceDate: '2026-12-24', shiftDate: '2026-12-23', shiftNumber: 1, approvalStatus: 'auto_approved' },
    });

    const afterOut = assessDay(
      [evening, punch('OUT', '2026-12-24 05:30:00', { shift_date: '2026-12-23' })],
      at('2026-12-24 06:00:00'),
      rules,
    );
    // The OUT counts for the shift date of the 23rd, so the 24th has no completed shift, yet rest
    // from the evening IN still locks it until 09:00 AM.
    expect(afterOut).toMatchObject({ completedShifts: 0, complete: false, statusLabel: 'Punch IN locked' });
    expect(decidePunch(afterOut, 'IN')).toEqual({ allowed: false, message: 'Punch IN is locked until 09:00 AM (Wait 3h 00m).' });
  });

  it('no longer counts an IN older than the longest shift as open, and says so to an OUT', () => {
    // From 08:00 AM to 00:30 AM is 16.5 hours, past the longest shift.
    const day = assessDay([punch('IN', '2026-12-22 08:00:00')], at('2026-12-23 00:30:00'), rules);
    expect(day.openShift).toBeNull();
    expect(decidePunch(day, 'OUT')).toEqual({
      allowed: false,
      message: 'Your shift from Dec 22, 08:00 AM has run past 16 hours and can no longer be punched OUT. Ask your location administrator to record the OUT.',
    });
    // The unclosed shift does not block the employee for good: the 12 hours of rest ended at 08:00
    // PM, so a new IN is accepted.
    expect(decidePunch(day, 'IN')).toMatchObject({ allowed: true });
  });

  it.each([
    ['on the same day, by its clock alone', [punch('IN', '2026-12-23 06:00:00')], '2026-12-23 22:00:01', /^Your shift from 06:00 AM has run past 16 hours/],
    ['exactly at its end', [punch('IN', '2026-12-23 06:00:00')], '2026-12-23 22:00:00', /^Your shift from 06:00 AM/],
    ['a closed shift', [punch('IN', '2026-12-23 06:00:00'), punch('OUT', '2026-12-23 14:00:00')], '2026-12-23 22:30:00', /Punch IN first\.$/],
    ['no shift at all', [], '2026-12-23 22:30:00', /Punch IN first\.$/],
  ])('an OUT with no open shift: %s', (_case, punches, now, message) => {
    // A shift is open only while younger than 16 hours, so at exactly 10:00 PM the 06:00 AM one
    // has expired. A closed shift ends in an OUT and never counts as expired, whatever its age.
    const decision = decidePunch(assessDay(punches, at(now), rules), 'OUT');
    expect(decision.allowed).toBe(false);
    // The check narrows the type so that message can be read; the expectation above keeps it from
    // being skipped unnoticed.
    if (!decision.allowed) expect(decision.message).toMatch(message);
  });

  it.each([
    ['pending', true, 'Week Off (pending approval)'],
    ['approved', true, 'Week Off'],
    ['rejected', false, 'Ready to Punch IN'],
  ])('counts a %s day mark toward completeness', (approval_status, complete, label) => {
    const mark = punch('WO', '2026-12-23 10:00:00', { approval_status });
    // Rejected marks are filtered out before anything is counted, so the day looks as if none had
    // been made, while a pending mark already fills it.
    const day = assessDay([mark], at('2026-12-23 11:00:00'), rules);
    expect(day).toMatchObject({ complete, statusLabel: label });
    // Without an earlier IN there is no rest lock, so completeness alone decides.
    expect(decidePunch(day, 'IN').allowed).toBe(!complete);
  });

  it('records a day mark as pending and refuses a second one', () => {
    const now = at('2026-12-23 11:00:00');
    expect(decidePunch(assessDay([], now, rules), 'LEAVE')).toEqual({
      allowed: true,
      placement: { attendanceDate: '2026-12-23', shiftDate: '2026-12-23', shiftNumber: null, approvalStatus: 'pending' },
    });
    const marked = assessDay([punch('CO', '2026-12-23 10:00:00')], now, rules);
    // The refusal names the mark already there, not the one asked for, and leaves out its approval
    // state.
    expect(decidePunch(marked, 'WO')).toEqual({ allowed: false, message: 'Today is already marked as Comp Off.' });
  });

  it('looks back to midnight or the longest of rest and shift hours, whichever is earlier', () => {
    // The longer span is the 16 shift hours. From 08:00 PM they reach 04:00 AM, so midnight is
    // earlier and wins.
    expect(lookbackStart(at('2026-12-23 20:00:00'), rules)).toEqual(at('2026-12-23 00:00:00'));
    // From 09:00 AM the same 16 hours reach 05:00 PM the day before, which keeps an evening IN in
    // view for a morning OUT.
    expect(lookbackStart(at('2026-12-23 09:00:00'), rules)).toEqual(at('2026-12-22 17:00:00'));
  });
});
