import { sql, type Kysely } from 'kysely';

type AnyDb = Kysely<unknown>;

// The report's totals count every matching record of a range (a month of everyone is some 90,000):
// an index that holds every column they read answers them without visiting the table.
export async function up(db: AnyDb): Promise<void> {
  await sql`create index attendance_report_totals_idx on attendance ((coalesce(shift_date, attendance_date)), employee_id, matched_location_kind, geo_verified, camera_verified, punch_type, approval_status)`.execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('attendance_report_totals_idx').ifExists().execute();
}
