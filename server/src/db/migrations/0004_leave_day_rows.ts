import type { Kysely } from 'kysely';

type AnyDb = Kysely<unknown>;

// An approved leave writes one day row per day it covers; leave_request_id marks those rows, so a
// decision can find them and reads can tell them from the employee's own day marks.
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('attendance')
    .addColumn('leave_request_id', 'integer', (col) => col.references('leave_requests.id').onDelete('set null'))
    .execute();
  await db.schema.createIndex('attendance_leave_request_idx').on('attendance').column('leave_request_id').execute();
  await db.schema.createIndex('attendance_shift_date_idx').on('attendance').column('shift_date').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('attendance_shift_date_idx').ifExists().execute();
  await db.schema.dropIndex('attendance_leave_request_idx').ifExists().execute();
  await db.schema.alterTable('attendance').dropColumn('leave_request_id').execute();
}
