import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { UserRecord } from '../../../common/wire';
import BottomNav from './BottomNav.vue';
import { startTestSession, type TestSession } from './shellTestSession';

let session: TestSession;
let wrapper: VueWrapper | null = null;

async function mountNav(user: UserRecord, at = '/'): Promise<VueWrapper> {
  session = await startTestSession({ user, at });
  wrapper = mount(BottomNav, { global: { plugins: [session.pinia, session.router] } });
  return wrapper;
}

const labels = (nav: VueWrapper): string[] => nav.findAll('[data-testid="nav-tab"]').map((tab) => tab.text());
const activeLabels = (nav: VueWrapper): string[] =>
  nav.findAll('[data-testid="nav-tab"].tab--active').map((tab) => tab.text());

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  session?.platform.restore();
});

describe('BottomNav tabs', () => {
  const SUPER = ['Dashboard', 'Users', 'Employees', 'Locations', 'Reports'];
  it.each([
    ['superadmin', SUPER],
    ['admin', SUPER],
    ['location_admin', ['Dashboard', 'Employees', 'Mark on Behalf', 'Profile']],
    ['manager', ['Punch', 'Leave/CO/WO', 'History', 'Team', 'Profile']],
    ['employee', ['Punch', 'Leave/CO/WO', 'History', 'Zones', 'Profile']],
    ['Manager', ['Punch', 'Leave/CO/WO', 'History', 'Zones', 'Profile']],
  ])('role %j gets %j', async (role, expected) => {
    expect(labels(await mountNav({ role, name: 'X' }))).toEqual(expected);
  });

  it('an account without a role gets the employee tabs', async () => {
    expect(labels(await mountNav({ name: 'X' }))[3]).toBe('Zones');
  });
});

describe('BottomNav active tab', () => {
  it.each([
    ['/', 'Punch'],
    ['/leave?tab=approvals', 'Leave/CO/WO'],
    ['/history', 'History'],
    ['/team', 'Team'],
    ['/profile', 'Profile'],
  ])('at %s marks %s only', async (at, active) => {
    expect(activeLabels(await mountNav({ role: 'manager', name: 'M' }, at))).toEqual([active]);
  });

  it('marks nothing on an address outside the tabs', async () => {
    expect(activeLabels(await mountNav({ role: 'employee', name: 'E' }, '/set-password'))).toEqual([]);
  });

  it('a tab navigates to its address', async () => {
    const nav = await mountNav({ role: 'location_admin', name: 'L' });
    await nav.findAll('[data-testid="nav-tab"]')[2].trigger('click');
    await flushPromises();
    expect(session.router.currentRoute.value.path).toBe('/behalf');
    expect(activeLabels(nav)).toEqual(['Mark on Behalf']);
  });
});
