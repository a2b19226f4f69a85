/*
 * Pins the edge values of the worked-time helpers: each table row feeds one input to a pure
 * function and compares the exact result, so no row depends on another or on any shared state.
 */
import { describe, expect, it } from 'vitest';
import { classifyWorkedTime, readClockSeconds, readDurationSeconds, workedBetweenClocks, writeDuration } from './workedTime';

describe('classifyWorkedTime', () => {
  it.each([
    [30660, 'Present'],
    [30601, 'Present'],
    [30600, 'Half Day'],
    [16200, 'Half Day'],
    [16199, 'Absent'],
    [0, 'Absent'],
    [null, 'Absent'],
    [undefined, 'Absent'],
    [Number.NaN, 'Absent'],
  ])('%s seconds is %s', (seconds, status) => {
    expect(classifyWorkedTime(seconds)).toBe(status);
  });
});

describe('time texts', () => {
  it.each([
    ['09:00', 32400],
    ['9:05:30', 32730],
    [' 17:31:00 ', 63060],
    ['2026-03-02 09:00:00', null],
    ['9h', null],
    ['', null],
  ])('clock %j reads as %s', (text, seconds) => {
    expect(readClockSeconds(text)).toBe(seconds);
  });

  it.each([
    ['8h 05m', 29100],
    ['8H05M', 29100],
    [' 10 h 0 m ', 36000],
    ['8:05', null],
    ['8h', null],
  ])('duration %j reads as %s', (text, seconds) => {
    expect(readDurationSeconds(text)).toBe(seconds);
  });

  // 29100 seconds are 485 minutes, so 8 h and a padded 05. Seconds are dropped, not rounded: 59 of
  // them still give 0h 00m.
  it.each([
    [29100, '8h 05m'],
    [30600, '8h 30m'],
    [59, '0h 00m'],
    [-1, ''],
    [null, ''],
  ])('%s seconds is written %j', (seconds, text) => {
    expect(writeDuration(seconds)).toBe(text);
  });

  it('reads a logout before the login as the next day', () => {
    // 22:00 to 06:30 crosses midnight: 23400 + 86400 - 79200 = 30600. Equal clocks give 0 rather
    // than a full day.
    expect(workedBetweenClocks(22 * 3600, 6 * 3600 + 1800)).toBe(30600);
    expect(workedBetweenClocks(9 * 3600, 9 * 3600)).toBe(0);
  });
});
