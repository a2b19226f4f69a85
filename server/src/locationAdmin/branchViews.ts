/*
 * Builds the three views of a branch office: its employees on one date, the recent days of one
 * employee, and the dashboard of today. Each fixes today in the business time zone, finds the
 * employees the scope admits, loads their days in one go through loadBranchDays and shapes the
 * answer from memory. The first two take each day's state from dayOf; the dashboard instead works
 * on raw records and leaves and decides for itself what counts as approved.
 */
import { byName } from '../db/nameOrder';
import type { Kysely } from 'kysely';
import type { AppConfig } from '../config';
import type { EmployeeScope } from '../auth/scope';
import type { Database } from '../db/schema';
import { addDays, instantOfLocal, localDate } from '../domain/businessTime';
import { byPunchTime, type BranchDay } from '../domain/branchDay';
import { signedSelfieAddress } from '../domain/selfieAddress';
import { isDayMark } from '../domain/shiftDay';
import { HttpError } from '../http/errors';
import { findScopedEmployee, scopedEmployees, type DatedRecord } from '../repos/branchRepo';
import { toWireTime } from '../repos/storedTime';
import { datesBetween, dayLabel } from '../domain/leaveLabels';
import { loadBranchDays } from './branchDays';
import { ALL_LOCATIONS, EMPLOYEE_NOT_FOUND_MESSAGE, officeOf } from './officeScope';

export interface ViewContext {
  db: Kysely<Database>;
  config: AppConfig;
  scope: EmployeeScope;
  now: Date;
  secret: string;
}

/**
 * Counts today as one of the days.
 */
const LOG_DAYS = 15;

/**
 * The id settles the order of employees with the same name, so the lists do not shuffle between
 * calls.
 */
function activeEmployees(context: ViewContext) {
  return scopedEmployees(context.db, context.scope)
    .where('employees.status', '=', 'active')
    .orderBy(byName('employees.name'))
    .orderBy('employees.id')
    .execute();
}

function dayFields(day: BranchDay) {
  return {
    punches: day.punches,
    has_in: day.has_in,
    has_out: day.has_out,
    is_done: day.is_done,
    has_leave: day.has_leave,
    has_wo: day.has_wo,
    has_co: day.has_co,
    has_holiday: day.has_holiday,
    can_mark: day.can_mark,
    status_label: day.status_label,
    status_badge: day.status_badge,
  };
}

/** GET /location-admin/employees: the office's active employees on one date. */
export async function membersOfDay(context: ViewContext, date: string) {
  const today = localDate(context.now, context.config.businessTz);
  // The two reads do not depend on each other; the days can be loaded only afterwards, since they
  // need the employees' ids.
  const [office, employees] = await Promise.all([officeOf(context.db, context.scope), activeEmployees(context)]);
  const days = await loadBranchDays(context.db, context.config, employees, date, date, today);
  const members = employees.map((employee) => ({
    id: employee.id,
    name: employee.name,
    employee_id: employee.employee_code,
    mobile: employee.mobile,
    attendance_mode: employee.attendance_mode,
    location_name: employee.location_name,
    profit_center: employee.profit_center_name,
    ...dayFields(days.dayOf(employee.id, date)),
  }));
  // The counts overlap and need not add up to the total, since each test looks at one flag of the
  // same member.
  const count = (test: (member: (typeof members)[number]) => boolean) => members.filter(test).length;
  const completed = count((member) => member.is_done);
  return {
    date,
    location: office ? { name: office.name, address: office.address } : { name: ALL_LOCATIONS, address: null },
    stats: {
      total: members.length,
      present: count((member) => member.has_in),
      completed,
      pending: members.length - completed,
      wo: count((member) => member.has_wo),
      leave: count((member) => member.has_leave),
      co: count((member) => member.has_co),
    },
    employees: members,
  };
}

