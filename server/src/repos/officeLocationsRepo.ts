/*
 * Reads office locations and the employees and accounts attached to them. The list and the summary
 * both count staff through assignmentsQuery, so they share one meaning of "assigned": active
 * employees, by primary location or active link. The other employee queries use their own,
 * different tests: employeesLeftWithoutLocation looks at links alone, while employeesTiedTo takes
 * in inactive links and inactive employees as well. Nothing here writes.
 */
import type { Kysely } from 'kysely';
import { byName } from '../db/nameOrder';
import type { Database, LocationRow } from '../db/schema';
import { dialectOf } from '../db/dialect';
import { columnContains, columnEqualsIgnoringCase } from '../db/textSearch';

export interface LocationListFilter {
  /**
   * An empty string in search or status means no condition.
   */
  search: string;
  status: '' | 'active' | 'inactive';
  /** One location only. */
  id?: number;
}

/** Active employees who have a location as primary or hold an active link to it, one row per pair. */
function assignmentsQuery(db: Kysely<Database>) {
  // UNION drops equal rows, so an employee whose primary location is 3 and who also has an active
  // link to 3 gives one pair. The null tests leave out employees without a primary location and
  // links without a master location. The location's own status plays no part.
  return db
    .selectFrom('employees')
    .select(['employees.id as employee_id', 'employees.primary_location_id as location_id'])
    .where('employees.status', '=', 'active')
    .where('employees.primary_location_id', 'is not', null)
    .union(
      db
        .selectFrom('employee_locations')
        .innerJoin('employees', 'employees.id', 'employee_locations.employee_id')
        .select(['employees.id as employee_id', 'employee_locations.location_id'])
        .where('employees.status', '=', 'active')
        .where('employee_locations.status', '=', 'active')
        .where('employee_locations.location_id', 'is not', null),
    );
}

export async function listLocations(db: Kysely<Database>, filter: LocationListFilter) {
  // Staff are counted per location before the join, so each location stays a single row. The left
  // joins keep locations without a known creator or any staff; for the latter, assigned is null
  // rather than 0.
  let query = db
    .selectFrom('locations')
    .leftJoin('users', 'users.id', 'locations.created_by')
    .leftJoin(
      (eb) =>
        eb
          .selectFrom(assignmentsQuery(db).as('assignment'))
          .select(['assignment.location_id', (count) => count.fn.count<number>('assignment.employee_id').distinct().as('assigned')])
          .groupBy('assignment.location_id')
          .as('counts'),
      (join) => join.onRef('counts.location_id', '=', 'locations.id'),
    )
    .select([
      'locations.id',
      'locations.name',
      'locations.address',
      'locations.latitude',
      'locations.longitude',
      'locations.radius_meters',
      'locations.status',
      'users.name as created_by_name',
      'counts.assigned',
    ]);
  if (filter.search) {
    const dialect = dialectOf(db);
    // The two matches form one OR group, which the status and id conditions below then narrow.
    query = query.where((eb) => eb.or([columnContains(dialect, 'locations.name', filter.search), columnContains(dialect, 'locations.address', filter.search)]));
  }
  if (filter.status) query = query.where('locations.status', '=', filter.status);
  // Compared with undefined rather than tested for truth, so an id of 0 would still filter instead
  // of listing everything.
  if (filter.id !== undefined) query = query.where('locations.id', '=', filter.id);
  return query.orderBy(byName('locations.name')).orderBy('locations.id').execute();
}

