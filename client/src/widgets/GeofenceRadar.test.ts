/*
 * Checks how the geofence radar turns a position fix into distances, a matching office or an error
 * with help. mountRadar puts the approved locations into a stubbed status answer; a test then
 * queues fixes or failures on the fake platform, presses a button and flushes. The session and
 * wrapper are shared variables set by mountRadar, so it has to run before the button helper or the
 * fix queue is used.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { AttendanceStatus } from '../../../common/wire';
import { serverApi } from '../net/serverApi';
import { LocationFailure } from '../platform/locationFailure';
import GeofenceRadar from './GeofenceRadar.vue';
import { endTestSessions, mountInSession, statusRecord, type TestSession } from '../testing/testSession';

let session: TestSession;
let wrapper: VueWrapper | null = null;

const HEAD_OFFICE = { id: 1, name: 'Head Office', type: 'OFFICE', is_primary: 1, latitude: 0, longitude: 0, radius_meters: 100 };
/**
 * 0.0005 degrees of longitude at the equator is about 56 m, less than either radius of 100 m, so
 * the two zones overlap and one position can be inside both.
 */
const ANNEX = { id: 2, name: 'Annex', type: 'OFFICE', is_primary: 0, latitude: 0, longitude: 0.0005, radius_meters: 100 };

async function mountRadar(locations: AttendanceStatus['locations']) {
  // The stub is set before mounting so that a status request made at any point of the radar's life
  // gets these locations.
  const getStatus = vi.spyOn(serverApi, 'getStatus').mockResolvedValue({ success: true, data: statusRecord({ locations }) });
  const mounted = await mountInSession(GeofenceRadar, { user: { role: 'employee' }, employee: { geo_attendance_enabled: 1 } });
  session = mounted.session;
  wrapper = mounted.wrapper;
  return { wrapper, getStatus };
}

function button(text: string) {
  const found = wrapper?.findAll('button').find((candidate) => candidate.text().includes(text));
  // Throwing names the missing button, where an undefined result would fail later with less to go
  // on.
  if (!found) throw new Error(`no button ${text}`);
  return found;
}

afterEach(() => {
  endTestSessions();
  // Without this, button could still search the previous test's radar if a test forgot to mount
  // its own.
  wrapper = null;
});

describe('GeofenceRadar', () => {
  it('loads the status first when it was never loaded, then lists both overlapping offices as inside', async () => {
    const { wrapper, getStatus } = await mountRadar([ANNEX, HEAD_OFFICE]);
    // At the equator 0.0001 degrees is about 11 m from Head Office, which leaves 0.0004 degrees,
    // about 44 m, to the Annex.
    session.platform.location.fixes.push({ latitude: 0, longitude: 0.0001, accuracy: 0 });
    await button('Refresh').trigger('click');
    await flushPromises();
    expect(getStatus).toHaveBeenCalledTimes(1);
    expect(wrapper.find('.status-title').text()).toBe('Head Office');
    // The Annex was passed in first, yet Head Office, both nearer and primary, leads the list.
    expect(wrapper.findAll('.distance-row').map((row) => row.text())).toEqual(['Head OfficeInside (11m)', 'AnnexInside (44m)']);
    // An accuracy of 0 shows no GPS figure, while the 7 in the next test gives ±7m.
    expect(wrapper.text()).not.toContain('GPS');
  });

  it('with no approved locations hides the strip and finds no match', async () => {
    const { wrapper } = await mountRadar([]);
    session.platform.location.fixes.push({ latitude: 0, longitude: 0, accuracy: 7 });
    await button('Refresh').trigger('click');
    await flushPromises();
    expect(wrapper.find('.distance-strip').exists()).toBe(false);
    expect(wrapper.text()).toContain('No approved location match found nearby.');
    expect(wrapper.text()).toContain('±7m GPS');
  });

  it('shows the failure with help, and the help retry closes the dialog and takes a fix', async () => {
    const { wrapper } = await mountRadar([HEAD_OFFICE]);
    // A single Refresh uses up two failures before the error appears. With the one fix taken by
    // the help's retry, that makes the three calls counted at the end.
    session.platform.location.fixes.push(new LocationFailure('denied', 1), new LocationFailure('denied', 1));
    await button('Refresh').trigger('click');
    await flushPromises();
    expect(wrapper.get('[role="alert"]').text()).toContain('Location permission denied.');

    await button('How to Enable GPS?').trigger('click');
    // The help's code loads apart from the radar.
    await vi.waitFor(() => expect(document.body.textContent).toContain('Required for Geofenced Attendance'));
    // Queued only now, when both failures have been consumed, so the retry receives this fix.
    session.platform.location.fixes.push({ latitude: 0, longitude: 0, accuracy: 5 });
    const retry = [...document.querySelectorAll('button')].find((candidate) => candidate.textContent?.includes('Retry & Detect Zone Now'));
    retry?.click();
    await flushPromises();
    expect(document.body.textContent).not.toContain('Required for Geofenced Attendance');
    expect(session.platform.location.fixCalls).toHaveLength(3);
    expect(wrapper.find('[role="alert"]').exists()).toBe(false);
    expect(wrapper.text()).toContain('Inside (0m)');
  });

  it('starts one fix when Retry GPS is pressed twice quickly', async () => {
    const { wrapper } = await mountRadar([HEAD_OFFICE]);
    session.platform.location.fixes.push(new LocationFailure('timeout', 3), new LocationFailure('timeout', 3));
    await button('Refresh').trigger('click');
    await flushPromises();
    // The failed Refresh has already made calls, so only the difference from here on belongs to
    // the retry.
    const calls = session.platform.location.fixCalls.length;
    session.platform.location.fixes.push({ latitude: 0, longitude: 0, accuracy: 5 });
    const retry = button('Retry GPS');
    // Both clicks are dispatched before either is awaited, so the second lands while the first fix
    // is pending and before Vue has re-rendered the button.
    await Promise.all([retry.trigger('click'), retry.trigger('click')]);
    await flushPromises();
    expect(session.platform.location.fixCalls.length - calls).toBe(1);
    expect(wrapper.text()).toContain('Head Office');
  });
});
