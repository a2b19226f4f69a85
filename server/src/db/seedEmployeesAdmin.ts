import type { Trx } from './transaction';
import { DEMO_PEOPLE } from './seedOrganisation';

const DAY_MS = 86_400_000;

/** The audit trail of the hybrid demo employee (office and home links): how the policy got where it is. */
const HYBRID_TRAIL = [
  { daysAgo: 40, change_type: 'EMPLOYEE_CREATED', old_value: null, new_value: 'OFFICE_ONLY · Geo ON · Selfie OFF' },
  { daysAgo: 21, change_type: 'ATTENDANCE_MODE', old_value: 'OFFICE_ONLY', new_value: 'HYBRID' },
  { daysAgo: 21, change_type: 'LOCATION_ADDED', old_value: null, new_value: 'HOME: Home, 80 m' },
  { daysAgo: 9, change_type: 'CAMERA_REQUIRED', old_value: 'OFF', new_value: 'ON' },
  { daysAgo: 9, change_type: 'PROFIT_CENTER', old_value: 'Operations', new_value: 'Field Sales' },
] as const;

/** Demo data of the employee register: a few recorded changes, made by the demo super administrator. */
export async function seedEmployeesAdmin(trx: Trx, options: { now: Date; employees: ReadonlyMap<string, number> }): Promise<void> {
  const hybrid = DEMO_PEOPLE.find((person) => person.key === 'hybrid')?.employee;
  const superadmin = DEMO_PEOPLE.find((person) => person.key === 'superadmin');
  const employeeId = hybrid ? options.employees.get(hybrid.code) : undefined;
  if (!employeeId || !superadmin) return;
  const admin = await trx.selectFrom('users').select('id').where('email', '=', superadmin.email).executeTakeFirst();
  await trx
    .insertInto('employee_audit_log')
    .values(
      HYBRID_TRAIL.map(({ daysAgo, ...change }, index) => ({
        employee_id: employeeId,
        ...change,
        changed_by: admin?.id ?? null,
        // A minute apart within a day, so that the trail keeps its order.
        changed_at: new Date(options.now.getTime() - daysAgo * DAY_MS + index * 60_000).toISOString(),
      })),
    )
    .execute();
}
