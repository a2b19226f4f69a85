// Business dates and times are wall-clock texts in the business time zone, so that every
// database can store and compare them as plain text.

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const MONTHS_SHORT = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

function exactWallClockAt(instant: Date, timeZone: string): WallClock {
  const parts: Record<string, number> = {};
  for (const part of formatterFor(timeZone).formatToParts(instant)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour % 24,
    minute: parts.minute,
    second: parts.second,
  };
}

// Zones change their offset only on a quarter hour of UTC, so the offset found for the start of
// a quarter hour holds for all of it; asking Intl once per quarter hour keeps the clock cheap.
const QUARTER_HOUR_MILLIS = 15 * 60_000;
const MAX_CACHED_OFFSETS = 4096;
const offsetsByZone = new Map<string, Map<number, number>>();

/**
 * A function of two values that keeps its last answer: the business clock is asked the same thing
 * many times in a row (the current quarter hour, today's date, today's midnight of the one zone).
 */
function keepingLastAnswer<A, B, Answer>(answer: (a: A, b: B) => Answer): (a: A, b: B) => Answer {
  let lastA: A | undefined;
  let lastB: B | undefined;
  let last: Answer | undefined;
  let kept = false;
  return (a, b) => {
    if (!kept || a !== lastA || b !== lastB) {
      last = answer(a, b);
      lastA = a;
      lastB = b;
      kept = true;
    }
    return last as Answer;
  };
}

/** How far the zone's wall clock is ahead of UTC at an instant, in milliseconds. */
function zoneOffsetMillis(instantMillis: number, timeZone: string): number {
  return quarterOffsetMillis(Math.floor(instantMillis / QUARTER_HOUR_MILLIS), timeZone);
}

const quarterOffsetMillis = keepingLastAnswer((quarter: number, timeZone: string): number => {
  let offsets = offsetsByZone.get(timeZone);
  if (!offsets) {
    offsets = new Map();
    offsetsByZone.set(timeZone, offsets);
  }
  let offset = offsets.get(quarter);
  if (offset === undefined) {
    const start = quarter * QUARTER_HOUR_MILLIS;
    offset = asUtcMillis(exactWallClockAt(new Date(start), timeZone)) - start;
    if (offsets.size >= MAX_CACHED_OFFSETS) offsets.clear();
    offsets.set(quarter, offset);
  }
  return offset;
});

function wallClockAt(instant: Date, timeZone: string): WallClock {
  const shifted = new Date(instant.getTime() + zoneOffsetMillis(instant.getTime(), timeZone));
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
    second: shifted.getUTCSeconds(),
  };
}

const DAY_MILLIS = 86_400_000;

const pad2 = (value: number): string => (value < 10 ? `0${value}` : String(value));

function dateText({ year, month, day }: WallClock): string {
  return `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}`;
}

function timeText({ hour, minute, second }: WallClock): string {
  return `${pad2(hour)}:${pad2(minute)}:${pad2(second)}`;
}

// A request asks for the date of its one moment several times over.
const dateOfMillis = keepingLastAnswer((millis: number, timeZone: string) => dateText(wallClockAt(new Date(millis), timeZone)));

/** The business date of an instant: "YYYY-MM-DD". */
export function localDate(instant: Date, timeZone: string): string {
  return dateOfMillis(instant.getTime(), timeZone);
}

/** The business date and time of an instant: "YYYY-MM-DD HH:MM:SS". */
export function localDateTime(instant: Date, timeZone: string): string {
  const clock = wallClockAt(instant, timeZone);
  return `${dateText(clock)} ${timeText(clock)}`;
}

const LOCAL_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

function parseWallClock(text: string): WallClock {
  const match = LOCAL_TEXT.exec(text);
  if (!match) throw new Error(`Not a local date and time: "${text}"`);
  const [, year, month, day, hour = '0', minute = '0', second = '0'] = match;
  return {
    year: Number(year),
    month: Number(month),
    day: Number(day),
    hour: Number(hour),
    minute: Number(minute),
    second: Number(second),
  };
}

function asUtcMillis(clock: WallClock): number {
  return Date.UTC(clock.year, clock.month - 1, clock.day, clock.hour, clock.minute, clock.second);
}


/**
 * The instant at which the business clock shows a local text ("YYYY-MM-DD HH:MM:SS", a "T" in
 * place of the blank, or a bare date for midnight). A time repeated by a clock change resolves to
 * its first occurrence; a time skipped by one is read with the offset in force before the change.
 */
export function instantOfLocal(text: string, timeZone: string): Date {
  return new Date(millisOfLocal(text, timeZone));
}

