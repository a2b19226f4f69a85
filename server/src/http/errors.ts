/** A refusal with its HTTP status and a sentence for the user; answered as the envelope. */
export class HttpError extends Error {
  readonly statusCode: number;
  /** Headers sent with the refusal, such as Retry-After. */
  readonly headers: Readonly<Record<string, string>>;

  constructor(statusCode: number, message: string, headers: Record<string, string> = {}) {
    super(message);
    this.name = 'HttpError';
    this.statusCode = statusCode;
    this.headers = headers;
  }
}

export const GENERIC_SERVER_ERROR = 'Something went wrong on the server. Please try again.';
