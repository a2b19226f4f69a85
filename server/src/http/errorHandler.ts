import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { apiPathOf } from '../auth/accessRules';
import { refusal } from './envelope';
import { GENERIC_SERVER_ERROR, HttpError } from './errors';
import { validationMessage } from './validationMessage';

// Fastify's own 4xx refusals, in words for the user.
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty although its type is JSON.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'The request body must be JSON.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request length is not valid.',
  FST_ERR_BAD_URL: 'This address is not valid.',
  FST_ERR_MAX_PARAM_LENGTH: 'This address is too long.',
};

/**
 * Fastify's option for the refusals its router makes before any route or error handler runs
 * (an address that cannot be decoded, a parameter that is too long): the envelope there too.
 */
export function frameworkErrorAnswer(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  void reply.status(400).send(refusal(FRAMEWORK_MESSAGES[error.code] ?? 'The request is not valid.'));
}

function answer(error: FastifyError, request: FastifyRequest): { status: number; message: string } {
  if (error instanceof HttpError) return { status: error.statusCode, message: error.message };
  if (error.validation) {
    return { status: 400, message: validationMessage(error.validation, error.validationContext) };
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    return { status, message: FRAMEWORK_MESSAGES[error.code] ?? 'The request is not valid.' };
  }
  request.log.error({ err: error, reqId: request.id }, 'request failed');
  return { status: 500, message: GENERIC_SERVER_ERROR };
}

export function registerErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const { status, message } = answer(error, request);
    if (error instanceof HttpError) void reply.headers(error.headers);
    return reply.status(status).send(refusal(message));
  });

  app.setNotFoundHandler((request, reply) => {
    // Judged on the decoded path, as the router and the access hook judge it.
    if (apiPathOf(undefined, request.url) !== null) {
      return reply.status(404).send(refusal('This address does not exist.'));
    }
    return reply.status(404).type('text/plain; charset=utf-8').send('Not found');
  });
}
