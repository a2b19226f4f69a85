/*
 * Turns an office location record into editable form values and those values back into a request
 * body. A form starts from newLocationForm or locationFormOf, is checked by locationFormProblem,
 * and is then cleaned by locationBodyOf, which does no checking itself. The functions are pure and
 * return new objects, so callers hold all state.
 */
import type { OfficeLocation, OfficeLocationSummary } from '../../../../common/wire';
import { DEFAULT_RADIUS_METERS } from '../../../../common/geo';

export const RADIUS_MIN = 10;
export const RADIUS_MAX = 500;
export const RADIUS_STEP = 5;
export const RADIUS_PRESETS = [25, 50, 80, 100, 200] as const;

export interface LocationFormValues {
  location_name: string;
  address: string;
  /** As typed, filled from the device, or as the record held it; "" when empty. */
  latitude: number | string;
  longitude: number | string;
  radius_meter: number;
  status: string;
}

/**
 * Zero, negative, null and unreadable values give the default; others are rounded, so 120.6
 * becomes 121. No upper limit is applied here.
 */
export function radiusOf(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? Math.round(number) : DEFAULT_RADIUS_METERS;
}

/**
 * The coordinates start empty, so locationFormProblem refuses a new form until both are filled in.
 */
export function newLocationForm(): LocationFormValues {
  return { location_name: '', address: '', latitude: '', longitude: '', radius_meter: DEFAULT_RADIUS_METERS, status: 'active' };
}

/**
 * Missing fields become empty strings, and any status other than 'inactive' is taken as active.
 */
export function locationFormOf(location: OfficeLocation): LocationFormValues {
  return {
    location_name: location.location_name ?? '',
    address: location.address ?? '',
    latitude: location.latitude ?? '',
    longitude: location.longitude ?? '',
    radius_meter: radiusOf(location.radius_meter),
    status: location.status === 'inactive' ? 'inactive' : 'active',
  };
}

function isNumber(value: number | string): boolean {
  // The empty string and null need their own tests because Number turns both into 0, which would
  // pass as a coordinate. A real 0 is accepted.
  return value !== '' && value !== null && Number.isFinite(Number(value));
}

/** The form's own refusal, checked in this order, or null. */
export function locationFormProblem(form: LocationFormValues): string | null {
  if (!form.location_name.trim()) return 'Location name is required.';
  if (!isNumber(form.latitude)) return 'Valid latitude coordinate is required.';
  if (!isNumber(form.longitude)) return 'Valid longitude coordinate is required.';
  return null;
}

/**
 * Coordinates go out as the form holds them, text or number, so an untouched record keeps its full
 * precision.
 */
export function locationBodyOf(form: LocationFormValues): Record<string, unknown> {
  return {
    location_name: form.location_name.trim(),
    address: form.address.trim(),
    latitude: form.latitude,
    longitude: form.longitude,
    radius_meter: radiusOf(form.radius_meter),
    status: form.status,
  };
}

/** A device fix as the form keeps it: six decimals, as a number. */
export function fixCoordinate(value: number): number {
  // toFixed returns text; Number turns it back and drops trailing zeros, so 28.5 stays 28.5.
  return Number(value.toFixed(6));
}

/** "28.59004, 77.31024": each coordinate with exactly five decimals. */
export function coordinatesText(location: Pick<OfficeLocation, 'latitude' | 'longitude'>): string {
  const five = (value: number | string) => {
    const number = Number(value);
    // Text that is not a number is shown unchanged instead of as NaN.
    return Number.isFinite(number) ? number.toFixed(5) : String(value);
  };
  return `${five(location.latitude)}, ${five(location.longitude)}`;
}

/** The counts after one location's status switch, without a reload; never below 0. */
export function countsAfterSwitch(summary: OfficeLocationSummary, newStatus: string): OfficeLocationSummary {
  if (newStatus === 'active') {
    return { ...summary, active: summary.active + 1, inactive: Math.max(0, summary.inactive - 1) };
  }
  // Any status other than 'active' lands here. The totals are copied as they are, since a switch
  // moves a location between the two counts.
  return { ...summary, active: Math.max(0, summary.active - 1), inactive: summary.inactive + 1 };
}
