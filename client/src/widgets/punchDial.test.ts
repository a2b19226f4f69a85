/*
 * Fixes what the punch dial shows for each combination of attendance, lock, zone and loading
 * state. Every dial case starts from one idle state and overrides a few inputs, so a row names
 * just what matters to it. One table checks the texts and whether the dial is blocked, a second
 * the pill next to them. The remaining cases cover the running shift time, on a fixed clock and
 * time zone, and which punch types make a day count as marked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { describeDial, elapsedText, isDayMarked, type DialInputs } from './punchDial';
import { wallClockOf } from '../state/statusTime';

/**
 * Someone inside the zone who may punch in now. The inputs for a day mark, a status still loading
 * and an imprecise fix are optional and left out, so the rows that need them add them.
 */
const idle: DialInputs = {
  isSubmitting: false,
  isClockedIn: false,
  nextAction: 'IN',
  isAttendanceComplete: false,
  isPunchInLocked: false,
  punchInWaitLabel: null,
  punchInUnlocksAt: null,
  isInside: true,
  geofenceEnabled: true,
};

describe('describeDial', () => {
  // Read together, the rows give the precedence. A status still loading beats everything else, and
  // a completed day beats the rest lock. The lock blocks only when IN comes next, so a person on
  // shift can still punch out. Being outside the zone or having an imprecise fix changes the hint
  // to a warning but leaves the dial pressable. Submitting blocks it and changes title and hint,
  // while subtitle and state stay those of the pending punch.
  it.each([
    {
      name: 'ready to punch in inside the zone',
      input: {},
      title: 'PUNCH IN', subtitle: 'Start Shift', state: 'dial-in', hint: 'Tap to clock in', warning: false, blocked: false,
    },
    {
      name: 'clocked in',
      input: { isClockedIn: true, nextAction: 'OUT' },
      title: 'PUNCH OUT', subtitle: 'End Shift', state: 'dial-out', hint: 'Tap to clock out', warning: false, blocked: false,
    },
    {
      name: 'OUT next while punch-in is locked stays pressable',
      input: { isClockedIn: true, nextAction: 'OUT', isPunchInLocked: true },
      title: 'PUNCH OUT', subtitle: 'End Shift', state: 'dial-out',
      hint: '12-hour rest rule active between Punch-INs.', warning: false, blocked: false,
    },
    {
      name: 'IN locked without a wait label',
      input: { isPunchInLocked: true },
      title: 'LOCKED', subtitle: '12h Rest', state: 'dial-locked',
      hint: '12-hour rest rule active between Punch-INs.', warning: false, blocked: true,
    },
    {
      name: 'IN locked with a wait label',
      input: { isPunchInLocked: true, punchInWaitLabel: 'Wait 3h 10m' },
      title: 'LOCKED', subtitle: 'Wait 3h 10m', state: 'dial-locked',
      hint: '12-hour rest rule active between Punch-INs.', warning: false, blocked: true,
    },
    {
      name: 'a worked day complete: the work is done, and completion wins over the lock',
      input: { isAttendanceComplete: true, isPunchInLocked: true },
      title: 'COMPLETED', subtitle: "Day's Work Done", state: 'dial-complete', hint: 'Attendance marked for today.', warning: false, blocked: true,
    },
    {
      name: 'a day mark or leave complete',
      input: { isAttendanceComplete: true, dayMarked: true },
      title: 'COMPLETED', subtitle: 'Off / Leave', state: 'dial-complete', hint: 'Attendance marked for today.', warning: false, blocked: true,
    },
    {
      name: 'the first status still on its way: a disabled placeholder whatever else holds',
      input: { awaitingStatus: true, isInside: false },
      title: 'CHECKING...', subtitle: "Today's status", state: 'dial-waiting', hint: "Loading today's attendance...", warning: false, blocked: true,
    },
    {
      name: 'inside but the fix is too imprecise to prove the zone',
      input: { fixTooImprecise: true },
      title: 'PUNCH IN', subtitle: 'Start Shift', state: 'dial-in',
      hint: 'GPS too imprecise to prove the zone: move near a window or outdoors', warning: true, blocked: false,
    },
    {
      name: 'an imprecise fix does not matter with geofencing off',
      input: { fixTooImprecise: true, geofenceEnabled: false },
      title: 'PUNCH IN', subtitle: 'Start Shift', state: 'dial-in', hint: 'Tap to clock in', warning: false, blocked: false,
    },
    {
      name: 'submitting keeps the subtitle of its state',
      input: { isSubmitting: true, nextAction: 'OUT', isClockedIn: true },
      title: 'SAVING...', subtitle: 'End Shift', state: 'dial-out', hint: 'Recording attendance...', warning: false, blocked: true,
    },
    {
      name: 'geofenced and outside warns but stays pressable',
      input: { isInside: false },
      title: 'PUNCH IN', subtitle: 'Start Shift', state: 'dial-in',
      hint: 'Must be inside an approved zone to punch', warning: true, blocked: false,
    },
    {
      name: 'geofencing off outside any zone invites to clock out',
      input: { isInside: false, geofenceEnabled: false, nextAction: 'OUT', isClockedIn: true },
      title: 'PUNCH OUT', subtitle: 'End Shift', state: 'dial-out', hint: 'Tap to clock out', warning: false, blocked: false,
    },
  ])('$name', ({ input, title, subtitle, state, hint, warning, blocked }) => {
    // The row is spread last so that its values replace the idle ones.
    const view = describeDial({ ...idle, ...input });
    // A partial match, because the view also carries the pill, which the next table checks.
    expect(view).toMatchObject({ title, subtitle, state, blocked, hint: { text: hint, warning } });
  });

  // A running shift shows its pill even while the lock holds, since the lock concerns the next
  // punch-in. Without a wait label the locked text falls back to 12h, as in the second row. A
  // completed day or a status still loading shows no pill, even if the person is locked out or
  // clocked in.
  it.each([
    { input: { isClockedIn: true, nextAction: 'OUT', isPunchInLocked: true }, pill: { kind: 'shift' } },
    {
      input: { isPunchInLocked: true, punchInUnlocksAt: '08:15 PM' },
      pill: { kind: 'locked', text: 'Locked: Wait 12h (At 08:15 PM)' },
    },
    {
      input: { isPunchInLocked: true, punchInWaitLabel: 'Wait 2h', punchInUnlocksAt: 'Jan 6, 08:15 AM' },
      pill: { kind: 'locked', text: 'Locked: Wait 2h (At Jan 6, 08:15 AM)' },
    },
    { input: {}, pill: null },
    { input: { isAttendanceComplete: true, isPunchInLocked: true, punchInWaitLabel: 'Wait 3h 00m' }, pill: null },
    { input: { awaitingStatus: true, isClockedIn: true }, pill: null },
  ])('pill for %j', ({ input, pill }) => {
    // Compared in full, so a null pill and the absence of further fields are checked too.
    expect(describeDial({ ...idle, ...input }).pill).toEqual(pill);
  });
});

