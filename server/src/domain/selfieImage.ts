export const SELFIE_DATA_PREFIX = 'data:image/jpeg;base64,';

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The longest selfie text that can hold maxBytes of picture: the prefix and its base64 form. */
export function maxSelfieTextLength(maxBytes: number): number {
  return SELFIE_DATA_PREFIX.length + 4 * Math.ceil(maxBytes / 3);
}

export type SelfieCheck = { valid: true; bytes: Buffer } | { valid: false; tooLarge: boolean; message: string };

const invalid = (message: string): SelfieCheck => ({ valid: false, tooLarge: false, message });

const KIB = 1024;
const MIB = 1024 * 1024;

/** A size as people read it: "2 MB", "1.5 MB", "40 KB", "900 bytes". */
export function readableSize(bytes: number): string {
  const [value, unit] = bytes >= MIB ? [bytes / MIB, 'MB'] : bytes >= KIB ? [bytes / KIB, 'KB'] : [bytes, 'bytes'];
  const rounded = Math.round(value * 10) / 10;
  return `${Number.isInteger(rounded) ? rounded : rounded.toFixed(1)} ${unit}`;
}

const tooLarge = (maxBytes: number): SelfieCheck => ({
  valid: false,
  tooLarge: true,
  message: `The selfie is larger than ${readableSize(maxBytes)}. Please take it again.`,
});

/** A selfie must be a base64 JPEG data address of at most maxBytes decoded. */
export function checkSelfie(text: string, maxBytes: number): SelfieCheck {
  if (!text.startsWith(SELFIE_DATA_PREFIX)) return invalid('The selfie must be a JPEG picture. Please take it again.');
  const body = text.slice(SELFIE_DATA_PREFIX.length);
  if (body.length > maxSelfieTextLength(maxBytes) - SELFIE_DATA_PREFIX.length) return tooLarge(maxBytes);
  if (body.length === 0 || body.length % 4 !== 0 || !BASE64.test(body)) {
    return invalid('The selfie could not be read. Please take it again.');
  }
  const bytes = Buffer.from(body, 'base64');
  if (bytes.length < 3 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    return invalid('The selfie must be a JPEG picture. Please take it again.');
  }
  if (bytes.length > maxBytes) return tooLarge(maxBytes);
  return { valid: true, bytes };
}
