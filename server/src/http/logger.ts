import type { FastifyBaseLogger, FastifyInstance, FastifyRequest, FastifyServerOptions } from 'fastify';
import pino from 'pino';

type LoggerSettings = Exclude<FastifyServerOptions['logger'], boolean | undefined>;
type Bindings = Record<string, unknown>;
type ChildOptions = Parameters<FastifyBaseLogger['child']>[1];

/** Signed selfie addresses are bearer capabilities for an hour: their signature stays out of the log. */
export function loggableUrl(url: string): string {
  if (!/sig=/i.test(url)) return url;
  return url.replace(/([?&]sig=)[^&#]*/gi, '$1[redacted]');
}

// The destinations of loggers set up by productLogger, whose request lines are written directly.
const productDestinations = new WeakSet<object>();
// The ones productLogger opened on standard output itself, which it writes out before an exit.
const ownDestinations = new Set<pino.DestinationStream & { flush: (done: (error?: Error) => void) => void }>();

/**
 * Writes out what the product's log still holds, for an exit (at most `withinMs`). Written the
 * usual way, a reader of standard output that has gone (a closed pipe) shows as a broken pipe,
 * after which the log writes nothing more; left to the exit, pino's last flush retries such a
 * pipe for good and the process never ends, whatever signal it is sent.
 */
export async function flushProductLogs(withinMs = 2_000): Promise<void> {
  const flushed = [...ownDestinations].map((destination) => new Promise<void>((resolve) => destination.flush(() => resolve())));
  let timer: NodeJS.Timeout | undefined;
  const bound = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, withinMs);
    timer.unref();
  });
  await Promise.race([Promise.all(flushed), bound]);
  clearTimeout(timer);
}

