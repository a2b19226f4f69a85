/*
 * Brings the server from process start to accepting connections. Configuration, files and address
 * are checked first, then the data folder is prepared, a stale client rebuilt, the app built, demo
 * data seeded when asked for, and the port opened last. Stop signals are held from before main
 * runs and polled between the long steps, because what has to be closed depends on how far the
 * start has come. An error thrown at any step of main ends in the catch at the bottom, which
 * prints it and exits with 1.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { businessZoneToUse } from './businessZone';
import { ConfigError, configWarnings, loadConfig } from './config';
import { buildClient, clientBuildIsStale } from './clientBuild';
import { seedDemoIntoEmpty } from './db/seed';
import { DEMO_ACCOUNTS_FILE, formatDemoAccounts, writeDemoAccounts } from './demoAccountsFile';
import { closePasswordHashing } from './auth/password';
import { getUrlSigningSecret } from './auth/signingSecret';
import { PROJECT_ROOT } from './projectRoot';
import { checkListenAddress, dataDirWarnings, listenFailure, prepareDataDir, readTlsFiles } from './startupFiles';
import { exitAfterTheLog, holdSignalsWhileStarting, stopGracefullyOnSignals } from './shutdown';

const signals = holdSignalsWhileStarting();

// A reader of the output that has gone (a closed pipe) is no reason to fail: the server goes on
// serving and stops as it should, saying nothing more there.
for (const output of [process.stdout, process.stderr]) {
  output.on('error', (error: NodeJS.ErrnoException) => {
    // Thrown inside an event listener, any other output error becomes an uncaught exception
    // instead of being swallowed.
    if (error.code !== 'EPIPE') throw error;
  });
}

/** Ends a start that was told to stop: the database closed (when opened), exit 0. */
async function stopWhileStarting(app: FastifyInstance | null): Promise<never> {
  await app?.close();
  await closePasswordHashing();
  console.log('Stopped.');
  return exitAfterTheLog(0);
}

async function main(): Promise<void> {
  const loaded = loadConfig(process.env);
  for (const warning of configWarnings(loaded)) console.warn(`Warning: ${warning}`);
  // Every file a setting names is read, and the address tried, before the data folder is made or written.
  const https = readTlsFiles(loaded);
  await checkListenAddress(loaded);
  prepareDataDir(loaded);
  for (const warning of dataDirWarnings(loaded)) console.warn(`Warning: ${warning}`);
  // Later steps take config, not loaded: only config carries the zone that was settled on.
  const config = { ...loaded, businessTz: await businessZoneToUse(loaded) };
  console.log(`Business time zone: ${config.businessTz}${config.businessTzChosen ? '' : ' (set BUSINESS_TZ to choose another)'}`);

  if (clientBuildIsStale(PROJECT_ROOT)) {
    console.log('Building the client…');
    await buildClient(PROJECT_ROOT);
  }
  // Nothing is open yet, so there is no app to close; from buildApp on, the app must be passed.
  if (signals.requested()) await stopWhileStarting(null);

  const app = await buildApp(config, { https });
  getUrlSigningSecret(config);
  if (signals.requested()) await stopWhileStarting(app);

  // Null without demo seeding or when the seeding returns no accounts; an accounts file already in
  // the folder is then only pointed to, its passwords not printed.
  const accounts = config.seed === 'demo' ? await seedDemoIntoEmpty(app.db, { now: app.clock(), businessTz: config.businessTz, todaysActivity: true }) : null;
  if (accounts) {
    const file = writeDemoAccounts(config.dataDir, accounts);
    console.log(`\nDemo organisation created. These passwords are shown once and kept in ${file} (owner only):\n`);
    console.log(formatDemoAccounts(accounts));
  } else if (fs.existsSync(path.join(config.dataDir, DEMO_ACCOUNTS_FILE))) {
    console.log(`Demo accounts: ${path.join(config.dataDir, DEMO_ACCOUNTS_FILE)}`);
  }

  // Unless a stop was requested, nothing is awaited from here to stopGracefullyOnSignals, so no
  // other callback runs between this check and the handover.
  if (signals.requested()) await stopWhileStarting(app);
  signals.release();
  stopGracefullyOnSignals(app);

  await app.listen({ host: config.host, port: config.port }).catch((error: unknown) => {
    throw listenFailure(config, error);
  });
  // The port is read back from the bound socket because a configured 0 lets the system pick one.
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  console.log(`\nVantrel is running at ${https ? 'https' : 'http'}://${host}:${port}/mat/mobile/\n`);
}

main().catch(async (error: unknown) => {
  if (error instanceof ConfigError) console.error(`Configuration error: ${error.message}`);
  else console.error(error instanceof Error ? error.message : error);
  await exitAfterTheLog(1);
});
