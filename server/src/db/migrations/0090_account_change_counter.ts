import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../dialect';

type AnyDb = Kysely<unknown>;

// The SQLite server keeps every request's session reads until a sign-in record changes. Its own
// writes tell it at once; a change by another process (a command-line tool on the data folder)
// shows in this counter, which the triggers bump in the changing transaction itself, so that the
// many commits of punches, which touch none of these tables, leave the kept sessions alone.
// PostgreSQL keeps no such reads.
const COUNTED_TABLES = ['sessions', 'users', 'employees', 'locations'];
const EVENTS = ['insert', 'update', 'delete'];

const triggerName = (table: string, event: string) => `${table}_${event}_counts_account_change`;

export async function up(db: AnyDb): Promise<void> {
  if (dialectOf(db) !== 'sqlite') return;
  await sql`create table change_counters (name text primary key, changes integer not null)`.execute(db);
  await sql`insert into change_counters (name, changes) values ('accounts', 0)`.execute(db);
  for (const table of COUNTED_TABLES) {
    for (const event of EVENTS) {
      await sql
        .raw(
          `create trigger "${triggerName(table, event)}" after ${event} on "${table}" for each row ` +
            `begin update change_counters set changes = changes + 1 where name = 'accounts'; end`,
        )
        .execute(db);
    }
  }
}

export async function down(db: AnyDb): Promise<void> {
  if (dialectOf(db) !== 'sqlite') return;
  for (const table of COUNTED_TABLES) {
    for (const event of EVENTS) await sql.raw(`drop trigger if exists "${triggerName(table, event)}"`).execute(db);
  }
  await sql`drop table if exists change_counters`.execute(db);
}
