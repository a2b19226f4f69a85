/*
 * Drives the user management screen with the server API stubbed: listing and paging, the duplicate
 * e-mail check, saving, password reset and status changes. The mount helper stubs the list, the
 * dropdowns and the e-mail check before mounting and returns the list and check spies. Tests reach
 * form fields by name through the document and type into them with a helper that fires the event
 * the form listens for. Outcomes are read from the page, from the recorded dialogs of the
 * session's platform or from the arguments the spies received.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { ManagedUser, ManagedUserList } from '../../../../common/wire';
import { ApiError } from '../../net/apiError';
import { serverApi } from '../../net/serverApi';
import { endTestSessions, mountInSession } from '../../testing/testSession';
import UsersView from './UsersView.vue';

afterEach(endTestSessions);

const meera: ManagedUser = { id: 3, name: 'Meera Iyer', email: 'manager@vantrel.demo', role: 'manager', status: 'active', employee_id: 1, emp_code: 'EMP001', location_id: null, assigned_location: null };
/**
 * Inactive, without an employee record and with the plain "admin" role, which differs from the
 * "location_admin" value the filter chip sends.
 */
const nikhil: ManagedUser = { id: 9, name: 'Nikhil Jain', email: 'nikhil@vantrel.demo', role: 'admin', status: 'inactive', employee_id: null, emp_code: null, location_id: 2, assigned_location: 'North Branch' };

/**
 * The totals are fixed and do not follow the users passed in: 30 accounts at 20 per page give the
 * 2 pages that enable paging.
 */
function listReply(users: ManagedUser[], page = 1, totalPages = 2) {
  const data: ManagedUserList = { users, pagination: { page, total: 30, per_page: 20, total_pages: totalPages }, summary: { total: 30, active: 29, superadmin: 2, location_admin: 1 } };
  return Promise.resolve({ success: true, data });
}

/**
 * The list stub ignores its query and always answers with the same two users, so paging and filter
 * tests check the arguments sent rather than the rows shown.
 */
async function mountUsers() {
  const list = vi.spyOn(serverApi, 'getSuperAdminUsers').mockImplementation(() => listReply([meera, nikhil]));
  vi.spyOn(serverApi, 'getSuperAdminUserDropdowns').mockResolvedValue({
    success: true, data: { employees: [], locations: [{ id: 2, location_name: 'North Branch', status: 'active' }, { id: 5, location_name: 'Old Depot', status: 'inactive' }] },
  });
  const check = vi.spyOn(serverApi, 'checkSuperAdminEmail').mockResolvedValue({ success: true, data: { available: true } });
  const mounted = await mountInSession(UsersView, { user: { role: 'superadmin' } });
  await flushPromises();
  return { ...mounted, list, check };
}

/**
 * The cast hides both a missing element and a select; callers that need a select cast again.
 */
const field = (name: string) => document.body.querySelector(`[name="${name}"]`) as HTMLInputElement;

/**
 * Setting a value from script fires no event, so the input event is dispatched by hand to let the
 * form take the value over.
 */
async function type(name: string, value: string) {
  const input = field(name);
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await flushPromises();
}

