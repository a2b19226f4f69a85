import type { UserRole } from '../db/schema';
import { LOCATION_ADMIN_ROLES, MANAGER_ROLES, SUPER_ADMIN_ROLES } from './roles';

export const API_PREFIX = '/mat/api';

export type AccessRule =
  | { kind: 'public' }
  | { kind: 'signed-in'; roles: readonly UserRole[] | null; needsEmployee: boolean; allowedOnFirstLogin: boolean };

const signedIn = (rule: Partial<Omit<Extract<AccessRule, { kind: 'signed-in' }>, 'kind'>> = {}): AccessRule => ({
  kind: 'signed-in',
  roles: null,
  needsEmployee: false,
  allowedOnFirstLogin: false,
  ...rule,
});

function under(path: string, prefix: string): boolean {
  return path === prefix || path.startsWith(`${prefix}/`);
}

/**
 * Who may call an API path (relative to /mat/api). Routes only declare their schema; access comes from here.
 * The signed selfie addresses carry their own signature because an image element cannot send the token.
 */
export function accessRuleFor(apiPath: string): AccessRule {
  if (apiPath === '/login' || apiPath === '/health') return { kind: 'public' };
  if (under(apiPath, '/selfies')) return { kind: 'public' };
  if (apiPath === '/logout' || apiPath === '/change-password') return signedIn({ allowedOnFirstLogin: true });
  // Reading one's own history or leave list is quietly empty without an employee record.
  if (apiPath === '/attendance/history' || apiPath === '/attendance/leave-history') return signedIn();
  if (under(apiPath, '/attendance')) return signedIn({ needsEmployee: true });
  if (under(apiPath, '/manager')) return signedIn({ roles: MANAGER_ROLES });
  if (under(apiPath, '/location-admin')) return signedIn({ roles: LOCATION_ADMIN_ROLES });
  if (under(apiPath, '/super-admin')) return signedIn({ roles: SUPER_ADMIN_ROLES });
  return signedIn();
}

/** The API path of a request (decoded as the router decodes it), or null outside the API. */
export function apiPathOf(routeUrl: string | undefined, rawUrl: string): string | null {
  let path = routeUrl ?? rawUrl.split('?')[0] ?? '';
  if (!routeUrl) {
    try {
      path = decodeURIComponent(path);
    } catch {
      // An undecodable address matches no route; judge it as written.
    }
    path = path.replace(/\/{2,}/g, '/');
  }
  if (path === API_PREFIX) return '/';
  return path.startsWith(`${API_PREFIX}/`) ? path.slice(API_PREFIX.length) : null;
}
