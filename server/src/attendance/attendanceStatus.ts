import type { Kysely } from 'kysely';
import type { AttendanceStatus } from '../../../common/wire';
import type { AppConfig } from '../config';
import type { Database, EmployeeRow } from '../db/schema';
import { effectiveLocations, punchLocationsFor, type EffectiveLocation, type LocationLink } from '../domain/punchGeofence';
import { derivedOfKept } from '../db/keptDerived';
import { localDate } from '../domain/businessTime';
import { assessDay, type ShiftRules } from '../domain/shiftDay';
import { loadStatusData, statusDataAtHand, type StatusData, type StatusDataQuery } from './statusData';
import { lookbackStart, shiftRulesOf } from './shiftRules';
import { attendanceStatusOf } from './statusView';

// Both sets of places of kept links, for an office-only employee and for any other.
const keptPlacesOf = derivedOfKept((links: readonly LocationLink[]) => {
  const effective = effectiveLocations(links);
  return { officeOnly: Object.freeze(punchLocationsFor(effective, true)), all: Object.freeze(punchLocationsFor(effective, false)) };
});

function punchPlacesOf(links: readonly LocationLink[], officeOnly: boolean): readonly EffectiveLocation[] {
  if (!Object.isFrozen(links)) return punchLocationsFor(effectiveLocations(links), officeOnly);
  const kept = keptPlacesOf(links);
  return officeOnly ? kept.officeOnly : kept.all;
}

type StatusEmployee = Pick<EmployeeRow, 'id' | 'attendance_mode' | 'geo_attendance_enabled' | 'camera_required'>;

function statusQueryOf(config: AppConfig, rules: ShiftRules, employee: StatusEmployee, now: Date): StatusDataQuery {
  return { employeeId: employee.id, punchesFrom: lookbackStart(now, rules), holidaysFrom: localDate(now, config.businessTz) };
}

function statusFrom(data: StatusData, config: AppConfig, rules: ShiftRules, employee: StatusEmployee, now: Date, secret: string): AttendanceStatus {
  const day = assessDay(data.punches, now, rules);
  // The same places the punch is judged against, so that the phone's radar agrees with the server.
  const officeOnly = employee.attendance_mode === 'OFFICE_ONLY';
  const locations = punchPlacesOf(data.links, officeOnly);
  return attendanceStatusOf({
    day,
    locations,
    holidays: data.holidays,
    view: { now, secret, timeZone: config.businessTz },
    policy: {
      attendanceMode: employee.attendance_mode,
      geofenced: officeOnly || employee.geo_attendance_enabled === 1,
      cameraRequired: employee.camera_required === 1,
      gpsAccuracyLimitM: config.geoMaxAccuracyM,
    },
  });
}

/** The status when its data is at hand without waiting (kept on SQLite's reader connection), else undefined. */
export function attendanceStatusAtHand(
  db: Kysely<Database>,
  config: AppConfig,
  employee: StatusEmployee,
  now: Date,
  secret: string,
): AttendanceStatus | undefined {
  const rules = shiftRulesOf(config);
  const data = statusDataAtHand(db, statusQueryOf(config, rules, employee, now));
  return data && statusFrom(data, config, rules, employee, now, secret);
}

/** Where the employee stands now: next action, open shift, today's punches, locks, locations, holidays. */
export async function loadAttendanceStatus(
  db: Kysely<Database>,
  config: AppConfig,
  employee: StatusEmployee,
  now: Date,
  secret: string,
): Promise<AttendanceStatus> {
  const rules = shiftRulesOf(config);
  return statusFrom(await loadStatusData(db, statusQueryOf(config, rules, employee, now)), config, rules, employee, now, secret);
}
