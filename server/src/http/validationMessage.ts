/*
 * Turns the schema validator's errors into one English sentence for the user. The exported
 * function takes the first error alone, works out which field it concerns and what is wrong with
 * it, and joins the two. When no field can be named, the sentence speaks of the part of the
 * request instead.
 */
import type { FastifySchemaValidationError } from 'fastify';

type Params = Record<string, unknown>;

const TYPE_WORDS: Record<string, string> = {
  string: 'a text',
  number: 'a number',
  integer: 'a whole number',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
  null: 'empty',
};

function fieldOf(error: FastifySchemaValidationError): string | null {
  const params = error.params as Params;
  // The pointer becomes a dotted path: "/address/lines/0" gives "address.lines.0", and the empty
  // pointer of the root gives an empty text.
  const path = error.instancePath.replace(/^\//, '').split('/').filter(Boolean).join('.');
  // A missing or unaccepted property is reported at the object around it, so its own name has to
  // come from the params, as a single name or the first of a list.
  const missing = params.missingProperty ?? (Array.isArray(params.requiredProperties) ? params.requiredProperties[0] : undefined);
  const extra = params.additionalProperty ?? (Array.isArray(params.additionalProperties) ? params.additionalProperties[0] : undefined);
  const child = typeof missing === 'string' ? missing : typeof extra === 'string' ? extra : null;
  if (child) return path ? `${path}.${child}` : child;
  return path || null;
}

function typeWords(value: unknown): string {
  // A schema may allow several types: ["string", "null"] reads "a text or empty". A type without
  // an entry in TYPE_WORDS shows under its own name.
  const types = Array.isArray(value) ? value : [value];
  return types.map((type) => TYPE_WORDS[String(type)] ?? String(type)).join(' or ');
}

function problemOf(error: FastifySchemaValidationError): string {
  const params = error.params as Params;
  switch (error.keyword) {
    case 'required':
      return 'is required';
    case 'additionalProperties':
      return 'is not an accepted field';
    case 'type':
      return `must be ${typeWords(params.type)}`;
    case 'maxLength':
      return `must be at most ${String(params.limit)} characters long`;
    case 'minLength':
      return params.limit === 1 ? 'must not be empty' : `must be at least ${String(params.limit)} characters long`;
    case 'maximum':
      return `must be at most ${String(params.limit)}`;
    case 'minimum':
      return `must be at least ${String(params.limit)}`;
    case 'maxItems':
      return `must hold at most ${String(params.limit)} items`;
    case 'minItems':
      return `must hold at least ${String(params.limit)} item${params.limit === 1 ? '' : 's'}`;
    case 'uniqueItems':
      return 'must not hold the same value twice';
    case 'format':
      return `must be a valid ${String(params.format)}`;
    case 'pattern':
      return 'is not in the expected form';
    case 'enum':
    case 'const':
    case 'anyOf':
    case 'union':
      return 'is not one of the accepted values';
    default:
      return error.message ?? 'is not valid';
  }
}

/** "body/password must be string" as a sentence for the user: "password: must be a text." */
export function validationMessage(errors: FastifySchemaValidationError[], part: string | undefined): string {
  const first = errors[0];
  if (!first) return 'The request is not valid.';
  const field = fieldOf(first);
  if (field) return `${field}: ${problemOf(first)}.`;
  // Reached when the error lies on the part as a whole: a body of the wrong type gives "The
  // request body must be an object."
  const whole = part === 'querystring' ? 'query' : (part ?? 'request');
  return `The request ${whole} ${problemOf(first)}.`;
}