describe('UsersView', () => {
  it('shows the counts and cards, labelling a stored "admin" role as it is', async () => {
    const { wrapper } = await mountUsers();
    const text = wrapper.text();
    for (const shown of ['User Management', 'Total Users', '30', 'Emp #EMP001', 'North Branch', 'Page 1 of 2 (30 total)']) expect(text).toContain(shown);
    const badges = wrapper.findAll('.users-role-badge').map((badge) => badge.text());
    expect(badges).toEqual(['Manager', 'Admin']);
    // Nikhil is inactive, so his card offers the opposite action.
    expect(wrapper.find('[data-testid="user-9"]').text()).toContain('Activate');
  });

  it('goes back to page 1 when a role chip is chosen', async () => {
    const { wrapper, list } = await mountUsers();
    // The second paging button moves forward. Going to page 2 first makes the return to page 1
    // visible in the next query.
    await wrapper.findAll('.reg-paging button').at(1)!.trigger('click');
    expect(list).toHaveBeenLastCalledWith(expect.objectContaining({ page: 2 }));
    const chip = wrapper.findAll('.reg-chip').find((button) => button.text() === 'Loc Admin')!;
    await chip.trigger('click');
    // The whole query is compared, so the chip may change nothing but the role and the page.
    expect(list).toHaveBeenLastCalledWith({ search: '', role: 'location_admin', status: '', page: 1, per_page: 20 });
  });

  it('names another account of the page that holds the address without asking the server', async () => {
    const { wrapper, check } = await mountUsers();
    await wrapper.find('button[title="Add User"]').trigger('click');
    // Differs from Meera's stored address in capitals and outer spaces, and must still count as
    // the same one.
    await type('email', ' Manager@Vantrel.demo ');
    field('email').dispatchEvent(new Event('blur'));
    await flushPromises();
    expect(document.body.textContent).toContain("This email is already registered to user 'Meera Iyer' (Manager)");
    // The holder is already among the loaded users, so no request is needed to name her.
    expect(check).not.toHaveBeenCalled();
    // Typing alone clears the message; the field is not left a second time.
    await type('email', 'new.person@vantrel.demo');
    expect(document.body.textContent).not.toContain('already registered');
  });

  it('shows a refusal that mentions the e-mail under the field and keeps the form open', async () => {
    const { wrapper } = await mountUsers();
    // The e-mail check answers that the address is free, yet the save is refused. The server has
    // the last word, and its message must land under the field, not in a toast.
    const create = vi.spyOn(serverApi, 'createSuperAdminUser').mockRejectedValue(new ApiError('This email address is already registered to Ravi Kumar.', 409));
    await wrapper.find('button[title="Add User"]').trigger('click');
    await type('name', 'Leela Menon');
    await type('email', 'office@vantrel.demo');
    await type('password', 'temp-pass');
    document.body.querySelector('form')!.dispatchEvent(new Event('submit'));
    await flushPromises();
    expect(create).toHaveBeenCalledWith(expect.objectContaining({ name: 'Leela Menon', email: 'office@vantrel.demo', role: 'employee', employee_id: null }));
    expect(document.body.querySelector('[role="alert"]')?.textContent).toBe('This email address is already registered to Ravi Kumar.');
    expect(document.body.querySelector('[data-testid="toast"]')).toBeNull();
    expect(document.body.querySelector('[role="dialog"]')).not.toBeNull();
  });

  it('sends one save for a double tap on the submit button, while the e-mail check runs', async () => {
    const { wrapper, check } = await mountUsers();
    let available: (reply: unknown) => void = () => undefined;
    // The check stays pending, so both submits fall into the time before the save itself has
    // begun. A guard set only around the save would let the second one through.
    check.mockImplementation(() => new Promise((resolve) => { available = resolve; }) as never);
    const update = vi.spyOn(serverApi, 'updateSuperAdminUser').mockResolvedValue({ success: true, data: meera } as never);
    await wrapper.find('button[aria-label="Edit Meera Iyer"]').trigger('click');
    const form = document.body.querySelector('form')!;
    form.dispatchEvent(new Event('submit'));
    form.dispatchEvent(new Event('submit'));
    // This works only because the submit handler calls the check synchronously. If it waited
    // first, the placeholder would run here, the real promise would never settle and no save would
    // follow.
    available({ success: true, data: { available: true } });
    await flushPromises();
    expect(check).toHaveBeenCalledTimes(1);
    expect(update).toHaveBeenCalledTimes(1);
    expect(document.body.textContent).toContain('User updated successfully.');
  });

  it('keeps "Set Password" disabled until the new password has 6 characters', async () => {
    const { wrapper, session } = await mountUsers();
    const reset = vi.spyOn(serverApi, 'resetSuperAdminUserPassword').mockResolvedValue({ success: true, data: { id: 3 } });
    await wrapper.find('button[aria-label="Reset Pass Meera Iyer"]').trigger('click');
    // Looks the button up afresh on each call, so it reads the current state even if the dialog
    // renders a new element.
    const submit = () => [...document.body.querySelectorAll('button')].find((button) => button.textContent?.trim() === 'Set Password')!;
    // Five characters, one short of the limit; the next value has exactly six and must pass.
    await type('new_password', 'abcde');
    expect(submit().disabled).toBe(true);
    await type('new_password', 'abcdef');
    expect(submit().disabled).toBe(false);
    submit().click();
    await flushPromises();
    expect(reset).toHaveBeenCalledWith(3, { password: 'abcdef' });
    expect(session.platform.dialogs.shown).toContainEqual({ kind: 'alert', message: 'Password for Meera Iyer updated.' });
  });

  it('opens the form with the focus on the name, an inactive office marked among the choices, and closes it on Escape', async () => {
    const { wrapper } = await mountUsers();
    await wrapper.find('button[title="Add User"]').trigger('click');
    await flushPromises();
    expect(document.activeElement).toBe(field('name'));
    // The empty choice comes first, and an inactive office stays selectable but is marked as such.
    const offices = [...(field('location_id') as unknown as HTMLSelectElement).options].map((option) => option.textContent?.trim());
    expect(offices).toEqual(['-- None / All Locations --', '🏢 North Branch', '🏢 Old Depot (inactive)']);
    // Sent to the document, not to a field, so closing must not depend on where the focus is.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await flushPromises();
    expect(document.body.querySelector('[role="dialog"]')).toBeNull();
  });

  // A timed-out change may still have been applied, so the list is fetched again; a refusal
  // changed nothing. The last column counts the loads, the one on mount included.
  it.each([
    ['timed out', new ApiError('The server did not answer within 15 seconds.', null, true), 2],
    ['was refused', new ApiError('You cannot deactivate your own account.', 422), 1],
  ] as const)('a status change whose answer %s says so, and only a time-out loads the list again', async (_label, failure, loads) => {
    const { wrapper, list, session } = await mountUsers();
    vi.spyOn(serverApi, 'toggleSuperAdminUserStatus').mockRejectedValue(failure);
    await wrapper.get('[data-testid="user-3"]').findAll('button').find((button) => button.text() === 'Deactivate')!.trigger('click');
    await flushPromises();
    // Failures here come up as an alert dialog of the platform, not as text on the page.
    expect(session.platform.dialogs.shown).toContainEqual({ kind: 'alert', message: failure.message });
    expect(list).toHaveBeenCalledTimes(loads);
  });
});
