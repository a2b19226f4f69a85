// What the first load of each route costs: JavaScript, CSS and fonts, both as gzip -9 and as the
// bytes the server actually sends (its Brotli copies for a browser that accepts them), against a
// bare Vue + Vue Router + Pinia app built in the same run; checks the budgets.
// Usage: npm run bench:bundle (builds the client first)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { writeBenchSection } from './benchKit';

/**
 * Works out which built files each client route needs on its first load and what they weigh. The
 * routes are read from the client's source text, their files are found by walking the Vite
 * manifest, and each file is measured twice: compressed with gzip here, and as the payload the
 * real server app returns to an injected request. A bare app built on the spot gives the baseline.
 * The table and the budget checks go to the README, and a value over budget sets exit code 1. The
 * client must have been built beforehand, since only its output folder is measured.
 */
interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}
/**
 * The strings in imports are again keys of this record, while file and css are paths inside the
 * build folder. firstLoad follows the former and collects the latter.
 */
type Manifest = Record<string, ManifestChunk>;

const root = fileURLToPath(new URL('..', import.meta.url));
const dist = path.join(root, 'client/dist');

/**
 * Limits in bytes. The two JavaScript budgets are held against gzip sizes, the third against
 * everything the server sends for the home route: page, scripts, styles and fonts.
 */
const BUDGETS = {
  signInJs: 45 * 1024,
  punchPathJs: 70 * 1024,
  punchPathSent: 150 * 1024,
};

/**
 * Each lazy route with the manifest keys of its first load beyond the entry: its screen, and for a screen
 * whose loader lives in the later screens' file, that file too (the route fetches it before the screen).
 */
function readRoutes(): { path: string; screen: string; keys: string[] }[] {
  const source = fs.readFileSync(path.join(root, 'client/src/app/routes.ts'), 'utf8');
  const laterSource = fs.readFileSync(path.join(root, 'client/src/app/laterScreens.ts'), 'utf8');
  const later = new Map<string, string>();
  // Maps a loader's name to its manifest key. A line such as Foo: () =>
  // import('../screens/Foo.vue') gives Foo → src/screens/Foo.vue. The loaders must keep this
  // written form to be found.
  for (const match of laterSource.matchAll(/(\w+):\s*\(\)\s*=>\s*import\('\.\.\/(screens\/[^']+\.vue)'\)/g)) later.set(match[1], `src/${match[2]}`);
  const rows: { path: string; screen: string; keys: string[] }[] = [];
  // Excluding braces between the path and the loader keeps a match inside one route object, so a
  // route without a lazy screen cannot borrow the screen of the next. It also means a route is
  // found only if no brace stands between the two.
  for (const match of source.matchAll(/path:\s*'([^']+)'[^{}]*?(?:import\('\.\.\/(screens\/[^']+\.vue)'\)|laterScreen\('(\w+)'\))/g)) {
    if (match[2]) {
      rows.push({ path: match[1], screen: `src/${match[2]}`, keys: [`src/${match[2]}`] });
      continue;
    }
    const screen = later.get(match[3]);
    // Stopping here keeps a renamed loader from silently dropping its route out of the table.
    if (!screen) throw new Error(`No loader for the screen ${match[3]} in client/src/app/laterScreens.ts`);
    rows.push({ path: match[1], screen, keys: ['src/app/laterScreens.ts', screen] });
  }
  // The routes are recognised by pattern, so a change in how they are written could match nothing.
  // Without this check the table would simply be empty.
  if (rows.length === 0) throw new Error('No lazy routes found in client/src/app/routes.ts');
  return rows;
}

/**
 * Walks the static imports depth first from the given keys. The sets make a file shared by several
 * chunks count once, and seen also ends the walk when chunks import each other in a circle.
 */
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

const gzipOf = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length;
const kb = (bytes: number) => (bytes / 1024).toFixed(1);

/** The fonts every page loads: those the page preloads (the Latin subset of the main font). */
function pageFonts(): string[] {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  // Takes only links with exactly this attribute order and an href starting with "./". The prefix
  // is dropped, so "./assets/a.woff2" becomes assets/a.woff2, a path usable both under the build
  // folder and in a server URL.
  return [...html.matchAll(/<link rel="preload" as="font"[^>]*href="\.\/([^"]+)"/g)].map((match) => match[1]);
}

