/*
 * Tables of typed values pin down how the identity fields are cleaned and judged. A row feeds one
 * input through the functions of ./identity and names the exact result. An employee code is
 * normalised first and judged second, because the form rule accepts upper case only. Refusals are
 * compared with the imported message constants, so rewording a message breaks no row.
 */
import { describe, expect, it } from 'vitest';
import {
  ADMIN_PASSWORD_LENGTH_MESSAGE,
  ADMIN_PASSWORD_STRONG_MESSAGE,
  administratorSetPasswordProblem,
  EMPLOYEE_CODE_FORM_MESSAGE,
  EMPLOYEE_CODE_REQUIRED_MESSAGE,
  employeeCodeProblem,
  isEmailForm,
  normaliseEmployeeCode,
  normaliseMobile,
} from './identity';

describe('identity rules', () => {
  it.each([
    ['emp-001', 'EMP-001', null],
    ['  a.b_c/9 ', 'A.B_C/9', null],
    ['', '', EMPLOYEE_CODE_REQUIRED_MESSAGE],
    ['emp@001', 'EMP@001', EMPLOYEE_CODE_FORM_MESSAGE],
    ['emp 001', 'EMP 001', EMPLOYEE_CODE_FORM_MESSAGE],
    ['x'.repeat(31), 'X'.repeat(31), EMPLOYEE_CODE_FORM_MESSAGE],
  ])('employee code %j reads as %j: %s', (typed, normalised, problem) => {
    expect(normaliseEmployeeCode(typed)).toBe(normalised);
    expect(employeeCodeProblem(normalised)).toBe(problem);
  });

  // Null means that no number was given, undefined that the text was refused; toBe keeps the two
  // apart. The refused rows of 6 and 16 digits sit just outside the accepted 7 to 15.
  it.each([
    ['', null],
    [null, null],
    ['  ', null],
    ['9876543210', '9876543210'],
    ['+919876543210', '+919876543210'],
    ['1234567', '1234567'],
    ['123456', undefined],
    ['1234567890123456', undefined],
    ['98765-43210', undefined],
  ])('mobile %j is stored as %j', (typed, stored) => {
    expect(normaliseMobile(typed)).toBe(stored);
  });

  it.each([
    ['a@b.co', true],
    ['first.last@example.com', true],
    ['no-at.example.com', false],
    ['two@@example.com', false],
    ['space in@example.com', false],
    ['nodot@example', false],
  ])('e-mail form of %j: %s', (text, valid) => {
    expect(isEmailForm(text)).toBe(valid);
  });

  // 'abc123' meets the minimum of 6 characters, so its refusal for 'admin' comes from the strength
  // rule alone.
  it.each([
    ['abc12', 'employee', ADMIN_PASSWORD_LENGTH_MESSAGE],
    ['abc123', 'employee', null],
    ['abc123', 'location_admin', null],
    ['x'.repeat(257), 'employee', ADMIN_PASSWORD_LENGTH_MESSAGE],
    ['abc123', 'admin', ADMIN_PASSWORD_STRONG_MESSAGE],
    ['Abcdef1!', 'superadmin', null],
  ])('an administrator-set password %j for a %s account: %s', (password, role, problem) => {
    expect(administratorSetPasswordProblem(password, role)).toBe(problem);
  });
});
