/*
 * Bounds the bodies of sign-in and password change by type and length, and gives each schema a
 * static type of the same name, so validation and handlers share one definition.
 */
import { Type, type Static } from 'typebox';

const Flag = Type.Union([Type.Boolean(), Type.Number(), Type.String({ maxLength: 10 }), Type.Null()]);

export const LoginBody = Type.Object({
  email: Type.String({ maxLength: 254 }),
  password: Type.String({ maxLength: 256 }),
});
export type LoginBody = Static<typeof LoginBody>;

export const ChangePasswordBody = Type.Object({
  current_password: Type.Optional(Type.String({ maxLength: 256 })),
  new_password: Type.String({ maxLength: 256 }),
  confirm_password: Type.String({ maxLength: 256 }),
  is_first_login: Type.Optional(Flag),
});
export type ChangePasswordBody = Static<typeof ChangePasswordBody>;
