import type { Kysely } from 'kysely';
import type { AttendanceStatus } from '../../../common/wire';
import type { AppConfig } from '../config';
import type { Database, EmployeeRow } from '../db/schema';
import { effectiveLocations, punchLocationsFor } from '../domain/punchGeofence';
import { assessDay } from '../domain/shiftDay';
import { punchesSince } from '../repos/attendanceRepo';
import { upcomingHolidays } from '../repos/holidaysRepo';
import { locationLinksOf } from '../repos/locationLinksRepo';
import { lookbackStart, shiftRulesOf } from './shiftRules';
import { attendanceStatusOf } from './statusView';

const UPCOMING_HOLIDAYS = 5;

/** Where the employee stands now: next action, open shift, today's punches, locks, locations, holidays. */
export async function loadAttendanceStatus(
  db: Kysely<Database>,
  config: AppConfig,
  employee: Pick<EmployeeRow, 'id' | 'attendance_mode' | 'geo_attendance_enabled' | 'camera_required'>,
  now: Date,
  secret: string,
): Promise<AttendanceStatus> {
  const rules = shiftRulesOf(config);
  const records = await punchesSince(db, employee.id, lookbackStart(now, rules));
  const day = assessDay(records, now, rules);
  const links = await locationLinksOf(db, employee.id);
  // The same places the punch is judged against, so that the phone's radar agrees with the server.
  const officeOnly = employee.attendance_mode === 'OFFICE_ONLY';
  const locations = punchLocationsFor(effectiveLocations(links), officeOnly);
  const holidays = await upcomingHolidays(db, day.today, UPCOMING_HOLIDAYS);
  return attendanceStatusOf({
    day,
    locations,
    holidays,
    view: { now, secret, timeZone: config.businessTz },
    policy: {
      attendanceMode: employee.attendance_mode,
      geofenced: officeOnly || employee.geo_attendance_enabled === 1,
      cameraRequired: employee.camera_required === 1,
      gpsAccuracyLimitM: config.geoMaxAccuracyM,
    },
  });
}