/** Counts over all locations, whatever a list's filter; assigned staff are distinct employees. */
export async function locationSummary(db: Kysely<Database>) {
  // A status that no location has gives no group at all, which is why the lookups below fall back
  // to 0.
  const statuses = await db
    .selectFrom('locations')
    .select(['status', (eb) => eb.fn.countAll<number>().as('count')])
    .groupBy('status')
    .execute();
  // Someone assigned to locations 3 and 7 has two pairs but counts once here, while listLocations
  // counts them under each. The per-location figures can therefore add up to more than this total.
  const assigned = await db
    .selectFrom(assignmentsQuery(db).as('assignment'))
    .select((eb) => eb.fn.count<number>('assignment.employee_id').distinct().as('count'))
    .executeTakeFirst();
  // Number() also covers drivers that return counts as text, as the PostgreSQL one does for bigint
  // by default.
  const active = Number(statuses.find((row) => row.status === 'active')?.count ?? 0);
  const inactive = Number(statuses.find((row) => row.status === 'inactive')?.count ?? 0);
  return { total: active + inactive, active, inactive, total_assigned: Number(assigned?.count ?? 0) };
}

export async function findLocation(db: Kysely<Database>, id: number): Promise<LocationRow | undefined> {
  return db.selectFrom('locations').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Another location of the same name in any letter case. */
export async function locationNamed(db: Kysely<Database>, name: string, exceptId: number | null) {
  let query = db
    .selectFrom('locations')
    .select(['id', 'name'])
    .where(columnEqualsIgnoringCase(dialectOf(db), 'name', name));
  // When renaming a location, pass its own id, or it would be found as its own duplicate; null
  // checks against all of them.
  if (exceptId !== null) query = query.where('id', '!=', exceptId);
  return query.executeTakeFirst();
}

/**
 * Active employees with an active link to the location and no other place to punch: no active link
 * to another active location and no link with a position of its own.
 */
export async function employeesLeftWithoutLocation(db: Kysely<Database>, locationId: number): Promise<number> {
  // With active links to locations 3 and 7, an employee is left without a place when 3 goes only
  // if 7 is inactive. The left join keeps links that have no master location; those count as
  // another place only when both latitude and longitude are set. The employee's
  // primary_location_id is not consulted.
  const row = await db
    .selectFrom('employees')
    .select((eb) => eb.fn.count<number>('employees.id').distinct().as('count'))
    .where('employees.status', '=', 'active')
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('employee_locations as own')
          .select('own.id')
          .whereRef('own.employee_id', '=', 'employees.id')
          .where('own.location_id', '=', locationId)
          .where('own.status', '=', 'active'),
      ),
    )
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('employee_locations as other')
            .leftJoin('locations as master', 'master.id', 'other.location_id')
            .select('other.id')
            .whereRef('other.employee_id', '=', 'employees.id')
            .where('other.status', '=', 'active')
            .where((inner) =>
              inner.or([
                inner.and([inner('other.location_id', 'is', null), inner('other.latitude', 'is not', null), inner('other.longitude', 'is not', null)]),
                inner.and([inner('other.location_id', '!=', locationId), inner('master.status', '=', 'active')]),
              ]),
            ),
        ),
      ),
    )
    .executeTakeFirst();
  return Number(row?.count ?? 0);
}

/** Employees tied to the location as primary or by any link (active or not), with its link ids. */
export async function employeesTiedTo(db: Kysely<Database>, locationId: number) {
  // The exists test lists an employee once, however many links they have and even if the location
  // is also their primary one. Employee status is not tested, so inactive employees are included.
  return db
    .selectFrom('employees')
    .select(['employees.id', 'employees.name'])
    .where((eb) =>
      eb.or([
        eb('employees.primary_location_id', '=', locationId),
        eb.exists(
          eb
            .selectFrom('employee_locations')
            .select('employee_locations.id')
            .whereRef('employee_locations.employee_id', '=', 'employees.id')
            .where('employee_locations.location_id', '=', locationId),
        ),
      ]),
    )
    .orderBy('employees.id')
    .execute();
}

/**
 * Goes by the account's own location_id, not by employee links, and does not test the account's
 * status.
 */
export async function locationAdminsOf(db: Kysely<Database>, locationId: number) {
  return db
    .selectFrom('users')
    .select(['id', 'name'])
    .where('location_id', '=', locationId)
    .where('role', '=', 'location_admin')
    .orderBy('name')
    .execute();
}
