/*
 * Checks which zone businessZoneToUse picks from the settings, the accounts in the database and
 * the demo accounts file. Each test gets an empty data folder, and the helpers add an account or
 * the file to stand for an organisation's state.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { businessZoneToUse } from './businessZone';
import { loadConfig } from './config';
import { openDatabase } from './db/connection';
import { migrateToLatest } from './db/migrate';
import { DEMO_ACCOUNTS_FILE } from './demoAccountsFile';

describe('the business zone at start-up', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-zone-'));
  });
  afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  // Only these variables reach loadConfig, so a TZ set in the test's own environment does not
  // count as chosen.
  const configOf = (env: Record<string, string>) => loadConfig({ DATA_DIR: dataDir, ...env });

  // Leaves a migrated database with one user, so the lookup for accounts finds a row. The
  // connection is closed before the code under test opens its own.
  async function addAccount(): Promise<void> {
    const db = openDatabase({ dataDir, databaseUrl: null });
    await migrateToLatest(db);
    const at = new Date().toISOString();
    await db.insertInto('users').values({ name: 'A', email: 'a@x.test', password_hash: 'x', role: 'superadmin', status: 'active', created_at: at, updated_at: at }).execute();
    await db.destroy();
  }

  // The columns are the settings, whether an account exists, and the zone expected; null there
  // means the config's own businessTz.
  it.each([
    ['a zone named by BUSINESS_TZ', { BUSINESS_TZ: 'Europe/Berlin' }, false, 'Europe/Berlin'],
    ['a zone named by TZ', { TZ: 'Europe/Berlin' }, false, 'Europe/Berlin'],
    ['no seed', { SEED: 'none' }, false, null],
    ['the demo organisation about to be seeded', {}, false, 'Asia/Kolkata'],
    ['an organisation of its own with the demo seed left on', {}, true, null],
  ])('keeps to %s', async (_case, env, withAccount, expected) => {
    if (withAccount) await addAccount();
    const config = configOf(env);
    expect(await businessZoneToUse(config)).toBe(expected ?? config.businessTz);
  });

  it('keeps the demo zone on later starts of a seeded demo', async () => {
    await addAccount();
    // With an account present, the file alone makes this a demo; its content is not read.
    fs.writeFileSync(path.join(dataDir, DEMO_ACCOUNTS_FILE), '[]');
    expect(await businessZoneToUse(configOf({}))).toBe('Asia/Kolkata');
  });
});
