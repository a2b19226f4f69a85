import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { isSelfieSignatureValid } from '../domain/selfieAddress';
import { HttpError } from '../http/errors';
import { selfieRetention } from '../selfies/selfieRetention';
import { selfieImage } from '../selfies/selfieStore';
import { getUrlSigningSecret } from '../auth/signingSecret';
import { SelfieParams, SelfieQuery } from './attendanceSchemas';

const REFUSED = 'This picture address is not valid or has expired.';

/**
 * Punch selfies by signed, expiring address: an image element cannot send the bearer token,
 * so the signature stands in for the session.
 */
export const selfieRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const secret = getUrlSigningSecret(app.config);
  await app.register(selfieRetention);

  app.get('/selfies/:file', { schema: { params: SelfieParams, querystring: SelfieQuery } }, async (request, reply) => {
    const { file } = request.params;
    const { exp, sig } = request.query;
    // A parameter given twice is no genuine signature either.
    const single = (value: string | string[] | undefined) => (typeof value === 'string' ? value : undefined);
    if (!isSelfieSignatureValid(file, single(exp), single(sig), app.clock(), secret)) {
      throw new HttpError(403, REFUSED);
    }
    const bytes = await selfieImage(app.db, file);
    if (!bytes) throw new HttpError(404, 'This picture is no longer kept.');
    return reply
      .header('Cache-Control', 'private, max-age=3600')
      .header('X-Content-Type-Options', 'nosniff')
      .type('image/jpeg')
      .send(bytes);
  });
};
