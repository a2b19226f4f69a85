/*
 * Pins the password rules through tables of sample passwords, each with the level, label, validity
 * and frame it must produce, and then checks how a confirmation is judged against its password.
 */
import { describe, expect, it } from 'vitest';
import { assessConfirmation, assessPassword } from './passwordStrength';

describe('assessPassword', () => {
  // Meeting three rules is not enough for "Good": "Ab1!x" lacks only length and stays at level 2.
  // Its frame is neutral because it is still short, while "Abcdefgh1" is long enough and turns
  // bad. Length separates the top levels: 9 units give level 3, 12 give level 4.
  it.each([
    // password, level, label, valid, frame
    ['', 0, '', false, 'neutral'],
    ['abcdefgh', 1, 'Weak', false, 'bad'],
    ['Ab1!x', 2, 'Fair', false, 'neutral'],
    ['Abcdefgh1', 2, 'Fair', false, 'bad'],
    ['abcdefghijkl', 1, 'Weak', false, 'bad'],
    ['Abcdef1!x', 3, 'Good', true, 'good'],
    ['Abcdefgh1!xy', 4, 'Strong', true, 'good'],
    ['Ab1 defgh', 3, 'Good', true, 'good'],
    // an accented letter is the only special character
    ['Abcdefg1é', 3, 'Good', true, 'good'],
    // an emoji is two 16-bit units: 7 code points, 8 units
    ['Abc1😀xy', 3, 'Good', true, 'good'],
    // 11 code points, 12 units
    ['Abcdefgh1😀x', 4, 'Strong', true, 'good'],
    ['Äbcdefgh', 1, 'Weak', false, 'bad'],
  ] as const)('%j is level %i %j, valid %s, frame %s', (password, level, label, valid, frame) => {
    const result = assessPassword(password);
    // toMatchObject ignores the requirements list, which has a test of its own below.
    expect(result).toMatchObject({ level, label, valid, frame });
    expect(result.labelLine).toBe(level === 0 ? '' : `Password strength: ${label}`);
  });

  it('lists the four requirements in order with their state', () => {
    expect(assessPassword('abc1').requirements).toEqual([
      { key: 'length', text: 'At least 8 characters', met: false },
      { key: 'case', text: 'Upper and lower case letters', met: false },
      { key: 'number', text: 'At least one number', met: true },
      { key: 'symbol', text: 'At least one special character', met: false },
    ]);
  });
});

describe('assessConfirmation', () => {
  // An empty confirmation is neutral rather than wrong, since the user has not typed it yet.
  it.each([
    ['Abcdef1!x', '', false, 'neutral', ''],
    ['Abcdef1!x', 'Abcdef1!x', true, 'good', 'Passwords match'],
    ['Abcdef1!x', 'abcdef1!x', false, 'bad', 'Passwords do not match'],
    ['', 'x', false, 'bad', 'Passwords do not match'],
  ] as const)('%j confirmed by %j', (password, confirmation, matches, frame, message) => {
    expect(assessConfirmation(password, confirmation)).toEqual({ matches, frame, message });
  });
});
