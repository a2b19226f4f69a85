import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { attendanceStatusAtHand, loadAttendanceStatus } from '../attendance/attendanceStatus';
import { punchStoreOf } from '../attendance/punchStores';
import { recordPunch } from '../attendance/recordPunch';
import { attendanceStatusAnswerText, punchEntryOf } from '../attendance/statusView';
import { maxSelfieTextLength, SELFIE_DATA_PREFIX, selfieTooLargeMessage } from '../domain/selfieImage';
import { HttpError } from '../http/errors';
import { ok } from '../http/envelope';
import { acceptEmptyJsonBodies } from '../http/jsonBody';
import { getUrlSigningSecret } from '../auth/signingSecret';
import { punchBodySchema } from './attendanceSchemas';

const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

// Room for the fields around the selfie text in the JSON body.
const BODY_OVERHEAD_BYTES = 16 * 1024;

export const attendanceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const maxSelfieLength = maxSelfieTextLength(app.config.selfieMaxBytes);
  const secret = getUrlSigningSecret(app.config);
  const punches = punchStoreOf(app.db, app.config);
  app.addHook('onClose', () => punches.close());

  // The status and the punch answer a few hundred bytes, never worth compressing: their routes skip
  // the compression hooks, which otherwise weigh each answer on every call. The status is answered
  // at once when its data is kept (no turn through the promise queue), else when read, and written
  // as JSON text (attendanceStatusAnswerText), the kept lists' texts reused.
  app.get('/attendance/status', { compress: false, decompress: false }, (request, reply) => {
    const employee = request.auth.employee!;
    const now = app.clock();
    void reply.type(JSON_CONTENT_TYPE);
    const atHand = attendanceStatusAtHand(app.db, app.config, employee, now, secret);
    if (atHand) return attendanceStatusAnswerText(atHand);
    return loadAttendanceStatus(app.db, app.config, employee, now, secret).then(attendanceStatusAnswerText);
  });

  // In a scope of its own: the punch's bodies (selfies) are read by a quicker JSON parser, which
  // leaves the selfie's text out of JSON.parse.
  const punchRoute: FastifyPluginAsyncTypebox = async (scope) => {
    acceptEmptyJsonBodies(scope, { skipPatternTestsWhenSafe: true, base64DataPrefix: SELFIE_DATA_PREFIX });
    // Only the selfie makes a punch body large: one over the body limit is refused in the selfie's words,
    // as one just under it is by the selfie check. Every other failure goes on to the app's handler.
    scope.setErrorHandler((error) => {
      if ((error as { code?: unknown }).code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
        throw new HttpError(413, selfieTooLargeMessage(app.config.selfieMaxBytes));
      }
      throw error;
    });
    scope.post(
      '/attendance/punch',
      { bodyLimit: maxSelfieLength + BODY_OVERHEAD_BYTES, compress: false, schema: { body: punchBodySchema() } },
      async (request) => {
        const now = app.clock();
        const { record, message } = await recordPunch(
          { store: punches.store, config: app.config, now },
          { employee: request.auth.employee!, userId: request.auth.user.id, ipAddress: request.ip ?? null },
          request.body,
        );
        return ok(punchEntryOf(record, { now, secret, timeZone: app.config.businessTz }), message);
      },
    );
  };
  await app.register(punchRoute);
};
