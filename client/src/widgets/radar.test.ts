/*
 * Checks what the radar says for a given position state and how its refresh behaves around a
 * running fix. The wording tests are tables over pure functions: each case overrides a few fields
 * of a shared idle input and compares the whole view. The refresh tests hand `useRadarRefresh`
 * fake dependencies, whose held list of locations changes when the status is loaded. Together they
 * pin the order of the radar's verdicts and the order of status load and fix.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApprovedLocation } from '../../../common/wire';
import { accuracyTag, describeRadar, distanceText, useRadarRefresh, type RadarInputs } from './radar';

/**
 * Only the name reaches the radar's view: `describeRadar` takes `isInside` and the distance as
 * given and measures nothing, so the coordinates and the radius do not affect these results.
 */
const headOffice: ApprovedLocation = { id: 1, name: 'Head Office', type: 'OFFICE', is_primary: 1, latitude: 1, longitude: 1, radius_meters: 100 };
/**
 * The base of each case. The optional fields are left out on purpose: a missing `geofenceRequired`
 * counts as true, and a missing `accuracyLimit` gives no imprecision verdict.
 */
const idle: RadarInputs = { isLocating: false, isInside: false, matchedLocation: null, nearestDistance: null };

// The verdicts are tried in the order checking, locating, imprecise, inside, position not
// required, outside. Cases that meet two conditions at once hold that order in place.
describe('describeRadar', () => {
  it.each([
    {
      name: 'locating wins over the last result',
      input: { isLocating: true, isInside: true, matchedLocation: headOffice, nearestDistance: 12 },
      view: { indicator: 'locating', title: 'Acquiring GPS Position', description: 'Detecting high-precision satellites...' },
    },
    {
      name: 'inside a named location',
      input: { isInside: true, matchedLocation: headOffice, nearestDistance: 12 },
      view: { indicator: 'inside', title: 'Head Office', description: 'Verified within geofence radius (12m from center).' },
    },
    {
      name: 'inside a location without a name',
      input: { isInside: true, matchedLocation: { ...headOffice, name: '' }, nearestDistance: 0 },
      view: { indicator: 'inside', title: 'Inside Approved Zone', description: 'Verified within geofence radius (0m from center).' },
    },
    {
      name: 'outside with a nearest distance',
      input: { nearestDistance: 3120 },
      view: { indicator: 'outside', title: 'Outside Approved Zone', description: 'You are 3120m away from the nearest designated zone.' },
    },
    {
      name: 'no approved location',
      input: {},
      view: { indicator: 'outside', title: 'Outside Approved Zone', description: 'No approved location match found nearby.' },
    },
    {
      name: 'the status not there yet: neutral, whatever the last fix said',
      input: { checking: true, isLocating: true, nearestDistance: 3120 },
      view: { indicator: 'neutral', title: 'Checking…', description: 'Loading your approved zones and today’s status.' },
    },
    {
      name: 'punches that need no position, outside every zone: neutral',
      input: { geofenceRequired: false, nearestDistance: 3120 },
      view: { indicator: 'neutral', title: 'Position Not Required', description: 'Your punches do not need a position. You are 3120m from the nearest designated zone.' },
    },
    {
      name: 'punches that need no position and no zone at all',
      input: { geofenceRequired: false },
      view: { indicator: 'neutral', title: 'Position Not Required', description: 'Your punches do not need a position.' },
    },
    {
      name: 'a 400 m fix inside the zone cannot prove it against a 150 m limit',
      input: { isInside: true, matchedLocation: headOffice, nearestDistance: 20, accuracy: 400, accuracyLimit: 150 },
      view: {
        indicator: 'imprecise',
        title: 'GPS Too Imprecise',
        description: 'This fix is only accurate to ±400m; proving the zone needs 150m or better. Move near a window or outdoors, then refresh.',
      },
    },
    {
      name: 'a fix exactly at the limit is good enough',
      input: { isInside: true, matchedLocation: headOffice, nearestDistance: 20, accuracy: 150, accuracyLimit: 150 },
      view: { indicator: 'inside', title: 'Head Office', description: 'Verified within geofence radius (20m from center).' },
    },
    {
      name: 'without a limit from the server there is no imprecision verdict',
      input: { isInside: true, matchedLocation: headOffice, nearestDistance: 20, accuracy: 400, accuracyLimit: null },
      view: { indicator: 'inside', title: 'Head Office', description: 'Verified within geofence radius (20m from center).' },
    },
    {
      name: 'a fix that reported no accuracy cannot prove the zone either',
      input: { isInside: true, matchedLocation: headOffice, nearestDistance: 20, accuracy: null, hasFix: true, accuracyLimit: 150 },
      view: {
        indicator: 'imprecise',
        title: 'GPS Too Imprecise',
        description: 'This fix did not report its accuracy; proving the zone needs 150m or better. Move near a window or outdoors, then refresh.',
      },
    },
    {
      name: 'no fix yet is no imprecise fix',
      input: { accuracy: null, hasFix: false, accuracyLimit: 150 },
      view: { indicator: 'outside', title: 'Outside Approved Zone', description: 'No approved location match found nearby.' },
    },
    {
      name: 'an imprecise fix does not matter when no position is needed',
      input: { geofenceRequired: false, isInside: true, matchedLocation: headOffice, nearestDistance: 20, accuracy: 400, accuracyLimit: 150 },
      view: { indicator: 'inside', title: 'Head Office', description: 'Verified within geofence radius (20m from center).' },
    },
  ])('$name', ({ input, view }) => {
    // With a limit of 150, an accuracy of 400 is imprecise, while 150 passes because only a
    // greater value fails. An accuracy of null needs `hasFix: true` to count as a fix; otherwise
    // the fix is inferred from the accuracy and there is no verdict.
    expect(describeRadar({ ...idle, ...input })).toEqual(view);
  });

  it('tags the accuracy only when known and not 0', () => {
    expect(accuracyTag(14)).toBe('±14m GPS');
    expect(accuracyTag(0)).toBeNull();
    expect(accuracyTag(null)).toBeNull();
  });

  it('words each distance row', () => {
    // The wording follows the `inside` flag alone; distance and radius are not compared here.
    expect(distanceText({ location: headOffice, distance: 40, radius: 100, inside: true })).toBe('Inside (40m)');
    expect(distanceText({ location: headOffice, distance: 140, radius: 100, inside: false })).toBe('140m away');
  });
});

