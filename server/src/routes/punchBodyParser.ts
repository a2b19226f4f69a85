import type { FastifyInstance } from 'fastify';

/**
 * Could the text name a key __proto__ or constructor? Only literally or through a \u escape: a
 * text with none of the three can be read with JSON.parse alone.
 */
function mayPoisonPrototypes(text: string): boolean {
  return text.includes('__proto__') || text.includes('constructor') || text.includes('\\u');
}

/**
 * JSON bodies of the punch, read as everywhere else (an empty body is none; a key that would poison
 * prototypes is refused by Fastify's parser), except that a body that cannot hold such a key skips
 * the parser's pattern tests: over a selfie's 50 KB of base64 they cost more than parsing it.
 */
export function parsePunchBodiesQuickly(scope: FastifyInstance): void {
  const parseJson = scope.getDefaultJsonParser('error', 'error');
  scope.removeContentTypeParser('application/json');
  scope.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    if (mayPoisonPrototypes(text)) {
      parseJson(request, text, done);
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      // Fastify's parser words the refusal of malformed JSON.
      parseJson(request, text, done);
      return;
    }
    done(null, parsed);
  });
}
