/*
 * Checks the location form's helpers from record to form to request body, together with its
 * refusals, coordinate formatting and local count updates. The shared record has a null address, a
 * radius of 0 and a longitude held as text, so the fallbacks are exercised by ordinary calls.
 */
import { describe, expect, it } from 'vitest';
import type { OfficeLocation } from '../../../../common/wire';
import { coordinatesText, countsAfterSwitch, fixCoordinate, locationBodyOf, locationFormOf, locationFormProblem, newLocationForm } from './locationForm';

const office: OfficeLocation = {
  id: 3, location_name: 'Noida Sector 1', address: null, latitude: 28.5900401, longitude: '77.3102437', radius_meter: 0, status: 'active', assigned_employees_count: 0,
};

describe('location form', () => {
  it('sends 80 m for a new location and for a record without a radius, and an empty address', () => {
    expect(locationBodyOf({ ...newLocationForm(), location_name: ' HQ ', latitude: '28.1', longitude: 77 })).toEqual({
      location_name: 'HQ', address: '', latitude: '28.1', longitude: 77, radius_meter: 80, status: 'active',
    });
    // A radius of 0 becomes 80 and the null address becomes an empty string, while the coordinates
    // pass through unrounded and keep their types.
    expect(locationBodyOf(locationFormOf(office))).toMatchObject({ radius_meter: 80, address: '', latitude: 28.5900401, longitude: '77.3102437' });
  });

  it.each([
    [{ location_name: '   ' }, 'Location name is required.'],
    [{ latitude: '' }, 'Valid latitude coordinate is required.'],
    [{ longitude: 'east' }, 'Valid longitude coordinate is required.'],
    [{}, null],
  ])('checks %j', (overrides, problem) => {
    // Each override is laid over a form that passes, so the expected message can only come from
    // the changed field.
    expect(locationFormProblem({ ...locationFormOf(office), ...overrides })).toBe(problem);
  });

  it('shows five decimals on the card and keeps six from a fix', () => {
    expect(coordinatesText(office)).toBe('28.59004, 77.31024');
    expect(fixCoordinate(28.5900437)).toBe(28.590044);
  });

  it('moves the counts after a switch without going below 0', () => {
    // Starting with no active location makes the second switch hit the floor: 0 - 1 is held at 0,
    // while inactive still rises from 2 to 3.
    const summary = { total: 2, active: 0, inactive: 2, total_assigned: 1 };
    expect(countsAfterSwitch(summary, 'active')).toEqual({ total: 2, active: 1, inactive: 1, total_assigned: 1 });
    expect(countsAfterSwitch(summary, 'inactive')).toEqual({ total: 2, active: 0, inactive: 3, total_assigned: 1 });
  });
});
