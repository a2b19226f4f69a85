/*
 * Checks the pure functions that turn an audit record into display text: the label, the time and
 * the combined line with its fallbacks for absent values.
 */
import { describe, expect, it } from 'vitest';
import { auditLine, auditTime, changeLabel } from './auditEntry';

describe('an audit entry as the profile shows it', () => {
  it.each([
    ['PRIMARY_LOCATION', 'Primary Location'],
    ['STATUS', 'Status'],
    [null, 'Config Change'],
  ])('labels %s as %s', (type, label) => {
    expect(changeLabel(type)).toBe(label);
  });

  it('writes the time as day, short month and the 12-hour clock', () => {
    // 16:05 must read 4:05 pm. The pattern allows for a comma, a leading zero, any kind of space
    // and either letter case, since locale data differs between runtimes.
    expect(auditTime('2026-12-21 16:05:30')).toMatch(/^21 Dec,? 0?4:05\s?pm$/i);
  });

  it('leaves out an absent old value with its arrow, cuts long values and names who changed it', () => {
    expect(auditLine({ id: 1, change_type: 'LOCATION_ADDED', created_at: '2026-12-21 10:00:00', old_value: null, new_value: 'x'.repeat(40), changed_by_name: null })).toMatchObject({
      oldValue: null, arrow: false, newValue: `${'x'.repeat(26)}…`, by: 'By Admin',
    });
    expect(auditLine({ id: 2, change_type: 'GEO_ATTENDANCE', created_at: '2026-12-21 10:00:00', old_value: 'OFF', new_value: null, changed_by_name: 'Asha Rao' })).toMatchObject({
      oldValue: 'OFF', arrow: false, newValue: '—', by: 'By Asha Rao',
    });
  });
});
