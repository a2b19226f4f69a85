/*
 * Checks how a platform's location support and permission state become the warning text. The first
 * suite goes through the async path, with a fake platform whose support flag and browser state are
 * set per case. The second calls the text function with an obstacle directly, which also reaches
 * the wording for geofencing off, since locationSupportNotice passes true for that argument.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/fake';
import { LOCATION_BLOCKED, NO_LOCATION_SERVICE, locationNoticeText, locationSupportNotice } from './locationSupport';

describe('locationSupportNotice', () => {
  it.each([
    { supported: false, state: 'granted' as string | null, notice: NO_LOCATION_SERVICE },
    { supported: true, state: 'denied', notice: LOCATION_BLOCKED },
    { supported: true, state: 'prompt', notice: '' },
    { supported: true, state: null, notice: '' },
  ])('supported $supported, permission $state', async ({ supported, state, notice }) => {
    const { location } = createFakePlatform();
    location.supported = supported;
    location.browserState = state;
    expect(await locationSupportNotice(location)).toBe(notice);
  });

  it('ignores a failing permission query', async () => {
    const { location } = createFakePlatform();
    // The query is replaced by one that rejects; locationObstacle catches this and reports no
    // obstacle, so the text stays empty instead of the error reaching the screen.
    location.queryPermissionState = async () => {
      throw new Error('not allowed');
    };
    expect(await locationSupportNotice(location)).toBe('');
  });
});

describe('locationNoticeText', () => {
  it.each([
    ['unsupported', true, 'Your browser does not support GPS location.'],
    ['denied', true, 'Location permission is blocked. Enable it in your browser settings to punch in.'],
    ['denied', false, 'Location access is off. Your punches do not need a position, so you can punch in and out as usual.'],
    ['unsupported', false, 'Your browser does not support GPS location. Your punches do not need a position, so you can punch in and out as usual.'],
    [null, true, ''],
    [null, false, ''],
  ] as const)('%s with geofencing %s: %j', (obstacle, geofence, text) => {
    expect(locationNoticeText(obstacle, geofence)).toBe(text);
  });
});
