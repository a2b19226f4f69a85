import { sql } from 'kysely';
import type { FastifyPluginAsync } from 'fastify';
import { ok, refusal } from '../http/envelope';

// Load balancers ask this address, without a session, whether this server can serve requests:
// it can when its database answers a query within the time a balancer waits.
const DATABASE_CHECK_MS = 2000;

export const healthRoutes: FastifyPluginAsync = async (app) => {
  app.get('/health', async (request, reply) => {
    void reply.header('cache-control', 'no-store');
    let timer: NodeJS.Timeout | undefined;
    try {
      await Promise.race([
        sql`select 1`.execute(app.db),
        new Promise((_resolve, reject) => {
          timer = setTimeout(() => reject(new Error(`no answer within ${DATABASE_CHECK_MS} ms`)), DATABASE_CHECK_MS);
        }),
      ]);
      return ok({ status: 'ok', database: 'ok' });
    } catch (error) {
      request.log.warn({ err: error }, 'health check: the database does not answer');
      return reply.status(503).send(refusal('The database does not answer.'));
    } finally {
      clearTimeout(timer);
    }
  });
};
