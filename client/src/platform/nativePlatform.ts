import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { LocationService, Platform } from './types';
import { createBrowserPlatform } from './browserPlatform';
import { toLocationFailure } from './locationFailure';

// The plugin is loaded on first use so that browser bundles never carry it.
let plugin: Promise<GeolocationPlugin> | null = null;
function geolocation(): Promise<GeolocationPlugin> {
  plugin ??= import('@capacitor/geolocation').then((module) => module.Geolocation);
  return plugin;
}

export const nativeLocation: LocationService = {
  isSupported: () => true,
  async checkPermission() {
    return (await (await geolocation()).checkPermissions()).location;
  },
  async requestPermission() {
    return (await (await geolocation()).requestPermissions({ permissions: ['location'] })).location;
  },
  async queryPermissionState() {
    try {
      return (await (await geolocation()).checkPermissions()).location;
    } catch {
      return null;
    }
  },
  async getCurrentPosition(options) {
    try {
      const position = await (await geolocation()).getCurrentPosition(options);
      return {
        latitude: position.coords.latitude,
        longitude: position.coords.longitude,
        accuracy: position.coords.accuracy,
      };
    } catch (reason) {
      throw toLocationFailure(reason);
    }
  },
};

/** The installed app: the web view's own facilities, with the native location service. */
export function createNativePlatform(): Platform {
  return {
    ...createBrowserPlatform(),
    native: { isNative: () => true },
    location: nativeLocation,
  };
}
