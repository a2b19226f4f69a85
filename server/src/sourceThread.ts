import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { PROJECT_ROOT, RUNS_COMPILED } from './projectRoot';

/**
 * A worker thread running one of the server's modules, named by its path under server/src without
 * extension ('attendance/punchWriterThread'): the compiled file beside the compiled server (each
 * such module is an entry of its own in scripts/build-server.mjs); from the sources (development, tests),
 * the thread first registers the TypeScript loader, which a worker does not inherit.
 */
export function startSourceThread(module: string, workerData: unknown): Worker {
  if (RUNS_COMPILED) return new Worker(path.join(PROJECT_ROOT, 'server', 'dist', `${module}.js`), { workerData });
  const loader = pathToFileURL(path.join(PROJECT_ROOT, 'node_modules', 'tsx', 'dist', 'esm', 'api', 'index.mjs')).href;
  const entry = pathToFileURL(path.join(PROJECT_ROOT, 'server', 'src', `${module}.ts`)).href;
  const boot = `import(${JSON.stringify(loader)}).then(({ register }) => { register(); return import(${JSON.stringify(entry)}); });`;
  return new Worker(boot, { eval: true, workerData });
}

