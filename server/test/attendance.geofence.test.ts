/*
 * Runs punches and status calls against a test app to check which places count for an employee,
 * which of them a position matches, and what is stored or refused. Three accounts cover the modes:
 * office-only, hybrid, and one without geofencing. The app and the extra links are built once and
 * shared, while the clock and the day's attendance rows are reset before each test. A test that
 * changes a link or an office must therefore put it back itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { haversineMeters } from '../../common/geo';
import { DEMO_OFFICES, HOME_LINK } from '../src/db/seedOrganisation';
import { buildTestApp, loginAs, manualClock, type TestApp } from './helpers';
import { employeeIdOf, HEAD_OFFICE, INSIDE_HEAD_OFFICE, jpegSelfie, punch, punchesOf, status } from './attendanceTestKit';

const START = new Date('2026-12-23T09:00:00+05:30');
/**
 * Must stay the business-zone date of START, because the cleanup before each test and the row
 * lookups select by it.
 */
const TODAY = '2026-12-23';
// A second fence whose centre lies about 108 m east of Head Office, so the two overlap.
const ANNEX = { latitude: HEAD_OFFICE.latitude, longitude: 77.5956, radius_meters: 150 };

describe('the geofence on punches', () => {
  const clock = manualClock(START);
  let t: TestApp;
  let noSelfie: string;
  let hybrid: string;
  let wfh: string;
  let noSelfieId: number;

  beforeAll(async () => {
    // The app reads its time from this same clock, so setting it in a test moves the server's time
    // too.
    t = await buildTestApp({ clock });
    noSelfie = await loginAs(t.app, t.accounts.noSelfie.email);
    hybrid = await loginAs(t.app, t.accounts.hybrid.email);
    wfh = await loginAs(t.app, t.accounts.wfh.email);
    noSelfieId = await employeeIdOf(t.app, 'EMP005');

    // The Annex link needs the id of a real office row, but it carries its own name, centre and
    // radius. Those values, not the branch's, are what the status list and the matching are
    // expected to use.
    const northBranch = await t.app.db.selectFrom('locations').select('id').where('name', '=', DEMO_OFFICES[1].name).executeTakeFirstOrThrow();
    const at = START.toISOString();
    // The office-only employee also gets a HOME link, so the tests can show that the mode, and not
    // a lack of links, keeps home from counting.
    await t.app.db
      .insertInto('employee_locations')
      .values([
        { employee_id: noSelfieId, location_id: northBranch.id, kind: 'OFFICE', name: 'Annex', ...ANNEX, is_primary: 0, status: 'active', created_at: at, updated_at: at },
        { employee_id: noSelfieId, location_id: null, kind: 'HOME', ...HOME_LINK, is_primary: 0, status: 'active', created_at: at, updated_at: at },
      ])
      .execute();
  });
  afterAll(() => t.close());
  // Without this delete, an IN accepted in one test would still stand in the next, where the same
  // employee starts with another IN.
  beforeEach(async () => {
    clock.set(START);
    await t.app.db.deleteFrom('attendance').where('attendance_date', '=', TODAY).execute();
  });

  it('lists the places the employee may punch with their effective values: only offices in office-only mode', async () => {
    const headOffice = { id: expect.any(Number), name: 'Head Office', address: 'MG Road, Bengaluru', type: 'OFFICE', is_primary: true, latitude: 12.9716, longitude: 77.5946, radius_meters: 100 };
    expect((await status(t.app, noSelfie)).locations).toEqual([
      headOffice,
      { id: expect.any(Number), name: 'Annex', address: null, type: 'OFFICE', is_primary: false, ...ANNEX },
    ]);
    expect((await status(t.app, hybrid)).locations).toEqual([
      headOffice,
      { id: expect.any(Number), address: null, type: 'HOME', is_primary: false, ...HOME_LINK },
    ]);
  });

  // Two separate switches are covered: the hybrid employee's own link goes inactive, while for the
  // other employee the link stays active and only the office behind it goes inactive.
  it('leaves out an inactive link and a link to an inactive office, in the list and for punches', async () => {
    const hybridId = await employeeIdOf(t.app, 'EMP003');
    const setHomeLink = (status: 'active' | 'inactive') =>
      t.app.db.updateTable('employee_locations').set({ status }).where('employee_id', '=', hybridId).where('kind', '=', 'HOME').execute();
    const setNorthBranch = (status: 'active' | 'inactive') =>
      t.app.db.updateTable('locations').set({ status }).where('name', '=', DEMO_OFFICES[1].name).execute();
    await setHomeLink('inactive');
    await setNorthBranch('inactive');
    try {
      expect((await status(t.app, hybrid)).locations.map((location) => location.name)).toEqual(['Head Office']);
      expect((await status(t.app, noSelfie)).locations.map((location) => location.name)).toEqual(['Head Office']);
      const atHome = { latitude: HOME_LINK.latitude, longitude: HOME_LINK.longitude, gps_accuracy: 8 };
      expect(await punch(t.app, hybrid, { punch_type: 'IN', ...atHome, selfie: jpegSelfie() })).toMatchObject({ status: 422 });
      // About 195 m east of Head Office, beyond its 100 m radius, but about 87 m from the Annex
      // centre and so within its 150 m. Only the inactive office can cause the refusal.
      const inAnnexOnly = { latitude: HEAD_OFFICE.latitude, longitude: 77.5964, gps_accuracy: 8 };
      expect(await punch(t.app, noSelfie, { punch_type: 'IN', ...inAnnexOnly, selfie: null })).toMatchObject({ status: 422 });
    } finally {
      // Restored even when an expectation fails, since later tests rely on both places and the
      // reset before each test does not touch them.
      await setHomeLink('active');
      await setNorthBranch('active');
    }
  });

  it('refuses a punch outside every fence with the nearest location and its distance, storing nothing', async () => {
    // Due north of Head Office by 0.0045 degrees of latitude, roughly 500 m. The Annex is slightly
    // farther because it also lies to the east, so Head Office is the nearest.
    const position = { latitude: 12.9761, longitude: 77.5946 };
    // The expected distance comes from the shared haversine function, so the message must show
    // exactly the number it returns.
    const distance = haversineMeters(position.latitude, position.longitude, HEAD_OFFICE.latitude, HEAD_OFFICE.longitude);
    const answer = await punch(t.app, noSelfie, { punch_type: 'IN', ...position, gps_accuracy: 10, selfie: null });
    expect(answer).toMatchObject({ status: 422, body: { success: false, message: expect.stringContaining(`the nearest, Head Office, is ${distance} m away`) } });
    expect(await punchesOf(t.app, noSelfieId, TODAY)).toEqual([]);
  });

  it('records the nearer centre when the position lies inside two fences', async () => {
    // About 76 m from Head Office and 33 m from the Annex, inside both radii. Head Office is the
    // primary location, so a match on the Annex shows that distance decides and not the primary
    // flag.
    const position = { latitude: HEAD_OFFICE.latitude, longitude: 77.5953 };
    const answer = await punch(t.app, noSelfie, { punch_type: 'IN', ...position, gps_accuracy: 10, selfie: null });
    expect(answer).toMatchObject({ status: 200, body: { data: { location_name: 'Annex', geo_verified: true } } });
    const [row] = await punchesOf(t.app, noSelfieId, TODAY);
    expect(row).toMatchObject({
      matched_location_name: 'Annex',
      matched_location_kind: 'OFFICE',
      distance_meters: haversineMeters(position.latitude, position.longitude, ANNEX.latitude, ANNEX.longitude),
    });
  });

  it('ignores a HOME link in office-only mode but honours it in hybrid mode', async () => {
    const atHome = { latitude: HOME_LINK.latitude, longitude: HOME_LINK.longitude, gps_accuracy: 8 };
    expect(await punch(t.app, noSelfie, { punch_type: 'IN', ...atHome, selfie: null })).toMatchObject({
      status: 422,
      body: { message: expect.stringMatching(/outside every approved location: the nearest, (Head Office|Annex)/) },
    });
    const hybridAnswer = await punch(t.app, hybrid, { punch_type: 'IN', ...atHome, selfie: jpegSelfie() });
    expect(hybridAnswer).toMatchObject({ status: 200, body: { data: { location_name: 'Home', geo_verified: true } } });
    const [row] = await punchesOf(t.app, await employeeIdOf(t.app, 'EMP003'), TODAY);
    // A home has no row in the locations table, so the match is recorded by kind with a null
    // location id.
    expect(row).toMatchObject({ matched_location_kind: 'HOME', matched_location_id: null });
  });

  it('refuses a fix less precise than the limit as imprecise, not as far away', async () => {
    // The accuracy comes after the spread and so replaces the one in the kit's position. The
    // coordinates remain inside the fence, leaving accuracy as the only ground for refusal.
    const answer = await punch(t.app, noSelfie, { punch_type: 'IN', ...INSIDE_HEAD_OFFICE, gps_accuracy: 151, selfie: null });
    expect(answer.status).toBe(422);
    expect(answer.body.message).toContain('too imprecise');
    expect(answer.body.message).not.toContain('outside');
    expect(await punchesOf(t.app, noSelfieId, TODAY)).toEqual([]);
  });

  it('refuses a geofenced punch without a position', async () => {
    const answer = await punch(t.app, noSelfie, { punch_type: 'IN', latitude: null, longitude: null, gps_accuracy: null, selfie: null });
    expect(answer).toMatchObject({ status: 422, body: { message: expect.stringContaining('location is needed') } });
  });

  // With geofencing off, the missing position is no obstacle, but the punch is not marked as
  // verified either: geo_verified is false in the answer and 0 in the row, with no matched
  // location. It is still approved automatically.
  it('accepts a punch without a position when geofencing is off', async () => {
    const answer = await punch(t.app, wfh, { punch_type: 'IN', latitude: null, longitude: null, gps_accuracy: null, selfie: null });
    expect(answer).toMatchObject({ status: 200, body: { message: 'Punched IN at 09:00 AM', data: { geo_verified: false, location_name: null } } });
    const [row] = await punchesOf(t.app, await employeeIdOf(t.app, 'EMP004'), TODAY);
    expect(row).toMatchObject({ latitude: null, geo_verified: 0, matched_location_id: null, approval_status: 'auto_approved' });
  });
});
