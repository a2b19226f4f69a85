import type { Kysely } from 'kysely';
import type { AuthContext } from '../auth/context';
import { locationAdminScope, type EmployeeScope } from '../auth/scope';
import type { Database } from '../db/schema';
import { HttpError } from '../http/errors';

export const NO_OFFICE_MESSAGE = 'No office location is assigned to your account.';
export const EMPLOYEE_NOT_FOUND_MESSAGE = 'Employee not found.';
export const ALL_LOCATIONS = 'All locations';

/**
 * The employees a location-administration call works on. A location administrator without an
 * office gets 403 (not 401, which would sign the phone out).
 */
export function officeScopeOf(auth: AuthContext): Exclude<EmployeeScope, { kind: 'none' }> {
  const scope = locationAdminScope(auth);
  if (scope.kind === 'none' || scope.kind === 'reports-of') throw new HttpError(403, NO_OFFICE_MESSAGE);
  return scope;
}

export interface OfficeInfo {
  id: number;
  name: string;
  address: string | null;
  status: string;
}

/** The office of a location scope, or null when the scope is every employee. */
export async function officeOf(db: Kysely<Database>, scope: EmployeeScope): Promise<OfficeInfo | null> {
  if (scope.kind !== 'location') return null;
  const row = await db
    .selectFrom('locations')
    .select(['id', 'name', 'address', 'status'])
    .where('id', '=', scope.locationId)
    .executeTakeFirst();
  return row ?? { id: scope.locationId, name: 'Branch Office', address: null, status: 'inactive' };
}
