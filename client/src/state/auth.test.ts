/*
 * Checks the session store: how it starts from device storage, which roles and names it derives,
 * and how signing in, changing the password and signing out alter both the store and the storage.
 * A fake platform supplies the storage, and the server calls are stubbed on serverApi. The order
 * of setup matters, since the store takes its starting session from what storage holds when it is
 * created. Some tests also watch the attendance store, which has to be emptied when the session
 * changes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import type { ApiEnvelope, EmployeeRecord, LoginData, UserRecord } from '../../../common/wire';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { serverApi } from '../net/serverApi';
import { ApiError } from '../net/apiClient';
import { resetAuthStore, useAuthStore } from './auth';
import { useAttendanceStore } from './attendance';

let fake: FakePlatform & { restore: () => void };

/**
 * Fills storage first and only then creates the store, so that the given session is there to be
 * read. A null argument leaves its key out altogether, while an empty token is really written; the
 * test for an empty stored token relies on that difference. Calling it again within a test starts
 * a new store from new storage.
 */
function startWith(user: UserRecord | null, employee: EmployeeRecord | null = null, token: string | null = 'tok') {
  fake = installFakePlatform({
    storage: {
      ...(token === null ? {} : { vantrel_token: token }),
      ...(user ? { vantrel_user: JSON.stringify(user) } : {}),
      ...(employee ? { vantrel_employee: JSON.stringify(employee) } : {}),
    },
  });
  setActivePinia(createPinia());
  resetAuthStore();
  return useAuthStore();
}

const envelope = <T>(data: T | null, success = true, message?: string): ApiEnvelope<T> => ({ success, data, message });
const empty = <T>(success = true, message?: string): ApiEnvelope<T> => ({ success, data: null, message });

