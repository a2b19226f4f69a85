/*
 * Checks how selfie files get their names and how their addresses are signed for a limited time.
 * Addresses are built at a fixed moment, taken apart into file, expiry and signature, then
 * verified unchanged or with one part altered, so a refusal can be traced to that part.
 */
import { describe, expect, it } from 'vitest';
import { isSelfieSignatureValid, newSelfieFileName, SELFIE_FILE_PATTERN, signedSelfieAddress } from './selfieAddress';

const secret = 'a-test-signing-secret-of-enough-length';
const now = new Date('2026-12-23T09:00:00Z');
const file = 'a'.repeat(32) + '.jpg';

/**
 * The signed address is only a path, so a base host is supplied just to let URL parse it.
 */
function parts(address: string): { file: string; exp: string; sig: string } {
  const url = new URL(address, 'http://server');
  return { file: url.pathname.split('/').at(-1) ?? '', exp: url.searchParams.get('exp') ?? '', sig: url.searchParams.get('sig') ?? '' };
}

describe('signed selfie addresses', () => {
  it('names files randomly in the strict pattern, each name new also where the drawn bytes run out', () => {
    // Random bytes are drawn for 256 names at a time, so 600 names cross two refills, at the 257th
    // and the 513th.
    const names = new Set(Array.from({ length: 600 }, () => newSelfieFileName()));
    expect(names.size).toBe(600);
    for (const name of names) expect(name).toMatch(SELFIE_FILE_PATTERN);
  });

  it('signs an address that stays valid for an hour', () => {
    const address = signedSelfieAddress(file, now, secret);
    expect(address).toMatch(/^\/mat\/api\/selfies\/a{32}\.jpg\?exp=\d+&sig=[\w-]+$/);
    const { exp, sig } = parts(address);
    expect(isSelfieSignatureValid(file, exp, sig, new Date(now.getTime() + 3_599_000), secret)).toBe(true);
    // The expiry second itself is already too late: validity ends at exactly 3600 seconds.
    expect(isSelfieSignatureValid(file, exp, sig, new Date(now.getTime() + 3_600_000), secret)).toBe(false);
  });

  it.each([
    ['no signature', (p: ReturnType<typeof parts>) => ({ ...p, sig: '' })],
    ['no expiry', (p: ReturnType<typeof parts>) => ({ ...p, exp: '' })],
    ['a changed expiry', (p: ReturnType<typeof parts>) => ({ ...p, exp: String(Number(p.exp) + 3600) })],
    ['a changed signature', (p: ReturnType<typeof parts>) => ({ ...p, sig: p.sig.slice(0, -1) + (p.sig.endsWith('A') ? 'B' : 'A') })],
    ['another file', (p: ReturnType<typeof parts>) => ({ ...p, file: 'b'.repeat(32) + '.jpg' })],
    ['a path in the file name', (p: ReturnType<typeof parts>) => ({ ...p, file: '../' + p.file })],
  ])('refuses %s', (_case, change) => {
    // The changed expiry lies later and the other file name fits the pattern, so only the
    // signature can refuse them. The signature is compared as text, so changing its last letter
    // counts even where both letters would decode to the same bytes.
    const tampered = change(parts(signedSelfieAddress(file, now, secret)));
    expect(isSelfieSignatureValid(tampered.file, tampered.exp, tampered.sig, now, secret)).toBe(false);
  });

  it('refuses a signature made with another secret', () => {
    const { exp, sig } = parts(signedSelfieAddress(file, now, 'another-secret-of-enough-length-000'));
    expect(isSelfieSignatureValid(file, exp, sig, now, secret)).toBe(false);
  });
});
