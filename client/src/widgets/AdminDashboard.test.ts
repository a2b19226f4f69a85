/*
 * Mounts the dashboard in a super admin session with its server calls replaced by spies, and
 * checks what it shows after a good load, a failed one and a retry. The mount helper takes the
 * reply as a promise, so a test picks success or failure for the first load and then queues
 * one-time replies on the returned spy for later ones. Sessions are torn down after each test,
 * which also restores the spies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { ApiEnvelope, SystemDashboard } from '../../../common/wire';
import { serverApi } from '../net/serverApi';
import { ApiError } from '../net/apiError';
import { endTestSessions, mountInSession } from '../testing/testSession';
import AdminDashboard from './AdminDashboard.vue';

afterEach(endTestSessions);

/**
 * The second punch leaves name, location and selfie empty to exercise the fallbacks. The modes add
 * up to the 10 employees: 4 hybrid, 3 office and 3 from home, hence the 40% and 30% expected
 * below.
 */
const DAY: SystemDashboard = {
  today: '2026-12-23',
  stats: { total_employees: 10, today_in: 4, geo_enabled: 7, hybrid: 4, office_only: 3, wfh: 3 },
  recent: [
    { id: 9, employee_name: 'ravi Kumar', emp_code: 'EMP002', location_name: 'Head Office', attendance_mode: 'OFFICE_ONLY', geo_verified: 1, punch_type: 'IN', punch_time: '2026-12-23 09:05:00', selfie_path: '/mat/api/selfies/a.jpg?exp=1&sig=x' },
    { id: 10, employee_name: '', emp_code: 'EMP004', location_name: '', attendance_mode: 'WORK_FROM_HOME', geo_verified: 0, punch_type: 'OUT', punch_time: '2026-12-23 18:00:00', selfie_path: '' },
  ],
};

async function mountDashboard(reply: Promise<unknown>) {
  // The spies go in before the mount, so that a load started by mounting already meets them.
  vi.spyOn(serverApi, 'getHolidays').mockResolvedValue({ success: true, data: [] });
  const load = vi.spyOn(serverApi, 'getSuperAdminDashboard').mockReturnValue(reply as ReturnType<typeof serverApi.getSuperAdminDashboard>);
  const { wrapper } = await mountInSession(AdminDashboard, { user: { role: 'superadmin' } });
  // Lets the reply settle and the result render before the test looks at the page.
  await flushPromises();
  return { wrapper, load };
}

describe('AdminDashboard', () => {
  it("shows the figures, the mode shares and today's punches with their badges and selfie", async () => {
    const { wrapper } = await mountDashboard(Promise.resolve({ success: true, data: DAY }));
    const text = wrapper.text();
    for (const shown of ['System Dashboard', 'Active staff', '10 total', '30%', '40%', '23 Dec 2026', '#EMP002', 'Head Office', 'Geo']) {
      expect(text).toContain(shown);
    }
    // 'ravi Kumar' gives an upper-case R, and the punch with an empty name still gets a letter, E.
    expect(wrapper.findAll('.dash-avatar').map((badge) => badge.text())).toEqual(['R', 'E']);
    expect(wrapper.findAll('.dash-punch-badge').map((badge) => badge.classes())).toEqual([
      expect.arrayContaining(['dash-punch-badge--in']),
      expect.arrayContaining(['dash-punch-badge--out']),
    ]);
    expect(wrapper.findAll('.dash-tag--mode').map((tag) => tag.text())).toEqual(['Office', 'WFH']);
    // One image for two punches: the empty `selfie_path` must not produce a broken picture.
    expect(wrapper.findAll('img[alt="Selfie"]')).toHaveLength(1);
    await wrapper.get('button[aria-label="View captured selfie"]').trigger('click');
    // Looks in the whole page, not the wrapper, so the check also holds for a dialog rendered
    // outside the component's own element.
    expect(document.body.textContent).toContain('Captured Selfie Verification');
  });

  it('when the load fails, says so with the reason instead of "no punches", and Try Again or Refresh loads again', async () => {
    const { wrapper, load } = await mountDashboard(Promise.reject(new ApiError('The server answered with an error (HTTP 502).', 502)));
    expect(wrapper.get('[role="alert"]').text()).toBe('The dashboard could not be loaded. The server answered with an error (HTTP 502). Try Again');
    expect(wrapper.text()).not.toContain('No punches logged yet today.');
    // A failed first load has no figures, so the mode bar must be absent rather than drawn from
    // zeros.
    expect(wrapper.find('.dash-mode-bar').exists()).toBe(false);

    // Holds for the next call alone; the spy's standing reply is still the rejected promise.
    load.mockResolvedValueOnce({ success: true, data: DAY });
    await wrapper.get('[role="alert"] button').trigger('click');
    await flushPromises();
    expect(wrapper.find('[role="alert"]').exists()).toBe(false);
    expect(wrapper.text()).toContain('10 total');

    // Now the failure follows a good load, and the alert must appear again with the new reason.
    load.mockRejectedValueOnce(new ApiError('Network error: the server could not be reached.'));
    await wrapper.get('button[aria-label="Refresh Dashboard"]').trigger('click');
    await flushPromises();
    // The mount, Try Again and Refresh make one call each.
    expect(load).toHaveBeenCalledTimes(3);
    expect(wrapper.get('[role="alert"]').text()).toContain('Network error: the server could not be reached.');
  });

  it('Try Again pressed from the keyboard hands the focus to Refresh, which keeps it through the load', async () => {
    const { wrapper, load } = await mountDashboard(Promise.reject(new ApiError('The server answered with an error (HTTP 502).', 502)));
    // Keeps the promise's resolver, so the load stays pending until the test calls `answer` and
    // the state in between can be checked.
    let answer: (reply: ApiEnvelope<SystemDashboard>) => void = () => undefined;
    load.mockReturnValueOnce(new Promise<ApiEnvelope<SystemDashboard>>((resolve) => (answer = resolve)));
    const tryAgain = wrapper.get('[role="alert"] button').element as HTMLButtonElement;
    // A scripted click does not move the focus, so it is set first, as it would be for a key
    // press. This relies on the component being attached to the page.
    tryAgain.focus();
    tryAgain.click();
    await flushPromises();
    const refresh = wrapper.get('button[aria-label="Refresh Dashboard"]').element as HTMLButtonElement;
    // The alert goes away together with the focused button, so without a hand-over the focus would
    // be lost.
    expect(wrapper.find('[role="alert"]').exists()).toBe(false);
    expect(refresh.disabled).toBe(true);
    answer({ success: true, data: DAY });
    await flushPromises();
    expect(wrapper.text()).toContain('10 total');
    expect(document.activeElement).toBe(refresh);
  });
});
