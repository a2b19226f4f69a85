import type { RouteLocation, RouteLocationRaw, RouteRecordRaw } from 'vue-router';
import type { SessionSource } from './session';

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
    { path: '/leave', name: 'Leave', component: () => import('../screens/leave/LeaveView.vue'), meta: signedIn },
    { path: '/history', name: 'History', component: () => import('../screens/leave/HistoryView.vue'), meta: signedIn },
    { path: '/locations', name: 'Locations', component: () => import('../screens/leave/LocationsView.vue'), meta: signedIn },
    {
      path: '/team',
      name: 'Team',
      component: () => import('../screens/manager/TeamView.vue'),
      meta: { requiresAuth: true, managerOnly: true },
    },
    {
      path: '/behalf',
      name: 'Behalf',
      component: () => import('../screens/location-admin/BehalfView.vue'),
      meta: { requiresAuth: true, locationAdminOnly: true },
    },
    {
      path: '/location-admin/employees',
      name: 'LocationAdminEmployees',
      component: () => import('../screens/location-admin/LocationAdminEmployeesView.vue'),
      meta: { requiresAuth: true, locationAdminOnly: true },
    },
    {
      path: '/location-admin/employees/create',
      name: 'LocationAdminAddEmployee',
      component: () => import('../screens/location-admin/LocationAdminAddEmployeeView.vue'),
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
      component: () => import('../screens/super-admin/UsersView.vue'),
      meta: { requiresAuth: true, superAdminOnly: true },
    },
    {
      path: '/admin/employees',
      name: 'Employees',
      component: () => import('../screens/super-admin/EmployeesView.vue'),
      meta: { requiresAuth: true, superAdminOnly: true },
    },
    {
      path: '/admin/employees/:id(\\d+)',
      name: 'EmployeeProfile',
      component: () => import('../screens/super-admin/EmployeesView.vue'),
      meta: { requiresAuth: true, superAdminOnly: true },
    },
    {
      path: '/admin/reports',
      name: 'Reports',
      component: () => import('../screens/manager/ReportsView.vue'),
      meta: { requiresAuth: true, managerOnly: true },
    },
    {
      path: '/manager/reports',
      name: 'ManagerReports',
      component: () => import('../screens/manager/ReportsView.vue'),
      meta: { requiresAuth: true, managerOnly: true },
    },
    {
      path: '/admin/locations',
      name: 'AdminLocations',
      component: () => import('../screens/super-admin/LocationsAdminView.vue'),
      meta: { requiresAuth: true, superAdminOnly: true },
    },
    { path: '/admin/notifications', redirect: '/' },
    { path: '/profile', name: 'Profile', component: () => import('../screens/shell/ProfileView.vue'), meta: signedIn },
    {
      path: '/set-password',
      name: 'SetPassword',
      component: () => import('../screens/shell/SetPasswordView.vue'),
      meta: signedIn,
    },
    { path: '/:pathMatch(.*)*', redirect: (to) => withoutTrailingSlash(to) ?? '/' },
  ];
}
