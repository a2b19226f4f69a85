// Gzip size of the JavaScript and CSS that the first load of each route fetches, read from the build's manifest.
import { readFileSync, writeFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

interface RouteRow {
  path: string;
  screen: string;
}

const root = fileURLToPath(new URL('..', import.meta.url));
const dist = join(root, 'client/dist');
const SIGN_IN_LIMIT_KB = 60;

/** Each route with its lazy screen, in the order of the route table. */
function readRoutes(): RouteRow[] {
  const source = readFileSync(join(root, 'client/src/app/routes.ts'), 'utf8');
  const rows: RouteRow[] = [];
  const pattern = /path:\s*'([^']+)'[^{}]*?import\('\.\.\/(screens\/[^']+\.vue)'\)/g;
  for (const match of source.matchAll(pattern)) rows.push({ path: match[1], screen: `src/${match[2]}` });
  if (rows.length === 0) throw new Error('No lazy routes found in client/src/app/routes.ts');
  return rows;
}

const gzipCache = new Map<string, number>();
function gzipBytes(file: string): number {
  let size = gzipCache.get(file);
  if (size === undefined) {
    size = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
    gzipCache.set(file, size);
  }
  return size;
}

/** The chunks and their static imports, transitively. */
function firstLoad(manifest: Manifest, keys: string[]): { js: Set<string>; css: Set<string> } {
  const js = new Set<string>();
  const css = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string): void => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`Chunk ${key} is not in the manifest`);
    if (chunk.file.endsWith('.js')) js.add(chunk.file);
    for (const file of chunk.css ?? []) css.add(file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  keys.forEach(visit);
  return { js, css };
}

const kb = (bytes: number): string => (bytes / 1024).toFixed(1);
const total = (files: Set<string>): number => [...files].reduce((sum, file) => sum + gzipBytes(file), 0);

function main(): void {
  const manifestPath = join(dist, '.vite/manifest.json');
  if (!existsSync(manifestPath)) throw new Error('No build found: run "npm run build" first');
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Manifest;
  const entry = Object.entries(manifest).find(([, chunk]) => chunk.isEntry);
  if (!entry) throw new Error('The manifest has no entry chunk');

  const lines = ['| Route | Screen | JS gzip (KB) | CSS gzip (KB) |', '|---|---|---:|---:|'];
  let signInJs = 0;
  for (const route of readRoutes()) {
    const { js, css } = firstLoad(manifest, [entry[0], route.screen]);
    const jsBytes = total(js);
    if (route.path === '/login') signInJs = jsBytes;
    const screen = route.screen.split('/').pop()?.replace('.vue', '') ?? route.screen;
    lines.push(`| ${route.path} | ${screen} | ${kb(jsBytes)} | ${kb(total(css))} |`);
  }
  const verdict =
    signInJs <= SIGN_IN_LIMIT_KB * 1024
      ? `The sign-in route's first load is ${kb(signInJs)} KB of gzip JavaScript, within the ${SIGN_IN_LIMIT_KB} KB budget.`
      : `Over budget: the sign-in route's first load is ${kb(signInJs)} KB of gzip JavaScript (budget ${SIGN_IN_LIMIT_KB} KB).`;

  const table = lines.join('\n');
  console.log(table);
  console.log(`\n${verdict}`);
  writeSection(
    [
      '## Bundle',
      '',
      'JavaScript and CSS that the first load of each route fetches (the entry, the route\'s lazy screen and their',
      'static imports), gzip level 9, from `client/dist/.vite/manifest.json`. Fonts and images are not counted.',
      'Produced by `npm run bench:bundle`.',
      '',
      table,
      '',
      verdict,
      '',
    ].join('\n'),
  );
  if (signInJs > SIGN_IN_LIMIT_KB * 1024) process.exitCode = 1;
}

/** Rewrites the "## Bundle" section of bench/README.md and keeps every other section. */
function writeSection(section: string): void {
  const readmePath = join(root, 'bench/README.md');
  const intro = '# Benchmarks\n\nLatest figures of the benchmarks in this folder; each script rewrites its own section.\n\n';
  const current = existsSync(readmePath) ? readFileSync(readmePath, 'utf8') : intro;
  const start = current.indexOf('## Bundle');
  let next: string;
  if (start === -1) {
    next = `${current.trimEnd()}\n\n${section}`;
  } else {
    const after = current.indexOf('\n## ', start + 1);
    next = current.slice(0, start) + section + (after === -1 ? '' : `\n${current.slice(after + 1)}`);
  }
  writeFileSync(readmePath, next.endsWith('\n') ? next : `${next}\n`);
}

main();
