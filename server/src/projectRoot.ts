import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const HERE = fileURLToPath(import.meta.url);

/** True when this server runs from its compiled bundle (server/dist), false from its TypeScript sources. */
export const RUNS_COMPILED = !HERE.endsWith('.ts');

/** The folder holding the project's package.json, found upwards from this module (sources or bundle). */
function findProjectRoot(start: string): string {
  for (let dir = path.dirname(start); ; dir = path.dirname(dir)) {
    if (fs.existsSync(path.join(dir, 'package.json')) && fs.existsSync(path.join(dir, 'server'))) return dir;
    if (path.dirname(dir) === dir) throw new Error(`The project folder above ${start} was not found.`);
  }
}

export const PROJECT_ROOT = findProjectRoot(HERE);
