/*
 * Changes the password of the signed-in account and returns the time of the change. The stored
 * hash is read first, the request is checked against it, and the new password is hashed before the
 * transaction opens. The update then succeeds only while the stored hash is still the one read,
 * and the same transaction revokes the account's other sessions.
 */
import type { FastifyInstance } from 'fastify';
import { isStrongPassword, MIN_PASSWORD_LENGTH } from '../../../common/passwordRules';
import { isFlagSet } from '../../../common/flags';
import { transaction } from '../db/transaction';
import { HttpError } from '../http/errors';
import { accountAttemptKey } from './attemptLimiter';
import { checkPasswordWithinLimits } from './passwordCheck';
import type { AuthContext } from './context';
import { hashPassword, verifyPassword } from './password';
import { isOnFirstLogin } from './roles';
import type { ChangePasswordBody } from '../routes/sessionSchemas';

export const WEAK_PASSWORD_MESSAGE =
  'The new password needs at least 8 characters, upper and lower case letters, a number and a special character.';

export const CHANGED_MEANWHILE_MESSAGE = 'Your password was changed meanwhile from another session. Please sign in with the new password.';

/**
 * A first-login account sets a strong password without the temporary one; every other change needs the
 * current password and 8 characters. Other sessions of the account end.
 */
export async function changePassword(app: FastifyInstance, auth: AuthContext, body: ChangePasswordBody): Promise<string> {
  // False for admin and superadmin even while their flag is set, so they must give the current
  // password too.
  const onFirstLogin = isOnFirstLogin(auth.user);
  if (body.new_password !== body.confirm_password) throw new HttpError(400, 'The new password and its confirmation do not match.');

  // This one reading stamps the password change and the revoked sessions alike, and is what the
  // caller gets back.
  const now = app.clock();
  // The password this change replaces: a change that another session carries out meanwhile wins, and this one is refused.
  const { password_hash: replacedHash } = await app.db
    .selectFrom('users')
    .select('password_hash')
    .where('id', '=', auth.user.id)
    .executeTakeFirstOrThrow();
  if (onFirstLogin) {
    if (!isStrongPassword(body.new_password)) throw new HttpError(400, WEAK_PASSWORD_MESSAGE);
  } else {
    // The client took this for a first login, but the account does not count as one, so the answer
    // says why the current password is needed.
    if (isFlagSet(body.is_first_login) && !body.current_password) {
      throw new HttpError(400, 'Your password has already been set. Please enter your current password to change it.');
    }
    if (!body.current_password) throw new HttpError(400, 'current_password: is required.');
    if (body.new_password.length < MIN_PASSWORD_LENGTH) {
      throw new HttpError(400, `The new password must be at least ${MIN_PASSWORD_LENGTH} characters long.`);
    }
    const currentPassword = body.current_password;
    // A locked key gives 429 and a full hashing queue 503 from inside this call; only a completed
    // check returns true or false.
    const matches = await checkPasswordWithinLimits(app.db, [accountAttemptKey(auth.user.id)], app.clock, () =>
      verifyPassword(currentPassword, replacedHash),
    );
    if (!matches) throw new HttpError(400, 'The current password is not correct.');
  }

  // Hashing is slow, so it is done before the transaction rather than while one is open.
  const passwordHash = await hashPassword(body.new_password);
  const changedAt = now.toISOString();
  await transaction(app.db, async (trx) => {
    let change = trx
      .updateTable('users')
      .set({ password_hash: passwordHash, password_changed_at: changedAt, first_login: 0, updated_at: changedAt })
      .where('id', '=', auth.user.id)
      .where('password_hash', '=', replacedHash);
    // A first-login change asks for no current password: it may only replace the temporary one.
    if (onFirstLogin) change = change.where('first_login', '=', 1);
    const changed = await change.executeTakeFirst();
    // If two sessions both read hash A and the first stores B, the second finds no row with A and
    // gets 409. Throwing here, before the next update, means a refused change ends no session.
    if (Number(changed.numUpdatedRows) === 0) throw new HttpError(409, CHANGED_MEANWHILE_MESSAGE);
    // The caller's own session stays live, and sessions revoked earlier keep their original time.
    await trx
      .updateTable('sessions')
      .set({ revoked_at: changedAt })
      .where('user_id', '=', auth.user.id)
      .where('id', '!=', auth.sessionId)
      .where('revoked_at', 'is', null)
      .execute();
  });
  return changedAt;
}
