import { platform } from '../platform';
import { basePathOf } from './basePath';

/**
 * The clean address for an old-style one (".../index.html", "#/route"), or null when the address
 * needs no change. The query of the old address is dropped.
 */
export function normalizedAddress(path: string, hash: string): string | null {
  if (!path.includes('index.html') && !hash.startsWith('#/')) return null;
  let rest = hash.replace(/^#/, '').replace(/^\//, '');
  if (rest === 'index.html') rest = '';
  return basePathOf(path) + rest;
}

/** Rewrites an old-style address in place, without loading; any failure leaves the address as it was. */
export function normalizeAddress(): void {
  try {
    const address = normalizedAddress(platform.page.path(), platform.page.hash());
    if (address !== null) platform.page.replaceAddress(address);
  } catch {
    // The old address still loads the page; the router shows home for it.
  }
}
