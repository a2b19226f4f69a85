import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildAppOptions } from '../src/app';
import { useCheapPasswordHashingForTests } from '../src/auth/password';
import { loadConfig } from '../src/config';
import { openDatabase } from '../src/db/connection';
import { seedDemoOrganisation, type DemoAccount } from '../src/db/seed';
import type { DemoAccountKey } from '../src/db/seedOrganisation';
import type { ApiEnvelope, LoginData } from '../../common/wire';
import { TEST_BUSINESS_TZ, TEST_PASSWORD } from './testOrganisation';
import { createTestPostgresDatabase } from './testDatabase';

export { TEST_PASSWORD, TEST_BUSINESS_TZ };

export interface TestAppOptions {
  /** Fixed server time; default the real clock. */
  clock?: () => Date;
  /** Extra settings, as environment variables (PORT, REST_HOURS, …). */
  env?: Record<string, string>;
  /** Seed the test organisation (default true). */
  seed?: boolean;
  /** A built client to serve (default: none, so the client routes answer 503). */
  clientDistDir?: string;
  /** Called with every statement the server runs (SQL text and parameters). */
  onQuery?: (sql: string, parameters: readonly unknown[]) => void;
  /** Fastify's logger setting (default: no log). */
  logger?: BuildAppOptions['logger'];
}

export interface TestApp {
  app: FastifyInstance;
  accounts: Record<DemoAccountKey, DemoAccount>;
  dataDir: string;
  /** Closes the app and removes its data folder. */
  close: () => Promise<void>;
}

/** The app in-process on a fresh temporary SQLite database, migrated and seeded with TEST_PASSWORD. */
export async function buildTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  useCheapPasswordHashingForTests();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-test-'));
  const postgres = await createTestPostgresDatabase();
  const config = loadConfig({
    DATA_DIR: dataDir,
    BUSINESS_TZ: TEST_BUSINESS_TZ,
    SEED: 'none',
    ...(postgres ? { DATABASE_URL: postgres.url } : {}),
    ...options.env,
  });
  const clock = options.clock ?? (() => new Date());
  const { onQuery } = options;
  const db = onQuery
    ? openDatabase({ ...config, log: (event) => onQuery(event.query.sql, event.query.parameters) })
    : undefined;
  const app = await buildApp(config, { clock, db, logger: options.logger ?? false, clientDistDir: options.clientDistDir ?? path.join(dataDir, 'no-client') });
  const list = options.seed === false ? [] : await seedDemoOrganisation(app.db, { now: clock(), businessTz: config.businessTz, password: TEST_PASSWORD });
  const accounts = Object.fromEntries(list.map((account) => [account.key, account])) as Record<DemoAccountKey, DemoAccount>;
  return {
    app,
    accounts,
    dataDir,
    close: async () => {
      await app.close();
      await db?.destroy();
      await postgres?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function login(app: FastifyInstance, identifier: string, password = TEST_PASSWORD) {
  const response = await app.inject({ method: 'POST', url: '/mat/api/login', payload: { email: identifier, password } });
  return { response, body: response.json<ApiEnvelope<LoginData>>() };
}

/** Signs in (e-mail or employee code) and returns the bearer token; throws when the sign-in is refused. */
export async function loginAs(app: FastifyInstance, identifier: string, password = TEST_PASSWORD): Promise<string> {
  const { response, body } = await login(app, identifier, password);
  if (response.statusCode !== 200 || !body.data) throw new Error(`Sign-in of ${identifier} failed: ${response.statusCode} ${body.message}`);
  return body.data.token;
}

export function bearer(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` };
}

/** A clock that tests move forward by hand. */
export function manualClock(start: string | Date) {
  let now = new Date(start);
  const clock = () => new Date(now);
  clock.set = (instant: string | Date) => {
    now = new Date(instant);
  };
  clock.advance = (ms: number) => {
    now = new Date(now.getTime() + ms);
  };
  return clock;
}
