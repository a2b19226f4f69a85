/*
 * Checks what the profile screen shows for an account with and without an employee record, which
 * shortcuts a role gets, and how the password dialog handles bad input, refusals and success. The
 * screen itself is read through the mounted wrapper, while the dialog and its toasts are looked up
 * in document.body. Each dialog test sets its spy on serverApi.changePassword first and then goes
 * through fillAndSubmit, which opens the dialog, types and submits in one go.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { EmployeeRecord, UserRecord } from '../../../../common/wire';
import { ApiError } from '../../net/apiError';
import { serverApi } from '../../net/serverApi';
import { endTestSessions, mountInSession, type TestSession } from '../../testing/testSession';
import ProfileView from './ProfileView.vue';
import { liftTapShield } from '../../widgets/tapShield';

let session: TestSession;

/**
 * Leaving out the employee gives an account without an employee record, the case in which the
 * fallback values appear.
 */
async function mountProfile(user: UserRecord, employee: EmployeeRecord | null = null): Promise<VueWrapper> {
  const mounted = await mountInSession(ProfileView, { user, employee, at: '/profile' });
  session = mounted.session;
  return mounted.wrapper;
}

afterEach(endTestSessions);

/**
 * get throws when nothing matches, so a missing element fails the test at once instead of
 * comparing as empty text.
 */
const text = (view: VueWrapper, testId: string): string => view.get(`[data-testid="${testId}"]`).text();
const groupTitles = (view: VueWrapper): string[] =>
  view.findAll('[data-testid="shortcut-group"] .group__title').map((title) => title.text());

describe('ProfileView identity', () => {
  // The admin role gets the same group as superadmin, while location_admin gets none despite its
  // name. Where no code is known the line still shows its prefix, so a manager without an employee
  // record reads "ID: #".
  it.each([
    ['superadmin', 'SuperAdmin', 'SUPERADMIN', ['System Administration Modules']],
    ['admin', '', 'ADMIN', ['System Administration Modules']],
    ['location_admin', 'LocAdmin', 'LOCATION_ADMIN', []],
    ['manager', '', 'MANAGER', ['Manager Operations']],
    ['employee', '', 'EMPLOYEE', []],
  ])('role %s without employee: code %j, role %j, groups %j', async (role, code, roleText, groups) => {
    const view = await mountProfile({ role, name: 'Sam Account', email: 'sam@kelsmoor.test' });
    expect(text(view, 'profile-name')).toBe('Sam Account');
    expect(text(view, 'profile-code')).toBe(`ID: #${code}`);
    expect(text(view, 'profile-email')).toBe('sam@kelsmoor.test');
    expect(text(view, 'profile-value-Role')).toBe(roleText);
    // This value and the next two are the fallbacks of profileValues, used because no employee
    // record was given.
    expect(text(view, 'profile-value-Attendance Mode')).toBe('OFFICE_ONLY');
    expect(text(view, 'profile-value-Profit Center')).toBe('General');
    expect(text(view, 'profile-value-Manager')).toBe('Direct');
    expect(groupTitles(view)).toEqual(groups);
  });

  it("shows the employee's own values and e-mail", async () => {
    const view = await mountProfile(
      { role: 'employee', name: 'acct', email: 'login@kelsmoor.test' },
      { name: 'Priya Nair', employee_id: 'EMP104', email: 'priya@kelsmoor.test', attendance_mode: 'HYBRID', profit_center: 'Retail', manager: 'Marta Kovac' },
    );
    expect(text(view, 'profile-code')).toBe('ID: #EMP104');
    expect(text(view, 'profile-email')).toBe('priya@kelsmoor.test');
    expect(text(view, 'profile-value-Attendance Mode')).toBe('HYBRID');
    expect(text(view, 'profile-value-Profit Center')).toBe('Retail');
    expect(text(view, 'profile-value-Manager')).toBe('Marta Kovac');
    // The text in parentheses may be anything that is not empty, but the version number is fixed
    // here and has to be changed together with the app's.
    expect(text(view, 'app-version')).toMatch(/^v1\.2\.0 \(.+\)$/);
  });

  it('the manager shortcuts lead to their addresses', async () => {
    const view = await mountProfile({ role: 'manager', name: 'M' });
    const entries = view.findAll('[data-testid="shortcut-group"] .entry');
    expect(entries.map((entry) => entry.get('.entry__title').text())).toEqual([
      'Team Leave Approvals',
      'Team Today',
      'Attendance Report',
    ]);
    await entries[0].trigger('click');
    await flushPromises();
    // fullPath rather than path, because the query is what selects the approvals tab.
    expect(session.router.currentRoute.value.fullPath).toBe('/leave?tab=approvals');
  });
});

