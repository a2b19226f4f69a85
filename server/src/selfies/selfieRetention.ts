import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { deleteSelfiesTakenBefore } from './selfieStore';

const DAY_MILLIS = 86_400_000;

/** Deletes the selfies of punches older than the retention period; their records keep camera_verified. */
export async function pruneSelfies(app: FastifyInstance): Promise<number> {
  const now = app.clock();
  const cutoff = new Date(now.getTime() - app.config.selfieRetentionDays * DAY_MILLIS);
  return deleteSelfiesTakenBefore(app.db, cutoff, now.toISOString());
}

/** Runs the selfie retention once the server is ready and then once a day, until it closes. */
export const selfieRetention: FastifyPluginAsync = async (app) => {
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<void> | null = null;

  const runOnce = () => {
    if (running) return;
    running = pruneSelfies(app)
      .then((count) => {
        if (count > 0) app.log.info({ count }, 'old selfies deleted');
      })
      .catch((error: unknown) => app.log.error({ err: error }, 'selfie retention failed'))
      .finally(() => {
        running = null;
      });
  };

  app.addHook('onReady', async () => {
    runOnce();
    timer = setInterval(runOnce, DAY_MILLIS);
    timer.unref();
  });

  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
    await running;
  });
};
