import type { Db } from '../db/connection';
import { reusableQuery } from '../db/reusableQuery';
import type { AuthContext, AuthUser } from './context';
import { hashSessionToken, newSessionToken } from './tokens';

const DAY_MS = 24 * 60 * 60 * 1000;
// Sliding expiry is written at most this often, so that reads do not all become writes.
const TOUCH_INTERVAL_MS = 60 * 1000;

function expiryFrom(now: Date, ttlDays: number): string {
  return new Date(now.getTime() + ttlDays * DAY_MS).toISOString();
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

// Every request looks these up, so they are compiled once (see reusableQuery).
const authUserQuery = reusableQuery((db, args: { userId: number }) =>
  db
    .selectFrom('users')
    .leftJoin('locations', 'locations.id', 'users.location_id')
    .select([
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
    ])
    .where('users.id', '=', args.userId),
);

const liveSessionQuery = reusableQuery((db, args: { tokenHash: string; now: string }) =>
  db
    .selectFrom('sessions')
    .select(['id', 'user_id', 'last_seen_at'])
    .where('token_hash', '=', args.tokenHash)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', args.now),
);

const employeeQuery = reusableQuery((db, args: { employeeId: number }) =>
  db.selectFrom('employees').selectAll().where('id', '=', args.employeeId),
);

export async function loadAuthUser(db: Db, userId: number): Promise<AuthUser | undefined> {
  const [user] = await authUserQuery(db, { userId });
  return user;
}

/** The live session of a token with its account and employee, or null when unknown, revoked or expired. */
export async function findSession(db: Db, token: string, now: Date, ttlDays: number): Promise<AuthContext | null> {
  const nowIso = now.toISOString();
  const [session] = await liveSessionQuery(db, { tokenHash: hashSessionToken(token), now: nowIso });
  if (!session) return null;
  const user = await loadAuthUser(db, session.user_id);
  if (!user) return null;
  const employee = user.employee_id ? ((await employeeQuery(db, { employeeId: user.employee_id }))[0] ?? null) : null;
  if (now.getTime() - Date.parse(session.last_seen_at) >= TOUCH_INTERVAL_MS) {
    await db
      .updateTable('sessions')
      .set({ last_seen_at: nowIso, expires_at: expiryFrom(now, ttlDays) })
      .where('id', '=', session.id)
      .execute();
  }
  return { user, employee, sessionId: session.id };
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
