/*
 * Mounts the locations screen with a stubbed status and scripted position fixes, and checks the
 * distance, the zone line and the position errors. The status reply supplies the approved
 * locations, and the session hands out the listed fixes in order as the screen asks for them. A
 * fix may be a value, a failure or a function returning a promise; the last kind lets a case hold
 * the screen in its waiting state and end it by calling release.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { ApprovedLocation } from '../../../../common/wire';
import { serverApi } from '../../net/serverApi';
import { LocationFailure } from '../../platform/locationFailure';
import { endTestSessions, mountInSession, statusRecord } from '../../testing/testSession';
import LocationsView from './LocationsView.vue';

/**
 * The successful fixes use these same coordinates, so the expected distance is 0 m, well within
 * the 100 m radius.
 */
const OFFICE: ApprovedLocation = { id: 4, name: 'Head Office', type: 'OFFICE', is_primary: 1, address: 'MG Road', latitude: 12.9716, longitude: 77.5946, radius_meters: 100 };

afterEach(endTestSessions);

describe('LocationsView', () => {
  it('reads "Calculating..." until the fix, then the distance; a failed status load takes no fix', async () => {
    vi.spyOn(serverApi, 'getStatus').mockResolvedValue({ success: true, data: statusRecord({ locations: [OFFICE] }) });
    // It stays undefined until the screen asks for a position and the fix function runs, hence the
    // optional call further down.
    let release: (() => void) | undefined;
    const { wrapper, session } = await mountInSession(LocationsView, {
      user: { role: 'employee' },
      employee: { name: 'Sara' },
      fixes: [
        () =>
          new Promise((resolve) => {
            // The promise is resolved later by the case itself, which leaves time to read the
            // waiting texts first.
            release = () => resolve({ latitude: 12.9716, longitude: 77.5946, accuracy: 7 });
          }),
      ],
    });
    await flushPromises();
    expect(wrapper.get('.distance').text()).toBe('Calculating...');
    expect(wrapper.text()).toContain('GPS location pending...');
    release?.();
    await flushPromises();
    expect(wrapper.get('.distance').text()).toBe('Inside (0m)');
    expect(wrapper.text()).toContain('Currently inside an approved zone');
    // One visit takes one fix; the arrival of the position must not start another.
    expect(session.platform.location.fixCalls).toHaveLength(1);
  });

  it('tells an employee without locations to contact the administrator', async () => {
    vi.spyOn(serverApi, 'getStatus').mockResolvedValue({ success: true, data: statusRecord() });
    // The fix succeeds here, so the outside line results from having no locations and not from
    // lacking a position.
    const { wrapper } = await mountInSession(LocationsView, { user: { role: 'employee' }, employee: { name: 'Sara' }, fixes: [{ latitude: 1, longitude: 1, accuracy: 5 }] });
    await flushPromises();
    expect(wrapper.text()).toContain('No geofenced locations assigned. Contact Admin.');
    expect(wrapper.text()).toContain('Currently outside approved zones');
  });

  it('says why no position came instead of waiting for one, and waits again while a new fix runs', async () => {
    vi.spyOn(serverApi, 'getStatus').mockResolvedValue({ success: true, data: statusRecord({ locations: [OFFICE] }) });
    // Both refusals must be used up before the open promise is reached, and that promise is what
    // keeps the later check waiting.
    let release: (() => void) | undefined;
    const { wrapper } = await mountInSession(LocationsView, {
      user: { role: 'employee' },
      employee: { name: 'Sara' },
      fixes: [
        new LocationFailure('User denied Geolocation', 1),
        new LocationFailure('User denied Geolocation', 1),
        () => new Promise((resolve) => (release = () => resolve({ latitude: 12.9716, longitude: 77.5946, accuracy: 7 }))),
      ],
    });
    await flushPromises();
    // The screen shows its own wording and not the failure's message.
    expect(wrapper.get('.position-error').text()).toBe('Location permission denied.');
    // A refusal ends the waiting, so the pending line must not stand beside the error.
    expect(wrapper.text()).not.toContain('GPS location pending...');

    await wrapper.get('button.check').trigger('click');
    await flushPromises();
    expect(wrapper.text()).toContain('GPS location pending...');
    release?.();
    await flushPromises();
    // A successful fix clears the earlier error as well as filling the position line.
    expect(wrapper.find('.position-error').exists()).toBe(false);
    // Coordinates are written with five decimals, so 12.9716 becomes 12.97160.
    expect(wrapper.get('.position-line').text()).toBe('12.97160, 77.59460 (±7m)');
  });

  it('takes no fix when the status load fails', async () => {
    // The position is asked for only once the status has loaded, so this rejection must leave the
    // list of fix calls empty.
    vi.spyOn(serverApi, 'getStatus').mockRejectedValue(new Error('Server connection error'));
    const { session } = await mountInSession(LocationsView, { user: { role: 'employee' }, employee: { name: 'Sara' } });
    await flushPromises();
    expect(session.platform.location.fixCalls).toHaveLength(0);
  });
});
