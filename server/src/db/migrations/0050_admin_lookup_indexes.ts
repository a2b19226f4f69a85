import type { Kysely } from 'kysely';

type AnyDb = Kysely<unknown>;

// The reporting-manager choices read accounts by role, and the profit-centre choices read the
// active centres by name.
export async function up(db: AnyDb): Promise<void> {
  await db.schema.createIndex('users_role_idx').on('users').columns(['role', 'status']).execute();
  await db.schema.createIndex('profit_centers_status_idx').on('profit_centers').columns(['status', 'name']).execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('profit_centers_status_idx').ifExists().execute();
  await db.schema.dropIndex('users_role_idx').ifExists().execute();
}
