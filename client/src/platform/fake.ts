// An in-memory platform for tests: every facility records what it was asked and answers from a script.
import type {
  CameraConstraints,
  FixOptions,
  Platform,
  PositionFix,
  ShareFileOptions,
} from './types';
import { setPlatform } from './index';
import { LocationFailure } from './locationFailure';

/** One scripted answer of the location service: a fix, a failure, or a function that produces either. */
export type FixScript = PositionFix | LocationFailure | (() => Promise<PositionFix>);

export interface DevLogLine {
  level: 'log' | 'warn' | 'error';
  parts: unknown[];
}

export interface FakePlatformOptions {
  origin?: string;
  path?: string;
  hash?: string;
  online?: boolean;
  native?: boolean;
  storage?: Record<string, string>;
}

export interface FakePlatform extends Platform {
  storage: Platform['storage'] & { entries: Map<string, string> };
  page: Platform['page'] & {
    currentOrigin: string;
    currentPath: string;
    currentHash: string;
    replaced: string[];
    reloads: string[];
    /** The entry script of the running build, and the markup the server sends now (null: cannot be had). */
    entry: string | null;
    servedMarkup: string | null;
    markupRequests: string[];
    /** The marks of the history entries (null for an unmarked one) and which is current. */
    entries: (string | null)[];
    entryIndex: number;
  };
  network: Platform['network'] & { online: boolean; setOnline(online: boolean): void };
  native: Platform['native'] & { native: boolean };
  location: Platform['location'] & {
    supported: boolean;
    /** Answer of `checkPermission`; an Error makes the check fail. */
    permission: string | Error;
    /** Answer of `requestPermission`; an Error makes the request fail. */
    requestAnswer: string | Error;
    browserState: string | null;
    /** Answers of `getCurrentPosition`, one per call, in order; an empty script fails with code 2. */
    fixes: FixScript[];
    fixCalls: FixOptions[];
    permissionRequests: number;
  };
  camera: Platform['camera'] & {
    opened: (CameraConstraints | null)[];
    stopped: MediaStream[];
    failure: Error | null;
  };
  dialogs: Platform['dialogs'] & {
    confirmAnswers: boolean[];
    promptAnswers: (string | null)[];
    /** Every text shown, in order, with the kind of dialog. */
    shown: { kind: 'confirm' | 'alert' | 'prompt'; message: string }[];
  };
  files: Platform['files'] & {
    downloads: { name: string; file: Blob; mimeType: string }[];
    cached: { name: string; file: Blob }[];
    shared: ShareFileOptions[];
    /** Makes writing to the cache or sharing fail. */
    failure: Error | null;
  };
  devLog: Platform['devLog'] & {
    lines: DevLogLine[];
    /** The first part of every line that starts with a text (the fixed prefixes). */
    prefixes(): string[];
  };
}

