/*
 * Inserts demo leave requests from one fixed list whose dates are offsets from today, so the data
 * stays current whenever it is seeded. Each request is stored in its final state, and an approved
 * one is then passed to writeApprovedLeaveDays within the same transaction. The history seed reads
 * the same list through approvedDemoLeaveDays, so changing an approved entry here also changes
 * which days it leaves without punches.
 */
import { writeApprovedLeaveDays } from '../attendance/approvedLeave';
import { addDays, localDate } from './businessDates';
import type { LeaveApproval } from './schema';
import type { Trx } from './transaction';

interface LeaveContext {
  now: Date;
  businessTz: string;
  employees: Map<string, number>;
}

interface DemoLeave {
  code: string;
  leave_type: 'CL' | 'SL' | 'WO' | 'CO';
  /** Days from today. */
  from: number;
  /**
   * Inclusive: a single day off has from equal to to.
   */
  to: number;
  reason: string;
  status: Exclude<LeaveApproval, 'cancelled'>;
  /** Days from today of the worked day of a comp off. */
  worked?: number;
  /**
   * Stored as the review remarks; null is written when it is absent.
   */
  note?: string;
}

/** The demo employees' leave: some waiting for the manager, some decided, approved ones on their days. */
const DEMO_LEAVE: readonly DemoLeave[] = [
  { code: 'EMP002', leave_type: 'CL', from: 7, to: 8, reason: 'Family function in Mysuru', status: 'pending' },
  { code: 'EMP003', leave_type: 'SL', from: 2, to: 2, reason: 'Dental appointment', status: 'pending' },
  { code: 'EMP005', leave_type: 'CO', from: 4, to: 4, reason: 'Worked on the stock audit weekend', status: 'pending', worked: -10 },
  { code: 'EMP004', leave_type: 'CL', from: -8, to: -7, reason: 'Moving house', status: 'approved' },
  { code: 'EMP005', leave_type: 'SL', from: -5, to: -4, reason: 'Viral fever', status: 'approved', note: 'Get well soon.' },
  { code: 'EMP003', leave_type: 'WO', from: -12, to: -12, reason: 'Weekly rest after the product launch', status: 'approved' },
  { code: 'EMP002', leave_type: 'SL', from: -30, to: -30, reason: 'Fever', status: 'rejected', note: 'Team is short-staffed that day.' },
];

/** The past days on which an employee's approved demo leave falls, so that the demo history leaves them unpunched. */
export function approvedDemoLeaveDays(code: string, today: string): Set<string> {
  const days = new Set<string>();
  for (const leave of DEMO_LEAVE) {
    if (leave.code !== code || leave.status !== 'approved') continue;
    // Both ends count: -5 to -4 adds two dates, five and four days before today. The set merges
    // overlapping leaves.
    for (let offset = leave.from; offset <= leave.to; offset += 1) days.add(addDays(today, offset));
  }
  return days;
}

export async function seedLeave(trx: Trx, context: LeaveContext): Promise<void> {
  const today = localDate(context.now, context.businessTz);
  const at = context.now.toISOString();
  const managerEmployee = context.employees.get('EMP001');
  // The reviewer is the user account linked to EMP001. If the employee or the account is missing,
  // reviewed_by falls back to null and seeding goes on.
  const reviewer = managerEmployee === undefined
    ? undefined
    : await trx.selectFrom('users').select('id').where('employee_id', '=', managerEmployee).executeTakeFirst();

  for (const leave of DEMO_LEAVE) {
    const employeeId = context.employees.get(leave.code);
    if (employeeId === undefined) continue;
    // Rejected counts as decided too, so both outcomes get a review time while pending requests
    // keep null in both review columns.
    const decided = leave.status !== 'pending';
    // The full row is read back because the approval step below takes the stored request, not the
    // list entry.
    const row = await trx
      .insertInto('leave_requests')
      .values({
        employee_id: employeeId,
        leave_type: leave.leave_type,
        from_date: addDays(today, leave.from),
        to_date: addDays(today, leave.to),
        reason: leave.reason,
        remarks: leave.reason,
        worked_date: leave.worked === undefined ? null : addDays(today, leave.worked),
        approval_status: leave.status,
        reviewed_by: decided ? reviewer?.id ?? null : null,
        reviewed_at: decided ? at : null,
        review_remarks: leave.note ?? null,
        created_at: at,
        updated_at: at,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    // Pending and rejected requests stop at the request row; only approval goes on to the leave
    // days.
    if (leave.status === 'approved') await writeApprovedLeaveDays(trx, row, context.now, { businessTz: context.businessTz });
  }
}
