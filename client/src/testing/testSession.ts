// Test support for the widgets and screens: a stored session on a fake platform, a fresh store
// registry with the real stores, a memory router with every address the screens lead to, and the
// mounting of a component inside all that.
import { vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { defineComponent, type Component } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import type { AttendanceStatus, EmployeeRecord, UserRecord } from '../../../common/wire';
import { installFakePlatform, type FakePlatform, type FixScript } from '../platform/fake';
import { liftTapShield } from '../widgets/tapShield';
import { resetAuthStore } from '../state/auth';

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
  ['/admin/employees/:id(\\d+)', 'EmployeeProfile'],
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
  /** The device's network state at the start (online unless told). */
  online?: boolean;
  /** Answers of the location service, one per fix. */
  fixes?: FixScript[];
  /** Further stored keys. */
  storage?: Record<string, string>;
}

export async function startTestSession(options: SessionOptions = {}): Promise<TestSession> {
  const storage: Record<string, string> = { ...options.storage };
  if (options.user) {
    storage.vantrel_token = 'test-token';
    storage.vantrel_user = JSON.stringify(options.user);
  }
  if (options.employee) storage.vantrel_employee = JSON.stringify(options.employee);
  const platform = installFakePlatform({ storage, online: options.online });
  platform.location.fixes.push(...(options.fixes ?? []));
  const pinia = createPinia();
  setActivePinia(pinia);
  resetAuthStore();
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ADDRESSES.map(([path, name]) => ({ path, name, component: Blank })),
  });
  await router.push(options.at ?? '/');
  await router.isReady();
  return { platform, pinia, router };
}

export interface MountedInSession {
  session: TestSession;
  wrapper: VueWrapper;
}

const mountedWrappers: VueWrapper[] = [];
const startedSessions: TestSession[] = [];

/** Starts a test session and mounts the component in it, attached to the page; `endTestSessions` undoes it. */
export async function mountInSession(component: Component, options: SessionOptions = {}): Promise<MountedInSession> {
  const session = await startTestSession(options);
  startedSessions.push(session);
  const wrapper = mount(component, { global: { plugins: [session.pinia, session.router] }, attachTo: document.body });
  mountedWrappers.push(wrapper);
  return { session, wrapper };
}

/** Mounts the component once more in a running session (unmounted by `endTestSessions`). */
export function mountAgain(component: Component, session: TestSession): VueWrapper {
  const wrapper = mount(component, { global: { plugins: [session.pinia, session.router] } });
  mountedWrappers.push(wrapper);
  return wrapper;
}

/** For afterEach: unmounts what was mounted here, puts the real platform back, drops spies and the page. */
export function endTestSessions(): void {
  for (const wrapper of mountedWrappers.splice(0).reverse()) wrapper.unmount();
  for (const session of startedSessions.splice(0).reverse()) session.platform.restore();
  vi.restoreAllMocks();
  liftTapShield();
  document.body.innerHTML = '';
}

/** An attendance status of an employee before the first punch of the day, with the given fields changed. */
export function statusRecord(overrides: Partial<AttendanceStatus> = {}): AttendanceStatus {
  return {
    next_action: 'IN',
    open_shift: null,
    today_punches: [],
    locations: [],
    punch_in_locked: false,
    attendance_complete: false,
    status_label: 'Ready to Punch IN',
    completed_shifts: 0,
    upcoming_holidays: [],
    ...overrides,
  };
}
