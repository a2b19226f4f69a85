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
