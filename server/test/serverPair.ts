/*
 * Starts two complete servers in one test process on one PostgreSQL database and offers a small
 * client to call either over HTTP. Each server gets its own data directory and port, so what one
 * learns of the other has to come through the database. The organisation is seeded once, before
 * either server listens, and the caller must call close to release the servers, the database and
 * the directories.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { useCheapPasswordHashingForTests } from '../src/auth/password';
import { loadConfig } from '../src/config';
import { seedDemoOrganisation, type DemoAccount } from '../src/db/seed';
import type { DemoAccountKey } from '../src/db/seedOrganisation';
import { TEST_BUSINESS_TZ, TEST_PASSWORD } from './testOrganisation';
import { createTestPostgresDatabase } from './testDatabase';

export interface ServerPair {
  /** Two attendance servers on one PostgreSQL database, each listening on a port of its own. */
  servers: [FastifyInstance, FastifyInstance];
  /**
   * Base addresses in the order of servers: urls[0] belongs to servers[0].
   */
  urls: [string, string];
  accounts: Record<DemoAccountKey, DemoAccount>;
  close: () => Promise<void>;
}

/** Two servers as a load balancer would see them: separate pools, separate processes' state, one database. */
export async function startServerPair(clock: () => Date, env: Record<string, string> = {}): Promise<ServerPair> {
  useCheapPasswordHashingForTests();
  const postgres = await createTestPostgresDatabase();
  // There is no fallback to SQLite here: with separate data directories each server would have a
  // database of its own.
  if (!postgres) throw new Error('Two servers on one database need TEST_POSTGRES_URL.');
  const dataDirs = [0, 1].map(() => fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-pair-')));
  const configOf = (dataDir: string) =>
    loadConfig({ DATA_DIR: dataDir, BUSINESS_TZ: TEST_BUSINESS_TZ, SEED: 'none', DATABASE_URL: postgres.url, URL_SIGNING_SECRET: 'a-shared-secret-of-more-than-32-characters', ...env });
  // The servers are built one after the other, so start-up work of the first on the shared
  // database is over before the second begins.
  const first = await buildApp(configOf(dataDirs[0]), { clock, logger: false, clientDistDir: path.join(dataDirs[0], 'no-client') });
  const second = await buildApp(configOf(dataDirs[1]), { clock, logger: false, clientDistDir: path.join(dataDirs[1], 'no-client') });
  const list = await seedDemoOrganisation(first.db, { now: clock(), businessTz: TEST_BUSINESS_TZ, password: TEST_PASSWORD });
  // Port 0 lets the system choose a free port, and listen resolves to the address with the port it
  // got.
  const urls = (await Promise.all([first, second].map((app) => app.listen({ host: '127.0.0.1', port: 0 })))) as [string, string];
  return {
    servers: [first, second],
    urls,
    accounts: Object.fromEntries(list.map((account) => [account.key, account])) as Record<DemoAccountKey, DemoAccount>,
    close: async () => {
      // Both servers must have closed before the database is dropped.
      await Promise.all([first.close(), second.close()]);
      await postgres.drop();
      for (const dir of dataDirs) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A JSON call over the network to one of the servers. */
export async function call(baseUrl: string, method: 'GET' | 'POST', address: string, options: { token?: string; body?: unknown } = {}) {
  // The path starts with a slash, so it replaces any path in baseUrl: '/login' becomes
  // /mat/api/login on that host and port.
  const response = await fetch(new URL(`/mat/api${address}`, baseUrl), {
    method,
    headers: {
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
      ...(options.body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  // The body is parsed whatever the status, so refusals can be inspected too. An answer that is
  // not JSON rejects the call.
  const body = (await response.json()) as { success: boolean; data: unknown; message?: string };
  return { status: response.status, body };
}
