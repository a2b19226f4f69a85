import type { Db } from '../db/connection';
import { keptReadOnReader } from '../db/readConnection';
import { jsonObjectOf } from '../db/sqliteJson';
import { reusableQuery } from '../db/reusableQuery';
import type { EmployeeRow } from '../db/schema';
import type { AuthContext, AuthUser } from './context';
import { hashSessionToken, newSessionToken } from './tokens';

const DAY_MS = 24 * 60 * 60 * 1000;
// Sliding expiry is written at most this often, so that reads do not all become writes: each such
// write also empties the reads kept on the reader connection. A session may so end up to these few
// minutes before 30 days after its last use, never after.
const TOUCH_INTERVAL_MS = 5 * 60 * 1000;

function expiryFrom(now: Date, ttlDays: number): string {
  return new Date(now.getTime() + ttlDays * DAY_MS).toISOString();
}

/**
 * The earliest last use that keeps a session alive under the TTL in force now. A session's stored
 * expiry was reckoned with the TTL of its last use; after SESSION_TTL_DAYS is lowered, a session
 * unused for longer than the new TTL ends although its stored expiry lies further ahead.
 */
function lastUseCutoff(now: Date, ttlDays: number): number {
  return now.getTime() - ttlDays * DAY_MS;
}

export interface SessionMeta {
  ipAddress: string | null;
  userAgent: string | null;
}

/** Creates a session and returns its token; only the token's digest is stored. */
export async function createSession(db: Db, userId: number, now: Date, ttlDays: number, meta: SessionMeta): Promise<string> {
  const token = newSessionToken();
  const at = now.toISOString();
  const longGone = new Date(now.getTime() - 7 * DAY_MS).toISOString();
  await db
    .deleteFrom('sessions')
    .where((eb) => eb.or([eb('expires_at', '<', longGone), eb('revoked_at', '<', longGone)]))
    .execute();
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashSessionToken(token),
      user_id: userId,
      created_at: at,
      last_seen_at: at,
      expires_at: expiryFrom(now, ttlDays),
      ip_address: meta.ipAddress,
      user_agent: meta.userAgent?.slice(0, 300) ?? null,
    })
    .execute();
  return token;
}

/** The account as requests see it: every column but the password hash, with its office's name. */
const AUTH_USER_COLUMNS = [
      'users.id',
      'users.name',
      'users.email',
      'users.role',
      'users.status',
      'users.employee_id',
      'users.location_id',
      'users.first_login',
      'users.password_changed_at',
      'users.created_by',
      'users.created_at',
      'users.updated_at',
      'locations.name as location_name',
] as const;

// Every request looks these up, so they are compiled once (see reusableQuery).
const authUserQuery = reusableQuery((db, args: { userId: number }) =>
  db
    .selectFrom('users')
    .leftJoin('locations', 'locations.id', 'users.location_id')
    .select(AUTH_USER_COLUMNS)
    .where('users.id', '=', args.userId),
);

// Employee columns under their own prefix, so the one session query can carry the account and
// its employee; naming each column here makes the compiler catch one added to the table.
const EMPLOYEE_COLUMNS = {
  id: true,
  employee_code: true,
  name: true,
  email: true,
  mobile: true,
  status: true,
  attendance_mode: true,
  geo_attendance_enabled: true,
  camera_required: true,
  profit_center_id: true,
  reporting_manager_id: true,
  primary_location_id: true,
  created_by: true,
  created_at: true,
  updated_at: true,
} satisfies Record<keyof EmployeeRow, true>;
const EMPLOYEE_KEYS = Object.keys(EMPLOYEE_COLUMNS) as (keyof EmployeeRow)[];

