/*
 * Shapes stored attendance rows into the records the report sends. The caller collects account ids
 * with `markerIds`, loads names for them, and passes the maps in a `RecordContext`; nothing here
 * reads the database.
 */
import type { ReportRecord } from '../../../common/reportTypes';
import type { ReportPerson, ReportRow } from '../repos/reportRepo';
import { toWireTime } from '../repos/storedTime';

/**
 * Lookups keyed by employee id and by account id; an id without an entry yields blanks or nulls,
 * not an error.
 */
export interface RecordContext {
  people: ReadonlyMap<number, ReportPerson>;
  accounts: ReadonlyMap<number, string>;
}

/** Who recorded a punch on the employee's behalf; the empty text for the employee's own. */
export function markedByName(row: Pick<ReportRow, 'marked_by_role' | 'marked_by_user_id'>, accounts: ReadonlyMap<number, string>): string {
  if (row.marked_by_role === 'self' || row.marked_by_user_id === null) return '';
  return accounts.get(row.marked_by_user_id) ?? '';
}

/** The accounts whose names the rows need. */
export function markerIds(rows: readonly Pick<ReportRow, 'marked_by_role' | 'marked_by_user_id'>[]): number[] {
  // Uses the same condition as `markedByName`, so an account is loaded exactly when its name will
  // be looked up; change both together. The set removes repeats.
  const ids = new Set<number>();
  for (const row of rows) if (row.marked_by_role !== 'self' && row.marked_by_user_id !== null) ids.add(row.marked_by_user_id);
  return [...ids];
}

export function reportRecordOf(row: ReportRow, context: RecordContext): ReportRecord {
  const person = context.people.get(row.employee_id);
  // Without a person, name and code become empty texts, while profit center and mode become null.
  // An all-zero shift date also becomes null, and a distance of 12.6 is sent as 13; a missing
  // distance stays null instead of turning into 0.
  return {
    id: row.id,
    employee_id: row.employee_id,
    employee_name: person?.name ?? '',
    emp_code: person?.employee_code ?? '',
    punch_type: row.punch_type,
    punch_time: toWireTime(row.punch_time),
    punch_at: row.punch_at,
    attendance_date: row.attendance_date,
    shift_date: row.shift_date && row.shift_date !== '0000-00-00' ? row.shift_date : null,
    shift_number: row.shift_number,
    approval_status: row.approval_status,
    remarks: row.remarks ?? '',
    profit_center_name: person?.profit_center_name ?? null,
    location_name: row.matched_location_name,
    attendance_location_type: row.matched_location_kind,
    distance_meters: row.distance_meters === null ? null : Math.round(row.distance_meters),
    attendance_mode: person?.attendance_mode ?? null,
    geo_verified: row.geo_verified === 1,
    camera_verified: row.camera_verified === 1,
    latitude: row.latitude,
    longitude: row.longitude,
    gps_accuracy: row.gps_accuracy,
    marked_by_name: markedByName(row, context.accounts),
    ip_address: row.ip_address,
  };
}
