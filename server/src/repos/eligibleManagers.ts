import { byName } from '../db/nameOrder';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { MANAGER_ROLES } from '../auth/roles';

export const INELIGIBLE_MANAGER_MESSAGE = 'The chosen reporting manager is not an active manager.';

export interface EligibleManager {
  id: number;
  name: string;
  /** The employee code. */
  employee_id: string;
}

/** Active employees whose active account may use the manager calls, the choices for a reporting manager. */
function eligibleManagersQuery(db: Kysely<Database>) {
  // An employee with several such accounts is listed once; an exists test rather than a distinct
  // join, which PostgreSQL could not order by an expression outside its selection.
  return db
    .selectFrom('employees')
    .select(['employees.id', 'employees.name', 'employees.employee_code as employee_id'])
    .where('employees.status', '=', 'active')
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('users')
          .select('users.id')
          .whereRef('users.employee_id', '=', 'employees.id')
          .where('users.status', '=', 'active')
          .where('users.role', 'in', MANAGER_ROLES),
      ),
    );
}

export async function listEligibleManagers(db: Kysely<Database>): Promise<EligibleManager[]> {
  return eligibleManagersQuery(db).orderBy(byName('employees.name')).orderBy('employees.id').execute();
}

export async function isEligibleManager(db: Kysely<Database>, employeeId: number): Promise<boolean> {
  const row = await eligibleManagersQuery(db).where('employees.id', '=', employeeId).executeTakeFirst();
  return row !== undefined;
}
