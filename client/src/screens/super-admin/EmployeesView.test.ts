/*
 * Exercises the employee register against a mocked server: opening an employee by address, the
 * counts, filtering, the geofence switch, the status dialog and the approved locations. Many tests
 * hold back a reply by keeping its promise's resolver, so they can look at the screen while a call
 * is running and then let it finish. The last group compares a time-out with a refusal, since only
 * a time-out leaves open whether the server made the change. Spies must be set before mounting,
 * because the view loads its list as it starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { ApiEnvelope, ManagedEmployee } from '../../../../common/wire';
import { ApiError } from '../../net/apiError';
import { serverApi } from '../../net/serverApi';
import { endTestSessions, mountInSession } from '../../testing/testSession';
import EmployeesView from './EmployeesView.vue';

afterEach(endTestSessions);

const ADMIN = { role: 'superadmin', name: 'Asha Rao' };

/**
 * The fields derive from the id, so employee(1) is "Person 1" with the code EMP001, which the
 * dialog test expects word for word. The patch is spread last and overrides any default.
 */
function employee(id: number, patch: Partial<ManagedEmployee> = {}): ManagedEmployee {
  return {
    id, employee_id: `EMP00${id}`, name: `Person ${id}`, email: `p${id}@vantrel.demo`, attendance_mode: 'HYBRID',
    geo_attendance_enabled: 0, camera_required: 0, status: 'active', ...patch,
  };
}

/**
 * Describes a single page of results and leaves out the summary counts unless extra supplies them.
 */
function page(employees: ManagedEmployee[], extra: Record<string, unknown> = {}): ApiEnvelope<Record<string, unknown>> {
  return { success: true, data: { employees, pagination: { page: 1, total: employees.length, per_page: 20, total_pages: 1 }, ...extra } };
}

/**
 * One flush covers only the promises already under way. A reply can lead to a render and then to
 * another call, so several rounds are needed before the screen is at rest.
 */
async function settle(): Promise<void> {
  for (let round = 0; round < 5; round += 1) await flushPromises();
}

/**
 * Takes the list mock as a parameter so a test can script each load in turn: the first call is the
 * one made on mounting, and later ones come from filters or reloads.
 */
async function mountRegister(list: ReturnType<typeof vi.fn>) {
  vi.spyOn(serverApi, 'getSuperAdminEmployees').mockImplementation(list as never);
  vi.spyOn(serverApi, 'getSuperAdminEmployeeDropdowns').mockResolvedValue({ success: true, data: { profit_centers: [], locations: [], managers: [] } });
  const { wrapper } = await mountInSession(EmployeesView, { user: ADMIN, at: '/admin/employees' });
  await settle();
  return wrapper;
}

/**
 * The element's text joins label and number without a gap, as in "Geo Active0", so the digits are
 * matched straight after the label. "Geo Active" is not mistaken for "Active", because the scan
 * reaches its first letter earlier. The numbers come back in page order.
 */
const tileValues = (text: string) => [...text.matchAll(/(Total Emps|Active|Geo Active|Hybrid)(\d+)/g)].map((match) => Number(match[2]));

