// Compiles the attendance server ahead of time into server/dist, so that it starts with plain
// node instead of being transpiled on every start. The packages it imports are bundled in too
// (loading hundreds of small module files is most of a start-up), except native addons and the
// PostgreSQL driver, which load from node_modules; each migration stays a file of its own, read
// from server/dist/db/migrations.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SOURCES = ['server/src', 'common'].map((dir) => path.join(PROJECT_ROOT, dir));
const OUT_DIR = path.join(PROJECT_ROOT, 'server', 'dist');
export const SERVER_ENTRY = path.join(OUT_DIR, 'start.js');
const STAMP = path.join(OUT_DIR, '.built-from');
// Native addons cannot be bundled; pg loads only with DATABASE_URL; the compilers only build.
const EXTERNAL = ['better-sqlite3', '@node-rs/argon2', 'pg', 'esbuild', 'vite'];
// Modules that run as worker threads (server/src/sourceThread.ts), each loaded from a file of its own.
const THREADS = ['attendance/punchWriterThread', 'db/walCheckpointThread'];

function sourceFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [full] : [];
  });
}

/** Names and modification times of every source: a change, an added or a removed file makes the bundle stale. */
function sourceFingerprint() {
  return SOURCES.flatMap(sourceFiles)
    .sort()
    .map((file) => `${path.relative(PROJECT_ROOT, file)} ${fs.statSync(file).mtimeMs}`)
    .join('\n');
}

export function serverBuildIsStale() {
  if (!fs.existsSync(SERVER_ENTRY) || !fs.existsSync(STAMP)) return true;
  return fs.readFileSync(STAMP, 'utf8') !== sourceFingerprint();
}

export async function buildServer() {
  // Loaded only to compile: a start with a fresh bundle never loads the compiler.
  const { build } = await import('esbuild');
  const fingerprint = sourceFingerprint();
  const migrations = fs
    .readdirSync(path.join(PROJECT_ROOT, 'server/src/db/migrations'))
    .filter((file) => /^\d{4}_[a-z0-9_]+\.ts$/.test(file))
    .map((file) => path.join(PROJECT_ROOT, 'server/src/db/migrations', file));
  fs.rmSync(OUT_DIR, { recursive: true, force: true });
  await build({
    entryPoints: [path.join(PROJECT_ROOT, 'server/src/start.ts'), ...THREADS.map((module) => path.join(PROJECT_ROOT, `server/src/${module}.ts`)), ...migrations],
    outbase: path.join(PROJECT_ROOT, 'server/src'),
    outdir: OUT_DIR,
    entryNames: '[dir]/[name]',
    chunkNames: 'chunks/[name]-[hash]',
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    external: EXTERNAL,
    // Bundled CommonJS packages call require(); an ES module has none of its own.
    banner: { js: "import { createRequire as __vantrelCreateRequire } from 'node:module'; const require = __vantrelCreateRequire(import.meta.url);" },
    sourcemap: true,
    sourcesContent: false,
    logLevel: 'warning',
  });
  fs.writeFileSync(STAMP, fingerprint);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildServer();
  console.log(`Server compiled into ${path.relative(PROJECT_ROOT, OUT_DIR)}/`);
}
