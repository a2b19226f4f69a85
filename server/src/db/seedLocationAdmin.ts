import { instantOfLocal } from '../domain/businessTime';
import { storedPunchTimesOfLocal } from '../repos/storedTime';
import { localDate } from './businessDates';
import { DEMO_OFFICES } from './seedOrganisation';
import type { NewAttendance } from './schema';
import type { Trx } from './transaction';

interface BranchDayContext {
  now: Date;
  businessTz: string;
  employees: Map<string, number>;
  /** The first office's id. */
  officeId: number;
  /** The account of the office's location administrator. */
  locationAdminUserId: number;
}

interface DemoEntry {
  code: string;
  type: 'IN' | 'WO';
  /** "HH:MM" today. */
  time: string;
  behalf: boolean;
  remarks?: string;
}

/**
 * Today at the first office as its administrator finds it: two employees punched IN themselves,
 * one IN entered on behalf, a week off on behalf waiting for the manager, and two not marked.
 */
const TODAY_AT_HEAD_OFFICE: readonly DemoEntry[] = [
  { code: 'EMP001', type: 'IN', time: '08:50', behalf: false },
  { code: 'EMP002', type: 'IN', time: '09:05', behalf: false },
  { code: 'EMP003', type: 'IN', time: '09:20', behalf: true, remarks: 'Biometric reader at the gate was down' },
  { code: 'EMP004', type: 'WO', time: '00:00', behalf: true, remarks: 'Rota swap agreed with the team' },
];

/** Writes today's demo day of the first office; entries whose time has not come yet are left out. */
export async function seedLocationAdminDay(trx: Trx, context: BranchDayContext): Promise<void> {
  const today = localDate(context.now, context.businessTz);
  const at = context.now.toISOString();
  const office = DEMO_OFFICES[0];
  const rows: NewAttendance[] = [];
  for (const entry of TODAY_AT_HEAD_OFFICE) {
    const employeeId = context.employees.get(entry.code);
    const local = `${today}T${entry.time}:00`;
    if (employeeId === undefined || instantOfLocal(local, context.businessTz) > context.now) continue;
    const self = !entry.behalf;
    rows.push({
      employee_id: employeeId,
      punch_type: entry.type,
      ...storedPunchTimesOfLocal(local, context.businessTz),
      attendance_date: today,
      shift_date: today,
      shift_number: entry.type === 'IN' ? 1 : null,
      latitude: self ? office.latitude + 0.0001 : null,
      longitude: self ? office.longitude + 0.0001 : null,
      gps_accuracy: self ? 14 : null,
      matched_location_id: self ? context.officeId : null,
      matched_location_name: self ? office.name : null,
      matched_location_kind: self ? 'OFFICE' : null,
      distance_meters: self ? 15 : null,
      geo_verified: self ? 1 : 0,
      camera_verified: 0,
      remarks: entry.remarks ?? null,
      marked_by_user_id: entry.behalf ? context.locationAdminUserId : null,
      marked_by_role: entry.behalf ? 'location_admin' : 'self',
      approval_status: entry.type === 'WO' ? 'pending' : entry.behalf ? 'approved' : 'auto_approved',
      created_at: at,
      updated_at: at,
    });
  }
  if (rows.length > 0) await trx.insertInto('attendance').values(rows).execute();
}
