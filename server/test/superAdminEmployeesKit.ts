import type { FastifyInstance } from 'fastify';
import { callerOf, type Answer } from './adminTestKit';

/** A call as the super administrator whose current token is given; the query stays in the path. */
export function adminCaller(app: FastifyInstance, token: () => string) {
  return async (method: 'GET' | 'POST', url: string, payload?: Record<string, unknown>): Promise<Answer> => {
    const caller = callerOf(app, token());
    return method === 'GET' ? caller.get(url) : caller.post(url, payload);
  };
}

export async function idsOf(app: FastifyInstance) {
  const employees = await app.db.selectFrom('employees').select(['id', 'employee_code']).execute();
  const locations = await app.db.selectFrom('locations').select(['id', 'name']).execute();
  const employee = (code: string) => employees.find((row) => row.employee_code === code)!.id;
  const location = (name: string) => locations.find((row) => row.name === name)!.id;
  return { employee, location };
}

/** The employee form as the register sends it for a new employee at an office. */
export function newEmployeeForm(officeId: number, patch: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    employee_id: 'emp100',
    name: '  Neel Varkot ',
    email: 'Neel.Varkot@Vantrel.Demo',
    mobile: '9876543210',
    password: 'temp-pass',
    status: 'active',
    profit_center_id: null,
    manager_id: null,
    location_id: officeId,
    attendance_mode: 'HYBRID',
    geo_attendance_enabled: 1,
    camera_required: 0,
    ...patch,
  };
}

/** The form of an existing employee as the edit dialog fills it. */
export function formOfManaged(employee: Record<string, unknown>, patch: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    employee_id: employee.employee_id,
    name: employee.name,
    email: employee.email,
    mobile: employee.mobile ?? null,
    password: '',
    status: employee.status,
    profit_center_id: employee.profit_center_id,
    manager_id: employee.manager_id,
    location_id: employee.location_id,
    attendance_mode: employee.attendance_mode,
    geo_attendance_enabled: employee.geo_attendance_enabled,
    camera_required: employee.camera_required,
    ...patch,
  };
}
