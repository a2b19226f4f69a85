import type { Kysely } from 'kysely';
import { reusableQuery } from '../db/reusableQuery';
import type { Database } from '../db/schema';
import { transaction } from '../db/transaction';
import type { Db } from '../db/connection';
import { newSelfieFileName, SELFIE_FILE_PATTERN } from '../domain/selfieAddress';

export { newSelfieFileName };

interface SelfieInsert extends Record<string, unknown> {
  attendanceId: number;
  file: string;
  image: Buffer;
  takenAt: string;
}

const insertSelfieQuery = reusableQuery((db, selfie: SelfieInsert) =>
  db.insertInto('selfies').values({ attendance_id: selfie.attendanceId, file: selfie.file, image: selfie.image, taken_at: selfie.takenAt }),
);

/** Stores a punch's selfie; run it in the punch's own transaction, after the punch's insert. */
export async function insertSelfie(db: Kysely<Database>, selfie: SelfieInsert): Promise<void> {
  await insertSelfieQuery(db, selfie);
}

const imageQuery = reusableQuery((db, args: { file: string }) =>
  db.selectFrom('selfies').select('image').where('file', '=', args.file),
);

/** The picture behind a selfie name, or null when there is none (never kept, or deleted by the retention). */
export async function selfieImage(db: Kysely<Database>, file: string): Promise<Buffer | null> {
  if (!SELFIE_FILE_PATTERN.test(file)) return null;
  const [row] = await imageQuery(db, { file });
  return row ? Buffer.from(row.image) : null;
}

const RETENTION_BATCH = 500;

/**
 * Deletes the selfies of punches made before the cutoff, a batch per transaction so that punches
 * never wait long behind it; their records keep camera_verified and lose the picture's name.
 * Returns how many were deleted.
 */
export async function deleteSelfiesTakenBefore(db: Db, cutoff: Date, updatedAt: string): Promise<number> {
  let deleted = 0;
  for (;;) {
    const count = await transaction(db, async (trx) => {
      const rows = await trx
        .selectFrom('selfies')
        .select('attendance_id')
        .where('taken_at', '<', cutoff.toISOString())
        .limit(RETENTION_BATCH)
        .execute();
      const ids = rows.map((row) => row.attendance_id);
      if (ids.length === 0) return 0;
      await trx.updateTable('attendance').set({ selfie_file: null, updated_at: updatedAt }).where('id', 'in', ids).execute();
      await trx.deleteFrom('selfies').where('attendance_id', 'in', ids).execute();
      return ids.length;
    });
    deleted += count;
    if (count < RETENTION_BATCH) return deleted;
  }
}