describe('ProfileView password dialog', () => {
  // Throws with the test id when the input is missing, so a dialog that did not open fails with a
  // clear message rather than a null access later.
  const field = (testId: string): HTMLInputElement => {
    const input = document.body.querySelector<HTMLInputElement>(`[data-testid="${testId}"]`);
    if (!input) throw new Error(`no field ${testId}`);
    return input;
  };
  const dialogOpen = (): boolean => document.body.querySelector('[data-testid="password-backdrop"]') !== null;
  // Gives an empty string when no toast is shown, so a missing toast shows up as a plain text
  // difference.
  const toastText = (): string => document.body.querySelector('[data-testid="toast"]')?.textContent?.trim() ?? '';

  async function fillAndSubmit(view: VueWrapper, current: string, next: string, confirm: string): Promise<void> {
    await view.get('[data-testid="open-change-password"]').trigger('click');
    for (const [testId, value] of [
      ['current-password', current],
      ['profile-new-password', next],
      ['profile-confirm-password', confirm],
    ]) {
      const input = field(testId);
      input.value = value;
      // Setting value from script fires no event, and the form's state follows the input event.
      // Without this line the component would submit empty fields.
      input.dispatchEvent(new Event('input'));
    }
    // A submit event dispatched by script skips the browser's own field validation, so a value
    // below minLength still reaches the component's check. It is cancelable so that a handler's
    // preventDefault takes effect.
    field('update-password').closest('form')?.dispatchEvent(new Event('submit', { cancelable: true }));
    await flushPromises();
  }

  it('differing new passwords: "New passwords do not match", nothing sent', async () => {
    const view = await mountProfile({ role: 'employee', name: 'E' });
    const change = vi.spyOn(serverApi, 'changePassword');
    await fillAndSubmit(view, 'old-pass', 'secret-1', 'secret-2');
    // The comparison happens before any call, so the server never sees a pair that differs.
    expect(change).not.toHaveBeenCalled();
    expect(toastText()).toBe('New passwords do not match');
    expect(dialogOpen()).toBe(true);
  });

  // Lengths 5, 6 and 7: the last is the longest that must still be stopped. Both new fields get
  // the same text, so the mismatch check cannot be what stops it.
  it.each(['abcde', 'abcdef', 'abcdefg'])('a new password %j (under the 8 the server requires) is stopped before anything is sent', async (short) => {
    const view = await mountProfile({ role: 'employee', name: 'E' });
    const change = vi.spyOn(serverApi, 'changePassword');
    await fillAndSubmit(view, 'old-pass', short, short);
    expect(change).not.toHaveBeenCalled();
    // This message is looked up in the form's own notice, unlike the mismatch message, which
    // arrives as a toast.
    expect(document.body.querySelector('[data-testid="password-form-notice"]')?.textContent).toBe(
      'The new password must be at least 8 characters long.',
    );
    expect(document.body.textContent).toContain('New Password (Min 8 chars)');
    expect(field('profile-new-password').minLength).toBe(8);
  });

  // The message comes from the reply or from the error when there is one; a refusal without a
  // message falls back to a fixed sentence.
  it.each([
    ['a refusal with a message', { success: false, data: null, message: 'Current password is incorrect' }, 'Current password is incorrect'],
    ['a refusal without a message', { success: false, data: null }, 'Failed to update password'],
    ['a failed call', new ApiError('Server connection error', null), 'Server connection error'],
  ])('%s keeps the dialog open and toasts %j', async (_case, answer, message) => {
    const view = await mountProfile({ role: 'employee', name: 'E' });
    const change = vi.spyOn(serverApi, 'changePassword');
    if (answer instanceof Error) change.mockRejectedValue(answer);
    else change.mockResolvedValue(answer);
    await fillAndSubmit(view, 'wrong', 'secret-1', 'secret-1');
    expect(toastText()).toBe(message);
    expect(dialogOpen()).toBe(true);
    // The typed values survive a failure, so the user can correct one field without filling in all
    // three again.
    expect(field('current-password').value).toBe('wrong');
  });

  it('success sends the three fields, toasts, closes and empties the fields', async () => {
    const view = await mountProfile({ role: 'employee', name: 'E' });
    const change = vi
      .spyOn(serverApi, 'changePassword')
      .mockResolvedValue({ success: true, data: { password_changed_at: '2026-01-05T09:30:00.000Z' } });
    await fillAndSubmit(view, 'old-pass', 'secret-1', 'secret-1');
    // The current password is part of this body, unlike the one sent at first login, which carries
    // a first-login mark instead.
    expect(change).toHaveBeenCalledWith({ current_password: 'old-pass', new_password: 'secret-1', confirm_password: 'secret-1' });
    expect(toastText()).toBe('Password updated successfully');
    expect(dialogOpen()).toBe(false);
    // A tap right after a dialog closes is swallowed; this one comes later.
    liftTapShield();
    await view.get('[data-testid="open-change-password"]').trigger('click');
    // The inputs can be read only while the dialog is shown, so it is opened a second time to see
    // that no old password was left in it.
    expect(field('current-password').value).toBe('');
  });
});
