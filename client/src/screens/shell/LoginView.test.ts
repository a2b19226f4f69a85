/*
 * Drives the sign-in screen the way a user would: fill both fields, submit the form, then read the
 * result from the page and from the router. serverApi.login is replaced by a spy wherever a form
 * is submitted, so the test decides the answer, and the spy has to be in place before the submit
 * that calls it. mountLogin stores its session in a module variable, which the tests read for
 * storage and the current address, so it must run before anything looks at session.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { LoginData } from '../../../../common/wire';
import { ApiError } from '../../net/apiError';
import { serverApi } from '../../net/serverApi';
import { endTestSessions, mountInSession, type TestSession } from '../../testing/testSession';
import LoginView from './LoginView.vue';

/**
 * Replaced by every mountLogin call, so after a second mount it refers to the newer session.
 */
let session: TestSession;

async function mountLogin(storage: Record<string, string> = {}): Promise<VueWrapper> {
  const mounted = await mountInSession(LoginView, { at: '/login', storage });
  session = mounted.session;
  return mounted.wrapper;
}

afterEach(endTestSessions);

/**
 * Only first_login varies, because it decides the address after signing in; the token and the
 * names are fixed filler.
 */
const signedIn = (firstLogin: boolean): { success: true; data: LoginData } => ({
  success: true,
  data: { token: 't1', user: { role: 'employee', name: 'E', first_login: firstLogin }, employee: { name: 'E', employee_id: 'EMP1' } },
});

async function fill(view: VueWrapper, identifier: string, password: string): Promise<void> {
  await view.get('[data-testid="login-identifier"]').setValue(identifier);
  await view.get('[data-testid="login-password"]').setValue(password);
}

describe('LoginView', () => {
  it('after a session the server ended, says so once and then no more', async () => {
    const view = await mountLogin({ vantrel_session_ended: '1' });
    expect(view.get('[data-testid="session-ended"]').text()).toBe('Your session has ended. Please sign in again.');
    // Showing the notice also removes its mark from storage, which is what limits the notice to
    // one showing.
    expect(session.platform.storage.entries.has('vantrel_session_ended')).toBe(false);
    const again = await mountLogin();
    expect(again.find('[data-testid="session-ended"]').exists()).toBe(false);
  });

  // The button judges the raw text: three spaces count as filled and leave it enabled, while an
  // empty field on either side disables it. Trimming comes later, when the form is sent.
  it.each([
    ['', 'pw', true],
    ['a@b.c', '', true],
    ['   ', 'pw', false],
    ['a@b.c', 'pw', false],
  ])('identifier %j and password %j: disabled %s', async (identifier, password, disabled) => {
    const view = await mountLogin();
    await fill(view, identifier, password);
    // A disabled attribute that is present reads as an empty string, which is falsy, so presence
    // is tested against undefined.
    expect(view.get('[data-testid="login-submit"]').attributes('disabled') !== undefined).toBe(disabled);
  });

  it.each([
    [false, '/'],
    [true, '/set-password'],
  ])('first login %s leads to %s; the identifier is sent trimmed', async (firstLogin, address) => {
    const view = await mountLogin();
    const login = vi.spyOn(serverApi, 'login').mockResolvedValue(signedIn(firstLogin));
    await fill(view, '  emp1@kelsmoor.test ', ' pass word ');
    await view.get('form').trigger('submit');
    // Lets the mocked answer arrive and the navigation that follows it finish before the address
    // is read.
    await flushPromises();
    // Only the identifier loses its outer spaces. The password goes out exactly as typed, since a
    // space can be part of it.
    expect(login).toHaveBeenCalledWith('emp1@kelsmoor.test', ' pass word ');
    expect(session.router.currentRoute.value.path).toBe(address);
  });

  // Three spaces pass the button's check and are trimmed to an empty string, so it is the server's
  // 400 message that the user gets to read.
  it('an identifier of only spaces is sent as the empty text', async () => {
    const view = await mountLogin();
    const login = vi
      .spyOn(serverApi, 'login')
      .mockRejectedValue(new ApiError('Please enter your e-mail or employee code.', 400));
    await fill(view, '   ', 'pw');
    await view.get('form').trigger('submit');
    await flushPromises();
    expect(login).toHaveBeenCalledWith('', 'pw');
    expect(view.get('[data-testid="login-error"]').text()).toBe('Please enter your e-mail or employee code.');
  });

  // A sign-in can fail in two ways: the call resolves with success false, or it rejects with an
  // ApiError. Both must end in the same banner.
  it.each([
    ['a refusal', { success: false, data: null, message: 'Invalid credentials' }, 'Invalid credentials'],
    ['a failed call', new ApiError('Server connection error'), 'Server connection error'],
  ])('%s shows the banner and keeps the typed values', async (_case, answer, banner) => {
    const view = await mountLogin();
    const login = vi.spyOn(serverApi, 'login');
    if (answer instanceof Error) login.mockRejectedValue(answer);
    else login.mockResolvedValue(answer);
    await fill(view, 'EMP104', 'wrong');
    await view.get('form').trigger('submit');
    await flushPromises();
    expect(view.get('[data-testid="login-error"]').text()).toBe(banner);
    // Read from the element's value property, because the value attribute does not follow what is
    // typed.
    expect((view.get('[data-testid="login-identifier"]').element as HTMLInputElement).value).toBe('EMP104');
    expect(session.router.currentRoute.value.path).toBe('/login');
  });

  it('the eye button shows the password in clear and is skipped by keyboard focus', async () => {
    const view = await mountLogin();
    const eye = view.get('.field__eye');
    // A tabindex of -1 takes the button out of the Tab order while it can still be clicked.
    expect(eye.attributes('tabindex')).toBe('-1');
    await eye.trigger('click');
    expect(view.get('[data-testid="login-password"]').attributes('type')).toBe('text');
  });

  it('shows a spinner instead of the label while signing in, the button still named', async () => {
    const view = await mountLogin();
    // Holds the promise's resolver, so the test chooses when the sign-in answers. The no-op start
    // value only satisfies the type checker, as the executor below replaces it at once.
    let settle: (value: ReturnType<typeof signedIn>) => void = () => undefined;
    vi.spyOn(serverApi, 'login').mockReturnValue(new Promise((resolve) => (settle = resolve)));
    await fill(view, 'a@b.c', 'pw');
    // No flushPromises here: awaiting trigger covers the re-render, and the call must still be
    // pending for the busy state to be seen.
    await view.get('form').trigger('submit');
    const button = view.get('[data-testid="login-submit"]');
    expect(button.find('[data-testid="spinner"]').exists()).toBe(true);
    expect(button.text()).toBe('');
    // With the label replaced by the spinner the button has no text, so aria-label is what gives
    // it a name until the answer arrives.
    expect(button.attributes('aria-label')).toBe('Signing in...');
    expect(button.attributes('aria-busy')).toBe('true');
    expect(button.attributes('disabled')).toBeDefined();
    settle(signedIn(false));
    await flushPromises();
    expect(button.attributes('aria-label')).toBeUndefined();
  });
});
