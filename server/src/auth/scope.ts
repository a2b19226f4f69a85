import type { Expression, ExpressionBuilder, SqlBool } from 'kysely';
import type { Database } from '../db/schema';
import type { AuthContext } from './context';
import { isSuperAdminRole } from './roles';

/** Which employees a caller may see. */
export type EmployeeScope =
  | { kind: 'all' }
  | { kind: 'reports-of'; managerEmployeeId: number }
  | { kind: 'location'; locationId: number }
  | { kind: 'none' };

/** A manager sees direct reports only; super administrators see everyone. */
export function managerScope(auth: AuthContext): EmployeeScope {
  if (isSuperAdminRole(auth.user.role)) return { kind: 'all' };
  return auth.employee ? { kind: 'reports-of', managerEmployeeId: auth.employee.id } : { kind: 'none' };
}

/**
 * A location administrator sees the employees whose primary location is the assigned one;
 * a super administrator works on the assigned location when one is set, else on all.
 */
export function locationAdminScope(auth: AuthContext): EmployeeScope {
  const locationId = auth.user.location_id;
  if (isSuperAdminRole(auth.user.role)) return locationId ? { kind: 'location', locationId } : { kind: 'all' };
  return locationId ? { kind: 'location', locationId } : { kind: 'none' };
}

/** A where-condition for a query that includes the employees table: `.where(employeeInScope(scope))`. */
export function employeeInScope(scope: EmployeeScope) {
  return <DB extends Database, TB extends keyof DB>(eb: ExpressionBuilder<DB & Pick<Database, 'employees'>, TB | 'employees'>): Expression<SqlBool> => {
    const ref = eb as unknown as ExpressionBuilder<Database, 'employees'>;
    switch (scope.kind) {
      case 'all':
        return ref.lit(true);
      case 'reports-of':
        return ref('employees.reporting_manager_id', '=', scope.managerEmployeeId);
      case 'location':
        return ref('employees.primary_location_id', '=', scope.locationId);
      case 'none':
        return ref.lit(false);
    }
  };
}

/** Whether one employee lies in a scope (for routes that load a single record first). */
export function isEmployeeInScope(
  scope: EmployeeScope,
  employee: { reporting_manager_id: number | null; primary_location_id: number | null },
): boolean {
  switch (scope.kind) {
    case 'all':
      return true;
    case 'reports-of':
      return employee.reporting_manager_id === scope.managerEmployeeId;
    case 'location':
      return employee.primary_location_id === scope.locationId;
    case 'none':
      return false;
  }
}
