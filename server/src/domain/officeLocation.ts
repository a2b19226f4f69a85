/*
 * Turns the raw fields of a location form into checked values, and formats stored ones for
 * display. The form passes through one function that stops at the first bad field by throwing an
 * HttpError, so a caller gets either a complete set of values or none. Numbers may arrive as text
 * and are converted here.
 */
import { DEFAULT_RADIUS_METERS } from '../../../common/geo';
import { HttpError } from '../http/errors';

export const MIN_RADIUS_METERS = 10;
export const MAX_RADIUS_METERS = 500;
const NAME_MAX = 100;
const ADDRESS_MAX = 300;

export interface LocationInput {
  location_name: string;
  address?: string | null;
  latitude: number | string;
  longitude: number | string;
  radius_meter?: number | string | null;
  status?: 'active' | 'inactive';
}

export interface LocationValues {
  name: string;
  address: string | null;
  latitude: number;
  longitude: number;
  radius_meters: number;
  status?: 'active' | 'inactive';
}

/**
 * Accepts a number or plain decimal text and returns a finite number from -limit to limit, both
 * ends included.
 */
function coordinate(value: number | string, label: string, limit: number): number {
  const text = typeof value === 'string' ? value.trim() : null;
  // Number alone would read '' as 0 and also accept '0x10' or '1e1'. The pattern admits only
  // signed decimals such as '-12.5' or '.5'; other text becomes NaN and is refused on the next
  // line.
  const number = text === null ? value : text !== '' && /^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(text) ? Number(text) : Number.NaN;
  if (typeof number !== 'number' || !Number.isFinite(number)) throw new HttpError(400, `Valid ${label} coordinate is required.`);
  if (Math.abs(number) > limit) throw new HttpError(400, `The ${label} must lie between -${limit} and ${limit}.`);
  return number;
}

/** A radius of none or 0 reads as the default everywhere. */
export function wireRadius(stored: number | null | undefined): number {
  return stored ? stored : DEFAULT_RADIUS_METERS;
}

/** The checked, trimmed values of a location form; refusals as HttpError. */
export function locationValuesOf(input: LocationInput): LocationValues {
  const name = input.location_name.trim();
  if (!name) throw new HttpError(400, 'Location name is required.');
  if (name.length > NAME_MAX) throw new HttpError(400, `The location name must be at most ${NAME_MAX} characters long.`);
  const address = (input.address ?? '').trim();
  if (address.length > ADDRESS_MAX) throw new HttpError(400, `The address must be at most ${ADDRESS_MAX} characters long.`);
  const latitude = coordinate(input.latitude, 'latitude', 90);
  const longitude = coordinate(input.longitude, 'longitude', 180);
  // Only the pair is refused: 0 is a valid latitude or longitude by itself, so this check has to
  // wait until both are converted.
  if (latitude === 0 && longitude === 0) {
    throw new HttpError(422, 'The coordinates 0, 0 are not an office position. Enter the office’s latitude and longitude.');
  }
  // Only a missing or empty radius takes the default. An entered 0 stays 0 and fails the minimum
  // below, although a stored 0 reads as the default in wireRadius.
  const radius = input.radius_meter === null || input.radius_meter === undefined || input.radius_meter === '' ? DEFAULT_RADIUS_METERS : Number(input.radius_meter);
  if (!Number.isInteger(radius) || radius < MIN_RADIUS_METERS || radius > MAX_RADIUS_METERS) {
    throw new HttpError(400, `The geofence radius must be a whole number of metres from ${MIN_RADIUS_METERS} to ${MAX_RADIUS_METERS}.`);
  }
  // A blank address becomes null. The status key is left out when none was given, so a caller can
  // tell that apart from a chosen status.
  return { name, address: address || null, latitude, longitude, radius_meters: radius, ...(input.status ? { status: input.status } : {}) };
}

/** "12.97160, 77.59460" for the audit trail. */
export function coordinatesLabel(latitude: number, longitude: number): string {
  return `${latitude.toFixed(5)}, ${longitude.toFixed(5)}`;
}

export function peopleCount(count: number, noun = 'employee'): string {
  return `${count} ${noun}${count === 1 ? '' : 's'}`;
}
