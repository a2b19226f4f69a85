import zlib from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

// An answer this small reaches the phone in the same round trip however it is encoded:
// compressing it would cost the server time on every call and save the phone none.
const SMALLEST_COMPRESSED_BYTES = 4096;

/**
 * Large JSON answers and CSV exports are compressed on the fly where the client accepts it. Brotli
 * runs at a low quality, which costs little per request and still beats gzip; the built client's
 * files carry their own .br and .gz copies (already encoded, so left alone here), and images are
 * compressed already.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    threshold: SMALLEST_COMPRESSED_BYTES,
    encodings: ['br', 'gzip'],
    brotliOptions: {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4, [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT },
    },
    zlibOptions: { level: 6 },
  });
}
