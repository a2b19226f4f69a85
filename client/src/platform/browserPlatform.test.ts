import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserPlatform } from './browserPlatform';
import { platform, setPlatform } from './index';
import { createFakePlatform } from './fake';
import { LocationFailure } from './locationFailure';

/**
 * One platform serves all tests here, and its memory of refused values belongs to the module.
 * Clearing local storage does not empty that memory, so a test that makes storage refuse must also
 * get its keys out of it.
 */
const browser = createBrowserPlatform();

afterEach(() => {
  vi.unstubAllGlobals();
  window.localStorage.clear();
});

describe('browser platform', () => {
  it('keeps texts in local storage', () => {
    browser.storage.set('vantrel_token', 'abc');
    expect(window.localStorage.getItem('vantrel_token')).toBe('abc');
    expect(browser.storage.get('vantrel_token')).toBe('abc');
    browser.storage.remove('vantrel_token');
    expect(browser.storage.get('vantrel_token')).toBeNull();
  });

  // The two refusals differ in reach. When full, `setItem` alone throws, while reading and
  // removing still work; when switched off, reaching `localStorage` at all throws, so reads and
  // removals fail too.
  it.each([
    ['full', () => vi.spyOn(window.localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    })],
    ['switched off', () => vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('Access is denied for this document.', 'SecurityError');
    })],
  ])('with local storage %s, keeps the texts for this run and lets no older stored value come back', (storageState, refuse) => {
    // The older value has to be stored before the refusal starts, as afterwards this write would
    // throw itself.
    window.localStorage.setItem('vantrel_token', 'older');
    const refusal = refuse();
    browser.storage.set('vantrel_token', 'newer');
    browser.storage.set('vantrel_user', '{"role":"employee"}');
    // With full storage the older text could still be read if `set` had left it there; with
    // storage switched off, the answer can come from memory alone.
    expect(browser.storage.get('vantrel_token')).toBe('newer');
    expect(browser.storage.get('vantrel_user')).toBe('{"role":"employee"}');
    browser.storage.remove('vantrel_user');
    expect(browser.storage.get('vantrel_user')).toBeNull();
    refusal.mockRestore();
    // Switched off, the removal fails as well and the older text stays in storage, so this is
    // asserted for the full case alone.
    if (storageState === 'full') expect(window.localStorage.getItem('vantrel_token')).toBeNull();

    // Once storage takes values again, they are kept there.
    browser.storage.set('vantrel_token', 'stored');
    expect(window.localStorage.getItem('vantrel_token')).toBe('stored');
    // A successful write also drops the copy in memory. If it stayed, `get`, which looks there
    // first, would still answer `newer`.
    expect(browser.storage.get('vantrel_token')).toBe('stored');
  });

  it('replaces the address without loading and reads path and fragment apart', () => {
    browser.page.replaceAddress('/mat/mobile/history#top');
    expect(browser.page.path()).toBe('/mat/mobile/history');
    expect(browser.page.hash()).toBe('#top');
  });

  it('reports online and offline events until unsubscribed', () => {
    const seen: boolean[] = [];
    const stop = browser.network.onChange((online) => seen.push(online));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    stop();
    // This event comes after `stop()`; a listener still attached would add a third entry to
    // `seen`.
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([false, true]);
  });

  it('takes a fix through the browser location service with the given options', async () => {
    const getCurrentPosition = vi.fn((success: PositionCallback, _failure: PositionErrorCallback, _options: PositionOptions) =>
      success({ coords: { latitude: 1.5, longitude: 2.5, accuracy: 12.4 } } as GeolocationPosition),
    );
    vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition } });
    const options = { enableHighAccuracy: true, timeout: 15000, maximumAge: 0 };
    await expect(browser.location.getCurrentPosition(options)).resolves.toEqual({ latitude: 1.5, longitude: 2.5, accuracy: 12.4 });
    expect(getCurrentPosition.mock.calls[0][2]).toEqual(options);
  });

  it('passes on the position-error code of a failed fix', async () => {
    // The error is a plain object, not a browser class, yet it must come out as a
    // `LocationFailure` with its code and message kept.
    vi.stubGlobal('navigator', {
      ...navigator,
      geolocation: { getCurrentPosition: (_s: PositionCallback, failure: PositionErrorCallback) => failure({ code: 3, message: 'Timeout expired' } as GeolocationPositionError) },
    });
    const failure = await browser.location.getCurrentPosition({ enableHighAccuracy: false, timeout: 1, maximumAge: 0 }).catch((reason: unknown) => reason);
    expect(failure).toBeInstanceOf(LocationFailure);
    expect(failure).toMatchObject({ code: 3, message: 'Timeout expired' });
  });

  it('fails a fix that the browser never answers as timed out, once its time-out and the grace have passed', async () => {
    // The fake clock has to be in place before the fix is requested, or its guard would run on
    // real time.
    vi.useFakeTimers();
    try {
      vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition: () => undefined } });
      // The `catch` is attached at once and turns the later rejection into a value, so it does not
      // count as unhandled while the clock is being moved.
      const outcome = browser.location.getCurrentPosition({ enableHighAccuracy: true, timeout: 15000, maximumAge: 0 }).catch((reason: unknown) => reason);
      // Waiting for this import also makes sure that the module which sets the guard is loaded
      // before the clock moves.
      const { UNANSWERED_GRACE_MS } = await import('./browserLocation');
      let settled = false;
      void outcome.then(() => (settled = true));
      // The guard is due after 15000 + 15000 = 30000 ms: at 29999 the fix must still be open, and
      // one more millisecond fails it.
      await vi.advanceTimersByTimeAsync(15000 + UNANSWERED_GRACE_MS - 1);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toMatchObject({ code: 3, message: 'Timeout expired' });
    } finally {
      vi.useRealTimers();
    }
  });

  it('fails a fix without a location service with "Geolocation not supported"', async () => {
    // `hasGeolocation` looks at `navigator` when it is called, so a stub put in after the platform
    // was created still takes effect.
    vi.stubGlobal('navigator', { onLine: true });
    expect(browser.location.isSupported()).toBe(false);
    await expect(browser.location.getCurrentPosition({ enableHighAccuracy: true, timeout: 1, maximumAge: 0 })).rejects.toThrow('Geolocation not supported');
  });

  it('answers null for the permission state when the browser cannot tell', async () => {
    vi.stubGlobal('navigator', { permissions: { query: () => Promise.reject(new Error('unsupported')) } });
    await expect(browser.location.queryPermissionState()).resolves.toBeNull();
    vi.stubGlobal('navigator', { permissions: { query: async () => ({ state: 'denied' }) } });
    await expect(browser.location.queryPermissionState()).resolves.toBe('denied');
  });
});