describe('useRadarRefresh', () => {
  // Fresh fakes for each test, so call counts and the held list do not carry over.
  function deps(locations: ApprovedLocation[]) {
    let held = locations;
    return {
      isLocating: vi.fn(() => false),
      // Reads `held` at each call, so a refresh sees the list that `fetchStatus` has just put in
      // place.
      approvedLocations: () => held,
      fetchStatus: vi.fn(async () => {
        // Stands for the status response that brings the approved locations.
        held = [headOffice];
      }),
      getCurrentLocation: vi.fn(async (_locations: readonly ApprovedLocation[]) => undefined),
      log: vi.fn(),
    };
  }

  it('starts one fix for two quick presses', async () => {
    const d = deps([headOffice]);
    const { refresh, refreshing } = useRadarRefresh(d);
    const first = refresh();
    // Called without awaiting the first: `refresh` runs synchronously up to its first await, so
    // `refreshing` is already true here and the second call returns at once.
    const second = refresh();
    // Must be read before the await below, because the flag is cleared in a `finally` once the fix
    // ends.
    expect(refreshing.value).toBe(true);
    await Promise.all([first, second]);
    expect(d.getCurrentLocation).toHaveBeenCalledTimes(1);
    // One location is already held, so the status load is skipped.
    expect(d.fetchStatus).not.toHaveBeenCalled();
    expect(refreshing.value).toBe(false);
  });

  it('does nothing while the store is locating', async () => {
    const d = deps([headOffice]);
    // Here the store's own fix blocks the refresh, while `refreshing` is still false.
    d.isLocating.mockReturnValue(true);
    await useRadarRefresh(d).refresh();
    expect(d.getCurrentLocation).not.toHaveBeenCalled();
  });

  it('loads the status first when no locations are held, then fixes against them', async () => {
    const d = deps([]);
    await useRadarRefresh(d).refresh();
    expect(d.fetchStatus).toHaveBeenCalledTimes(1);
    // Receiving `headOffice` proves that the list is read again after the load; the one seen at
    // the start was empty.
    expect(d.getCurrentLocation).toHaveBeenCalledWith([headOffice]);
  });

  it('goes on with the fix when the status load fails', async () => {
    const d = deps([]);
    // The rejection replaces the fake's body for this one call, so `held` stays empty.
    d.fetchStatus.mockRejectedValueOnce(new Error('Server connection error'));
    await useRadarRefresh(d).refresh();
    expect(d.log).toHaveBeenCalledWith('Failed to fetch attendance status during location refresh:', expect.any(Error));
    // The failure is caught and logged inside `refresh`, which therefore resolves and still asks
    // for a fix, with the empty list.
    expect(d.getCurrentLocation).toHaveBeenCalledWith([]);
  });
});
