import type { AttendanceStatus, HolidayRecord, PunchEntry } from '../../../common/wire';
import type { HolidayRow } from '../db/schema';
import { instantTexts, isoWithOffset, type InstantTexts } from '../domain/businessTime';
import type { EffectiveLocation } from '../domain/punchGeofence';
import { signedSelfieAddress } from '../domain/selfieAddress';
import type { DayAssessment } from '../domain/shiftDay';
import { derivedOfKept } from '../db/keptDerived';
import type { PunchRecord } from '../repos/attendanceRepo';

export interface SelfieSigner {
  now: Date;
  secret: string;
}

/** What a punch's answer needs besides the record: the selfie signer and the business zone its times are shown in. */
export interface PunchView extends SelfieSigner {
  timeZone: string;
}

// The texts of a punch's instant, kept with the record: the status call's records are kept and
// shared by the calls until the data changes, so most calls find their texts here.
const keptTexts = new WeakMap<PunchRecord, { punchAt: string; timeZone: string; texts: InstantTexts }>();

function punchTexts(record: PunchRecord, timeZone: string): InstantTexts {
  const kept = keptTexts.get(record);
  if (kept && kept.punchAt === record.punch_at && kept.timeZone === timeZone) return kept.texts;
  const texts = Object.freeze(instantTexts(new Date(record.punch_at), timeZone));
  keptTexts.set(record, { punchAt: record.punch_at, timeZone, texts });
  return texts;
}

/** A punch or day mark as the phone shows it in today's activity; every time is read from its instant. */
export function punchEntryOf(record: PunchRecord, view: PunchView): PunchEntry & Record<string, unknown> {
  const texts = punchTexts(record, view.timeZone);
  return {
    id: record.id,
    punch_type: record.punch_type,
    punch_time: texts.dateTime,
    punch_at: texts.iso,
    time_formatted: texts.clock,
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

// The answer's lists of a status call's kept (frozen) places and holidays, made once for them.
const approvedPlacesOf = derivedOfKept(
  (locations: readonly EffectiveLocation[]) => Object.freeze(locations.map((location) => location.approved)) as EffectiveLocation['approved'][],
);
const holidayRecordsOf = derivedOfKept((holidays: StatusParts['holidays']) => Object.freeze(holidays.map(holidayRecordOf)) as HolidayRecord[]);

export function attendanceStatusOf({ day, locations, holidays, view, policy }: StatusParts): AttendanceStatus {
  const open = day.openShift;
  const openTexts = open ? punchTexts(open, view.timeZone) : null;
  const inTimeAt = openTexts ? openTexts.iso : null;
  return {
    next_action: day.nextAction,
    open_shift:
      open && openTexts
      ? {
          id: open.id,
          in_time: openTexts.dateTime,
          in_time_at: inTimeAt,
          shift_date: open.shift_date ?? open.attendance_date,
        }
      : null,
    in_time_at: inTimeAt,
    today_punches: day.todayPunches.map((record) => punchEntryOf(record, view)),
    locations: approvedPlacesOf(locations),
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
    upcoming_holidays: holidayRecordsOf(holidays),
  };
}

// The JSON text of a kept (frozen) list, written once: the places and holidays are most of the
// status answer and the same for every call until the data changes.
const listJson = derivedOfKept((list: readonly object[]) => JSON.stringify(list));

/**
 * The status call's whole answer, `{"success":true,"data":…}`, as JSON.stringify writes it, field
 * for field in the same order, with the kept lists' texts written once rather than on every call.
 */
export function attendanceStatusAnswerText(status: AttendanceStatus): string {
  const { next_action, open_shift, in_time_at, today_punches, locations, upcoming_holidays, ...rest } = status;
  const head = JSON.stringify({ next_action, open_shift, in_time_at, today_punches }).slice(0, -1);
  const middle = JSON.stringify(rest).slice(1, -1);
  return `{"success":true,"data":${head},"locations":${listJson(locations)}${middle && `,${middle}`},"upcoming_holidays":${listJson(upcoming_holidays)}}}`;
}
