import { isStrongPassword } from '../../../common/passwordRules';
import { isSuperAdminRole } from '../auth/roles';

// Rules for the identity fields that administrators type: employee codes, e-mails, mobile numbers
// and the passwords they set for an account.

/** Letters, digits and ". _ / -"; never "@", because sign-in reads any text with "@" as an e-mail. */
const EMPLOYEE_CODE = /^[A-Z0-9._/-]{1,30}$/;
// Deliberately loose: one "@", a dot in the domain, no spaces. The mailbox itself proves the rest.
const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MOBILE = /^\+?\d{7,15}$/;

export const EMPLOYEE_CODE_REQUIRED_MESSAGE = 'Employee ID is required.';
export const EMPLOYEE_CODE_FORM_MESSAGE =
  'Employee ID may hold only letters, digits and the characters . _ / - (at most 30).';
export const EMAIL_FORM_MESSAGE = 'Please enter a valid email address.';
export const EMAIL_TAKEN_MESSAGE = 'This email address is already registered.';
export const MOBILE_FORM_MESSAGE = 'The mobile number must have 7 to 15 digits, with an optional leading "+".';
export const ADMIN_PASSWORD_LENGTH_MESSAGE = 'Password must be at least 6 characters long.';
export const ADMIN_PASSWORD_STRONG_MESSAGE =
  'An administrator password needs at least 8 characters, upper and lower case letters, a number and a special character.';

export const ADMIN_PASSWORD_MIN_LENGTH = 6;
export const ADMIN_PASSWORD_MAX_LENGTH = 256;

export function normaliseEmployeeCode(text: string): string {
  return text.trim().toUpperCase();
}

/** The refusal of an employee code (already normalised), or null when it may be used. */
export function employeeCodeProblem(code: string): string | null {
  if (code === '') return EMPLOYEE_CODE_REQUIRED_MESSAGE;
  return EMPLOYEE_CODE.test(code) ? null : EMPLOYEE_CODE_FORM_MESSAGE;
}

export function employeeCodeInUseMessage(code: string): string {
  return `Employee ID ${code} is already in use.`;
}

export function normaliseEmail(text: string): string {
  return text.trim().toLowerCase();
}

export function isEmailForm(text: string): boolean {
  return text.length <= 254 && EMAIL_FORM.test(text);
}

/** A mobile number as stored: null for none, else the trimmed text. Undefined when it is not a mobile number. */
export function normaliseMobile(text: string | null | undefined): string | null | undefined {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return null;
  return MOBILE.test(trimmed) ? trimmed : undefined;
}

/**
 * The refusal of a password that an administrator sets for an account, or null. Administrator
 * accounts are never held on first login, so theirs must already be strong.
 */
export function administratorSetPasswordProblem(password: string, role: string): string | null {
  if (password.length < ADMIN_PASSWORD_MIN_LENGTH || password.length > ADMIN_PASSWORD_MAX_LENGTH) {
    return ADMIN_PASSWORD_LENGTH_MESSAGE;
  }
  if (isSuperAdminRole(role) && !isStrongPassword(password)) return ADMIN_PASSWORD_STRONG_MESSAGE;
  return null;
}

/** Who holds an e-mail address: an account, or an employee record. */
export type EmailHolder =
  | { kind: 'user'; id: number; name: string }
  | { kind: 'employee'; id: number; name: string; code: string };

/** "…to Ravi Kumar (#EMP002)" or "…to user 'Asha Rao'", for the callers that may name the holder. */
export function emailHolderMessage(holder: EmailHolder): string {
  return holder.kind === 'employee'
    ? `This email is already registered to ${holder.name} (#${holder.code})`
    : `This email is already registered to user '${holder.name}'`;
}

export const EMPLOYEE_NAME_MESSAGE = 'The name must be 2 to 100 characters long.';

/** An employee's name, trimmed: 2–100 characters (an account's name may be shorter). */
export function employeeNameProblem(name: string): string | null {
  return name.length >= 2 && name.length <= 100 ? null : EMPLOYEE_NAME_MESSAGE;
}
