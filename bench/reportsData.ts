// A generated organisation for the report benchmark: 100 managers with teams of 20, 2,000 employees
// in all, and a year of working days of IN and OUT punches for each (about a million records).
import BetterSqlite3 from 'better-sqlite3';
import { instantOfLocal } from '../server/src/domain/businessTime';

/**
 * The caller passes a password already hashed, because one hash is stored for every login the
 * generator creates.
 */
export interface ReportsDataOptions {
  file: string;
  employees: number;
  /**
   * Employees per manager. The manager count is employees divided by this, rounded up.
   */
  teamSize: number;
  year: number;
  businessTz: string;
  passwordHash: string;
}

export interface ReportsData {
  records: number;
  /**
   * A row id from users, not from employees. It belongs to the manager of team 0, whose team
   * starts with employee 0.
   */
  managerUserId: number;
  superAdminUserId: number;
  employeeUserId: number;
}

/**
 * Picked by index % 5, so the repeats are weights: of 2,000 employees, 1,200 work in the office,
 * 400 are hybrid and 400 work from home.
 */
const MODES = ['OFFICE_ONLY', 'OFFICE_ONLY', 'OFFICE_ONLY', 'HYBRID', 'WORK_FROM_HOME'] as const;

/**
 * Works in UTC throughout, so the machine's time zone cannot shift a date. setUTCDate rolls over
 * month ends, and the loop stops once the year changes.
 */
function daysOf(year: number): string[] {
  const days: string[] = [];
  for (let date = new Date(Date.UTC(year, 0, 1)); date.getUTCFullYear() === year; date.setUTCDate(date.getUTCDate() + 1)) {
    days.push(date.toISOString().slice(0, 10));
  }
  return days;
}

/**
 * Minutes since midnight as a time of day: 554 gives 09:14:00.
 */
const clock = (minutes: number): string => `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:00`;

/**
 * The tables must exist beforehand, since preparing the inserts fails without them.
 */