describe('elapsedText', () => {
  const savedTz = process.env.TZ;
  beforeEach(() => {
    // The start times below carry no zone and are read as local time. With the zone pinned they
    // fit the +05:30 instant set as now, so the results do not depend on the machine that runs the
    // tests.
    process.env.TZ = 'Asia/Kolkata';
    vi.useFakeTimers();
    // Every expected text counts up to this moment: from 09:27:57 to 10:30:00 is 01:02:03.
    vi.setSystemTime(new Date('2026-01-09T10:30:00+05:30'));
  });
  afterEach(() => {
    vi.useRealTimers();
    process.env.TZ = savedTz;
  });

  // Hours run on past a day instead of wrapping: from 06:30 on the 5th to 10:30 on the 9th is 4
  // days and 4 hours, so 100:00:00. A start in the future is held at zero rather than shown as
  // negative, and an unreadable one gives zero as well.
  it.each([
    { name: 'a shift opened 100 hours ago', inTime: '2026-01-05 06:30:00', text: '100:00:00' },
    { name: 'a shift of 1 h 2 min 3 s, read as local time', inTime: '2026-01-09 09:27:57', text: '01:02:03' },
    { name: 'a start in the future', inTime: '2026-01-09 11:00:00', text: '00:00:00' },
    { name: 'an unreadable start', inTime: 'soon', text: '00:00:00' },
    { name: 'no start time', inTime: undefined, text: '00:00:00' },
  ])('$name gives $text', ({ inTime, text }) => {
    // A missing start skips the parser and is passed on as null; the unreadable one goes through
    // it.
    expect(elapsedText(inTime ? wallClockOf(inTime) : null, new Date())).toBe(text);
  });

  it('shows zero without a start', () => {
    expect(elapsedText(null, new Date())).toBe('00:00:00');
  });
});

describe('isDayMarked', () => {
  // A day counts as marked unless its types are all plain punches, in either letter case. One
  // other code among them is enough, as in IN, OUT, CO, and a day without any types counts as
  // marked too.
  it.each([
    [['WO'], true],
    [['LEAVE'], true],
    [[], true],
    [['IN', 'OUT'], false],
    [['in', 'out'], false],
    [['IN', 'OUT', 'CO'], true],
  ])('%j: %s', (types, marked) => {
    expect(isDayMarked(types)).toBe(marked);
  });
});
