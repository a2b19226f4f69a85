import type {
  CameraService,
  Dialogs,
  DevLog,
  FileTransfer,
  KeyValueStorage,
  LocationService,
  NetworkState,
  PageControl,
  Platform,
} from './types';
import { lazyLocation } from './lazyLocation';

/** Values that local storage refused (switched off in a private mode, or full): kept for this run only. */
const refusedByStorage = new Map<string, string>();

export const browserStorage: KeyValueStorage = {
  // Storage can be switched off (private modes, quotas); a failed read counts as no value.
  get(key) {
    const kept = refusedByStorage.get(key);
    if (kept !== undefined) return kept;
    try {
      return window.localStorage.getItem(key);
    } catch {
      return null;
    }
  },
  set(key, value) {
    try {
      window.localStorage.setItem(key, value);
      refusedByStorage.delete(key);
    } catch {
      // The value lives in memory for this run only; an older stored value must not come back at the next start.
      refusedByStorage.set(key, value);
      removeStored(key);
    }
  },
  remove(key) {
    refusedByStorage.delete(key);
    removeStored(key);
  },
};

function removeStored(key: string): void {
  try {
    window.localStorage.removeItem(key);
  } catch {
    // Nothing stored, nothing to remove.
  }
}

const ENTRY_MARK = 'vantrelEntryMark';

export const browserPage: PageControl = {
  origin: () => window.location.origin,
  path: () => window.location.pathname,
  hash: () => window.location.hash,
  search: () => window.location.search,
  replaceAddress(address) {
    window.history.replaceState(window.history.state, '', address);
  },
  reload(address) {
    window.location.assign(address);
  },
  pushMarkedEntry(mark) {
    // The router's own state is kept, so that it sees the same place in its history.
    const state: unknown = window.history.state;
    window.history.pushState({ ...(state && typeof state === 'object' ? state : {}), [ENTRY_MARK]: mark }, '');
  },
  currentEntryMark() {
    const state: unknown = window.history.state;
    if (!state || typeof state !== 'object') return null;
    const mark = (state as Record<string, unknown>)[ENTRY_MARK];
    return typeof mark === 'string' ? mark : null;
  },
  back() {
    window.history.back();
  },
  onHistoryStep(listener) {
    const step = (): void => listener();
    window.addEventListener('popstate', step);
    return () => window.removeEventListener('popstate', step);
  },
  runningEntry() {
    const script = document.querySelector<HTMLScriptElement>('script[type="module"][src]');
    return script ? script.src : null;
  },
  // A screen's file has just failed to come, so an answer (or a failure) comes quickly; no time-out of its own.
  fetchMarkup: (address) =>
    fetch(address, { cache: 'no-store' }).then(
      (response) => (response.ok ? response.text() : null),
      () => null,
    ),
};

export const browserNetwork: NetworkState = {
  isOnline: () => navigator.onLine !== false,
  onChange(listener) {
    const online = (): void => listener(true);
    const offline = (): void => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};

/** Whether the browser offers positions at all. */
export function hasGeolocation(): boolean {
  return typeof navigator !== 'undefined' && 'geolocation' in navigator && Boolean(navigator.geolocation);
}

export const browserLocation: LocationService = lazyLocation(
  () => import('./browserLocation').then((module) => module.browserGeolocation),
  hasGeolocation,
);

export const browserCamera: CameraService = {
  async openStream(constraints) {
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('Camera not supported on this device');
    return navigator.mediaDevices.getUserMedia({ video: constraints ?? true, audio: false });
  },
  stopStream(stream) {
    for (const track of stream.getTracks()) track.stop();
  },
};

export const browserDialogs: Dialogs = {
  confirm: async (message) => window.confirm(message),
  alert: async (message) => window.alert(message),
  prompt: async (message, initial) => window.prompt(message, initial),
};

export const consoleDevLog: DevLog = {
  log: (...parts) => console.log(...parts),
  warn: (...parts) => console.warn(...parts),
  error: (...parts) => console.error(...parts),
};

/** How long a download's temporary address lives: long enough for the browser to start saving. */
export const DOWNLOAD_ADDRESS_LIFETIME_MS = 1000;

export const browserFiles: FileTransfer = {
  download(name, file, mimeType) {
    const address = URL.createObjectURL(file.type === mimeType ? file : new Blob([file], { type: mimeType }));
    const link = document.createElement('a');
    link.href = address;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(address), DOWNLOAD_ADDRESS_LIFETIME_MS);
  },
  writeToCache: () => Promise.reject(new Error('Files can be saved to the app only on a device.')),
  shareFile: () => Promise.reject(new Error('The share sheet is available only on a device.')),
};

export function createBrowserPlatform(): Platform {
  return {
    storage: browserStorage,
    page: browserPage,
    network: browserNetwork,
    native: { isNative: () => false },
    location: browserLocation,
    camera: browserCamera,
    dialogs: browserDialogs,
    devLog: consoleDevLog,
    files: browserFiles,
  };
}
