export const SELFIE_DATA_PREFIX = 'data:image/jpeg;base64,';

/**
 * The picture a base64 text encodes, or null when the text is not plain padded base64. Node's
 * decoder skips characters outside the alphabet and stops at padding, so a text is valid exactly
 * when it decodes to the full length its size promises; a pattern test over the whole text would
 * cost several times the decoding. The URL-safe letters, which the decoder also takes, are refused.
 */
export function decodeBase64(body: string): Buffer | null {
  if (body.length === 0 || body.length % 4 !== 0 || body.includes('-') || body.includes('_')) return null;
  const padding = body.endsWith('==') ? 2 : body.endsWith('=') ? 1 : 0;
  const bytes = Buffer.from(body, 'base64');
  return bytes.length === (body.length / 4) * 3 - padding ? bytes : null;
}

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

/** The refusal of a selfie over the limit, in words. */
export function selfieTooLargeMessage(maxBytes: number): string {
  return `The selfie is larger than ${readableSize(maxBytes)}. Please take it again.`;
}

const tooLarge = (maxBytes: number): SelfieCheck => ({ valid: false, tooLarge: true, message: selfieTooLargeMessage(maxBytes) });

/**
 * A selfie must be a base64 JPEG data address of at most maxBytes decoded. decoded: the bytes
 * that decodeBase64 has already made of the text after the prefix, when the caller has them.
 */
export function checkSelfie(text: string, maxBytes: number, decoded?: Buffer): SelfieCheck {
  if (!text.startsWith(SELFIE_DATA_PREFIX)) return invalid('The selfie must be a JPEG picture. Please take it again.');
  const body = text.slice(SELFIE_DATA_PREFIX.length);
  if (body.length > maxSelfieTextLength(maxBytes) - SELFIE_DATA_PREFIX.length) return tooLarge(maxBytes);
  const bytes = decoded ?? decodeBase64(body);
  if (!bytes) return invalid('The selfie could not be read. Please take it again.');
  if (bytes.length < 3 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    return invalid('The selfie must be a JPEG picture. Please take it again.');
  }
  if (bytes.length > maxBytes) return tooLarge(maxBytes);
  return { valid: true, bytes };
}
