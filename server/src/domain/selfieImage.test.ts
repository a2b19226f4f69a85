/*
 * Runs selfie texts through the check with a limit of 3000 bytes, then the wording of sizes.
 * Refusals are told apart by message and by the tooLarge flag, which callers can use to separate
 * an oversized picture from an unreadable one.
 */
import { describe, expect, it } from 'vitest';
import { checkSelfie, maxSelfieTextLength, readableSize, SELFIE_DATA_PREFIX } from './selfieImage';

/**
 * The size includes the four leading bytes, so it must be at least 4; the check reads only the
 * first three.
 */
const jpeg = (size: number): Buffer => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(size - 4, 7)]);
const asText = (bytes: Buffer): string => SELFIE_DATA_PREFIX + bytes.toString('base64');

describe('selfie checks', () => {
  it('accepts a JPEG data address up to the byte limit and returns its bytes', () => {
    const bytes = jpeg(3000);
    const check = checkSelfie(asText(bytes), 3000);
    expect(check.valid && check.bytes.equals(bytes)).toBe(true);
    // 3000 bytes become 4000 base64 characters, exactly the longest body allowed.
    expect(asText(bytes).length).toBeLessThanOrEqual(maxSelfieTextLength(3000));
  });

  it.each([
    ['a PNG address', 'data:image/png;base64,' + jpeg(100).toString('base64'), 'must be a JPEG'],
    ['bytes that are not a JPEG', asText(Buffer.from('GIF89a-not-a-jpeg')), 'must be a JPEG'],
    ['broken base64', SELFIE_DATA_PREFIX + '/9j/4A%%', 'could not be read'],
    ['base64 of a wrong length', SELFIE_DATA_PREFIX + '/9j/4AA', 'could not be read'],
    ['the URL-safe base64 letters', SELFIE_DATA_PREFIX + '/9j/4A-_', 'could not be read'],
    ['padding inside the text', SELFIE_DATA_PREFIX + '/9j/4A==AAAA', 'could not be read'],
    ['three padding signs', SELFIE_DATA_PREFIX + '/9j/4===', 'could not be read'],
    ['a line break inside', SELFIE_DATA_PREFIX + '/9j/\n4AA', 'could not be read'],
    ['an empty picture', SELFIE_DATA_PREFIX, 'could not be read'],
    ['a picture over the limit', asText(jpeg(3001)), 'larger than'],
    ['a text far over the limit', SELFIE_DATA_PREFIX + 'A'.repeat(8000), 'larger than'],
  ])('refuses %s', (_case, text, message) => {
    // Order decides the message: prefix, text length, decoding, then JPEG bytes. A picture of 3001
    // bytes needs 4004 characters, so it is refused as too large before decoding, as is the long
    // run of letters that is no JPEG.
    const check = checkSelfie(text, 3000);
    expect(check.valid).toBe(false);
    expect(check.valid ? '' : check.message).toContain(message);
    expect(check.valid ? null : check.tooLarge).toBe(message === 'larger than');
  });

  it.each([
    [4096, '4 KB'],
    [40 * 1024 + 512, '40.5 KB'],
    [2 * 1024 * 1024, '2 MB'],
    [1.5 * 1024 * 1024, '1.5 MB'],
    [900, '900 bytes'],
  ])('names a limit of %i bytes as %s', (bytes, text) => {
    // One decimal appears only when needed: 41472 bytes are 40.5 KB, while 4096 are plainly 4 KB.
    expect(readableSize(bytes)).toBe(text);
  });
});
