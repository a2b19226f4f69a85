import type { Kysely } from 'kysely';

type AnyDb = Kysely<unknown>;

// The approval history reads decided items newest first; the team of an administrator is every
// active employee by name.
export async function up(db: AnyDb): Promise<void> {
  await db.schema.createIndex('attendance_reviewed_at_idx').on('attendance').column('reviewed_at').execute();
  await db.schema.createIndex('leave_requests_reviewed_at_idx').on('leave_requests').column('reviewed_at').execute();
  await db.schema.createIndex('employees_status_name_idx').on('employees').columns(['status', 'name']).execute();
}

export async function down(db: AnyDb): Promise<void> {
  for (const index of ['employees_status_name_idx', 'leave_requests_reviewed_at_idx', 'attendance_reviewed_at_idx']) {
    await db.schema.dropIndex(index).ifExists().execute();
  }
}
