import type { Kysely } from 'kysely';
import type { AttendanceRow, Database, NewAttendance } from '../db/schema';

/** The columns that the status call and the punch rules read. */
export type PunchRecord = Pick<
  AttendanceRow,
  | 'id'
  | 'punch_type'
  | 'punch_time'
  | 'attendance_date'
  | 'shift_date'
  | 'shift_number'
  | 'approval_status'
  | 'matched_location_name'
  | 'geo_verified'
  | 'camera_verified'
  | 'selfie_file'
  | 'remarks'
>;

/** An employee's punches and day marks from a stored time on, rejected ones left out, oldest first. */
export async function punchesSince(db: Kysely<Database>, employeeId: number, fromStoredTime: string): Promise<PunchRecord[]> {
  return db
    .selectFrom('attendance')
    .select([
      'id',
      'punch_type',
      'punch_time',
      'attendance_date',
      'shift_date',
      'shift_number',
      'approval_status',
      'matched_location_name',
      'geo_verified',
      'camera_verified',
      'selfie_file',
      'remarks',
    ])
    .where('employee_id', '=', employeeId)
    .where('punch_time', '>=', fromStoredTime)
    .where('approval_status', '!=', 'rejected')
    .orderBy('punch_time')
    .orderBy('id')
    .execute();
}

export async function insertPunch(db: Kysely<Database>, punch: NewAttendance): Promise<number> {
  const row = await db.insertInto('attendance').values(punch).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** Forgets selfie files that no longer exist; the records keep camera_verified. */
export async function forgetSelfieFiles(db: Kysely<Database>, files: readonly string[], updatedAt: string): Promise<void> {
  const batchSize = 200;
  for (let start = 0; start < files.length; start += batchSize) {
    await db
      .updateTable('attendance')
      .set({ selfie_file: null, updated_at: updatedAt })
      .where('selfie_file', 'in', files.slice(start, start + batchSize))
      .execute();
  }
}
