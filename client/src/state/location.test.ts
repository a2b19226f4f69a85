/*
 * Exercises the location store from permission check to fix to geofence verdict, with a fake
 * platform supplying the answers. Each case queues fixes or failures, calls getCurrentLocation and
 * then reads the store's state, the recorded fix calls and the log prefixes. Later groups cover
 * native permission, re-evaluating an earlier fix, and what a sign-out does to a verdict or to a
 * fix still under way. Cases that need a fix in progress hold its promise open and settle it by
 * hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import type { ApprovedLocation } from '../../../common/wire';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { LocationFailure } from '../platform/locationFailure';
import type { PositionFix } from '../platform';
import { serverApi } from '../net/serverApi';
import { HIGH_ACCURACY_FIX, LOW_ACCURACY_FIX, PERMISSION_DENIED_TEXT, useLocationStore } from './location';
import { resetAuthStore, useAuthStore } from './auth';

let fake: FakePlatform & { restore: () => void };

/**
 * At the equator 0.00072 degrees of longitude is about 80 m from the origin. The radius is null,
 * so the cases that expect this office to match rely on the evaluation's own default radius
 * reaching at least that far.
 */
const office: ApprovedLocation = { id: 1, name: 'Head Office', type: 'OFFICE', is_primary: 1, latitude: 0, longitude: 0.00072, radius_meters: null };
/**
 * About 1.1 km from the origin, far outside its 100 m radius, so a fix at the origin never matches
 * it.
 */
const branch: ApprovedLocation = { id: 2, name: 'North Branch', type: 'OFFICE', is_primary: 0, latitude: 0, longitude: 0.01, radius_meters: 100 };
const atEquator: PositionFix = { latitude: 0, longitude: 0, accuracy: 12.5 };

beforeEach(() => {
  fake = installFakePlatform();
  setActivePinia(createPinia());
});
afterEach(() => {
  fake.restore();
  vi.restoreAllMocks();
});

describe('location store: a successful fix', () => {
  it('keeps the position, rounds the accuracy, logs it and evaluates the locations', async () => {
    const store = useLocationStore();
    fake.location.fixes.push(atEquator);
    await store.getCurrentLocation([branch, office]);
    expect([store.latitude, store.longitude, store.accuracy]).toEqual([0, 0, 13]);
    expect(fake.location.fixCalls).toEqual([HIGH_ACCURACY_FIX]);
    expect(store).toMatchObject({ isInside: true, nearestDistance: 80, isLocating: false, errorMessage: null });
    expect(store.matchedLocation).toEqual(office);
    // The places went in as 2, 1 and come out as 1, 2, so input order is not kept: the office at
    // 80 m precedes the branch at about 1.1 km.
    expect(store.allDistances.map((match) => match.location.id)).toEqual([1, 2]);
    expect(fake.devLog.prefixes()).toEqual(expect.arrayContaining(['CURRENT GPS:', '========== GEOFENCE DEBUG ==========']));
    expect(fake.devLog.lines.find((line) => line.parts[0] === 'CURRENT GPS:')?.parts).toEqual(['CURRENT GPS:', 0, 0, 13]);
  });

  // Zero is a valid accuracy and must not turn into null; -5 fails the range check, while NaN and
  // undefined fail Number.isFinite.
  it.each([
    { reported: 12.5, kept: 13 },
    { reported: 0, kept: 0 },
    { reported: -5, kept: null },
    { reported: Number.NaN, kept: null },
    { reported: undefined, kept: null },
  ])('an accuracy reported as $reported is kept as $kept', async ({ reported, kept }) => {
    // The server takes only a number of metres from 0 up; anything else is an accuracy nobody knows.
    const store = useLocationStore();
    // The cast lets the undefined row through a type that promises a number.
    fake.location.fixes.push({ latitude: 0, longitude: 0, accuracy: reported as number });
    await store.getCurrentLocation([office]);
    expect([store.latitude, store.accuracy]).toEqual([0, kept]);
  });

  it('falls back to low accuracy after a failed first attempt', async () => {
    const store = useLocationStore();
    // Queued entries are used in order: the failure answers the high accuracy attempt, the
    // position answers the low accuracy one.
    fake.location.fixes.push(new LocationFailure('Timeout', 3), atEquator);
    await store.getCurrentLocation([office]);
    expect(fake.location.fixCalls).toEqual([HIGH_ACCURACY_FIX, LOW_ACCURACY_FIX]);
    expect(fake.devLog.prefixes()).toContain('High accuracy failed:');
    expect(store.isInside).toBe(true);
  });

  it('evaluates an empty list as no match', async () => {
    const store = useLocationStore();
    fake.location.fixes.push(atEquator);
    await store.getCurrentLocation();
    expect(store).toMatchObject({ isInside: false, matchedLocation: null, nearestDistance: null, allDistances: [] });
    expect(store.latitude).toBe(0);
  });
});

