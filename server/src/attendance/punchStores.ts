import type { AppConfig } from '../config';
import { sqliteFileOf, type Db } from '../db/connection';
import { createGroupedWrites } from './groupedWrites';
import { createPunchWriter, type PunchWriter } from './punchWriter';
import { punchRuleSettingsOf, storePunch } from './storePunch';

/**
 * Where punches are judged and stored: on SQLite, by a writer thread of their own (punchWriter);
 * on PostgreSQL, whose driver does not hold the main thread, by grouped writes on the database.
 */
export function punchStoreOf(db: Db, config: AppConfig): PunchWriter {
  const settings = punchRuleSettingsOf(config);
  const sqlite = sqliteFileOf(db);
  if (sqlite) return createPunchWriter(db, sqlite, settings);
  const write = createGroupedWrites(db);
  return { store: (job) => write((trx) => storePunch(trx, settings, job)), close: async () => {} };
}