export function generateReportsData(options: ReportsDataOptions): ReportsData {
  const sqlite = new BetterSqlite3(options.file);
  sqlite.pragma('journal_mode = WAL');
  // Commits do not wait for the disk. A power cut could damage the file, which can simply be
  // generated again.
  sqlite.pragma('synchronous = OFF');
  const at = new Date().toISOString();
  const insertPerson = sqlite.prepare(
    `insert into employees (employee_code, name, email, status, attendance_mode, geo_attendance_enabled, camera_required,
       profit_center_id, reporting_manager_id, primary_location_id, created_at, updated_at)
     values (?, ?, ?, 'active', ?, ?, 0, ?, ?, ?, ?, ?)`,
  );
  const insertUser = sqlite.prepare(
    `insert into users (name, email, password_hash, role, status, employee_id, first_login, password_changed_at, created_at, updated_at)
     values (?, ?, ?, ?, 'active', ?, 0, ?, ?, ?)`,
  );
  // Takes 16 values in column order; shift number, accuracy, camera flag, role, address and
  // approval are fixed in the SQL.
  const insertPunch = sqlite.prepare(
    `insert into attendance (employee_id, punch_type, punch_time, punch_at, attendance_date, shift_date, shift_number, latitude, longitude,
       gps_accuracy, matched_location_id, matched_location_name, matched_location_kind, distance_meters, geo_verified, camera_verified,
       remarks, marked_by_role, ip_address, approval_status, created_at, updated_at)
     values (?, ?, ?, ?, ?, ?, 1, ?, ?, 9, ?, ?, ?, ?, ?, 0, ?, 'self', '10.20.30.40', 'approved', ?, ?)`,
  );

  let records = 0;
  // One transaction for everything: a commit per row would be far slower, and an error rolls back
  // all rows. The trailing call runs it at once.
  const result = sqlite.transaction((): Omit<ReportsData, 'records'> => {
    const profitCenters = ['Operations', 'Field Sales', 'Support', 'Finance', 'Logistics'].map(
      (name) => Number(sqlite.prepare('insert into profit_centers (name, status, created_at, updated_at) values (?, \'active\', ?, ?)').run(name, at, at).lastInsertRowid),
    );
    const office = Number(
      sqlite
        .prepare("insert into locations (name, latitude, longitude, radius_meters, status, created_at, updated_at) values ('Head Office', 12.9716, 77.5946, 100, 'active', ?, ?)")
        .run(at, at).lastInsertRowid,
    );
    const superAdminUserId = Number(insertUser.run('Bench Admin', 'admin@bench.test', options.passwordHash, 'superadmin', null, at, at, at).lastInsertRowid);
    const managers: number[] = [];
    let managerUserId = 0;
    // A remainder still gets a manager: 50 employees in teams of 20 give teams 0, 1 and 2, so the
    // lookup by index below finds one for employee 49.
    for (let team = 0; team < options.employees / options.teamSize; team += 1) {
      const code = `MGR${String(team).padStart(4, '0')}`;
      const id = Number(insertPerson.run(code, `Manager ${team}`, `${code.toLowerCase()}@bench.test`, 'HYBRID', 1, profitCenters[team % 5], null, office, at, at).lastInsertRowid);
      const userId = Number(insertUser.run(`Manager ${team}`, `${code.toLowerCase()}@bench.test`, options.passwordHash, 'manager', id, at, at, at).lastInsertRowid);
      if (team === 0) managerUserId = userId;
      managers.push(id);
    }
    // Dates are read back as UTC midnight, matching daysOf, so getUTCDay gives the weekday of the
    // date itself.
    const days = daysOf(options.year).filter((day) => {
      const weekday = new Date(`${day}T00:00:00Z`).getUTCDay();
      return weekday !== 0 && weekday !== 6;
    });
    let employeeUserId = 0;
    const people: { id: number; mode: (typeof MODES)[number] }[] = [];
    for (let index = 0; index < options.employees; index += 1) {
      const code = `EMP${String(index).padStart(5, '0')}`;
      // Mode and profit center both follow index % 5, so employees of one profit center share a
      // mode: index 3 is hybrid and in Finance.
      const mode = MODES[index % MODES.length];
      const employeeId = Number(
        insertPerson.run(code, `Employee ${index} ${['Rao', 'Nair', 'Iyer', 'Das', 'Khan'][index % 5]}`, `${code.toLowerCase()}@bench.test`, mode, mode === 'WORK_FROM_HOME' ? 0 : 1,
          profitCenters[index % 5], managers[Math.floor(index / options.teamSize)], office, at, at).lastInsertRowid,
      );
      // Only employee 0 gets a login; the others exist just as employees with punches.
      if (index === 0) employeeUserId = Number(insertUser.run(`Employee ${index}`, `${code.toLowerCase()}@bench.test`, options.passwordHash, 'employee', employeeId, at, at, at).lastInsertRowid);
      people.push({ id: employeeId, mode });
    }
    // Day by day, as punches arrive: the records of one day lie together, as in a real database.
    for (const [dayIndex, day] of days.entries()) {
      // Each entry holds an index into people, the punch type and the minutes since midnight.
      const punches: [number, 'IN' | 'OUT', number][] = [];
      for (const [index, person] of people.entries()) {
        // Leave replaces both punches with one record. Employee 0 is on leave on working days 0,
        // 53 and 106, employee 1 on day 52, so absences spread over the year.
        if ((index + dayIndex) % 53 === 0) {
          insertPunch.run(person.id, 'CL', `${day}T00:00:00`, instantOfLocal(`${day} 00:00:00`, options.businessTz).toISOString(), day, day, null, null, null, null, null, null, 0, 'Casual leave', at, at);
          records += 1;
          continue;
        }
        // IN falls from 09:00 to 09:29 and OUT from 18:00 to 18:44. Employee 10 on day 4 gets 14 %
        // 30, so 09:14, and 74 % 45, so 18:29.
        punches.push([index, 'IN', 9 * 60 + ((index + dayIndex) % 30)], [index, 'OUT', 18 * 60 + ((index * 7 + dayIndex) % 45)]);
      }
      // Mixes the employees by time of day. Each IN still precedes its OUT, as the two ranges do
      // not overlap.
      punches.sort((a, b) => a[2] - b[2]);
      for (const [index, type, minutes] of punches) {
        const person = people[index];
        // Hybrid employees alternate by working day, not calendar day: home on even indexes,
        // office on odd ones.
        const atHome = person.mode === 'WORK_FROM_HOME' || (person.mode === 'HYBRID' && dayIndex % 2 === 0);
        // The order must match the insert's columns, because the array is spread into it: location
        // id, name, kind, distance, verified flag.
        const place = atHome ? [null, 'Home', 'HOME', 18, 1] : [office, 'Head Office', 'OFFICE', 35, 1];
        const time = `${day} ${clock(minutes)}`;
        // The local time is stored as text and, beside it, the same moment converted from the
        // business time zone to a UTC instant.
        insertPunch.run(person.id, type, time.replace(' ', 'T'), instantOfLocal(time, options.businessTz).toISOString(), day, day, 12.9717, 77.5947, ...place, null, at, at);
        records += 1;
      }
    }
    return { managerUserId, superAdminUserId, employeeUserId };
  })();
  sqlite.close();
  return { records, ...result };
}
