import type { AttendanceStatus, HolidayRecord, PunchEntry } from '../../../common/wire';
import type { HolidayRow } from '../db/schema';
import { clockLabel, isoWithOffset, localDateTime } from '../domain/businessTime';
import type { EffectiveLocation } from '../domain/punchGeofence';
import { signedSelfieAddress } from '../domain/selfieAddress';
import type { DayAssessment } from '../domain/shiftDay';
import type { PunchRecord } from '../repos/attendanceRepo';

export interface SelfieSigner {
  now: Date;
  secret: string;
}

/** What a punch's answer needs besides the record: the selfie signer and the business zone its times are shown in. */
export interface PunchView extends SelfieSigner {
  timeZone: string;
}

/** A punch or day mark as the phone shows it in today's activity; every time is read from its instant. */
export function punchEntryOf(record: PunchRecord, view: PunchView): PunchEntry & Record<string, unknown> {
  const instant = new Date(record.punch_at);
  return {
    id: record.id,
    punch_type: record.punch_type,
    punch_time: localDateTime(instant, view.timeZone),
    punch_at: isoWithOffset(instant, view.timeZone),
    time_formatted: clockLabel(instant, view.timeZone),
    location_name: record.matched_location_name,
    geo_verified: record.geo_verified === 1,
    camera_verified: record.camera_verified === 1,
    selfie_url: record.selfie_file ? signedSelfieAddress(record.selfie_file, view.now, view.secret) : null,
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

/** The rules that apply to the employee's punches now, as the phone needs them before punching. */
export interface PunchPolicy {
  attendanceMode: string;
  /** Whether a punch must lie inside an approved location: always in OFFICE_ONLY. */
  geofenced: boolean;
  cameraRequired: boolean;
  gpsAccuracyLimitM: number;
}

export interface StatusParts {
  day: DayAssessment<PunchRecord>;
  locations: readonly EffectiveLocation[];
  holidays: readonly Pick<HolidayRow, 'id' | 'holiday_name' | 'holiday_date' | 'is_active'>[];
  view: PunchView;
  policy: PunchPolicy;
}

export function attendanceStatusOf({ day, locations, holidays, view, policy }: StatusParts): AttendanceStatus {
  const open = day.openShift;
  const inTimeAt = open ? isoWithOffset(new Date(open.punch_at), view.timeZone) : null;
  return {
    next_action: day.nextAction,
    open_shift: open
      ? {
          id: open.id,
          in_time: localDateTime(new Date(open.punch_at), view.timeZone),
          in_time_at: inTimeAt,
          shift_date: open.shift_date ?? open.attendance_date,
        }
      : null,
    in_time_at: inTimeAt,
    today_punches: day.todayPunches.map((record) => punchEntryOf(record, view)),
    locations: locations.map((location) => location.approved),
    punch_in_locked: day.rest.locked,
    punch_in_unlocks_at: day.rest.unlocksAtLabel,
    punch_in_unlocks_at_iso: day.rest.unlocksAt ? isoWithOffset(day.rest.unlocksAt, view.timeZone) : null,
    punch_in_wait_label: day.rest.waitLabel,
    attendance_mode: policy.attendanceMode,
    geo_attendance_enabled: policy.geofenced,
    camera_required: policy.cameraRequired,
    gps_accuracy_limit_m: policy.gpsAccuracyLimitM,
    attendance_complete: day.complete,
    status_label: day.statusLabel,
    completed_shifts: day.completedShifts,
    upcoming_holidays: holidays.map(holidayRecordOf),
  };
}
