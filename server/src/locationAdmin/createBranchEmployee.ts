/*
 * Turns a form filled in by an office's administrator into a new employee of that office. The
 * input is normalised and checked first, then the office is looked up, then the password columns
 * are prepared, and a transaction opens last, so input or an office refused here has cost no
 * write. The cleaned fields, not the raw input, go both to the shared employee creation and into
 * the reply, which keeps the stored and the reported values alike.
 */
import type { AuthContext } from '../auth/context';
import { administratorPasswordColumns } from '../auth/administratorPassword';
import type { EmployeeScope } from '../auth/scope';
import type { Db } from '../db/connection';
import type { AttendanceModeValue } from '../db/schema';
import { transaction } from '../db/transaction';
import {
  ADMIN_PASSWORD_LENGTH_MESSAGE,
  administratorSetPasswordProblem,
  EMAIL_FORM_MESSAGE,
  EMAIL_TAKEN_MESSAGE,
  employeeCodeProblem,
  employeeNameProblem,
  isEmailForm,
  MOBILE_FORM_MESSAGE,
  normaliseEmail,
  normaliseEmployeeCode,
  normaliseMobile,
} from '../domain/identity';
import { createEmployee } from '../employees/createEmployee';
import { HttpError } from '../http/errors';
import { officeOf } from './officeScope';

/**
 * The flags travel as 0 or 1 here and in the reply, and become booleans for createEmployee.
 * geo_attendance_enabled is a wish: the attendance mode can override it.
 */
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

/**
 * Throws a 400 at the first field that fails, so a form with two mistakes reports them one at a
 * time. Each value is normalised before it is tested, because the normalised form is the one
 * handed on.
 */
function checkedFields(input: BranchEmployeeInput) {
  const code = normaliseEmployeeCode(input.employee_id);
  const codeProblem = employeeCodeProblem(code);
  if (codeProblem) throw new HttpError(400, codeProblem);
  const name = input.name.trim();
  const nameProblem = employeeNameProblem(name);
  if (nameProblem) throw new HttpError(400, nameProblem);
  const email = normaliseEmail(input.email);
  if (!isEmailForm(email)) throw new HttpError(400, EMAIL_FORM_MESSAGE);
  // Undefined marks a malformed number; null passes the test and means the employee has no mobile.
  const mobile = normaliseMobile(input.mobile);
  if (mobile === undefined) throw new HttpError(400, MOBILE_FORM_MESSAGE);
  // The helper's result serves as a yes or no here; the reply carries the fixed length message.
  // The password is tested as typed, without the trimming the name gets.
  if (administratorSetPasswordProblem(input.password, 'employee')) throw new HttpError(400, ADMIN_PASSWORD_LENGTH_MESSAGE);
  // Office-only attendance is always geofenced.
  const geofenced = input.attendance_mode === 'OFFICE_ONLY' ? 1 : input.geo_attendance_enabled;
  // OFFICE_ONLY sent with geo_attendance_enabled 0 leaves here with geofenced 1, while another
  // mode sent with 0 keeps 0. Later steps must therefore read geofenced and not the input's flag.
  return { code, name, email, mobile, geofenced };
}

/**
 * Adds an employee to the caller's office with a sign-in account that must choose its own
 * password first, an office link that follows the office's position, and an audit row.
 */
export async function createBranchEmployee(db: Db, scope: EmployeeScope, auth: AuthContext, input: BranchEmployeeInput, now: Date) {
  const fields = checkedFields(input);
  const office = await officeOf(db, scope);
  // Null means the scope is not a single location, so there is no office to put the employee in. A
  // location whose row is gone comes back as an inactive placeholder instead and is refused by the
  // next check.
  if (!office) throw new HttpError(422, 'No office is assigned to your account; add employees from the employee register.');
  if (office.status !== 'active') throw new HttpError(422, `Your office ${office.name} is inactive; employees cannot be added to it.`);
  // Awaited before the transaction opens, so the transaction is not held open during this work.
  const password = await administratorPasswordColumns(input.password);

  return transaction(db, async (trx) => {
    const created = await createEmployee(
      trx,
      {
        code: fields.code,
        name: fields.name,
        email: fields.email,
        mobile: fields.mobile,
        status: 'active',
        attendanceMode: input.attendance_mode,
        geofenced: fields.geofenced === 1,
        cameraRequired: input.camera_required === 1,
        profitCenterId: input.profit_center_id,
        managerId: input.manager_id,
        officeId: office.id,
        passwordHash: password.password_hash,
      },
      // Another office's holder stays unnamed.
      { createdBy: auth.user.id, now, takenEmailMessage: () => EMAIL_TAKEN_MESSAGE },
    );
    // Built from the values just passed on, without reading the row back. The input's manager_id
    // appears here as reporting_manager_id.
    return {
      employee: {
        id: created.employeeId,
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
      user_id: created.userId,
    };
  });
}
