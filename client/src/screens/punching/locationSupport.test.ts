import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/fake';
import { LOCATION_BLOCKED, NO_LOCATION_SERVICE, locationSupportNotice } from './locationSupport';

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
    location.queryPermissionState = async () => {
      throw new Error('not allowed');
    };
    expect(await locationSupportNotice(location)).toBe('');
  });
});
