import { sql, type Kysely } from 'kysely';

type AnyDb = Kysely<unknown>;

// Every punch writes each index of the attendance table, and each index keyed by employee puts
// it on a page of its own (an employee's rows lie together). The employee's instant index
// (employee_id, punch_at) now finds an employee's records of some days as well: those statements
// bound the instants around the days (repos/recordInstants.ts). So these two go.
export async function up(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('attendance_employee_date_idx').ifExists().execute();
  await db.schema.dropIndex('attendance_employee_report_day_idx').ifExists().execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.createIndex('attendance_employee_date_idx').on('attendance').columns(['employee_id', 'attendance_date']).execute();
  await sql`create index attendance_employee_report_day_idx on attendance (employee_id, (coalesce(shift_date, attendance_date)), punch_time)`.execute(db);
}
