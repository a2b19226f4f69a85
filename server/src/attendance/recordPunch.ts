import type { AppConfig } from '../config';
import type { EmployeeRow, LocationLinkKind } from '../db/schema';
import type { Trx } from '../db/transaction';
import { clockLabel, localDate } from '../domain/businessTime';
import { effectiveLocations, judgePosition } from '../domain/punchGeofence';
import { assessDay, DAY_MARK_LABELS, decidePunch } from '../domain/shiftDay';
import { HttpError } from '../http/errors';
import { insertPunch, punchesSince, type PunchInsert, type PunchRecord } from '../repos/attendanceRepo';
import { locationLinksOf } from '../repos/locationLinksRepo';
import { storedPunchTimes } from '../repos/storedTime';
import { refuseMarkOnLeaveDay } from '../leave/leaveDayRule';
import { insertSelfie, newSelfieFileName } from '../selfies/selfieStore';
import type { GroupedWrite } from './groupedWrites';
import { checkPunchBody, type CheckedPunch, type PunchBody } from './punchInput';
import { lookbackStart, shiftRulesOf } from './shiftRules';

export const SELFIE_REQUIRED_MESSAGE = 'A selfie is required for this punch. Take a selfie and try again.';

export interface PunchActor {
  employee: Pick<EmployeeRow, 'id' | 'attendance_mode' | 'geo_attendance_enabled' | 'camera_required'>;
  userId: number;
  ipAddress: string | null;
}

export interface PunchSettings {
  /** The write transaction the punch runs in: grouped with punches that arrive together. */
  write: GroupedWrite;
  config: AppConfig;
  now: Date;
}

export interface RecordedPunch {
  record: PunchRecord;
  message: string;
}

function successMessage(punch: CheckedPunch, now: Date, timeZone: string): string {
  if (punch.punchType === 'IN' || punch.punchType === 'OUT') return `Punched ${punch.punchType} at ${clockLabel(now, timeZone)}`;
  return `${DAY_MARK_LABELS[punch.punchType]} recorded and sent for approval`;
}

/**
 * Judges the punch and inserts it with its selfie, all in one write transaction, so that punches
 * sent at once are judged one after another, each seeing the ones before it, and a punch and its
 * picture are stored together or not at all.
 */
export async function recordPunch(settings: PunchSettings, actor: PunchActor, body: PunchBody): Promise<RecordedPunch> {
  const { config, now } = settings;
  const timeZone = config.businessTz;
  const punch = checkPunchBody(body, localDate(now, timeZone), config.selfieMaxBytes);
  const record = await settings.write(async (trx) => {
    const row = await judgeAndBuild(trx, settings, actor, punch);
    if (punch.selfie) {
      row.selfie_file = newSelfieFileName();
      row.camera_verified = 1;
    }
    const id = await insertPunch(trx, row);
    if (punch.selfie && row.selfie_file) {
      await insertSelfie(trx, { attendanceId: id, file: row.selfie_file, image: punch.selfie, takenAt: row.punch_at });
    }
    return { id, ...pickRecord(row) };
  });
  return { record, message: successMessage(punch, now, timeZone) };
}

async function judgeAndBuild(trx: Trx, settings: PunchSettings, actor: PunchActor, punch: CheckedPunch): Promise<PunchInsert> {
  const { config, now } = settings;
  const rules = shiftRulesOf(config);
  const { employee } = actor;
  const isShiftPunch = punch.punchType === 'IN' || punch.punchType === 'OUT';

  const day = assessDay(await punchesSince(trx, employee.id, lookbackStart(now, rules)), now, rules);
  const decision = decidePunch(day, punch.punchType);
  if (!decision.allowed) throw new HttpError(422, decision.message);
  if (!isShiftPunch) await refuseMarkOnLeaveDay(trx, employee.id, decision.placement.attendanceDate);

  const officeOnly = employee.attendance_mode === 'OFFICE_ONLY';
  const verdict = judgePosition(punch.position, effectiveLocations(await locationLinksOf(trx, employee.id)), {
    geofenced: isShiftPunch && (officeOnly || employee.geo_attendance_enabled === 1),
    officeOnly,
    maxAccuracyMeters: config.geoMaxAccuracyM,
  });
  if (!verdict.accepted) throw new HttpError(422, verdict.message);
  if (isShiftPunch && employee.camera_required === 1 && !punch.selfie) throw new HttpError(422, SELFIE_REQUIRED_MESSAGE);

  const { placement } = decision;
  const stamp = now.toISOString();
  return {
    employee_id: employee.id,
    punch_type: punch.punchType,
    ...storedPunchTimes(now, config.businessTz),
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

function pickRecord(row: PunchInsert): Omit<PunchRecord, 'id'> {
  return {
    punch_type: row.punch_type,
    punch_time: row.punch_time,
    punch_at: row.punch_at,
    attendance_date: row.attendance_date,
    shift_date: row.shift_date,
    shift_number: row.shift_number,
    approval_status: row.approval_status,
    matched_location_name: row.matched_location_name,
    geo_verified: row.geo_verified,
    camera_verified: row.camera_verified,
    selfie_file: row.selfie_file,
    remarks: row.remarks,
  };
}
