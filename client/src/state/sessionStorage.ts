/*
 * Keeps the session in the platform's key-value storage as a token text and two JSON records.
 * Reads give null for missing or unparsable entries, so callers need no error handling of their
 * own.
 */
import type { EmployeeRecord, UserRecord } from '../../../common/wire';
import { platform } from '../platform';

export const TOKEN_KEY = 'vantrel_token';
export const USER_KEY = 'vantrel_user';
export const EMPLOYEE_KEY = 'vantrel_employee';

export function readStoredToken(): string | null {
  return platform.storage.get(TOKEN_KEY) || null;
}

/** A stored record, or null when it is absent or cannot be read as an object. */
export function readStoredRecord<T extends UserRecord | EmployeeRecord>(key: string): T | null {
  const text = platform.storage.get(key);
  if (!text) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    // Only the outer shape is checked: "5", "null" and "[]" give null, while the fields of an
    // object stay unverified despite the cast.
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as T) : null;
  } catch {
    return null;
  }
}

export function writeStoredRecord(key: string, record: UserRecord | EmployeeRecord): void {
  platform.storage.set(key, JSON.stringify(record));
}

export function removeStoredSession(): void {
  for (const key of [TOKEN_KEY, USER_KEY, EMPLOYEE_KEY]) platform.storage.remove(key);
}
