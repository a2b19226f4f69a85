/*
 * Pins the two label lookups: codes are trimmed and matched in any case, while states are matched
 * exactly, and "constructor" shows that a property inherited from `Object.prototype` is not taken
 * for a label.
 */
import { describe, expect, it } from 'vitest';
import { leaveStateLabel, leaveTypeLabel } from './leaveTypes';

describe('leave labels', () => {
  it.each([
    ['CL', 'Casual Leave (CL)'],
    ['sl', 'Sick Leave (SL)'],
    [' WO ', 'Week Off (WO)'],
    ['HOLIDAY', 'Holiday'],
    ['XYZ', 'XYZ'],
    ['', ''],
    [null, ''],
  ])('labels the code %j as %j', (code, label) => {
    expect(leaveTypeLabel(code)).toBe(label);
  });

  it.each([
    ['pending', 'Pending'],
    ['auto_approved', 'Auto Approved'],
    ['on_hold', 'on_hold'],
    ['constructor', 'constructor'],
  ])('labels the state %j as %j', (state, label) => {
    expect(leaveStateLabel(state)).toBe(label);
  });
});
