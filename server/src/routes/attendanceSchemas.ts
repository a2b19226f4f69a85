import { Type, type Static } from 'typebox';

const NullableNumber = (options: { minimum?: number; maximum?: number }) =>
  Type.Optional(Type.Union([Type.Number(options), Type.Null()]));

export const PUNCH_TYPES = ['IN', 'OUT', 'WO', 'LEAVE', 'CO', 'HOLIDAY'] as const;

/**
 * Both forms of a punch: IN or OUT from the dial, or a day mark from the special-attendance sheet.
 * The selfie text has no length here: the route's body limit bounds it, and the selfie check
 * answers an oversized one 413 with the limit in words.
 */
export function punchBodySchema() {
  return Type.Object({
    punch_type: Type.Union(PUNCH_TYPES.map((type) => Type.Literal(type))),
    latitude: NullableNumber({ minimum: -90, maximum: 90 }),
    longitude: NullableNumber({ minimum: -180, maximum: 180 }),
    gps_accuracy: NullableNumber({ minimum: 0 }),
    selfie: Type.Optional(Type.Union([Type.String(), Type.Null()])),
    co_behalf_date: Type.Optional(Type.Union([Type.String({ maxLength: 10 }), Type.Null()])),
    remarks: Type.Optional(Type.Union([Type.String({ maxLength: 500 }), Type.Null()])),
  });
}

export type PunchBodySchema = ReturnType<typeof punchBodySchema>;
export type PunchBodyInput = Static<PunchBodySchema>;

export const HolidaysQuery = Type.Object({
  year: Type.Optional(Type.String({ pattern: '^\\d{4}$' })),
});

// No lengths or forms here: a malformed expiry or signature is just a signature that is not
// genuine, refused 403 by the signature check like any other.
export const SelfieParams = Type.Object({ file: Type.String() });
const QueryText = Type.Optional(Type.Union([Type.String(), Type.Array(Type.String())]));
export const SelfieQuery = Type.Object({ exp: QueryText, sig: QueryText });
