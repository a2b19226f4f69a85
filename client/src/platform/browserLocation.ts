import type { FixOptions, LocationService, PositionFix } from './types';
import { hasGeolocation } from './browserPlatform';
import { LocationFailure, toLocationFailure } from './locationFailure';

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
      navigator.geolocation.getCurrentPosition(
        (position) =>
          resolve({
            latitude: position.coords.latitude,
            longitude: position.coords.longitude,
            accuracy: position.coords.accuracy,
          }),
        (error) => reject(toLocationFailure(error)),
        options,
      );
    });
  },
};

