/*
 * Covers the distance between two points and the choice of the office a device stands in.
 * `evaluateLocations` takes the position, the offices and an optional log function, and its result
 * is checked for the match, the nearest distance and the sorted list of distances. Bad input makes
 * `haversineMeters` throw, while `evaluateLocations` skips the row or gives an empty result.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApprovedLocation } from './wire';
import { DEFAULT_RADIUS_METERS, evaluateLocations, haversineMeters } from './geo';

function office(id: number, latitude: ApprovedLocation['latitude'], longitude: ApprovedLocation['longitude'], radius: ApprovedLocation['radius_meters'] = null): ApprovedLocation {
  return { id, name: `Office ${id}`, type: 'OFFICE', is_primary: 0, latitude, longitude, radius_meters: radius };
}

const equator = { latitude: 0, longitude: 0 };

describe('haversineMeters', () => {
  // On the equator one degree is 111195 m, so 0.00072 degrees is 80.06 m and comes back as 80:
  // results are whole metres. Numeric text is taken like a number.
  it.each([
    [0, 0, 0, 1, 111195],
    [0, 0, 0, 180, 20015087],
    [12.5, 77.25, 12.5, 77.25, 0],
    ['0', '0', '0', '0.00072', 80],
  ])('from %s,%s to %s,%s is %s m', (lat1, lon1, lat2, lon2, metres) => {
    expect(haversineMeters(lat1, lon1, lat2, lon2)).toBe(metres);
  });

  it.each([
    [Number.NaN, 0, 0, 0, 'Invalid GPS coordinates'],
    ['north', 0, 0, 0, 'Invalid GPS coordinates'],
    [0, 0, Number.POSITIVE_INFINITY, 0, 'Invalid GPS coordinates'],
    [91, 0, 0, 0, 'GPS coordinates out of range'],
    [0, 0, 0, -180.5, 'GPS coordinates out of range'],
  ])('refuses %s,%s to %s,%s', (lat1, lon1, lat2, lon2, text) => {
    expect(() => haversineMeters(lat1, lon1, lat2, lon2)).toThrow(text);
  });
});

describe('evaluateLocations', () => {
  // The unrounded 80.06 m would lie outside 80 m, so it is the rounded distance that has to be
  // held against the radius.
  it('counts a device exactly on the default radius as inside, and outside a radius one metre smaller', () => {
    expect(DEFAULT_RADIUS_METERS).toBe(80);
    const inside = evaluateLocations(equator, [office(1, 0, 0.00072)]);
    expect(inside).toMatchObject({ isInside: true, nearestDistance: 80 });
    expect(inside.allDistances[0]).toMatchObject({ distance: 80, radius: 80, inside: true });

    const outside = evaluateLocations(equator, [office(1, 0, 0.00072, 79)]);
    expect(outside).toMatchObject({ isInside: false, matchedLocation: null, nearestDistance: 80 });
  });

  it.each([[0], [''], ['abc'], [null]])('uses 80 m when the radius is %j', (radius) => {
    expect(evaluateLocations(equator, [office(1, 0, 0, radius)]).allDistances[0].radius).toBe(80);
  });

  // The first two offices are about 56 m and 11 m away, both within 500 m, so containing the
  // device is not enough to win. East and west both lie 11 m away, and the sort has to keep their
  // given order.
  it('matches the nearer of two containing offices whatever the order, the first at equal distance', () => {
    const far = office(1, 0, 0.0005, 500);
    const near = office(2, 0, 0.0001, 500);
    expect(evaluateLocations(equator, [far, near]).matchedLocation).toBe(near);
    expect(evaluateLocations(equator, [near, far]).matchedLocation).toBe(near);

    const east = office(3, 0, 0.0001, 500);
    const west = office(4, 0, -0.0001, 500);
    const result = evaluateLocations(equator, [east, west]);
    expect(result.matchedLocation).toBe(east);
    expect(result.allDistances.map((match) => match.location)).toEqual([east, west]);
  });

  // Latitude 91 and the text 'east' are the two logged rows. The null office stays in the list at
  // 0, 0, over 1,000 km from the device, and so sorts last.
  it('skips unusable rows with a log line and counts null coordinates as the point 0, 0', () => {
    const log = vi.fn();
    const good = office(1, 10, 10.0001);
    const nullPoint = office(2, null, null);
    const result = evaluateLocations({ latitude: 10, longitude: 10 }, [office(3, 91, 0), office(4, 10, 'east'), nullPoint, good], log);
    expect(result.allDistances.map((match) => match.location)).toEqual([good, nullPoint]);
    expect(result.allDistances[1].distance).toBeGreaterThan(1_000_000);
    expect(log.mock.calls.filter((call) => call[0] === 'Invalid office coordinates:')).toHaveLength(2);
    expect(log).toHaveBeenCalledWith('========== GEOFENCE DEBUG ==========');
  });

  it('reports the nearest distance when no office contains the device', () => {
    const result = evaluateLocations(equator, [office(1, 0, 0.01), office(2, 0, 0.005)]);
    expect(result).toMatchObject({ isInside: false, matchedLocation: null, nearestDistance: 556 });
    expect(result.allDistances.map((match) => match.location.id)).toEqual([2, 1]);
  });

  // `nearestDistance` is null and not 0 here, since 0 would mean a device standing right on an
  // office.
  it.each([
    ['an empty list', equator, []],
    ['no position', null, [office(1, 0, 0)]],
    ['only unusable rows', equator, [office(1, 'x', 0)]],
    ['a device position out of range', { latitude: 95, longitude: 0 }, [office(1, 0, 0)]],
  ])('gives no match for %s', (_label, position, locations) => {
    expect(evaluateLocations(position, locations)).toEqual({ isInside: false, matchedLocation: null, nearestDistance: null, allDistances: [] });
  });
});
