import type { EmployeeRow, UserRow } from '../db/schema';

/** The signed-in account, without its password hash. */
export type AuthUser = Omit<UserRow, 'password_hash'> & { location_name: string | null };

export type AuthEmployee = EmployeeRow;

/** Set on every signed-in request by the access hook (not set on /login and the signed selfie addresses). */
export interface AuthContext {
  user: AuthUser;
  employee: AuthEmployee | null;
  sessionId: number;
}
