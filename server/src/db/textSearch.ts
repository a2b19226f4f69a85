import { sql, type RawBuilder, type SqlBool } from 'kysely';

/** "%text%" for LIKE, with the wildcards of the text itself taken literally (escape character "\"). */
export function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/**
 * Whether a column holds the text, ignoring case, on SQLite and PostgreSQL alike (PostgreSQL's LIKE
 * minds case; a lower-cased column and pattern do not).
 */
export function columnContains(column: string, text: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`lower(${sql.ref(column)}) like ${containsPattern(text)} escape '\\'`;
}
