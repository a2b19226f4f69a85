import type { Db } from '../db/connection';
import type { Trx } from '../db/transaction';
import { groupedWritesOf } from '../attendance/groupedWrites';
import { HttpError } from '../http/errors';
import { admitAttempt, AttemptsBusyError, settleAttempt, waitMessage, type AttemptKey } from './attemptLimiter';
import { HashingBusyError } from './password';

export const BUSY_MESSAGE = 'The server is busy signing people in. Please try again in a few seconds.';

/**
 * Runs a password check within the attempt limits: refused 429 while a key is locked, 503 with
 * Retry-After when the server cannot check it now; a wrong password counts, a right one does not.
 */
export async function checkPasswordWithinLimits(
  db: Db,
  keys: AttemptKey[],
  clock: () => Date,
  check: () => Promise<boolean>,
  /** Runs in the same write as the settling when the password is right (a new session), so one commit covers both; must not throw for a business rule. */
  whenRight?: (trx: Trx) => Promise<void>,
): Promise<boolean> {
  let admission;
  try {
    admission = await admitAttempt(db, keys, clock);
  } catch (error) {
    if (error instanceof AttemptsBusyError) throw new HttpError(503, BUSY_MESSAGE, { 'Retry-After': '5' });
    throw error;
  }
  if (!admission.admitted) {
    const now = clock();
    throw new HttpError(429, waitMessage(admission.lockedUntil, now));
  }
  let matches: boolean;
  try {
    matches = await check();
  } catch (error) {
    await settleAttempt(db, admission.ticket, 'unchecked', clock());
    if (error instanceof HashingBusyError) {
      throw new HttpError(503, BUSY_MESSAGE, { 'Retry-After': String(error.retryAfterSeconds) });
    }
    throw error;
  }
  const ticket = admission.ticket;
  await groupedWritesOf(db)(async (trx) => {
    await settleAttempt(trx, ticket, matches ? 'right' : 'wrong', clock());
    if (matches && whenRight) await whenRight(trx);
  });
  return matches;
}
