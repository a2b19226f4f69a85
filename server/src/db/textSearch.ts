import type BetterSqlite3 from 'better-sqlite3';
import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { DialectName } from './dialect';

/**
 * SQLite's lower() folds the letters A to Z only, so "Émile" stayed "Émile" while the text looked
 * for was folded to "émile". The server's SQLite connections define this function, which folds
 * every letter as JavaScript does.
 */
const SQLITE_FOLD = 'unicode_lower';

/** Defines the text functions that searches use on one SQLite connection. */
export function defineTextFunctions(sqlite: BetterSqlite3.Database): void {
  sqlite.function(SQLITE_FOLD, { deterministic: true }, (text: unknown) => (typeof text === 'string' ? text.toLowerCase() : text));
}

/** "%text%" for LIKE, with the wildcards of the text itself taken literally (escape character "\"). */
export function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/** Only letters beyond ASCII need the slower fold of our own: an ASCII text matches ASCII letters alone. */
function isBeyondAscii(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) if (text.charCodeAt(index) > 0x7f) return true;
  return false;
}

/**
 * Whether a column holds the text, ignoring case, on SQLite and PostgreSQL alike (PostgreSQL's LIKE
 * minds case; a lower-cased column and pattern do not, and its lower() folds by the database's locale).
 */
export function columnContains(dialect: DialectName, column: string, text: string): RawBuilder<SqlBool> {
  const fold = dialect === 'sqlite' && isBeyondAscii(text) ? SQLITE_FOLD : 'lower';
  return sql<SqlBool>`${sql.raw(fold)}(${sql.ref(column)}) like ${containsPattern(text)} escape '\\'`;
}

/**
 * Whether a column equals the text, ignoring case, on SQLite and PostgreSQL alike (SQLite's lower()
 * folds A to Z only, so "KÖLN" was not "köln").
 */
export function columnEqualsIgnoringCase(dialect: DialectName, column: string, text: string): RawBuilder<SqlBool> {
  const fold = dialect === 'sqlite' && isBeyondAscii(text) ? SQLITE_FOLD : 'lower';
  return sql<SqlBool>`${sql.raw(fold)}(${sql.ref(column)}) = ${text.toLowerCase()}`;
}
