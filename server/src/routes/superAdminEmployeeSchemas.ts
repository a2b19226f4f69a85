/*
 * Describes the input of the employee administration routes: the list filters, the employee form,
 * and the bodies and parameters for an employee's location links. The two constant lists feed the
 * unions and the query filter, so a new mode or kind is added in one place.
 */
import { Type, type Static } from 'typebox';
import { BodyId, DigitId, Flag01, OptionalBodyId, PagingQuery, QueryEnum, SearchText } from './adminSchemas';

/**
 * The const assertion keeps the literal values in the type, which lets the static types be unions
 * of these words.
 */
export const ATTENDANCE_MODES = ['OFFICE_ONLY', 'WORK_FROM_HOME', 'HYBRID'] as const;
export const LINK_KINDS = ['OFFICE', 'HOME', 'OTHER_APPROVED'] as const;

export const EmployeesQuery = Type.Object({
  search: SearchText,
  attendance_mode: Type.Optional(QueryEnum(ATTENDANCE_MODES)),
  geo: Type.Optional(QueryEnum(['1', '0'] as const)),
  ...PagingQuery,
});
export type EmployeesQuery = Static<typeof EmployeesQuery>;

/**
 * location_id has to be present, yet null and an empty string pass, so a blank choice reaches the
 * handler and gets its own message there.
 */
export const EmployeeBody = Type.Object({
  employee_id: Type.String({ maxLength: 64 }),
  name: Type.String({ maxLength: 200 }),
  email: Type.String({ maxLength: 320 }),
  mobile: Type.Optional(Type.Union([Type.String({ maxLength: 32 }), Type.Null()])),
  password: Type.Optional(Type.String({ maxLength: 256 })),
  status: Type.Optional(Type.Union([Type.Literal('active'), Type.Literal('inactive')])),
  profit_center_id: Type.Optional(OptionalBodyId),
  manager_id: Type.Optional(OptionalBodyId),
  location_id: Type.Union([BodyId, Type.Null(), Type.Literal('')]),
  attendance_mode: Type.Union(ATTENDANCE_MODES.map((mode) => Type.Literal(mode))),
  geo_attendance_enabled: Type.Optional(Flag01),
  camera_required: Type.Optional(Flag01),
});
export type EmployeeBody = Static<typeof EmployeeBody>;

export const LinkParams = Type.Object({ id: DigitId, link: DigitId });

/**
 * Shared by adding a link and changing its radius, so both accept whole numbers from 1 to 5000 and
 * refuse 0 or 5001.
 */
const Radius = Type.Integer({ minimum: 1, maximum: 5000 });

export const NewLinkBody = Type.Object({
  location_type: Type.Union(LINK_KINDS.map((kind) => Type.Literal(kind))),
  attendance_location_id: Type.Optional(OptionalBodyId),
  latitude: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  longitude: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  radius_meter: Radius,
  is_primary: Type.Optional(Flag01),
});
export type NewLinkBody = Static<typeof NewLinkBody>;

export const RadiusBody = Type.Object({ radius_meter: Radius });
