/** A refusal with its HTTP status and a sentence for the user; answered as the envelope. */
export class HttpError extends Error {
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    this.name = 'HttpError';
    this.statusCode = statusCode;
  }
}

export const GENERIC_SERVER_ERROR = 'Something went wrong on the server. Please try again.';
