/*
 * Turns a punch body that passed the schema into the form that is judged and stored, or throws an
 * HttpError whose status and message answer the client. checkPunchBody runs the date check before
 * the selfie check, so a body wrong in both is answered for its date and its picture is not looked
 * at. Optional fields left out come back as null.
 */
import { addDays, isCalendarDate } from '../domain/businessTime';
import { checkSelfie, SELFIE_DATA_PREFIX } from '../domain/selfieImage';
import { takeDecodedDataAddress } from '../http/jsonBody';
import type { SpecialMarkType } from '../domain/shiftDay';
import { HttpError } from '../http/errors';

export type PunchKind = 'IN' | 'OUT' | SpecialMarkType;

/** The body of a punch as the schema admits it. */
export interface PunchBody {
  punch_type: PunchKind;
  latitude?: number | null;
  longitude?: number | null;
  gps_accuracy?: number | null;
  selfie?: string | null;
  co_behalf_date?: string | null;
  remarks?: string | null;
}

/** A punch body checked beyond its schema, with the selfie decoded. */
export interface CheckedPunch {
  punchType: PunchKind;
  position: { latitude: number | null; longitude: number | null; accuracy: number | null };
  selfie: Buffer | null;
  coBehalfDate: string | null;
  remarks: string | null;
}

const isShiftPunch = (type: PunchKind): boolean => type === 'IN' || type === 'OUT';

function checkCoBehalfDate(body: PunchBody, today: string): string | null {
  const date = body.co_behalf_date ?? null;
  if (body.punch_type !== 'CO') {
    // An empty string counts as sent here: an IN with co_behalf_date '' gets this 400, while null
    // or an omitted field passes.
    if (date !== null) throw new HttpError(400, 'co_behalf_date: is only sent with a comp off (CO).');
    return null;
  }
  if (date === null || date === '') throw new HttpError(422, 'Choose the past date you worked for this comp off.');
  if (!isCalendarDate(date)) throw new HttpError(400, 'co_behalf_date: must be a date of the form YYYY-MM-DD.');
  // Dates of this form sort as text in calendar order, so the form has to be checked first. With
  // today 2024-03-10 the limit is 2024-03-09: that date passes, 2024-03-10 gets the 422.
  if (date > addDays(today, -1)) throw new HttpError(422, 'The comp-off worked date must be yesterday or earlier.');
  return date;
}

function decodeSelfie(body: PunchBody, maxBytes: number): Buffer | null {
  const text = body.selfie ?? null;
  // Empty text means no picture, whatever the kind, so a CO with selfie '' passes.
  if (text === null || text === '') return null;
  if (!isShiftPunch(body.punch_type)) throw new HttpError(400, 'selfie: is only sent with a punch IN or OUT.');
  // The punch route's body parser decodes the selfie as it reads the body (parseCuttingDataAddress).
  const check = checkSelfie(text, maxBytes, takeDecodedDataAddress(body, text, SELFIE_DATA_PREFIX));
  if (!check.valid) throw new HttpError(check.tooLarge ? 413 : 400, check.message);
  return check.bytes;
}

/** Checks what the schema cannot: the comp-off date against today, the selfie's content. */
export function checkPunchBody(body: PunchBody, today: string, selfieMaxBytes: number): CheckedPunch {
  // Remarks made only of blanks end up as null.
  const remarks = body.remarks?.trim() ?? '';
  return {
    punchType: body.punch_type,
    position: {
      latitude: body.latitude ?? null,
      longitude: body.longitude ?? null,
      accuracy: body.gps_accuracy ?? null,
    },
    coBehalfDate: checkCoBehalfDate(body, today),
    selfie: decodeSelfie(body, selfieMaxBytes),
    remarks: remarks === '' ? null : remarks,
  };
}
