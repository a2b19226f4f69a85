import type { ApiEnvelope, ChangePasswordBody, ChangePasswordData, LoginData, WireObject } from '../../../common/wire';
import { apiClient, type Query } from './apiClient';

export type Id = number | string;
export type Reply<T = WireObject> = Promise<ApiEnvelope<T>>;

/** A record id as one path segment. */
export const seg = (id: Id): string => encodeURIComponent(String(id));

/** The query without its empty values. */
export function onlySet(query: Query): Query {
  return Object.fromEntries(Object.entries(query).filter(([, value]) => value !== null && value !== undefined && value !== ''));
}

/**
 * The client of the attendance server: one object, one thin operation a call. It starts with the session
 * calls, which every first load needs; each area's module (attendance, manager, branch, super administrator)
 * adds its calls to this same object when a screen of that area loads, so the sign-in screen does not carry
 * them, and a test that replaces an operation here replaces it for every caller.
 */
export const serverCalls = {
  login: (email: string, password: string): Reply<LoginData> => apiClient.post('/login', { email, password }),
  logout: (): Reply<unknown> => apiClient.post('/logout'),
  changePassword: (body: ChangePasswordBody): Reply<ChangePasswordData> => apiClient.post('/change-password', body),
};

/** Adds an area's calls to the client; the answer is the client, typed with them. */
export function addServerCalls<T extends object>(calls: T): typeof serverCalls & T {
  return Object.assign(serverCalls, calls);
}