describe('browser files', () => {
  it('offers the bytes as a download under the name and releases the address a second later', async () => {
    // Just `setTimeout` is faked, as that is what delays the release of the address.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const created: Blob[] = [];
    const revoked: string[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      created.push(blob as Blob);
      return 'blob:report';
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((address) => revoked.push(address));
    const clicked: { name: string; href: string }[] = [];
    // The click is recorded instead of starting a download. It has to be a `function`, since
    // `this` is the link that was clicked.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ name: this.download, href: this.getAttribute('href') ?? '' });
    });
    try {
      browser.files.download('attendance_report_2025-03-01_to_2025-03-15.csv', new Blob(['Date']), 'text/csv;charset=utf-8;');
      expect(clicked).toEqual([{ name: 'attendance_report_2025-03-01_to_2025-03-15.csv', href: 'blob:report' }]);
      expect(await created[0].text()).toBe('Date');
      // The blob was made without a type, so `download` wraps it in a new one carrying the
      // requested type; a blob that already has that type is used as it is.
      expect(created[0].type).toBe('text/csv;charset=utf-8;');
      vi.advanceTimersByTime(999);
      expect(revoked).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(revoked).toEqual(['blob:report']);
      // The link is attached to the document just for the click and must not stay behind.
      expect(document.querySelector('a[download]')).toBeNull();
    } finally {
      vi.useRealTimers();
      vi.restoreAllMocks();
    }
  });

  it('has no app cache or share sheet', async () => {
    await expect(browser.files.writeToCache('a.csv', new Blob([]))).rejects.toThrow('only on a device');
  });
});

describe('setPlatform', () => {
  it('swaps facilities in the shared object and puts them back', () => {
    const original = platform.storage;
    const fake = createFakePlatform({ storage: { vantrel_token: 't' } });
    const restore = setPlatform({ storage: fake.storage });
    // The imported `platform` itself shows the exchanged storage, so modules that hold this object
    // see the change without importing it again.
    expect(platform.storage.get('vantrel_token')).toBe('t');
    restore();
    expect(platform.storage).toBe(original);
  });
});
