import type { RouteLocation, RouteLocationRaw, RouteRecordRaw } from 'vue-router';
import type { SessionSource } from './session';

type LaterScreen = keyof (typeof import('./laterScreens'))['laterScreens'];

// Sign-in, home and the first-login password screen load straight from here. The other screens' loaders
// (each with the list of files its screen preloads) come in one small file, with the first of those screens
// or once a signed-in screen shows, so that those lists do not ride on every first load.
const loadLaterScreens = () => import('./laterScreens');
let laterScreensRequested: Promise<unknown> | undefined;

/** Starts fetching the other screens' loaders, so that the first visit to one waits only for its own files. */
export function preloadLaterScreens(): void {
  laterScreensRequested ??= loadLaterScreens().catch(() => {
    laterScreensRequested = undefined;
  });
}

const laterScreen = (name: LaterScreen) => () => loadLaterScreens().then(({ laterScreens }) => laterScreens[name]());

const signedIn = { requiresAuth: true } as const;

/** The same address without its trailing slash ("/history/" to "/history"), or null when it has none. */
export function withoutTrailingSlash(to: Pick<RouteLocation, 'path' | 'query' | 'hash'>): RouteLocationRaw | null {
  if (to.path === '/' || !to.path.endsWith('/')) return null;
  return { path: to.path.replace(/\/+$/, '') || '/', query: to.query, hash: to.hash };
}

/** The route table; the first matching row wins, the last catches every other address. */
export function createRoutes(session: SessionSource): RouteRecordRaw[] {
  return [
    { path: '/login', name: 'Login', component: () => import('../screens/shell/LoginView.vue'), meta: { guestOnly: true } },
    { path: '/', name: 'Home', component: () => import('../screens/punching/HomeView.vue'), meta: signedIn },
    { path: '/leave', name: 'Leave', component: laterScreen('Leave'), meta: signedIn },
    { path: '/history', name: 'History', component: laterScreen('History'), meta: signedIn },
    { path: '/locations', name: 'Locations', component: laterScreen('Locations'), meta: signedIn },
    {
      path: '/team',
      name: 'Team',
      component: laterScreen('Team'),
      meta: { requiresAuth: true, managerOnly: true },
    },
    {
      path: '/behalf',
      name: 'Behalf',
      component: laterScreen('Behalf'),
      meta: { requiresAuth: true, locationAdminOnly: true },
    },
    {
      path: '/location-admin/employees',
      name: 'LocationAdminEmployees',
      component: laterScreen('LocationAdminEmployees'),
      meta: { requiresAuth: true, locationAdminOnly: true },
    },
    {
      path: '/location-admin/employees/create',
      name: 'LocationAdminAddEmployee',
      component: laterScreen('LocationAdminAddEmployee'),
      meta: { requiresAuth: true, locationAdminOnly: true },
    },
    {
      path: '/employees',
      name: 'EmployeesRedirect',
      redirect: () => {
        const { isSuperAdmin, isLocationAdmin } = session();
        if (isSuperAdmin) return '/admin/employees';
        return isLocationAdmin ? '/location-admin/employees' : '/';
      },
    },
    {
      path: '/admin/users',
      name: 'Users',
      component: laterScreen('Users'),
      meta: { requiresAuth: true, superAdminOnly: true },
    },
    {
      path: '/admin/employees',
      name: 'Employees',
      component: laterScreen('Employees'),
      meta: { requiresAuth: true, superAdminOnly: true },
    },
    {
      path: '/admin/employees/:id(\\d+)',
      name: 'EmployeeProfile',
      component: laterScreen('Employees'),
      meta: { requiresAuth: true, superAdminOnly: true },
    },
    {
      path: '/admin/reports',
      name: 'Reports',
      component: laterScreen('Reports'),
      meta: { requiresAuth: true, managerOnly: true },
    },
    {
      path: '/manager/reports',
      name: 'ManagerReports',
      component: laterScreen('Reports'),
      meta: { requiresAuth: true, managerOnly: true },
    },
    {
      path: '/admin/locations',
      name: 'AdminLocations',
      component: laterScreen('LocationsAdmin'),
      meta: { requiresAuth: true, superAdminOnly: true },
    },
    { path: '/admin/notifications', redirect: '/' },
    { path: '/profile', name: 'Profile', component: laterScreen('Profile'), meta: signedIn },
    {
      path: '/set-password',
      name: 'SetPassword',
      component: () => import('../screens/shell/SetPasswordView.vue'),
      meta: signedIn,
    },
    { path: '/:pathMatch(.*)*', redirect: (to) => withoutTrailingSlash(to) ?? '/' },
  ];
}