// The optional call covers a test that fails before it has installed a platform. Real timers come
// back here because one password test stops the clock.
afterEach(() => {
  fake?.restore();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('session store: start from storage', () => {
  // '{not json' cannot be parsed, and the damage must stay with that one record: the user becomes
  // null, while the token still counts as a session and the employee is read as usual.
  it('reads token, user and employee; an unreadable record counts as absent', () => {
    fake = installFakePlatform({ storage: { vantrel_token: 'abc', vantrel_user: '{not json', vantrel_employee: JSON.stringify({ name: 'Asha' }) } });
    setActivePinia(createPinia());
    resetAuthStore();
    const auth = useAuthStore();
    expect(auth.token).toBe('abc');
    expect(auth.isAuthenticated).toBe(true);
    expect(auth.user).toBeNull();
    expect(auth.employee).toEqual({ name: 'Asha' });
  });

  it('counts an empty stored token as no session', () => {
    const auth = startWith(null, null, '');
    expect(auth.token).toBeNull();
    expect(auth.isAuthenticated).toBe(false);
  });
});

describe('session store: derived values', () => {
  // Role names are matched by exact case: 'Manager' gets no rights, although userRole hands it
  // back unchanged. A missing role reads as 'employee'. An employee record supplies the code where
  // there is one; without it, 'superadmin' and 'location_admin' have fixed codes, and the other
  // rows give an empty string.
  it.each([
    // role, employee, super, location admin, manager, userRole, employeeCode
    ['admin', null, true, true, true, 'admin', ''],
    ['superadmin', null, true, true, true, 'superadmin', 'SuperAdmin'],
    ['location_admin', null, false, true, false, 'location_admin', 'LocAdmin'],
    ['manager', { employee_id: 'M-7', name: 'Mira' }, false, false, true, 'manager', 'M-7'],
    ['Manager', null, false, false, false, 'Manager', ''],
    [undefined, null, false, false, false, 'employee', ''],
  ])('role %s', (role, employee, isSuperAdmin, isLocationAdmin, isManager, userRole, employeeCode) => {
    const auth = startWith({ role, name: 'Lee Admin', first_login: 1 }, employee);
    expect({
      isSuperAdmin: auth.isSuperAdmin,
      isLocationAdmin: auth.isLocationAdmin,
      isManager: auth.isManager,
      userRole: auth.userRole,
      employeeCode: auth.employeeCode,
    }).toEqual({ isSuperAdmin, isLocationAdmin, isManager, userRole, employeeCode });
    // Each row is stored with first_login 1, so the two roles with super rights show that the flag
    // is ignored for them.
    expect(auth.isFirstLogin).toBe(!isSuperAdmin);
  });

  // The flag follows plain JavaScript truthiness, which makes the string '0' count as set while
  // the number 0 does not. In the undefined row the key is absent from storage altogether, because
  // JSON.stringify leaves such members out.
  it.each([
    [true, true],
    [1, true],
    ['0', true],
    ['yes', true],
    [0, false],
    [false, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('first_login %j counts as set: %s', (flag, expected) => {
    expect(startWith({ role: 'employee', first_login: flag }).isFirstLogin).toBe(expected);
  });

  // An empty employee name is passed over like a missing one, so the account name is shown. The
  // initial is put in upper case whatever the stored spelling, accents included: 'é' gives 'É'.
  it('names the user from the employee, then the account, then "User"', () => {
    const auth = startWith({ role: 'location_admin', name: 'lena Loc', location_name: 'North Branch' }, { name: '' });
    expect(auth.displayName).toBe('lena Loc');
    expect(auth.avatarInitial).toBe('L');
    expect(auth.locationName).toBe('North Branch');

    const withEmployee = startWith({ name: 'Account' }, { name: 'émile Roux', employee_id: 'E-1' });
    expect(withEmployee.displayName).toBe('émile Roux');
    expect(withEmployee.avatarInitial).toBe('É');

    const nobody = startWith(null);
    expect([nobody.displayName, nobody.avatarInitial, nobody.userRole, nobody.locationName]).toEqual(['User', 'U', 'employee', '']);
  });
});

describe('session store: login', () => {
  const data: LoginData = { token: 'new-token', user: { id: 1, role: 'employee', name: 'Asha' }, employee: { id: 9, name: 'Asha K', employee_id: 'E-9' } };

  // Spying on reset works because the attendance store's session listener looks the method up on
  // the store each time it runs. The attendance store has to be created before the sign-in, since
  // its setup is what registers that listener.
  it('keeps the session in the store and storage and empties the attendance store', async () => {
    const auth = startWith(null, null, null);
    const attendance = useAttendanceStore();
    const reset = vi.spyOn(attendance, 'reset');
    const login = vi.spyOn(serverApi, 'login').mockResolvedValue(envelope(data));
    const reply = await auth.login('asha@example.com', 'secret');
    expect(login).toHaveBeenCalledWith('asha@example.com', 'secret');
    expect(reply.data).toEqual(data);
    expect(reset).toHaveBeenCalled();
    expect([auth.token, auth.user, auth.employee]).toEqual([data.token, data.user, data.employee]);
    expect(fake.storage.get('vantrel_token')).toBe('new-token');
    // Should the key be missing, the empty string makes JSON.parse throw, so the test fails here
    // and does not compare against nothing.
    expect(JSON.parse(fake.storage.get('vantrel_user') ?? '')).toEqual(data.user);
    expect(JSON.parse(fake.storage.get('vantrel_employee') ?? '')).toEqual(data.employee);
    expect(auth.isLoading).toBe(false);
  });

  it('does not write the employee key for an account without an employee', async () => {
    const auth = startWith(null, { name: 'Earlier' }, null);
    vi.spyOn(serverApi, 'login').mockResolvedValue(envelope({ ...data, employee: null }));
    await auth.login('E-9', 'secret');
    expect(auth.employee).toBeNull();
    expect(fake.storage.get('vantrel_employee')).toBe(JSON.stringify({ name: 'Earlier' }));
  });

  it('is loading while the call runs', async () => {
    const auth = startWith(null, null, null);
    // Takes the resolver out of the promise below, whose callback runs as soon as the promise is
    // made, so answer is the real one before login is called.
    let answer: (value: ApiEnvelope<LoginData>) => void = () => undefined;
    vi.spyOn(serverApi, 'login').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const pending = auth.login('a', 'b');
    expect(auth.isLoading).toBe(true);
    answer(envelope(data));
    await pending;
    expect(auth.isLoading).toBe(false);
  });

  // Two fallback texts are in play. A reply that is refused or lacks data shows the server's
  // message or, when that is empty, 'Login failed'; a rejected call shows its own text or else the
  // longer sentence about credentials. The answers are functions so that a rejected promise comes
  // into being only when login asks for it.
  it.each([
    ['a refusal with a message', () => Promise.resolve(envelope<LoginData>(null, false, 'Invalid credentials')), 'Invalid credentials'],
    ['a refusal without a message', () => Promise.resolve(envelope<LoginData>(null, false, '')), 'Login failed'],
    ['success without data', () => Promise.resolve(envelope<LoginData>(null, true)), 'Login failed'],
    ['a failed call', () => Promise.reject(new ApiError('Too many attempts', 429)), 'Too many attempts'],
    ['a failure without text', () => Promise.reject(new ApiError('', null)), 'Failed to sign in. Please verify your credentials.'],
  ])('fails on %s and shows the text', async (_label, answer, text) => {
    const auth = startWith(null, null, null);
    vi.spyOn(serverApi, 'login').mockImplementation(answer);
    await expect(auth.login('a', 'b')).rejects.toBeInstanceOf(Error);
    expect(auth.errorMessage).toBe(text);
    expect(auth.isLoading).toBe(false);
    expect(auth.isAuthenticated).toBe(false);
    expect(fake.storage.get('vantrel_token')).toBeNull();
  });
});

describe('session store: changePassword', () => {
  // On first login no current password is sent, and the boolean isFirstLogin goes out as the
  // number 1. The stored user is updated in place of being replaced: the name 'N' is still there
  // beside the new values.
  it('sends the first-login body and ends first login with the server time', async () => {
    const auth = startWith({ role: 'employee', first_login: 1, name: 'N' });
    const call = vi.spyOn(serverApi, 'changePassword').mockResolvedValue(envelope({ password_changed_at: '2025-01-05T09:30:00.000Z' }));
    await auth.changePassword({ newPassword: 'N3w!pass', confirmPassword: 'N3w!pass', isFirstLogin: true });
    expect(call).toHaveBeenCalledWith({ new_password: 'N3w!pass', confirm_password: 'N3w!pass', is_first_login: 1 });
    expect(auth.isFirstLogin).toBe(false);
    expect(auth.user?.password_changed_at).toBe('2025-01-05T09:30:00.000Z');
    expect(JSON.parse(fake.storage.get('vantrel_user') ?? '')).toMatchObject({ first_login: false, password_changed_at: '2025-01-05T09:30:00.000Z', name: 'N' });
  });

  // The clock is stopped so that the fallback time can be compared exactly. The reply is a success
  // with null data, and the time written is the device's in ISO form, with milliseconds and in
  // UTC.
  it('sends all three fields from the profile and stores the device time when the answer has none', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2025-01-05T09:30:00Z'));
    const auth = startWith({ role: 'employee', first_login: 0 });
    const call = vi.spyOn(serverApi, 'changePassword').mockResolvedValue(empty());
    await auth.changePassword({ currentPassword: 'old', newPassword: 'new', confirmPassword: 'new' });
    expect(call).toHaveBeenCalledWith({ current_password: 'old', new_password: 'new', confirm_password: 'new' });
    expect(auth.user?.password_changed_at).toBe('2025-01-05T09:30:00.000Z');
  });

  // Here a refusal resolves and the caller must read success, whereas login turns a refusal into a
  // rejection.
  it('hands back a refusal unchanged and leaves the session as it was', async () => {
    const auth = startWith({ role: 'employee', first_login: 1 });
    vi.spyOn(serverApi, 'changePassword').mockResolvedValue(empty(false, 'Too weak'));
    await expect(auth.changePassword({ newPassword: 'a', confirmPassword: 'a', isFirstLogin: true })).resolves.toMatchObject({ success: false, message: 'Too weak' });
    expect(auth.isFirstLogin).toBe(true);
  });

  // errorMessage belongs to the sign-in screen, so a wrong current password must reach only the
  // caller that asked for the change.
  it('passes a failed call on without touching the sign-in error, and clears the busy flag', async () => {
    const auth = startWith({ role: 'employee' });
    const failure = new ApiError('Current password is wrong', 422);
    vi.spyOn(serverApi, 'changePassword').mockRejectedValue(failure);
    await expect(auth.changePassword({ currentPassword: 'x', newPassword: 'y', confirmPassword: 'y' })).rejects.toBe(failure);
    expect(auth.errorMessage).toBeNull();
    expect(auth.isLoading).toBe(false);
  });
});

describe('session store: logout', () => {
  // The stub notes the stored token at the moment it is called, which proves that the token is
  // removed only after the sign-out call has started. Nothing is awaited after logout(), so the
  // checks also show that the local session ends without waiting for the server, and ends although
  // the call is rejected.
  it('starts the sign-out call with the token still stored, then ends the session locally', async () => {
    const auth = startWith({ role: 'employee' }, { name: 'E' });
    const attendance = useAttendanceStore();
    const reset = vi.spyOn(attendance, 'reset');
    let tokenAtCall: string | null = null;
    vi.spyOn(serverApi, 'logout').mockImplementation(() => {
      tokenAtCall = fake.storage.get('vantrel_token');
      return Promise.reject(new ApiError('offline'));
    });
    auth.logout();
    expect(tokenAtCall).toBe('tok');
    expect(reset).toHaveBeenCalled();
    expect([auth.token, auth.user, auth.employee, auth.isAuthenticated]).toEqual([null, null, null, false]);
    // Looks at the remaining keys and not at single values, so a user or employee record left
    // behind would fail the test as well.
    expect([...fake.storage.entries.keys()]).toEqual([]);
  });
});
