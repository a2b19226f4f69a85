import type { Kysely } from 'kysely';

type AnyDb = Kysely<unknown>;

// The approval history walks decided attendance entries newest decision first and stops at its
// limit; without this index it reads every approved punch of the table to sort them.
export async function up(db: AnyDb): Promise<void> {
  await db.schema.createIndex('attendance_review_time_idx').on('attendance').column('reviewed_at').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('attendance_review_time_idx').ifExists().execute();
}
