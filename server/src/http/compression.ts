import zlib from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/**
 * Large JSON answers and CSV exports are compressed on the fly where the client accepts it. Brotli
 * runs at a low quality, which costs little per request and still beats gzip; the built client's
 * files carry their own .br and .gz copies (already encoded, so left alone here), and images are
 * compressed already.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4, [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT },
    },
    zlibOptions: { level: 6 },
  });
}
