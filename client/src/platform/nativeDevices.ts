import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { FileTransfer, LocationService } from './types';
import { browserFiles } from './browserPlatform';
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

/** Base64 of bytes, a slice at a time so that a large file does not overflow the argument list. */
export function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}

// The file and share plugins load with the first export, so that other screens never carry them.
export const nativeFiles: FileTransfer = {
  download: (name, bytes, mimeType) => browserFiles.download(name, bytes, mimeType),
  async writeToCache(name, bytes) {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    await Filesystem.writeFile({ path: name, data: base64Of(bytes), directory: Directory.Cache, recursive: true });
    return (await Filesystem.getUri({ path: name, directory: Directory.Cache })).uri;
  },
  async shareFile(options) {
    const { Share } = await import('@capacitor/share');
    await Share.share({ title: options.title, text: options.text, files: [options.fileUrl], dialogTitle: options.dialogTitle });
  },
};
