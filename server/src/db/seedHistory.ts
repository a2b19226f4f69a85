import type { Trx } from './transaction';
import { addDays, localDate, weekdayOf } from './businessDates';
import { DEMO_OFFICES, HOME_LINK } from './seedOrganisation';
import type { LocationLinkKind, NewAttendance } from './schema';

interface HistoryContext {
  now: Date;
  businessTz: string;
  employees: Map<string, number>;
  offices: number[];
  holidayDates: Set<string>;
}

const HISTORY_DAYS = 21;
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
  if (code === 'EMP004') return { id: null, name: null, kind: null, latitude: 12.9352, longitude: 77.6245, geoVerified: false };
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

/** Three weeks of working days before today, and leave requests, a few of them waiting for the manager. */
export async function seedHistory(trx: Trx, context: HistoryContext): Promise<void> {
  const today = localDate(context.now, context.businessTz);
  const at = context.now.toISOString();
  const leaveDays = new Map<string, Set<string>>([['EMP004', new Set([addDays(today, -8), addDays(today, -7)])]]);

  const rows: NewAttendance[] = [];
  for (const [workerIndex, code] of WORKERS.entries()) {
    const employeeId = context.employees.get(code);
    if (employeeId === undefined) continue;
    for (let back = HISTORY_DAYS; back >= 1; back -= 1) {
      const date = addDays(today, -back);
      const weekday = weekdayOf(date);
      if (weekday === 0 || weekday === 6 || context.holidayDates.has(date) || leaveDays.get(code)?.has(date)) continue;
      const place = placeFor(code, back, context.offices);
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
      rows.push({ ...common, punch_type: 'IN', punch_time: `${date}T${clock(inMinutes)}` });
      // One forgotten punch OUT, so that the history shows an incomplete day.
      if (!(code === 'EMP005' && back === 5)) rows.push({ ...common, punch_type: 'OUT', punch_time: `${date}T${clock(outMinutes)}` });
    }
  }
  if (rows.length > 0) await trx.insertInto('attendance').values(rows).execute();

  const leave = (code: string, fields: { leave_type: string; from: number; to: number; reason: string; status: 'pending' | 'approved' | 'rejected'; worked?: number }) => ({
    employee_id: context.employees.get(code) ?? 0,
    leave_type: fields.leave_type,
    from_date: addDays(today, fields.from),
    to_date: addDays(today, fields.to),
    reason: fields.reason,
    remarks: null,
    worked_date: fields.worked === undefined ? null : addDays(today, fields.worked),
    approval_status: fields.status,
    reviewed_by: null,
    reviewed_at: fields.status === 'pending' ? null : at,
    review_remarks: fields.status === 'rejected' ? 'Team is short-staffed that day.' : null,
    created_at: at,
    updated_at: at,
  });
  await trx
    .insertInto('leave_requests')
    .values([
      leave('EMP002', { leave_type: 'CL', from: 7, to: 8, reason: 'Family function in Mysuru', status: 'pending' }),
      leave('EMP003', { leave_type: 'SL', from: 2, to: 2, reason: 'Dental appointment', status: 'pending' }),
      leave('EMP005', { leave_type: 'CO', from: 4, to: 4, reason: 'Worked on the stock audit weekend', status: 'pending', worked: -10 }),
      leave('EMP004', { leave_type: 'CL', from: -8, to: -7, reason: 'Moving house', status: 'approved' }),
      leave('EMP002', { leave_type: 'SL', from: -30, to: -30, reason: 'Fever', status: 'rejected' }),
    ])
    .execute();
}