/** GET /location-admin/employee/{id}: the 15 business days ending today of one employee of the office. */
export async function employeeLog(context: ViewContext, employeeId: number) {
  const employee = await findScopedEmployee(context.db, context.scope, employeeId);
  // An id outside the scope gets the same 404 as one that does not exist.
  if (!employee) throw new HttpError(404, EMPLOYEE_NOT_FOUND_MESSAGE);
  const today = localDate(context.now, context.config.businessTz);
  // Fifteen days including today means going back 14: with today the 20th, the log starts on the
  // 6th.
  const from = addDays(today, -(LOG_DAYS - 1));
  const days = await loadBranchDays(context.db, context.config, [employee], from, today, today);
  return {
    employee: { id: employee.id, name: employee.name, employee_id: employee.employee_code, status: employee.status },
    days: datesBetween(from, today)
      .reverse()
      .map((date) => {
        const day = days.dayOf(employee.id, date);
        return {
          date,
          day_label: dayLabel(date),
          is_today: date === today,
          is_future: false,
          status_text: day.status_label,
          status_badge: day.status_badge,
          punches: day.punches,
          can_mark: day.can_mark,
        };
      }),
  };
}

/**
 * WO is absent because the dashboard counts it on its own. The kinds are upper case, so a leave
 * type has to be upper-cased before the lookup.
 */
const LEAVE_COUNTED = new Set(['LEAVE', 'CL', 'SL', 'PL', 'CO', 'HOLIDAY']);

/**
 * Marks and leaves both pass through here; pending and rejected ones are left out of the
 * dashboard's week-off and leave counts.
 */
function isApproved(record: { approval_status: string }): boolean {
  return record.approval_status === 'approved' || record.approval_status === 'auto_approved';
}

/** The dashboard line of one employee's day: the shift as IN, OUT or COMPLETE, else the mark. */
interface DashboardLine {
  /**
   * The number of an attendance record, or a text such as "leave-7" when the line comes from a
   * leave request.
   */
  id: number | string;
  punch_type: string;
  punch_time: string;
  /**
   * Filled only when punch_type is COMPLETE.
   */
  punch_time_out: string | null;
  location_name: string | null;
  selfie_path: string | null;
  remarks: string | null;
  marked_by_name: string | null;
  marked_by_role: string;
  geo_verified: 0 | 1;
  camera_verified: 0 | 1;
  /** The instant of the employee's latest record, for the newest-first order. */
  latest: string;
}

/**
 * Reduces an employee's records of today to one line. The list must not be empty, since the line
 * is built around one of its records; branchDashboard checks that before calling.
 */
function dayLine(records: DatedRecord[], context: ViewContext, today: string): DashboardLine {
  // Sorts a copy, so the caller's array keeps its order.
  const sorted = [...records].sort(byPunchTime);
  const firstIn = sorted.find((record) => record.punch_type === 'IN');
  const firstOut = sorted.find((record) => record.punch_type === 'OUT');
  const mark = sorted.find((record) => isDayMark(record.punch_type));
  // The first IN leads, then the first OUT, then a day mark. This record supplies the line's id,
  // selfie, remarks and verification flags, even when a matching OUT makes the line COMPLETE.
  const first = firstIn ?? firstOut ?? mark ?? sorted[0];
  let punchType = first.punch_type;
  let punchTimeOut: string | null = null;
  if (firstIn) {
    // The OUT must belong to the same shift as the first IN. With an OUT at 00:30 that closes
    // yesterday's shift and an IN at 09:00 today, the OUT has yesterday's shift_date, nothing
    // matches and the line stays IN. An IN without a shift_date is taken as today's.
    const out = sorted.find(
      (record) => record.punch_type === 'OUT' && record.shift_date === (firstIn.shift_date ?? today) && record.shift_number === firstIn.shift_number,
    );
    punchType = out ? 'COMPLETE' : 'IN';
    punchTimeOut = out ? toWireTime(out.punch_time) : null;
  }
  return {
    id: first.id,
    punch_type: punchType,
    // A whole-day mark is stored at midnight, which is no punch time to show.
    punch_time: isDayMark(punchType) ? '' : toWireTime(first.punch_time),
    punch_time_out: punchTimeOut,
    location_name: firstIn?.matched_location_name ?? first.matched_location_name,
    selfie_path: first.selfie_file ? signedSelfieAddress(first.selfie_file, context.now, context.secret) : null,
    remarks: first.remarks,
    marked_by_name: first.marked_by_name,
    marked_by_role: first.marked_by_role,
    geo_verified: first.geo_verified === 1 ? 1 : 0,
    camera_verified: first.camera_verified === 1 ? 1 : 0,
    latest: sorted.at(-1)?.punch_at ?? first.punch_at,
  };
}

