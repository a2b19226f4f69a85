/*
 * Checks how approved locations become display rows, how the device position is written, and which
 * headline the position card shows. Rows join locations to geofence matches by id, while the
 * headline weighs the fix's accuracy against a limit before it trusts the inside flag.
 */
import { describe, expect, it } from 'vitest';
import type { ApprovedLocation } from '../../../../common/wire';
import { locationRows, mapsAddress, positionLine, positionStanding } from './locationRows';

/**
 * Every office shares the same coordinates, so the distances in the rows can only come from the
 * matches.
 */
const office = (id: number, fields: Partial<ApprovedLocation> = {}): ApprovedLocation => ({
  id, name: `Office ${id}`, type: 'OFFICE', is_primary: 0, latitude: 12.9716, longitude: 77.5946, radius_meters: 80, ...fields,
});

describe('location rows', () => {
  it('reads each row its own match by id: inside, outside, or still calculating', () => {
    const locations = [office(1, { is_primary: 1 }), office(2, { type: 'HOME' }), office(3)];
    // The matches come in another order than the locations, one carries its id as a text, and
    // office 3 has none. Pairing by position or by strict equality of ids would fail here.
    const rows = locationRows(locations, [
      { location: office(2), distance: 1520, radius: 80, inside: false },
      { location: { ...office(1), id: '1' }, distance: 12, radius: 80, inside: true },
    ]);
    expect(rows.map((row) => [row.key, row.primary, row.typeClass, row.inside, row.distanceText, row.distanceTone])).toEqual([
      ['1', true, 'type--office', true, 'Inside (12m)', 'success'],
      ['2', false, 'type--home', false, '1520m away', 'danger'],
      ['3', false, 'type--office', false, 'Calculating...', 'plain'],
    ]);
  });

  it('searches the map for the stored position and writes the device position with five decimals', () => {
    expect(mapsAddress({ latitude: 12.9716, longitude: 77.5946 })).toBe('https://www.google.com/maps/search/?api=1&query=12.9716%2C77.5946');
    // 8.4 m rounds to 8, and the trailing zeros stay so that both coordinates keep five decimals.
    expect(positionLine(12.971601, 77.5946, 8.4)).toBe('12.97160, 77.59460 (±8m)');
    expect(positionLine(null, null, null)).toBeNull();
  });
});

describe('the position card headline', () => {
  // The base case is a precise fix inside a zone, and each row changes only what it tests.
  // Accuracy is an error radius in metres, so a larger number is a worse fix: 150 still passes a
  // limit of 150, and 500 doesn't. Without a fix the headline is the plain "outside" one, not the
  // one about imprecision.
  const fix = { isInside: true, hasFix: true, accuracy: 10, accuracyLimit: 150, geofenceRequired: true };
  it.each([
    { name: 'a precise fix inside', input: fix, inside: true, title: 'Currently inside an approved zone' },
    { name: 'a fix exactly at the limit', input: { ...fix, accuracy: 150 }, inside: true, title: 'Currently inside an approved zone' },
    { name: 'a ±500 m fix inside', input: { ...fix, accuracy: 500 }, inside: false, title: 'GPS too imprecise to confirm an approved zone' },
    { name: 'a fix without accuracy', input: { ...fix, accuracy: null }, inside: false, title: 'GPS too imprecise to confirm an approved zone' },
    { name: 'a ±500 m fix when no position is needed', input: { ...fix, accuracy: 500, geofenceRequired: false }, inside: true, title: 'Currently inside an approved zone' },
    { name: 'a precise fix outside', input: { ...fix, isInside: false }, inside: false, title: 'Currently outside approved zones' },
    { name: 'no fix yet', input: { ...fix, isInside: false, hasFix: false, accuracy: null }, inside: false, title: 'Currently outside approved zones' },
    { name: 'no limit known', input: { ...fix, accuracy: 500, accuracyLimit: null }, inside: true, title: 'Currently inside an approved zone' },
  ])('$name: $title', ({ input, inside, title }) => {
    expect(positionStanding(input)).toEqual({ inside, title });
  });
});
