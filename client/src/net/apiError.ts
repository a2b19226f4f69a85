/**
 * A failed server call: `message` is one line for the user, `status` the HTTP status or null without an answer.
 * `timedOut` tells a request that went out and had no answer in time: the server may still have carried it out.
 */
export class ApiError extends Error {
  readonly status: number | null;
  readonly timedOut: boolean;

  constructor(message: string, status: number | null = null, timedOut = false) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.timedOut = timedOut;
  }
}

export const FALLBACK_ERROR_TEXT = 'Server connection error';

/** A change whose answer timed out may have been carried out all the same: what the screen shows should be loaded again. */
export function answerTimedOut(error: unknown): boolean {
  return error instanceof ApiError && error.timedOut;
}

/** Refusals saying that what a change was made on is gone, or was changed elsewhere meanwhile. */
const STALE_STATUSES: readonly number[] = [404, 409, 422];

/**
 * Whether, after a failed change, the list it was made from may be out of date, so that it is loaded
 * again: a refusal for something gone or changed elsewhere (the reload shows it as it is), or an answer
 * that timed out (the server may have carried the change out all the same).
 */
export function listMayBeStale(failure: unknown): boolean {
  if (answerTimedOut(failure)) return true;
  return failure instanceof ApiError && failure.status !== null && STALE_STATUSES.includes(failure.status);
}
