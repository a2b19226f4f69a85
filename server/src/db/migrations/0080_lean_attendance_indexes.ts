import type { Kysely } from 'kysely';

type AnyDb = Kysely<unknown>;

// Every punch writes each index of the attendance table. These no statement of the server reads
// any more: punches are found by employee and instant, days by the report's day expression, and
// selfies through their own table.
const UNUSED = [
  'attendance_employee_time_idx',
  'attendance_date_idx',
  'attendance_selfie_file_idx',
  'attendance_shift_date_idx',
  'attendance_reviewed_at_idx',
];

export async function up(db: AnyDb): Promise<void> {
  for (const index of UNUSED) await db.schema.dropIndex(index).ifExists().execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.createIndex('attendance_employee_time_idx').on('attendance').columns(['employee_id', 'punch_time']).execute();
  await db.schema.createIndex('attendance_date_idx').on('attendance').column('attendance_date').execute();
  await db.schema.createIndex('attendance_selfie_file_idx').on('attendance').column('selfie_file').execute();
  await db.schema.createIndex('attendance_shift_date_idx').on('attendance').column('shift_date').execute();
  await db.schema.createIndex('attendance_reviewed_at_idx').on('attendance').column('reviewed_at').execute();
}
