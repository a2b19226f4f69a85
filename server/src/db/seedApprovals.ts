import type { Trx } from './transaction';
import { storedPunchTimesOfLocal } from '../repos/storedTime';
import { addDays, localDate, weekdayOf } from './businessDates';

interface ApprovalSeedContext {
  now: Date;
  businessTz: string;
  employees: Map<string, number>;
}

/** The Saturday before today (a week ago when today is Saturday). */
function lastSaturday(today: string): string {
  const back = (weekdayOf(today) + 1) % 7 || 7;
  return addDays(today, -back);
}

/** A day mark from the manager's team that waits for a decision, beside the pending leave of the history. */
export async function seedApprovals(trx: Trx, context: ApprovalSeedContext): Promise<void> {
  const employeeId = context.employees.get('EMP004');
  if (employeeId === undefined) return;
  const at = context.now.toISOString();
  const day = lastSaturday(localDate(context.now, context.businessTz));
  await trx
    .insertInto('attendance')
    .values({
      employee_id: employeeId,
      punch_type: 'WO',
      ...storedPunchTimesOfLocal(`${day}T08:30:00`, context.businessTz),
      attendance_date: day,
      shift_date: day,
      shift_number: null,
      geo_verified: 0,
      camera_verified: 0,
      remarks: 'Weekend rota swap with Priya',
      marked_by_role: 'self',
      approval_status: 'pending',
      created_at: at,
      updated_at: at,
    })
    .execute();
}
