import { sql, type RawBuilder } from 'kysely';

/**
 * A list's order by a name column regardless of letter case, the same on SQLite and PostgreSQL:
 * SQLite compares bytes, so a name with a lower-case initial came after every capital.
 */
export function byName(column: string): RawBuilder<string> {
  return sql<string>`lower(${sql.ref(column)})`;
}
