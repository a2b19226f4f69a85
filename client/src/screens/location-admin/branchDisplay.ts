import { isFlagSet } from '../../../../common/flags';
import { formatWallClock } from '../../lib/wallClock';
import type { ApiEnvelope, BranchDayRecord, BranchMember, BranchPunch } from '../../../../common/wire';

// What the location administrator's screens show: labels, badges, initials, times and filters.

export type Badge = 'success' | 'danger' | 'info' | 'warning' | 'purple' | 'slate' | 'light' | 'gray';

const PRESENT_KINDS = ['IN', 'COMPLETE', 'OUT'];
const LEAVE_KINDS = ['LEAVE', 'CL', 'SL', 'PL', 'CO', 'HOLIDAY'];

const KIND_LABELS: Record<string, [string, Badge]> = {
  IN: ['IN', 'success'],
  OUT: ['OUT', 'danger'],
  COMPLETE: ['IN+OUT', 'info'],
  WO: ['Week Off', 'slate'],
  LEAVE: ['On Leave', 'warning'],
  CL: ['Casual Leave', 'warning'],
  SL: ['Sick Leave', 'warning'],
  PL: ['Privilege Leave', 'warning'],
  CO: ['Comp Off', 'purple'],
  HOLIDAY: ['Holiday', 'success'],
};

/** The dashboard's badge of a record kind. */
export function kindBadge(punchType: string | null | undefined): { label: string; badge: Badge } {
  const known = punchType ? KIND_LABELS[punchType] : undefined;
  if (known) return { label: known[0], badge: known[1] };
  return { label: punchType || 'PUNCH', badge: 'light' };
}

export type DashboardFilter = 'all' | 'present' | 'wo' | 'leave';

export function isPresentKind(punchType: string | null | undefined): boolean {
  return PRESENT_KINDS.includes(punchType ?? '');
}

/** The dashboard's records under a filter and a search. */
export function filterDayRecords(records: readonly BranchDayRecord[], filter: DashboardFilter, search: string): BranchDayRecord[] {
  const kinds = filter === 'present' ? PRESENT_KINDS : filter === 'wo' ? ['WO'] : filter === 'leave' ? LEAVE_KINDS : null;
  const needle = search.trim().toLowerCase();
  return records.filter((record) => {
    if (kinds && !kinds.includes(record.punch_type ?? '')) return false;
    if (!needle) return true;
    return [record.employee_name, record.emp_code, record.location_name].some(
      (value) => typeof value === 'string' && value.toLowerCase().includes(needle),
    );
  });
}

const MODE_LABELS = {
  dashboard: { OFFICE_ONLY: 'Office', WORK_FROM_HOME: 'WFH', HYBRID: 'Hybrid' },
  behalf: { OFFICE_ONLY: 'Office', WORK_FROM_HOME: 'WFH', HYBRID: 'Hybrid' },
  roster: { OFFICE_ONLY: 'Office Only', WORK_FROM_HOME: 'WFH', HYBRID: 'Hybrid' },
} as const;

/** The mode label as each screen words it: the dashboard falls back to "Office", behalf to "Flexible", the roster to the value. */
export function modeLabel(mode: string | null | undefined, screen: keyof typeof MODE_LABELS): string {
  const labels: Record<string, string> = MODE_LABELS[screen];
  if (mode && labels[mode]) return labels[mode];
  if (screen === 'dashboard') return 'Office';
  if (screen === 'behalf') return 'Flexible';
  return mode || 'Office';
}

/** "RK" for "Ravi Kumar", "AS" for "Asha", "U" for no name. */
export function initialsOf(name: string | null | undefined): string {
  const words = (name ?? '').trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return 'U';
  if (words.length === 1) return words[0].slice(0, 2).toUpperCase();
  return `${words[0][0]}${words[words.length - 1][0]}`.toUpperCase();
}

/** The first letter of a name, upper-cased, or the fallback. */
export function avatarLetter(name: string | null | undefined, fallback = 'E'): string {
  return (name ?? '').trim().charAt(0).toUpperCase() || fallback;
}

