// The warning above the radar when the device cannot give a position or has refused to.
import type { LocationService } from '../../platform/types';

export const NO_LOCATION_SERVICE = 'Your browser does not support GPS location.';
export const LOCATION_BLOCKED = 'Location permission is blocked. Enable it in your browser settings to punch in.';

/** The notice text, or the empty text when there is nothing to warn about; never fails. */
export async function locationSupportNotice(location: LocationService): Promise<string> {
  if (!location.isSupported()) return NO_LOCATION_SERVICE;
  try {
    return (await location.queryPermissionState()) === 'denied' ? LOCATION_BLOCKED : '';
  } catch {
    return '';
  }
}
