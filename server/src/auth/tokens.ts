import { hash, randomBytes } from 'node:crypto';

/** A bearer token: 32 random bytes, base64url. */
export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Only this digest of a token is stored. Every request digests its token: the one-shot form costs a third of a Hash object. */
export function hashSessionToken(token: string): string {
  return hash('sha256', token, 'hex');
}
