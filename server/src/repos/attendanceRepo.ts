/*
 * Reads an employee's recent punches and stores new ones through statements prepared for reuse.
 * Reading takes a start instant and returns the narrow `PunchRecord` shape. Storing first tries a
 * direct row insert, then falls back to an insert that returns the id, so callers get the new id
 * either way.
 */
import type { Kysely } from 'kysely';
import { reusableQuery, reusableRowInsert } from '../db/reusableQuery';
import type { AttendanceRow, Database } from '../db/schema';
import { toStoredInstant } from './storedTime';

/** The columns that the status call and the punch rules read. */
export const PUNCH_RECORD_COLUMNS = [
  'id',
  'punch_type',
  'punch_time',
  'punch_at',
  'attendance_date',
  'shift_date',
  'shift_number',
  'approval_status',
  'matched_location_name',
  'geo_verified',
  'camera_verified',
  'selfie_file',
  'remarks',
] as const satisfies readonly (keyof AttendanceRow)[];

/**
 * Derived from the column list, so adding a column there widens both the query and this type.
 */
export type PunchRecord = Pick<AttendanceRow, (typeof PUNCH_RECORD_COLUMNS)[number]>;

/**
 * The id breaks ties between punches of the same instant, which keeps their order stable from call
 * to call.
 */
const punchesSinceQuery = reusableQuery((db, args: { employeeId: number; from: string }) =>
  db
    .selectFrom('attendance')
    .select(PUNCH_RECORD_COLUMNS)
    .where('employee_id', '=', args.employeeId)
    .where('punch_at', '>=', args.from)
    .where('approval_status', '!=', 'rejected')
    .orderBy('punch_at')
    .orderBy('id'),
  { onReader: true },
);

/** An employee's punches and day marks from an instant on, rejected ones left out, oldest first. */
export async function punchesSince(db: Kysely<Database>, employeeId: number, from: Date): Promise<PunchRecord[]> {
  // The start is converted to the stored form because `punch_at` is compared with it as text.
  return punchesSinceQuery(db, { employeeId, from: toStoredInstant(from) });
}

/** Every column of a punch as the punch call writes it. */
export type PunchInsert = Omit<AttendanceRow, 'id' | 'reviewed_by' | 'reviewed_at' | 'review_remarks' | 'leave_request_id'>;

/**
 * Shared by both insert paths below, so they write the same columns. The columns are named one by
 * one: a field added to `PunchInsert` is not stored until it is listed here too.
 */
const insertPunchRow = (db: Kysely<Database>, row: PunchInsert) =>
  db
    .insertInto('attendance')
    .values({
      employee_id: row.employee_id,
      punch_type: row.punch_type,
      punch_time: row.punch_time,
      punch_at: row.punch_at,
      attendance_date: row.attendance_date,
      shift_date: row.shift_date,
      shift_number: row.shift_number,
      latitude: row.latitude,
      longitude: row.longitude,
      gps_accuracy: row.gps_accuracy,
      matched_location_id: row.matched_location_id,
      matched_location_name: row.matched_location_name,
      matched_location_kind: row.matched_location_kind,
      distance_meters: row.distance_meters,
      geo_verified: row.geo_verified,
      camera_verified: row.camera_verified,
      selfie_file: row.selfie_file,
      remarks: row.remarks,
      co_behalf_date: row.co_behalf_date,
      marked_by_user_id: row.marked_by_user_id,
      marked_by_role: row.marked_by_role,
      ip_address: row.ip_address,
      approval_status: row.approval_status,
      created_at: row.created_at,
      updated_at: row.updated_at,
    });

const insertPunchQuery = reusableQuery((db, row: PunchInsert) => insertPunchRow(db, row).returning('id'));
// On the punch writer's connection: the same insert without its RETURNING clause.
const insertPunchRowid = reusableRowInsert(insertPunchRow);

export async function insertPunch(db: Kysely<Database>, row: PunchInsert): Promise<number> {
  // Null means this path did not store the row, so the second insert cannot duplicate it. The test
  // is against null, not truthiness, because the result is a number.
  const rowid = insertPunchRowid(db, row);
  if (rowid !== null) return rowid;
  // The returned rows come as a list; an empty one is treated as a failed write, so a caller never
  // receives an undefined id.
  const [inserted] = await insertPunchQuery(db, row);
  if (!inserted) throw new Error('The punch was not stored.');
  return inserted.id;
}
