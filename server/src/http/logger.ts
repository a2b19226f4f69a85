import type { FastifyInstance, FastifyRequest, FastifyServerOptions } from 'fastify';
import pino from 'pino';

type LoggerSettings = Exclude<FastifyServerOptions['logger'], boolean | undefined>;

/** Signed selfie addresses are bearer capabilities for an hour: their signature stays out of the log. */
export function loggableUrl(url: string): string {
  if (!/sig=/i.test(url)) return url;
  return url.replace(/([?&]sig=)[^&#]*/gi, '$1[redacted]');
}

/**
 * The server's log: JSON lines at info level, one per request with its id. Credentials never reach
 * it: a request is logged only as the few fields its serializer picks (never its headers or body,
 * so no token, cookie, password or selfie), and headers logged on their own are redacted.
 * Standard output is written in the background, in blocks, off the request's path (flushed when
 * the process ends).
 */
export function productLogger(stream?: pino.DestinationStream): LoggerSettings {
  return {
    level: 'info',
    // Redaction goes through a generic path walker and a copy of the object; the request line's
    // `req` needs none, since its serializer builds it from named fields only.
    redact: { paths: ['headers.authorization', 'headers.cookie'], censor: '[redacted]' },
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: loggableUrl(request.url),
        host: request.host,
        remoteAddress: request.ip,
        remotePort: request.socket?.remotePort,
      }),
    },
    stream: stream ?? pino.destination({ dest: 1, sync: false, minLength: 4096 }),
  };
}

/** One log line per request, when its answer has gone: method, address, status and time taken. */
export function logEachRequestOnce(app: FastifyInstance): void {
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info({ req: request, res: { statusCode: reply.statusCode }, responseTime: reply.elapsedTime }, 'request completed');
    done();
  });
}
