// The phone's radar and the server's punch judge one position against the same places: what the radar says
// (inside, outside, too imprecise) must be what the server then decides.
import { describe, expect, it } from 'vitest';
import { evaluateLocations } from '../../../common/geo';
import { describeRadar } from '../../../client/src/widgets/radar';
import { effectiveLocations, judgePosition, punchLocationsFor, type LocationLink, type MasterLocation } from './punchGeofence';

/** Metres per degree of longitude along the equator (and of latitude anywhere) for the earth radius used. */
const METRES_PER_DEGREE = (6371000 * Math.PI) / 180;
/**
 * Given to both sides, as the server's maximum and as the radar's limit. A fix of exactly 150 m
 * still counts, and 151 m is too imprecise.
 */
const ACCURACY_LIMIT = 150;

/**
 * Stands at 0, 0, so the distance from it to a point made by east() is simply the metres passed
 * in.
 */
const headOffice: MasterLocation = { id: 1, name: 'Head Office', address: null, latitude: 0, longitude: 0, radius_meters: 100, status: 'active' };
/**
 * Its centre lies 900 m east of the head office, so with a radius of 500 m it covers 400 m to 1400
 * m along the equator.
 */
const annex: MasterLocation = { id: 2, name: 'Annex', address: null, latitude: 0, longitude: 900 / METRES_PER_DEGREE, radius_meters: 500, status: 'active' };

/**
 * By default a link has no values of its own and takes its place from the master. What is passed
 * in extra is spread last and wins, which is how a row gives a link its own 5000 m radius over the
 * head office's 100 m.
 */
function link(id: number, master: MasterLocation | null, extra: Partial<LocationLink> = {}): LocationLink {
  return { id, kind: 'OFFICE', name: null, address: null, latitude: null, longitude: null, radius_meters: null, is_primary: 0, status: 'active', master, ...extra };
}

/**
 * The overrides here change the master, not the link, unlike the extra of link(). The result is an
 * array so that rows can spread it next to further links.
 */
const office = (extra: Partial<MasterLocation> = {}) => [link(10, { ...headOffice, ...extra }, { is_primary: 1 })];
/**
 * Has no master, so its coordinates and radius are its own. Its name is null too, yet the rows
 * expect both sides to call it "Home".
 */
const homeNear = link(30, null, { kind: 'HOME', latitude: 0, longitude: 40 / METRES_PER_DEGREE, radius_meters: 50 });

/** A fix `metres` east of 0, 0 along the equator (the raw distance, before the whole-metre rounding). */
const east = (metres: number, accuracy: number | null = 10) => ({ latitude: 0, longitude: metres / METRES_PER_DEGREE, accuracy });

/**
 * The common vocabulary into which both sides are translated, since the server answers with a
 * message and the radar with an indicator.
 */
type Verdict = 'inside' | 'outside' | 'imprecise';

interface Case {
  name: string;
  links: LocationLink[];
  /**
   * A null accuracy means that the fix reported none, which the rows expect to be refused as
   * imprecise, unlike an accuracy of 0.
   */
  position: { latitude: number; longitude: number; accuracy: number | null };
  /**
   * When left out, both sides take it as false, so homes count as places to punch.
   */
  officeOnly?: boolean;
  expected: Verdict;
  /** The place the radar names and the server records, when inside. */
  matched?: string;
}

/**
 * Imprecision outranks distance: a fix without accuracy 5000 m away is imprecise, not outside. The
 * antimeridian rows lie 0.001 degrees apart, about 111 m, so they fail a 100 m radius and pass one
 * of 200 m. The pole row is about 56 m from the centre despite its longitude of 123. The rows with
 * an inactive office or link keep an annex one degree away, so a place remains to measure against.
 */