/** GET /location-admin/dashboard: the office's counts of today and one line per employee with anything today. */
export async function branchDashboard(context: ViewContext) {
  const today = localDate(context.now, context.config.businessTz);
  const [office, employees] = await Promise.all([officeOf(context.db, context.scope), activeEmployees(context)]);
  const days = await loadBranchDays(context.db, context.config, employees, today, today, today);
  let todayIn = 0;
  let todayWo = 0;
  let todayLeave = 0;
  const lines: (DashboardLine & { employee: (typeof employees)[number] })[] = [];
  for (const employee of employees) {
    const records = days.recordsOnAttendanceDate(employee.id, today);
    // Leaves come back in any loaded state, so a pending request neither counts nor gets a line.
    const approvedLeaves = days.leavesOn(employee.id, today).filter(isApproved);
    // An employee counts once however many INs there are, and independently of the counts below:
    // an IN and an approved leave on the same day raise both.
    if (records.some((record) => record.punch_type === 'IN')) todayIn += 1;
    // Approval can come from a day mark or from a leave request, so both are gathered before
    // counting. Someone with a CL mark and a CL request still adds only one.
    const approvedKinds = [
      ...records.filter((record) => isDayMark(record.punch_type) && isApproved(record)).map((record) => record.punch_type),
      ...approvedLeaves.map((leave) => leave.leave_type.toUpperCase()),
    ];
    // A week off wins over leave: approved kinds WO and CL together raise todayWo alone.
    if (approvedKinds.includes('WO')) todayWo += 1;
    else if (approvedKinds.some((kind) => LEAVE_COUNTED.has(kind))) todayLeave += 1;

    // Records take precedence over a leave, and an employee with neither gets no line. The line
    // therefore depends on any record of today, approved or not, unlike the counts above.
    if (records.length > 0) lines.push({ ...dayLine(records, context, today), employee });
    else if (approvedLeaves[0]) {
      // Only the first approved leave gives a line. It has no punch, so the time is empty and the
      // verification flags are 0.
      const leave = approvedLeaves[0];
      lines.push({
        id: `leave-${leave.id}`,
        punch_type: leave.leave_type.toUpperCase(),
        punch_time: '',
        punch_time_out: null,
        location_name: null,
        selfie_path: null,
        remarks: null,
        marked_by_name: null,
        marked_by_role: 'self',
        geo_verified: 0,
        camera_verified: 0,
        latest: instantOfLocal(today, context.config.businessTz).toISOString(),
        employee,
      });
    }
  }
  // Newest first, compared as text, which needs the instants in one common ISO form. Equal
  // instants return 0, and the stable sort then keeps the employees' name order.
  lines.sort((a, b) => (a.latest < b.latest ? 1 : a.latest > b.latest ? -1 : 0));
  return {
    location_name: office?.name ?? ALL_LOCATIONS,
    today,
    stats: { total_employees: employees.length, today_in: todayIn, today_wo: todayWo, today_leave: todayLeave },
    recent: lines.map(({ employee, latest: _latest, ...line }) => ({
      ...line,
      employee_id: employee.id,
      employee_name: employee.name,
      emp_code: employee.employee_code,
      attendance_mode: employee.attendance_mode,
    })),
  };
}
