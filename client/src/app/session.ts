/** What the router needs to know about the session. */
export interface SessionView {
  readonly isAuthenticated: boolean;
  readonly isFirstLogin: boolean;
  readonly isSuperAdmin: boolean;
  readonly isLocationAdmin: boolean;
  readonly isManager: boolean;
}

export type SessionSource = () => SessionView;
