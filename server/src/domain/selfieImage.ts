export const SELFIE_DATA_PREFIX = 'data:image/jpeg;base64,';

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The longest selfie text that can hold maxBytes of picture: the prefix and its base64 form. */
export function maxSelfieTextLength(maxBytes: number): number {
  return SELFIE_DATA_PREFIX.length + 4 * Math.ceil(maxBytes / 3);
}

export type SelfieCheck = { valid: true; bytes: Buffer } | { valid: false; message: string };

const invalid = (message: string): SelfieCheck => ({ valid: false, message });

function megabytes(bytes: number): string {
  const value = bytes / (1024 * 1024);
  return Number.isInteger(value) ? `${value} MB` : `${value.toFixed(1)} MB`;
}

/** A selfie must be a base64 JPEG data address of at most maxBytes decoded. */
export function checkSelfie(text: string, maxBytes: number): SelfieCheck {
  if (!text.startsWith(SELFIE_DATA_PREFIX)) return invalid('The selfie must be a JPEG picture. Please take it again.');
  const body = text.slice(SELFIE_DATA_PREFIX.length);
  if (body.length > maxSelfieTextLength(maxBytes) - SELFIE_DATA_PREFIX.length) {
    return invalid(`The selfie is larger than ${megabytes(maxBytes)}. Please take it again.`);
  }
  if (body.length === 0 || body.length % 4 !== 0 || !BASE64.test(body)) {
    return invalid('The selfie could not be read. Please take it again.');
  }
  const bytes = Buffer.from(body, 'base64');
  if (bytes.length < 3 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    return invalid('The selfie must be a JPEG picture. Please take it again.');
  }
  if (bytes.length > maxBytes) return invalid(`The selfie is larger than ${megabytes(maxBytes)}. Please take it again.`);
  return { valid: true, bytes };
}
