import type { Db } from '../db/connection';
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
  await settleAttempt(db, admission.ticket, matches ? 'right' : 'wrong', clock());
  return matches;
}
