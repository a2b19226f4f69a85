/*
 * Runs one small list of leaves through the filter tabs, their counts, the empty-state title and
 * the reviewer box. The list mixes records with and without `status`, because the tabs read
 * `status` before `approval_status` while the reviewer box reads `approval_status` alone.
 */
import { describe, expect, it } from 'vitest';
import type { LeaveRecord } from '../../../../common/wire';
import { emptyTitle, filterCounts, filterLeaves, reviewBox } from './leaveFilters';

const leave = (id: number, fields: Partial<LeaveRecord>): LeaveRecord => ({ id, leave_type: 'CL', ...fields });

const LEAVES: LeaveRecord[] = [
  leave(1, { approval_status: 'pending', status: 'pending' }),
  leave(2, { approval_status: 'approved' }),
  leave(3, { approval_status: 'auto_approved' }),
  leave(4, { approval_status: 'rejected', status: 'rejected' }),
  leave(5, { approval_status: 'cancelled', status: 'cancelled' }),
  // The state is read from `status` first, whatever the badge says.
  leave(6, { approval_status: 'approved', status: 'pending' }),
];

describe('leave filters', () => {
  it('counts each tab, cancelled requests only under All', () => {
    // Leaves 1 and 6 are pending, 2 and 3 approved (auto-approved counts as approved) and 4
    // rejected. Leave 5 is cancelled and matches no narrower tab, so the three counts add up to 5,
    // not 6.
    expect(filterCounts(LEAVES)).toEqual({ all: 6, pending: 2, approved: 2, rejected: 1 });
  });

  it.each([
    ['all', [1, 2, 3, 4, 5, 6]],
    ['pending', [1, 6]],
    ['approved', [2, 3]],
    ['rejected', [4]],
  ] as const)('keeps the store order under %s', (filter, ids) => {
    expect(filterLeaves(LEAVES, filter).map((item) => item.id)).toEqual(ids);
  });

  it('names the filter in the empty state, except for All', () => {
    expect(emptyTitle('all')).toBe('No leave requests');
    expect(emptyTitle('rejected')).toBe('No rejected leave requests');
  });

  it('shows the reviewer box by approval_status, with the specific note first', () => {
    // The empty rejection remark counts as absent, so the note falls through to the general review
    // remark.
    expect(reviewBox(leave(1, { approval_status: 'rejected', rejection_remarks: '', review_remarks: 'Short-staffed', approved_by_name: 'Meera' }))).toEqual({
      title: 'Rejected by Manager:', note: 'Short-staffed', by: 'Meera', on: null,
    });
    expect(reviewBox(leave(2, { approval_status: 'approved', approval_remarks: 'Enjoy', review_remarks: 'Other', approved_at: '12 Mar 2026, 09:15 AM' }))).toEqual({
      title: 'Approved by Manager:', note: 'Enjoy', by: null, on: '12 Mar 2026, 09:15 AM',
    });
    expect(reviewBox(leave(3, { approval_status: 'auto_approved' }))).toBeNull();
    // The same mix as leave 6: the Pending tab would hold this record, yet its box reads as
    // approved.
    expect(reviewBox(leave(4, { approval_status: 'approved', status: 'pending' }))?.title).toBe('Approved by Manager:');
  });
});