describe('location store: failures', () => {
  // Codes 1 to 3 map to fixed texts whatever the failure's own message says. Without a code that
  // message is shown, and an empty one gives way to the general text.
  it.each([
    [new LocationFailure('User denied', 1), 'Location permission denied.'],
    [new LocationFailure('No satellites', 2), 'GPS location unavailable. Turn on GPS.'],
    [new LocationFailure('Timeout expired', 3), 'GPS request timed out. Please retry.'],
    [new LocationFailure('Location services are off'), 'Location services are off'],
    [new LocationFailure(''), 'Unable to retrieve GPS location.'],
  ])('a second failure %o sets %s and keeps the earlier fix', async (failure, text) => {
    const store = useLocationStore();
    fake.location.fixes.push(atEquator);
    await store.getCurrentLocation([office]);
    // Two failures are needed, since the first only triggers the low accuracy attempt. The text
    // and the blocked flag come from the second.
    fake.location.fixes.push(new LocationFailure('first', 3), failure);
    await store.getCurrentLocation([branch]);
    expect(store.errorMessage).toBe(text);
    expect(store).toMatchObject({ latitude: 0, longitude: 0, accuracy: 13, isInside: true, isLocating: false });
    // Only a refusal (code 1) is one that waiting or retrying cannot mend.
    expect(store.isAccessBlocked).toBe(failure.code === 1);
    // The failed call passed the branch, but it returned before evaluating, so the office verdict
    // of the earlier fix stands.
    expect(store.matchedLocation).toEqual(office);
    expect(fake.devLog.prefixes()).toContain('GPS ERROR:');
  });

  it('fails both attempts with "Geolocation not supported" without a location service', async () => {
    const store = useLocationStore();
    fake.location.supported = false;
    await store.getCurrentLocation([office]);
    expect(store.errorMessage).toBe('Geolocation not supported');
    // The support check rejects before the position is requested, so neither attempt is recorded.
    expect(fake.location.fixCalls).toEqual([]);
  });

  it('clears the last failure when a new fix starts', async () => {
    const store = useLocationStore();
    fake.location.fixes.push(new LocationFailure('', 2), new LocationFailure('', 2));
    await store.getCurrentLocation();
    expect(store.errorMessage).not.toBeNull();
    let seenDuringFix: string | null = 'unset';
    // A queued function runs while the fix is being taken, which lets the case read the message at
    // that moment rather than afterwards.
    fake.location.fixes.push(async () => {
      seenDuringFix = store.errorMessage;
      return atEquator;
    });
    await store.getCurrentLocation();
    expect(seenDuringFix).toBeNull();
    expect(store.errorMessage).toBeNull();
  });

  it('ignores a request while a fix is being taken', async () => {
    const store = useLocationStore();
    let answer: (fix: PositionFix) => void = () => undefined;
    // The resolver is captured only once the fix is requested; until then answer does nothing.
    fake.location.fixes.push(() => new Promise((resolve) => (answer = resolve)));
    const first = store.getCurrentLocation([office]);
    expect(store.isLocating).toBe(true);
    // Returns at once because a fix is under way. The account has not changed, so the branch is
    // not remembered and the office passed first is what gets judged.
    await store.getCurrentLocation([branch]);
    expect(fake.location.fixCalls).toHaveLength(1);
    answer(atEquator);
    await first;
    expect(store.isLocating).toBe(false);
    expect(store.matchedLocation).toEqual(office);
  });
});

describe('location store: native permission', () => {
  beforeEach(() => {
    // Permission is checked and requested only on a native platform; elsewhere it counts as
    // granted.
    fake.native.native = true;
  });

  // The columns are the checked state, the answer to the request, the number of requests and
  // whether a fix follows. A request is made whenever the check is not 'granted', even after
  // 'denied', and an empty answer counts as denied.
  it.each([
    ['granted', 'granted', 0, true],
    ['prompt', 'granted', 1, true],
    ['denied', 'denied', 1, false],
    ['prompt', 'prompt-with-rationale', 1, false],
    ['prompt', '', 1, false],
  ])('checked %s, requested %s', async (checked, requested, requests, fixed) => {
    const store = useLocationStore();
    fake.location.permission = checked;
    fake.location.requestAnswer = requested;
    fake.location.fixes.push(atEquator);
    await store.getCurrentLocation([office]);
    expect(fake.location.permissionRequests).toBe(requests);
    expect(store.errorMessage).toBe(fixed ? null : PERMISSION_DENIED_TEXT);
    expect(store.latitude).toBe(fixed ? 0 : null);
    expect(store.isLocating).toBe(false);
  });

  it('tells when location access is blocked, until a fix succeeds', async () => {
    const store = useLocationStore();
    fake.location.permission = 'denied';
    fake.location.requestAnswer = 'denied';
    await store.getCurrentLocation([office]);
    expect(store.isAccessBlocked).toBe(true);
    fake.location.permission = 'granted';
    fake.location.fixes.push(atEquator);
    await store.getCurrentLocation([office]);
    expect(store.isAccessBlocked).toBe(false);
  });

  it('counts a failing permission check as denied and logs it', async () => {
    const store = useLocationStore();
    // An Error here makes the check itself fail; the store treats that as a denial and takes no
    // fix.
    fake.location.permission = new Error('Location services are not enabled');
    await store.getCurrentLocation([office]);
    expect(store.errorMessage).toBe(PERMISSION_DENIED_TEXT);
    expect(fake.devLog.prefixes()).toContain('Permission error:');
    expect(fake.location.fixCalls).toEqual([]);
  });

  it('never asks a browser for permission', async () => {
    fake.native.native = false;
    // Were the permission consulted, this value would block the fix, so success shows that it was
    // not.
    fake.location.permission = 'denied';
    const store = useLocationStore();
    fake.location.fixes.push(atEquator);
    await store.getCurrentLocation([office]);
    expect(store.errorMessage).toBeNull();
    expect(fake.location.permissionRequests).toBe(0);
  });
});

