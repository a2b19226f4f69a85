import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

export type PageEncoding = 'br' | 'gzip';

/** The page for one base address, as it is and in each encoding that makes it smaller. */
export interface EncodedPage {
  identity: Buffer;
  br: Buffer | null;
  gzip: Buffer | null;
}

/**
 * The page with its base address written into the markup. The page's own start-up script writes the same
 * element, but the browser's look-ahead fetches the page's script and styles before that script runs, and
 * at a deep address (the base followed by "admin/users") it asked for them under the wrong folder first.
 */
export function pageWithBase(page: string, base: string): string {
  return page.replace(/<head>/i, (head) => `${head}\n    <base href="${base}" />`);
}

/** The encoding an Accept-Encoding header ranks first of Brotli and gzip (Brotli on a tie), or null for none. */
export function pageEncodingFor(header: string | undefined): PageEncoding | null {
  let best: PageEncoding | null = null;
  let bestWeight = 0;
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...parameters] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (name !== 'br' && name !== 'gzip') continue;
    const weightParameter = parameters.find((parameter) => parameter.startsWith('q='));
    const weight = weightParameter === undefined ? 1 : Number(weightParameter.slice(2));
    if (!(weight > 0)) continue;
    if (weight > bestWeight || (weight === bestWeight && name === 'br')) {
      best = name;
      bestWeight = weight;
    }
  }
  return best;
}

function smallerOrNull(encoded: Buffer, identity: Buffer): Buffer | null {
  return encoded.length < identity.length ? encoded : null;
}

function encodePage(page: string): EncodedPage {
  const identity = Buffer.from(page, 'utf8');
  const br = zlib.brotliCompressSync(identity, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: identity.length,
    },
  });
  return { identity, br: smallerOrNull(br, identity), gzip: smallerOrNull(zlib.gzipSync(identity, { level: 9 }), identity) };
}

/**
 * The built index.html for each base address, encoded once and kept until the file changes (a new
 * build), so that the page is still sent compressed although its markup differs from the file's.
 */
export function createClientPages(root: string): (base: string) => Promise<EncodedPage> {
  const file = path.join(root, 'index.html');
  let kept: { mtimeMs: number; size: number; pages: Map<string, EncodedPage> } | undefined;
  return async (base) => {
    const { mtimeMs, size } = await fs.promises.stat(file);
    if (!kept || kept.mtimeMs !== mtimeMs || kept.size !== size) kept = { mtimeMs, size, pages: new Map() };
    const pages = kept.pages;
    let page = pages.get(base);
    if (!page) {
      page = encodePage(pageWithBase(await fs.promises.readFile(file, 'utf8'), base));
      pages.set(base, page);
    }
    return page;
  };
}
