import type { EmployeeAuditEntry } from '../../../../../common/wire';

/** "PRIMARY_LOCATION" reads "Primary Location"; none reads "Config Change". */
export function changeLabel(changeType: string | null | undefined): string {
  if (!changeType) return 'Config Change';
  return changeType
    .split('_')
    .filter(Boolean)
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase())
    .join(' ');
}

const TIME_FORMAT = new Intl.DateTimeFormat('en-IN', { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit', hour12: true, timeZone: 'UTC' });

/** "21 Dec, 10:15 am" from the server's local "YYYY-MM-DD HH:MM:SS"; the text itself when it is no time. */
export function auditTime(createdAt: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/.exec(createdAt);
  if (!match) return createdAt;
  const [, year, month, day, hour, minute] = match.map(Number);
  // The server's clock reading as it is, whatever zone the phone is in.
  return TIME_FORMAT.format(new Date(Date.UTC(year, month - 1, day, hour, minute)));
}

const MAX_VALUE_LENGTH = 26;

export function cutValue(value: string): string {
  return value.length > MAX_VALUE_LENGTH ? `${value.slice(0, MAX_VALUE_LENGTH)}…` : value;
}

/** The parts of one audit entry as the profile shows them. */
export function auditLine(entry: EmployeeAuditEntry): { label: string; time: string; oldValue: string | null; arrow: boolean; newValue: string; by: string } {
  const hasOld = entry.old_value !== null && entry.old_value !== undefined;
  const hasNew = entry.new_value !== null && entry.new_value !== undefined;
  return {
    label: changeLabel(entry.change_type),
    time: auditTime(entry.created_at),
    oldValue: hasOld ? cutValue(String(entry.old_value)) : null,
    arrow: hasOld && hasNew,
    newValue: hasNew ? cutValue(String(entry.new_value)) : '—',
    by: `By ${entry.changed_by_name || 'Admin'}`,
  };
}