/** The gzip -9 size of the bare app's JavaScript, built now with the client's settings. */
async function bareAppJs(): Promise<number> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-bare-app-'));
  try {
    // With configFile off, Vite loads no config file, so the options here must be kept in step
    // with the client's by hand. The output folder lies outside the app's root, where Vite does
    // not empty it unless told to.
    await build({
      root: path.join(root, 'bench/bareApp'),
      base: './',
      logLevel: 'silent',
      configFile: false,
      plugins: [vue({ features: { optionsAPI: false } })],
      build: { outDir, emptyOutDir: true, target: 'es2020', modulePreload: { polyfill: false } },
    });
    const assets = path.join(outDir, 'assets');
    // Each file is compressed on its own and the sizes are added, the same way the chunks of a
    // route are counted, so the two figures compare.
    return fs.readdirSync(assets).filter((file) => file.endsWith('.js')).reduce((sum, file) => sum + gzipOf(fs.readFileSync(path.join(assets, file))), 0);
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const manifestPath = path.join(dist, '.vite/manifest.json');
  if (!fs.existsSync(manifestPath)) throw new Error('No build found: run "npm run build" first');
  const manifest = JSON.parse(fs.readFileSync(manifestPath, 'utf8')) as Manifest;
  // The key of this pair, not only the chunk, is needed later: every route's walk starts from it.
  const entry = Object.entries(manifest).find(([, chunk]) => chunk.isEntry);
  if (!entry) throw new Error('The manifest has no entry chunk');
  const fonts = pageFonts();

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-bundle-'));
  // The app never listens on a port; requests are injected into it. Its data folder is a throwaway
  // one, removed at the end.
  const app = await buildApp(loadConfig({ DATA_DIR: dataDir, SEED: 'none', BUSINESS_TZ: 'Asia/Kolkata' }), { logger: false, clientDistDir: dist });
  const sentCache = new Map<string, number>();
  // Asks for a file as a browser accepting Brotli would and counts the raw payload, which is still
  // compressed. The cache spares repeated requests for files that many routes share, such as the
  // entry. Any status but 200 throws, so an error page is not counted as a small file.
  const sent = async (file: string): Promise<number> => {
    let size = sentCache.get(file);
    if (size === undefined) {
      const answer = await app.inject({ method: 'GET', url: `/mat/mobile/${file}`, headers: { 'accept-encoding': 'br, gzip' } });
      if (answer.statusCode !== 200) throw new Error(`The server answered ${answer.statusCode} for ${file}`);
      size = answer.rawPayload.length;
      sentCache.set(file, size);
    }
    return size;
  };
  const gzipCache = new Map<string, number>();
  const gzip = (file: string) => {
    let size = gzipCache.get(file);
    if (size === undefined) gzipCache.set(file, (size = gzipOf(fs.readFileSync(path.join(dist, file)))));
    return size;
  };
  // Awaiting accepts both the plain numbers of gzip and the promises of sent. Files are measured
  // one after another, so a size is cached before the next file is asked for.
  const sum = async (files: Iterable<string>, measure: (file: string) => number | Promise<number>) => {
    let total = 0;
    for (const file of files) total += await measure(file);
    return total;
  };

  try {
    const baseline = await bareAppJs();
    const lines = [
      '| Route | Screen | JS gzip (KB) | CSS gzip (KB) | fonts (KB) | sent: page + JS + CSS + fonts (KB) |',
      '|---|---|---:|---:|---:|---:|',
      `| (baseline) | bare Vue + Vue Router + Pinia app | ${kb(baseline)} | – | – | – |`,
    ];
    const figures = new Map<string, { js: number; sent: number }>();
    // Fonts are shown at their size on disk, without gzip. The sent column asks the server for
    // them instead.
    const fontBytes = await sum(fonts, (file) => fs.statSync(path.join(dist, file)).size);
    for (const route of readRoutes()) {
      // For a screen loaded through laterScreen, the walk starts at three keys: the entry,
      // src/app/laterScreens.ts and the screen itself.
      const { js, css } = firstLoad(manifest, [entry[0], ...route.keys]);
      const jsGzip = await sum(js, gzip);
      const cssGzip = await sum(css, gzip);
      const page = (await app.inject({ method: 'GET', url: '/mat/mobile/', headers: { 'accept-encoding': 'br, gzip' } })).rawPayload.length;
      const sentBytes = page + (await sum([...js, ...css, ...fonts], sent));
      figures.set(route.path, { js: jsGzip, sent: sentBytes });
      const screen = route.screen.split('/').pop()?.replace('.vue', '') ?? route.screen;
      lines.push(`| ${route.path} | ${screen} | ${kb(jsGzip)} | ${kb(cssGzip)} | ${kb(fontBytes)} | ${kb(sentBytes)} |`);
    }
    const signIn = figures.get('/login');
    const home = figures.get('/');
    // The budgets belong to these two paths. If either is renamed in the routes, the run stops
    // rather than skipping its check.
    if (!signIn || !home) throw new Error('The route table has no /login or / route.');
    const checks = [
      { name: 'sign-in route JS (gzip)', value: signIn.js, budget: BUDGETS.signInJs },
      { name: 'punch path JS (gzip)', value: home.js, budget: BUDGETS.punchPathJs },
      { name: 'everything the punch path transfers', value: home.sent, budget: BUDGETS.punchPathSent },
    ];
    const verdicts = checks.map((check) => `- ${check.name}: ${kb(check.value)} KB, budget ${kb(check.budget)} KB: ${check.value <= check.budget ? 'within' : 'OVER'}`);
    const text = [
      `The first load of each route: the entry, the route's lazy screen (with the file of the later screens' loaders where the route takes its screen from there) and their static imports (from \`client/dist/.vite/manifest.json\`), as gzip -9, and what the server sends for them with \`Accept-Encoding: br, gzip\` (the page, JavaScript, CSS and the preloaded font). Baseline: a bare Vue + Vue Router + Pinia app built in the same run with the same settings. Measured ${new Date().toISOString().slice(0, 10)} by \`npm run bench:bundle\`.`,
      '',
      lines.join('\n'),
      '',
      `The sign-in route's JavaScript is ${kb(signIn.js - baseline)} KB over the bare app's. The entry carries the session calls only: the other server calls, Pinia (the signed-in screens' stores), the other screens' loaders with their preload lists, the location service and async components come with the screens that use them, and the sign-in screen's shared parts (icons, logo, spinner, password field), which every screen loads, ride in the entry rather than in a file of their own (the route read 51.8 KB before the rest moved out of the entry).`,
      '',
      ...verdicts,
    ].join('\n');
    console.log(text);
    writeBenchSection('Bundle', text);
    // Uses the same boundary as the verdict lines: a value equal to its budget is within it. Only
    // the exit code is set, so the cleanup below still runs.
    if (checks.some((check) => check.value > check.budget)) process.exitCode = 1;
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
