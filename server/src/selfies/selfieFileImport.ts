import fs from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../db/connection';
import { transaction } from '../db/transaction';
import { SELFIE_FILE_PATTERN } from '../domain/selfieAddress';

/** The folder under the data folder where selfies were kept as files before they moved into the database. */
export function legacySelfieFolder(dataDir: string): string {
  return path.join(dataDir, 'selfies');
}

export interface SelfieImportOutcome {
  imported: number;
  /** Files without a punch (left by a punch that never committed) and empty files: nothing to keep. */
  discarded: number;
}

/**
 * Moves the selfie files of an older installation into the database at start-up: each file that
 * a punch names becomes that punch's selfie and is removed; a file that no punch names, or an
 * empty one, is removed without a trace (its punch did not commit). The folder goes when empty.
 */
export async function importSelfieFiles(db: Db, dataDir: string): Promise<SelfieImportOutcome> {
  const folder = legacySelfieFolder(dataDir);
  let names: string[];
  try {
    names = await fs.readdir(folder);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { imported: 0, discarded: 0 };
    throw error;
  }
  const outcome: SelfieImportOutcome = { imported: 0, discarded: 0 };
  const files = names.filter((name) => SELFIE_FILE_PATTERN.test(name));
  if (files.length === 0) {
    await fs.rmdir(folder).catch(() => undefined);
    return outcome;
  }
  // One pass over the punches that name a picture, rather than one search of the table per file.
  const named = await db.selectFrom('attendance').select(['id', 'punch_at', 'selfie_file']).where('selfie_file', 'is not', null).execute();
  const punches = new Map(named.map((row) => [row.selfie_file as string, row]));
  for (const name of files) {
    const file = path.join(folder, name);
    const image = await fs.readFile(file);
    const kept = await transaction(db, async (trx) => {
      const punch = punches.get(name);
      if (!punch) return false;
      const stored = await trx.selectFrom('selfies').select('attendance_id').where('file', '=', name).executeTakeFirst();
      if (stored) return true;
      if (image.length === 0) {
        await trx.updateTable('attendance').set({ selfie_file: null }).where('id', '=', punch.id).execute();
        return false;
      }
      await trx.insertInto('selfies').values({ attendance_id: punch.id, file: name, image, taken_at: punch.punch_at }).execute();
      return true;
    });
    if (kept) outcome.imported += 1;
    else outcome.discarded += 1;
    await fs.rm(file, { force: true });
  }
  await fs.rmdir(folder).catch(() => undefined);
  return outcome;
}
