import type { SystemDashboardStats } from '../../../common/wire';
import { formatWallClock } from '../lib/wallClock';

export const EMPTY_STATS: SystemDashboardStats = { total_employees: 0, today_in: 0, geo_enabled: 0, hybrid: 0, office_only: 0, wfh: 0 };

/** A reply's figures replace the shown ones whole; a missing field reads 0. */
export function statsOf(reply: Partial<SystemDashboardStats> | null | undefined): SystemDashboardStats {
  const value = (key: keyof SystemDashboardStats) => {
    const number = Number(reply?.[key] ?? 0);
    return Number.isFinite(number) ? number : 0;
  };
  return {
    total_employees: value('total_employees'),
    today_in: value('today_in'),
    geo_enabled: value('geo_enabled'),
    hybrid: value('hybrid'),
    office_only: value('office_only'),
    wfh: value('wfh'),
  };
}

/** Each mode's share of all employees in whole percent, computed on its own (they need not add to 100). */
export function modeShares(stats: SystemDashboardStats): { office: number; wfh: number; hybrid: number } {
  const total = stats.total_employees > 0 ? stats.total_employees : 1;
  const share = (count: number) => Math.round((count / total) * 100);
  return { office: share(stats.office_only), wfh: share(stats.wfh), hybrid: share(stats.hybrid) };
}

const MODE_TAGS: Record<string, string> = { OFFICE_ONLY: 'Office', WORK_FROM_HOME: 'WFH', HYBRID: 'Hybrid' };

export function modeTag(mode: string | null | undefined): string {
  if (!mode) return 'Office';
  return MODE_TAGS[mode] ?? mode;
}

/** The hour and minute of a punch: a date and time in the device's own format, else the time part cut to hh:mm. */
export function punchTimeLabel(text: string | null | undefined, locale?: string): string {
  if (!text) return '';
  const clock = formatWallClock(text, locale, { hour: '2-digit', minute: '2-digit' });
  if (clock !== null) return clock;
  const blank = text.indexOf(' ');
  return blank === -1 ? text : text.slice(blank + 1, blank + 6);
}

/** "23 Dec 2026" from "2026-12-23"; empty for no date. */
export function dashboardDateLabel(today: string | null | undefined): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(today ?? '');
  if (!match) return '';
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return date.toLocaleDateString('en-GB', { day: 'numeric', month: 'short', year: 'numeric' });
}

export function initialOf(name: string | null | undefined): string {
  const first = (name ?? '').trim().charAt(0);
  return first ? first.toUpperCase() : 'E';
}

export function grouped(count: number): string {
  return count.toLocaleString();
}
