import type { AppConfig } from './config';
import type { Db } from './db/connection';
import type { AuthContext } from './auth/context';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: AppConfig;
    /** Every "now" on the server comes from here, so tests can fix the time. */
    clock: () => Date;
  }
  interface FastifyRequest {
    /** The signed-in caller; set by the access hook on every route but /login and the signed selfie addresses. */
    auth: AuthContext;
  }
}

export {};
