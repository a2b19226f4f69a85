import type { Kysely } from 'kysely';

type AnyDb = Kysely<unknown>;

// Indexes for the queries that would otherwise read a whole table: the clean-up of old sessions
// on every sign-in, of old sign-in counters on every failure, and the selfie retention's update.
export async function up(db: AnyDb): Promise<void> {
  await db.schema.createIndex('sessions_expires_idx').on('sessions').column('expires_at').execute();
  await db.schema.createIndex('sessions_revoked_idx').on('sessions').column('revoked_at').execute();
  await db.schema.createIndex('login_attempts_window_idx').on('login_attempts').column('window_started_at').execute();
  await db.schema.createIndex('attendance_selfie_file_idx').on('attendance').column('selfie_file').execute();
}

export async function down(db: AnyDb): Promise<void> {
  for (const index of ['attendance_selfie_file_idx', 'login_attempts_window_idx', 'sessions_revoked_idx', 'sessions_expires_idx']) {
    await db.schema.dropIndex(index).ifExists().execute();
  }
}