/** The request as its log line names it: a few named fields, never its headers or body. */
function loggableRequest(request: FastifyRequest) {
  return {
    method: request.method,
    url: loggableUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}

/**
 * The server's log: JSON lines at info level, one per request with its id. Credentials never reach
 * it: a request is logged only as the few fields its serializer picks (never its headers or body,
 * so no token, cookie, password or selfie), and headers logged on their own are redacted.
 * Standard output is written in the background, in blocks, off the request's path (flushed when
 * the process ends).
 */
export function productLogger(stream?: pino.DestinationStream): LoggerSettings {
  let destination: pino.DestinationStream;
  if (stream) {
    destination = stream;
  } else {
    const own = pino.destination({ dest: 1, sync: false, minLength: 4096 });
    ownDestinations.add(own);
    destination = own;
  }
  productDestinations.add(destination);
  return {
    level: 'info',
    // Redaction goes through a generic path walker and a copy of the object; the request line's
    // `req` needs none, since its serializer builds it from named fields only.
    redact: { paths: ['headers.authorization', 'headers.cookie'], censor: '[redacted]' },
    serializers: { req: loggableRequest },
    stream: destination,
  };
}

const LOG_METHODS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

/**
 * A request's logger that makes pino's child logger (its bindings serialized, its methods set up)
 * only when something logs through it: most requests log nothing but their one request line,
 * which logEachRequestOnce writes without it.
 */
class RequestLogger {
  private made: FastifyBaseLogger | null = null;

  constructor(
    readonly parent: FastifyBaseLogger,
    readonly bindings: Bindings,
    readonly options: ChildOptions,
  ) {}

  child(bindings: Bindings, options?: ChildOptions): FastifyBaseLogger {
    return this.logger().child(bindings, options);
  }

  get level(): string {
    return this.made?.level ?? this.options?.level ?? this.parent.level;
  }

  set level(level: string) {
    this.logger().level = level;
  }

  /** The child logger itself, made at the first use. */
  logger(): FastifyBaseLogger {
    this.made ??= this.parent.child(this.bindings, this.options);
    return this.made;
  }

  /** Its own level was set (by a route's logLevel or later), so lines are judged against it. */
  hasOwnLevel(): boolean {
    return this.made !== null || this.options?.level !== undefined;
  }
}

for (const method of LOG_METHODS) {
  Object.defineProperty(RequestLogger.prototype, method, {
    value(this: RequestLogger, ...args: unknown[]) {
      (this.logger()[method] as (...line: unknown[]) => void)(...args);
    },
  });
}

/** Fastify's childLoggerFactory: a pino logger's request children are made when first used. */
export function requestLoggerOf(logger: FastifyBaseLogger, bindings: Bindings, options: ChildOptions): FastifyBaseLogger {
  const isPino = (logger as unknown as Record<symbol, unknown>)[pino.symbols.streamSym] !== undefined;
  if (!isPino) return logger.child(bindings, options);
  return new RequestLogger(logger, bindings, options) as unknown as FastifyBaseLogger;
}

/** The pino destination and fixed bindings of a logger that productLogger set up, else null. */
function directDestinationOf(logger: FastifyBaseLogger): { destination: pino.DestinationStream; chindings: string } | null {
  const internals = logger as unknown as Record<symbol, unknown>;
  const destination = internals[pino.symbols.streamSym] as pino.DestinationStream | undefined;
  if (!destination || !productDestinations.has(destination)) return null;
  return { destination, chindings: String(internals[pino.symbols.chindingsSym] ?? '') };
}

// A character JSON would escape, or one beyond ASCII, which JSON.stringify is left to write.
const NEEDS_ESCAPE = /["\\]|[^ -~]/;

function jsonText(value: string): string {
  return NEEDS_ESCAPE.test(value) ? JSON.stringify(value) : `"${value}"`;
}

function jsonValue(value: unknown): string {
  return typeof value === 'string' ? jsonText(value) : String(JSON.stringify(value ?? null));
}

function jsonNumber(value: number): string {
  return Number.isFinite(value) ? String(value) : 'null';
}

/**
 * The request line exactly as pino writes it for the product's logger (level, time, the logger's
 * own bindings, the request's, then the fields in order), written out directly: pino's generic
 * serialization of the same line costs several times more.
 */
export function requestLineOf(chindings: string, bindings: Bindings, request: FastifyRequest, statusCode: number, responseTime: number): string {
  let line = `{"level":30,"time":${Date.now()}${chindings}`;
  for (const key of Object.keys(bindings)) line += `,${jsonText(key)}:${jsonValue(bindings[key])}`;
  const req = loggableRequest(request);
  line += `,"req":{"method":${jsonText(req.method)},"url":${jsonText(req.url)}`;
  if (req.host !== undefined) line += `,"host":${jsonText(req.host)}`;
  if (req.remoteAddress !== undefined) line += `,"remoteAddress":${jsonText(req.remoteAddress)}`;
  if (req.remotePort !== undefined) line += `,"remotePort":${jsonNumber(req.remotePort)}`;
  return `${line}},"res":{"statusCode":${jsonNumber(statusCode)}},"responseTime":${jsonNumber(responseTime)},"msg":"request completed"}\n`;
}

/**
 * Request lines gathered over one turn of the event loop and handed to the destination as one
 * text: pino's destination measures the whole block it is filling on every write (some kilobytes),
 * which at one write per request cost more than the line itself.
 */
function lineBatchOf(destination: pino.DestinationStream): { write: (line: string) => void; flush: () => void } {
  let pending = '';
  const flush = (): void => {
    if (pending === '') return;
    const text = pending;
    pending = '';
    destination.write(text);
  };
  return {
    write(line) {
      if (pending === '') setImmediate(flush);
      pending += line;
    },
    flush,
  };
}

/**
 * One log line per request, when its answer has gone: method, address, status and time taken.
 * With the product's logger the line goes to pino's destination directly (requestLineOf, written
 * with the other lines of the same turn), without the request's child logger; with any other,
 * through the request's logger.
 */
export function logEachRequestOnce(app: FastifyInstance): void {
  const root = app.log;
  const direct = directDestinationOf(root);
  const batch = direct && lineBatchOf(direct.destination);
  if (batch) {
    app.addHook('onClose', (_instance, done) => {
      batch.flush();
      done();
    });
  }
  app.addHook('onResponse', (request, reply, done) => {
    const log = request.log as unknown;
    if (direct && batch && log instanceof RequestLogger && !log.hasOwnLevel() && (root as pino.Logger).isLevelEnabled('info')) {
      batch.write(requestLineOf(direct.chindings, log.bindings, request, reply.statusCode, reply.elapsedTime));
    } else {
      request.log.info({ req: request, res: { statusCode: reply.statusCode }, responseTime: reply.elapsedTime }, 'request completed');
    }
    done();
  });
}
