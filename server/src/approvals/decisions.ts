/*
 * Decides pending leave requests and attendance entries, either one at a time or as a batch that
 * passes or fails whole. Both entry points work out the caller's scope first, then load the rows,
 * test each with refusalOf and hand the accepted ones to applyVerdict, all inside one transaction
 * callback. Refusals are thrown before the first write, while applyVerdict can still throw after
 * its updates, so it must run in the transaction that read the rows. Approved leaves also get
 * their attendance day rows there, so a leave and its days are stored together.
 */
import type { AuthContext } from '../auth/context';
import type { LeaveRequestRow } from '../db/schema';
import { isEmployeeInScope, managerScope, type EmployeeScope } from '../auth/scope';
import type { Db } from '../db/connection';
import { transaction, type Trx } from '../db/transaction';
import { leaveTypeLabel, reviewedAtLabel } from '../domain/leaveLabels';
import { isStorableRecordId, type DecidableId } from '../domain/decidableId';
import { HttpError } from '../http/errors';
import { attendanceRowsById, leaveRowsById, type AttendanceItemRow, type LeaveItemRow } from '../repos/approvalsRepo';
import { writeApprovedLeaveDaysOfMany } from '../attendance/approvedLeave';
import { pendingAttendanceItem, pendingLeaveItem, type PendingApprovalItem } from './approvalItems';

export type Verdict = 'approve' | 'reject';

export const NOT_FOUND_MESSAGE = 'This request was not found.';
export const OWN_REQUEST_MESSAGE = 'You cannot approve or reject your own request.';
export const REJECTION_REASON_MESSAGE = 'Please provide a reason for rejection.';

/**
 * The kind travels with the row because the two tables number their rows separately: leave 7 and
 * attendance 7 are different items.
 */
type Target = { kind: 'leave'; row: LeaveItemRow } | { kind: 'attendance'; row: AttendanceItemRow };

/**
 * One refusal carries two wordings, since decideOne sends a whole sentence and decideBatch builds
 * its own around the id.
 */
interface Refusal {
  status: 403 | 404 | 422;
  /** The sentence for one request. */
  single: string;
  /** The clause after "request {id}" in a batch refusal. */
  clause: string;
}

/**
 * Without this, an automatically approved item would put the raw state name into the 422 message.
 */
const stateWord = (state: string): string => (state === 'auto_approved' ? 'approved' : state);

/** Why the caller may not decide this item, or null when it waits for the caller's decision. */
function refusalOf(target: Target | undefined, auth: AuthContext, scope: EmployeeScope): Refusal | null {
  // Shared by three cases: no such row, a row outside the caller's scope, and a day row owned by a
  // leave. The caller gets the same answer for each and cannot tell them apart.
  const notFound: Refusal = { status: 404, single: NOT_FOUND_MESSAGE, clause: 'was not found' };
  if (!target) return notFound;
  const { row } = target;
  // Comes before the scope test, so callers get the 403 for their own request even when their
  // scope does not include themselves. A caller without an employee record skips it.
  if (auth.employee && row.employee_id === auth.employee.id) {
    return { status: 403, single: OWN_REQUEST_MESSAGE, clause: 'is your own, and you cannot approve or reject your own request' };
  }
  if (!isEmployeeInScope(scope, row)) return notFound;
  // The day rows an approved leave wrote are decided through their leave request.
  if (target.kind === 'attendance' && target.row.leave_request_id !== null) return notFound;
  // Tested last, so the state of an item is told only to a caller who has it in scope. A rejected
  // row gives 422 with "This request has already been rejected."
  if (row.approval_status !== 'pending') {
    const word = stateWord(row.approval_status);
    return { status: 422, single: `This request has already been ${word}.`, clause: `has already been ${word}` };
  }
  return null;
}

/**
 * Keys have the form "leave-7" or "attendance-7" and are looked up by the id's text, so both
 * spellings must stay the same. An id without a row is simply absent from the map, which refusalOf
 * turns into a 404.
 */
