/*
 * Covers the screen on which a new user replaces the first password: live feedback while typing,
 * when the submit button opens, what is sent, and where the user ends up. Every test mounts the
 * same first-login account at /set-password. Typing alone drives the meter, the requirement lines
 * and the field frames; the submit tests add a spy on serverApi.changePassword before they send
 * the form. The success test also runs on a fake clock, because the screen waits before it leaves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { ApiError } from '../../net/apiError';
import { serverApi } from '../../net/serverApi';
import { endTestSessions, mountInSession, type TestSession } from '../../testing/testSession';
import SetPasswordView from './SetPasswordView.vue';

let session: TestSession;

async function mountSetPassword(): Promise<VueWrapper> {
  // The account is still marked as first login and starts on /set-password, so a test can tell
  // staying on the screen from leaving it.
  const mounted = await mountInSession(SetPasswordView, {
    user: { role: 'employee', name: 'New Hire', first_login: 1 },
    employee: { name: 'New Hire', employee_id: 'EMP900' },
    at: '/set-password',
  });
  session = mounted.session;
  return mounted.wrapper;
}

afterEach(() => {
  endTestSessions();
  // Runs after every test, also those that never faked the clock. Otherwise the fake clock of the
  // success test would carry over into the next ones, where real timers are expected.
  vi.useRealTimers();
});

async function fill(view: VueWrapper, password: string, confirmation: string): Promise<void> {
  await view.get('[data-testid="new-password"]').setValue(password);
  await view.get('[data-testid="confirm-password"]').setValue(confirmation);
}

/**
 * Compares with undefined because a disabled attribute that is present reads as an empty string,
 * which is falsy.
 */
const submitDisabled = (view: VueWrapper): boolean =>
  view.get('[data-testid="set-password-submit"]').attributes('disabled') !== undefined;

describe('SetPasswordView form', () => {
  it('shows the meter, the requirements and the frames as the user types', async () => {
    const view = await mountSetPassword();
    // Eight lower-case letters meet the length rule and no other, which gives level 1: "Weak", one
    // lit segment and one met requirement. The confirmation differs in its last character only.
    await fill(view, 'abcdefgh', 'abcdefgX');
    expect(view.get('[data-testid="strength-label"]').text()).toBe('Password strength: Weak');
    expect(view.findAll('.meter__segment--lit')).toHaveLength(1);
    expect(view.findAll('.rules__item').map((item) => item.attributes('data-met'))).toEqual(['true', 'false', 'false', 'false']);
    // A screen reader hears each requirement with its state, and hears them when it reaches the field.
    expect(view.findAll('.rules__item').map((item) => item.text().replace(/\s+/g, ' '))).toEqual([
      'At least 8 characters (met)',
      'Upper and lower case letters (not met)',
      'At least one number (not met)',
      'At least one special character (not met)',
    ]);
    // Ties the list of requirements to the input by its id, so the two must stay in step if either
    // is renamed.
    expect(view.get('[data-testid="new-password"]').attributes('aria-describedby')).toBe(view.get('.rules').attributes('id'));
    // The frame turns bad because eight characters are reached while rules are still unmet; a
    // shorter text would leave it neutral.
    expect(view.get('[data-testid="new-password"]').classes()).toContain('field__input--bad');
    expect(view.get('[data-testid="confirm-password"]').classes()).toContain('field__input--bad');
    expect(view.get('[data-testid="match-line"]').text()).toBe('Passwords do not match');
    expect(submitDisabled(view)).toBe(true);
  });

  // The button needs both conditions. The second pair differs only in the case of its first
  // letter, and the third matches but has no special character.
  it.each([
    ['Abcdef1!x', 'Abcdef1!x', false],
    ['Abcdef1!x', 'abcdef1!x', true],
    ['Abcdef1x', 'Abcdef1x', true],
  ])('%j confirmed by %j: disabled %s', async (password, confirmation, disabled) => {
    const view = await mountSetPassword();
    await fill(view, password, confirmation);
    expect(submitDisabled(view)).toBe(disabled);
  });
});