/** A server time text as hh:mm in the device's locale: a business wall-clock text as it reads, another date-time parsed, else the clock part of "date time". */
export function displayTime(text: string | null | undefined): string {
  if (!text) return '';
  const clock = formatWallClock(text, undefined, { hour: '2-digit', minute: '2-digit' });
  if (clock !== null) return clock;
  const parsed = new Date(text.includes(' ') ? text.replace(' ', 'T') : text);
  if (!Number.isNaN(parsed.getTime()) && /\d{2}:\d{2}/.test(text)) {
    return parsed.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
  }
  const space = text.indexOf(' ');
  return space >= 0 ? text.slice(space + 1, space + 6) : text;
}

/** The time line of a dashboard record: "09:02 → 18:10" for a complete shift. */
export function recordTimeLine(record: BranchDayRecord | null | undefined): string {
  if (!record) return '—';
  if (record.punch_type === 'COMPLETE' && record.punch_time_out) {
    return `${displayTime(record.punch_time)} → ${displayTime(record.punch_time_out)}`;
  }
  return displayTime(record.punch_time) || '—';
}

/** A member card's distinct remarks, in order of first appearance. */
export function distinctRemarks(punches: readonly BranchPunch[]): string[] {
  const seen: string[] = [];
  for (const punch of punches) {
    const text = (punch.remarks ?? '').trim();
    if (text && !seen.includes(text)) seen.push(text);
  }
  return seen;
}

export type MemberFilter = 'all' | 'pending' | 'present' | 'completed' | 'off';

export function filterMembers(members: readonly BranchMember[], filter: MemberFilter, search: string): BranchMember[] {
  const needle = search.trim().toLowerCase();
  return members.filter((member) => {
    if (needle && ![member.name, member.employee_id, member.mobile].some((value) => typeof value === 'string' && value.toLowerCase().includes(needle))) {
      return false;
    }
    switch (filter) {
      case 'pending':
        return !isFlagSet(member.is_done);
      case 'present':
        return isFlagSet(member.has_in);
      case 'completed':
        return isFlagSet(member.is_done);
      case 'off':
        return [member.has_leave, member.has_wo, member.has_co, member.has_holiday].some(isFlagSet);
      default:
        return true;
    }
  });
}

export type RosterStatus = 'active' | 'inactive' | 'all';

export interface RosterFilters {
  status: RosterStatus;
  search: string;
}

/**
 * Whether a roster the server narrowed by `loaded` still holds every employee that `wanted` shows:
 * its status covers the wanted one and its search is part of the wanted search.
 */
export function rosterHolds(loaded: RosterFilters, wanted: RosterFilters): boolean {
  const statusHeld = loaded.status === 'all' || loaded.status === wanted.status;
  const loadedNeedle = loaded.search.trim().toLowerCase();
  return statusHeld && (loadedNeedle === '' || wanted.search.trim().toLowerCase().includes(loadedNeedle));
}

/** The one action of a member card. */
export function memberAction(member: BranchMember): 'mark' | 'out' | 'log' {
  if (isFlagSet(member.can_mark) && !isFlagSet(member.has_in)) return 'mark';
  if (isFlagSet(member.has_in) && !isFlagSet(member.has_out)) return 'out';
  return 'log';
}

/** A date text read as local midnight. */
export function dateOfText(text: string): Date {
  const [year, month, day] = text.split('-').map(Number);
  return new Date(year, (month || 1) - 1, day || 1);
}

/**
 * The tolerant reading of a reply: successful when `success` is true on the reply or, failing
 * that, inside its data; the payload is the data, or the reply itself without one.
 */
export function tolerantReply<T>(reply: ApiEnvelope<T> | null | undefined): { ok: boolean; payload: T | null; message: string } {
  if (!reply) return { ok: false, payload: null, message: '' };
  const data = reply.data as (T & { success?: unknown; message?: unknown }) | null | undefined;
  const inner = data && typeof data === 'object' ? data : null;
  const ok = reply.success === true || inner?.success === true;
  const payload = (data ?? (reply as unknown as T)) ?? null;
  const message = reply.message || (typeof inner?.message === 'string' ? inner.message : '');
  return { ok, payload, message };
}
