import type { LocationService } from './types';

/**
 * A location service whose code loads on first use, so that first loads which never ask for a position (the
 * sign-in screen) do not carry it. Whether there is a location service at all is answered at once.
 */
export function lazyLocation(load: () => Promise<LocationService>, isSupported: () => boolean): LocationService {
  return {
    isSupported,
    checkPermission: async () => (await load()).checkPermission(),
    requestPermission: async () => (await load()).requestPermission(),
    queryPermissionState: async () => (await load()).queryPermissionState(),
    getCurrentPosition: async (options) => (await load()).getCurrentPosition(options),
  };
}
