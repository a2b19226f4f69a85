/*
 * Checks how a page path yields the app's base path, and how an old-style address is turned into
 * one under that base. The table tests call the pure functions with plain strings. The others
 * install a fake platform, because detectBasePath and normalizeAddress read the page through it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { basePathOf, detectBasePath } from './basePath';
import { normalizeAddress, normalizedAddress } from './normalizeAddress';

let fake: (FakePlatform & { restore: () => void }) | null = null;
// Nothing sets the variable back to null, so restore also runs again after later tests that
// install no fake.
afterEach(() => fake?.restore());

describe('base path', () => {
  // The last whole "mobile" segment wins: "/x/mobile/y/mobiles" falls back to "/x/mobile/", as
  // "mobiles" is another word. A "/public/mobile" beats a later plain "/mobile", hence
  // "/a/public/mobile/" in the last row.
  it.each([
    ['/a/public/mobile/leave', '/a/public/mobile/'],
    ['/mat/public/mobile', '/mat/public/mobile/'],
    ['/mat/mobile', '/mat/mobile/'],
    ['/mat/mobile/', '/mat/mobile/'],
    ['/mat/mobile/history', '/mat/mobile/'],
    ['/mat/mobiles/x', '/'],
    ['/login', '/'],
    ['/', '/'],
    ['/a/public/mobile/b/public/mobile/c', '/a/public/mobile/b/public/mobile/'],
    ['/a/mobile/b/mobile', '/a/mobile/b/mobile/'],
    ['/x/mobile/y/mobiles', '/x/mobile/'],
    ['/a/public/mobile/b/mobile/c', '/a/public/mobile/'],
  ])('of %s is %s', (path, base) => {
    expect(basePathOf(path)).toBe(base);
  });

  it('is taken from the current page path', () => {
    fake = installFakePlatform({ path: '/mat/public/mobile/history' });
    expect(detectBasePath()).toBe('/mat/public/mobile/');
  });
});

describe('address normalisation', () => {
  it.each([
    ['/mat/mobile/index.html', '', '/mat/mobile/'],
    ['/mat/mobile/', '#/history', '/mat/mobile/history'],
    ['/mat/mobile/index.html', '#/leave?tab=approvals', '/mat/mobile/leave?tab=approvals'],
    ['/mat/mobile/index.html', '#/', '/mat/mobile/'],
    ['/mat/mobile/', '#/index.html', '/mat/mobile/'],
    ['/a/public/mobile/index.html', '#/team', '/a/public/mobile/team'],
    ['/index.html', '', '/'],
    ['/mat/mobile/history', '#section', null],
    ['/mat/mobile/history', '', null],
  ])('of %s%s gives %s', (path, hash, address) => {
    expect(normalizedAddress(path, hash)).toBe(address);
  });

  it('replaces the current entry without loading, and leaves a clean address alone', () => {
    fake = installFakePlatform({ path: '/mat/mobile/index.html', hash: '#/leave?tab=approvals' });
    normalizeAddress();
    expect(fake.page.replaced).toEqual(['/mat/mobile/leave?tab=approvals']);
    expect(fake.page.reloads).toEqual([]);

    // The first fake is put back before the second goes in, since afterEach only reaches the
    // latest one.
    fake.restore();
    fake = installFakePlatform({ path: '/mat/mobile/history', hash: '#section' });
    normalizeAddress();
    expect(fake.page.replaced).toEqual([]);
  });

  it('ignores a failure and keeps the address', () => {
    // Base "/" plus the rest "/elsewhere.example" begins with two slashes, which a browser reads
    // as another host.
    fake = installFakePlatform({ path: '/index.html', hash: '#//elsewhere.example' });
    fake.page.replaceAddress = () => {
      throw new Error('SecurityError');
    };
    expect(() => normalizeAddress()).not.toThrow();
  });
});
