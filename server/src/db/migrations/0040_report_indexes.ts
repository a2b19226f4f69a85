import { sql, type Kysely } from 'kysely';

type AnyDb = Kysely<unknown>;

// The attendance report finds a record by its day: the shift's day, else the attendance day, so that a
// shift over midnight stays on one day. Both indexes lead with that expression (or the employee and
// it), then the punch time, so a page comes out in the report's order without a sort of the range.
export async function up(db: AnyDb): Promise<void> {
  await sql`create index attendance_report_day_idx on attendance ((coalesce(shift_date, attendance_date)), punch_time)`.execute(db);
  await sql`create index attendance_employee_report_day_idx on attendance (employee_id, (coalesce(shift_date, attendance_date)), punch_time)`.execute(db);
  // The filters on the employee's policy and profit centre pick employees first.
  await db.schema.createIndex('employees_profit_center_idx').on('employees').column('profit_center_id').execute();
  await db.schema.createIndex('employees_attendance_mode_idx').on('employees').column('attendance_mode').execute();
  await db.schema.createIndex('employees_geo_idx').on('employees').column('geo_attendance_enabled').execute();
}

export async function down(db: AnyDb): Promise<void> {
  for (const index of ['employees_geo_idx', 'employees_attendance_mode_idx', 'employees_profit_center_idx', 'attendance_employee_report_day_idx', 'attendance_report_day_idx']) {
    await db.schema.dropIndex(index).ifExists().execute();
  }
}
