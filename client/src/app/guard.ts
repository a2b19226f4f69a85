import type { RouteLocationNormalized, RouteLocationRaw, Router } from 'vue-router';
import type { SessionSource, SessionView } from './session';

export type GuardTarget = Pick<RouteLocationNormalized, 'path' | 'name' | 'meta'>;

/** Where a navigation to the target must go instead, or true to allow it. The first rule that applies decides. */
export function decideNavigation(target: GuardTarget, session: SessionView): RouteLocationRaw | true {
  const { meta, path, name } = target;
  const signedIn = session.isAuthenticated;

  if (meta.requiresAuth && !signedIn) return { name: 'Login' };
  if (meta.guestOnly && signedIn) return session.isFirstLogin ? { name: 'SetPassword' } : { name: 'Home' };
  if (signedIn && session.isFirstLogin) return name === 'SetPassword' ? true : { name: 'SetPassword' };
  if (signedIn && name === 'SetPassword') return { name: 'Home' };
  if (path === '/admin/employees' && session.isLocationAdmin && !session.isSuperAdmin) return '/location-admin/employees';
  if (meta.superAdminOnly && !session.isSuperAdmin) return { name: 'Home' };
  if (path.startsWith('/location-admin') && session.isSuperAdmin) return '/admin/employees';
  if (path === '/locations' && session.isSuperAdmin) return '/admin/locations';
  if (meta.managerOnly && !session.isManager) return { name: 'Home' };
  if (meta.locationAdminOnly && !session.isLocationAdmin) return { name: 'Home' };
  return true;
}

/** Runs the session and role rules before every navigation; a redirect starts a new navigation. */
export function installGuard(router: Router, session: SessionSource): () => void {
  return router.beforeEach((to) => decideNavigation(to, session()));
}
