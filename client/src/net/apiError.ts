/** A failed server call: `message` is one line for the user, `status` the HTTP status or null without an answer. */
export class ApiError extends Error {
  readonly status: number | null;

  constructor(message: string, status: number | null = null) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
  }
}

export const FALLBACK_ERROR_TEXT = 'Server connection error';
