import type { AuthContext } from '../auth/context';
import { administratorPasswordColumns } from '../auth/administratorPassword';
import type { EmployeeScope } from '../auth/scope';
import type { Db } from '../db/connection';
import type { AttendanceModeValue } from '../db/schema';
import { transaction } from '../db/transaction';
import { isUniqueViolation } from '../db/uniqueViolation';
import {
  ADMIN_PASSWORD_LENGTH_MESSAGE,
  administratorSetPasswordProblem,
  EMAIL_FORM_MESSAGE,
  EMAIL_TAKEN_MESSAGE,
  employeeCodeInUseMessage,
  employeeCodeProblem,
  isEmailForm,
  MOBILE_FORM_MESSAGE,
  normaliseEmail,
  normaliseEmployeeCode,
  normaliseMobile,
} from '../domain/identity';
import { HttpError } from '../http/errors';
import { assertEmailFree } from '../repos/emailOwnership';
import { INELIGIBLE_MANAGER_MESSAGE, isEligibleManager } from '../repos/eligibleManagers';
import { officeOf } from './officeScope';

export interface BranchEmployeeInput {
  employee_id: string;
  name: string;
  email: string;
  mobile: string | null;
  profit_center_id: number | null;
  manager_id: number | null;
  password: string;
  attendance_mode: AttendanceModeValue;
  geo_attendance_enabled: 0 | 1;
  camera_required: 0 | 1;
}

function checkedFields(input: BranchEmployeeInput) {
  const code = normaliseEmployeeCode(input.employee_id);
  const codeProblem = employeeCodeProblem(code);
  if (codeProblem) throw new HttpError(400, codeProblem);
  const name = input.name.trim();
  if (name.length < 2 || name.length > 100) throw new HttpError(400, 'The name must have 2 to 100 characters.');
  const email = normaliseEmail(input.email);
  if (!isEmailForm(email)) throw new HttpError(400, EMAIL_FORM_MESSAGE);
  const mobile = normaliseMobile(input.mobile);
  if (mobile === undefined) throw new HttpError(400, MOBILE_FORM_MESSAGE);
  if (administratorSetPasswordProblem(input.password, 'employee')) throw new HttpError(400, ADMIN_PASSWORD_LENGTH_MESSAGE);
  // Office-only attendance is always geofenced.
  const geofenced = input.attendance_mode === 'OFFICE_ONLY' ? 1 : input.geo_attendance_enabled;
  return { code, name, email, mobile, geofenced };
}

/**
 * Adds an employee to the caller's office with a sign-in account that must choose its own
 * password first, an office link that follows the office's position, and an audit row.
 */
export async function createBranchEmployee(db: Db, scope: EmployeeScope, auth: AuthContext, input: BranchEmployeeInput, now: Date) {
  const fields = checkedFields(input);
  const office = await officeOf(db, scope);
  if (!office) throw new HttpError(422, 'No office is assigned to your account; add employees from the employee register.');
  if (office.status !== 'active') throw new HttpError(422, `Your office ${office.name} is inactive; employees cannot be added to it.`);
  const password = await administratorPasswordColumns(input.password);
  const stamp = now.toISOString();

  try {
    return await transaction(db, async (trx) => {
      const taken = await trx.selectFrom('employees').select('id').where('employee_code', '=', fields.code).executeTakeFirst();
      if (taken) throw new HttpError(409, employeeCodeInUseMessage(fields.code));
      await assertEmailFree(trx, fields.email);
      if (input.profit_center_id !== null) {
        const centre = await trx
          .selectFrom('profit_centers')
          .select('id')
          .where('id', '=', input.profit_center_id)
          .where('status', '=', 'active')
          .executeTakeFirst();
        if (!centre) throw new HttpError(422, 'The chosen profit center is not an active profit center.');
      }
      if (input.manager_id !== null && !(await isEligibleManager(trx, input.manager_id))) {
        throw new HttpError(422, INELIGIBLE_MANAGER_MESSAGE);
      }

      const employee = await trx
        .insertInto('employees')
        .values({
          employee_code: fields.code,
          name: fields.name,
          email: fields.email,
          mobile: fields.mobile,
          status: 'active',
          attendance_mode: input.attendance_mode,
          geo_attendance_enabled: fields.geofenced,
          camera_required: input.camera_required,
          profit_center_id: input.profit_center_id,
          reporting_manager_id: input.manager_id,
          primary_location_id: office.id,
          created_by: auth.user.id,
          created_at: stamp,
          updated_at: stamp,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const user = await trx
        .insertInto('users')
        .values({
          name: fields.name,
          email: fields.email,
          ...password,
          role: 'employee',
          status: 'active',
          employee_id: employee.id,
          location_id: null,
          created_by: auth.user.id,
          created_at: stamp,
          updated_at: stamp,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('employee_locations')
        .values({
          employee_id: employee.id,
          location_id: office.id,
          kind: 'OFFICE',
          name: null,
          address: null,
          latitude: null,
          longitude: null,
          radius_meters: null,
          is_primary: 1,
          status: 'active',
          created_by: auth.user.id,
          created_at: stamp,
          updated_at: stamp,
        })
        .execute();
      await trx
        .insertInto('employee_audit_log')
        .values({
          employee_id: employee.id,
          change_type: 'EMPLOYEE_CREATED',
          old_value: null,
          new_value: `${input.attendance_mode} · Geo ${fields.geofenced ? 'ON' : 'OFF'} · Selfie ${input.camera_required ? 'ON' : 'OFF'}`,
          changed_by: auth.user.id,
          changed_at: stamp,
        })
        .execute();
      return {
        employee: {
          id: employee.id,
          employee_id: fields.code,
          name: fields.name,
          email: fields.email,
          mobile: fields.mobile,
          status: 'active',
          attendance_mode: input.attendance_mode,
          geo_attendance_enabled: fields.geofenced,
          camera_required: input.camera_required,
          profit_center_id: input.profit_center_id,
          reporting_manager_id: input.manager_id,
          primary_location_id: office.id,
          location_name: office.name,
        },
        user_id: user.id,
      };
    });
  } catch (error) {
    // Two requests for the same code or e-mail that pass their checks one after the other still meet the unique index.
    if (isUniqueViolation(error)) {
      const message = String((error as Error).message ?? '');
      throw new HttpError(409, message.includes('employee_code') ? employeeCodeInUseMessage(fields.code) : EMAIL_TAKEN_MESSAGE);
    }
    throw error;
  }
}
