/*
 * Checks where each role ends up for an address, and in which order the guard's rules apply. The
 * table test sends each address through the real route table, its redirects and the guard, on an
 * in-memory history with empty screens. One session feeds both the redirects and the guard, so a
 * row covers their combined effect. The last test calls decideNavigation directly, without a
 * router.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router';
import { defineComponent } from 'vue';
import { createRoutes } from './routes';
import { decideNavigation, installGuard } from './guard';
import { EXACT_MATCHING } from './router';
import type { SessionView } from './session';
import { isLocationAdminRole, isManagerRole, isOnFirstLogin, isSuperAdminRole } from '../state/roles';

const Screen = defineComponent({ render: () => null });

/** The session of a signed-in role (or none), worked out by the session store's own role rules. */
function sessionOf(role: string | null, firstLogin = false): SessionView {
  if (role === null) return { isAuthenticated: false, isFirstLogin: false, isSuperAdmin: false, isLocationAdmin: false, isManager: false };
  // The flag is only input: the role rules decide whether it counts. A superadmin with it set
  // still reaches "/history", while an employee is held at "/set-password".
  const user = { role, first_login: firstLogin ? 1 : 0 };
  return {
    isAuthenticated: true,
    isFirstLogin: isOnFirstLogin(user),
    isSuperAdmin: isSuperAdminRole(user),
    isLocationAdmin: isLocationAdminRole(user),
    isManager: isManagerRole(user),
  };
}

/** Where a navigation to the address ends, through the real route table, redirects and guard. */
async function landing(session: SessionView, address: string): Promise<string> {
  // Rows with a component get the empty screen, so no navigation loads a real view. Redirect rows
  // pass through unchanged, because their targets are part of what is tested.
  const routes = createRoutes(() => session).map((route) =>
    'component' in route && route.component ? ({ ...route, component: Screen } as RouteRecordRaw) : route,
  );
  // Without the exact matching the app's router uses, "/Team" would match the "/team" row and the
  // letter-case rows would end elsewhere.
  const router = createRouter({ history: createMemoryHistory(), routes, ...EXACT_MATCHING });
  // The guard has to be in place before the push, or the first navigation would go unchecked.
  installGuard(router, () => session);
  // The push settles only after all redirects. For a superadmin, "/locations/" matches the
  // catch-all row, becomes "/locations", and the guard then sends it to "/admin/locations".
  await router.push(address);
  return router.currentRoute.value.fullPath;
}

describe('navigation guard', () => {
  // Some rows hinge on details outside the guard. "/admin/employees/twelve" fails the digits-only
  // id and falls to the catch-all, so it ends on home. "Manager" with a capital is not the manager
  // role. A superadmin may open "/behalf", so it counts as a location admin too, which is why the
  // guard tests for superadmin before it diverts "/admin/employees".
  it.each([
    // role (null: no session), first login, address, where it ends
    [null, false, '/team', '/login'],
    [null, false, '/', '/login'],
    [null, false, '/admin/users', '/login'],
    [null, false, '/no/such/page', '/login'],
    [null, false, '/login', '/login'],
    ['employee', false, '/login', '/'],
    ['employee', true, '/login', '/set-password'],
    ['employee', true, '/history', '/set-password'],
    ['manager', true, '/team', '/set-password'],
    ['employee', true, '/set-password', '/set-password'],
    ['employee', false, '/set-password', '/'],
    ['superadmin', true, '/history', '/history'],
    ['admin', true, '/set-password', '/'],
    ['superadmin', false, '/location-admin/employees/create', '/admin/employees'],
    ['superadmin', false, '/location-admin/employees', '/admin/employees'],
    ['superadmin', false, '/locations', '/admin/locations'],
    ['superadmin', false, '/behalf', '/behalf'],
    ['admin', false, '/admin/users', '/admin/users'],
    ['superadmin', false, '/admin/employees/12', '/admin/employees/12'],
    ['location_admin', false, '/admin/employees/12', '/'],
    ['superadmin', false, '/admin/employees/twelve', '/'],
    ['location_admin', false, '/admin/employees', '/location-admin/employees'],
    ['location_admin', false, '/admin/users', '/'],
    ['location_admin', false, '/admin/locations', '/'],
    ['location_admin', false, '/team', '/'],
    ['location_admin', false, '/behalf', '/behalf'],
    ['location_admin', false, '/location-admin/employees/create', '/location-admin/employees/create'],
    ['location_admin', false, '/locations', '/locations'],
    ['manager', false, '/admin/reports', '/admin/reports'],
    ['manager', false, '/manager/reports', '/manager/reports'],
    ['manager', false, '/team', '/team'],
    ['manager', false, '/behalf', '/'],
    ['employee', false, '/admin/reports', '/'],
    ['employee', false, '/manager/reports', '/'],
    ['employee', false, '/team', '/'],
    ['employee', false, '/location-admin/employees', '/'],
    ['Manager', false, '/team', '/'],
    ['superadmin', false, '/employees', '/admin/employees'],
    ['location_admin', false, '/employees', '/location-admin/employees'],
    ['manager', false, '/employees', '/'],
    ['employee', false, '/admin/notifications', '/'],
    ['employee', false, '/no/such/page', '/'],
    ['employee', false, '/leave?tab=approvals', '/leave?tab=approvals'],
    ['employee', false, '/profile', '/profile'],
    // Addresses match exactly; a trailing slash leads to the address without it.
    ['superadmin', false, '/locations/', '/admin/locations'],
    ['superadmin', false, '/Locations', '/'],
    ['superadmin', false, '/Location-Admin/employees', '/'],
    ['superadmin', false, '/location-admin/employees/', '/admin/employees'],
    ['manager', false, '/Team', '/'],
    ['manager', false, '/team/', '/team'],
    ['employee', false, '/history/', '/history'],
    ['employee', false, '/leave/?tab=approvals', '/leave?tab=approvals'],
    ['location_admin', false, '/ADMIN/users', '/'],
    [null, false, '/Team/', '/login'],
  ])('%s (first login %s) asking for %s ends on %s', async (role, firstLogin, address, end) => {
    expect(await landing(sessionOf(role, firstLogin), address)).toBe(end);
  });

  it('decides by the first rule that applies', () => {
    const target = (path: string, name: string, meta = {}) => ({ path, name, meta });
    // With no session the manager rule fails as well, but the sign-in rule comes first, so the
    // answer is Login and not Home.
    expect(decideNavigation(target('/team', 'Team', { requiresAuth: true, managerOnly: true }), sessionOf(null))).toEqual({ name: 'Login' });
    // The superadmin rule alone would send a location admin home; the path rule before it leads to
    // their own employee list instead.
    expect(decideNavigation(target('/admin/employees', 'Employees', { requiresAuth: true, superAdminOnly: true }), sessionOf('location_admin'))).toBe(
      '/location-admin/employees',
    );
    expect(decideNavigation(target('/history', 'History', { requiresAuth: true }), sessionOf('employee'))).toBe(true);
  });
});
