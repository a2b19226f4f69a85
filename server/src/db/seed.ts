/*
 * Fills a database that has no accounts with the demo organisation and hands back the accounts
 * with their plain passwords, of which the users table gets only the hashes. The rows go in within
 * one transaction, so a failure leaves nothing behind. The ids given by the database are gathered
 * in one shared object as the rows go in, and later steps refer to earlier rows through it. This
 * fixes the order: profit centres and offices, then people, then the holidays and the activity
 * built on them.
 */
import { randomInt } from 'node:crypto';
import { hashPassword } from '../auth/password';
import type { Db } from './connection';
import { transaction, type Trx } from './transaction';
import { localDate } from './businessDates';
import { DEMO_OFFICES, DEMO_PEOPLE, DEMO_PROFIT_CENTERS, holidaysOf, whatItShows, type DemoAccountKey, type DemoPerson } from './seedOrganisation';
import { seedHistory } from './seedHistory';
import { seedLocationAdminDay } from './seedLocationAdmin';
import { seedEmployeesAdmin } from './seedEmployeesAdmin';
import { seedLeave } from './seedLeave';
import { seedApprovals } from './seedApprovals';
import type { UserRole } from './schema';

export interface DemoAccount {
  key: DemoAccountKey;
  role: DemoPerson['role'];
  name: string;
  email: string;
  /**
   * The employee's code, not the numeric id of the employees row; null for a person without an
   * employee record.
   */
  employee_id: string | null;
  password: string;
  /** What the account shows when signed in (mode, geofence, selfie, first login). */
  shows: string;
}

export interface SeedOptions {
  /**
   * Stamps the seeded rows and, read in businessTz, decides which years' holidays are added.
   */
  now: Date;
  businessTz: string;
  /** One password for every account (tests); otherwise each gets a generated one. */
  password?: string;
  /** Also today's activity at the first office (the product's demo); tests start from an empty day. */
  todaysActivity?: boolean;
}

/**
 * Leaves out I, O, l, 0 and 1, which are easily mistaken for one another when a password is copied
 * by hand.
 */
const PASSWORD_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';

/** A random password that meets the four rules: letters of both cases, a digit and a symbol. */
export function generatePassword(): string {
  const pick = (alphabet: string) => alphabet[randomInt(alphabet.length)];
  const body = Array.from({ length: 12 }, () => pick(PASSWORD_ALPHABET)).join('');
  // The three picks at the end guarantee a capital, a small letter and a digit whatever the twelve
  // random characters are, and the hyphens are the symbol. The result has 17 characters, in groups
  // of 4, 4 and 7.
  return `${body.slice(0, 4)}-${body.slice(4, 8)}-${body.slice(8)}${pick('ABCDEFGHJKLMNPQRSTUVWXYZ')}${pick('abcdefghijkmnopqrstuvwxyz')}${pick('23456789')}`;
}

/**
 * Only accounts count: a database with rows in other tables but no user is taken as empty.
 */
export async function isDatabaseEmpty(db: Db): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  return row === undefined;
}

/**
 * Seeds the demo organisation when the database holds no account; null when it holds one, or
 * when another process (a second server started at the same moment) seeded it meanwhile, whose
 * seed made this one fail on the same names.
 */
export async function seedDemoIntoEmpty(db: Db, options: SeedOptions): Promise<DemoAccount[] | null> {
  if (!(await isDatabaseEmpty(db))) return null;
  try {
    // The await keeps a rejection inside this try; returning the bare promise would carry it past
    // the catch.
    return await seedDemoOrganisation(db, options);
  } catch (error) {
    // This seed was rolled back, so an account found now was committed by someone else. If there
    // is still none, the failure had another cause and is passed on.
    if (!(await isDatabaseEmpty(db))) return null;
    throw error;
  }
}

/**
 * Writes the employee and its location links before the user, whose row carries the employee's id.
 * Offices and profit centres must already be in `ids`, and a manager must come earlier in the list
 * than the people who report to them, because the manager's code is looked up among the employees
 * inserted so far.
 */
