import type { FastifyInstance } from 'fastify';

export interface JsonBodyOptions {
  /**
   * A body that cannot name a key __proto__ or constructor is read with JSON.parse alone, without
   * the parser's pattern tests: over a selfie's 50 KB of base64 they cost more than parsing it.
   */
  skipPatternTestsWhenSafe?: boolean;
}

/** Could the text name a key __proto__ or constructor? Only literally or through a \u escape. */
function mayPoisonPrototypes(text: string): boolean {
  return text.includes('__proto__') || text.includes('constructor') || text.includes('\\u');
}

/**
 * JSON bodies as Fastify parses them (a key that would poison prototypes refused, malformed JSON
 * worded by Fastify), except that an empty body (a POST "without a body") is no body at all.
 */
export function acceptEmptyJsonBodies(app: FastifyInstance, { skipPatternTestsWhenSafe = false }: JsonBodyOptions = {}): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    if (skipPatternTestsWhenSafe && !mayPoisonPrototypes(text)) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        // Malformed: Fastify's parser words the refusal.
        parseJson(request, text, done);
        return;
      }
      done(null, parsed);
      return;
    }
    parseJson(request, text, done);
  });
}
