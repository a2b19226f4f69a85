import type { FixOptions, LocationService, PositionFix } from './types';
import { hasGeolocation } from './browserPlatform';
import { LocationFailure, toLocationFailure } from './locationFailure';

const TIMEOUT_CODE = 3;
/**
 * How long past its own time-out a fix may stay unanswered. The browser's time-out counts only from the
 * moment the user allows the position, so a slow answer to the permission prompt must still fit.
 */
export const UNANSWERED_GRACE_MS = 15000;

/** The browser's location service: positions from the Geolocation API, the permission from the Permissions API. */
export const browserGeolocation: LocationService = {
  isSupported: hasGeolocation,
  // Browsers ask the user themselves when a position is requested.
  checkPermission: async () => 'granted',
  requestPermission: async () => 'granted',
  async queryPermissionState() {
    try {
      if (!navigator.permissions?.query) return null;
      const status = await navigator.permissions.query({ name: 'geolocation' });
      return status.state;
    } catch {
      return null;
    }
  },
  getCurrentPosition(options: FixOptions) {
    return new Promise<PositionFix>((resolve, reject) => {
      if (!hasGeolocation()) {
        reject(new LocationFailure('Geolocation not supported'));
        return;
      }
      // Some browsers never answer at all (one whose permission prompt was dismissed without a choice):
      // the fix then fails as timed out, so that the radar can retry instead of locating for ever.
      const guard = setTimeout(() => reject(new LocationFailure('Timeout expired', TIMEOUT_CODE)), options.timeout + UNANSWERED_GRACE_MS);
      navigator.geolocation.getCurrentPosition(
        (position) => {
          clearTimeout(guard);
          resolve({
            latitude: position.coords.latitude,
            longitude: position.coords.longitude,
            accuracy: position.coords.accuracy,
          });
        },
        (error) => {
          clearTimeout(guard);
          reject(toLocationFailure(error));
        },
        options,
      );
    });
  },
};

