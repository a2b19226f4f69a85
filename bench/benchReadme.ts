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
