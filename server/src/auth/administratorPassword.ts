import type { Trx } from '../db/transaction';
import { hashPassword } from './password';
import { revokeUserSessions } from './sessions';

/**
 * The password columns of an account whose password an administrator set: the account chooses
 * its own on its next sign-in. Hash before the write transaction opens; hashing is slow on purpose.
 */
export async function administratorPasswordColumns(password: string): Promise<{
  password_hash: string;
  first_login: 1;
  password_changed_at: null;
}> {
  return { password_hash: await hashPassword(password), first_login: 1, password_changed_at: null };
}

/** Stores an administrator-set password hash on an account and ends every session of it but the one given (the caller's own). */
export async function applyAdministratorPassword(trx: Trx, userId: number, passwordHash: string, now: Date, exceptSessionId?: number): Promise<void> {
  await trx
    .updateTable('users')
    .set({ password_hash: passwordHash, first_login: 1, password_changed_at: null, updated_at: now.toISOString() })
    .where('id', '=', userId)
    .execute();
  await revokeUserSessions(trx, userId, now, exceptSessionId);
}
