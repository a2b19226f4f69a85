import { sql, type Kysely } from 'kysely';

type AnyDb = Kysely<unknown>;

// Every punch writes each full index of the attendance table, yet the approval queues read only
// the few rows that wait for a decision or were decided. Partial indexes hold just those rows, so
// an ordinary punch (approved on arrival, never reviewed) writes neither. The queues state the
// indexes' conditions as literals (approval_status = 'pending', reviewed_at is not null,
// leave_request_id is null): SQLite uses a partial index only when the query's own terms imply its
// condition, which a bound parameter cannot show.
// No statement looks rows up by their leave request (a leave's day rows are found by employee and
// day, and leave requests are never deleted), so that index goes too.
export async function up(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('attendance_approval_idx').ifExists().execute();
  await db.schema.dropIndex('attendance_leave_request_idx').ifExists().execute();
  await sql`create index attendance_pending_idx on attendance (created_at, id) where approval_status = 'pending' and leave_request_id is null`.execute(db);
  await sql`create index attendance_decided_idx on attendance (reviewed_at, id) where reviewed_at is not null and leave_request_id is null`.execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('attendance_decided_idx').ifExists().execute();
  await db.schema.dropIndex('attendance_pending_idx').ifExists().execute();
  await db.schema.createIndex('attendance_leave_request_idx').on('attendance').column('leave_request_id').execute();
  await db.schema.createIndex('attendance_approval_idx').on('attendance').columns(['approval_status', 'employee_id']).execute();
}
