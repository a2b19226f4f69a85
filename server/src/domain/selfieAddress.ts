import { createHmac, randomFillSync, timingSafeEqual } from 'node:crypto';

/** Selfie files are named by the server only: 32 hex digits and ".jpg". */
export const SELFIE_FILE_PATTERN = /^[0-9a-f]{32}\.jpg$/;

export const SELFIE_ADDRESS_PREFIX = '/mat/api/selfies/';

/** How long a signed selfie address stays valid. */
export const SELFIE_ADDRESS_LIFETIME_SECONDS = 3600;

const NAME_BYTES = 16;
// Random bytes for 256 names are drawn at once, as randomUUID keeps its own: a draw costs about
// the same whatever its size (2–6 µs each on the punch writer's thread, one per selfie punch).
const namePool = Buffer.alloc(NAME_BYTES * 256);
let nextName = namePool.length;

/** A new selfie name: 128 random bits from the operating system's generator. */
export function newSelfieFileName(): string {
  if (nextName === namePool.length) {
    randomFillSync(namePool);
    nextName = 0;
  }
  const name = namePool.toString('hex', nextName, nextName + NAME_BYTES);
  nextName += NAME_BYTES;
  return `${name}.jpg`;
}

function signatureOf(file: string, expires: number, secret: string): string {
  return createHmac('sha256', secret).update(`${file}\n${expires}`).digest('base64url');
}

/** "/mat/api/selfies/<file>?exp=<unix seconds>&sig=<HMAC>", valid for an hour from now. */
export function signedSelfieAddress(file: string, now: Date, secret: string): string {
  const expires = Math.floor(now.getTime() / 1000) + SELFIE_ADDRESS_LIFETIME_SECONDS;
  return `${SELFIE_ADDRESS_PREFIX}${file}?exp=${expires}&sig=${signatureOf(file, expires, secret)}`;
}

/** Whether a selfie address's expiry and signature are genuine and not yet past. */
export function isSelfieSignatureValid(
  file: string,
  expires: string | undefined,
  signature: string | undefined,
  now: Date,
  secret: string,
): boolean {
  if (!SELFIE_FILE_PATTERN.test(file) || !expires || !signature || !/^\d{1,12}$/.test(expires)) return false;
  const expiresAt = Number(expires);
  if (expiresAt * 1000 <= now.getTime()) return false;
  const expected = Buffer.from(signatureOf(file, expiresAt, secret));
  const given = Buffer.from(signature);
  return given.length === expected.length && timingSafeEqual(given, expected);
}
