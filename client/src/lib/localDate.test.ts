/*
 * Freezes the clock at half past midnight on 1 March 2025, local time, so that yesterday falls in
 * February, and checks that the year 987 is padded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatLocalDate, todayLocal, yesterdayLocal } from './localDate';

process.env.TZ = 'America/New_York';

describe('local dates', () => {
  afterEach(() => vi.useRealTimers());

  it('takes the day from the local calendar, across a month boundary', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 2, 1, 0, 30));
    expect(todayLocal()).toBe('2025-03-01');
    expect(yesterdayLocal()).toBe('2025-02-28');
    expect(formatLocalDate(new Date(987, 0, 5))).toBe('0987-01-05');
  });
});
