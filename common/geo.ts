import type { ApprovedLocation } from './wire';

/** Geofence radius wherever a location gives none, 0 or a value that is not a number. */
export const DEFAULT_RADIUS_METERS = 80;

const EARTH_RADIUS_METERS = 6371000;

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

/** One approved location measured from the device. */
export interface GeofenceMatch {
  location: ApprovedLocation;
  /** Whole metres from the device to the location's centre. */
  distance: number;
  /** The radius used, in metres. */
  radius: number;
  inside: boolean;
}

export interface GeofenceOutcome {
  isInside: boolean;
  matchedLocation: ApprovedLocation | null;
  nearestDistance: number | null;
  /** Every valid location, nearest first; equal distances keep list order. */
  allDistances: GeofenceMatch[];
}

export type GeoLog = (...parts: unknown[]) => void;

function toRadians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

function isOutOfRange(latitude: number, longitude: number): boolean {
  return Math.abs(latitude) > 90 || Math.abs(longitude) > 180;
}

/** Great-circle distance in whole metres between two points given in degrees. */
export function haversineMeters(
  lat1: number | string,
  lon1: number | string,
  lat2: number | string,
  lon2: number | string,
): number {
  const [a1, o1, a2, o2] = [lat1, lon1, lat2, lon2].map((value) => Number(value));
  if (![a1, o1, a2, o2].every((value) => Number.isFinite(value))) {
    throw new Error('Invalid GPS coordinates');
  }
  if (isOutOfRange(a1, o1) || isOutOfRange(a2, o2)) {
    throw new Error('GPS coordinates out of range');
  }
  const halfLat = Math.sin(toRadians(a2 - a1) / 2);
  const halfLon = Math.sin(toRadians(o2 - o1) / 2);
  const raw = halfLat * halfLat + Math.cos(toRadians(a1)) * Math.cos(toRadians(a2)) * halfLon * halfLon;
  const a = Math.min(1, Math.max(0, raw));
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  return Math.round(EARTH_RADIUS_METERS * c);
}

/** The radius of a location in metres: its own when it is a number other than 0, else the default. */
export function radiusOf(location: Pick<ApprovedLocation, 'radius_meters'>): number {
  const radius = Number(location.radius_meters);
  return Number.isFinite(radius) && radius !== 0 ? radius : DEFAULT_RADIUS_METERS;
}

function isUsablePoint(latitude: number, longitude: number): boolean {
  return Number.isFinite(latitude) && Number.isFinite(longitude) && !isOutOfRange(latitude, longitude);
}

function centreOf(location: ApprovedLocation): GeoPoint | null {
  // Number(null) and Number('') are 0: such a row counts as the point 0, 0.
  const latitude = Number(location.latitude);
  const longitude = Number(location.longitude);
  return isUsablePoint(latitude, longitude) ? { latitude, longitude } : null;
}

const noMatch = (): GeofenceOutcome => ({
  isInside: false,
  matchedLocation: null,
  nearestDistance: null,
  allDistances: [],
});

/**
 * Measures every approved location from the position and tells whether the position lies inside one.
 * Overlapping geofences resolve to the nearest centre. Rows with unusable coordinates are skipped.
 */
export function evaluateLocations(
  position: GeoPoint | null,
  locations: readonly ApprovedLocation[],
  log?: GeoLog,
): GeofenceOutcome {
  if (!position || locations.length === 0) return noMatch();
  if (!isUsablePoint(position.latitude, position.longitude)) {
    log?.('Invalid device position:', position);
    return noMatch();
  }

  log?.('========== GEOFENCE DEBUG ==========');
  log?.('Current position:', position.latitude, position.longitude);
  log?.('Approved locations:', locations);

  const matches: GeofenceMatch[] = [];
  for (const location of locations) {
    const centre = centreOf(location);
    if (!centre) {
      log?.('Invalid office coordinates:', location);
      continue;
    }
    const distance = haversineMeters(position.latitude, position.longitude, centre.latitude, centre.longitude);
    const radius = radiusOf(location);
    matches.push({ location, distance, radius, inside: distance <= radius });
  }
  matches.sort((a, b) => a.distance - b.distance);

  const winner = matches.find((match) => match.inside) ?? null;
  const outcome: GeofenceOutcome = {
    isInside: winner !== null,
    matchedLocation: winner ? winner.location : null,
    nearestDistance: winner ? winner.distance : (matches[0]?.distance ?? null),
    allDistances: matches,
  };

  log?.(
    'Distances:',
    matches.map((match) => `${match.location.name}: ${match.distance}m (radius ${match.radius}m)`),
  );
  log?.('Outcome:', outcome.isInside ? `inside ${outcome.matchedLocation?.name}` : 'outside', outcome.nearestDistance);
  log?.('====================================');
  return outcome;
}
