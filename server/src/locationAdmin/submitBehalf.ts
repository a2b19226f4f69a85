/*
 * Records attendance that an administrator enters for somebody else. The flow is to find the
 * employee in scope, gather the surrounding days and punches, let judgeBehalf decide, and insert
 * the rows it returns. The rules themselves live in the domain function; the code here supplies
 * their facts and turns a refusal into an HTTP error. Reads and inserts share one transaction, so
 * the facts judged are those the new rows are added to.
 */
import type { AuthContext } from '../auth/context';
import type { EmployeeScope } from '../auth/scope';
import type { AppConfig } from '../config';
import type { Trx } from '../db/transaction';
import type { GroupedWrite } from '../attendance/groupedWrites';
import { shiftRulesOf } from '../attendance/shiftRules';
import { addDays, localDate } from '../domain/businessTime';
import { behalfWindow, isLeaveLike, judgeBehalf, type BehalfRequest, type BehalfRow } from '../domain/behalfRules';
import { DAY_MARK_LABELS } from '../domain/shiftDay';
import { HttpError } from '../http/errors';
import { findScopedEmployee, isCompOffTaken, shiftPunchesBetween } from '../repos/branchRepo';
import { insertPunch } from '../repos/attendanceRepo';
import { toWireTime } from '../repos/storedTime';
import { loadBranchDays } from './branchDays';
import { EMPLOYEE_NOT_FOUND_MESSAGE } from './officeScope';

export const OWN_RECORD_MESSAGE = 'You cannot record your own attendance on behalf.';

/**
 * What stays the same whatever is being entered: the caller, the scope, the clock and the writer.
 * now is a single instant, so the business date, the judgement and the row timestamps agree.
 */
export interface BehalfSettings {
  write: GroupedWrite;
  config: AppConfig;
  scope: EmployeeScope;
  auth: AuthContext;
  ipAddress: string | null;
  now: Date;
}

export interface BehalfInput extends BehalfRequest {
  employeeId: number;
  remarks: string | null;
}

/**
 * Gives null without a query when no manager is set, and null as well when the manager's row is
 * not found.
 */
async function approverName(trx: Trx, managerId: number | null): Promise<string | null> {
  if (!managerId) return null;
  const row = await trx.selectFrom('employees').select('name').where('id', '=', managerId).executeTakeFirst();
  return row?.name ?? null;
}

/**
 * Leave-like types are handled first because their message names who must approve; with no
 * approver known it says "the reporting manager". A type without a label appears as its raw code.
 */
function successMessage(input: BehalfInput, employeeName: string, approver: string | null): string {
  if (isLeaveLike(input.type)) {
    const label = DAY_MARK_LABELS[input.type] ?? input.type;
    return `${label} for ${employeeName} on ${input.date} sent to ${approver ?? 'the reporting manager'} for approval.`;
  }
  if (input.type === 'P') return `${employeeName} marked present on ${input.date}.`;
  return `Punch ${input.type} recorded for ${employeeName} on ${input.date}.`;
}

/**
 * Records attendance on behalf of an employee of the office. The rules are judged against the
 * employee's own records inside the write transaction that also serves the employee's punches,
 * so an entry and a punch that arrive together are judged one after the other.
 */
export async function submitBehalf(settings: BehalfSettings, input: BehalfInput) {
  const { config, now, auth } = settings;
  const rules = shiftRulesOf(config);
  // The calendar day in the business time zone, not the server's. In a zone five and a half hours
  // ahead of UTC, 20:00 UTC on 10 January is already 11 January.
  const today = localDate(now, config.businessTz);
  return settings.write(async (trx) => {
    const employee = await findScopedEmployee(trx, settings.scope, input.employeeId);
    if (!employee) throw new HttpError(404, EMPLOYEE_NOT_FOUND_MESSAGE);
    // An account without an employee has an undefined id here, which equals no employee's, so it
    // passes.
    if (auth.employee?.id === employee.id) throw new HttpError(403, OWN_RECORD_MESSAGE);
    if (employee.status !== 'active') throw new HttpError(422, `${employee.name} is inactive; attendance cannot be recorded.`);

    // The rules also look at the day before, so both days are loaded: an entry for 2025-03-01
    // loads from 2025-02-28.
    const previous = addDays(input.date, -1);
    const days = await loadBranchDays(trx, config, [employee], previous, input.date, today);
    // Bounds the punches to read by the shift rules and not by the calendar date alone.
    const window = behalfWindow(input.date, rules);
    // Every database read the decision needs is done here through trx. The comp-off lookup runs
    // for a CO entry that names a date; otherwise the answer is simply false.
    const decision = judgeBehalf(input, {
      employeeName: employee.name,
      day: days.dayOf(employee.id, input.date),
      previousDay: days.dayOf(employee.id, previous),
      nearby: await shiftPunchesBetween(trx, employee.id, window.from, window.to),
      compOffTaken: input.type === 'CO' && input.coBehalfDate ? await isCompOffTaken(trx, employee.id, input.coBehalfDate) : false,
      now,
      today,
      rules,
    });
    // Thrown before the first insert, with the status and wording chosen by the rules.
    if (!decision.allowed) throw new HttpError(decision.status, decision.message);

    // Shared by all rows of this entry, as both their creation and their update time.
    const stamp = now.toISOString();
    const records = [];
    // One entry can yield several rows. They are inserted one after another in the decision's
    // order, and the reply lists them in that order with their new ids.
    for (const row of decision.rows) {
      const id = await insertPunch(trx, insertOf(row, employee.id, input.remarks, settings, stamp));
      records.push({
        id,
        punch_type: row.punch_type,
        punch_time: toWireTime(row.punch_time),
        attendance_date: row.attendance_date,
        shift_date: row.shift_date,
        approval_status: row.approval_status,
        marked_by_role: 'location_admin',
        remarks: input.remarks,
      });
    }
    // Looked up for leave-like entries alone, since the other messages name no approver.
    const approver = isLeaveLike(input.type) ? await approverName(trx, employee.reporting_manager_id) : null;
    return { records, message: successMessage(input, employee.name, approver) };
  });
}

/**
 * Combines the decided shift fields with the facts of an entry made by somebody else: no position,
 * matched location or selfie exists, so those columns are null and both verification flags are 0.
 * marked_by_user_id keeps the actual account, which the fixed role value below does not tell.
 */
function insertOf(row: BehalfRow, employeeId: number, remarks: string | null, settings: BehalfSettings, stamp: string) {
  return {
    employee_id: employeeId,
    punch_type: row.punch_type,
    punch_time: row.punch_time,
    punch_at: row.punch_at,
    attendance_date: row.attendance_date,
    shift_date: row.shift_date,
    shift_number: row.shift_number,
    latitude: null,
    longitude: null,
    gps_accuracy: null,
    matched_location_id: null,
    matched_location_name: null,
    matched_location_kind: null,
    distance_meters: null,
    geo_verified: 0,
    camera_verified: 0,
    selfie_file: null,
    remarks,
    co_behalf_date: row.co_behalf_date,
    marked_by_user_id: settings.auth.user.id,
    // Super administrators too: the phone shows "Behalf" and the delete button for this value only.
    marked_by_role: 'location_admin' as const,
    ip_address: settings.ipAddress,
    approval_status: row.approval_status,
    created_at: stamp,
    updated_at: stamp,
  };
}