describe('EmployeesView', () => {
  it('tells of an unknown employee that an address names and shows the register, not an empty profile', async () => {
    const details = vi.spyOn(serverApi, 'getSuperAdminEmployee').mockRejectedValue(new ApiError('Employee not found.', 404));
    vi.spyOn(serverApi, 'getSuperAdminEmployees').mockResolvedValue(page([employee(1)]) as never);
    vi.spyOn(serverApi, 'getSuperAdminEmployeeDropdowns').mockResolvedValue({ success: true, data: { profit_centers: [], locations: [], managers: [] } });
    const { wrapper } = await mountInSession(EmployeesView, { user: ADMIN, at: '/admin/employees/9999' });
    // The id from the address reaches the call as the number 9999, not as text. This wait is given
    // up to five seconds instead of Vitest's default of one.
    await vi.waitFor(() => expect(details).toHaveBeenCalledWith(9999), { timeout: 5000 });
    await vi.waitFor(() => expect(document.body.textContent).toContain('Employee not found.'));
    await settle();
    // The failed lookup must leave no profile sheet behind, while the list, loaded by a separate
    // call, still shows its card.
    expect(document.querySelector('[data-testid="employee-profile"]')).toBeNull();
    expect(wrapper.text()).toContain('Person 1');
  });

  it('offers the profile\'s foot buttons for an employee an address names only once the record is in', async () => {
    let answer: (reply: ApiEnvelope<Record<string, unknown>>) => void = () => undefined;
    // The details call stays unanswered until the test calls answer, which keeps the profile in
    // its loading state for the first checks.
    vi.spyOn(serverApi, 'getSuperAdminEmployee').mockImplementation(() => new Promise((resolve) => { answer = resolve as never; }));
    vi.spyOn(serverApi, 'getSuperAdminEmployees').mockResolvedValue(page([employee(1)]) as never);
    vi.spyOn(serverApi, 'getSuperAdminEmployeeDropdowns').mockResolvedValue({ success: true, data: { profit_centers: [], locations: [], managers: [] } });
    await mountInSession(EmployeesView, { user: ADMIN, at: '/admin/employees/5' });
    const profile = () => document.querySelector('[data-testid="employee-profile"]');
    await vi.waitFor(() => expect(profile()?.textContent).toContain('Loading employee profile details...'), { timeout: 5000 });
    // Gives an empty list when the profile is missing too, so the wait above first makes sure that
    // it is on the page.
    const footLabels = () => [...(profile()?.querySelectorAll('.sheet__foot button') ?? [])].map((button) => button.textContent?.trim());
    // Not "Activate" for a status no one knows yet: the employee may well be active.
    expect(footLabels()).toEqual([]);
    answer({ success: true, data: { employee: employee(5, { name: 'Kiran Rao' }), locations: [], audit_log: [] } });
    await settle();
    expect(profile()?.textContent).toContain('Kiran Rao');
    // The last button follows the loaded status: the employee is active, so it offers
    // "Deactivate".
    expect(footLabels()).toEqual(['Edit Profile', 'Locations', 'Deactivate']);
  });

  it('shows all four counts as 0 when the reply has no summary', async () => {
    const wrapper = await mountRegister(vi.fn().mockResolvedValue(page([employee(1)])));
    // One card is on the page, yet the counts read 0: they come from the reply's summary and are
    // not worked out from the cards.
    expect(tileValues(wrapper.get('dl[aria-label="Employee counts"]').text())).toEqual([0, 0, 0, 0]);
    expect(wrapper.text()).toContain('Person 1');
    // With a total of one page there is nothing to turn to, so the page links are left out.
    expect(wrapper.find('nav[aria-label="Pages"]').exists()).toBe(false);
  });

  it('keeps the reply to the newest query when an older one arrives later', async () => {
    // Keeps the resolver of the first load, so its reply can be released after the second one has
    // already been shown.
    let answerFirst: (reply: ApiEnvelope<Record<string, unknown>>) => void = () => undefined;
    const list = vi.fn()
      .mockImplementationOnce(() => new Promise((resolve) => { answerFirst = resolve; }))
      .mockResolvedValueOnce(page([employee(2, { name: 'Newest' })]));
    const wrapper = await mountRegister(list);
    // Choosing the chip starts a second query while the first is still unanswered.
    await wrapper.findAll('button').find((chip) => chip.text() === 'WFH')!.trigger('click');
    await settle();
    // The older reply arrives last. If the view took whichever reply came in latest, "Stale" would
    // now replace "Newest".
    answerFirst(page([employee(1, { name: 'Stale' })]));
    await settle();
    expect(wrapper.text()).toContain('Newest');
    expect(wrapper.text()).not.toContain('Stale');
    // Index 1 is the second call. The chip's "WFH" is sent as WORK_FROM_HOME, the page is 1, and
    // the filters nobody touched go out as empty strings.
    expect(list.mock.calls[1][0]).toMatchObject({ attendance_mode: 'WORK_FROM_HOME', page: 1, search: '', geo: '' });
  });

  it('switches geofencing on a card without touching the counts', async () => {
    // geo_enabled starts at 0, so a count that followed the switch would show up as 1 in the third
    // place below.
    const summary = { total: 1, active: 1, geo_enabled: 0, hybrid: 1 };
    const wrapper = await mountRegister(vi.fn().mockResolvedValue(page([employee(1)], { summary })));
    vi.spyOn(serverApi, 'toggleSuperAdminEmployeeGeo').mockResolvedValue({ success: true, data: { id: 1, geo_attendance_enabled: 1 } });
    await wrapper.get('[data-testid="geo-toggle"]').trigger('click');
    await settle();
    expect(wrapper.get('[data-testid="geo-toggle"]').text()).toBe('Geo-Enforced');
    // In the order total, active, geo, hybrid. The third number stays 0 although the card has just
    // been switched on, as the summary is not recalculated on the page.
    expect(tileValues(wrapper.get('dl[aria-label="Employee counts"]').text())).toEqual([1, 1, 0, 1]);
    expect(document.body.textContent).toContain('Geofence enabled for Person 1');
  });

  it('sends one geofence switch for a double tap and takes the next tap once the reply is in', async () => {
    const wrapper = await mountRegister(vi.fn().mockResolvedValue(page([employee(1)])));
    let answer: (reply: ApiEnvelope<Record<string, unknown>>) => void = () => undefined;
    const toggle = vi.spyOn(serverApi, 'toggleSuperAdminEmployeeGeo').mockImplementation(() => new Promise((resolve) => { answer = resolve as never; }));
    const button = wrapper.get('[data-testid="geo-toggle"]');
    await button.trigger('click');
    // The first trigger has waited for the re-render, so this tap meets a button that is already
    // disabled while its call runs.
    await button.trigger('click');
    expect(toggle).toHaveBeenCalledTimes(1);
    expect(button.attributes('disabled')).toBeDefined();
    answer({ success: true, data: { id: 1, geo_attendance_enabled: 1 } });
    await settle();
    expect(button.text()).toBe('Geo-Enforced');
    // The reply must free the button again, or the geofence could be switched only once per visit.
    expect(button.attributes('disabled')).toBeUndefined();
    await button.trigger('click');
    expect(toggle).toHaveBeenCalledTimes(2);
  });

  it('turns a card inactive after the status dialog confirms, with the default message', async () => {
    // The first load answers and every later one stays pending for good. The card can therefore
    // turn inactive only through the reply to the status change, not through a reload.
    const list = vi.fn().mockResolvedValueOnce(page([employee(1)])).mockImplementation(() => new Promise(() => undefined));
    const wrapper = await mountRegister(list);
    vi.spyOn(serverApi, 'toggleSuperAdminEmployeeStatus').mockResolvedValue({ success: true, data: { id: 1, status: 'inactive' } });
    await wrapper.get('[data-testid="employee-status"]').trigger('click');
    await vi.waitFor(() => expect(document.body.textContent).toContain('Are you sure you want to deactivate Person 1 (#EMP001)?'));
    // The dialog is looked up in the document rather than through the wrapper, so it is clicked as
    // a plain DOM element.
    (document.querySelector('[data-testid="status-confirm"]') as HTMLButtonElement).click();
    // The reply carries no message, so the default sentence is shown.
    await vi.waitFor(() => expect(document.body.textContent).toContain('Employee deactivated successfully.'));
    expect(wrapper.get('[data-testid="employee-card"]').text()).toContain('Inactive');
  });

  it('keeps the status dialog through its call: Escape and a tap outside wait for the answer, which then turns the card', async () => {
    const list = vi.fn().mockResolvedValueOnce(page([employee(1)])).mockImplementation(() => new Promise(() => undefined));
    const wrapper = await mountRegister(list);
    // Keeps the status call open, so that both ways of dismissing the dialog can be tried while it
    // is running.
    let answer: (reply: ApiEnvelope<Record<string, unknown>>) => void = () => undefined;
    vi.spyOn(serverApi, 'toggleSuperAdminEmployeeStatus').mockImplementation(() => new Promise((resolve) => { answer = resolve as never; }));
    await wrapper.get('[data-testid="employee-status"]').trigger('click');
    await vi.waitFor(() => expect(document.querySelector('[data-testid="status-confirm"]')).not.toBeNull());
    (document.querySelector('[data-testid="status-confirm"]') as HTMLButtonElement).click();
    await settle();
    // Neither Escape nor the backdrop may close the dialog now; otherwise the user would lose
    // sight of a change that is still under way.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    (document.querySelector('[data-testid="status-backdrop"]') as HTMLElement).click();
    await settle();
    expect(document.querySelector('[data-testid="status-confirm"]')).not.toBeNull();

    // This reply has a message of its own, which is shown in place of the default sentence.
    answer({ success: true, data: { id: 1, status: 'inactive' }, message: 'Employee deactivated successfully; their sessions have ended.' });
    await vi.waitFor(() => expect(document.body.textContent).toContain('Employee deactivated successfully; their sessions have ended.'));
    expect(document.querySelector('[data-testid="status-confirm"]')).toBeNull();
    expect(wrapper.get('[data-testid="employee-card"]').text()).toContain('Inactive');
    // The card's button now offers the opposite change, so the new status has reached the card and
    // not just the toast.
    expect(wrapper.get('[data-testid="employee-status"]').text()).toBe('Activate');

    // Once no call runs, Escape closes the dialog again.
    await wrapper.get('[data-testid="employee-status"]').trigger('click');
    await vi.waitFor(() => expect(document.body.textContent).toContain('Activate Employee?'));
    await settle();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await vi.waitFor(() => expect(document.querySelector('[data-testid="status-confirm"]')).toBeNull());
  });

  describe('a change whose answer timed out may have been made: the register loads again', () => {
    // The third argument, true, marks the error as a time-out. The status is null here, whereas
    // the refusal below carries 422 and no such mark.
    const TIMED_OUT = new ApiError('The server did not answer within 15 seconds.', null, true);
    const REFUSED = new ApiError('Make another location primary before removing this one.', 422);

    // The last column counts loads of the register including the one on mounting: 2 means it was
    // loaded again, 1 means it was not.
    it.each([
      ['timed out', TIMED_OUT, 2],
      ['was refused', REFUSED, 1],
    ] as const)('a status change whose answer %s', async (_label, failure, listLoads) => {
      // Builds a new page for each call, so a reload does not hand back objects that the view may
      // have changed since the first load.
      const list = vi.fn().mockImplementation(() => Promise.resolve(page([employee(1)])));
      const wrapper = await mountRegister(list);
      vi.spyOn(serverApi, 'toggleSuperAdminEmployeeStatus').mockRejectedValue(failure);
      await wrapper.get('[data-testid="employee-status"]').trigger('click');
      await vi.waitFor(() => expect(document.querySelector('[data-testid="status-confirm"]')).not.toBeNull());
      (document.querySelector('[data-testid="status-confirm"]') as HTMLButtonElement).click();
      await vi.waitFor(() => expect(document.body.textContent).toContain(failure.message));
      await settle();
      expect(list).toHaveBeenCalledTimes(listLoads);
    });

    // After a time-out the view asks for the employee to learn what really happened. If the stored
    // status is inactive, the change counts as made: success text, dialog closed, button
    // "Activate". If it is still active, the time-out message is shown, the dialog stays and the
    // button remains "Deactivate".
    it.each([
      ['made the change', 'inactive', 'Employee deactivated successfully.', 'Activate', false],
      ['changed nothing', 'active', TIMED_OUT.message, 'Deactivate', true],
    ] as const)('a deactivation whose answer timed out asks for the status: when the server %s', async (_label, stored, toast, cardButton, dialogStays) => {
      const list = vi.fn().mockImplementation(() => Promise.resolve(page([employee(1, { status: stored })])));
      // The one-time value is used up first, so the register opens with an active employee and
      // only the reload shows the stored status.
      list.mockResolvedValueOnce(page([employee(1)]));
      const wrapper = await mountRegister(list);
      vi.spyOn(serverApi, 'toggleSuperAdminEmployeeStatus').mockRejectedValue(TIMED_OUT);
      const details = vi.spyOn(serverApi, 'getSuperAdminEmployee').mockResolvedValue({ success: true, data: { employee: employee(1, { status: stored }), locations: [], audit_log: [] } });
      await wrapper.get('[data-testid="employee-status"]').trigger('click');
      await vi.waitFor(() => expect(document.querySelector('[data-testid="status-confirm"]')).not.toBeNull());
      (document.querySelector('[data-testid="status-confirm"]') as HTMLButtonElement).click();
      await vi.waitFor(() => expect(document.body.textContent).toContain(toast));
      await settle();
      expect(details).toHaveBeenCalledWith(1);
      expect(wrapper.get('[data-testid="employee-status"]').text()).toBe(cardButton);
      // A dialog left open still asks for what the server has not done, so confirming again is right.
      expect(document.body.textContent?.includes('Deactivate Employee?')).toBe(dialogStays);
      // The register loads again in both cases, once on mounting and once after the time-out,
      // whatever the status turned out to be.
      expect(list).toHaveBeenCalledTimes(2);
    });

    // The same number is expected for the links and for the register. A refusal leaves both at
    // their first load, while a time-out adds one reload to each.
    it.each([
      ['timed out', TIMED_OUT, 2],
      ['was refused', REFUSED, 1],
    ] as const)('an added approved location whose answer %s: the links load again too only after a time-out', async (_label, failure, loads) => {
      const list = vi.fn().mockImplementation(() => Promise.resolve(page([employee(1)])));
      const wrapper = await mountRegister(list);
      // No location is linked yet and one master location is on offer, so there is exactly one
      // real choice to add.
      const links = vi.spyOn(serverApi, 'getSuperAdminEmployeeLocations').mockResolvedValue({
        success: true, data: { locations: [], master_locations: [{ id: 2, location_name: 'North Branch', latitude: 13.03, longitude: 77.59, radius_meter: 150 }] },
      });
      vi.spyOn(serverApi, 'addSuperAdminEmployeeLocation').mockRejectedValue(failure);
      await wrapper.get('[data-testid="employee-locations"]').trigger('click');
      await vi.waitFor(() => expect(document.querySelector('[data-testid="add-submit"]')).not.toBeNull());
      // The choices come from the reply to the links call, so the list must have been drawn before
      // one can be picked.
      await settle();
      const master = document.querySelector('[data-testid="add-master"]') as HTMLSelectElement;
      // Index 1 is the North Branch entry, as the reply offers only that one and another option
      // stands before it. Setting the value from script fires no event, so the change event below
      // is what tells the view.
      master.value = master.options[1].value;
      master.dispatchEvent(new Event('change'));
      await settle();
      (document.querySelector('[data-testid="add-submit"]') as HTMLButtonElement).click();
      await vi.waitFor(() => expect(document.body.textContent).toContain(failure.message));
      await settle();
      // Checked after the message has appeared and the screen is at rest, so a late reload would
      // still be counted.
      expect(links).toHaveBeenCalledTimes(loads);
      expect(list).toHaveBeenCalledTimes(loads);
    });
  });
});