async function loadTargets(trx: Trx, ids: readonly DecidableId[]): Promise<Map<string, Target>> {
  // Ids that cannot be stored never reach a query; they end as not found like any other missing
  // id.
  const storable = ids.filter((id) => isStorableRecordId(id.id));
  const leaveIds = storable.filter((id) => id.kind === 'leave').map((id) => id.id);
  const attendanceIds = storable.filter((id) => id.kind === 'attendance').map((id) => id.id);
  const targets = new Map<string, Target>();
  for (const row of await leaveRowsById(trx, leaveIds)) targets.set(`leave-${row.id}`, { kind: 'leave', row });
  for (const row of await attendanceRowsById(trx, attendanceIds)) targets.set(`attendance-${row.id}`, { kind: 'attendance', row });
  return targets;
}

export interface DecisionInput {
  verdict: Verdict;
  /** The reviewer's note, trimmed; null for none. */
  note: string | null;
  auth: AuthContext;
  now: Date;
  /**
   * Sets the midnight of the day rows an approved leave writes. The decision time shown by
   * decideOne uses that function's own timeZone parameter instead.
   */
  timeZone: string;
}

const STATE_OF: Record<Verdict, 'approved' | 'rejected'> = { approve: 'approved', reject: 'rejected' };

// Conditional on the pending state: a second decision of the same item changes nothing.
async function applyVerdict(trx: Trx, targets: readonly Target[], input: DecisionInput): Promise<void> {
  const state = STATE_OF[input.verdict];
  const stamp = input.now.toISOString();
  // Used for both tables, and spread once more over the approved leaves below, from which the day
  // rows take their reviewer and remarks.
  const review = { approval_status: state, reviewed_by: input.auth.user.id, reviewed_at: stamp, review_remarks: input.note, updated_at: stamp };
  const leaves = targets.flatMap((target) => (target.kind === 'leave' ? [target.row] : []));
  const entries = targets.flatMap((target) => (target.kind === 'attendance' ? [target.row] : []));
  // Holds the updated row counts, leaves first and attendance second. A kind with no targets skips
  // its statement and counts as 0. Kysely reports numUpdatedRows as a bigint, so Number is needed
  // for the strict comparison with the list lengths.
  const changed = [
    leaves.length === 0
      ? 0
      : Number(
          (
            await trx
              .updateTable('leave_requests')
              .set(review)
              .where('id', 'in', leaves.map((row) => row.id))
              .where('approval_status', '=', 'pending')
              .executeTakeFirst()
          ).numUpdatedRows,
        ),
    entries.length === 0
      ? 0
      : Number(
          (
            await trx
              .updateTable('attendance')
              .set(review)
              .where('id', 'in', entries.map((row) => row.id))
              .where('approval_status', '=', 'pending')
              .where('leave_request_id', 'is', null)
              .executeTakeFirst()
          ).numUpdatedRows,
        ),
  ];
  // Three leaves with only two updated rows end here with a 409. Throwing inside the transaction
  // callback comes before the audit entries and day rows are written.
  if (changed[0] !== leaves.length || changed[1] !== entries.length) {
    // Only possible if another writer changed a row between the check and the update.
    throw new HttpError(409, 'These requests changed while they were being decided. Please reload and try again.');
  }
  // Only attendance entries are logged here. The old value can be a fixed "pending" because the
  // update matched no other state and the counts agreed. A rejection with the note "No photo" is
  // logged as "rejected: No photo".
  if (entries.length > 0) {
    await trx
      .insertInto('admin_audit_log')
      .values(
        entries.map((row) => ({
          entity_type: 'attendance' as const,
          entity_id: row.id,
          change_type: input.verdict === 'approve' ? 'approved' : 'rejected',
          old_value: 'pending',
          new_value: input.note === null ? state : `${state}: ${input.note}`,
          changed_by: input.auth.user.id,
          changed_at: stamp,
        })),
      )
      .execute();
  }
  if (input.verdict === 'approve' && leaves.length > 0) {
    // These rows were read before the update and still hold the pending state, so the review
    // fields are spread last to give the leave as it now stands.
    const approved: LeaveRequestRow[] = leaves.map((row) => ({
      id: row.id,
      employee_id: row.employee_id,
      leave_type: row.leave_type,
      from_date: row.from_date,
      to_date: row.to_date,
      reason: row.reason,
      remarks: row.remarks,
      worked_date: row.worked_date,
      created_at: row.created_at,
      ...review,
    }));
    await writeApprovedLeaveDaysOfMany(trx, approved, input.now, { businessTz: input.timeZone });
  }
}

