import { sql, type Kysely } from 'kysely';
import { instantOfLocal, localDateTime } from '../../domain/businessTime';
import { dialectOf } from '../dialect';
import type { MigrationContext } from '../migrate';

type AnyDb = Kysely<unknown>;

const BATCH = 1000;

/**
 * The instant of a stored punch: its creation time where that shows the same wall clock (exact,
 * even in the hour a clock change repeats), else its wall-clock time read in the business zone.
 */
export function instantOfStoredPunch(punchTime: string, createdAt: string | null, timeZone: string): string {
  const wall = punchTime.replace('T', ' ').slice(0, 19);
  const created = createdAt ? new Date(createdAt) : null;
  if (created && !Number.isNaN(created.getTime()) && localDateTime(created, timeZone) === wall) return created.toISOString();
  return instantOfLocal(wall, timeZone).toISOString();
}

// Punches were stored only as business wall-clock text, which repeats and skips an hour where the
// clock changes; each now carries its instant (UTC ISO text) beside it, which orders them.
export async function up(db: AnyDb, context: MigrationContext): Promise<void> {
  await db.schema.alterTable('attendance').addColumn('punch_at', 'text').execute();

  // PostgreSQL runs a migration in one transaction; SQLite runs it statement by statement, so
  // each batch gets a transaction of its own there rather than a disk flush per row.
  const sqlite = dialectOf(db) === 'sqlite';
  for (let lastId = 0; ; ) {
    const { rows } = await sql<{ id: number; punch_time: string; created_at: string | null }>`
      select id, punch_time, created_at from attendance where id > ${lastId} order by id limit ${BATCH}`.execute(db);
    if (rows.length === 0) break;
    if (sqlite) await sql`begin immediate`.execute(db);
    for (const row of rows) {
      const punchAt = instantOfStoredPunch(row.punch_time, row.created_at, context.businessTz);
      await sql`update attendance set punch_at = ${punchAt} where id = ${row.id}`.execute(db);
    }
    if (sqlite) await sql`commit`.execute(db);
    lastId = rows[rows.length - 1].id;
  }

  // SQLite cannot add NOT NULL to a column; the table is rebuilt with its constraints later.
  if (dialectOf(db) === 'postgres') await sql`alter table attendance alter column punch_at set not null`.execute(db);
  await db.schema.createIndex('attendance_employee_instant_idx').on('attendance').columns(['employee_id', 'punch_at']).execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('attendance_employee_instant_idx').ifExists().execute();
  await db.schema.alterTable('attendance').dropColumn('punch_at').execute();
}
