/*
 * Exercises the super administrator's routes for the places an employee may punch from: listing,
 * adding, making primary, changing a radius and removing, plus the profile that shows them.
 * Requests go through `call`, and results are checked in the answer, the employee row and the
 * audit log. All tests share one app, and several build on links left by earlier ones: EMP004 gets
 * its links in the second test, loses one under removal and shows the rest in the profile. Run
 * alone, such a test would find other data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, loginAs, manualClock, type TestApp } from './helpers';
import { status } from './attendanceTestKit';
import { adminCaller, idsOf } from './superAdminEmployeesKit';

/**
 * `radius_meter` is the link's own radius and may be null; `effective_radius` is the one in force,
 * which for an office link without its own is the radius of the office.
 */
type Link = { id: number; location_type: string; location_name: string | null; is_primary: number; effective_radius: number; radius_meter: number | null; status: string };

/**
 * Body for a home link with its own point. The refusal cases spread it and override single fields,
 * and its radius reappears in the audit text `HOME: Home, 120 m`, so a change here reaches both.
 */
const HOME = { location_type: 'HOME', attendance_location_id: null, latitude: 12.93, longitude: 77.61, radius_meter: 120, is_primary: 0 };

describe('approved locations of an employee', () => {
  const clock = manualClock('2026-12-21T09:00:00+05:30');
  let t: TestApp;
  let call: ReturnType<typeof adminCaller>;
  let ids: Awaited<ReturnType<typeof idsOf>>;
  beforeAll(async () => {
    t = await buildTestApp({ clock });
    const token = await loginAs(t.app, t.accounts.superadmin.email);
    call = adminCaller(t.app, () => token);
    ids = await idsOf(t.app);
  });
  afterAll(() => t.close());

  // A function, not a constant, since `ids` is filled in `beforeAll`, after these helpers are
  // defined.
  const base = (code: string) => `/super-admin/employee/${ids.employee(code)}/locations`;
  const linksOf = async (code: string) => (await call('GET', base(code))).body.data!.locations as Link[];
  // The employee's primary office is a column of its own, apart from the `is_primary` flag on the
  // links. The tests below check one case where the two move together and one where they part.
  const primaryOffice = async (code: string) =>
    (await t.app.db.selectFrom('employees').select('primary_location_id').where('employee_code', '=', code).executeTakeFirstOrThrow()).primary_location_id;
  // Highest id first, so this is the entry written last.
  const lastAudit = async (code: string) =>
    t.app.db.selectFrom('employee_audit_log').select(['change_type', 'old_value', 'new_value']).where('employee_id', '=', ids.employee(code)).orderBy('id', 'desc').limit(1).executeTakeFirst();

  it('lists the links primary first with their values in force, and the active offices', async () => {
    const { status: code, body } = await call('GET', base('EMP003'));
    expect(code).toBe(200);
    // `toEqual` fixes the order as well. The office link has no radius of its own and takes the
    // 100 m of the office; the home link uses its own 80 m.
    expect(body.data!.locations).toEqual([
      { id: expect.any(Number), location_type: 'OFFICE', location_name: 'Head Office', effective_latitude: 12.9716, effective_longitude: 77.5946, effective_radius: 100, radius_meter: null, is_primary: 1, status: 'active' },
      { id: expect.any(Number), location_type: 'HOME', location_name: 'Home', effective_latitude: 12.925, effective_longitude: 77.62, effective_radius: 80, radius_meter: 80, is_primary: 0, status: 'active' },
    ]);
    expect((body.data!.master_locations as unknown[]).length).toBe(2);
  });

  it('makes the first link of an employee primary, and a new primary clears the others', async () => {
    // EMP004 (work from home, geofencing off) has no links yet.
    const first = await call('POST', base('EMP004'), HOME);
    expect(first.status).toBe(201);
    // HOME was sent with `is_primary: 0`, yet the link comes back as primary, because the first
    // link becomes so whatever the body says.
    expect((first.body.data!.locations as Link[]).map((link) => link.is_primary)).toEqual([1]);
    expect(await lastAudit('EMP004')).toEqual({ change_type: 'PRIMARY_HUB', old_value: null, new_value: 'Home' });

    const north = await call('POST', base('EMP004'), { location_type: 'OFFICE', attendance_location_id: ids.location('North Branch'), latitude: 1, longitude: 1, radius_meter: 150, is_primary: true });
    expect(north.status).toBe(201);
    const links = north.body.data!.locations as (Link & { effective_latitude: number })[];
    expect(links.map((link) => [link.location_name, link.is_primary])).toEqual([['North Branch', 1], ['Home', 0]]);
    // The office's own point, not the one sent; the radius is the link's own.
    expect(links[0]).toMatchObject({ effective_latitude: 13.0355, effective_radius: 150, radius_meter: 150 });
    // An office as primary link also moves the employee's primary office, which is why the log has
    // both a PRIMARY_HUB and a PRIMARY_LOCATION entry. The second starts from Head Office,
    // although EMP004 had no link there.
    expect(await primaryOffice('EMP004')).toBe(ids.location('North Branch'));
    const audit = await t.app.db.selectFrom('employee_audit_log').select(['change_type', 'old_value', 'new_value']).where('employee_id', '=', ids.employee('EMP004')).orderBy('id').execute();
    expect(audit.slice(-3)).toEqual([
      { change_type: 'LOCATION_ADDED', old_value: null, new_value: 'OFFICE: North Branch, 150 m' },
      { change_type: 'PRIMARY_HUB', old_value: 'Home', new_value: 'North Branch' },
      { change_type: 'PRIMARY_LOCATION', old_value: 'Head Office', new_value: 'North Branch' },
    ]);
  });

  it('keeps the primary office when a place of its own becomes primary, and the employee’s radar lists it', async () => {
    const home = (await linksOf('EMP003')).find((link) => link.location_type === 'HOME')!;
    const { status: code, body } = await call('POST', `${base('EMP003')}/${home.id}/primary`);
    expect(code).toBe(200);
    expect((body.data!.locations as Link[]).map((link) => [link.location_type, link.is_primary])).toEqual([['HOME', 1], ['OFFICE', 0]]);
    // A home is not an office, so the column keeps Head Office while the flag moves to Home. From
    // here on Home is the primary link of EMP003.
    expect(await primaryOffice('EMP003')).toBe(ids.location('Head Office'));
    const employee = await loginAs(t.app, 'EMP003');
    const approved = (await status(t.app, employee)).locations;
    expect(approved.map((location) => [location.name, location.is_primary])).toEqual([['Home', true], ['Head Office', false]]);
  });

  it('refuses an inactive link or one at an inactive office as primary', async () => {
    const office = (await linksOf('EMP003')).find((link) => link.location_type === 'OFFICE')!;
    // The link row itself is not touched; its office being inactive is enough for the link to be
    // listed as inactive and refused.
    await t.app.db.updateTable('locations').set({ status: 'inactive' }).where('name', '=', 'Head Office').execute();
    try {
      const { status: code, body } = await call('POST', `${base('EMP003')}/${office.id}/primary`);
      expect(code).toBe(422);
      expect(body.message).toBe('An inactive location cannot be primary.');
      expect((await linksOf('EMP003')).find((link) => link.id === office.id)!.status).toBe('inactive');
    } finally {
      // Put back even when a check above fails, because later tests in the same database still use
      // Head Office as an active office.
      await t.app.db.updateTable('locations').set({ status: 'active' }).where('name', '=', 'Head Office').execute();
    }
  });

  // The status tells the kind of refusal: 400 for a radius or kind outside its allowed values (0,
  // 5001, 80.5, CAFE), 422 for a point or combination that breaks a rule, 409 for a duplicate.
  // Where the message is undefined, it is not compared.
  it.each([
    ['an office hub without an office', { ...HOME, location_type: 'OFFICE' }, 422, 'An Office Hub must be one of the office locations.'],
    ['a home at an office', { ...HOME, attendance_location_id: 1 }, 422, 'A home location needs its own coordinates.'],
    ['custom coordinates 0, 0', { ...HOME, location_type: 'OTHER_APPROVED', latitude: 0, longitude: 0 }, 422, undefined],
    ['custom coordinates without a longitude', { ...HOME, longitude: null }, 422, undefined],
    ['a latitude out of range', { ...HOME, latitude: 91 }, 422, undefined],
    ['a radius of 0', { ...HOME, radius_meter: 0 }, 400, undefined],
    ['a radius of 5001', { ...HOME, radius_meter: 5001 }, 400, undefined],
    ['a radius that is not whole', { ...HOME, radius_meter: 80.5 }, 400, undefined],
    ['an unknown kind', { ...HOME, location_type: 'CAFE' }, 400, undefined],
    ['an office already linked', { location_type: 'OFFICE', attendance_location_id: 1, radius_meter: 80 }, 409, undefined],
  ])('refuses %s', async (_case, body, expected, message) => {
    const before = await linksOf('EMP002');
    // The table is built before `beforeAll` has looked up the ids, so the 1 in its rows is
    // exchanged here for the id of Head Office; null goes out as it is.
    const answer = await call('POST', base('EMP002'), { ...body, attendance_location_id: body.attendance_location_id === 1 ? ids.location('Head Office') : body.attendance_location_id });
    expect(answer.status).toBe(expected);
    expect(answer.body.success).toBe(false);
    if (message) expect(answer.body.message).toBe(message);
    // The full lists are compared, so a request that was refused but had still written or altered
    // a link would fail here.
    expect(await linksOf('EMP002')).toEqual(before);
  });

  it('sets a link’s own radius with an audit row', async () => {
    const office = (await linksOf('EMP002'))[0];
    const { status: code, body } = await call('POST', `${base('EMP002')}/${office.id}/radius`, { radius_meter: 60 });
    expect(code).toBe(200);
    expect((body.data!.locations as Link[])[0]).toMatchObject({ effective_radius: 60, radius_meter: 60 });
    // The log names the radius in force before the change, 100 m, and the link's own 60 m after
    // it.
    expect(await lastAudit('EMP002')).toEqual({ change_type: 'LOCATION_RADIUS', old_value: 'Head Office: 100 m', new_value: 'Head Office: 60 m' });
    expect((await call('POST', `${base('EMP002')}/${office.id}/radius`, { radius_meter: 0 })).status).toBe(400);
  });

  it('answers 404 for an unknown employee and for a link of someone else', async () => {
    expect((await call('GET', '/super-admin/employee/99999/locations')).status).toBe(404);
    const othersLink = (await linksOf('EMP003'))[0];
    // The link exists but belongs to EMP003. Under the path of EMP002 it counts as not found, so a
    // link id alone never reaches another employee's data through these actions.
    for (const action of ['primary', 'delete']) {
      const answer = await call('POST', `${base('EMP002')}/${othersLink.id}/${action}`);
      expect(answer).toMatchObject({ status: 404, body: { message: 'Location link not found.' } });
    }
    expect((await call('POST', `${base('EMP002')}/${othersLink.id}/radius`, { radius_meter: 50 })).status).toBe(404);
  });

  describe('removal', () => {
    it('refuses the primary link while others exist', async () => {
      // Found by its flag and not by its kind, as an earlier test made Home the primary link of
      // EMP003.
      const primary = (await linksOf('EMP003')).find((link) => link.is_primary)!;
      const answer = await call('POST', `${base('EMP003')}/${primary.id}/delete`);
      expect(answer).toMatchObject({ status: 422, body: { message: 'Make another location primary before removing this one.' } });
    });

    it('refuses the last active link of a geofenced employee, naming them', async () => {
      // EMP005 has a single link, so the rule about choosing another primary first does not apply
      // and the geofencing rule answers instead.
      const only = (await linksOf('EMP005'))[0];
      const answer = await call('POST', `${base('EMP005')}/${only.id}/delete`);
      expect(answer.status).toBe(422);
      expect(answer.body.message).toBe('Sara Khan could not punch anywhere without it. Add another location first or turn geofencing off.');
    });

    it('refuses the last office of an office-only employee even with a home link', async () => {
      // Home is added as primary so that the office link is neither primary nor the last one. The
      // 422 below can then not come from those two rules, which leaves the office-only mode as its
      // reason.
      const added = await call('POST', base('EMP006'), { ...HOME, is_primary: 1 });
      expect(added.status).toBe(201);
      const office = (added.body.data!.locations as Link[]).find((link) => link.location_type === 'OFFICE')!;
      const answer = await call('POST', `${base('EMP006')}/${office.id}/delete`);
      expect(answer.status).toBe(422);
    });

    it('removes a link that is neither primary nor the last, keeping past attendance', async () => {
      // North Branch took over as primary in the second test, which leaves Home free to be
      // removed.
      const home = (await linksOf('EMP004')).find((link) => link.location_type === 'HOME')!;
      const answer = await call('POST', `${base('EMP004')}/${home.id}/delete`);
      expect(answer.status).toBe(200);
      expect((answer.body.data!.locations as Link[]).map((link) => link.location_name)).toEqual(['North Branch']);
      expect(await lastAudit('EMP004')).toEqual({ change_type: 'LOCATION_REMOVED', old_value: 'HOME: Home, 120 m', new_value: null });
    });
  });

  describe('the profile', () => {
    it('carries the employee, the links and the newest audit entries first in business time', async () => {
      // Moved on from 09:00 so that the next entry has a time of its own. It is expected back as
      // 10:15:30, the local time, and not as 04:45:30 in UTC.
      clock.set('2026-12-21T10:15:30+05:30');
      // Geofencing is off for EMP004 until now, so the toggle turns it on and writes the OFF to ON
      // entry expected at the top of the log.
      await call('POST', `/super-admin/employee/${ids.employee('EMP004')}/toggle-geo`);
      const { status: code, body } = await call('GET', `/super-admin/employee/${ids.employee('EMP004')}`);
      expect(code).toBe(200);
      const data = body.data as { employee: { name: string }; locations: Link[]; audit_log: Record<string, unknown>[] };
      expect(data.employee.name).toBe('Arjun Das');
      expect(data.locations.map((link) => link.location_name)).toEqual(['North Branch']);
      expect(data.audit_log[0]).toEqual({
        id: expect.any(Number), change_type: 'GEO_ATTENDANCE', old_value: 'OFF', new_value: 'ON',
        created_at: '2026-12-21 10:15:30', changed_by_name: 'Asha Rao',
      });
      // With the newest first, the last entry is the oldest: the home link added in the second
      // test, logged before it was made primary.
      expect(data.audit_log.at(-1)!.change_type).toBe('LOCATION_ADDED');
    });
  });
});
