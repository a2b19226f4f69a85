import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors';
import type { AuthContext } from './context';
import { accessRuleFor, apiPathOf } from './accessRules';
import { isOnFirstLogin } from './roles';
import { findSession, revokeUserSessions } from './sessions';

export const SESSION_EXPIRED_MESSAGE = 'Your session has expired. Please sign in again.';
export const ACCOUNT_INACTIVE_MESSAGE = 'This account is inactive. Please contact your administrator.';
export const FIRST_LOGIN_MESSAGE = 'Please set a new password before you continue.';
export const NO_ACCESS_MESSAGE = 'You do not have access to this.';
export const NO_EMPLOYEE_MESSAGE = 'This account has no employee record.';

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S{1,200})$/i.exec(header.trim());
  return match ? match[1] : null;
}

/** The only place where API access is decided: every /mat/api request passes here before routing matters. */
export function registerAccessHook(app: FastifyInstance): void {
  // Filled in per request below; null until then.
  app.decorateRequest('auth', null as unknown as AuthContext);

  app.addHook('onRequest', async (request) => {
    const apiPath = apiPathOf(request.routeOptions.url, request.url);
    if (apiPath === null) return;
    const rule = accessRuleFor(apiPath);
    if (rule.kind === 'public') return;

    const token = bearerToken(request);
    const now = app.clock();
    const auth = token ? await findSession(app.db, token, now, app.config.sessionTtlDays) : null;
    if (!auth) throw new HttpError(401, SESSION_EXPIRED_MESSAGE);

    const inactive = auth.user.status !== 'active' || (auth.employee !== null && auth.employee.status !== 'active');
    if (inactive) {
      await revokeUserSessions(app.db, auth.user.id, now);
      throw new HttpError(401, ACCOUNT_INACTIVE_MESSAGE);
    }
    if (isOnFirstLogin(auth.user) && !rule.allowedOnFirstLogin) {
      throw new HttpError(403, FIRST_LOGIN_MESSAGE);
    }
    if (rule.roles && !rule.roles.includes(auth.user.role)) throw new HttpError(403, NO_ACCESS_MESSAGE);
    if (rule.needsEmployee && !auth.employee) throw new HttpError(403, NO_EMPLOYEE_MESSAGE);

    request.auth = auth;
  });
}
