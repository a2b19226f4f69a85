import type { AttendanceStatus, HolidayRecord, PunchEntry } from '../../../common/wire';
import type { HolidayRow } from '../db/schema';
import { clockLabelOfLocal } from '../domain/businessTime';
import type { EffectiveLocation } from '../domain/punchGeofence';
import { signedSelfieAddress } from '../domain/selfieAddress';
import type { DayAssessment } from '../domain/shiftDay';
import type { PunchRecord } from '../repos/attendanceRepo';
import { toWireTime } from '../repos/storedTime';

export interface SelfieSigner {
  now: Date;
  secret: string;
}

/** A punch or day mark as the phone shows it in today's activity. */
export function punchEntryOf(record: PunchRecord, signer: SelfieSigner): PunchEntry & Record<string, unknown> {
  return {
    id: record.id,
    punch_type: record.punch_type,
    punch_time: toWireTime(record.punch_time),
    time_formatted: clockLabelOfLocal(record.punch_time),
    location_name: record.matched_location_name,
    geo_verified: record.geo_verified === 1,
    camera_verified: record.camera_verified === 1,
    selfie_url: record.selfie_file ? signedSelfieAddress(record.selfie_file, signer.now, signer.secret) : null,
    approval_status: record.approval_status,
    remarks: record.remarks,
  };
}

export function holidayRecordOf(row: Pick<HolidayRow, 'id' | 'holiday_name' | 'holiday_date' | 'is_active'>): HolidayRecord {
  return {
    id: row.id,
    holiday_name: row.holiday_name,
    name: row.holiday_name,
    holiday_date: row.holiday_date,
    is_active: row.is_active,
  };
}

export interface StatusParts {
  day: DayAssessment<PunchRecord>;
  locations: readonly EffectiveLocation[];
  holidays: readonly Pick<HolidayRow, 'id' | 'holiday_name' | 'holiday_date' | 'is_active'>[];
  signer: SelfieSigner;
}

export function attendanceStatusOf({ day, locations, holidays, signer }: StatusParts): AttendanceStatus {
  const open = day.openShift;
  return {
    next_action: day.nextAction,
    open_shift: open
      ? { id: open.id, in_time: toWireTime(open.punch_time), shift_date: open.shift_date ?? open.attendance_date }
      : null,
    today_punches: day.todayPunches.map((record) => punchEntryOf(record, signer)),
    locations: locations.map((location) => location.approved),
    punch_in_locked: day.rest.locked,
    punch_in_unlocks_at: day.rest.unlocksAtLabel,
    punch_in_wait_label: day.rest.waitLabel,
    attendance_complete: day.complete,
    status_label: day.statusLabel,
    completed_shifts: day.completedShifts,
    upcoming_holidays: holidays.map(holidayRecordOf),
  };
}
