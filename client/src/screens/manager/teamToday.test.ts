/*
 * Checks the team screen's rules against a five-member roster and two pending approvals. The
 * filter tables pair a filter and a search text with the ids expected back, so both the selection
 * and the kept input order are asserted. The other cases compare the exact texts, tones, letters,
 * labels and counts that the rules return.
 */
import { describe, expect, it } from 'vitest';
import type { PendingApproval, TeamMemberStatus } from '../../../../common/wire';
import {
  approvalCounts,
  emptyMembersLine,
  filterApprovals,
  filterMembers,
  markText,
  markTone,
  memberLetter,
  toggledFilter,
  workModeLabel,
  type MemberFilter,
} from './teamToday';

/**
 * Each member has a different kind of mark: a lower-case in, a leave code, OUT, null and the
 * unknown XYZ. Member 5 turns up under all alone, since XYZ matches none of the narrower filters.
 */
const team: TeamMemberStatus[] = [
  { id: 1, name: 'Arjun Das', employee_id: 'EMP004', email: 'wfh@vantrel.demo', today_punch: 'in', today_time: '09:05 AM' },
  { id: 2, name: 'Priya Nair', employee_id: 'EMP003', email: 'hybrid@vantrel.demo', today_punch: 'CO', location_name: 'Head Office' },
  { id: 3, name: 'Ravi Kumar', employee_id: 'EMP002', email: 'office@vantrel.demo', today_punch: 'OUT', today_time: '06:10 PM' },
  { id: 4, name: 'Sara Khan', employee_id: 'EMP005', email: 'noselfie@vantrel.demo', today_punch: null },
  { id: 5, name: 'Kiran Rao', employee_id: 'EMP006', email: 'newhire@vantrel.demo', today_punch: 'XYZ' },
];

describe('the team today', () => {
  // The search is trimmed and lower-cased, so NOSELFIE with spaces around it finds member 4 by
  // email, and head office finds member 2 by location. Filter and search must both hold: ravi
  // under in gives nothing because his mark is OUT.
  it.each<[MemberFilter, string, number[]]>([
    ['all', '', [1, 2, 3, 4, 5]],
    ['in', '', [1]],
    ['out', '', [3]],
    ['leave', '', [2]],
    ['not_marked', '', [4]],
    ['all', '  NOSELFIE ', [4]],
    ['all', 'head office', [2]],
    ['all', 'emp00', [1, 2, 3, 4, 5]],
    ['in', 'ravi', []],
  ])('filter %s with search "%s"', (filter, search, ids) => {
    expect(filterMembers(team, filter, search).map((member) => member.id)).toEqual(ids);
  });

  it('toggles a summary box back to all', () => {
    expect(toggledFilter('all', 'out')).toBe('out');
    expect(toggledFilter('out', 'out')).toBe('all');
  });

  // The first row expects the search text quoted untrimmed, with its spaces.
  it.each([
    [' Ravi ', 'all', 'No team members match " Ravi ".'],
    ['', 'leave', 'No team members in the selected filter.'],
    ['', 'all', 'No direct reports found assigned to your account.'],
  ] as const)('explains an empty list for search "%s" and filter %s', (search, filter, line) => {
    expect(emptyMembersLine(search, filter)).toBe(line);
  });

  it('writes and styles the marks, the letter and the work mode', () => {
    expect(team.map(markText)).toEqual(['in at 09:05 AM', 'CO', 'OUT at 06:10 PM', 'Not Marked Today', 'XYZ']);
    expect(['IN', 'out', 'PL', 'HOLIDAY', 'WO'].map(markTone)).toEqual(['success', 'danger', 'info', 'info', 'neutral']);
    // An empty name falls back to the letter E.
    expect([memberLetter('meera'), memberLetter('')]).toEqual(['M', 'E']);
    expect(['OFFICE_ONLY', 'WORK_FROM_HOME', 'HYBRID', 'FIELD', ''].map(workModeLabel)).toEqual(['Office Only', 'Work From Home', 'Hybrid', 'FIELD', 'Standard']);
  });
});

describe('the team approvals', () => {
  // The second record has an empty employee_code, so a search for 14 can reach it only through
  // employee_id.
  const pending: PendingApproval[] = [
    { id: 'leave-1', is_leave: true, employee_name: 'Ravi Kumar', employee_code: 'EMP002', reason: 'Family function' },
    { id: 'attendance-9', is_leave: false, employee_name: 'Arjun Das', employee_code: '', employee_id: 14, remarks: 'Rota swap' },
  ];

  it.each([
    ['all', '', ['leave-1', 'attendance-9']],
    ['leave', '', ['leave-1']],
    ['punch', '', ['attendance-9']],
    ['all', '14', ['attendance-9']],
    ['all', 'ROTA', ['attendance-9']],
    ['punch', 'family', []],
  ] as const)('filter %s with search "%s"', (filter, search, ids) => {
    expect(filterApprovals(pending, filter, search).map((record) => record.id)).toEqual(ids);
  });

  it('counts by kind', () => {
    expect(approvalCounts(pending)).toEqual({ all: 2, leave: 1, punch: 1 });
  });
});
