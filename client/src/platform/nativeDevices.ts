import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { FileTransfer, LocationService } from './types';
import { browserFiles } from './browserPlatform';
import { LocationFailure, toLocationFailure } from './locationFailure';

// The plugin is loaded on first use so that browser bundles never carry it.
let plugin: Promise<GeolocationPlugin> | null = null;
function geolocation(): Promise<GeolocationPlugin> {
  plugin ??= import('@capacitor/geolocation').then((module) => module.Geolocation);
  return plugin;
}

/**
 * The native plugin's own error codes (its README's table) as the standard position-error codes: 1 denied,
 * 2 unavailable, 3 time-out. Its messages are meant for developers ("Try with a higher timeout").
 */
const NATIVE_FIX_CODES: Readonly<Record<string, number>> = {
  'OS-PLUG-GLOC-0002': 2, // the location could not be obtained
  'OS-PLUG-GLOC-0003': 1, // the permission request was denied
  'OS-PLUG-GLOC-0007': 2, // location services are off
  'OS-PLUG-GLOC-0008': 1, // the app's use of location services is restricted
  'OS-PLUG-GLOC-0009': 2, // the request to turn location on was denied
  'OS-PLUG-GLOC-0010': 3, // no location in time
  'OS-PLUG-GLOC-0017': 2, // network and location both off
};

/** A failed native fix with the standard code where the plugin's code has one. */
export function nativeFixFailure(reason: unknown): LocationFailure {
  const failure = toLocationFailure(reason);
  const nativeCode = reason && typeof reason === 'object' ? (reason as { code?: unknown }).code : undefined;
  const code = typeof nativeCode === 'string' ? NATIVE_FIX_CODES[nativeCode] : undefined;
  return code === undefined ? failure : new LocationFailure(failure.message, code);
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
      throw nativeFixFailure(reason);
    }
  },
};

/** Base64 of bytes, a slice at a time so that a large file does not overflow the argument list. */
export function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}

/** How much of a file goes to the file plugin in one call. */
export const CACHE_WRITE_SLICE_BYTES = 3 * 1024 * 1024;

// The file and share plugins load with the first export, so that other screens never carry them.
export const nativeFiles: FileTransfer = {
  download: (name, file, mimeType) => browserFiles.download(name, file, mimeType),
  async writeToCache(name, file) {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    // A slice at a time: a large file never stands in memory whole, neither as bytes nor as base64.
    for (let start = 0; start === 0 || start < file.size; start += CACHE_WRITE_SLICE_BYTES) {
      const data = base64Of(new Uint8Array(await file.slice(start, start + CACHE_WRITE_SLICE_BYTES).arrayBuffer()));
      if (start === 0) await Filesystem.writeFile({ path: name, data, directory: Directory.Cache, recursive: true });
      else await Filesystem.appendFile({ path: name, data, directory: Directory.Cache });
    }
    return (await Filesystem.getUri({ path: name, directory: Directory.Cache })).uri;
  },
  async shareFile(options) {
    const { Share } = await import('@capacitor/share');
    await Share.share({ title: options.title, text: options.text, files: [options.fileUrl], dialogTitle: options.dialogTitle });
  },
};
