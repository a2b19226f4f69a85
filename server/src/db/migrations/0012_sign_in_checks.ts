import type { Kysely } from 'kysely';
import { dialectOf } from '../dialect';

type AnyDb = Kysely<unknown>;

// A sign-in whose password is being checked holds a row per counter it counts against, so that
// every server sees how many checks are under way: together with the failures they may not pass
// the limit, and a check under way makes the next attempt wait rather than fail.
export async function up(db: AnyDb): Promise<void> {
  const table = db.schema.createTable('login_checks');
  await (dialectOf(db) === 'postgres'
    ? table.addColumn('id', 'integer', (col) => col.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement()))
    .addColumn('scope', 'text', (col) => col.notNull())
    .addColumn('attempt_key', 'text', (col) => col.notNull())
    .addColumn('started_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('login_checks_key_idx').on('login_checks').columns(['scope', 'attempt_key', 'started_at']).execute();
  await db.schema.createIndex('login_checks_started_idx').on('login_checks').column('started_at').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('login_checks').ifExists().execute();
}
