// Test support for the shell widgets and screens: a stored session on a fake platform, a fresh
// store registry with the real stores, and a memory router with every address the shell leads to.
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import type { EmployeeRecord, UserRecord } from '../../../common/wire';
import { installFakePlatform, type FakePlatform } from '../platform/fake';

const Blank = defineComponent({ render: () => null });

const ADDRESSES: [path: string, name: string][] = [
  ['/', 'Home'],
  ['/login', 'Login'],
  ['/set-password', 'SetPassword'],
  ['/profile', 'Profile'],
  ['/leave', 'Leave'],
  ['/history', 'History'],
  ['/locations', 'Locations'],
  ['/team', 'Team'],
  ['/behalf', 'Behalf'],
  ['/location-admin/employees', 'LocationAdminEmployees'],
  ['/admin/users', 'Users'],
  ['/admin/employees', 'Employees'],
  ['/admin/locations', 'AdminLocations'],
  ['/admin/reports', 'Reports'],
  ['/manager/reports', 'ManagerReports'],
];

export interface TestSession {
  platform: FakePlatform & { restore: () => void };
  pinia: Pinia;
  router: Router;
}

export interface SessionOptions {
  user?: UserRecord | null;
  employee?: EmployeeRecord | null;
  /** The address the router starts at. */
  at?: string;
}

export async function startTestSession(options: SessionOptions = {}): Promise<TestSession> {
  const storage: Record<string, string> = {};
  if (options.user) {
    storage.vantrel_token = 'test-token';
    storage.vantrel_user = JSON.stringify(options.user);
  }
  if (options.employee) storage.vantrel_employee = JSON.stringify(options.employee);
  const platform = installFakePlatform({ storage });
  const pinia = createPinia();
  setActivePinia(pinia);
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ADDRESSES.map(([path, name]) => ({ path, name, component: Blank })),
  });
  await router.push(options.at ?? '/');
  await router.isReady();
  return { platform, pinia, router };
}