async function insertPerson(trx: Trx, person: DemoPerson, passwordHash: string, ids: SeedIds, at: string): Promise<void> {
  let employeeId: number | null = null;
  const employee = person.employee;
  if (employee) {
    const inserted = await trx
      .insertInto('employees')
      .values({
        employee_code: employee.code,
        name: person.name,
        email: person.email,
        mobile: null,
        status: 'active',
        attendance_mode: employee.mode,
        geo_attendance_enabled: employee.geofence ? 1 : 0,
        camera_required: employee.selfie ? 1 : 0,
        profit_center_id: ids.profitCenters[employee.profitCenter],
        reporting_manager_id: employee.manager ? ids.employees.get(employee.manager) ?? null : null,
        primary_location_id: employee.primaryOffice === null ? null : ids.offices[employee.primaryOffice],
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    employeeId = inserted.id;
    // Recorded at once, so that people later in the list can name this one as manager and the
    // later steps find the id by code.
    ids.employees.set(employee.code, employeeId);
    for (const link of employee.links) {
      // A link with an office takes its id, and one without carries its own name and position. The
      // office is compared with null because index 0 is a real office.
      await trx
        .insertInto('employee_locations')
        .values({
          employee_id: employeeId,
          location_id: link.office === null ? null : ids.offices[link.office],
          kind: link.kind,
          name: link.name ?? null,
          latitude: link.latitude ?? null,
          longitude: link.longitude ?? null,
          radius_meters: link.radius_meters ?? null,
          is_primary: link.is_primary ? 1 : 0,
          status: 'active',
          created_at: at,
          updated_at: at,
        })
        .execute();
    }
  }
  // Inserted for people without an employee record too, with a null employee_id. An account still
  // due its first login has no password change date; the others get the time of the seed.
  await trx
    .insertInto('users')
    .values({
      name: person.name,
      email: person.email,
      password_hash: passwordHash,
      // An organisation's own role names are stored as given; the client treats them as employees.
      role: person.role as UserRole,
      status: 'active',
      employee_id: employeeId,
      location_id: person.assignedOffice === null ? null : ids.offices[person.assignedOffice],
      first_login: person.firstLogin ? 1 : 0,
      password_changed_at: person.firstLogin ? null : at,
      created_at: at,
      updated_at: at,
    })
    .execute();
}

/**
 * Runs after the people are in, because it finds the first office's location admin among the
 * users; with none assigned there, it adds nothing.
 */
async function seedTodayAtFirstOffice(trx: Trx, options: SeedOptions, ids: SeedIds): Promise<void> {
  const admin = await trx.selectFrom('users').select('id').where('role', '=', 'location_admin').where('location_id', '=', ids.offices[0]).executeTakeFirst();
  if (!admin) return;
  await seedLocationAdminDay(trx, { now: options.now, businessTz: options.businessTz, employees: ids.employees, officeId: ids.offices[0], locationAdminUserId: admin.id });
}

/**
 * The two arrays follow the order of the demo lists, so a person's office 1 is offices[1]; the map
 * leads from an employee's code to the row id. Filled in place while the transaction runs.
 */
interface SeedIds {
  profitCenters: number[];
  offices: number[];
  employees: Map<string, number>;
}

/** The demo organisation, in one transaction. Returns each account with its password (shown once). */
export async function seedDemoOrganisation(db: Db, options: SeedOptions): Promise<DemoAccount[]> {
  const accounts: DemoAccount[] = DEMO_PEOPLE.map((person) => ({
    key: person.key,
    role: person.role,
    name: person.name,
    email: person.email,
    employee_id: person.employee?.code ?? null,
    password: options.password ?? generatePassword(),
    shows: whatItShows(person),
  }));
  // Done before the transaction opens, so hashing does not lengthen the time that writes are held
  // up. Promise.all keeps the order, so hashes[2] belongs to the third person.
  const hashes = await Promise.all(accounts.map((account) => hashPassword(account.password)));
  const at = options.now.toISOString();
  // The year in the business time zone can differ from the UTC one: 20:00 UTC on 31 December 2026
  // is already 2027 in Asia/Kolkata.
  const thisYear = Number(localDate(options.now, options.businessTz).slice(0, 4));

  await transaction(db, async (trx) => {
    const ids: SeedIds = { profitCenters: [], offices: [], employees: new Map() };
    // Inserted one after another, so that each id lands at the position of its name in the list.
    for (const name of DEMO_PROFIT_CENTERS) {
      const row = await trx.insertInto('profit_centers').values({ name, status: 'active', created_at: at, updated_at: at }).returning('id').executeTakeFirstOrThrow();
      ids.profitCenters.push(row.id);
    }
    for (const office of DEMO_OFFICES) {
      const row = await trx.insertInto('locations').values({ ...office, status: 'active', created_at: at, updated_at: at }).returning('id').executeTakeFirstOrThrow();
      ids.offices.push(row.id);
    }
    for (const [index, person] of DEMO_PEOPLE.entries()) {
      await insertPerson(trx, person, hashes[index], ids, at);
    }
    // This year and the next, for example 2026 and 2027. The same list fills the table and gives
    // the history its set of holiday dates.
    const holidays = [...holidaysOf(thisYear), ...holidaysOf(thisYear + 1)];
    await trx.insertInto('holidays').values(holidays.map((holiday) => ({ ...holiday, is_active: 1, created_at: at, updated_at: at }))).execute();
    await seedHistory(trx, {
      now: options.now,
      businessTz: options.businessTz,
      employees: ids.employees,
      offices: ids.offices,
      holidayDates: new Set(holidays.map((holiday) => holiday.holiday_date)),
    });
    await seedLeave(trx, { now: options.now, businessTz: options.businessTz, employees: ids.employees });
    await seedEmployeesAdmin(trx, { now: options.now, employees: ids.employees });
    await seedApprovals(trx, { now: options.now, businessTz: options.businessTz, employees: ids.employees });
    if (options.todaysActivity) await seedTodayAtFirstOffice(trx, options, ids);
  });
  // Reached only after the commit, so no password is handed out for an account that was rolled
  // back.
  return accounts;
}
