import { Type, type TSchema } from 'typebox';
import { queryableRecordId } from '../domain/decidableId';

// Schema pieces of the administration calls. The validator does not coerce, so numbers in paths
// and queries arrive as digit texts; bodies may send ids as numbers or digit texts and flags as
// true, false, 0 or 1.

export const DIGIT_ID_PATTERN = '^\\d{1,12}$';

/** A record id in a path or query. */
export const DigitId = Type.String({ pattern: DIGIT_ID_PATTERN });

/** A record id in a body: a whole number or a digit text. */
export const BodyId = Type.Union([Type.Integer({ minimum: 0, maximum: 999_999_999_999 }), DigitId]);

/** A record id in a body that may also be left empty (null or ""). */
export const OptionalBodyId = Type.Union([BodyId, Type.Null(), Type.Literal('')]);

/** A 0/1 flag in a body. */
export const Flag01 = Type.Union([Type.Boolean(), Type.Literal(0), Type.Literal(1)]);

/** A query enum that also accepts "", which filter forms send for "any". */
export function QueryEnum<const T extends readonly string[]>(values: T) {
  return Type.Union([...values.map((value) => Type.Literal(value)), Type.Literal('')]);
}

export const IdParams = Type.Object({ id: DigitId });

/** An optional field of a query or body. */
export const optional = <T extends TSchema>(schema: T) => Type.Optional(schema);

/** The number of a body or query id, one that names no record when no table could hold it; null for an empty one. */
export function idOf(value: number | string | null | undefined): number | null {
  if (value === null || value === undefined || value === '') return null;
  return queryableRecordId(typeof value === 'number' ? value : Number(value));
}

/** The number of a path id (DigitId), one that names no record when no table could hold it. */
export function paramIdOf(text: string): number {
  return queryableRecordId(Number(text));
}

/** 0 or 1 from a body flag. */
export function flagOf(value: boolean | number | null | undefined): 0 | 1 {
  return value === true || value === 1 ? 1 : 0;
}

/** `page` (from 1) and `per_page` of a paged list, as digit texts; see domain/paging for the ranges. */
export const PagingQuery = {
  page: Type.Optional(Type.String({ pattern: '^\\d{1,6}$' })),
  per_page: Type.Optional(Type.String({ pattern: '^\\d{1,3}$' })),
};

/** A search box's text. */
export const SearchText = Type.Optional(Type.String({ maxLength: 100 }));
