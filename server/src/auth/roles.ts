import type { UserRole } from '../db/schema';

export const USER_ROLES: readonly UserRole[] = ['superadmin', 'admin', 'location_admin', 'manager', 'employee'];
export const SUPER_ADMIN_ROLES: readonly UserRole[] = ['admin', 'superadmin'];
export const MANAGER_ROLES: readonly UserRole[] = ['manager', 'admin', 'superadmin'];
export const LOCATION_ADMIN_ROLES: readonly UserRole[] = ['location_admin', 'admin', 'superadmin'];

export function isSuperAdminRole(role: string): boolean {
  return SUPER_ADMIN_ROLES.includes(role as UserRole);
}

/**
 * The account still has to choose its own password. Administrators never see the set-password
 * screen, so for them the flag holds nothing back and their password changes follow the profile rules.
 */
export function isOnFirstLogin(user: { role: string; first_login: number }): boolean {
  return Boolean(user.first_login) && !isSuperAdminRole(user.role);
}
