import type { Kysely } from 'kysely';

type AnyDb = Kysely<unknown>;

// The employee register pages through employees by name: an index in that order lets a page stop
// after its rows instead of sorting every employee first.
export async function up(db: AnyDb): Promise<void> {
  await db.schema.createIndex('employees_name_idx').on('employees').columns(['name', 'id']).execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('employees_name_idx').ifExists().execute();
}
