import type { FileTransfer, Platform } from './types';
import { browserFiles, createBrowserPlatform } from './browserPlatform';
import { lazyLocation } from './lazyLocation';

// The native location and file services (and the plugins under them) load on first use, so that a first
// load which needs neither does not carry them.
const devices = () => import('./nativeDevices');

const nativeFiles: FileTransfer = {
  download: (name, file, mimeType) => browserFiles.download(name, file, mimeType),
  writeToCache: async (name, file) => (await devices()).nativeFiles.writeToCache(name, file),
  shareFile: async (options) => (await devices()).nativeFiles.shareFile(options),
};

/** The installed app: the web view's own facilities, with the native location service and files. */
export function createNativePlatform(): Platform {
  return {
    ...createBrowserPlatform(),
    native: { isNative: () => true },
    location: lazyLocation(() => devices().then((module) => module.nativeLocation), () => true),
    files: nativeFiles,
  };
}
