import { sql, type Kysely } from 'kysely';

type AnyDb = Kysely<unknown>;

// Every punch writes each full index of the attendance table, yet the approval queues read only
// the few rows that wait for a decision or were decided, and the foreign key to leave requests
// only the day rows of a leave. Partial indexes hold just those rows, so an ordinary punch
// (approved on arrival, never reviewed, no leave) writes none of them. The statements state the
// conditions in their own terms (approval_status = 'pending' as a literal, reviewed_at is not
// null, leave_request_id = ...): a planner uses a partial index only when the query implies its
// condition.
export async function up(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('attendance_approval_idx').ifExists().execute();
  await db.schema.dropIndex('attendance_review_time_idx').ifExists().execute();
  await db.schema.dropIndex('attendance_leave_request_idx').ifExists().execute();
  await sql`create index attendance_pending_idx on attendance (created_at, id) where approval_status = 'pending' and leave_request_id is null`.execute(db);
  await sql`create index attendance_decided_idx on attendance (reviewed_at) where reviewed_at is not null`.execute(db);
  await sql`create index attendance_leave_request_idx on attendance (leave_request_id) where leave_request_id is not null`.execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  for (const index of ['attendance_leave_request_idx', 'attendance_decided_idx', 'attendance_pending_idx']) {
    await db.schema.dropIndex(index).ifExists().execute();
  }
  await db.schema.createIndex('attendance_leave_request_idx').on('attendance').column('leave_request_id').execute();
  await db.schema.createIndex('attendance_review_time_idx').on('attendance').column('reviewed_at').execute();
  await db.schema.createIndex('attendance_approval_idx').on('attendance').columns(['approval_status', 'employee_id']).execute();
}
