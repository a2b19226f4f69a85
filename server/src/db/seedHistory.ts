/*
 * Builds IN and OUT attendance rows for a fixed set of demo employees over the days before today.
 * For each employee it walks the dates from oldest to newest, drops days off, takes the position
 * from placeFor and derives both punch times by arithmetic, without randomness. Rows are collected
 * first and written in one insert. Days off for leave come from the list seedLeave inserts from,
 * so the two seeds agree on which days stay unpunched.
 */
import type { Trx } from './transaction';
import { addDays, localDate, weekdayOf } from './businessDates';
import { DEMO_OFFICES, HOME_LINK } from './seedOrganisation';
import type { LocationLinkKind, NewAttendance } from './schema';
import { approvedDemoLeaveDays } from './seedLeave';
import { storedPunchTimesOfLocal } from '../repos/storedTime';

interface HistoryContext {
  now: Date;
  businessTz: string;
  employees: Map<string, number>;
  offices: number[];
  holidayDates: Set<string>;
}

const HISTORY_DAYS = 21;
/**
 * The position in this list goes into the punch minutes, so reordering it shifts the seeded times.
 */
const WORKERS = ['EMP002', 'EMP003', 'EMP004', 'EMP005'] as const;

interface Place {
  id: number | null;
  name: string | null;
  kind: LocationLinkKind | null;
  latitude: number;
  longitude: number;
  geoVerified: boolean;
}

function placeFor(code: string, dayIndex: number, offices: number[]): Place {
  const office = DEMO_OFFICES[0];
  const atOffice: Place = { id: offices[0], name: office.name, kind: 'OFFICE', latitude: office.latitude + 0.0002, longitude: office.longitude - 0.0001, geoVerified: true };
  // No link is matched here: the null kind also leaves the row's distance null and geo_verified 0.
  if (code === 'EMP004') return { id: null, name: null, kind: null, latitude: 12.9352, longitude: 77.6245, geoVerified: false };
  // Days 21, 18, 15 and so on down to 3 before today are home days; a home match has a name and
  // kind but no office id.
  if (code === 'EMP003' && dayIndex % 3 === 0) {
    return { id: null, name: HOME_LINK.name, kind: 'HOME', latitude: HOME_LINK.latitude, longitude: HOME_LINK.longitude, geoVerified: true };
  }
  return atOffice;
}

function clock(minutesAfterMidnight: number): string {
  const hours = String(Math.floor(minutesAfterMidnight / 60)).padStart(2, '0');
  const minutes = String(minutesAfterMidnight % 60).padStart(2, '0');
  return `${hours}:${minutes}:00`;
}

/** Three weeks of working days before today, except the days of approved demo leave. */
export async function seedHistory(trx: Trx, context: HistoryContext): Promise<void> {
  const today = localDate(context.now, context.businessTz);
  const at = context.now.toISOString();

  const rows: NewAttendance[] = [];
  for (const [workerIndex, code] of WORKERS.entries()) {
    const employeeId = context.employees.get(code);
    if (employeeId === undefined) continue;
    const leaveDays = approvedDemoLeaveDays(code, today);
    for (let back = HISTORY_DAYS; back >= 1; back -= 1) {
      const date = addDays(today, -back);
      const weekday = weekdayOf(date);
      // Weekday 0 is Sunday and 6 is Saturday. Holidays and leave days are compared as date
      // strings, so both sets must use the format addDays returns.
      if (weekday === 0 || weekday === 6 || context.holidayDates.has(date) || leaveDays.has(date)) continue;
      const place = placeFor(code, back, context.offices);
      // Spreads arrivals over 09:00 to 09:24 and departures over 18:00 to 18:39. For the first
      // worker 21 days back, 147 % 25 = 22 gives 09:22 and 105 % 40 = 25 gives 18:25.
      const inMinutes = 9 * 60 + ((back * 7 + workerIndex * 11) % 25);
      const outMinutes = 18 * 60 + ((back * 5 + workerIndex * 13) % 40);
      const common = {
        employee_id: employeeId,
        attendance_date: date,
        shift_date: date,
        shift_number: 1,
        latitude: place.latitude,
        longitude: place.longitude,
        gps_accuracy: 12,
        matched_location_id: place.id,
        matched_location_name: place.name,
        matched_location_kind: place.kind,
        distance_meters: place.kind ? 24 : null,
        geo_verified: place.geoVerified ? 1 : 0,
        camera_verified: 0,
        marked_by_role: 'self' as const,
        approval_status: 'approved' as const,
        created_at: at,
        updated_at: at,
      };
      rows.push({ ...common, punch_type: 'IN', ...storedPunchTimesOfLocal(`${date}T${clock(inMinutes)}`, context.businessTz) });
      // One forgotten punch OUT, so that the history shows an incomplete day.
      if (!(code === 'EMP005' && back === 6)) rows.push({ ...common, punch_type: 'OUT', ...storedPunchTimesOfLocal(`${date}T${clock(outMinutes)}`, context.businessTz) });
    }
  }
  // Without any known employee there are no rows, and an insert with an empty value list is not
  // valid SQL.
  if (rows.length > 0) await trx.insertInto('attendance').values(rows).execute();
}
