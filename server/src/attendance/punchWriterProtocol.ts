import type { PunchJob, PunchRuleSettings, StoredPunch } from './storePunch';

/**
 * How long the punches pause before the thread empties its connection's page cache. Another
 * connection's commit makes SQLite empty the whole cache when this connection's next transaction
 * begins, which with the cache full (32 MB) took 1–4 ms in the first group after the pause; emptied
 * during the pause, that group only reads back the pages it needs.
 */
export const IDLE_CACHE_RELEASE_MS = 200;

/** The statement that empties the connection's page cache. */
export const RELEASE_CACHE_SQL = 'pragma shrink_memory';

/** What the punch writer thread starts with. */
export interface PunchWriterStart {
  file: string;
  settings: PunchRuleSettings;
  /** Whether to send back the statements it ran (the database was opened with a query log). */
  logQueries: boolean;
}

export type PunchWriterRequest = { kind: 'punches'; punches: { id: number; job: PunchJob }[] } | { kind: 'close' };

export type PunchOutcome =
  | { ok: true; record: StoredPunch }
  | { ok: false; refusal: { statusCode: number; message: string; headers: Record<string, string> } }
  | { ok: false; failure: string };

export interface LoggedStatement {
  sql: string;
  parameters: readonly unknown[];
  durationMillis: number;
}

export type PunchWriterReply =
  | {
      kind: 'settled';
      outcomes: { id: number; outcome: PunchOutcome }[];
      /** How many punches the groups committed since the last reply wrote (a group whose commit failed is not among them). */
      committed: number;
      statements: LoggedStatement[];
    }
  | { kind: 'closed' };
