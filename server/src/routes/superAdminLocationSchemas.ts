/*
 * Describes the list filters, the form and the delete request for office locations. The schemas
 * settle form and length; rules that depend on several fields are left to the handlers.
 */
import { Type, type Static } from 'typebox';
import { Flag01, QueryEnum } from './adminSchemas';

const RecordStatusValue = Type.Union([Type.Literal('active'), Type.Literal('inactive')]);

export const LocationListQuery = Type.Object({
  search: Type.Optional(Type.String({ maxLength: 200 })),
  status: Type.Optional(QueryEnum(['active', 'inactive'])),
});
export type LocationListQuery = Static<typeof LocationListQuery>;

/**
 * A coordinate may arrive as a number or as text of up to 40 characters; the schema sets no range
 * for it.
 */
const Coordinate = Type.Union([Type.Number(), Type.String({ maxLength: 40 })]);

export const LocationBody = Type.Object({
  location_name: Type.String({ maxLength: 1000 }),
  address: Type.Optional(Type.Union([Type.String({ maxLength: 2000 }), Type.Null()])),
  latitude: Coordinate,
  longitude: Coordinate,
  radius_meter: Type.Optional(Type.Union([Type.Integer(), Type.String({ pattern: '^\\d{1,6}$' }), Type.Null()])),
  status: Type.Optional(RecordStatusValue),
});
export type LocationBody = Static<typeof LocationBody>;

/**
 * force stays optional because deactivating does not need it; the delete handler asks for it
 * itself.
 */
export const LocationDeleteBody = Type.Object({
  action: Type.Union([Type.Literal('deactivate'), Type.Literal('delete')]),
  force: Type.Optional(Flag01),
});
export type LocationDeleteBody = Static<typeof LocationDeleteBody>;
