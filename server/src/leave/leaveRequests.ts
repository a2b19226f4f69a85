/*
 * Files, cancels and lists an employee's leave requests. An application passes three stages:
 * checks on the body alone (answered with 400), rules that depend on today's date (422), and
 * checks against stored records (422), which share a transaction with the insert. Cancelling also
 * runs in a transaction and changes a row only while it is still pending. Filing, cancelling and
 * listing all answer with the same wire record, built in leaveRecords.
 */
import type { LeaveRecord } from '../../../common/wire';
import type { Db } from '../db/connection';
import type { EmployeeRow } from '../db/schema';
import { queryableRecordId } from '../domain/decidableId';
import { transaction } from '../db/transaction';
import { addDays, isCalendarDate, localDate } from '../domain/businessTime';
import { dateSpanLabel, daysCovered, leaveTypeLabel, shortDateLabel } from '../domain/leaveLabels';
import { HttpError } from '../http/errors';
import {
  dayMarkWithin,
  leaveRequestById,
  overlappingLeave,
  reviewableDayMarksOf,
  leaveRequestsOf,
} from '../repos/leaveRepo';
import { refuseTakenCompOffWorkedDate } from './leaveDayRule';
import { leaveListOf, leaveRequestRecord } from './leaveRecords';

/**
 * Compared with what daysCovered returns: 366 passes, 367 is refused.
 */
export const MAX_LEAVE_DAYS = 366;
/**
 * Applies to requests and day marks together, after they are merged and sorted.
 */
const LEAVE_LIST_LIMIT = 500;

/** The body of an application as the schema admits it. */
export interface ApplyLeaveBody {
  leave_type: 'CL' | 'SL' | 'WO' | 'CO';
  from_date: string;
  to_date: string;
  reason: string;
  remarks?: string | null;
  co_work_date?: string | null;
  co_behalf_date?: string | null;
}

interface CheckedApplication {
  leaveType: ApplyLeaveBody['leave_type'];
  fromDate: string;
  toDate: string;
  reason: string;
  remarks: string;
  /**
   * Null for every type but CO; a CO still null here is refused later by checkDates.
   */
  workedDate: string | null;
}

/**
 * An empty text counts as not sent, so a CL application with co_work_date "" is accepted rather
 * than refused as a misplaced field.
 */
const given = (text: string | null | undefined): string | null => (text === undefined || text === null || text === '' ? null : text);

/**
 * Later steps compare dates with < and > as plain text, which matches calendar order only for the
 * YYYY-MM-DD form enforced here.
 */
function checkDate(field: string, text: string): string {
  if (!isCalendarDate(text)) throw new HttpError(400, `${field}: must be a date of the form YYYY-MM-DD.`);
  return text;
}

/**
 * The worked date may arrive under either of two names. One is enough; if both are filled they
 * must agree, and the error names the field at fault.
 */
function workedDateOf(body: ApplyLeaveBody): string | null {
  const work = given(body.co_work_date);
  const behalf = given(body.co_behalf_date);
  if (body.leave_type !== 'CO') {
    if (work !== null) throw new HttpError(400, 'co_work_date: is only sent with a comp off (CO).');
    if (behalf !== null) throw new HttpError(400, 'co_behalf_date: is only sent with a comp off (CO).');
    return null;
  }
  if (work !== null) checkDate('co_work_date', work);
  if (behalf !== null) checkDate('co_behalf_date', behalf);
  if (work !== null && behalf !== null && work !== behalf) throw new HttpError(400, 'co_behalf_date: must be the same date as co_work_date.');
  // Both names may be empty, which gives null. That is no error at this stage: the refusal comes
  // from checkDates, with 422 and a message for the user.
  return work ?? behalf;
}

/** The checks that need nothing but the body. */
export function checkApplication(body: ApplyLeaveBody): CheckedApplication {
  const fromDate = checkDate('from_date', body.from_date);
  const toDate = checkDate('to_date', body.to_date);
  const reason = body.reason.trim();
  if (reason === '') throw new HttpError(400, 'Please enter a reason for your request.');
  const remarks = body.remarks?.trim() ?? '';
  // Blank remarks fall back to the reason: the reason "Fever" with remarks of two spaces stores
  // "Fever" in both columns.
  return { leaveType: body.leave_type, fromDate, toDate, reason, remarks: remarks === '' ? reason : remarks, workedDate: workedDateOf(body) };
}

/** The rules that depend on today, in the order they are told. */
function checkDates(application: CheckedApplication, today: string): void {
  const { leaveType, fromDate, toDate, workedDate } = application;
  const yesterday = addDays(today, -1);
  // This must come before the length check, so that daysCovered is not asked about a reversed
  // span.
  if (toDate < fromDate) throw new HttpError(422, 'The end date cannot be before the start date.');
  if (daysCovered(fromDate, toDate) > MAX_LEAVE_DAYS) throw new HttpError(422, `A request may cover at most ${MAX_LEAVE_DAYS} days.`);
  // With today the 10th, a Week Off from the 9th is accepted and one from the 8th is refused. Only
  // the start date is tested.
  if (leaveType === 'WO' && fromDate < yesterday) {
    throw new HttpError(422, `Week Off cannot be earlier than 1 day before today (${yesterday}).`);
  }
  if (leaveType === 'CO') {
    if (workedDate === null) throw new HttpError(422, 'Please specify the past date worked for Comp Off.');
    // With today the 10th, the 9th is the latest worked date accepted; today itself is refused
    // because the day is not over.
    if (workedDate > yesterday) throw new HttpError(422, 'The comp-off worked date must be yesterday or earlier.');
  }
}

