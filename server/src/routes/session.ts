/*
 * Mounts sign-in, sign-out and password change as POST endpoints that hand the work to the auth
 * modules and wrap the result with ok. Sign-in passes the caller's address and user agent along
 * with the credentials. The other two work from request.auth, which has to be filled in before
 * their handlers run.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { changePassword } from '../auth/changePassword';
import { revokeSession } from '../auth/sessions';
import { signIn } from '../auth/signIn';
import { ok } from '../http/envelope';
import { ChangePasswordBody, LoginBody } from './sessionSchemas';

export const sessionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/login', { schema: { body: LoginBody } }, async (request) => {
    const data = await signIn(app, request.body.email, request.body.password, {
      ipAddress: request.ip ?? null,
      userAgent: request.headers['user-agent'] ?? null,
    });
    return ok(data, 'Signed in successfully.');
  });

  app.post('/logout', async (request) => {
    await revokeSession(app.db, request.auth.sessionId, app.clock());
    return ok(null, 'Signed out.');
  });

  app.post('/change-password', { schema: { body: ChangePasswordBody } }, async (request) => {
    const passwordChangedAt = await changePassword(app, request.auth, request.body);
    return ok({ password_changed_at: passwordChangedAt }, 'Password changed successfully.');
  });
};
