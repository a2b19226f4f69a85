/*
 * Checks the pure display helpers of the office screens: labels and badges, time texts, filters,
 * initials, card actions, reply reading and roster reuse. Most cases are tables of input and
 * expected output, so a new rule usually means a new row. Nothing is mocked, because the helpers
 * work only on the values passed in.
 */
import { describe, expect, it } from 'vitest';
import type { BranchDayRecord, BranchMember } from '../../../../common/wire';
import {
  displayTime,
  distinctRemarks,
  filterDayRecords,
  filterMembers,
  initialsOf,
  kindBadge,
  memberAction,
  modeLabel,
  recordTimeLine,
  rosterHolds,
  tolerantReply,
} from './branchDisplay';

/**
 * A member with nothing marked yet and marking allowed; each test overrides just the fields it is
 * about, since the spread comes last.
 */
const member = (fields: Partial<BranchMember>): BranchMember => ({
  id: 1,
  name: 'Ravi Kumar',
  employee_id: 'EMP002',
  status_label: 'Not marked',
  status_badge: 'gray',
  punches: [],
  can_mark: true,
  has_in: false,
  has_out: false,
  is_done: false,
  has_leave: false,
  has_wo: false,
  has_co: false,
  has_holiday: false,
  ...fields,
});

describe('what the office screens show', () => {
  // The last two rows are the fallbacks: an unknown kind shows its own text, an empty one shows
  // PUNCH, both with the light badge.
  it.each([
    ['COMPLETE', 'IN+OUT', 'info'],
    ['HOLIDAY', 'Holiday', 'success'],
    ['CO', 'Comp Off', 'purple'],
    ['WO', 'Week Off', 'slate'],
    ['XYZ', 'XYZ', 'light'],
    ['', 'PUNCH', 'light'],
  ])('the kind %j reads %j with the %s badge', (kind, label, badge) => {
    expect(kindBadge(kind)).toEqual({ label, badge });
  });

  // The patterns expect a 12-hour clock and allow one optional character before AM or PM, because
  // locale data differ in the space put there. A COMPLETE record without an out time shows its in
  // time alone.
  it.each([
    [{ punch_type: 'COMPLETE', punch_time: '2026-03-02 09:05:00', punch_time_out: '2026-03-02 18:10:00' }, /^09:05 .?AM → 06:10 .?PM$/],
    [{ punch_type: 'COMPLETE', punch_time: '2026-03-02 09:05:00' }, /^09:05 .?AM$/],
    [{ punch_type: 'IN' }, /^—$/],
  ] as [BranchDayRecord, RegExp][])('the time line of %j', (record, expected) => {
    expect(recordTimeLine(record)).toMatch(expected);
  });

  // "someday 09:30:00" is no date, so the five characters after its space are taken; "9h30" has no
  // space and comes back unchanged.
  it('a time text that does not parse keeps its clock part or stays as it is', () => {
    expect(displayTime('someday 09:30:00')).toBe('09:30');
    expect(displayTime('9h30')).toBe('9h30');
    expect(recordTimeLine(null)).toBe('—');
  });

  // WO belongs to neither group, so present and leave together give six of the seven records. The
  // search is trimmed and lower-cased, which lets "  person 3 " find Person 3, the WO record.
  it('the dashboard filters count IN, OUT and COMPLETE as present and holidays and comp offs as leave', () => {
    const records: BranchDayRecord[] = ['IN', 'COMPLETE', 'OUT', 'WO', 'HOLIDAY', 'CO', 'CL'].map((type, id) => ({
      id,
      punch_type: type,
      employee_name: `Person ${id}`,
    }));
    expect(filterDayRecords(records, 'present', '').map((record) => record.punch_type)).toEqual(['IN', 'COMPLETE', 'OUT']);
    expect(filterDayRecords(records, 'leave', '').map((record) => record.punch_type)).toEqual(['HOLIDAY', 'CO', 'CL']);
    expect(filterDayRecords(records, 'all', '  person 3 ').map((record) => record.punch_type)).toEqual(['WO']);
  });

  // Only the first and last words count, so "devi" is skipped in PN; a single word gives its first
  // two letters.
  it.each([
    ['Ravi Kumar', 'RK'],
    ['  priya  devi nair ', 'PN'],
    ['asha', 'AS'],
    ['', 'U'],
  ])('initials of %j are %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  // An unknown mode such as GIG is worded by the screen's own fallback: Flexible on behalf, the
  // raw value on the roster.
  it.each([
    [null, 'dashboard', 'Office'],
    ['GIG', 'behalf', 'Flexible'],
    ['OFFICE_ONLY', 'roster', 'Office Only'],
    ['GIG', 'roster', 'GIG'],
    ['', 'roster', 'Office'],
  ] as const)('the mode %j on the %s screen reads %j', (mode, screen, label) => {
    expect(modeLabel(mode, screen)).toBe(label);
  });

  // The second member has neither marked in nor may be marked, which leaves "log" as the only
  // action.
  it('member cards: a search of the mobile number finds one; the off filter lists holidays; the action follows the day', () => {
    const members = [member({ id: 1, mobile: '9845012345' }), member({ id: 2, name: 'Sara Khan', has_holiday: true, can_mark: false })];
    expect(filterMembers(members, 'all', '45012').map((one) => one.id)).toEqual([1]);
    expect(filterMembers(members, 'off', '').map((one) => one.id)).toEqual([2]);
    expect(memberAction(members[0])).toBe('mark');
    expect(memberAction(member({ has_in: true, can_mark: false }))).toBe('out');
    expect(memberAction(members[1])).toBe('log');
  });

  it('distinct remarks keep their first order, trimmed and without empties', () => {
    const punch = (remarks: string | null) => ({ id: 1, punch_type: 'IN', time_formatted: '', remarks });
    expect(distinctRemarks([punch(' Field duty '), punch(''), punch('Field duty'), punch(null), punch('Biometric')])).toEqual(['Field duty', 'Biometric']);
  });

  // A true success inside the data outweighs a false one on the reply itself.
  it.each([
    [{ success: true, data: { x: 1 } }, true],
    [{ success: false, data: { success: true } }, true],
    [{ success: false, data: null, message: 'No' }, false],
  ])('a reply %j counts as successful: %s', (reply, ok) => {
    expect(tolerantReply(reply as never).ok).toBe(ok);
  });
});

describe('a roster narrowed by the server', () => {
  // A loaded list can serve a narrower search but not a wider one: rows loaded for "kir" include
  // those matching "kiran", while rows loaded for "kiran" may lack others matching "kir". Case and
  // outer spaces do not matter.
  it.each([
    ['active', '', 'active', '', true],
    ['active', '', 'inactive', '', false],
    ['active', '', 'all', '', false],
    ['all', '', 'inactive', 'kiran', true],
    ['all', 'kir', 'all', ' KIRAN ', true],
    ['all', 'kiran', 'all', 'kir', false],
    ['all', 'kiran', 'all', '', false],
    ['inactive', '  ', 'inactive', '', true],
  ] as const)('loaded as %s "%s" holds %s "%s": %s', (loadedStatus, loadedSearch, status, search, held) => {
    expect(rosterHolds({ status: loadedStatus, search: loadedSearch }, { status, search })).toBe(held);
  });
});
