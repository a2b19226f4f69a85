import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../dialect';
import type { MigrationContext } from '../migrate';
import { instantOfStoredPunch } from './0010_punch_instants';

type AnyDb = Kysely<unknown>;

// The database enforces what the code assumes: the punch types, approval states and location
// kinds it knows, and that a matched location, the user who marked a punch and a reviewer exist
// (or are none). Roles get no such rule: an organisation may name its own.
const PUNCH_TYPES = ['IN', 'OUT', 'WO', 'LEAVE', 'CO', 'HOLIDAY', 'CL', 'SL', 'PL'];
const ATTENDANCE_APPROVALS = ['approved', 'auto_approved', 'pending', 'rejected'];
const LEAVE_APPROVALS = ['pending', 'approved', 'rejected', 'cancelled'];
const LINK_KINDS = ['OFFICE', 'HOME', 'OTHER_APPROVED'];

const list = (values: readonly string[]) => values.map((value) => `'${value}'`).join(', ');

interface Rule {
  table: string;
  column: string;
  /** Text added after the column's definition. */
  sqlite: string;
  /** The constraint as PostgreSQL adds it. */
  postgres: string;
}

const RULES: Rule[] = [
  { table: 'attendance', column: 'punch_type', sqlite: `check ("punch_type" in (${list(PUNCH_TYPES)}))`, postgres: `check (punch_type in (${list(PUNCH_TYPES)}))` },
  { table: 'attendance', column: 'approval_status', sqlite: `check ("approval_status" in (${list(ATTENDANCE_APPROVALS)}))`, postgres: `check (approval_status in (${list(ATTENDANCE_APPROVALS)}))` },
  { table: 'attendance', column: 'matched_location_kind', sqlite: `check ("matched_location_kind" in (${list(LINK_KINDS)}))`, postgres: `check (matched_location_kind in (${list(LINK_KINDS)}))` },
  { table: 'attendance', column: 'matched_location_id', sqlite: 'references "locations" ("id") on delete set null', postgres: 'foreign key (matched_location_id) references locations (id) on delete set null' },
  { table: 'attendance', column: 'marked_by_user_id', sqlite: 'references "users" ("id") on delete set null', postgres: 'foreign key (marked_by_user_id) references users (id) on delete set null' },
  { table: 'attendance', column: 'reviewed_by', sqlite: 'references "users" ("id") on delete set null', postgres: 'foreign key (reviewed_by) references users (id) on delete set null' },
  { table: 'attendance', column: 'punch_at', sqlite: 'not null', postgres: '' },
  { table: 'leave_requests', column: 'approval_status', sqlite: `check ("approval_status" in (${list(LEAVE_APPROVALS)}))`, postgres: `check (approval_status in (${list(LEAVE_APPROVALS)}))` },
  { table: 'leave_requests', column: 'reviewed_by', sqlite: 'references "users" ("id") on delete set null', postgres: 'foreign key (reviewed_by) references users (id) on delete set null' },
  { table: 'employee_locations', column: 'kind', sqlite: `check ("kind" in (${list(LINK_KINDS)}))`, postgres: `check (kind in (${list(LINK_KINDS)}))` },
];

const REFERENCES: { table: string; column: string; parent: string }[] = [
  { table: 'attendance', column: 'matched_location_id', parent: 'locations' },
  { table: 'attendance', column: 'marked_by_user_id', parent: 'users' },
  { table: 'attendance', column: 'reviewed_by', parent: 'users' },
  { table: 'leave_requests', column: 'reviewed_by', parent: 'users' },
];

/** Rows written before the rules: a reference to a record that is gone becomes none, a missing instant is filled in. */
async function mendRows(db: AnyDb, context: MigrationContext): Promise<void> {
  for (const { table, column, parent } of REFERENCES) {
    await sql`update ${sql.table(table)} set ${sql.ref(column)} = null
      where ${sql.ref(column)} is not null and not exists (select 1 from ${sql.table(parent)} p where p.id = ${sql.ref(`${table}.${column}`)})`.execute(db);
  }
  const { rows } = await sql<{ id: number; punch_time: string; created_at: string | null }>`
    select id, punch_time, created_at from attendance where punch_at is null`.execute(db);
  for (const row of rows) {
    await sql`update attendance set punch_at = ${instantOfStoredPunch(row.punch_time, row.created_at, context.businessTz)} where id = ${row.id}`.execute(db);
  }
}

