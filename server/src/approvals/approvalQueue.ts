import type { Kysely } from 'kysely';
import type { AuthContext } from '../auth/context';
import { managerScope } from '../auth/scope';
import type { Database } from '../db/schema';
import {
  decidedAttendanceRows,
  decidedLeaveRows,
  pendingAttendanceRows,
  pendingCounts,
  pendingLeaveRows,
  type ApprovalQuery,
} from '../repos/approvalsRepo';
import {
  historyAttendanceItem,
  historyLeaveItem,
  mergeByKey,
  pendingAttendanceItem,
  pendingLeaveItem,
  type ApprovalHistoryItem,
  type PendingApprovalItem,
} from './approvalItems';

export const PENDING_LIMIT = 500;
export const HISTORY_LIMIT = 200;

export type PendingKind = 'both' | 'leave' | 'attendance';

interface Keyed<T> {
  key: string;
  item: T;
}

function queryFor(auth: AuthContext, limit: number): ApprovalQuery {
  return { scope: managerScope(auth), selfEmployeeId: auth.employee?.id ?? null, limit };
}

export interface PendingApprovals {
  pending: PendingApprovalItem[];
  counts: { total: number; leave: number; attendance: number };
}

/** What waits for the caller's decision, oldest first. */
export async function loadPendingApprovals(db: Kysely<Database>, auth: AuthContext, kind: PendingKind): Promise<PendingApprovals> {
  const query = queryFor(auth, PENDING_LIMIT);
  const leave: Keyed<PendingApprovalItem>[] =
    kind === 'attendance' ? [] : (await pendingLeaveRows(db, query)).map((row) => ({ key: row.created_at, item: pendingLeaveItem(row) }));
  const entries: Keyed<PendingApprovalItem>[] =
    kind === 'leave' ? [] : (await pendingAttendanceRows(db, query)).map((row) => ({ key: row.created_at, item: pendingAttendanceItem(row) }));
  const pending = mergeByKey(leave, entries, (keyed) => keyed.key, false, PENDING_LIMIT).map((keyed) => keyed.item);
  // The list holds the oldest PENDING_LIMIT; the counts say how many wait in all, so that a longer
  // queue is not taken for the whole of it.
  const counted =
    leave.length < PENDING_LIMIT && entries.length < PENDING_LIMIT ? { leave: leave.length, attendance: entries.length } : await pendingCounts(db, query);
  const counts = { leave: kind === 'attendance' ? 0 : counted.leave, attendance: kind === 'leave' ? 0 : counted.attendance };
  return { pending, counts: { total: counts.leave + counts.attendance, ...counts } };
}

/**
 * The caller's team's decided items, newest decision first: the latest HISTORY_LIMIT, with `limited`
 * set when older ones were left out (one more of each kind is read to know).
 */
export async function loadApprovalHistory(
  db: Kysely<Database>,
  auth: AuthContext,
  timeZone: string,
): Promise<{ history: ApprovalHistoryItem[]; limited: boolean }> {
  const query = queryFor(auth, HISTORY_LIMIT + 1);
  const leave = (await decidedLeaveRows(db, query)).map((row) => ({ key: row.reviewed_at ?? '', item: historyLeaveItem(row, timeZone) }));
  const entries = (await decidedAttendanceRows(db, query)).map((row) => ({ key: row.reviewed_at ?? '', item: historyAttendanceItem(row, timeZone) }));
  const merged = mergeByKey(leave, entries, (keyed) => keyed.key, true, HISTORY_LIMIT + 1).map((keyed) => keyed.item);
  return { history: merged.slice(0, HISTORY_LIMIT), limited: merged.length > HISTORY_LIMIT };
}
