/*
 * Covers the header bar: the user row with its role badge and details, the logo fallback, the
 * network pill and the sign-out dialog. mountHeader opens it in a test session and keeps that
 * session, through which tests read the route and stored token or switch the network state.
 * Sign-out goes through a stubbed server call, and its dialog is looked up in the document body
 * instead of the header's wrapper.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { EmployeeRecord, UserRecord } from '../../../common/wire';
import { serverApi } from '../net/serverApi';
import HeaderBar from './HeaderBar.vue';
import { endTestSessions, mountInSession, type TestSession } from '../testing/testSession';

let session: TestSession;

/**
 * Starts at /history, so that a later path of /profile or /login can only come from a navigation.
 */
async function mountHeader(user: UserRecord, employee: EmployeeRecord | null = null, online = true): Promise<VueWrapper> {
  const mounted = await mountInSession(HeaderBar, { user, employee, at: '/history', online });
  session = mounted.session;
  return mounted.wrapper;
}

afterEach(endTestSessions);

/**
 * The base record for the table below, whose rows override single fields by spreading it.
 */
const officeEmployee: EmployeeRecord = {
  name: 'Priya Nair',
  employee_id: 'EMP104',
  attendance_mode: 'OFFICE_ONLY',
  profit_center: 'Retail North',
};

describe('HeaderBar user row', () => {
  // The rows also fix the fallbacks. A missing role counts as employee with its tone, but an
  // unknown one such as 'Manager' gets the Employee label and no tone class. An unknown attendance
  // mode reads Flexible, and an empty or null profit centre drops its part together with the
  // separator. A location admin's office name replaces the whole details line.
  it.each([
    ['superadmin', { role: 'superadmin', name: 'Root' }, null, 'Super Admin', 'admin', '🛡️ System Administration • All Locations & Hubs'],
    ['admin', { role: 'admin', name: 'Ada' }, null, 'Admin', 'admin', '🛡️ System Administration • All Locations & Hubs'],
    ['location admin with office', { role: 'location_admin', name: 'Lee', location_name: 'Head Office' }, null, 'Location Admin', 'location-admin', '🏢 Head Office'],
    ['location admin without office', { role: 'location_admin', name: 'Lee' }, null, 'Location Admin', 'location-admin', '#LocAdmin • Flexible'],
    ['manager', { role: 'manager', name: 'M' }, { ...officeEmployee, attendance_mode: 'HYBRID' }, 'Manager', 'manager', '#EMP104 • Hybrid • Retail North'],
    ['employee with profit centre', { role: 'employee', name: 'P' }, officeEmployee, 'Employee', 'employee', '#EMP104 • Office • Retail North'],
    ['employee working from home', { name: 'W' }, { ...officeEmployee, attendance_mode: 'WORK_FROM_HOME', profit_center: '' }, 'Employee', 'employee', '#EMP104 • WFH'],
    ['unknown role text', { role: 'Manager', name: 'Odd' }, { ...officeEmployee, attendance_mode: 'ROAMING', profit_center: null }, 'Employee', null, '#EMP104 • Flexible'],
  ] as const)('%s: badge %j, meta %j', async (_case, user, employee, badge, tone, meta) => {
    const header = await mountHeader(user, employee);
    const badgeEl = header.get('[data-testid="role-badge"]');
    expect(badgeEl.text()).toBe(badge);
    // Comparing the full list of tone classes also catches a second tone, which a check for one
    // expected class would miss.
    const toneClasses = badgeEl.classes().filter((name) => name.startsWith('badge--'));
    expect(toneClasses).toEqual(tone ? [`badge--${tone}`] : []);
    // Runs of whitespace from the template's layout are collapsed, so only the visible text
    // counts.
    expect(header.get('[data-testid="header-meta"]').text().replace(/\s+/g, ' ')).toBe(meta);
  });

  it('shows the display name and initial and opens the profile', async () => {
    const header = await mountHeader({ role: 'employee', name: 'acct' }, officeEmployee);
    // The employee record's name wins over the account name 'acct', and the avatar initial follows
    // it: P, not A.
    expect(header.get('[data-testid="header-name"]').text()).toBe('Priya Nair');
    expect(header.get('.user__avatar').text()).toBe('P');
    const user = header.get('[data-testid="header-user"]');
    expect(user.attributes('title')).toBe('View Profile');
    await user.trigger('click');
    await flushPromises();
    expect(session.router.currentRoute.value.path).toBe('/profile');
  });
});

