/*
 * Describes the input for managing sign-in accounts: list filters with paging, the account form,
 * the password reset and the email check.
 */
import { Type, type Static } from 'typebox';
import { DigitId, OptionalBodyId, QueryEnum } from './adminSchemas';

/**
 * These roles limit the list filter only; the account form takes its role as text.
 */
const ROLES = ['superadmin', 'admin', 'location_admin', 'manager', 'employee'] as const;
const RecordStatusValue = Type.Union([Type.Literal('active'), Type.Literal('inactive')]);

/**
 * Paging arrives as text of one to nine digits, so signs, decimals and numbers above 999999999 are
 * refused before any arithmetic.
 */
export const UserListQuery = Type.Object({
  search: Type.Optional(Type.String({ maxLength: 200 })),
  role: Type.Optional(QueryEnum(ROLES)),
  status: Type.Optional(QueryEnum(['active', 'inactive'])),
  page: Type.Optional(Type.String({ pattern: '^\\d{1,9}$' })),
  per_page: Type.Optional(Type.String({ pattern: '^\\d{1,9}$' })),
});
export type UserListQuery = Static<typeof UserListQuery>;

export const UserBody = Type.Object({
  name: Type.String({ maxLength: 1000 }),
  email: Type.String({ maxLength: 1000 }),
  // One of ROLES, or the account's own organisation role kept as it stands (checked by the register).
  role: Type.String({ minLength: 1, maxLength: 50 }),
  password: Type.Optional(Type.String({ maxLength: 256 })),
  employee_id: Type.Optional(OptionalBodyId),
  location_id: Type.Optional(OptionalBodyId),
  status: Type.Optional(RecordStatusValue),
});
export type UserBody = Static<typeof UserBody>;

export const ResetPasswordBody = Type.Object({ password: Type.String({ maxLength: 256 }) });

/**
 * Both exclusions accept an empty string as well as an id, so a form can send the parameter
 * without a value.
 */
export const CheckEmailQuery = Type.Object({
  email: Type.String({ maxLength: 254 }),
  exclude_emp_id: Type.Optional(Type.Union([DigitId, Type.Literal('')])),
  exclude_user_id: Type.Optional(Type.Union([DigitId, Type.Literal('')])),
});