/** Every request looks its session up: the session, its account and the account's employee in one query. */
const liveSessionQuery = reusableQuery((db, args: { tokenHash: string; now: string; usedSince: string }) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .leftJoin('locations', 'locations.id', 'users.location_id')
    .leftJoin('employees', 'employees.id', 'users.employee_id')
    .select([
      'sessions.id as session_id',
      'sessions.last_seen_at as session_last_seen_at',
      ...AUTH_USER_COLUMNS,
    ])
    .select(EMPLOYEE_KEYS.map((key) => `employees.${key} as emp_${key}` as const))
    .where('sessions.token_hash', '=', args.tokenHash)
    .where('sessions.revoked_at', 'is', null)
    .where('sessions.expires_at', '>', args.now)
    .where('sessions.last_seen_at', '>', args.usedSince),
  { onReader: true },
);

/** `"table"."column"` of a Kysely selection such as 'users.id' or 'locations.name as location_name', with its key. */
function sqlColumnOf(selection: string): [key: string, expression: string] {
  const [column, alias] = selection.split(' as ');
  const [table, name] = column.split('.');
  return [alias ?? name, `"${table}"."${name}"`];
}

/**
 * The same lookup written for SQLite's reader connection, with the account and the employee each
 * handed over as one JSON text (a row object of 28 columns costs the driver more than the query),
 * and the expiry compared here rather than in the statement, so that its rows can be kept until
 * the database changes.
 */
const LIVE_SESSION_SQL = `select "sessions"."id" as "session_id", "sessions"."last_seen_at" as "session_last_seen_at", "sessions"."expires_at" as "session_expires_at",
  ${jsonObjectOf(AUTH_USER_COLUMNS.map(sqlColumnOf))} as "user",
  case when "employees"."id" is null then null else ${jsonObjectOf(EMPLOYEE_KEYS.map((key) => [key, `"employees"."${key}"`]))} end as "employee"
from "sessions"
inner join "users" on "users"."id" = "sessions"."user_id"
left join "locations" on "locations"."id" = "users"."location_id"
left join "employees" on "employees"."id" = "users"."employee_id"
where "sessions"."token_hash" = ? and "sessions"."revoked_at" is null`;

interface LiveSessionJsonRow {
  session_id: number;
  session_last_seen_at: string;
  session_expires_at: string;
  user: string;
  employee: string | null;
}

interface LiveSession {
  sessionId: number;
  /** When the session was last marked as used, in milliseconds (parsed once for the kept session). */
  lastSeenMs: number;
  user: AuthUser;
  employee: EmployeeRow | null;
}

interface KeptSession extends Readonly<LiveSession> {
  /** Compared with the time of each call, since the kept session serves calls until the data changes. */
  expiresAt: string;
}

type SessionJoinRow = Awaited<ReturnType<typeof liveSessionQuery>>[number];

function employeeOf(row: SessionJoinRow): EmployeeRow | null {
  const fields = row as unknown as Record<string, unknown>;
  // No linked employee, or a link to one that no longer exists.
  if (fields.emp_id === null || fields.emp_id === undefined) return null;
  return Object.fromEntries(EMPLOYEE_KEYS.map((key) => [key, fields[`emp_${key}`]])) as unknown as EmployeeRow;
}

export async function loadAuthUser(db: Db, userId: number): Promise<AuthUser | undefined> {
  const [user] = await authUserQuery(db, { userId });
  return user;
}

function keptLiveSession([found]: LiveSessionJsonRow[]): KeptSession | null {
  if (!found) return null;
  return Object.freeze({
    sessionId: found.session_id,
    lastSeenMs: Date.parse(found.session_last_seen_at),
    expiresAt: found.session_expires_at,
    user: Object.freeze(JSON.parse(found.user) as AuthUser),
    employee: found.employee === null ? null : Object.freeze(JSON.parse(found.employee) as EmployeeRow),
  });
}

/** The session kept on the reader connection: null when unknown, revoked or expired; undefined when nothing is kept (PostgreSQL). */
function keptSessionOf(db: Db, tokenHash: string, now: Date, ttlDays: number): LiveSession | null | undefined {
  const kept = keptReadOnReader(db, LIVE_SESSION_SQL, [tokenHash], keptLiveSession, 'accounts');
  if (kept === undefined) return undefined;
  if (kept === null || !(kept.expiresAt > now.toISOString()) || !(kept.lastSeenMs > lastUseCutoff(now, ttlDays))) return null;
  // The kept session, account and employee are frozen: shared by the calls, so no request copies
  // them and none can change them.
  return kept;
}