/**
 * Files a pending leave request. Every check that reads other records runs in the same write
 * transaction as the insert, so a request sent twice is stored once and the second one is told
 * that it overlaps the first.
 */
export async function applyForLeave(
  db: Db,
  employee: Pick<EmployeeRow, 'id'>,
  body: ApplyLeaveBody,
  now: Date,
  timeZone: string,
): Promise<LeaveRecord> {
  // Both check stages run before the transaction opens, so a faulty application costs no database
  // work.
  const application = checkApplication(body);
  // Today is the calendar day in the given time zone, which can differ from the UTC date of the
  // same instant.
  checkDates(application, localDate(now, timeZone));
  const { leaveType, fromDate, toDate, workedDate } = application;
  return transaction(db, async (trx) => {
    // Only a comp off has a worked date here. The check takes trx, not db, so that it belongs to
    // the same transaction as the insert.
    if (workedDate !== null) await refuseTakenCompOffWorkedDate(trx, employee.id, workedDate);
    const overlap = await overlappingLeave(trx, employee.id, fromDate, toDate);
    if (overlap) {
      throw new HttpError(
        422,
        `These dates overlap your ${overlap.approval_status} ${leaveTypeLabel(overlap.leave_type)} request for ${dateSpanLabel(overlap.from_date, overlap.to_date)}.`,
      );
    }
    // Day marks are stored apart from leave requests, so the overlap check above does not cover
    // them.
    const mark = await dayMarkWithin(trx, employee.id, fromDate, toDate);
    if (mark) throw new HttpError(422, `${shortDateLabel(mark.attendance_date)} is already marked as ${leaveTypeLabel(mark.punch_type)}.`);

    const stamp = now.toISOString();
    const inserted = await trx
      .insertInto('leave_requests')
      .values({
        employee_id: employee.id,
        leave_type: leaveType,
        from_date: fromDate,
        to_date: toDate,
        reason: application.reason,
        remarks: application.remarks,
        worked_date: workedDate,
        approval_status: 'pending',
        reviewed_by: null,
        reviewed_at: null,
        review_remarks: null,
        created_at: stamp,
        updated_at: stamp,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    // The returned row has no reviewer_name, which the record's type needs; a request just filed
    // has no reviewer, so null is exact.
    return leaveRequestRecord({ ...inserted, reviewer_name: null }, timeZone);
  });
}

export const LEAVE_NOT_FOUND_MESSAGE = 'This leave request was not found.';
/**
 * Accepts "leave-42" as well as the bare "42", and refuses 0, leading zeros and more than ten
 * digits. The captured group is the number alone.
 */
const LEAVE_ID = /^(?:leave-)?([1-9]\d{0,9})$/;
const MARK_ID = /^attendance-[1-9]\d{0,9}$/;

/** Cancels one of the employee's pending requests; a decided one, or a day mark, is refused. */
export async function cancelLeave(db: Db, employee: Pick<EmployeeRow, 'id'>, idText: string, now: Date, timeZone: string): Promise<LeaveRecord> {
  // Tested first, because "attendance-42" does not match LEAVE_ID either and would get the general
  // 400 instead of this explanation.
  if (MARK_ID.test(idText)) throw new HttpError(422, 'Only leave requests can be cancelled; ask your manager to reject a day mark.');
  const match = LEAVE_ID.exec(idText);
  if (!match) throw new HttpError(400, 'id: is not in the expected form.');
  const id = queryableRecordId(Number(match[1]));
  return transaction(db, async (trx) => {
    const found = await leaveRequestById(trx, employee.id, id);
    if (!found) throw new HttpError(404, LEAVE_NOT_FOUND_MESSAGE);
    // The pending condition sits in the update itself, so the state is tested and changed in one
    // statement. The row read above serves only for the 404 and for the wording of the refusal.
    const result = await trx
      .updateTable('leave_requests')
      .set({ approval_status: 'cancelled', updated_at: now.toISOString() })
      .where('id', '=', id)
      .where('employee_id', '=', employee.id)
      .where('approval_status', '=', 'pending')
      .executeTakeFirst();
    // Kysely reports the count as a bigint, which never equals the number 1 under strict
    // comparison, hence the conversion.
    if (Number(result.numUpdatedRows) !== 1) {
      throw new HttpError(422, `Only a pending request can be cancelled; this one is ${found.approval_status}.`);
    }
    // Read again because found still holds the state from before the update; a record built from
    // it would say pending and can_cancel true.
    const cancelled = await leaveRequestById(trx, employee.id, id);
    return leaveRequestRecord(cancelled ?? { ...found, approval_status: 'cancelled' }, timeZone);
  });
}

/** The employee's requests and reviewable day marks, newest first. */
export async function leaveHistoryOf(db: Db, employeeId: number, timeZone: string): Promise<LeaveRecord[]> {
  const [requests, marks] = await Promise.all([leaveRequestsOf(db, employeeId), reviewableDayMarksOf(db, employeeId)]);
  return leaveListOf(requests, marks, timeZone, LEAVE_LIST_LIMIT);
}
