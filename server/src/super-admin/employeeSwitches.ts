/*
 * Flips an employee's geofencing flag or status, each inside the caller's transaction and with an
 * audit entry. The new value is derived from the employee row passed in, not from a fresh read, so
 * that row must be current: a stale one would write the value that is already stored.
 */
import { revokeEmployeeSessions } from '../auth/sessions';
import type { EmployeeRow, RecordStatus } from '../db/schema';
import type { Trx } from '../db/transaction';
import { HttpError } from '../http/errors';
import { onOff, writeEmployeeAudit } from '../repos/employeeAuditRepo';

/**
 * ownEmployeeId is the employee record of the acting user; null matches no employee, so the
 * self-deactivation check then never applies.
 */
export interface SwitchActor {
  userId: number;
  ownEmployeeId: number | null;
  now: Date;
}

/** Turns geofencing on or off; office-only attendance is always geofenced. */
export async function toggleEmployeeGeofence(trx: Trx, employee: EmployeeRow, actor: SwitchActor): Promise<0 | 1> {
  if (employee.attendance_mode === 'OFFICE_ONLY') throw new HttpError(422, 'Geofencing is mandatory in Office Only mode.');
  // Any value other than 0 counts as on and turns to 0.
  const next: 0 | 1 = employee.geo_attendance_enabled ? 0 : 1;
  await trx.updateTable('employees').set({ geo_attendance_enabled: next, updated_at: actor.now.toISOString() }).where('id', '=', employee.id).execute();
  await writeEmployeeAudit(trx, employee.id, [{ change_type: 'GEO_ATTENDANCE', old_value: onOff(next === 0), new_value: onOff(next === 1) }], actor.userId, actor.now);
  return next;
}

export interface StatusOutcome {
  status: RecordStatus;
  /** The linked account is inactive itself, so sign-in stays blocked. */
  accountInactive: boolean;
}

/** Activates or deactivates an employee; deactivation ends the sessions of the linked account. */
export async function toggleEmployeeStatus(trx: Trx, employee: EmployeeRow, actor: SwitchActor): Promise<StatusOutcome> {
  const next: RecordStatus = employee.status === 'active' ? 'inactive' : 'active';
  // Only deactivation is refused for one's own record.
  if (next === 'inactive' && employee.id === actor.ownEmployeeId) throw new HttpError(422, 'You cannot deactivate your own employee record.');
  await trx.updateTable('employees').set({ status: next, updated_at: actor.now.toISOString() }).where('id', '=', employee.id).execute();
  // Done in the same transaction as the status change, so the two take effect together.
  if (next === 'inactive') await revokeEmployeeSessions(trx, employee.id, actor.now);
  await writeEmployeeAudit(trx, employee.id, [{ change_type: 'STATUS', old_value: employee.status, new_value: next }], actor.userId, actor.now);
  // The account's own status is read, not changed. Without a linked account accountInactive is
  // false.
  const account = await trx.selectFrom('users').select('status').where('employee_id', '=', employee.id).executeTakeFirst();
  return { status: next, accountInactive: account !== undefined && account.status !== 'active' };
}
