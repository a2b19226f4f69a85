import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { dateSpanLabel, leaveTypeLabel } from '../domain/leaveLabels';
import { HttpError } from '../http/errors';
import { compOffWorkedDateTaken, overlappingLeave } from '../repos/leaveRepo';

/** A day mark is refused on a day that a pending or approved leave request of the employee covers. */
export async function refuseMarkOnLeaveDay(db: Kysely<Database>, employeeId: number, day: string): Promise<void> {
  const leave = await overlappingLeave(db, employeeId, day, day);
  if (!leave) return;
  throw new HttpError(
    422,
    `This day is covered by your ${leave.approval_status} ${leaveTypeLabel(leave.leave_type)} request for ${dateSpanLabel(leave.from_date, leave.to_date)}.`,
  );
}

/**
 * One worked day earns one comp off: a comp off, requested or marked, is refused for a worked date
 * that a pending or approved comp-off request, or a comp-off mark that is not rejected, already claims.
 */
export async function refuseTakenCompOffWorkedDate(db: Kysely<Database>, employeeId: number, workedDate: string): Promise<void> {
  if (await compOffWorkedDateTaken(db, employeeId, workedDate)) {
    throw new HttpError(422, `A comp off for the worked date ${workedDate} is already requested.`);
  }
}
