// The warning above the radar when the device cannot give a position or has refused to.
import type { LocationService } from '../../platform/types';

export const NO_LOCATION_SERVICE = 'Your browser does not support GPS location.';
export const LOCATION_BLOCKED = 'Location permission is blocked. Enable it in your browser settings to punch in.';
export const NO_POSITION_NEEDED = 'Your punches do not need a position, so you can punch in and out as usual.';

/** What stands in the way of a position: no location service, or a permission the user refused. */
export type LocationObstacle = 'unsupported' | 'denied' | null;

/** Finds the obstacle once; never fails (a failing query counts as none). */
export async function locationObstacle(location: LocationService): Promise<LocationObstacle> {
  if (!location.isSupported()) return 'unsupported';
  try {
    return (await location.queryPermissionState()) === 'denied' ? 'denied' : null;
  } catch {
    return null;
  }
}

/**
 * The notice for the obstacle, or the empty text. An employee whose punches need no position is told so
 * instead of being asked to allow location.
 */
export function locationNoticeText(obstacle: LocationObstacle, geofenceRequired: boolean): string {
  if (obstacle === 'unsupported') return geofenceRequired ? NO_LOCATION_SERVICE : `${NO_LOCATION_SERVICE} ${NO_POSITION_NEEDED}`;
  if (obstacle === 'denied') return geofenceRequired ? LOCATION_BLOCKED : `Location access is off. ${NO_POSITION_NEEDED}`;
  return '';
}

/** The notice text for a policy with geofencing on; never fails. */
export async function locationSupportNotice(location: LocationService): Promise<string> {
  return locationNoticeText(await locationObstacle(location), true);
}
