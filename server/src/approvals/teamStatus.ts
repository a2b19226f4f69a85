/*
 * Builds today's status list of the team a caller manages, with totals. loadTeamStatus reads the
 * members and their recent punches with one query scope, groups the punches by employee and has
 * assessDay judge each group. memberStatusOf then picks the one punch that stands for the member's
 * day, and summaryOf counts the results. A single instant and one set of shift rules serve the
 * whole run, so the members are all judged at the same moment.
 */
import type { Kysely } from 'kysely';
import type { AppConfig } from '../config';
import type { AuthContext } from '../auth/context';
import { managerScope } from '../auth/scope';
import type { Database } from '../db/schema';
import { clockLabel, localDate } from '../domain/businessTime';
import { signedSelfieAddress } from '../domain/selfieAddress';
import { assessDay } from '../domain/shiftDay';
import { teamMembers, teamPunchesSince, type TeamMemberRow, type TeamPunchRecord } from '../repos/teamRepo';
import { lookbackStart, shiftRulesOf } from '../attendance/shiftRules';

/** Codes that count a member as on leave or off today. */
export const ON_LEAVE_CODES: ReadonlySet<string> = new Set(['CL', 'SL', 'WO', 'CO', 'LEAVE', 'HOLIDAY', 'PL']);

export interface TeamMemberStatus {
  id: number;
  name: string;
  email: string;
  mobile: string | null;
  employee_id: string;
  today_punch: string | null;
  today_time: string | null;
  location_name: string | null;
  selfie_url: string | null;
  geo_verified: boolean;
  camera_verified: boolean;
  attendance_mode: string;
}

/**
 * A member whose mark is neither IN, OUT nor one of ON_LEAVE_CODES counts only in total, so the
 * four other figures can add up to less.
 */
export interface TeamSummary {
  clocked_in: number;
  clocked_out: number;
  on_leave: number;
  not_marked: number;
  total: number;
}

export interface TeamStatus {
  date: string;
  team: TeamMemberStatus[];
  summary: TeamSummary;
}

interface Signer {
  now: Date;
  secret: string;
}

/** The member's day: an open shift, else a day mark, else the last IN or OUT of today, else nothing. */
export function memberStatusOf(member: TeamMemberRow, day: ReturnType<typeof assessDay<TeamPunchRecord>>, signer: Signer, timeZone: string): TeamMemberStatus {
  // Takes the last element, so it relies on todayPunches being in time order. With no IN or OUT
  // the result is null.
  const lastShiftPunch = day.todayPunches.filter((punch) => punch.punch_type === 'IN' || punch.punch_type === 'OUT').at(-1) ?? null;
  const punch = day.openShift ?? day.dayMark ?? lastShiftPunch;
  // Compares by identity to learn whether the day mark was the punch chosen. A mark has no clock
  // time worth showing: a member on "CL" gets today_punch "CL" and today_time null.
  const isMark = punch !== null && punch === day.dayMark && !day.openShift;
  return {
    id: member.id,
    name: member.name,
    email: member.email,
    mobile: member.mobile,
    employee_id: member.employee_code,
    today_punch: day.openShift ? 'IN' : (punch?.punch_type ?? null),
    today_time: punch && !isMark ? clockLabel(new Date(punch.punch_at), timeZone) : null,
    location_name: punch?.matched_location_name ?? null,
    selfie_url: punch?.selfie_file ? signedSelfieAddress(punch.selfie_file, signer.now, signer.secret) : null,
    geo_verified: punch?.geo_verified === 1,
    camera_verified: punch?.camera_verified === 1,
    attendance_mode: member.attendance_mode,
  };
}

export function summaryOf(team: readonly TeamMemberStatus[]): TeamSummary {
  const summary: TeamSummary = { clocked_in: 0, clocked_out: 0, on_leave: 0, not_marked: 0, total: team.length };
  for (const member of team) {
    const mark = member.today_punch;
    // Each member falls into at most one group, because today_punch holds a single value.
    if (mark === 'IN') summary.clocked_in += 1;
    else if (mark === 'OUT') summary.clocked_out += 1;
    else if (mark && ON_LEAVE_CODES.has(mark)) summary.on_leave += 1;
    else if (!mark) summary.not_marked += 1;
  }
  return summary;
}

/** The day of every active employee in the caller's scope, the caller left out. */
export async function loadTeamStatus(db: Kysely<Database>, config: AppConfig, auth: AuthContext, now: Date, secret: string): Promise<TeamStatus> {
  // The same rules set how far back punches are read and how assessDay judges them; with different
  // rules a shift still open could lie outside the rows read.
  const rules = shiftRulesOf(config);
  // Both reads take this object, so the punches cover the same scope as the members. A caller
  // without an employee record has no one to leave out.
  const query = { scope: managerScope(auth), selfEmployeeId: auth.employee?.id ?? null };
  const members = await teamMembers(db, query);
  const punches = await teamPunchesSince(db, query, lookbackStart(now, rules));
  // Appending keeps each employee's punches in the order the query returned them. A member without
  // punches has no entry here and is assessed with an empty list.
  const byEmployee = new Map<number, TeamPunchRecord[]>();
  for (const punch of punches) {
    const list = byEmployee.get(punch.employee_id);
    if (list) list.push(punch);
    else byEmployee.set(punch.employee_id, [punch]);
  }
  const signer = { now, secret };
  const team = members.map((member) => memberStatusOf(member, assessDay(byEmployee.get(member.id) ?? [], now, rules), signer, config.businessTz));
  return { date: localDate(now, config.businessTz), team, summary: summaryOf(team) };
}
