/*
 * Derives access rights and display labels from user and employee records that may be missing or
 * hold odd values. The role checks go through one reader that gives undefined for a role that is
 * not a string, so a null user passes none of them. The labels take the employee record first,
 * then the user record, then a fixed fallback.
 */
import type { EmployeeRecord, UserRecord } from '../../../common/wire';
import { isFlagSet } from '../../../common/flags';

// Roles compare exactly, letter case included.
const SUPER_ADMIN_ROLES = ['superadmin', 'admin'];
const LOCATION_ADMIN_ROLES = ['location_admin', 'superadmin', 'admin'];
const MANAGER_ROLES = ['superadmin', 'admin', 'manager'];

type MaybeUser = Readonly<UserRecord> | null | undefined;
type MaybeEmployee = Readonly<EmployeeRecord> | null | undefined;

const roleOf = (user: MaybeUser): string | undefined => (typeof user?.role === 'string' ? user.role : undefined);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export const isSuperAdminRole = (user: MaybeUser): boolean => SUPER_ADMIN_ROLES.includes(roleOf(user) ?? '');
export const isLocationAdminRole = (user: MaybeUser): boolean => LOCATION_ADMIN_ROLES.includes(roleOf(user) ?? '');
export const isManagerRole = (user: MaybeUser): boolean => MANAGER_ROLES.includes(roleOf(user) ?? '');
/**
 * An empty role also becomes 'employee', which `??` would let through.
 */
export const userRoleOf = (user: MaybeUser): string => roleOf(user) || 'employee';

/**
 * The super admin roles skip the first login even with the flag set.
 */
export const isOnFirstLogin = (user: MaybeUser): boolean => !isSuperAdminRole(user) && isFlagSet(user?.first_login);

export function displayNameOf(user: MaybeUser, employee: MaybeEmployee): string {
  return text(employee?.name) || text(user?.name) || 'User';
}

export function employeeCodeOf(user: MaybeUser, employee: MaybeEmployee): string {
  const code = text(employee?.employee_id);
  if (code) return code;
  const role = roleOf(user);
  if (role === 'superadmin') return 'SuperAdmin';
  if (role === 'location_admin') return 'LocAdmin';
  return '';
}

export function avatarInitialOf(user: MaybeUser, employee: MaybeEmployee): string {
  const source = text(employee?.name) || text(user?.name) || 'U';
  // Splitting by code point keeps an emoji or other surrogate pair whole, where `source[0]` would
  // cut it in half.
  return (Array.from(source)[0] ?? 'U').toUpperCase();
}
