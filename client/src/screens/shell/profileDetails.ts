// What the profile shows: the badge's values with their fallbacks and the shortcut groups by role.
import type { EmployeeRecord, UserRecord } from '../../../../common/wire';

export interface ProfileValue {
  label: string;
  value: string;
}

/**
 * The address in to may carry a query, as in /leave?tab=approvals, so it has to be treated as a
 * full address and not as a bare path.
 */
export interface ProfileShortcut {
  title: string;
  line: string;
  to: string;
}

export interface ProfileShortcutGroup {
  title: string;
  entries: ProfileShortcut[];
}

/**
 * Anything but a non-empty string gives the fallback: null, undefined, a number or an empty
 * string. Text made only of spaces is kept as it is.
 */
function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/**
 * The employee's address comes first, then the login's, then an empty string, so the result is
 * never null.
 */
export function profileEmail(employee: EmployeeRecord | null, user: UserRecord | null): string {
  return textOr(employee?.email, textOr(user?.email, ''));
}

/**
 * Role has no fallback and is only put in capitals. The profile tests find each value by its
 * label, as in profile-value-Role, so renaming a label breaks them.
 */
export function profileValues(userRole: string, employee: EmployeeRecord | null): ProfileValue[] {
  return [
    { label: 'Role', value: userRole.toUpperCase() },
    { label: 'Attendance Mode', value: textOr(employee?.attendance_mode, 'OFFICE_ONLY') },
    { label: 'Profit Center', value: textOr(employee?.profit_center, 'General') },
    { label: 'Manager', value: textOr(employee?.manager, 'Direct') },
  ];
}

/**
 * A shared constant that is handed out without copying, so callers must not change it or its
 * entries.
 */
const ADMINISTRATION_GROUP: ProfileShortcutGroup = {
  title: 'System Administration Modules',
  entries: [
    { title: 'User Management', line: 'Manage logins, roles & password resets', to: '/admin/users' },
    { title: 'Employee Management', line: 'Workforce roster, policies & geofences', to: '/admin/employees' },
    { title: 'Attendance Report', line: 'Detailed logs, timesheets & GPS audits', to: '/admin/reports' },
    { title: 'Leave Approvals', line: 'Authorize or reject employee leave requests', to: '/leave?tab=approvals' },
  ],
};

const MANAGER_GROUP: ProfileShortcutGroup = {
  title: 'Manager Operations',
  entries: [
    { title: 'Team Leave Approvals', line: 'Approve or reject leave for direct reports', to: '/leave?tab=approvals' },
    { title: 'Team Today', line: 'Real-time attendance & team clock status', to: '/team' },
    { title: 'Attendance Report', line: 'Team punch logs, filters & CSV export', to: '/manager/reports' },
  ],
};

/**
 * The checks run in order and at most one group comes back: someone who is both super admin and
 * manager gets only the administration group. With neither flag the list is empty.
 */
export function profileShortcutGroups(roles: { isSuperAdmin: boolean; isManager: boolean }): ProfileShortcutGroup[] {
  if (roles.isSuperAdmin) return [ADMINISTRATION_GROUP];
  if (roles.isManager) return [MANAGER_GROUP];
  return [];
}