// Every status call and punch asks for today's midnight.
const millisOfLocal = keepingLastAnswer((text: string, timeZone: string) => resolvedInstantOfLocal(text, timeZone).getTime());

function resolvedInstantOfLocal(text: string, timeZone: string): Date {
  const wall = asUtcMillis(parseWallClock(text));
  const offsetBefore = zoneOffsetMillis(wall - DAY_MILLIS, timeZone);
  const offsetAfter = zoneOffsetMillis(wall + DAY_MILLIS, timeZone);
  const matching = [wall - offsetBefore, wall - offsetAfter].filter(
    (candidate) => asUtcMillis(wallClockAt(new Date(candidate), timeZone)) === wall,
  );
  return new Date(matching.length > 0 ? Math.min(...matching) : wall - offsetBefore);
}

/**
 * The instant in ISO 8601 with the business zone's offset at that instant:
 * "2026-12-23T09:02:00+05:30", so that a reader in any zone gets both the instant and the business clock.
 */
export function isoWithOffset(instant: Date, timeZone: string): string {
  const clock = wallClockAt(instant, timeZone);
  return `${dateText(clock)}T${timeText(clock)}${offsetText(instant, timeZone)}`;
}

/** The zone's offset at an instant as ISO 8601 writes it: "+05:30". */
function offsetText(instant: Date, timeZone: string): string {
  const offsetMinutes = Math.round(zoneOffsetMillis(instant.getTime(), timeZone) / 60_000);
  const magnitude = Math.abs(offsetMinutes);
  return `${offsetMinutes < 0 ? '-' : '+'}${pad2(Math.floor(magnitude / 60))}:${pad2(magnitude % 60)}`;
}

/** The texts an instant is shown by, from one reading of the business clock. */
export interface InstantTexts {
  /** As localDateTime: "2026-12-23 09:02:00". */
  dateTime: string;
  /** As isoWithOffset: "2026-12-23T09:02:00+05:30". */
  iso: string;
  /** As clockLabel: "09:02 AM". */
  clock: string;
}

/** localDateTime, isoWithOffset and clockLabel of one instant at once. */
export function instantTexts(instant: Date, timeZone: string): InstantTexts {
  const clock = wallClockAt(instant, timeZone);
  const date = dateText(clock);
  const time = timeText(clock);
  return {
    dateTime: `${date} ${time}`,
    iso: `${date}T${time}${offsetText(instant, timeZone)}`,
    clock: twelveHourLabel(clock),
  };
}

function twelveHourLabel({ hour, minute }: Pick<WallClock, 'hour' | 'minute'>): string {
  const period = hour >= 12 ? 'PM' : 'AM';
  const hour12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${pad2(hour12)}:${pad2(minute)} ${period}`;
}

/** "09:02 AM" from a local text ("YYYY-MM-DD HH:MM:SS" or with a "T"). */
export function clockLabelOfLocal(text: string): string {
  return twelveHourLabel(parseWallClock(text));
}

/** "09:02 AM" on the business clock at an instant. */
export function clockLabel(instant: Date, timeZone: string): string {
  return twelveHourLabel(wallClockAt(instant, timeZone));
}

/** "Dec 24, 08:15 AM". */
function dayAndClockText(clock: WallClock): string {
  return `${MONTHS_SHORT[clock.month - 1]} ${clock.day}, ${twelveHourLabel(clock)}`;
}

/**
 * An instant as shown beside a reference moment: the clock alone ("08:15 PM") when both fall on
 * the same business date, else with the day ("Dec 24, 08:15 AM").
 */
export function clockLabelBeside(instant: Date, reference: Date, timeZone: string): string {
  const clock = wallClockAt(instant, timeZone);
  return dateText(clock) === localDate(reference, timeZone) ? twelveHourLabel(clock) : dayAndClockText(clock);
}

/** A calendar date moved by whole days: addDays("2026-03-01", -1) is "2026-02-28". */
export function addDays(date: string, days: number): string {
  const clock = parseWallClock(date);
  const moved = new Date(Date.UTC(clock.year, clock.month - 1, clock.day + days));
  return moved.toISOString().slice(0, 10);
}

const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

/** Whether a text is a real calendar date of the form YYYY-MM-DD. */
export function isCalendarDate(text: string): boolean {
  if (!DATE_ONLY.test(text)) return false;
  const clock = parseWallClock(text);
  const date = new Date(Date.UTC(clock.year, clock.month - 1, clock.day));
  return date.getUTCFullYear() === clock.year && date.getUTCMonth() === clock.month - 1 && date.getUTCDate() === clock.day;
}
