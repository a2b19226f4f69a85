/*
 * Signs a person in by e-mail or employee code and returns a session token with the wire records
 * of the user and, where linked, the employee. The typed identifier is normalised, matched to an
 * account and turned into attempt keys; the password check and the session write then run as
 * callbacks of checkPasswordWithinLimits. The outcome becomes an error or a result only after that
 * call, so an unknown account takes the same path as a known one. An outdated hash is replaced on
 * the way, while the plain password is at hand.
 */
import type { FastifyInstance } from 'fastify';
import type { LoginData } from '../../../common/wire';
import { HttpError } from '../http/errors';
import { accountAttemptKey, type AttemptKey } from './attemptLimiter';
import { checkPasswordWithinLimits } from './passwordCheck';
import { employeeWireRecord, userWireRecord } from './records';
import { createSession, loadAuthUser, type SessionMeta } from './sessions';
import { HashingBusyError, hashPassword, passwordNeedsRehash, verifyAgainstDummy, verifyPassword } from './password';

export const WRONG_CREDENTIALS_MESSAGE = 'Invalid e-mail/employee code or password.';
export const INACTIVE_SIGN_IN_MESSAGE = 'This account is inactive. Please contact your administrator.';

/** E-mail addresses are compared in lower case, employee codes in upper case. */
export function normaliseIdentifier(identifier: string): { kind: 'email' | 'code'; value: string } {
  // An "@" anywhere decides the kind: " emp7 " becomes the code "EMP7". Blank input comes out as a
  // code with an empty value, which signIn refuses.
  const trimmed = identifier.trim();
  return trimmed.includes('@') ? { kind: 'email', value: trimmed.toLowerCase() } : { kind: 'code', value: trimmed.toUpperCase() };
}

/**
 * The left join keeps users without an employee row; their employee_status is null.
 */
async function findAccount(app: FastifyInstance, identifier: { kind: 'email' | 'code'; value: string }) {
  const base = app.db
    .selectFrom('users')
    .leftJoin('employees', 'employees.id', 'users.employee_id')
    .select(['users.id', 'users.password_hash', 'users.status', 'employees.status as employee_status']);
  if (identifier.kind === 'code') return base.where('employees.employee_code', '=', identifier.value).executeTakeFirst();
  // The user's own e-mail wins: the employee's address is tried only when no user has it.
  return (
    (await base.where('users.email', '=', identifier.value).executeTakeFirst()) ??
    (await base.where('employees.email', '=', identifier.value).executeTakeFirst())
  );
}

/**
 * Replaces a hash of an older scheme or weaker parameters now that the password is known. A busy
 * hashing queue or a password changed meanwhile leaves the old hash for the next sign-in.
 */
async function upgradePasswordHash(app: FastifyInstance, userId: number, oldHash: string, password: string): Promise<void> {
  let newHash: string;
  try {
    newHash = await hashPassword(password);
  } catch (error) {
    // A busy queue lets the sign-in go on; any other error makes it fail.
    if (error instanceof HashingBusyError) return;
    throw error;
  }
  // Matching on the old hash makes this a compare-and-set: after a password change in between, no
  // row is updated.
  await app.db
    .updateTable('users')
    .set({ password_hash: newHash })
    .where('id', '=', userId)
    .where('password_hash', '=', oldHash)
    .execute();
}

export async function signIn(app: FastifyInstance, identifierText: string, password: string, meta: SessionMeta): Promise<LoginData> {
  const identifier = normaliseIdentifier(identifierText);
  if (!identifier.value) throw new HttpError(400, 'Please enter your e-mail or employee code.');
  if (!password) throw new HttpError(400, 'Please enter your password.');

  const account = await findAccount(app, identifier);
  // An account counts its failures once, whether its e-mail or its employee code was typed.
  const identifierKey: AttemptKey = account ? accountAttemptKey(account.id) : { scope: 'identifier', key: `${identifier.kind}:${identifier.value}` };
  const keys: AttemptKey[] = [identifierKey, ...(meta.ipAddress ? [{ scope: 'ip' as const, key: meta.ipAddress }] : [])];
  // A null employee status does not block the account, but an active user linked to an employee of
  // any other status counts as inactive.
  const active = account !== undefined && account.status === 'active' && (account.employee_status === null || account.employee_status === 'active');
  const now = app.clock();
  let token: string | null = null;
  const passwordMatches = await checkPasswordWithinLimits(
    app.db,
    keys,
    app.clock,
    () => (account ? verifyPassword(password, account.password_hash) : verifyAgainstDummy(password)),
    // The session is written with the attempt's settling, in one commit.
    async (trx) => {
      // The right password on an inactive account writes no session, so token stays null and the
      // 403 below follows.
      if (account && active) token = await createSession(trx, account.id, now, app.config.sessionTtlDays, meta);
    },
  );
  if (!account || !passwordMatches) throw new HttpError(401, WRONG_CREDENTIALS_MESSAGE);
  if (passwordNeedsRehash(account.password_hash)) await upgradePasswordHash(app, account.id, account.password_hash, password);
  // Checked after the password, so only someone who knew it learns that the account is inactive.
  if (!active || token === null) throw new HttpError(403, INACTIVE_SIGN_IN_MESSAGE);

  const user = await loadAuthUser(app.db, account.id);
  if (!user) throw new HttpError(401, WRONG_CREDENTIALS_MESSAGE);
  const employee = user.employee_id ? await employeeWireRecord(app.db, user.employee_id) : null;
  return { token, user: userWireRecord(user), employee };
}