describe('SetPasswordView submit', () => {
  it('sends the first-login body, reports success and goes home after 900 ms', async () => {
    // The fake clock has to be in place before the submit, or the redirect would be scheduled on
    // the real one and advancing the time would not reach it.
    vi.useFakeTimers();
    const view = await mountSetPassword();
    const change = vi.spyOn(serverApi, 'changePassword').mockResolvedValue({ success: true, data: {} });
    // The success is spoken: it appears inside a status region that stood there before it.
    const region = view.get('[role="status"]');
    // Empty before the submit, so the later text is a change within a region that already exists.
    expect(region.text()).toBe('');
    await fill(view, 'Abcdefgh1!xy', 'Abcdefgh1!xy');
    await view.get('form').trigger('submit');
    await flushPromises();
    // No current password is sent here; is_first_login set to 1 marks the request instead.
    expect(change).toHaveBeenCalledWith({ new_password: 'Abcdefgh1!xy', confirm_password: 'Abcdefgh1!xy', is_first_login: 1 });
    expect(view.get('[data-testid="set-password-success"]').text()).toBe('Password set successfully! Redirecting to dashboard…');
    expect(region.text()).toBe('Password set successfully! Redirecting to dashboard…');
    expect(region.element.isConnected).toBe(true);
    // The button stays disabled during the wait before the redirect, so the same password cannot
    // be sent twice.
    expect(submitDisabled(view)).toBe(true);
    // Checks both sides of the limit: after 899 ms the address is unchanged, and one more
    // millisecond sets off the redirect.
    await vi.advanceTimersByTimeAsync(899);
    expect(session.router.currentRoute.value.path).toBe('/set-password');
    await vi.advanceTimersByTimeAsync(1);
    // The timer only starts the navigation, which finishes in promises of its own.
    await flushPromises();
    expect(session.router.currentRoute.value.path).toBe('/');
  });

  // The two fallback texts differ: a refusal without a message asks the user to try again, while a
  // failed call without text points to the network connection.
  it.each([
    ['a refusal with a message', { success: false, data: null, message: 'Password was used recently' }, 'Password was used recently'],
    ['a refusal without a message', { success: false, data: null }, 'Failed to update password. Please try again.'],
    ['a failed call', new ApiError('Request timed out'), 'Request timed out'],
    ['a failed call without text', new ApiError(''), 'Failed to update password. Please check your network connection.'],
  ])('%s shows %j and keeps the values', async (_case, answer, message) => {
    const view = await mountSetPassword();
    const change = vi.spyOn(serverApi, 'changePassword');
    if (answer instanceof Error) change.mockRejectedValue(answer);
    else change.mockResolvedValue(answer);
    await fill(view, 'Abcdef1!x', 'Abcdef1!x');
    await view.get('form').trigger('submit');
    await flushPromises();
    expect(view.get('[data-testid="set-password-error"]').text()).toBe(message);
    // The typed password stays in its field after a failure, so the user can submit again without
    // retyping it.
    expect((view.get('[data-testid="new-password"]').element as HTMLInputElement).value).toBe('Abcdef1!x');
    expect(session.router.currentRoute.value.path).toBe('/set-password');
  });

  it('"Sign Out" ends the session and goes to the sign-in address', async () => {
    const view = await mountSetPassword();
    vi.spyOn(serverApi, 'logout').mockResolvedValue({ success: true, data: null });
    await view.get('[data-testid="set-password-sign-out"]').trigger('click');
    await flushPromises();
    // Signing out also removes the stored user, not only the page, so a later start does not find
    // the old account.
    expect(session.platform.storage.entries.has('vantrel_user')).toBe(false);
    expect(session.router.currentRoute.value.path).toBe('/login');
  });
});
