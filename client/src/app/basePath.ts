import { platform } from '../platform';

// The last "/public/mobile" (else "/mobile") that ends the path or is followed by "/".
const PUBLIC_MOBILE = /^(.*\/public\/mobile)(?=\/|$)/;
const MOBILE = /^(.*\/mobile)(?=\/|$)/;

/** The base path of a page path: always begins and ends with "/". */
export function basePathOf(path: string): string {
  const match = PUBLIC_MOBILE.exec(path) ?? MOBILE.exec(path);
  return match ? `${match[1]}/` : '/';
}

/** The base path under which the current page is served. */
export function detectBasePath(): string {
  return basePathOf(platform.page.path());
}