describe('HeaderBar logo', () => {
  it('falls back to the picture beside the page once the packaged logo fails', async () => {
    const header = await mountHeader({ role: 'employee', name: 'P' });
    const logo = header.get('img[alt="Kelsmoor"]');
    // Without this check the test would also pass if the fallback picture were used from the
    // start.
    expect(logo.attributes('src')).not.toBe('./logo.jpg');
    // The failure is simulated by sending the error event, so no picture has to be loaded.
    await logo.trigger('error');
    expect(logo.attributes('src')).toBe('./logo.jpg');
  });
});

describe('HeaderBar network pill', () => {
  it('follows online and offline events while mounted and stops listening when gone', async () => {
    const header = await mountHeader({ role: 'employee', name: 'P' }, officeEmployee);
    // Looks the pill up again at each call, so that it reads the current rendering.
    const pill = (): string => header.get('[data-testid="network-pill"]').text();
    expect(pill()).toBe('Online');
    session.platform.network.setOnline(false);
    await flushPromises();
    expect(pill()).toBe('Offline');
    expect(header.get('[data-testid="network-pill"]').classes()).toContain('pill--offline');
    session.platform.network.setOnline(true);
    await flushPromises();
    expect(pill()).toBe('Online');

    // The header above has already subscribed, so a second one is mounted after onChange is
    // replaced. Its subscription is then the only one counted, and the returned spy shows whether
    // unmounting calls the unsubscribe function it was given.
    const unsubscribe = vi.fn();
    const onChange = vi.spyOn(session.platform.network, 'onChange').mockReturnValue(unsubscribe);
    const second = mount(HeaderBar, { global: { plugins: [session.pinia, session.router] } });
    expect(onChange).toHaveBeenCalledTimes(1);
    second.unmount();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });

  it('starts offline when the device is offline', async () => {
    // No network event is sent: the pill must take its first state from the platform when it
    // mounts.
    const header = await mountHeader({ role: 'employee', name: 'P' }, null, false);
    expect(header.get('[data-testid="network-pill"]').text()).toBe('Offline');
  });
});

describe('HeaderBar sign-out', () => {
  // Gives null once the dialog is gone, which is how the tests below tell that it has closed.
  const bodyQuery = (testId: string): HTMLElement | null => document.body.querySelector(`[data-testid="${testId}"]`);

  it('asks first; cancel and the backdrop keep the session', async () => {
    const header = await mountHeader({ role: 'employee', name: 'P' }, officeEmployee);
    const logout = vi.spyOn(serverApi, 'logout').mockResolvedValue({ success: true, data: null });
    await header.get('[data-testid="header-sign-out"]').trigger('click');
    expect(document.body.textContent).toContain('Are you sure you want to sign out of your account?');
    bodyQuery('sign-out-cancel')?.click();
    await flushPromises();
    expect(bodyQuery('sign-out-backdrop')).toBeNull();

    await header.get('[data-testid="header-sign-out"]').trigger('click');
    // The dialog is opened a second time because the cancel button closed the first one; each way
    // out needs its own opening.
    bodyQuery('sign-out-backdrop')?.click();
    await flushPromises();
    expect(bodyQuery('sign-out-backdrop')).toBeNull();
    // Checked after both ways out, so neither of them may have called the server. The token must
    // still be stored as well.
    expect(logout).not.toHaveBeenCalled();
    expect(session.platform.storage.entries.get('vantrel_token')).toBe('test-token');
  });

  it('"Yes, Sign Out" ends the session and goes to the sign-in address', async () => {
    const header = await mountHeader({ role: 'employee', name: 'P' }, officeEmployee);
    const logout = vi.spyOn(serverApi, 'logout').mockResolvedValue({ success: true, data: null });
    await header.get('[data-testid="header-sign-out"]').trigger('click');
    // Confirming has three effects to check after the flush: one server call, the stored token
    // removed, and the route changed to /login.
    bodyQuery('sign-out-confirm')?.click();
    await flushPromises();
    expect(logout).toHaveBeenCalledTimes(1);
    expect(session.platform.storage.entries.has('vantrel_token')).toBe(false);
    expect(session.router.currentRoute.value.path).toBe('/login');
    expect(bodyQuery('sign-out-backdrop')).toBeNull();
  });
});
