/*
 * Runs policyChips over employee records and compares labels and highlights by position, so the
 * order mode, geo, selfie is part of what is checked. The flags come as numbers, text, booleans or
 * not at all.
 */
import { describe, expect, it } from 'vitest';
import { policyChips } from './policy';

describe('policyChips', () => {
  // The mode 'toString' must count as unknown: a lookup in a plain object would find the inherited
  // function instead of falling back to Flexible Mode.
  it.each([
    { employee: null, labels: ['Flexible Mode', 'Geo OFF', 'Selfie OFF'], lit: [false, false, false] },
    {
      employee: { attendance_mode: 'OFFICE_ONLY', geo_attendance_enabled: 1, camera_required: '1' },
      labels: ['Office Attendance', 'Geo ON', 'Selfie ON'],
      lit: [false, true, true],
    },
    {
      employee: { attendance_mode: 'WORK_FROM_HOME', geo_attendance_enabled: 0, camera_required: '' },
      labels: ['WFH Mode', 'Geo OFF', 'Selfie OFF'],
      lit: [false, false, false],
    },
    { employee: { attendance_mode: 'HYBRID', geo_attendance_enabled: true }, labels: ['Hybrid Mode', 'Geo ON', 'Selfie OFF'], lit: [false, true, false] },
    { employee: { attendance_mode: 'toString' }, labels: ['Flexible Mode', 'Geo OFF', 'Selfie OFF'], lit: [false, false, false] },
  ])('$labels', ({ employee, labels, lit }) => {
    const chips = policyChips(employee);
    expect(chips.map((chip) => chip.label)).toEqual(labels);
    expect(chips.map((chip) => chip.highlighted)).toEqual(lit);
  });
});
