import type { FastifyInstance } from 'fastify';
import { decodeBase64 } from '../domain/selfieImage';

export interface JsonBodyOptions {
  /**
   * A body that cannot name a key __proto__ or constructor is read with JSON.parse alone, without
   * the parser's pattern tests: over a selfie's 50 KB of base64 they cost more than parsing it.
   */
  skipPatternTestsWhenSafe?: boolean;
  /**
   * With skipPatternTestsWhenSafe: how a long base64 data address that a body may carry as one of
   * its fields begins (a selfie: "data:image/jpeg;base64,"). JSON.parse reads such a string
   * character by character, some 17 µs for a selfie's 55 KB, several times the rest of the body;
   * it is cut out of the text before JSON.parse and put back after (parseCuttingDataAddress).
   */
  base64DataPrefix?: string;
}

/** Could the text name a key __proto__ or constructor? Only literally or through a \u escape. */
function mayPoisonPrototypes(text: string): boolean {
  return text.includes('__proto__') || text.includes('constructor') || text.includes('\\u');
}

/** Outside \u escapes, no string of a JSON text can hold this character (it must be escaped there). */
const PLACEHOLDER = '\u0000';
/** Printable ASCII without quotes or backslashes: the prefix is a JSON string's start as written. */
const PLAIN_PREFIX = /^[!#-[\]-~]+$/;

/** The bytes of the data address cut out of each body read, by the value read. */
const decodedAddresses = new WeakMap<object, { text: string; prefix: string; bytes: Buffer }>();

/**
 * The value of a text without \u escapes, which holds one top-level string field that begins with
 * prefix and goes on in plain padded base64, exactly as JSON.parse reads it; or undefined when the
 * text is not of that form (or not valid JSON), to be read whole by the usual parser. The string
 * is found with quick searches, checked to be a JSON string as written (its characters plain
 * base64: no quote, backslash or control character), and replaced in the text by "\u0000" for
 * JSON.parse; since the text itself cannot spell that character, the one field whose value it is
 * came from that string, and takes it back. Where the string is not such a field's value (inside
 * another string, nested, or overridden by a later field of the same name), no field is found.
 */
export function parseCuttingDataAddress(text: string, prefix: string): unknown {
  if (!PLAIN_PREFIX.test(prefix) || text.includes('\\u')) return undefined;
  const open = text.indexOf(`"${prefix}`);
  if (open === -1) return undefined;
  const close = text.indexOf('"', open + 1 + prefix.length);
  if (close === -1) return undefined;
  const address = text.slice(open + 1, close);
  const bytes = decodeBase64(address.slice(prefix.length));
  if (bytes === null) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(`${text.slice(0, open)}"\\u0000"${text.slice(close + 1)}`);
  } catch {
    return undefined;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return undefined;
  const fields = parsed as Record<string, unknown>;
  const key = Object.keys(fields).find((name) => fields[name] === PLACEHOLDER);
  if (key === undefined) return undefined;
  fields[key] = address;
  decodedAddresses.set(fields, { text: address, prefix, bytes });
  return fields;
}

/**
 * The bytes of a data address that parseCuttingDataAddress decoded as it read the body, handed
 * out once, so that the address's check need not decode it again: when text is still the address
 * the body was read with, after prefix. Undefined otherwise (the caller decodes the text itself).
 */
export function takeDecodedDataAddress(body: object, text: string, prefix: string): Buffer | undefined {
  const decoded = decodedAddresses.get(body);
  if (!decoded || decoded.text !== text || decoded.prefix !== prefix) return undefined;
  decodedAddresses.delete(body);
  return decoded.bytes;
}

/**
 * JSON bodies as Fastify parses them (a key that would poison prototypes refused, malformed JSON
 * worded by Fastify), except that an empty body (a POST "without a body") is no body at all.
 */
export function acceptEmptyJsonBodies(app: FastifyInstance, { skipPatternTestsWhenSafe = false, base64DataPrefix }: JsonBodyOptions = {}): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    if (skipPatternTestsWhenSafe && !mayPoisonPrototypes(text)) {
      let parsed = base64DataPrefix === undefined ? undefined : parseCuttingDataAddress(text, base64DataPrefix);
      if (parsed !== undefined) {
        done(null, parsed);
        return;
      }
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
