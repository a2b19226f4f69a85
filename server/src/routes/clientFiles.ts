import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { PROJECT_ROOT } from '../projectRoot';
import { createClientPages, pageEncodingFor, type EncodedPage } from './clientPage';

export const DEFAULT_CLIENT_DIST = path.join(PROJECT_ROOT, 'client', 'dist');
export const CLIENT_BASES = ['/mat/mobile/', '/mat/public/mobile/'] as const;

const IMMUTABLE = 'public, max-age=31536000, immutable';
const SHORT_CACHE = 'public, max-age=3600';
const NO_STORE = 'no-store';

// The wildcard parameter is checked by hand: a schema keyed '*' is not usable with the TypeBox compiler.
const MAX_FILE_PATH = 1024;

function hasExtension(filePath: string): boolean {
  const last = filePath.split('/').pop() ?? '';
  return /\.[A-Za-z0-9]+$/.test(last);
}

/** The caching of a built file: the page never, hashed assets for good, anything else for an hour. */
export function cacheControlOf(root: string, absolutePath: string): string {
  // A compressed copy (index.html.br) is cached as the file it stands for.
  const relative = path.relative(root, absolutePath).split(path.sep).join('/').replace(/\.(br|gz)$/, '');
  if (relative === 'index.html') return NO_STORE;
  return relative.startsWith('assets/') ? IMMUTABLE : SHORT_CACHE;
}

async function sendIndex(request: FastifyRequest, reply: FastifyReply, pageFor: (base: string) => Promise<EncodedPage>, base: string) {
  const page = await pageFor(base);
  const encoding = pageEncodingFor(request.headers['accept-encoding']);
  const encoded = encoding ? page[encoding] : null;
  reply.header('Cache-Control', NO_STORE).header('Vary', 'Accept-Encoding').type('text/html; charset=utf-8');
  if (encoding && encoded) reply.header('Content-Encoding', encoding);
  return reply.send(encoded ?? page.identity);
}

/** The built phone client under its two base paths; deep links without a file extension get index.html. */
export const clientFiles: FastifyPluginAsync<{ distDir?: string }> = async (app, options) => {
  const root = options.distDir ?? DEFAULT_CLIENT_DIST;
  const built = fs.existsSync(path.join(root, 'index.html'));
  const pageFor = createClientPages(root);

  app.get('/', async (_request, reply) => reply.redirect('/mat/mobile/'));

  if (built) {
    // Headers are set only once a file is found, so a missing file is never answered with a long cache.
    await app.register(fastifyStatic, {
      root,
      serve: false,
      decorateReply: true,
      cacheControl: false,
      // The build writes .br and .gz copies; each answer is the smallest the client accepts.
      preCompressed: true,
      setHeaders: (reply, absolutePath) => reply.header('Cache-Control', cacheControlOf(root, absolutePath)),
    });
  }

  for (const base of CLIENT_BASES) {
    app.get(base.slice(0, -1), async (_request, reply) => reply.redirect(base));
    app.get(`${base}*`, async (request, reply) => {
      if (!built) {
        return reply.status(503).type('text/plain; charset=utf-8').send('The client has not been built yet. Run npm run build.');
      }
      const filePath = (request.params as { '*'?: string })['*'] ?? '';
      if (filePath.length > MAX_FILE_PATH) return reply.callNotFound();
      if (!hasExtension(filePath) || filePath === 'index.html') return sendIndex(request, reply, pageFor, base);
      return reply.sendFile(filePath, root);
    });
  }
};