/** The table's CREATE statement with each rule added after its column's definition. */
export function withRules(createSql: string, rules: readonly Rule[]): string {
  let result = createSql;
  for (const rule of rules) {
    // A column's definition runs from its quoted name to the next comma outside parentheses or the closing one.
    const start = result.search(new RegExp(`[(,]\\s*"${rule.column}"\\s`));
    if (start === -1) throw new Error(`Column ${rule.table}.${rule.column} not found in its table's definition.`);
    let depth = 0;
    let end = start + 1;
    for (; end < result.length; end += 1) {
      const char = result[end];
      if (char === '(') depth += 1;
      else if (char === ')') {
        if (depth === 0) break;
        depth -= 1;
      } else if (char === ',' && depth === 0) break;
    }
    const definition = result.slice(start + 1, end);
    if (rule.sqlite === 'not null' && /\bnot null\b/i.test(definition)) continue;
    result = `${result.slice(0, end)} ${rule.sqlite}${result.slice(end)}`;
  }
  return result;
}

/** SQLite adds constraints only by building the table anew: same columns and rows, its indexes again. */
async function rebuildSqliteTable(db: AnyDb, table: string, rules: readonly Rule[]): Promise<void> {
  const { rows: [definition] } = await sql<{ sql: string }>`select sql from sqlite_master where type = 'table' and name = ${table}`.execute(db);
  const { rows: indexes } = await sql<{ sql: string }>`select sql from sqlite_master where type = 'index' and tbl_name = ${table} and sql is not null`.execute(db);
  // The table's AUTOINCREMENT counter: the new table's would start from its highest row, and hand
  // out again the numbers of the newest records removed (which the audit trail still names).
  const { rows: counters } = await sql<{ seq: number }>`select seq from sqlite_sequence where name = ${table}`.execute(db);
  const rebuilt = withRules(definition.sql, rules).replace(/^create table\s+("?)[a-z_]+\1/i, `create table "${table}_rebuilt"`);
  await sql.raw(rebuilt).execute(db);
  await sql.raw(`insert into "${table}_rebuilt" select * from "${table}"`).execute(db);
  await sql.raw(`drop table "${table}"`).execute(db);
  await sql.raw(`alter table "${table}_rebuilt" rename to "${table}"`).execute(db);
  for (const index of indexes) await sql.raw(index.sql).execute(db);
  if (counters.length > 0) {
    const { rows: now } = await sql<{ seq: number }>`select seq from sqlite_sequence where name = ${table}`.execute(db);
    const seq = Math.max(counters[0].seq, now[0]?.seq ?? 0);
    await sql`delete from sqlite_sequence where name = ${table}`.execute(db);
    await sql`insert into sqlite_sequence (name, seq) values (${table}, ${seq})`.execute(db);
  }
}

export async function up(db: AnyDb, context: MigrationContext): Promise<void> {
  const tables = [...new Set(RULES.map((rule) => rule.table))];
  if (dialectOf(db) === 'postgres') {
    await mendRows(db, context);
    for (const rule of RULES) {
      if (!rule.postgres) continue;
      await sql.raw(`alter table ${rule.table} add constraint ${rule.table}_${rule.column}_rule ${rule.postgres}`).execute(db);
    }
  } else {
    // Migrations run outside a transaction on SQLite, so foreign keys can be set aside while the
    // tables are rebuilt (dropping the old attendance table must not cascade to its selfies).
    await sql`pragma foreign_keys = off`.execute(db);
    try {
      await sql`begin immediate`.execute(db);
      try {
        await mendRows(db, context);
        for (const table of tables) await rebuildSqliteTable(db, table, RULES.filter((rule) => rule.table === table));
        const { rows: broken } = await sql`pragma foreign_key_check`.execute(db);
        if (broken.length > 0) throw new Error(`${broken.length} rows break a foreign key after the rebuild.`);
        await sql`commit`.execute(db);
      } catch (error) {
        await sql`rollback`.execute(db);
        throw error;
      }
    } finally {
      await sql`pragma foreign_keys = on`.execute(db);
    }
  }
  // No index on matched_location_id: only deleting an office reads by it (to set it to none), which
  // is rare, while every punch would write the index.
}
