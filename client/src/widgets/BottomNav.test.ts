/*
 * Mounts the bottom navigation in a test session and checks which tabs a role sees, which one is
 * active for an address, and that pressing a tab changes the route. Tests go through mountNav,
 * which returns the wrapper and leaves the session in a shared variable so the router can be read
 * afterwards. Two helpers turn the rendered tabs into label lists, so order and completeness are
 * compared together.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { UserRecord } from '../../../common/wire';
import BottomNav from './BottomNav.vue';
import { endTestSessions, mountInSession, type TestSession } from '../testing/testSession';

let session: TestSession;

async function mountNav(user: UserRecord, at = '/'): Promise<VueWrapper> {
  const mounted = await mountInSession(BottomNav, { user, at });
  session = mounted.session;
  return mounted.wrapper;
}

const labels = (nav: VueWrapper): string[] => nav.findAll('[data-testid="nav-tab"]').map((tab) => tab.text());
const activeLabels = (nav: VueWrapper): string[] =>
  nav.findAll('[data-testid="nav-tab"].tab--active').map((tab) => tab.text());

afterEach(endTestSessions);

describe('BottomNav tabs', () => {
  const SUPER = ['Dashboard', 'Users', 'Employees', 'Locations', 'Reports'];
  // Role matching is case-sensitive: 'Manager' falls through to the employee tabs, so its fourth
  // tab is Zones where 'manager' has Team.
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
    // Index 3 is the one place where the manager and employee lists differ.
    expect(labels(await mountNav({ name: 'X' }))[3]).toBe('Zones');
  });
});

describe('BottomNav active tab', () => {
  // The query string on /leave must not keep its tab from matching.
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
    // For a location admin index 2 is Mark on Behalf, the third of four tabs.
    await nav.findAll('[data-testid="nav-tab"]')[2].trigger('click');
    await flushPromises();
    expect(session.router.currentRoute.value.path).toBe('/behalf');
    expect(activeLabels(nav)).toEqual(['Mark on Behalf']);
  });
});
