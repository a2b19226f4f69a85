import { DEFAULT_RADIUS_METERS, evaluateLocations } from '../../../common/geo';
import type { ApprovedLocation } from '../../../common/wire';

/** An office location as stored. */
export interface MasterLocation {
  id: number;
  name: string;
  address: string | null;
  latitude: number;
  longitude: number;
  radius_meters: number;
  status: string;
}

/** An employee's approved-location link, with its master location when it has one. */
export interface LocationLink {
  id: number;
  kind: string;
  name: string | null;
  address: string | null;
  latitude: number | null;
  longitude: number | null;
  radius_meters: number | null;
  is_primary: number;
  status: string;
  master: MasterLocation | null;
}

/** An approved location with the values that count, as the status call lists it. */
export interface EffectiveLocation {
  approved: ApprovedLocation;
  /** The master location's id, null for a link with its own place (a home). */
  locationId: number | null;
  kind: string;
}

function fallbackName(kind: string): string {
  return kind === 'HOME' ? 'Home' : 'Approved location';
}

/**
 * The links that are approved locations, each with its effective centre and radius: the link's
 * own values where set, else the master location's; a radius of 0 or none is the default.
 * Inactive links, links to an inactive master and links without any centre are left out.
 */
export function effectiveLocations(links: readonly LocationLink[]): EffectiveLocation[] {
  const result: EffectiveLocation[] = [];
  for (const link of links) {
    const master = link.master;
    if (link.status !== 'active' || (master && master.status !== 'active')) continue;
    const ownCentre = link.latitude !== null && link.longitude !== null;
    const latitude = ownCentre ? link.latitude : (master?.latitude ?? null);
    const longitude = ownCentre ? link.longitude : (master?.longitude ?? null);
    if (latitude === null || longitude === null) continue;
    result.push({
      approved: {
        id: link.id,
        name: link.name || master?.name || fallbackName(link.kind),
        address: link.address ?? master?.address ?? null,
        type: link.kind,
        is_primary: link.is_primary === 1,
        latitude,
        longitude,
        radius_meters: link.radius_meters || master?.radius_meters || DEFAULT_RADIUS_METERS,
      },
      locationId: master?.id ?? null,
      kind: link.kind,
    });
  }
  return result;
}

/** The locations where an employee may punch: in office-only mode only the OFFICE links. */
export function punchLocationsFor(locations: readonly EffectiveLocation[], officeOnly: boolean): EffectiveLocation[] {
  return officeOnly ? locations.filter((location) => location.kind === 'OFFICE') : [...locations];
}

export interface PositionReport {
  latitude: number | null;
  longitude: number | null;
  accuracy: number | null;
}

export interface GeofencePolicy {
  /** Geofencing on: always for OFFICE_ONLY, else the employee's setting. */
  geofenced: boolean;
  /** OFFICE_ONLY: only OFFICE links count. */
  officeOnly: boolean;
  maxAccuracyMeters: number;
}

export type PositionVerdict =
  | { accepted: true; matched: EffectiveLocation | null; distance: number | null; geoVerified: boolean }
  | { accepted: false; message: string };

function distanceText(metres: number): string {
  return metres < 1000 ? `${metres} m` : `${(metres / 1000).toFixed(1)} km`;
}

const BETTER_FIX_ADVICE =
  'Turn on precise or high-accuracy location, move near a window or into the open, wait a few seconds for the fix to settle and try again.';

function imprecise(accuracy: number | null, limit: number): string {
  const how = accuracy === null ? 'its accuracy was not reported' : `accurate to ${Math.round(accuracy)} m`;
  return `Your location fix is too imprecise to confirm where you are (${how}; at most ${limit} m is accepted). ${BETTER_FIX_ADVICE}`;
}

/** Judges the position sent with a punch against the employee's approved locations. */
export function judgePosition(
  report: PositionReport,
  locations: readonly EffectiveLocation[],
  policy: GeofencePolicy,
): PositionVerdict {
  const hasPosition = report.latitude !== null && report.longitude !== null;
  // A fix without its accuracy cannot prove anything: it is treated as imprecise.
  const precise = report.accuracy !== null && report.accuracy <= policy.maxAccuracyMeters;
  const candidates = punchLocationsFor(locations, policy.officeOnly);

  if (policy.geofenced) {
    if (!hasPosition) {
      return { accepted: false, message: 'Your location is needed to punch. Turn on location services and try again.' };
    }
    if (!precise) return { accepted: false, message: imprecise(report.accuracy, policy.maxAccuracyMeters) };
    if (candidates.length === 0) {
      return { accepted: false, message: 'No approved location is set up for you. Ask your administrator to add one.' };
    }
  }
  if (!hasPosition || !precise) return { accepted: true, matched: null, distance: null, geoVerified: false };

  const position = { latitude: report.latitude as number, longitude: report.longitude as number };
  const outcome = evaluateLocations(
    position,
    candidates.map((location) => location.approved),
  );
  const matched = candidates.find((location) => location.approved === outcome.matchedLocation) ?? null;
  if (matched) return { accepted: true, matched, distance: outcome.nearestDistance, geoVerified: true };
  if (!policy.geofenced) return { accepted: true, matched: null, distance: null, geoVerified: false };

  const nearest = outcome.allDistances[0];
  if (!nearest) {
    return { accepted: false, message: 'No approved location is set up for you. Ask your administrator to add one.' };
  }
  return {
    accepted: false,
    message:
      `You are outside every approved location: the nearest, ${nearest.location.name}, is ` +
      `${distanceText(nearest.distance)} away (it accepts punches within ${nearest.radius} m).`,
  };
}
