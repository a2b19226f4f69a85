import fs from 'node:fs/promises';
import path from 'node:path';
import { newSelfieFileName, SELFIE_FILE_PATTERN } from '../domain/selfieAddress';

/** The folder under the data folder that holds the punch selfies. */
export function selfieFolder(dataDir: string): string {
  return path.join(dataDir, 'selfies');
}

/** Writes a selfie under a new random name, flushed to disk, and returns the name. */
export async function saveSelfie(folder: string, bytes: Buffer): Promise<string> {
  await fs.mkdir(folder, { recursive: true, mode: 0o700 });
  const file = newSelfieFileName();
  const handle = await fs.open(path.join(folder, file), 'wx', 0o600);
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
  return file;
}

/** The path of a stored selfie, or null when the name is not one the server gives. */
export function selfiePath(folder: string, file: string): string | null {
  return SELFIE_FILE_PATTERN.test(file) ? path.join(folder, file) : null;
}

/** Removes a stored selfie; one that is already gone is no failure. */
export async function removeSelfie(folder: string, file: string): Promise<void> {
  const target = selfiePath(folder, file);
  if (!target) return;
  await fs.rm(target, { force: true });
}

/** Deletes the selfies last written before the cutoff and returns their names. */
export async function deleteSelfiesOlderThan(folder: string, cutoff: Date): Promise<string[]> {
  let names: string[];
  try {
    names = await fs.readdir(folder);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const deleted: string[] = [];
  for (const name of names) {
    const target = selfiePath(folder, name);
    if (!target) continue;
    const stats = await fs.stat(target).catch(() => null);
    if (stats?.isFile() && stats.mtime < cutoff) {
      await fs.rm(target, { force: true });
      deleted.push(name);
    }
  }
  return deleted;
}