export interface DecidedItem extends PendingApprovalItem {
  approval_status: 'approved' | 'rejected';
  approver_name: string;
  approved_at: string | null;
  approval_remarks: string | null;
  rejection_remarks: string | null;
  review_remarks: string | null;
}

export interface SingleDecision {
  item: DecidedItem;
  message: string;
}

/** Approves or rejects one item, with its effects, in one write transaction. */
export async function decideOne(db: Db, id: DecidableId, input: DecisionInput, timeZone: string): Promise<SingleDecision> {
  const scope = managerScope(input.auth);
  // The returned row is the one read before the update, so the response below takes its state from
  // the verdict and not from the row.
  const target = await transaction(db, async (trx) => {
    const found = (await loadTargets(trx, [id])).get(id.text);
    const refusal = refusalOf(found, input.auth, scope);
    // refusalOf already answers for a missing row; testing found again, with the fallbacks, lets
    // the type checker treat it as present afterwards.
    if (refusal || !found) throw new HttpError(refusal?.status ?? 404, refusal?.single ?? NOT_FOUND_MESSAGE);
    await applyVerdict(trx, [found], input);
    return found;
  });
  const state = STATE_OF[input.verdict];
  const base = target.kind === 'leave' ? pendingLeaveItem(target.row) : pendingAttendanceItem(target.row);
  // The note goes into the remarks field that matches the verdict and the other one stays null,
  // while review_remarks carries it either way.
  const item: DecidedItem = {
    ...base,
    approval_status: state,
    approver_name: input.auth.user.name,
    approved_at: reviewedAtLabel(input.now.toISOString(), timeZone),
    approval_remarks: state === 'approved' ? input.note : null,
    rejection_remarks: state === 'rejected' ? input.note : null,
    review_remarks: input.note,
  };
  const verb = input.verdict === 'approve' ? 'Approved' : 'Rejected';
  return { item, message: `${verb} ${leaveTypeLabel(base.leave_type)} for ${base.employee_name}.` };
}

export interface BatchDecision {
  count: number;
  ids: string[];
  message: string;
}

/** Approves or rejects every item or none: the first item that may not be decided refuses the batch. */
export async function decideBatch(db: Db, ids: readonly DecidableId[], input: DecisionInput): Promise<BatchDecision> {
  const scope = managerScope(input.auth);
  const done = input.verdict === 'approve' ? 'approved' : 'rejected';
  await transaction(db, async (trx) => {
    const found = await loadTargets(trx, ids);
    const targets: Target[] = [];
    // Follows the order of the request, so the message names the first refused id in that order,
    // as in "Nothing was approved: request leave-7 has already been rejected."
    for (const id of ids) {
      const target = found.get(id.text);
      const refusal = refusalOf(target, input.auth, scope);
      if (refusal || !target) {
        throw new HttpError(refusal?.status ?? 404, `Nothing was ${done}: request ${id.text} ${refusal?.clause ?? 'was not found'}.`);
      }
      // The ids must be distinct. The same id twice gives two targets but one updated row, and
      // applyVerdict answers with its 409.
      targets.push(target);
    }
    await applyVerdict(trx, targets, input);
  });
  // Reached only when every id was decided, so the number of ids is also the number of decided
  // items.
  const count = ids.length;
  return { count, ids: ids.map((id) => id.text), message: `${count} ${count === 1 ? 'request' : 'requests'} ${done}.` };
}
