import type { Kysely } from 'kysely';

type AnyDb = Kysely<unknown>;

// Failed sign-in counters live in the database so that every server instance sees the same limits.
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('login_attempts')
    .addColumn('scope', 'text', (col) => col.notNull())
    .addColumn('attempt_key', 'text', (col) => col.notNull())
    .addColumn('failures', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('window_started_at', 'text', (col) => col.notNull())
    .addColumn('locked_until', 'text')
    .addPrimaryKeyConstraint('login_attempts_pk', ['scope', 'attempt_key'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('login_attempts').ifExists().execute();
}