describe('location store: evaluateGeofence', () => {
  it('re-evaluates the last fix against another list, and finds nothing without a fix', async () => {
    const store = useLocationStore();
    store.evaluateGeofence([office]);
    expect(store).toMatchObject({ isInside: false, nearestDistance: null, allDistances: [] });

    fake.location.fixes.push(atEquator);
    await store.getCurrentLocation([office]);
    // The office is 80 m away, one metre beyond the 79 m radius. Latitude 91 is out of range, so
    // the branch is logged as invalid and the nearest distance still comes from the office.
    store.evaluateGeofence([{ ...office, radius_meters: 79 }, { ...branch, latitude: 91 }]);
    expect(store).toMatchObject({ isInside: false, matchedLocation: null, nearestDistance: 80 });
    expect(fake.devLog.prefixes()).toContain('Invalid office coordinates:');
  });
});

describe('location store: a change of account', () => {
  // About 11 m from the origin, well inside its 50 m radius, so a verdict wrongly judged against
  // it would show as a match.
  const home: ApprovedLocation = { id: 7, name: 'Priya home', type: 'HOME', is_primary: 0, latitude: 0, longitude: 0.0001, radius_meters: 50 };

  function signOut(): void {
    // logout() chains a catch on the request's promise, so the stub has to resolve rather than
    // return nothing.
    vi.spyOn(serverApi, 'logout').mockResolvedValue({ success: true, data: null });
    useAuthStore().logout();
  }

  // Must run before the location store is created, because that store registers its session
  // listener on whichever auth store exists then.
  beforeEach(() => resetAuthStore());

  it("forgets the verdict against the last account's places and keeps the position", async () => {
    const store = useLocationStore();
    fake.location.fixes.push(atEquator);
    await store.getCurrentLocation([office, home]);
    expect(store.allDistances).toHaveLength(2);
    signOut();
    expect(store).toMatchObject({ isInside: false, matchedLocation: null, nearestDistance: null, allDistances: [] });
    expect([store.latitude, store.longitude, store.accuracy]).toEqual([0, 0, 13]);
  });

  it("judges a fix that the last account started against the places the new account asks for", async () => {
    const store = useLocationStore();
    let answer: (fix: PositionFix) => void = () => undefined;
    fake.location.fixes.push(() => new Promise((resolve) => (answer = resolve)));
    const first = store.getCurrentLocation([home]);
    signOut();
    // Returns without a second fix, but since the account changed after the first call, the branch
    // is noted as the list to judge that fix against.
    await store.getCurrentLocation([branch]);
    expect(fake.location.fixCalls).toHaveLength(1);
    answer(atEquator);
    await first;
    // Only the branch is evaluated and it is out of range, so there is no match although the home
    // would have given one.
    expect(store.allDistances.map((match) => match.location.id)).toEqual([2]);
    expect(store.matchedLocation).toBeNull();
  });

  it("judges such a fix against nothing when the new account has asked for none", async () => {
    const store = useLocationStore();
    let answer: (fix: PositionFix) => void = () => undefined;
    fake.location.fixes.push(() => new Promise((resolve) => (answer = resolve)));
    const first = store.getCurrentLocation([home]);
    signOut();
    // The fix is requested only after the awaited permission step. Answering earlier would call
    // the empty placeholder, and the first call would never finish.
    await vi.waitFor(() => expect(fake.location.fixCalls).toHaveLength(1));
    answer(atEquator);
    await first;
    expect(store).toMatchObject({ isInside: false, matchedLocation: null, allDistances: [] });
    // The position is still stored, as it belongs to the device; only the verdict stays empty.
    expect(store.latitude).toBe(0);
  });
});
