/*
 * Reads user accounts for the register, with its page, count, summary figures and form choices.
 * The list and its count both go through filtered, which builds on managedUsers, so a page and its
 * total follow the same conditions. The summary ignores the filter and counts the whole table. The
 * stored role "admin" is treated as "superadmin" wherever super administrators are filtered or
 * counted, but returned rows keep the role as stored.
 */
import { sql, type Kysely } from 'kysely';
import { byName } from '../db/nameOrder';
import type { Database, UserRole } from '../db/schema';
import { dialectOf } from '../db/dialect';
import { columnContains } from '../db/textSearch';

export interface UserListFilter {
  search: string;
  role: '' | UserRole;
  status: '' | 'active' | 'inactive';
}

/** An account with its linked employee and assigned location, as the register shows it. */
export interface ManagedUser {
  id: number;
  name: string;
  email: string;
  role: UserRole;
  status: string;
  employee_id: number | null;
  emp_code: string | null;
  location_id: number | null;
  assigned_location: string | null;
}

/**
 * Left joins keep accounts without an employee or location; their emp_code or assigned_location is
 * then null.
 */
function managedUsers(db: Kysely<Database>) {
  return db
    .selectFrom('users')
    .leftJoin('employees', 'employees.id', 'users.employee_id')
    .leftJoin('locations', 'locations.id', 'users.location_id')
    .select([
      'users.id',
      'users.name',
      'users.email',
      'users.role',
      'users.status',
      'users.employee_id',
      'employees.employee_code as emp_code',
      'users.location_id',
      'locations.name as assigned_location',
    ]);
}

function filtered(db: Kysely<Database>, filter: UserListFilter) {
  let query = managedUsers(db);
  if (filter.search) {
    // Only the code comparison drops leading "#" signs: "#EMP001" looks for "EMP001" in codes but
    // for "#EMP001" in names and emails. A search of just "#" would leave nothing, so it falls
    // back to "#" itself.
    const search = filter.search;
    // Cards show a code as "Emp #EMP001": a search typed the same way finds it.
    const code = search.replace(/^#+/, '').trim() || search;
    const dialect = dialectOf(db);
    query = query.where((eb) =>
      eb.or([columnContains(dialect, 'users.name', search), columnContains(dialect, 'users.email', search), columnContains(dialect, 'employees.employee_code', code)]),
    );
  }
  // The "Super Admin" filter also finds the older stored name "admin", as the summary counts it.
  if (filter.role === 'superadmin') query = query.where('users.role', 'in', ['superadmin', 'admin']);
  else if (filter.role) query = query.where('users.role', '=', filter.role);
  // Each condition set here is joined to the earlier ones with AND, and an empty filter value adds
  // none.
  if (filter.status) query = query.where('users.status', '=', filter.status);
  return query;
}

export async function countUsers(db: Kysely<Database>, filter: UserListFilter): Promise<number> {
  const row = await db
    .selectFrom(filtered(db, filter).as('matches'))
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirst();
  return Number(row?.count ?? 0);
}

export async function listUsers(db: Kysely<Database>, filter: UserListFilter, page: { limit: number; offset: number }): Promise<ManagedUser[]> {
  // The id settles equal names, so that rows do not repeat or go missing between pages.
  return filtered(db, filter)
    .orderBy(byName('users.name'))
    .orderBy('users.id')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

export async function findManagedUser(db: Kysely<Database>, id: number): Promise<ManagedUser | undefined> {
  return managedUsers(db).where('users.id', '=', id).executeTakeFirst();
}

/** Counts over every account; super administrators include the older "admin" role. */
export async function userSummary(db: Kysely<Database>) {
  const rows = await db
    .selectFrom('users')
    .select(['role', 'status', (eb) => eb.fn.countAll<number>().as('count')])
    .groupBy(['role', 'status'])
    .execute();
  // Number() matters because a driver may return counts as text, which + would append instead of
  // add. Groups superadmin/active 2 and admin/inactive 1 give total 3, active 2 and superadmin 3.
  const sum = (test: (row: (typeof rows)[number]) => boolean) => rows.filter(test).reduce((total, row) => total + Number(row.count), 0);
  return {
    total: sum(() => true),
    active: sum((row) => row.status === 'active'),
    superadmin: sum((row) => row.role === 'superadmin' || row.role === 'admin'),
    location_admin: sum((row) => row.role === 'location_admin'),
  };
}

/** Active super administrators other than the given account. */
export async function otherActiveSuperAdmins(db: Kysely<Database>, exceptUserId: number): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('role', 'in', ['superadmin', 'admin'])
    .where('status', '=', 'active')
    .where('id', '!=', exceptUserId)
    .executeTakeFirst();
  // Zero means the given account is the only active super administrator, or that there is none.
  return Number(row?.count ?? 0);
}

export async function userDropdowns(db: Kysely<Database>) {
  // Employees who already have an account stay in the list, marked by linked_user_id; it is null
  // for the others. An employee linked to two accounts would appear twice.
  const employees = await db
    .selectFrom('employees')
    .leftJoin('users', 'users.employee_id', 'employees.id')
    .select(['employees.id', 'employees.name', 'employees.employee_code as employee_id', 'users.id as linked_user_id'])
    .where('employees.status', '=', 'active')
    .orderBy(byName('employees.name'))
    .orderBy('employees.id')
    .execute();
  // Inactive locations are included too, sorted after the active ones.
  const locations = await db
    .selectFrom('locations')
    .select(['id', 'name as location_name', 'status'])
    .orderBy(sql`case when ${sql.ref('status')} = 'active' then 0 else 1 end`)
    .orderBy(byName('name'))
    .orderBy('id')
    .execute();
  return { employees, locations };
}