async function liveSessionOf(db: Db, tokenHash: string, now: Date, ttlDays: number): Promise<LiveSession | null> {
  const kept = keptSessionOf(db, tokenHash, now, ttlDays);
  if (kept !== undefined) return kept;
  const usedSince = new Date(lastUseCutoff(now, ttlDays)).toISOString();
  const [row] = await liveSessionQuery(db, { tokenHash, now: now.toISOString(), usedSince });
  if (!row) return null;
  const user: AuthUser = {
    id: row.id,
    name: row.name,
    email: row.email,
    role: row.role,
    status: row.status,
    employee_id: row.employee_id,
    location_id: row.location_id,
    first_login: row.first_login,
    password_changed_at: row.password_changed_at,
    created_by: row.created_by,
    created_at: row.created_at,
    updated_at: row.updated_at,
    location_name: row.location_name,
  };
  return { sessionId: row.session_id, lastSeenMs: Date.parse(row.session_last_seen_at), user, employee: employeeOf(row) };
}

function isTouchDue(session: LiveSession, now: Date): boolean {
  return now.getTime() - session.lastSeenMs >= TOUCH_INTERVAL_MS;
}

/**
 * The live session of a token's digest (hashSessionToken) when it is at hand without waiting: read from what the reader
 * connection keeps, with no sliding-expiry write due. Null when the token has no live session;
 * undefined when only findSessionOfDigest can tell (PostgreSQL, or the expiry is to be written).
 */
export function findSessionAtHand(db: Db, tokenHash: string, now: Date, ttlDays: number): AuthContext | null | undefined {
  const session = keptSessionOf(db, tokenHash, now, ttlDays);
  if (!session) return session;
  if (isTouchDue(session, now)) return undefined;
  return { user: session.user, employee: session.employee, sessionId: session.sessionId };
}

/** The live session of a token with its account and employee, or null when unknown, revoked or expired. */
export function findSession(db: Db, token: string, now: Date, ttlDays: number): Promise<AuthContext | null> {
  return findSessionOfDigest(db, hashSessionToken(token), now, ttlDays);
}

/** findSession for a token already digested (hashSessionToken). */
export async function findSessionOfDigest(db: Db, tokenHash: string, now: Date, ttlDays: number): Promise<AuthContext | null> {
  const nowIso = now.toISOString();
  const session = await liveSessionOf(db, tokenHash, now, ttlDays);
  if (!session) return null;
  if (isTouchDue(session, now)) {
    await db
      .updateTable('sessions')
      .set({ last_seen_at: nowIso, expires_at: expiryFrom(now, ttlDays) })
      .where('id', '=', session.sessionId)
      .execute();
  }
  return { user: session.user, employee: session.employee, sessionId: session.sessionId };
}

export async function revokeSession(db: Db, sessionId: number, now: Date): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: now.toISOString() })
    .where('id', '=', sessionId)
    .where('revoked_at', 'is', null)
    .execute();
}

/** Ends every live session of a user, except the one given (the caller's own). */
export async function revokeUserSessions(db: Db, userId: number, now: Date, exceptSessionId?: number): Promise<void> {
  let query = db
    .updateTable('sessions')
    .set({ revoked_at: now.toISOString() })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null);
  if (exceptSessionId !== undefined) query = query.where('id', '!=', exceptSessionId);
  await query.execute();
}

/** Ends the sessions of every account linked to an employee (the employee was made inactive). */
export async function revokeEmployeeSessions(db: Db, employeeId: number, now: Date): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: now.toISOString() })
    .where('revoked_at', 'is', null)
    .where('user_id', 'in', (eb) => eb.selectFrom('users').select('id').where('employee_id', '=', employeeId))
    .execute();
}
