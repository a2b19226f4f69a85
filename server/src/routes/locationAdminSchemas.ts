/*
 * Describes the input the location administrator's routes accept, with the body types derived from
 * the same schemas. The patterns settle the shape of a value; whether a date exists is left to the
 * routes.
 */
import { Type, type Static } from 'typebox';
import { BEHALF_TYPES } from '../domain/behalfRules';
import { BodyId, DigitId, Flag01, OptionalBodyId, QueryEnum } from './adminSchemas';

/**
 * Checks digits and dashes alone: 2025-13-45 matches.
 */
const DateText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
/**
 * A 24-hour time from 00:00 to 23:59 with two-digit hours, so 9:30 and 24:00 are both refused.
 */
const ClockText = Type.String({ pattern: '^([01]\\d|2[0-3]):[0-5]\\d$' });

export const DayQuery = Type.Object({ date: Type.Optional(Type.String({ maxLength: 10 })) });

export const EmployeeParams = Type.Object({ id: DigitId });
export const RecordParams = Type.Object({ employeeId: DigitId, recordId: DigitId });

/**
 * No key is optional. A field without a value must still be sent, as null for the remarks and as
 * "" or null for co_behalf_date.
 */
export const BehalfBody = Type.Object({
  employee_id: BodyId,
  punch_date: DateText,
  punch_type: Type.Union(BEHALF_TYPES.map((type) => Type.Literal(type))),
  time_in: ClockText,
  time_out: ClockText,
  punch_time_single: ClockText,
  co_behalf_date: Type.Union([Type.Literal(''), DateText, Type.Null()]),
  remarks: Type.Union([Type.String({ maxLength: 500 }), Type.Null()]),
});
/**
 * The type shares its schema's name, so one import brings both.
 */
export type BehalfBody = Static<typeof BehalfBody>;

export const RosterQuery = Type.Object({
  status: Type.Optional(QueryEnum(['active', 'inactive', 'all'] as const)),
  search: Type.Optional(Type.String({ maxLength: 100 })),
});

export const EmailQuery = Type.Object({ email: Type.String({ minLength: 1, maxLength: 254 }) });

export const CreateEmployeeBody = Type.Object({
  employee_id: Type.String({ maxLength: 60 }),
  name: Type.String({ maxLength: 200 }),
  email: Type.String({ maxLength: 254 }),
  mobile: Type.Union([Type.String({ maxLength: 40 }), Type.Null()]),
  profit_center_id: OptionalBodyId,
  manager_id: OptionalBodyId,
  password: Type.String({ maxLength: 256 }),
  attendance_mode: Type.Union([Type.Literal('OFFICE_ONLY'), Type.Literal('WORK_FROM_HOME'), Type.Literal('HYBRID')]),
  geo_attendance_enabled: Flag01,
  camera_required: Flag01,
});
export type CreateEmployeeBody = Static<typeof CreateEmployeeBody>;
