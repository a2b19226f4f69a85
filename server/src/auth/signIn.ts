import type { FastifyInstance } from 'fastify';
import type { LoginData } from '../../../common/wire';
import { HttpError } from '../http/errors';
import { admitAttempt, releaseAttempt, waitMessage, type AttemptKey } from './attemptLimiter';
import { employeeWireRecord, userWireRecord } from './records';
import { createSession, loadAuthUser, type SessionMeta } from './sessions';
import { verifyAgainstDummy, verifyPassword } from './password';

export const WRONG_CREDENTIALS_MESSAGE = 'Invalid e-mail/employee code or password.';
export const INACTIVE_SIGN_IN_MESSAGE = 'This account is inactive. Please contact your administrator.';

/** E-mail addresses are compared in lower case, employee codes in upper case. */
export function normaliseIdentifier(identifier: string): { kind: 'email' | 'code'; value: string } {
  const trimmed = identifier.trim();
  return trimmed.includes('@') ? { kind: 'email', value: trimmed.toLowerCase() } : { kind: 'code', value: trimmed.toUpperCase() };
}

async function findAccount(app: FastifyInstance, identifier: { kind: 'email' | 'code'; value: string }) {
  const base = app.db
    .selectFrom('users')
    .leftJoin('employees', 'employees.id', 'users.employee_id')
    .select(['users.id', 'users.password_hash', 'users.status', 'employees.status as employee_status']);
  if (identifier.kind === 'code') return base.where('employees.employee_code', '=', identifier.value).executeTakeFirst();
  return (
    (await base.where('users.email', '=', identifier.value).executeTakeFirst()) ??
    (await base.where('employees.email', '=', identifier.value).executeTakeFirst())
  );
}

export async function signIn(app: FastifyInstance, identifierText: string, password: string, meta: SessionMeta): Promise<LoginData> {
  const identifier = normaliseIdentifier(identifierText);
  if (!identifier.value) throw new HttpError(400, 'Please enter your e-mail or employee code.');
  if (!password) throw new HttpError(400, 'Please enter your password.');

  const now = app.clock();
  const identifierKey: AttemptKey = { scope: 'identifier', key: `${identifier.kind}:${identifier.value}` };
  const keys: AttemptKey[] = [identifierKey, ...(meta.ipAddress ? [{ scope: 'ip' as const, key: meta.ipAddress }] : [])];
  const admission = await admitAttempt(app.db, keys, now);
  if (!admission.admitted) throw new HttpError(429, waitMessage(admission.lockedUntil, now));

  const account = await findAccount(app, identifier);
  const passwordMatches = account ? await verifyPassword(password, account.password_hash) : await verifyAgainstDummy(password);
  if (!account || !passwordMatches) throw new HttpError(401, WRONG_CREDENTIALS_MESSAGE);
  await releaseAttempt(app.db, admission.reservation, now);
  if (account.status !== 'active' || (account.employee_status !== null && account.employee_status !== 'active')) {
    throw new HttpError(403, INACTIVE_SIGN_IN_MESSAGE);
  }

  const user = await loadAuthUser(app.db, account.id);
  if (!user) throw new HttpError(401, WRONG_CREDENTIALS_MESSAGE);
  const token = await createSession(app.db, user.id, now, app.config.sessionTtlDays, meta);
  const employee = user.employee_id ? await employeeWireRecord(app.db, user.employee_id) : null;
  return { token, user: userWireRecord(user), employee };
}
