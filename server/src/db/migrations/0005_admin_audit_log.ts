/*
 * Creates the table of administrative changes and its index, or drops them again; only the
 * definition of the id column depends on the dialect.
 */
import type { Kysely } from 'kysely';
import { dialectOf } from '../dialect';

type AnyDb = Kysely<unknown>;

// Who changed which account, office location or attendance record, and when. Passwords never
// reach this table.
export async function up(db: AnyDb): Promise<void> {
  // Neither entity_id nor changed_by is a foreign key, so an entry keeps its numbers after the
  // record or account they name is deleted.
  const table = db.schema.createTable('admin_audit_log');
  // Kysely's builder returns a new object per call, so the shared columns must chain onto
  // whichever branch was taken.
  await (dialectOf(db) === 'postgres'
    ? table.addColumn('id', 'integer', (col) => col.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement()))
    .addColumn('entity_type', 'text', (col) => col.notNull())
    .addColumn('entity_id', 'integer', (col) => col.notNull())
    .addColumn('change_type', 'text', (col) => col.notNull())
    .addColumn('old_value', 'text')
    .addColumn('new_value', 'text')
    .addColumn('changed_by', 'integer')
    .addColumn('changed_at', 'text', (col) => col.notNull())
    .execute();
  // With type and id fixed, the index yields one record's entries in changed_at order without a
  // sort.
  await db.schema
    .createIndex('admin_audit_log_entity_idx')
    .on('admin_audit_log')
    .columns(['entity_type', 'entity_id', 'changed_at'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  // Dropping the table takes its index along.
  await db.schema.dropTable('admin_audit_log').ifExists().execute();
}
