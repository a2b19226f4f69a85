/*
 * Pins the conversion between instants and wall-clock texts in both directions, along with the
 * twelve-hour labels and the calendar arithmetic. Zones are passed by name, so the results do not
 * depend on the zone of the machine running the tests. The second suite compares the clock with
 * Intl directly, because the clock takes its offset from caches keyed by quarter hour and a stale
 * or misplaced offset would show up around a clock change.
 */
import { describe, expect, it } from 'vitest';
import {
  addDays,
  clockLabel,
  clockLabelOfLocal,
  clockLabelBeside,
  instantOfLocal,
  isCalendarDate,
  localDate,
  localDateTime,
} from './businessTime';

describe('business clock', () => {
  it.each([
    ['2026-12-23T03:32:05Z', 'Asia/Kolkata', '2026-12-23 09:02:05'],
    ['2026-12-23T20:00:00Z', 'Asia/Kolkata', '2026-12-24 01:30:00'],
    ['2026-12-23T00:15:00Z', 'America/New_York', '2026-12-22 19:15:00'],
    ['2026-07-01T12:00:00Z', 'Europe/Berlin', '2026-07-01 14:00:00'],
    ['2026-01-01T00:00:00Z', 'UTC', '2026-01-01 00:00:00'],
  ])('%s in %s reads %s', (iso, zone, text) => {
    const instant = new Date(iso);
    expect(localDateTime(instant, zone)).toBe(text);
    expect(localDate(instant, zone)).toBe(text.slice(0, 10));
    // The way back is exact only because these instants have whole seconds and avoid repeated
    // hours; a text carries no milliseconds.
    expect(instantOfLocal(text, zone).toISOString()).toBe(instant.toISOString());
  });

  it('reads stored texts with a "T" and bare dates as midnight', () => {
    expect(instantOfLocal('2026-12-23T09:02:05', 'Asia/Kolkata').toISOString()).toBe('2026-12-23T03:32:05.000Z');
    expect(instantOfLocal('2026-12-23', 'Asia/Kolkata').toISOString()).toBe('2026-12-22T18:30:00.000Z');
  });

  it('resolves clock changes: a repeated hour to its first pass, a skipped one past the change', () => {
    // Berlin: 2026-10-25 03:00 CEST goes back to 02:00 CET; 2026-03-29 02:00 jumps to 03:00.
    expect(instantOfLocal('2026-10-25 02:30:00', 'Europe/Berlin').toISOString()).toBe('2026-10-25T00:30:00.000Z');
    // No instant shows 02:30 that night, so the offset of the day before (+01:00) gives 01:30Z,
    // which Berlin already shows as 03:30 at +02:00.
    expect(localDateTime(instantOfLocal('2026-03-29 02:30:00', 'Europe/Berlin'), 'Europe/Berlin')).toBe('2026-03-29 03:30:00');
  });

  // Hours 0 and 12 both print as 12, and seconds are dropped, not rounded: 09:02:59 stays 09:02.
  it.each([
    ['2026-12-23 00:05:00', '12:05 AM'],
    ['2026-12-23 09:02:59', '09:02 AM'],
    ['2026-12-23T12:00:00', '12:00 PM'],
    ['2026-12-23 20:15:00', '08:15 PM'],
  ])('labels %s as %s', (text, label) => {
    expect(clockLabelOfLocal(text)).toBe(label);
  });

  it('labels instants on the business clock', () => {
    const instant = new Date('2026-12-24T02:45:00Z');
    expect(clockLabel(instant, 'Asia/Kolkata')).toBe('08:15 AM');
    // The reference is 17:30 on Dec 23 in Kolkata while the instant falls on Dec 24 there, so the
    // day is added.
    expect(clockLabelBeside(instant, new Date('2026-12-23T12:00:00Z'), 'Asia/Kolkata')).toBe('Dec 24, 08:15 AM');
    expect(clockLabelBeside(instant, new Date('2026-12-24T12:00:00Z'), 'Asia/Kolkata')).toBe('08:15 AM');
  });

  it.each([
    ['2026-03-01', -1, '2026-02-28'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2026-12-31', 1, '2027-01-01'],
  ])('moves %s by %s days to %s', (date, days, moved) => {
    expect(addDays(date, days)).toBe(moved);
  });

  // "2026-02-29" has the right shape, but Date.UTC rolls it over to March 1, so its parts no
  // longer match.
  it.each([
    ['2026-02-28', true],
    ['2026-02-29', false],
    ['2026-13-01', false],
    ['2026-1-01', false],
    ['2026-01-01 00:00:00', false],
  ])('tells whether %s is a calendar date', (text, valid) => {
    expect(isCalendarDate(text)).toBe(valid);
  });
});

describe('business clock around clock changes', () => {
  const reference = (instant: Date, timeZone: string): string => {
    const parts = Object.fromEntries(
      new Intl.DateTimeFormat('en-US', {
        timeZone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit',
      })
        .formatToParts(instant)
        .map((part) => [part.type, part.value]),
    );
    return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
  };

  // Lord Howe shifts by only half an hour, and Kathmandu has a constant offset of +05:45.
  it.each([
    ['Europe/Berlin', '2026-03-28T12:00:00Z'],
    ['Europe/Berlin', '2026-10-24T12:00:00Z'],
    ['America/New_York', '2026-11-01T00:00:00Z'],
    ['Australia/Lord_Howe', '2026-04-04T06:00:00Z'],
    ['Asia/Kathmandu', '2026-01-01T00:00:00Z'],
  ])('matches Intl in %s for two days from %s', (zone, from) => {
    const start = new Date(from).getTime();
    // Seven minutes does not divide a quarter hour, so the samples land at varying places within
    // the cached quarters.
    for (let step = 0; step < 2 * 24 * 60; step += 7) {
      const instant = new Date(start + step * 60_000 + 13_000);
      expect(localDateTime(instant, zone)).toBe(reference(instant, zone));
    }
  });
});
