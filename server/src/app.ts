import { randomUUID } from 'node:crypto';
import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { TypeBoxValidatorCompiler, registerAjvFormats } from '@fastify/type-provider-typebox';
import './fastifyTypes';
import type { AppConfig, TrustProxySetting } from './config';
import { openDatabase, type Db } from './db/connection';
import { migrateToLatest } from './db/migrate';
import { importSelfieFiles } from './selfies/selfieFileImport';
import { frameworkErrorAnswer, registerErrorHandlers } from './http/errorHandler';
import { acceptEmptyJsonBodies } from './http/jsonBody';
import { registerCompression } from './http/compression';
import { logEachRequestOnce, productLogger, requestLoggerOf } from './http/logger';
import { registerAccessHook } from './auth/accessHook';
import { API_PREFIX } from './auth/accessRules';
import { apiRoutes } from './routes';
import { clientFiles, DEFAULT_CLIENT_DIST } from './routes/clientFiles';
import { clientErrorAnswer } from './http/clientErrors';
import { registerAnswerHeaders, securityHeadersOf } from './http/securityHeaders';

export interface BuildAppOptions {
  clock?: () => Date;
  /** Fastify's logger setting, or a logger instance; default: productLogger() (info-level JSON lines). */
  logger?: boolean | FastifyServerOptions['logger'] | FastifyBaseLogger;
  /** An open database to use instead of the one the configuration names (the caller closes it). */
  db?: Db;
  /** Where the built client lives; default client/dist of the project. */
  clientDistDir?: string;
  https?: { cert: Buffer; key: Buffer } | null;
}

registerAjvFormats();

/** A number of hops becomes Fastify's hop test; other values pass as they are. */
function trustProxyOption(setting: TrustProxySetting): FastifyServerOptions['trustProxy'] {
  if (typeof setting !== 'number') return setting;
  return (_address: string, hop: number) => hop < setting;
}

function loggerOptions(logger: BuildAppOptions['logger']): Pick<FastifyServerOptions, 'logger' | 'loggerInstance'> {
  if (logger === undefined) return { logger: productLogger() };
  if (typeof logger === 'object' && logger !== null && 'child' in logger && typeof logger.child === 'function') {
    return { loggerInstance: logger as FastifyBaseLogger };
  }
  return { logger: logger as FastifyServerOptions['logger'] };
}

export async function buildApp(config: AppConfig, options: BuildAppOptions = {}): Promise<FastifyInstance> {
  const clientDistDir = options.clientDistDir ?? DEFAULT_CLIENT_DIST;
  const securityHeaders = securityHeadersOf({ clientDistDir, https: Boolean(options.https) });
  const app = Fastify({
    ...loggerOptions(options.logger),
    trustProxy: trustProxyOption(config.trustProxy),
    bodyLimit: 1024 * 1024,
    // Unique across several servers on one database, so a log line leads to one request; the
    // client's own X-Request-Id is not trusted.
    genReqId: () => randomUUID(),
    // Fastify's own two lines per request give way to one (logEachRequestOnce).
    logController: new LogController({ disableRequestLogging: true }),
    // A request's child logger is made only if something logs through it.
    childLoggerFactory: requestLoggerOf,
    frameworkErrors: frameworkErrorAnswer,
    clientErrorHandler: clientErrorAnswer(securityHeaders),
    ...(options.https ? { https: options.https } : {}),
  }) as unknown as FastifyInstance;
  app.setValidatorCompiler(TypeBoxValidatorCompiler);

  const ownsDb = !options.db;
  const db = options.db ?? openDatabase(config);
  app.decorate('db', db);
  app.decorate('config', config);
  app.decorate('clock', options.clock ?? (() => new Date()));
  if (ownsDb) app.addHook('onClose', async () => db.destroy());
  await migrateToLatest(db, { businessTz: config.businessTz });
  const selfieFiles = await importSelfieFiles(db, config.dataDir);
  if (selfieFiles.imported + selfieFiles.discarded > 0) app.log.info(selfieFiles, 'selfie files moved into the database');

  // The hooks every request passes through take a callback rather than a promise: cheaper per call.
  logEachRequestOnce(app);
  await registerCompression(app);
  registerAnswerHeaders(app, securityHeaders);
  registerErrorHandlers(app);
  acceptEmptyJsonBodies(app);
  registerAccessHook(app);
  await app.register(apiRoutes, { prefix: API_PREFIX });
  await app.register(clientFiles, { distDir: clientDistDir });
  return app;
}
