import type { AttendanceModeValue, RecordStatus } from '../db/schema';
import type { Trx } from '../db/transaction';
import { HttpError } from '../http/errors';
import { recordAdminChanges } from '../repos/adminAuditRepo';
import { writeEmployeeAudit, onOff } from '../repos/employeeAuditRepo';
import { isUniqueViolation } from '../db/uniqueViolation';
import { employeeCodeInUseMessage, type EmailHolder } from '../domain/identity';
import { emailHolders } from '../repos/emailOwnership';
import { checkManager, checkedProfitCenter } from './employeeChecks';

/** A new employee with the sign-in account that comes with it; every text already checked and normalised. */
export interface NewEmployeeInput {
  code: string;
  name: string;
  email: string;
  mobile: string | null;
  status: RecordStatus;
  attendanceMode: AttendanceModeValue;
  geofenced: boolean;
  cameraRequired: boolean;
  profitCenterId: number | null;
  managerId: number | null;
  /** The office: the primary location and the employee's first (OFFICE) approved location. */
  officeId: number;
  /** Hashed before the transaction opens. */
  passwordHash: string;
}

export interface CreateEmployeeOptions {
  createdBy: number;
  now: Date;
  /** The 409 message for an address someone holds (a location administrator must not learn who). */
  takenEmailMessage: (holder: EmailHolder) => string;
}

export interface CreatedEmployee {
  employeeId: number;
  userId: number;
}

/** "OFFICE_ONLY · Geo ON · Selfie ON": the policy a new employee starts with, for the audit trail. */
export function policySummary(mode: AttendanceModeValue, geofenced: boolean, cameraRequired: boolean): string {
  return `${mode} · Geo ${onOff(mode === 'OFFICE_ONLY' || geofenced)} · Selfie ${onOff(cameraRequired)}`;
}

/**
 * Creates an employee with an account on first login and an OFFICE link to the office, all in the
 * caller's write transaction, so that the code and e-mail checks hold for the insert.
 */
export async function createEmployee(trx: Trx, input: NewEmployeeInput, options: CreateEmployeeOptions): Promise<CreatedEmployee> {
  const taken = await trx.selectFrom('employees').select('id').where('employee_code', '=', input.code).executeTakeFirst();
  if (taken) throw new HttpError(409, employeeCodeInUseMessage(input.code));
  const [holder] = await emailHolders(trx, input.email);
  if (holder) throw new HttpError(409, options.takenEmailMessage(holder));
  await checkedProfitCenter(trx, input.profitCenterId);
  await checkManager(trx, input.managerId);

  const at = options.now.toISOString();
  const geofenced = input.attendanceMode === 'OFFICE_ONLY' || input.geofenced;
  try {
    const employee = await trx
      .insertInto('employees')
      .values({
        employee_code: input.code,
        name: input.name,
        email: input.email,
        mobile: input.mobile,
        status: input.status,
        attendance_mode: input.attendanceMode,
        geo_attendance_enabled: geofenced ? 1 : 0,
        camera_required: input.cameraRequired ? 1 : 0,
        profit_center_id: input.profitCenterId,
        reporting_manager_id: input.managerId,
        primary_location_id: input.officeId,
        created_by: options.createdBy,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const user = await trx
      .insertInto('users')
      .values({
        name: input.name,
        email: input.email,
        password_hash: input.passwordHash,
        role: 'employee',
        status: 'active',
        employee_id: employee.id,
        location_id: null,
        first_login: 1,
        password_changed_at: null,
        created_by: options.createdBy,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The account's own trail starts with it, as for an account made in the user register.
    await recordAdminChanges(
      trx,
      { type: 'user', id: user.id },
      [{ changeType: 'USER_CREATED', newValue: `${input.name} · ${input.email} · Employee · active · employee ${input.name} (#${input.code})` }],
      options.createdBy,
      options.now,
    );
    // The link has no point or radius of its own: it follows the office.
    await trx
      .insertInto('employee_locations')
      .values({
        employee_id: employee.id,
        location_id: input.officeId,
        kind: 'OFFICE',
        is_primary: 1,
        status: 'active',
        created_by: options.createdBy,
        created_at: at,
        updated_at: at,
      })
      .execute();
    await writeEmployeeAudit(
      trx,
      employee.id,
      [{ change_type: 'EMPLOYEE_CREATED', old_value: null, new_value: policySummary(input.attendanceMode, geofenced, input.cameraRequired) }],
      options.createdBy,
      options.now,
    );
    return { employeeId: employee.id, userId: user.id };
  } catch (error) {
    // Two requests for the same code or e-mail that pass their checks one after the other still meet the unique index.
    if (isUniqueViolation(error)) {
      const text = error instanceof Error ? error.message : '';
      throw new HttpError(409, text.includes('employee_code') ? employeeCodeInUseMessage(input.code) : options.takenEmailMessage({ kind: 'user', id: 0, name: input.email }));
    }
    throw error;
  }
}
