import { describe, expect, it } from 'vitest';
import { base64Of } from './nativeDevices';

describe('base64Of', () => {
  it.each([0, 3, 0x8000, 0x8000 * 3 + 7])('writes %s bytes as the standard base64 text', (size) => {
    const bytes = Uint8Array.from({ length: size }, (_value, index) => (index * 37) % 256);
    expect(base64Of(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
