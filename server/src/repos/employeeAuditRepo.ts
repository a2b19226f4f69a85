import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/** One changed field of an employee, with readable values ("HYBRID", "ON", names rather than ids). */
export interface EmployeeChange {
  change_type: string;
  old_value: string | null;
  new_value: string | null;
}

export async function writeEmployeeAudit(
  db: Kysely<Database>,
  employeeId: number,
  changes: readonly EmployeeChange[],
  changedBy: number | null,
  now: Date,
): Promise<void> {
  if (changes.length === 0) return;
  const changedAt = now.toISOString();
  await db
    .insertInto('employee_audit_log')
    .values(changes.map((change) => ({ employee_id: employeeId, ...change, changed_by: changedBy, changed_at: changedAt })))
    .execute();
}

export interface AuditTrailRow {
  id: number;
  change_type: string;
  old_value: string | null;
  new_value: string | null;
  changed_at: string;
  changed_by_name: string | null;
}

/** The newest entries of an employee's audit trail first. */
export async function auditTrailOf(db: Kysely<Database>, employeeId: number, limit: number): Promise<AuditTrailRow[]> {
  return db
    .selectFrom('employee_audit_log as log')
    .leftJoin('users', 'users.id', 'log.changed_by')
    .select(['log.id', 'log.change_type', 'log.old_value', 'log.new_value', 'log.changed_at', 'users.name as changed_by_name'])
    .where('log.employee_id', '=', employeeId)
    .orderBy('log.changed_at', 'desc')
    .orderBy('log.id', 'desc')
    .limit(limit)
    .execute();
}

/** "ON" or "OFF" for a flag in the audit trail. */
export function onOff(flag: boolean): string {
  return flag ? 'ON' : 'OFF';
}
