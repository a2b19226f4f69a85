/*
 * Checks the base64 encoder and the sliced cache write against a file plugin that only records its
 * calls. `writeToCache` imports the plugin when called and gets the mock. The recorded chunks are
 * then decoded and joined, to be compared with the input bytes.
 */
import { describe, expect, it, vi } from 'vitest';
import { base64Of, CACHE_WRITE_SLICE_BYTES, nativeFiles } from './nativeDevices';

const written = vi.hoisted(() => ({ calls: [] as { kind: string; path: string; data: string }[] }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    writeFile: async (options: { path: string; data: string }) => void written.calls.push({ kind: 'write', path: options.path, data: options.data }),
    appendFile: async (options: { path: string; data: string }) => void written.calls.push({ kind: 'append', path: options.path, data: options.data }),
    getUri: async (options: { path: string }) => ({ uri: `file:///cache/${options.path}` }),
  },
}));

describe('base64Of', () => {
  // 0x8000 * 3 + 7 is 98311 bytes: three full slices and a last one of 7.
  it.each([0, 3, 0x8000, 0x8000 * 3 + 7])('writes %s bytes as the standard base64 text', (size) => {
    const bytes = Uint8Array.from({ length: size }, (_value, index) => (index * 37) % 256);
    expect(base64Of(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});

describe('writing to the cache', () => {
  // Size 0 still enters the loop once, hence one write. Two slices plus 5 bytes start at 0, 3 MiB
  // and 6 MiB, the last carrying 5 bytes.
  it.each([
    ['an empty file', 0, ['write']],
    ['a file of one slice', CACHE_WRITE_SLICE_BYTES, ['write']],
    ['a file over two slices', CACHE_WRITE_SLICE_BYTES * 2 + 5, ['write', 'append', 'append']],
  ])('writes %s a slice at a time, replacing the file first', async (_name, size, kinds) => {
    // The list is shared by the cases, so each starts with a new one.
    written.calls = [];
    const bytes = Uint8Array.from({ length: size }, (_value, index) => (index * 31) % 256);
    const address = await nativeFiles.writeToCache('a.csv', new Blob([bytes]));
    expect(address).toBe('file:///cache/a.csv');
    expect(written.calls.map((call) => call.kind)).toEqual(kinds);
    expect(Buffer.concat(written.calls.map((call) => Buffer.from(call.data, 'base64'))).equals(Buffer.from(bytes))).toBe(true);
  });
});
