/*
 * Exercises the pure helpers behind the approved-locations manager: the radius a card starts with,
 * and the add form from opening to request body. Most cases chain the helpers as a screen would,
 * with startAddForm feeding withMasterChoice and the result going to addProblem or addBody. A null
 * attendance_location_id is what marks custom coordinates along that path.
 */
import { describe, expect, it } from 'vitest';
import type { EmployeeLocationLink, LocationChoice } from '../../../../../common/wire';
import { addBody, addProblem, markPrimary, cardsOf, startAddForm, withMasterChoice, workingRadius } from './locationLinks';

const NORTH: LocationChoice = { id: 2, location_name: 'North Branch', latitude: 13.0355, longitude: 77.597, radius_meter: 150 };

/**
 * The patch is spread last, so it overrides any default. No radius is set here, which lets the
 * empty patch reach the fallback of 80.
 */
function link(patch: Partial<EmployeeLocationLink>): EmployeeLocationLink {
  return { id: 1, location_type: 'OFFICE', effective_latitude: 1, effective_longitude: 2, is_primary: 0, status: 'active', ...patch };
}

describe('the approved-locations manager', () => {
  it.each([
    ['the radius in force', { effective_radius: 120.7, radius_meter: 60 }, 120],
    ['its own radius when none is in force', { effective_radius: 0, radius_meter: '60' }, 60],
    ['80 when it has neither', {}, 80],
  ] as const)('starts a card with %s', (_case, patch, radius) => {
    // Radii are truncated, not rounded, so 120.7 gives 120. A radius in force of 0 counts as
    // absent, and the text '60' is then read as 60.
    expect(workingRadius(link(patch))).toBe(radius);
  });

  it('opens the form with the first office and its own point and radius, or a home for work from home', () => {
    const office = startAddForm('HYBRID', NORTH);
    expect(office).toMatchObject({ location_type: 'OFFICE', attendance_location_id: 2, radius_meter: 150, is_primary: false });
    // With an office chosen, addBody sends null for both coordinates whatever the form holds, and
    // the office id identifies the point.
    expect(addBody(office)).toEqual({ location_type: 'OFFICE', attendance_location_id: 2, latitude: null, longitude: null, radius_meter: 150, is_primary: 0 });
    // The mode outranks the offered office: its id is dropped and the radius is 80, not the 150 of
    // that office.
    expect(startAddForm('WORK_FROM_HOME', NORTH)).toMatchObject({ location_type: 'HOME', attendance_location_id: null, radius_meter: 80 });
  });

  it('copies an office chosen in the list, and empties the point for custom coordinates', () => {
    const chosen = withMasterChoice(startAddForm('HYBRID', undefined), NORTH);
    expect(chosen).toMatchObject({ attendance_location_id: 2, latitude: 13.0355, longitude: 77.597, radius_meter: 150 });
    // Going back to custom coordinates must also reset the radius, or the 150 copied from the
    // office would remain.
    expect(withMasterChoice(chosen, null)).toMatchObject({ attendance_location_id: null, latitude: '', longitude: '', radius_meter: 80 });
  });

  it.each([
    ['a latitude of 0', { latitude: 0, longitude: 77.6 }, 'Please enter both latitude and longitude for custom coordinates.'],
    ['no longitude', { latitude: 12.9, longitude: '' as const }, 'Please enter both latitude and longitude for custom coordinates.'],
    ['a radius of 0', { latitude: 12.9, longitude: 77.6, radius_meter: 0 }, 'Please enter a valid radius (minimum 1 meter).'],
  ])('refuses custom coordinates with %s', (_case, patch, message) => {
    // Choosing null first makes the coordinates mandatory, as addProblem checks them only without
    // an office id. The radius case supplies a valid point because the coordinates are checked
    // first.
    const form = { ...withMasterChoice(startAddForm('HYBRID', NORTH), null), ...patch };
    expect(addProblem(form)).toBe(message);
  });

  it('sends custom coordinates as numbers', () => {
    // The radius is left alone here, so the 80 in the body comes from the switch to custom
    // coordinates.
    const form = { ...withMasterChoice(startAddForm('HYBRID', NORTH), null), location_type: 'HOME', latitude: 12.93, longitude: 77.61, is_primary: true };
    expect(addProblem(form)).toBeNull();
    expect(addBody(form)).toEqual({ location_type: 'HOME', attendance_location_id: null, latitude: 12.93, longitude: 77.61, radius_meter: 80, is_primary: 1 });
  });

  it('moves the primary mark when the reply carries no list', () => {
    // Both flags have to change: the first card goes from 1 to 0 while the second becomes 1.
    const cards = markPrimary(cardsOf([link({ id: 1, is_primary: 1 }), link({ id: 2 })]), 2);
    expect(cards.map((card) => card.link.is_primary)).toEqual([0, 1]);
  });
});
