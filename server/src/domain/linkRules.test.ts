/*
 * Small lists of location links are put to the removal rule under three policies, and single links
 * to the functions that derive a radius and an audit text. The builders below supply a valid
 * active link, so a case spells out only the fields that decide its result.
 */
import { describe, expect, it } from 'vitest';
import type { LocationLink, MasterLocation } from './punchGeofence';
import { effectiveRadius, linkSummary, removalRefusal } from './linkRules';

const office = (status = 'active', radius = 100): MasterLocation => ({
  id: 1, name: 'Head Office', address: null, latitude: 12.97, longitude: 77.59, radius_meters: radius, status,
});

/**
 * The link's own name, position and radius are null, so its values come from the master office
 * unless the patch sets them.
 */
function link(id: number, patch: Partial<LocationLink> = {}): LocationLink {
  return {
    id, kind: 'OFFICE', name: null, address: null, latitude: null, longitude: null, radius_meters: null,
    is_primary: 0, status: 'active', master: office(), ...patch,
  };
}

/**
 * A home has no master, so whether it is active depends on its own status alone. The patch is
 * spread last and can override the preset fields.
 */
const home = (id: number, patch: Partial<LocationLink> = {}) =>
  link(id, { kind: 'HOME', master: null, name: 'Home', latitude: 12.9, longitude: 77.6, radius_meters: 80, ...patch });

const GEOFENCED = { geofenced: true, officeOnly: false };
const FREE = { geofenced: false, officeOnly: false };
const OFFICE_ONLY = { geofenced: true, officeOnly: true };

describe('which approved location may be removed', () => {
  // The primary check comes first and ignores the policy, which is why the first row is refused
  // even under FREE. After it, only links that count are compared: in office-only mode a remaining
  // home does not save the last office, while a home itself can go because it never counted.
  it.each([
    ['the primary one while others exist', [link(1, { is_primary: 1 }), home(2)], 1, FREE, 'primary'],
    ['the primary one when it is the only one and geofencing is off', [link(1, { is_primary: 1 })], 1, FREE, null],
    ['the only active one while geofencing is on', [link(1, { is_primary: 1 })], 1, GEOFENCED, 'last-location'],
    ['the last active one beside an inactive link', [home(1, { status: 'inactive' }), link(2)], 2, GEOFENCED, 'last-location'],
    ['the last active one beside a link to an inactive office', [link(1, { master: office('inactive') }), home(2)], 2, GEOFENCED, 'last-location'],
    ['one of two active ones', [link(1, { is_primary: 1 }), home(2)], 2, GEOFENCED, null],
    ['an inactive one', [link(1, { is_primary: 1 }), home(2, { status: 'inactive' })], 2, GEOFENCED, null],
    ['the last office in office-only mode, a home remaining', [home(1, { is_primary: 1 }), link(2)], 2, OFFICE_ONLY, 'last-location'],
    ['a home in office-only mode', [link(1, { is_primary: 1 }), home(2)], 2, OFFICE_ONLY, null],
  ] as const)('%s', (_case, links, id, policy, expected) => {
    expect(removalRefusal(links, id, policy)).toBe(expected);
  });
});

describe('the values a link shows', () => {
  // A radius of 0 is falsy and falls through like null: own null, master 0, then the default of
  // 80.
  it.each([
    ['its own radius', link(1, { radius_meters: 150 }), 150],
    ["the master's radius", link(1), 100],
    ['the default for a master radius of 0', link(1, { master: office('active', 0) }), 80],
  ] as const)('radius from %s', (_case, value, expected) => {
    expect(effectiveRadius(value)).toBe(expected);
  });

  it('summarises a link for the audit trail', () => {
    expect(linkSummary(link(1))).toBe('OFFICE: Head Office, 100 m');
    expect(linkSummary(home(2, { name: null }))).toBe('HOME: Custom GPS Location, 80 m');
  });
});
