import type { UserRole } from '../db/schema';

export const USER_ROLES: readonly UserRole[] = ['superadmin', 'admin', 'location_admin', 'manager', 'employee'];
export const SUPER_ADMIN_ROLES: readonly UserRole[] = ['admin', 'superadmin'];
export const MANAGER_ROLES: readonly UserRole[] = ['manager', 'admin', 'superadmin'];
export const LOCATION_ADMIN_ROLES: readonly UserRole[] = ['location_admin', 'admin', 'superadmin'];

export function isSuperAdminRole(role: string): boolean {
  return SUPER_ADMIN_ROLES.includes(role as UserRole);
}
