/*
 * Pins the small rules of the punch card as tables of input and expected result: who may mark off,
 * which tone the status pill and the activity badges take, and when a shift count is shown.
 */
import { describe, expect, it } from 'vitest';
import { canMarkOff, punchBadgeTone, shiftCountText, statusPillTone } from './punchCard';

describe('canMarkOff', () => {
  // Mixed spellings show that case is ignored: 'MANAGER' is refused like 'manager', and any role
  // other than the two refused ones passes.
  it.each([
    ['employee', false],
    ['manager', false],
    ['MANAGER', false],
    ['Employee', false],
    ['Supervisor', true],
    ['SuperAdmin', true],
    ['Location_Admin', true],
    ['location_admin', true],
  ])('%s -> %s', (role, shown) => {
    expect(canMarkOff(role)).toBe(shown);
  });
});

describe('statusPillTone', () => {
  // Each row switches off one more flag, which proves the precedence: clocked in beats complete,
  // and complete beats locked.
  it.each([
    [{ isClockedIn: true, isAttendanceComplete: true, isPunchInLocked: true }, 'in'],
    [{ isClockedIn: false, isAttendanceComplete: true, isPunchInLocked: true }, 'complete'],
    [{ isClockedIn: false, isAttendanceComplete: false, isPunchInLocked: true }, 'warning'],
    [{ isClockedIn: false, isAttendanceComplete: false, isPunchInLocked: false }, 'neutral'],
  ])('%j -> %s', (state, tone) => {
    expect(statusPillTone(state)).toBe(tone);
  });
});

describe('activity badges and shift count', () => {
  it.each([
    ['IN', 'success'],
    ['out', 'danger'],
    ['WO', 'info'],
    ['Leave', 'info'],
    ['CO', 'info'],
    ['HOLIDAY', 'plain'],
  ])('%s -> %s', (type, tone) => {
    expect(punchBadgeTone(type)).toBe(tone);
  });

  it('hides a zero or missing shift count', () => {
    expect(shiftCountText(0)).toBeNull();
    expect(shiftCountText(undefined)).toBeNull();
    expect(shiftCountText(2)).toBe('2 shift(s) today');
  });
});
