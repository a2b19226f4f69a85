/*
 * Deletes attendance that a location administrator entered for an employee and leaves an audit row
 * for each deleted record. Everything happens in one transaction: the employee is looked up within
 * the caller's scope, the record within that employee, and the refusals, including those for the
 * OUTs of an IN, come before the first write. The rows read for these checks also supply the audit
 * text, since they can no longer be read after the delete.
 */
import type { AuthContext } from '../auth/context';
import type { EmployeeScope } from '../auth/scope';
import type { Db } from '../db/connection';
import { transaction, type Trx } from '../db/transaction';
import { HttpError } from '../http/errors';
import { findScopedEmployee } from '../repos/branchRepo';

/**
 * Answers both an employee outside the scope and a record that is not the employee's, so the reply
 * does not tell the two apart.
 */
export const RECORD_NOT_FOUND_MESSAGE = 'Attendance record not found.';
export const OWN_PUNCH_MESSAGE = "Only records entered on behalf can be removed; the employee's own punches stay.";
export const REVIEWED_MESSAGE = 'A manager has already reviewed this record; it cannot be removed.';
export const OWN_OUT_MESSAGE = "The employee's own OUT closes this shift, so its IN stays.";
export const REVIEWED_OUT_MESSAGE = 'A manager has already reviewed the OUT of this shift, so its IN stays.';

/**
 * Filters on the employee as well as the record, so the id of somebody else's record yields
 * undefined. The left join keeps a record that has no matching marker; an inner join would make it
 * look missing.
 */
async function recordOf(trx: Trx, employeeId: number, recordId: number) {
  return trx
    .selectFrom('attendance')
    .leftJoin('users as marker', 'marker.id', 'attendance.marked_by_user_id')
    .select([
      'attendance.id',
      'attendance.punch_type',
      'attendance.punch_time',
      'attendance.punch_at',
      'attendance.shift_date',
      'attendance.shift_number',
      'attendance.marked_by_role',
      'attendance.reviewed_by',
      'attendance.approval_status',
      'marker.name as marked_by_name',
    ])
    .where('attendance.employee_id', '=', employeeId)
    .where('attendance.id', '=', recordId)
    .executeTakeFirst();
}

type RemovableRecord = NonNullable<Awaited<ReturnType<typeof recordOf>>>;

/**
 * The same two conditions as refusalOf, as a yes or no for the OUTs, whose refusals have their own
 * wording. Change both together.
 */
function isRemovable(record: RemovableRecord): boolean {
  return record.marked_by_role === 'location_admin' && record.reviewed_by === null;
}

/**
 * The marker is tested before the review, so an employee's own punch that was also reviewed is
 * refused as an own punch.
 */
function refusalOf(record: RemovableRecord): string | null {
  if (record.marked_by_role !== 'location_admin') return OWN_PUNCH_MESSAGE;
  if (record.reviewed_by !== null) return REVIEWED_MESSAGE;
  return null;
}

/**
 * "IN 2025-01-10 09:00 of Kiran Rao (EMP006), marked by Vikram Shetty": the record is gone, so the
 * text alone must say whose it was.
 */
function auditText(record: RemovableRecord, employee: { name: string; employee_code: string }): string {
  // Sixteen characters reach to the minute: 2025-01-10T09:00:30 becomes 2025-01-10 09:00.
  const when = record.punch_time.replace('T', ' ').slice(0, 16);
  return `${record.punch_type} ${when} of ${employee.name} (${employee.employee_code}), marked by ${record.marked_by_name ?? 'an administrator'}`;
}

/**
 * Removes a record entered on behalf that no manager has reviewed. An IN goes together with the
 * OUT of its shift when that OUT is removable too; an OUT alone leaves no orphan behind.
 */
export async function deleteBehalfRecord(
  db: Db,
  scope: EmployeeScope,
  auth: AuthContext,
  employeeId: number,
  recordId: number,
  now: Date,
): Promise<number[]> {
  return transaction(db, async (trx) => {
    const employee = await findScopedEmployee(trx, scope, employeeId);
    const record = employee ? await recordOf(trx, employeeId, recordId) : undefined;
    if (!employee || !record) throw new HttpError(404, RECORD_NOT_FOUND_MESSAGE);
    const refusal = refusalOf(record);
    if (refusal) throw new HttpError(422, refusal);

    const removed: RemovableRecord[] = [record];
    if (record.punch_type === 'IN') {
      // Finds the OUTs that follow this IN on the same shift date and shift number. A rejected OUT
      // is left out, so it neither blocks the removal nor goes with it. A missing shift number
      // needs its own branch, because in SQL a comparison with = null matches no row.
      const outs = await trx
        .selectFrom('attendance')
        .select('id')
        .where('employee_id', '=', employeeId)
        .where('punch_type', '=', 'OUT')
        .where('approval_status', '!=', 'rejected')
        .where('shift_date', '=', record.shift_date)
        .where('punch_at', '>', record.punch_at)
        .where((eb) =>
          record.shift_number === null ? eb('shift_number', 'is', null) : eb('shift_number', '=', record.shift_number),
        )
        .execute();
      // The search gave ids alone; recordOf adds the review state and the marker's name that the
      // check and the audit text need. One OUT that may not go stops the whole removal, with
      // nothing deleted yet.
      for (const { id } of outs) {
        const out = await recordOf(trx, employeeId, id);
        // Removing the IN alone would leave its OUT without a shift: an OUT that may not go keeps its IN.
        if (!out || !isRemovable(out)) throw new HttpError(422, out?.marked_by_role === 'location_admin' ? REVIEWED_OUT_MESSAGE : OWN_OUT_MESSAGE);
        removed.push(out);
      }
    }

    // Holds at least the requested record, so the delete below never gets an empty list.
    const ids = removed.map((row) => row.id);
    await trx.deleteFrom('attendance').where('id', 'in', ids).execute();
    const at = now.toISOString();
    // Written in the same transaction as the delete, so a failure here also undoes the removal.
    // The rows share one timestamp.
    await trx
      .insertInto('admin_audit_log')
      .values(
        removed.map((row) => ({
          entity_type: 'attendance' as const,
          entity_id: row.id,
          change_type: 'ATTENDANCE_REMOVED',
          old_value: auditText(row, employee),
          new_value: null,
          changed_by: auth.user.id,
          changed_at: at,
        })),
      )
      .execute();
    // The requested record comes first, followed by the OUTs that went with it.
    return ids;
  });
}