const cases: Case[] = [
  { name: 'exactly on the radius (100 m of 100 m)', links: office(), position: east(100), expected: 'inside', matched: 'Head Office' },
  { name: 'one metre in', links: office(), position: east(99), expected: 'inside', matched: 'Head Office' },
  { name: 'one metre out', links: office(), position: east(101), expected: 'outside' },
  { name: '100.4 m rounds to 100 on both sides', links: office(), position: east(100.4), expected: 'inside', matched: 'Head Office' },
  { name: '100.6 m rounds to 101 on both sides', links: office(), position: east(100.6), expected: 'outside' },
  { name: 'a ±500 m fix at the centre', links: office(), position: east(0, 500), expected: 'imprecise' },
  { name: 'a fix exactly at the accuracy limit', links: office(), position: east(0, ACCURACY_LIMIT), expected: 'inside', matched: 'Head Office' },
  { name: 'a fix one metre past the accuracy limit', links: office(), position: east(0, ACCURACY_LIMIT + 1), expected: 'imprecise' },
  { name: 'an accuracy of 0', links: office(), position: east(0, 0), expected: 'inside', matched: 'Head Office' },
  { name: 'a fix that reported no accuracy', links: office(), position: east(0, null), expected: 'imprecise' },
  { name: 'a fix without accuracy far away', links: office(), position: east(5000, null), expected: 'imprecise' },
  { name: 'overlapping zones: the nearer centre wins', links: [...office({ radius_meters: 500 }), link(20, annex)], position: east(600), expected: 'inside', matched: 'Annex' },
  { name: 'a home nearer than the primary office (hybrid)', links: [...office(), homeNear], position: east(40), expected: 'inside', matched: 'Home' },
  { name: 'office only: a home is not a place to punch', links: [...office({ radius_meters: 10 }), homeNear], position: east(40), officeOnly: true, expected: 'outside' },
  { name: 'an "Other Approved" zone of its own', links: [...office(), link(40, null, { kind: 'OTHER_APPROVED', name: 'Client Site', latitude: 0.5, longitude: 0.5, radius_meters: 200 })], position: { latitude: 0.5, longitude: 0.5, accuracy: 5 }, expected: 'inside', matched: 'Client Site' },
  { name: 'the smallest office radius (10 m) at 10 m', links: office({ radius_meters: 10 }), position: east(10), expected: 'inside', matched: 'Head Office' },
  { name: 'the smallest office radius (10 m) at 11 m', links: office({ radius_meters: 10 }), position: east(11), expected: 'outside' },
  { name: 'a 5000 m link at 5000 m', links: [link(10, headOffice, { radius_meters: 5000 })], position: east(5000), expected: 'inside', matched: 'Head Office' },
  { name: 'a 5000 m link at 5001 m', links: [link(10, headOffice, { radius_meters: 5000 })], position: east(5001), expected: 'outside' },
  { name: 'across the antimeridian', links: office({ longitude: 179.9995 }), position: { latitude: 0, longitude: -179.9995, accuracy: 5 }, expected: 'outside' },
  { name: 'across the antimeridian, within a 200 m radius', links: office({ longitude: 179.9995, radius_meters: 200 }), position: { latitude: 0, longitude: -179.9995, accuracy: 5 }, expected: 'inside', matched: 'Head Office' },
  { name: 'at the north pole, any longitude', links: office({ latitude: 90 }), position: { latitude: 89.9995, longitude: 123, accuracy: 5 }, expected: 'inside', matched: 'Head Office' },
  { name: 'a deactivated office', links: [...office({ status: 'inactive' }), link(20, { ...annex, longitude: 1 })], position: east(0), expected: 'outside' },
  { name: 'a removed (inactive) link', links: [link(10, headOffice, { status: 'inactive' }), link(20, { ...annex, longitude: 1 })], position: east(0), expected: 'outside' },
];

/**
 * Runs the position through the server's decision. A refusal is told apart only by the beginning
 * of its message, so rewording those messages means changing this function too.
 */
function serverVerdict(testCase: Case): { verdict: Verdict; matched?: string; message?: string } {
  const verdict = judgePosition(testCase.position, effectiveLocations(testCase.links), {
    geofenced: true,
    officeOnly: testCase.officeOnly ?? false,
    maxAccuracyMeters: ACCURACY_LIMIT,
  });
  if (verdict.accepted) return { verdict: 'inside', matched: verdict.matched?.approved.name };
  if (verdict.message.startsWith('Your location fix is too imprecise')) return { verdict: 'imprecise', message: verdict.message };
  // Without this check, a refusal for some other reason would pass as "outside".
  expect(verdict.message).toMatch(/^You are outside every approved location/);
  return { verdict: 'outside', message: verdict.message };
}

/** What the radar shows for a fix of the position, evaluated against the places the status lists. */
function radarVerdict(testCase: Case): { verdict: Verdict; title: string; nearest: number | null } {
  // Uses the same effective places and the same office-only filter as the punch, then keeps the
  // approved part of each, which is what the radar measures against.
  const listed = punchLocationsFor(effectiveLocations(testCase.links), testCase.officeOnly ?? false).map((place) => place.approved);
  const outcome = evaluateLocations(testCase.position, listed);
  // The flags describe a finished fix, even when its accuracy is null, so the view turns on
  // distance and accuracy and not on a locating state.
  const view = describeRadar({
    isLocating: false,
    isInside: outcome.isInside,
    matchedLocation: outcome.matchedLocation,
    nearestDistance: outcome.nearestDistance,
    accuracy: testCase.position.accuracy,
    hasFix: true,
    accuracyLimit: ACCURACY_LIMIT,
  });
  // The cast below checks nothing at run time, so any other indicator has to fail here.
  expect(['inside', 'outside', 'imprecise']).toContain(view.indicator);
  return { verdict: view.indicator as Verdict, title: view.title, nearest: outcome.nearestDistance };
}

describe('the radar and the punch agree', () => {
  it.each(cases)('$name: $expected', (testCase) => {
    const server = serverVerdict(testCase);
    const radar = radarVerdict(testCase);
    // Both sides are held to the expected verdict and not merely to each other, so a mistake they
    // share fails as well.
    expect(server.verdict).toBe(testCase.expected);
    expect(radar.verdict).toBe(testCase.expected);
    if (testCase.expected === 'inside') {
      // Agreeing on "inside" is not enough where several places are in reach: the name recorded by
      // the server must also be the title on the radar.
      expect(server.matched).toBe(testCase.matched);
      expect(radar.title).toBe(testCase.matched);
    }
    // Imprecise rows are left out because their refusal is about accuracy, and a null distance
    // leaves nothing to compare.
    if (testCase.expected === 'outside' && radar.nearest !== null) {
      // The refusal names the same distance that the radar tells (in km from 1000 m on).
      const distance = radar.nearest < 1000 ? `${radar.nearest} m` : `${(radar.nearest / 1000).toFixed(1)} km`;
      // At 101 m the message must contain "is 101 m away"; at 5001 m it must contain "is 5.0 km
      // away".
      expect(server.message).toContain(`is ${distance} away`);
    }
  });
});
