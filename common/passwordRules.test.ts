/*
 * Runs tables of passwords through the rule check, the overall verdict and the strength level,
 * fixing what counts as a letter, a symbol and a character.
 */
import { describe, expect, it } from 'vitest';
import { checkPasswordRules, isStrongPassword, passwordStrengthLevel } from './passwordRules';

describe('password rules', () => {
  // The verdict is true just in the rows where all four flags are; the others fail at least one
  // rule.
  it.each([
    ['Abcdef1!', { length: true, case: true, number: true, symbol: true }, true],
    ['abcdefgh', { length: true, case: false, number: false, symbol: false }, false],
    ['Ab1!x', { length: false, case: true, number: true, symbol: true }, false],
    ['ABCDEFG1!', { length: true, case: false, number: true, symbol: true }, false],
    ['Abcdefgh!', { length: true, case: true, number: false, symbol: true }, false],
    ['Abcdefgh1', { length: true, case: true, number: true, symbol: false }, false],
    // An accented letter is not a plain Latin letter, so it counts as the special character.
    ['Abcdefé1', { length: true, case: true, number: true, symbol: true }, true],
    ['Abc def1', { length: true, case: true, number: true, symbol: true }, true],
  ])('%s', (password, rules, strong) => {
    expect(checkPasswordRules(password)).toEqual(rules);
    expect(isStrongPassword(password)).toBe(strong);
  });

  it('counts characters as UTF-16 units', () => {
    // Four emoji are eight UTF-16 units.
    expect(checkPasswordRules('😀😀😀😀').length).toBe(true);
    // Three emoji are six units, too short, though they take twelve bytes in UTF-8.
    expect(checkPasswordRules('😀😀😀').length).toBe(false);
  });

  // "Ab1!x" meets three rules but reaches only 2. The last two meet all four and differ in length:
  // 9 characters give 3, 12 give 4.
  it.each([
    ['', 0],
    ['abcdefgh', 1],
    ['Ab1!x', 2],
    ['Abcdef1!x', 3],
    ['Abcdefgh1!xy', 4],
  ] as const)('strength of "%s" is %i', (password, level) => {
    expect(passwordStrengthLevel(password)).toBe(level);
  });
});
