/*
 * Positions near the equator are judged against two offices with overlapping fences and one home,
 * all built once and shared by the cases. Links first become effective locations, and a position
 * is then judged against those under a policy. The distances follow from the longitudes chosen
 * here, so moving a centre or changing a radius changes the expected metres and messages.
 */
import { describe, expect, it } from 'vitest';
import { effectiveLocations, judgePosition, type LocationLink, type MasterLocation } from './punchGeofence';

// Along the equator 0.0001 degrees of longitude is about 11 m.
const headOffice: MasterLocation = { id: 1, name: 'Head Office', address: '1 Main St', latitude: 0, longitude: 0, radius_meters: 100, status: 'active' };
/**
 * About 133 m east of Head Office. With radii of 100 m and 200 m the two fences overlap, which the
 * nearer-centre case needs.
 */
const annex: MasterLocation = { id: 2, name: 'Annex', address: null, latitude: 0, longitude: 0.0012, radius_meters: 200, status: 'active' };

function link(id: number, master: MasterLocation | null, extra: Partial<LocationLink> = {}): LocationLink {
  return { id, kind: 'OFFICE', name: null, address: null, latitude: null, longitude: null, radius_meters: null, is_primary: 0, status: 'active', master, ...extra };
}

/**
 * About 1.1 km north of Head Office, far outside both office fences, so a position here can match
 * only the home.
 */
const home = link(30, null, { kind: 'HOME', latitude: 0.01, longitude: 0, radius_meters: 50 });
const links = [link(10, headOffice, { is_primary: 1 }), link(20, annex), home];
const locations = effectiveLocations(links);
const geofenced = { geofenced: true, officeOnly: false, maxAccuracyMeters: 150 };
const officeOnly = { ...geofenced, officeOnly: true };
/**
 * The default of 10 m applies only when the accuracy is omitted. An explicit null stays null and
 * stands for a fix whose accuracy was not reported.
 */
const fix = (longitude: number, latitude = 0, accuracy: number | null = 10) => ({ latitude, longitude, accuracy });

describe('effective approved locations', () => {
  it('takes own values where set, else the master location, and the default radius for 0 or none', () => {
    // The first link overrides the master's name, position and radius but not its address, which
    // still comes from the master. The third has neither a name nor a master, so its name is
    // derived from its kind.
    const result = effectiveLocations([
      link(1, headOffice, { radius_meters: 250, latitude: 1, longitude: 2, name: 'Gate' }),
      link(2, { ...headOffice, radius_meters: 0 }),
      link(3, null, { kind: 'HOME', latitude: 5, longitude: 6 }),
    ]);
    expect(result.map((location) => location.approved)).toEqual([
      { id: 1, name: 'Gate', address: '1 Main St', type: 'OFFICE', is_primary: false, latitude: 1, longitude: 2, radius_meters: 250 },
      { id: 2, name: 'Head Office', address: '1 Main St', type: 'OFFICE', is_primary: false, latitude: 0, longitude: 0, radius_meters: 80 },
      { id: 3, name: 'Home', address: null, type: 'HOME', is_primary: false, latitude: 5, longitude: 6, radius_meters: 80 },
    ]);
    // This is the id of the master location, not of the link: two links share office 1, and the
    // home has none.
    expect(result.map((location) => location.locationId)).toEqual([1, 1, null]);
  });

  it.each([
    ['an inactive link', link(1, headOffice, { status: 'inactive' })],
    ['a link to an inactive office', link(1, { ...headOffice, status: 'inactive' })],
    ['a link without any centre', link(1, null, { kind: 'OTHER_APPROVED' })],
  ])('leaves out %s', (_case, row) => {
    expect(effectiveLocations([row])).toEqual([]);
  });
});

describe('judging a punch position', () => {
  it('records the nearer centre when two geofences contain the position', () => {
    // At 0.0008 the position is about 89 m from Head Office and 44 m from Annex, inside both
    // fences. Annex wins by distance, although Head Office is the primary link and comes first in
    // the list.
    const verdict = judgePosition(fix(0.0008), locations, geofenced);
    expect(verdict).toMatchObject({ accepted: true, geoVerified: true, distance: 44 });
    expect(verdict.accepted && verdict.matched?.approved.name).toBe('Annex');
  });

  it('refuses a position outside every fence, naming the nearest location and its distance', () => {
    // Annex lies 0.0038 degrees away, about 423 m, and Head Office about 556 m. The message gives
    // the radius as well, so the reader sees how far off the position is.
    expect(judgePosition(fix(0.005), locations, geofenced)).toEqual({
      accepted: false,
      message: 'You are outside every approved location: the nearest, Annex, is 423 m away (it accepts punches within 200 m).',
    });
  });

  it('counts only OFFICE links in office-only mode', () => {
    // The position is exactly the home's centre, so it is accepted while homes count. In
    // office-only mode the home drops out of the match and also out of the message, which names an
    // office instead.
    const atHome = fix(0, 0.01);
    expect(judgePosition(atHome, locations, geofenced)).toMatchObject({ accepted: true, geoVerified: true });
    expect(judgePosition(atHome, locations, officeOnly)).toMatchObject({
      accepted: false,
      message: expect.stringContaining('the nearest, Head Office, is 1.1 km away'),
    });
  });

  // The position itself lies 11 m from Head Office, inside its fence, so the refusal can come only
  // from the accuracy. 151 is just above the limit of 150.
  it.each([
    ['worse than the limit', 151, 'accurate to 151 m'],
    ['without a reported accuracy', null, 'its accuracy was not reported'],
  ])('refuses a fix %s as imprecise, with advice rather than a distance', (_case, accuracy, how) => {
    const verdict = judgePosition(fix(0.0001, 0, accuracy), locations, geofenced);
    expect(verdict.accepted).toBe(false);
    const message = verdict.accepted ? '' : verdict.message;
    expect(message).toContain('too imprecise');
    expect(message).toContain(how);
    expect(message).toContain('high-accuracy');
    expect(message).not.toContain('outside');
  });

  // With geofencing on, missing data refuses the punch: there is nothing to compare, so it cannot
  // be verified.
  it.each([
    ['no position', { latitude: null, longitude: null, accuracy: null }, locations],
    ['no approved location', fix(0), []],
  ])('refuses a geofenced punch with %s', (_case, report, list) => {
    expect(judgePosition(report, list, geofenced)).toMatchObject({ accepted: false });
  });

  it('accepts any punch with geofencing off and verifies it when the position lies inside', () => {
    const off = { ...geofenced, geofenced: false };
    expect(judgePosition({ latitude: null, longitude: null, accuracy: null }, locations, off)).toEqual({
      accepted: true,
      matched: null,
      distance: null,
      geoVerified: false,
    });
    // One degree is about 111 km, far outside every fence, yet the punch is accepted and merely
    // left unverified.
    expect(judgePosition(fix(1), locations, off)).toMatchObject({ accepted: true, matched: null, geoVerified: false });
    // This point lies inside the Head Office fence, but an accuracy of 500 m exceeds the limit of
    // 150, so the punch is accepted without being verified.
    expect(judgePosition(fix(0.0001, 0, 500), locations, off)).toMatchObject({ accepted: true, geoVerified: false });
    const inside = judgePosition(fix(0.0001), locations, off);
    expect(inside.accepted && inside.matched?.approved.name).toBe('Head Office');
    expect(inside).toMatchObject({ geoVerified: true, distance: 11 });
  });
});
