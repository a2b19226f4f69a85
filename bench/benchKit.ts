import net from 'node:net';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const README = path.join(path.dirname(fileURLToPath(import.meta.url)), 'README.md');
const INTRO = '# Benchmarks\n\nLatest figures of the benchmarks in this folder; each script rewrites its own section.\n';

/** Rewrites one "## Heading" section of bench/README.md and keeps every other section. */
export function writeBenchSection(heading: string, body: string, readmePath = README): void {
  const section = `## ${heading}\n\n${body}\n`;
  const current = fs.existsSync(readmePath) ? fs.readFileSync(readmePath, 'utf8') : INTRO;
  const start = current.indexOf(`\n## ${heading}\n`);
  if (start === -1) {
    fs.writeFileSync(readmePath, `${current.trimEnd()}\n\n${section}`);
    return;
  }
  const after = current.indexOf('\n## ', start + 1);
  const rest = after === -1 ? '' : `\n${current.slice(after + 1)}`;
  fs.writeFileSync(readmePath, `${current.slice(0, start + 1)}${section}${rest}`);
}

/** The value below which `fraction` of the values lie (nearest rank); 0 for no values. */
export function percentile(values: readonly number[], fraction: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1))];
}

/** The middle value (the upper one of an even count). */
export function median(values: readonly number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
}

/**
 * `--name N` options of a benchmark, each a positive whole number with its default; an unknown
 * name or a bad value stops the run with a sentence.
 */
export function readNumberOptions<T extends Record<string, number>>(argv: readonly string[], defaults: T): T {
  const options = { ...defaults };
  for (let index = 0; index < argv.length; index += 2) {
    const key = argv[index].replace(/^--/, '');
    const value = Number(argv[index + 1]);
    if (!(key in options) || !Number.isInteger(value) || value <= 0) throw new Error(`Unknown or invalid option ${argv[index]}`);
    (options as Record<string, number>)[key] = value;
  }
  return options;
}

/** A TCP port that nothing listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** The Chromium to drive: CHROMIUM_PATH, else the first one found on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No Chromium found on PATH; set CHROMIUM_PATH.');
}
