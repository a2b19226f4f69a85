import type { Kysely } from 'kysely';
import { dialectOf } from '../dialect';

type AnyDb = Kysely<unknown>;

// Selfies live in the database beside their punch: written in the punch's transaction, so a punch
// and its picture commit together or not at all; shared by every server on the database; held by
// its back-up. `file` is the random name in the picture's signed address (attendance.selfie_file),
// `taken_at` the punch's instant, which the retention reads.
export async function up(db: AnyDb): Promise<void> {
  const bytes = dialectOf(db) === 'postgres' ? 'bytea' : 'blob';
  await db.schema
    .createTable('selfies')
    .addColumn('attendance_id', 'integer', (col) => col.primaryKey().references('attendance.id').onDelete('cascade'))
    .addColumn('file', 'text', (col) => col.notNull().unique())
    .addColumn('image', bytes, (col) => col.notNull())
    .addColumn('taken_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('selfies_taken_at_idx').on('selfies').column('taken_at').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('selfies').ifExists().execute();
}
