/*
 * Runs the native location service against a mocked plugin and follows a failure through to the
 * text the user reads. The service turns the plugin's string code into a numeric one, and
 * `fixErrorText` picks the wording from the result. The service keeps the plugin after its first
 * load, so the same three mock functions serve every test and each test sets their answers anew.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fixErrorText } from '../state/location';

// The native plugin, faked: it rejects with its own string codes, as on a device.
const plugin = vi.hoisted(() => ({
  getCurrentPosition: vi.fn(),
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
}));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugin }));

const { nativeLocation } = await import('./nativeDevices');
const FIX = { enableHighAccuracy: true, timeout: 15000, maximumAge: 0 };

// Drops calls recorded by earlier tests, so that the argument checks see only the current one.
beforeEach(() => {
  vi.clearAllMocks();
});

describe('the native location service', () => {
  it('takes a fix with the options given and hands back its coordinates', async () => {
    plugin.getCurrentPosition.mockResolvedValue({ coords: { latitude: 12.97, longitude: 77.59, accuracy: 8.4 }, timestamp: 1 });
    // The plugin's `timestamp` must not come through: `toEqual` would fail on the extra field.
    expect(await nativeLocation.getCurrentPosition(FIX)).toEqual({ latitude: 12.97, longitude: 77.59, accuracy: 8.4 });
    expect(plugin.getCurrentPosition).toHaveBeenCalledWith(FIX);
  });

  // Code 0015 has no entry in the service's table, so `code` stays undefined and the plugin's own
  // message is shown.
  it.each([
    ['OS-PLUG-GLOC-0010', 'Could not obtain location in time. Try with a higher timeout.', 3, 'GPS request timed out. Please retry.'],
    ['OS-PLUG-GLOC-0007', 'Location services are not enabled.', 2, 'GPS location unavailable. Turn on GPS.'],
    ['OS-PLUG-GLOC-0017', 'Unable to retrieve location because device has both Network and Location turned off.', 2, 'GPS location unavailable. Turn on GPS.'],
    ['OS-PLUG-GLOC-0003', 'Location permission request was denied.', 1, 'Location permission denied.'],
    ['OS-PLUG-GLOC-0008', "Application's use of location services was restricted.", 1, 'Location permission denied.'],
    ['OS-PLUG-GLOC-0015', 'Google Play Services error.', undefined, 'Google Play Services error.'],
  ])('a failure with the plugin code %s carries the standard code and reads as the user is told', async (nativeCode, message, code, shown) => {
    plugin.getCurrentPosition.mockRejectedValue(Object.assign(new Error(message), { code: nativeCode }));
    // A fix that resolves becomes null, which fails the message check even where the expected code
    // is undefined.
    const failure = await nativeLocation.getCurrentPosition(FIX).then(
      () => null,
      (reason: unknown) => reason as { code?: number; message: string },
    );
    expect(failure?.code).toBe(code);
    expect(failure?.message).toBe(message);
    expect(fixErrorText(failure)).toBe(shown);
  });

  it('reads the permission state of the plugin', async () => {
    // The two answers differ, so a mix-up of check and request would show.
    plugin.checkPermissions.mockResolvedValue({ location: 'prompt', coarseLocation: 'prompt' });
    plugin.requestPermissions.mockResolvedValue({ location: 'granted', coarseLocation: 'granted' });
    expect(await nativeLocation.checkPermission()).toBe('prompt');
    expect(await nativeLocation.requestPermission()).toBe('granted');
    expect(plugin.requestPermissions).toHaveBeenCalledWith({ permissions: ['location'] });
  });
});
