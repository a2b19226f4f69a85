import { computed, effectScope, reactive, readonly, ref, type Reactive } from 'vue';
import type { ApiEnvelope, ChangePasswordBody, ChangePasswordData, EmployeeRecord, LoginData, UserRecord } from '../../../common/wire';
import { platform } from '../platform';
import { serverCalls } from '../net/serverCalls';
import {
  avatarInitialOf,
  displayNameOf,
  employeeCodeOf,
  isLocationAdminRole,
  isManagerRole,
  isOnFirstLogin,
  isSuperAdminRole,
  userRoleOf,
} from './roles';
import {
  EMPLOYEE_KEY,
  TOKEN_KEY,
  USER_KEY,
  readStoredRecord,
  readStoredToken,
  removeStoredSession,
  writeStoredRecord,
} from './sessionStorage';

export interface ChangePasswordInput {
  newPassword: string;
  confirmPassword: string;
  /** Required by the profile screen's form; not sent on first login. */
  currentPassword?: string;
  isFirstLogin?: boolean;
}

const SIGN_IN_FALLBACK = 'Failed to sign in. Please verify your credentials.';

function createAuthStore() {
  const token = ref<string | null>(readStoredToken());
  const user = ref<UserRecord | null>(readStoredRecord<UserRecord>(USER_KEY));
  const employee = ref<EmployeeRecord | null>(readStoredRecord<EmployeeRecord>(EMPLOYEE_KEY));
  const isLoading = ref(false);
  const errorMessage = ref<string | null>(null);
  // Stores that hold one account's data empty themselves when the session changes hands. They register
  // here, so that this store (on every screen's first load) does not carry their code.
  const sessionChangeListeners: (() => void)[] = [];
  const sessionChanged = (): void => sessionChangeListeners.forEach((listener) => listener());
  function onSessionChange(listener: () => void): void {
    sessionChangeListeners.push(listener);
  }

  const isAuthenticated = computed(() => Boolean(token.value));
  const isSuperAdmin = computed(() => isSuperAdminRole(user.value));
  const isLocationAdmin = computed(() => isLocationAdminRole(user.value));
  const isManager = computed(() => isManagerRole(user.value));
  const userRole = computed(() => userRoleOf(user.value));
  const displayName = computed(() => displayNameOf(user.value, employee.value));
  const employeeCode = computed(() => employeeCodeOf(user.value, employee.value));
  const locationName = computed(() => (typeof user.value?.location_name === 'string' && user.value.location_name) || '');
  const isFirstLogin = computed(() => isOnFirstLogin(user.value));
  const avatarInitial = computed(() => avatarInitialOf(user.value, employee.value));

  async function login(identifier: string, password: string): Promise<ApiEnvelope<LoginData>> {
    isLoading.value = true;
    errorMessage.value = null;
    try {
      const reply = await serverCalls.login(identifier, password);
      if (!reply.success || !reply.data) throw new Error(reply.message || 'Login failed');
      const session = reply.data;
      sessionChanged();
      token.value = session.token || null;
      user.value = session.user ?? null;
      employee.value = session.employee ?? null;
      if (session.token) platform.storage.set(TOKEN_KEY, session.token);
      if (session.user) writeStoredRecord(USER_KEY, session.user);
      if (session.employee) writeStoredRecord(EMPLOYEE_KEY, session.employee);
      return reply;
    } catch (failure) {
      errorMessage.value = (failure instanceof Error && failure.message) || SIGN_IN_FALLBACK;
      throw failure;
    } finally {
      isLoading.value = false;
    }
  }

  function passwordBody(input: ChangePasswordInput): ChangePasswordBody {
    if (input.isFirstLogin) {
      return { new_password: input.newPassword, confirm_password: input.confirmPassword, is_first_login: 1 };
    }
    return {
      current_password: input.currentPassword ?? '',
      new_password: input.newPassword,
      confirm_password: input.confirmPassword,
    };
  }

  async function changePassword(input: ChangePasswordInput): Promise<ApiEnvelope<ChangePasswordData>> {
    isLoading.value = true;
    try {
      const reply = await serverCalls.changePassword(passwordBody(input));
      if (reply.success && user.value) {
        user.value = {
          ...user.value,
          first_login: false,
          password_changed_at: reply.data?.password_changed_at || new Date().toISOString(),
        };
        writeStoredRecord(USER_KEY, user.value);
      }
      return reply;
    } finally {
      isLoading.value = false;
    }
  }

  /** Replaces the employee record, in the store and in storage (its punch policy changed during the session). */
  function updateEmployee(record: EmployeeRecord): void {
    employee.value = record;
    writeStoredRecord(EMPLOYEE_KEY, record);
  }

  function logout(): void {
    // The request reads the token before the keys go; its outcome does not matter.
    serverCalls.logout().catch(() => undefined);
    sessionChanged();
    token.value = null;
    user.value = null;
    employee.value = null;
    removeStoredSession();
  }

  return {
    token: readonly(token),
    user: readonly(user),
    employee: readonly(employee),
    isLoading: readonly(isLoading),
    errorMessage: readonly(errorMessage),
    isAuthenticated,
    isSuperAdmin,
    isLocationAdmin,
    isManager,
    userRole,
    displayName,
    employeeCode,
    locationName,
    isFirstLogin,
    avatarInitial,
    login,
    changePassword,
    updateEmployee,
    logout,
    onSessionChange,
  };
}

export type AuthStore = Reactive<ReturnType<typeof createAuthStore>>;

// The session store is a plain reactive object rather than a Pinia store: every first load needs it, the
// sign-in screen included, and it alone would otherwise bring the store library onto that load. Like a
// store, it lives in a scope of its own, so that the screen that first uses it does not end its values.
let store: AuthStore | null = null;

/** The session of this run, read from storage on first use. */
export function useAuthStore(): AuthStore {
  if (!store) {
    const state = effectScope(true).run(createAuthStore);
    if (!state) throw new Error('The session store could not be made.');
    store = reactive(state);
  }
  return store;
}

/** Forgets the session store, so that the next use reads storage afresh (tests, one per case). */
export function resetAuthStore(): void {
  store = null;
}
