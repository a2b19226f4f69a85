/*
 * Decides by modification times whether the client must be built again, and runs the Vite build as
 * a child process.
 */
import fs from 'node:fs';
import path from 'node:path';
import { spawn } from 'node:child_process';

/**
 * Skipped at any depth: files in dist written after index.html would otherwise make each build
 * look stale at once.
 */
const SKIPPED_DIRS = new Set(['dist', 'node_modules']);

/**
 * Walks the tree for its latest file time; a folder without files gives 0, older than any build.
 */
function newestMtime(dir: string): number {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.isDirectory() && SKIPPED_DIRS.has(entry.name)) continue;
    const full = path.join(dir, entry.name);
    const mtime = entry.isDirectory() ? newestMtime(full) : fs.statSync(full).mtimeMs;
    if (mtime > newest) newest = mtime;
  }
  return newest;
}

/** The build is missing, or some client or shared source is newer than it. */
export function clientBuildIsStale(projectRoot: string): boolean {
  const index = path.join(projectRoot, 'client', 'dist', 'index.html');
  if (!fs.existsSync(index)) return true;
  const builtAt = fs.statSync(index).mtimeMs;
  const sources = [path.join(projectRoot, 'client'), path.join(projectRoot, 'common')].filter((dir) => fs.existsSync(dir));
  return sources.some((dir) => newestMtime(dir) > builtAt);
}

export function buildClient(projectRoot: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['vite', 'build', '--config', 'client/vite.config.ts'], { cwd: projectRoot, stdio: 'inherit' });
    child.on('error', reject);
    // A child ended by a signal has a null code and so rejects too.
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`The client build failed (exit code ${code}).`))));
  });
}
