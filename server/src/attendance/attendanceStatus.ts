import type { Kysely } from 'kysely';
import type { AttendanceStatus } from '../../../common/wire';
import type { AppConfig } from '../config';
import type { ReadSnapshot } from '../db/readConnection';
import type { Database, EmployeeRow } from '../db/schema';
import { effectiveLocations, punchLocationsFor } from '../domain/punchGeofence';
import { localDate } from '../domain/businessTime';
import { assessDay } from '../domain/shiftDay';
import { loadStatusData } from './statusData';
import { lookbackStart, shiftRulesOf } from './shiftRules';
import { attendanceStatusOf } from './statusView';

/** Where the employee stands now: next action, open shift, today's punches, locks, locations, holidays. */
export async function loadAttendanceStatus(
  db: Kysely<Database>,
  config: AppConfig,
  employee: Pick<EmployeeRow, 'id' | 'attendance_mode' | 'geo_attendance_enabled' | 'camera_required'>,
  now: Date,
  secret: string,
  reads?: ReadSnapshot,
): Promise<AttendanceStatus> {
  const rules = shiftRulesOf(config);
  const query = { employeeId: employee.id, punchesFrom: lookbackStart(now, rules), holidaysFrom: localDate(now, config.businessTz) };
  const { punches, links, holidays } = await loadStatusData(db, query, reads);
  const day = assessDay(punches, now, rules);
  // The same places the punch is judged against, so that the phone's radar agrees with the server.
  const officeOnly = employee.attendance_mode === 'OFFICE_ONLY';
  const locations = punchLocationsFor(effectiveLocations(links), officeOnly);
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
