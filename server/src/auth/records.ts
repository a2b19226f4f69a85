/*
 * Shapes the account and the employee for the sign-in answer, turning stored number flags into
 * booleans. The account comes from a user already loaded, without a query, while the employee is
 * read by id together with the names of its profit center, manager and primary location.
 */
import type { EmployeeRecord, UserRecord } from '../../../common/wire';
import type { Db } from '../db/connection';
import type { AuthUser } from './context';

/** The account as the sign-in answer carries it. */
export function userWireRecord(user: AuthUser): UserRecord {
  // Fields are listed one by one, so a column added to the account reaches the client only when it
  // is named here.
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    role: user.role,
    status: user.status,
    location_id: user.location_id,
    location_name: user.location_name,
    first_login: Boolean(user.first_login),
    password_changed_at: user.password_changed_at,
  };
}

/** The employee as the sign-in answer carries it; employee_id is the employee code. */
export async function employeeWireRecord(db: Db, employeeId: number): Promise<EmployeeRecord | null> {
  // Left joins keep an employee who has no profit center, manager or location; the missing names
  // come back as null. The manager is a second row of the same table, hence the alias.
  const row = await db
    .selectFrom('employees')
    .leftJoin('profit_centers', 'profit_centers.id', 'employees.profit_center_id')
    .leftJoin('employees as manager', 'manager.id', 'employees.reporting_manager_id')
    .leftJoin('locations', 'locations.id', 'employees.primary_location_id')
    .select([
      'employees.id',
      'employees.employee_code',
      'employees.name',
      'employees.email',
      'employees.mobile',
      'employees.status',
      'employees.attendance_mode',
      'employees.geo_attendance_enabled',
      'employees.camera_required',
      'employees.profit_center_id',
      'profit_centers.name as profit_center',
      'employees.reporting_manager_id',
      'manager.name as manager',
      'employees.primary_location_id',
      'locations.name as primary_location_name',
    ])
    .where('employees.id', '=', employeeId)
    .executeTakeFirst();
  if (!row) return null;
  // These three are taken out of the spread because they go out renamed or converted; id remains
  // the numeric row id beside the code in employee_id.
  const { employee_code, geo_attendance_enabled, camera_required, ...rest } = row;
  return {
    ...rest,
    employee_id: employee_code,
    // Office-only attendance is always geofenced, whatever the stored flag says.
    geo_attendance_enabled: row.attendance_mode === 'OFFICE_ONLY' || Boolean(geo_attendance_enabled),
    camera_required: Boolean(camera_required),
  };
}
