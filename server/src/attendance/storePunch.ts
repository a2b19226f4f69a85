import type { AppConfig } from '../config';
import type { EmployeeRow, LocationLinkKind } from '../db/schema';
import type { Trx } from '../db/transaction';
import { effectiveLocations, judgePosition } from '../domain/punchGeofence';
import { assessDay, decidePunch } from '../domain/shiftDay';
import { HttpError } from '../http/errors';
import { PUNCH_RECORD_COLUMNS, insertPunch, punchesSince, type PunchInsert, type PunchRecord } from '../repos/attendanceRepo';
import { locationLinksOf } from '../repos/locationLinksRepo';
import { storedPunchTimes } from '../repos/storedTime';
import { refuseMarkOnLeaveDay, refuseTakenCompOffWorkedDate } from '../leave/leaveDayRule';
import { insertSelfie, newSelfieFileName } from '../selfies/selfieStore';
import type { CheckedPunch } from './punchInput';
import { lookbackStart, shiftRulesOf } from './shiftRules';

export const SELFIE_REQUIRED_MESSAGE = 'A selfie is required for this punch. Take a selfie and try again.';

/** The settings the punch rules read; plain data, so that a writer thread can be given them. */
export type PunchRuleSettings = Pick<AppConfig, 'restHours' | 'maxShiftHours' | 'shiftsPerDay' | 'businessTz' | 'geoMaxAccuracyM'>;

export function punchRuleSettingsOf(config: AppConfig): PunchRuleSettings {
  const { restHours, maxShiftHours, shiftsPerDay, businessTz, geoMaxAccuracyM } = config;
  return { restHours, maxShiftHours, shiftsPerDay, businessTz, geoMaxAccuracyM };
}

export interface PunchActor {
  employee: Pick<EmployeeRow, 'id' | 'attendance_mode' | 'geo_attendance_enabled' | 'camera_required'>;
  userId: number;
  ipAddress: string | null;
}

/** One punch to judge and store: who, what (checked), and when (as the request saw the clock). */
export interface PunchJob {
  actor: PunchActor;
  punch: CheckedPunch;
  /** Milliseconds since the epoch. */
  at: number;
}

export type StoredPunch = PunchRecord;

/** Judges and stores punches, each in a write transaction that sees every punch stored before it. */
export type PunchStore = (job: PunchJob) => Promise<StoredPunch>;

/** Without a selfie, a punch changes the database by one insert, made after all its checks. */
export function storesInOneStatement(job: PunchJob): boolean {
  return !job.punch.selfie;
}

/**
 * Judges one punch against the employee's day, leave and offices as the transaction sees them,
 * and inserts it with its selfie; throws an HttpError for a refusal, leaving the rest to the
 * caller's savepoint.
 */
export async function storePunch(trx: Trx, settings: PunchRuleSettings, { actor, punch, at }: PunchJob): Promise<StoredPunch> {
  const row = await judgeAndBuild(trx, settings, actor, punch, new Date(at));
  if (punch.selfie) {
    row.selfie_file = newSelfieFileName();
    row.camera_verified = 1;
  }
  const id = await insertPunch(trx, row);
  if (punch.selfie && row.selfie_file) {
    await insertSelfie(trx, { attendanceId: id, file: row.selfie_file, image: punch.selfie, takenAt: row.punch_at });
  }
  return recordOf(id, row);
}

async function judgeAndBuild(trx: Trx, settings: PunchRuleSettings, actor: PunchActor, punch: CheckedPunch, now: Date): Promise<PunchInsert> {
  const rules = shiftRulesOf(settings);
  const { employee } = actor;
  const isShiftPunch = punch.punchType === 'IN' || punch.punchType === 'OUT';

  const day = assessDay(await punchesSince(trx, employee.id, lookbackStart(now, rules)), now, rules);
  const decision = decidePunch(day, punch.punchType);
  if (!decision.allowed) throw new HttpError(422, decision.message);
  if (!isShiftPunch) await refuseMarkOnLeaveDay(trx, employee.id, decision.placement.attendanceDate);
  if (punch.punchType === 'CO' && punch.coBehalfDate !== null) await refuseTakenCompOffWorkedDate(trx, employee.id, punch.coBehalfDate);

  const officeOnly = employee.attendance_mode === 'OFFICE_ONLY';
  const verdict = judgePosition(punch.position, effectiveLocations(await locationLinksOf(trx, employee.id)), {
    geofenced: isShiftPunch && (officeOnly || employee.geo_attendance_enabled === 1),
    officeOnly,
    maxAccuracyMeters: settings.geoMaxAccuracyM,
  });
  if (!verdict.accepted) throw new HttpError(422, verdict.message);
  if (isShiftPunch && employee.camera_required === 1 && !punch.selfie) throw new HttpError(422, SELFIE_REQUIRED_MESSAGE);

  const { placement } = decision;
  const stamp = now.toISOString();
  return {
    employee_id: employee.id,
    punch_type: punch.punchType,
    ...storedPunchTimes(now, settings.businessTz),
    attendance_date: placement.attendanceDate,
    shift_date: placement.shiftDate,
    shift_number: placement.shiftNumber,
    latitude: punch.position.latitude,
    longitude: punch.position.longitude,
    gps_accuracy: punch.position.accuracy,
    matched_location_id: verdict.matched?.locationId ?? null,
    matched_location_name: verdict.matched?.approved.name ?? null,
    matched_location_kind: (verdict.matched?.kind ?? null) as LocationLinkKind | null,
    distance_meters: verdict.distance,
    geo_verified: verdict.geoVerified ? 1 : 0,
    camera_verified: 0,
    selfie_file: null,
    remarks: punch.remarks,
    co_behalf_date: punch.coBehalfDate,
    marked_by_user_id: actor.userId,
    marked_by_role: 'self',
    ip_address: actor.ipAddress,
    approval_status: placement.approvalStatus,
    created_at: stamp,
    updated_at: stamp,
  };
}

/** The stored punch as the status and the punch's answer read it: the record's columns of the row written. */
function recordOf(id: number, row: PunchInsert): PunchRecord {
  const record: Record<string, unknown> = { id };
  for (const column of PUNCH_RECORD_COLUMNS) if (column !== 'id') record[column] = row[column];
  return record as PunchRecord;
}
