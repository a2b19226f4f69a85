import type { FastifyRequest, FastifyServerOptions } from 'fastify';

type LoggerSettings = Exclude<FastifyServerOptions['logger'], boolean | undefined>;

/** Signed selfie addresses are bearer capabilities for an hour: their signature stays out of the log. */
export function loggableUrl(url: string): string {
  return url.replace(/([?&]sig=)[^&#]*/gi, '$1[redacted]');
}

/**
 * The server's log: JSON lines at info level, each request with its id. Credentials never reach
 * it: the Authorization header is redacted, bodies (passwords, selfies) are not logged at all.
 */
export function productLogger(stream?: NodeJS.WritableStream): LoggerSettings {
  return {
    level: 'info',
    redact: { paths: ['req.headers.authorization', 'req.headers.cookie', 'headers.authorization'], censor: '[redacted]' },
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: loggableUrl(request.url),
        host: request.host,
        remoteAddress: request.ip,
        remotePort: request.socket?.remotePort,
      }),
    },
    ...(stream ? { stream } : {}),
  };
}
