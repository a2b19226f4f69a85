/** A leave request or an attendance entry that an approver decides, as "leave-12" or "attendance-7". */
export interface DecidableId {
  kind: 'leave' | 'attendance';
  id: number;
  text: string;
}

export const DECIDABLE_ID_PATTERN = '^(leave|attendance)-[1-9]\\d{0,9}$';

const DECIDABLE_ID = new RegExp(DECIDABLE_ID_PATTERN);

// Record ids are 32-bit integers on PostgreSQL; a larger number names no record.
const LARGEST_RECORD_ID = 2_147_483_647;

/** The id of a decidable item, or null when the text is not of that form. */
export function parseDecidableId(text: string): DecidableId | null {
  if (!DECIDABLE_ID.test(text)) return null;
  const [kind, digits] = text.split('-') as ['leave' | 'attendance', string];
  return { kind, id: Number(digits), text };
}

export function isStorableRecordId(id: number): boolean {
  return Number.isSafeInteger(id) && id > 0 && id <= LARGEST_RECORD_ID;
}

/** An id that names no record and that every id column can be compared with. */
const NO_RECORD_ID = -1;

/**
 * An id from a request as the queries take it: one larger than any stored id becomes an id that
 * names no record, so that it is not found on PostgreSQL (whose integer columns refuse to compare
 * with it and fail the query) as on SQLite.
 */
export function queryableRecordId(id: number): number {
  return Number.isSafeInteger(id) && id > LARGEST_RECORD_ID ? NO_RECORD_ID : id;
}

export const leaveItemId = (id: number): string => `leave-${id}`;
export const attendanceItemId = (id: number): string => `attendance-${id}`;