function fakeStream(): MediaStream {
  // An event target, so that a test can end the track as a camera taken by another app does.
  const track = Object.assign(new EventTarget(), { stop: () => undefined, kind: 'video' });
  return { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const listeners = new Set<(online: boolean) => void>();
  const historyListeners = new Set<() => void>();
  const lines: DevLogLine[] = [];
  const record = (level: DevLogLine['level']) => (...parts: unknown[]) => {
    lines.push({ level, parts });
  };

  const fake: FakePlatform = {
    storage: {
      entries: new Map(Object.entries(options.storage ?? {})),
      get(key) {
        return fake.storage.entries.get(key) ?? null;
      },
      set(key, value) {
        fake.storage.entries.set(key, value);
      },
      remove(key) {
        fake.storage.entries.delete(key);
      },
    },
    page: {
      currentOrigin: options.origin ?? 'http://localhost:3000',
      currentPath: options.path ?? '/',
      currentHash: options.hash ?? '',
      replaced: [],
      reloads: [],
      origin: () => fake.page.currentOrigin,
      path: () => fake.page.currentPath,
      hash: () => fake.page.currentHash,
      search: () => '',
      replaceAddress(address) {
        fake.page.replaced.push(address);
        const [withoutHash, hash = ''] = address.split('#');
        fake.page.currentPath = withoutHash.split('?')[0];
        fake.page.currentHash = hash ? `#${hash}` : '';
      },
      reload(address) {
        fake.page.reloads.push(address);
      },
      entry: null,
      servedMarkup: null,
      markupRequests: [],
      runningEntry: () => fake.page.entry,
      async fetchMarkup(address) {
        fake.page.markupRequests.push(address);
        return fake.page.servedMarkup;
      },
      entries: [null],
      entryIndex: 0,
      pushMarkedEntry(mark) {
        fake.page.entries.splice(fake.page.entryIndex + 1, Infinity, mark);
        fake.page.entryIndex += 1;
      },
      currentEntryMark: () => fake.page.entries[fake.page.entryIndex] ?? null,
      back() {
        if (fake.page.entryIndex === 0) return;
        fake.page.entryIndex -= 1;
        // A browser reports the step a moment later, as its popstate event.
        queueMicrotask(() => {
          for (const listener of [...historyListeners]) listener();
        });
      },
      onHistoryStep(listener) {
        historyListeners.add(listener);
        return () => historyListeners.delete(listener);
      },
    },
    network: {
      online: options.online ?? true,
      isOnline: () => fake.network.online,
      setOnline(online) {
        fake.network.online = online;
        for (const listener of listeners) listener(online);
      },
      onChange(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    native: {
      native: options.native ?? false,
      isNative: () => fake.native.native,
    },
    location: {
      supported: true,
      permission: 'granted',
      requestAnswer: 'granted',
      browserState: 'granted',
      fixes: [],
      fixCalls: [],
      permissionRequests: 0,
      isSupported: () => fake.location.supported,
      async checkPermission() {
        if (fake.location.permission instanceof Error) throw fake.location.permission;
        return fake.location.permission;
      },
      async requestPermission() {
        fake.location.permissionRequests += 1;
        if (fake.location.requestAnswer instanceof Error) throw fake.location.requestAnswer;
        return fake.location.requestAnswer;
      },
      queryPermissionState: async () => fake.location.browserState,
      async getCurrentPosition(fixOptions) {
        fake.location.fixCalls.push({ ...fixOptions });
        if (!fake.location.supported) throw new LocationFailure('Geolocation not supported');
        const next = fake.location.fixes.shift();
        if (next === undefined) throw new LocationFailure('Position unavailable', 2);
        if (next instanceof LocationFailure) throw next;
        if (typeof next === 'function') return next();
        return { ...next };
      },
    },
    camera: {
      opened: [],
      stopped: [],
      failure: null,
      async openStream(constraints) {
        fake.camera.opened.push(constraints);
        if (fake.camera.failure) throw fake.camera.failure;
        return fakeStream();
      },
      stopStream(stream) {
        fake.camera.stopped.push(stream);
      },
    },
    dialogs: {
      confirmAnswers: [],
      promptAnswers: [],
      shown: [],
      async confirm(message) {
        fake.dialogs.shown.push({ kind: 'confirm', message });
        return fake.dialogs.confirmAnswers.shift() ?? true;
      },
      async alert(message) {
        fake.dialogs.shown.push({ kind: 'alert', message });
      },
      async prompt(message) {
        fake.dialogs.shown.push({ kind: 'prompt', message });
        const answer = fake.dialogs.promptAnswers.shift();
        return answer === undefined ? null : answer;
      },
    },
    files: {
      downloads: [],
      cached: [],
      shared: [],
      failure: null,
      download(name, file, mimeType) {
        fake.files.downloads.push({ name, file, mimeType });
      },
      async writeToCache(name, file) {
        if (fake.files.failure) throw fake.files.failure;
        fake.files.cached.push({ name, file });
        return `file:///cache/${name}`;
      },
      async shareFile(options) {
        if (fake.files.failure) throw fake.files.failure;
        fake.files.shared.push({ ...options });
      },
    },
    devLog: {
      lines,
      log: record('log'),
      warn: record('warn'),
      error: record('error'),
      prefixes: () => lines.map((line) => line.parts[0]).filter((part): part is string => typeof part === 'string'),
    },
  };
  return fake;
}

/** Creates a fake platform and puts it in place of the real one; `restore` puts the real one back. */
export function installFakePlatform(options: FakePlatformOptions = {}): FakePlatform & { restore: () => void } {
  const fake = createFakePlatform(options);
  const restore = setPlatform(fake);
  return Object.assign(fake, { restore });
}

/** The text of a file handed to the fake, byte-order mark included. */
export async function fileText(file: Blob): Promise<string> {
  return new TextDecoder('utf-8', { ignoreBOM: true }).decode(await file.arrayBuffer());
}
