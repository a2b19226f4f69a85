import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors';
import type { AuthContext } from './context';
import { accessRuleFor, apiPathOf, type AccessRule } from './accessRules';
import { isOnFirstLogin } from './roles';
import { findSessionAtHand, findSessionOfDigest, revokeUserSessions } from './sessions';
import { hashSessionToken } from './tokens';

export const SESSION_EXPIRED_MESSAGE = 'Your session has expired. Please sign in again.';
export const ACCOUNT_INACTIVE_MESSAGE = 'This account is inactive. Please contact your administrator.';
export const FIRST_LOGIN_MESSAGE = 'Please set a new password before you continue.';
export const NO_ACCESS_MESSAGE = 'You do not have access to this.';
export const NO_EMPLOYEE_MESSAGE = 'This account has no employee record.';

type SignedInRule = Exclude<AccessRule, { kind: 'public' }>;

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S{1,200})$/i.exec(header.trim());
  return match ? match[1] : null;
}

function isInactive(auth: AuthContext): boolean {
  return auth.user.status !== 'active' || (auth.employee !== null && auth.employee.status !== 'active');
}

/** The refusal of a live, active session's request under its rule, or null when it may pass. */
function refusalOf(auth: AuthContext, rule: SignedInRule): HttpError | null {
  if (isOnFirstLogin(auth.user) && !rule.allowedOnFirstLogin) return new HttpError(403, FIRST_LOGIN_MESSAGE);
  if (rule.roles && !rule.roles.includes(auth.user.role)) return new HttpError(403, NO_ACCESS_MESSAGE);
  if (rule.needsEmployee && !auth.employee) return new HttpError(403, NO_EMPLOYEE_MESSAGE);
  return null;
}

/**
 * The only place where API access is decided: every /mat/api request passes here before routing
 * matters. A callback hook rather than a promise: on SQLite the session is normally at hand at
 * once (kept on the reader connection), and the request then goes on without a turn through the
 * promise queue; a lookup that must wait (PostgreSQL, the sliding expiry's write, revoking an
 * inactive account's sessions) takes the asynchronous way.
 */
export function registerAccessHook(app: FastifyInstance): void {
  // Filled in per request below; null until then.
  app.decorateRequest('auth', null as unknown as AuthContext);

  app.addHook('onRequest', (request, _reply, done) => {
    const apiPath = apiPathOf(request.routeOptions.url, request.url);
    if (apiPath === null) return done();
    const rule = accessRuleFor(apiPath);
    if (rule.kind === 'public') return done();

    const token = bearerToken(request);
    if (!token) return done(new HttpError(401, SESSION_EXPIRED_MESSAGE));
    const now = app.clock();

    const decide = (auth: AuthContext | null): void => {
      if (!auth) return done(new HttpError(401, SESSION_EXPIRED_MESSAGE));
      if (isInactive(auth)) {
        revokeUserSessions(app.db, auth.user.id, now).then(() => done(new HttpError(401, ACCOUNT_INACTIVE_MESSAGE)), done);
        return;
      }
      const refusal = refusalOf(auth, rule);
      if (refusal) return done(refusal);
      request.auth = auth;
      done();
    };

    // Digested once, for both ways of finding the session.
    const tokenHash = hashSessionToken(token);
    const atHand = findSessionAtHand(app.db, tokenHash, now, app.config.sessionTtlDays);
    if (atHand !== undefined) return decide(atHand);
    findSessionOfDigest(app.db, tokenHash, now, app.config.sessionTtlDays).then(decide, done);
  });
}
