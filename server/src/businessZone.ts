import fs from 'node:fs';
import path from 'node:path';
import type { AppConfig } from './config';
import { openDatabase } from './db/connection';
import { DEMO_BUSINESS_TZ } from './db/seedOrganisation';
import { DEMO_ACCOUNTS_FILE } from './demoAccountsFile';

/** Whether the database holds no account yet (or no tables at all). */
async function hasNoAccounts(config: AppConfig): Promise<boolean> {
  const db = openDatabase(config);
  try {
    const row = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
    return row === undefined;
  } catch {
    return true;
  } finally {
    await db.destroy();
  }
}

/**
 * The business zone to run in. With no zone chosen by BUSINESS_TZ or TZ, a demo organisation
 * (about to be seeded, or seeded before) runs in the zone of its offices rather than the machine's,
 * so that a phone in those offices reads the same clock as the server.
 */
export async function businessZoneToUse(config: AppConfig): Promise<string> {
  if (config.businessTzChosen || config.seed !== 'demo') return config.businessTz;
  const demoSeeded = fs.existsSync(path.join(config.dataDir, DEMO_ACCOUNTS_FILE));
  return demoSeeded || (await hasNoAccounts(config)) ? DEMO_BUSINESS_TZ : config.businessTz;
}
