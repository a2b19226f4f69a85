// Lighthouse (mobile, simulated throttling) on the sign-in page and on the signed-in home screen,
// beside a bare Vue + Vue Router + Pinia app served the same way, with the Chromium found on PATH.
// Usage: npm run bench:lighthouse [-- --runs 3]   (builds the client first)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { TEST_PASSWORD, signIn, startTestServer } from '../e2e/fixtures/harness';
import { precompressFolder } from '../client/build/precompress';
import { registerCompression } from '../server/src/http/compression';
import { chromiumPath, freePort, median, readNumberOptions, writeBenchSection } from './benchKit';

/**
 * Audits three pages in one Chromium: a bare app as baseline, the sign-in page, and the home
 * screen after signing in. Playwright drives the browser into the right session state, and
 * Lighthouse connects to the same browser through its debugging port. The pages take turns in
 * every run, so that a slow spell of the machine touches all three. Each measure is reduced to its
 * median, compared with the goals and written to the README; a missed goal is reported in the text
 * only.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The score is on Lighthouse's scale from 0 to 1 and the paint time is in milliseconds. A page has
 * to meet both.
 */
const GOALS = { score: 0.98, lcpMs: 1500 };

/**
 * Times are in milliseconds, and NaN stands for a measure Lighthouse did not deliver. A failure
 * carries its error code and goes with a score of 0.
 */
interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  failure?: string;
}



/** The bare app, built with the client's settings and served compressed like the client. */
async function serveBareApp(): Promise<{ url: string; close: () => Promise<void> }> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-bare-lh-'));
  await build({
    root: path.join(ROOT, 'bench/bareApp'),
    base: './',
    logLevel: 'silent',
    configFile: false,
    plugins: [vue({ features: { optionsAPI: false } })],
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  });
  // Has to run between the build and the registration of the static files: preCompressed makes the
  // plugin look for compressed copies lying beside the originals.
  precompressFolder(outDir);
  const app = Fastify();
  await registerCompression(app);
  await app.register(fastifyStatic, { root: outDir, prefix: '/bare/', preCompressed: true });
  await app.listen({ host: '127.0.0.1', port: 0 });
  // Port 0 lets the system choose a free port, so the real number can be read only after listen
  // has finished.
  const address = app.server.address();
  return {
    url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/bare/index.html`,
    // The caller must call this once done; it stops the server before removing the folder it
    // serves from.
    close: async () => {
      await app.close();
      fs.rmSync(outDir, { recursive: true, force: true });
    },
  };
}

async function audit(url: string, port: number): Promise<Figures> {
  // Lighthouse normally clears a site's storage before loading it. Without disableStorageReset the
  // stored session would be gone and the home audit would measure a signed-out visit.
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  // A page that paints nothing (NO_FCP) scores nothing.
  if (lhr.runtimeError) return { score: 0, fcp: NaN, lcp: NaN, tbt: NaN, failure: lhr.runtimeError.code };
  // A missing audit becomes NaN rather than 0, which would read as an instant paint.
  const metric = (id: string) => Number(lhr.audits[id]?.numericValue ?? NaN);
  return { score: lhr.categories.performance.score ?? 0, fcp: metric('first-contentful-paint'), lcp: metric('largest-contentful-paint'), tbt: metric('total-blocking-time') };
}

/**
 * Each measure gets its own median, so the figures of one row can come from different runs. Scores
 * of 0.97, 0.99 and 0.98 give 0.98. Failure codes are joined, and no failure at all leaves the
 * field undefined.
 */
const summary = (runs: Figures[]): Figures => ({
  failure: runs.map((run) => run.failure).filter(Boolean).join(', ') || undefined,
  score: median(runs.map((run) => run.score)),
  fcp: median(runs.map((run) => run.fcp)),
  lcp: median(runs.map((run) => run.lcp)),
  tbt: median(runs.map((run) => run.tbt)),
});

async function main(): Promise<void> {
  const { runs } = readNumberOptions(process.argv.slice(2), { runs: 3 });
  const server = await startTestServer();
  const bare = await serveBareApp();
  // The port must be known before the browser starts, because the launch flag and every Lighthouse
  // call have to name the same one.
  const port = await freePort();
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-lh-profile-'));
  const args = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', `--remote-debugging-port=${port}`];
  // Chromium refuses to start its sandbox as root, which is common in containers. The optional
  // call is there because getuid does not exist on Windows.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  // One persistent profile: the session the sign-in stores is the one Lighthouse's tab reads.
  const browser = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), headless: true, args });
  try {
    const page = browser.pages()[0] ?? (await browser.newPage());
    const loginUrl = new URL('login', server.appUrl).href;
    const figures: Record<'bare' | 'login' | 'home', Figures[]> = { bare: [], login: [], home: [] };
    for (let run = 0; run < runs; run += 1) {
      figures.bare.push(await audit(bare.url, port));
      await page.goto(loginUrl);
      // localStorage belongs to an origin, so a page of the app must be open before it can be
      // cleared. From the second run on, it still holds the session of the previous home audit.
      await page.evaluate(() => localStorage.clear());
      figures.login.push(await audit(loginUrl, port));
      await page.goto(loginUrl);
      // This must come after the sign-in audit and before the home audit, since it changes which
      // state the app loads in.
      await signIn(page, server, server.accounts.office.email, TEST_PASSWORD);
      figures.home.push(await audit(server.appUrl, port));
      console.log(`run ${run + 1}: bare ${figures.bare[run].score}, sign-in ${figures.login[run].score}, home ${figures.home[run].score}`);
    }
    const rows = ([['bare Vue + Vue Router + Pinia app', 'bare'], ['sign-in', 'login'], ['home, signed in', 'home']] as const).map(([name, key]) => {
      const value = summary(figures[key]);
      const failed = value.failure ? ` (failed: ${value.failure})` : '';
      return `| ${name} | ${value.score.toFixed(2)}${failed} | ${(value.fcp / 1000).toFixed(2)} | ${(value.lcp / 1000).toFixed(2)} | ${value.tbt.toFixed(0)} |`;
    });
    // The bare app is only a reference and does not count towards the goals. A NaN paint time
    // compares as false, so a page without one cannot meet them.
    const met = (['login', 'home'] as const).every((key) => summary(figures[key]).score >= GOALS.score && summary(figures[key]).lcp <= GOALS.lcpMs);
    const text = [
      `Lighthouse ${'12.2.3'} performance, mobile form factor with simulated throttling, medians of ${runs} runs each, alternating; served by the real server (compressed) from a loopback address, Chromium from PATH. Measured ${new Date().toISOString().slice(0, 10)} by \`npm run bench:lighthouse\` on ${os.cpus().length} cores.`,
      '',
      '| Page | score | FCP (s) | LCP (s) | TBT (ms) |',
      '|---|---:|---:|---:|---:|',
      ...rows,
      '',
      `Goals: sign-in and home ≥ ${GOALS.score} with LCP ≤ ${GOALS.lcpMs / 1000} s: ${met ? 'met' : 'not met'}.`,
    ].join('\n');
    console.log(text);
    writeBenchSection('Lighthouse', text);
  } finally {
    // The browser goes first, as it is still using the profile folder that is deleted last.
    await browser.close();
    await bare.close();
    await server.stop();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
