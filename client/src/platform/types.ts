// The device facilities that screens and stores use. The browser and the native shell each
// provide an implementation; tests hand in fakes through `setPlatform`.

export interface KeyValueStorage {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** The page's own address and loading. */
export interface PageControl {
  /** The page's origin, such as "https://example.com". */
  origin(): string;
  /** The current path, without query or fragment. */
  path(): string;
  /** The current fragment, from "#" on, or the empty text. */
  hash(): string;
  /** The current query, from "?" on, or the empty text. */
  search(): string;
  /** Replaces the current history entry without loading. */
  replaceAddress(address: string): void;
  /** Loads the page anew at the address (a full reload). */
  reload(address: string): void;
  /** Adds a history entry at the same address carrying the mark, so that the back button has a step to take. */
  pushMarkedEntry(mark: string): void;
  /** The mark of the current history entry, or null. */
  currentEntryMark(): string | null;
  /** One step back in the history. */
  back(): void;
  /** Calls the listener after every step through the history (back, forward); returns the unsubscribe function. */
  onHistoryStep(listener: () => void): () => void;
  /** The full address of the entry script of the build that runs, or null when there is none. */
  runningEntry(): string | null;
  /** The markup the server sends now for the page at the address, past every cache; null when it cannot be had. */
  fetchMarkup(address: string): Promise<string | null>;
}

export interface NetworkState {
  isOnline(): boolean;
  /** Calls the listener on every online and offline event; returns the unsubscribe function. */
  onChange(listener: (online: boolean) => void): () => void;
}

export interface NativeBridge {
  isNative(): boolean;
}

export interface PositionFix {
  latitude: number;
  longitude: number;
  accuracy: number;
}

export interface FixOptions {
  enableHighAccuracy: boolean;
  timeout: number;
  maximumAge: number;
}

/** A failure of a fix, carrying the standard position-error code where there is one. */
export interface PositionFailure {
  code?: number;
  message?: string;
}

export interface LocationService {
  /** Whether the platform has a location service at all. */
  isSupported(): boolean;
  /** Native permission check; browsers answer "granted" (they ask on their own). */
  checkPermission(): Promise<string>;
  requestPermission(): Promise<string>;
  /** The permission state as the browser reports it ("granted", "denied", "prompt"), or null when it cannot tell. */
  queryPermissionState(): Promise<string | null>;
  /** One fix; rejects with a `PositionFailure`-like value. */
  getCurrentPosition(options: FixOptions): Promise<PositionFix>;
}

export interface CameraConstraints {
  facingMode?: string;
  width?: { ideal?: number; min?: number };
  height?: { ideal?: number; min?: number };
}

export interface CameraService {
  /** Opens a video-only stream with the constraints. */
  openStream(constraints: CameraConstraints | null): Promise<MediaStream>;
  stopStream(stream: MediaStream): void;
}

export interface Dialogs {
  confirm(message: string): Promise<boolean>;
  alert(message: string): Promise<void>;
  prompt(message: string, initial?: string): Promise<string | null>;
}

export interface DevLog {
  log(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

export interface ShareFileOptions {
  title: string;
  text: string;
  /** The address of a file written by `writeToCache`. */
  fileUrl: string;
  dialogTitle: string;
}

/** Files handed to the user: a download in a browser; the app's cache and the share sheet on a device. */
export interface FileTransfer {
  /** Offers the file as a download under the name (browser). */
  download(name: string, file: Blob, mimeType: string): void;
  /** Writes the file to the app's cache directory under the name, replacing a file of that name; resolves with the file's address. */
  writeToCache(name: string, file: Blob): Promise<string>;
  /** Opens the system share sheet with a written file. */
  shareFile(options: ShareFileOptions): Promise<void>;
}

export interface Platform {
  storage: KeyValueStorage;
  page: PageControl;
  network: NetworkState;
  native: NativeBridge;
  location: LocationService;
  camera: CameraService;
  dialogs: Dialogs;
  devLog: DevLog;
  files: FileTransfer;
}
