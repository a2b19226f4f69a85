import { sql, type Kysely } from 'kysely';

type AnyDb = Kysely<unknown>;

// The employee register lists names regardless of letter case, as the accounts register does
// ("anand" beside "Anand", not after "Zoya"); this index keeps its pages stopping after their rows.
export async function up(db: AnyDb): Promise<void> {
  await sql`create index employees_lower_name_idx on employees (lower(name), id)`.execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  await sql`drop index if exists employees_lower_name_idx`.execute(db);
}
