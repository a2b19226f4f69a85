// The rows of the locations screen: each approved location with its distance from the device.
import type { ApprovedLocation } from '../../../../common/wire';
import type { GeofenceMatch } from '../../../../common/geo';
import { isFlagSet } from '../../../../common/flags';
import { isTooImprecise } from '../../widgets/radar';

export type DistanceTone = 'success' | 'danger' | 'plain';

export interface LocationRow {
  location: ApprovedLocation;
  key: string;
  primary: boolean;
  typeClass: string;
  inside: boolean;
  distanceText: string;
  distanceTone: DistanceTone;
  mapsAddress: string;
}

/** A web map's place search for a position, as stored. */
export function mapsAddress(location: Pick<ApprovedLocation, 'latitude' | 'longitude'>): string {
  const query = `${String(location.latitude)},${String(location.longitude)}`;
  return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(query)}`;
}

export function locationRows(locations: readonly ApprovedLocation[], matches: readonly GeofenceMatch[]): LocationRow[] {
  return locations.map((location) => {
    const match = matches.find((candidate) => String(candidate.location.id) === String(location.id));
    return {
      location,
      key: String(location.id),
      primary: isFlagSet(location.is_primary),
      typeClass: `type--${String(location.type ?? '').toLowerCase()}`,
      inside: match?.inside === true,
      distanceText: match ? (match.inside ? `Inside (${match.distance}m)` : `${match.distance}m away`) : 'Calculating...',
      distanceTone: match ? (match.inside ? 'success' : 'danger') : 'plain',
      mapsAddress: mapsAddress(location),
    };
  });
}

/** "12.97160, 77.59460 (±8m)", or null before the first fix. */
export function positionLine(latitude: number | null, longitude: number | null, accuracy: number | null): string | null {
  if (latitude === null || longitude === null) return null;
  const around = accuracy === null ? '' : ` (±${Math.round(accuracy)}m)`;
  return `${latitude.toFixed(5)}, ${longitude.toFixed(5)}${around}`;
}

export interface PositionStanding {
  /** The fix proves the device inside an approved zone, as the server would take it for a punch. */
  inside: boolean;
  title: string;
}

/**
 * The position card's headline. With geofencing on, a fix too imprecise for the server (or one that reported no
 * accuracy) cannot prove a zone, though its centre lies inside one: the server would refuse the punch.
 */
export function positionStanding(fix: {
  isInside: boolean;
  hasFix: boolean;
  accuracy: number | null;
  accuracyLimit: number | null;
  geofenceRequired: boolean;
}): PositionStanding {
  if (fix.geofenceRequired && isTooImprecise(fix.accuracy, fix.accuracyLimit, fix.hasFix)) {
    return { inside: false, title: 'GPS too imprecise to confirm an approved zone' };
  }
  return fix.isInside
    ? { inside: true, title: 'Currently inside an approved zone' }
    : { inside: false, title: 'Currently outside approved zones' };
}
