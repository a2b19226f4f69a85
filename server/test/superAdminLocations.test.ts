/*
 * Runs the super-admin location endpoints against a test app and checks both the answers and the
 * database rows they leave behind. The first block builds one app in beforeAll, and its tests
 * share that database and run in order: the office made by the create test is counted by the
 * toggle test, and the last test removes Head Office for good. A test moved or run alone can
 * therefore see other totals. The second block starts an app of its own, because its searches need
 * Head Office to exist again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, loginAs, manualClock, type TestApp } from './helpers';
import { callerOf, locationIdNamed, userIdOf, type Caller } from './adminTestKit';
import { employeeIdOf, INSIDE_HEAD_OFFICE, punch, status } from './attendanceTestKit';

/**
 * The offset is written out, so this is 03:30 UTC on every machine, whatever its own time zone.
 */
const START = new Date('2026-12-23T09:00:00+05:30');

/**
 * Coordinates and radius come back as numbers even where the form sent text: latitude '12.9698'
 * goes in and 12.9698 is expected here.
 */
interface LocationWire {
  id: number;
  location_name: string;
  address: string | null;
  latitude: number;
  longitude: number;
  radius_meter: number;
  status: string;
  created_by_name: string | null;
  assigned_employees_count: number;
}
/**
 * The summary ignores the filter that narrows the rows: a search that leaves one location still
 * reports a total of 2.
 */
interface Register {
  locations: LocationWire[];
  summary: { total: number; active: number; inactive: number; total_assigned: number };
}

/**
 * A valid form that also covers input cleaning: the address has outer blanks and the latitude is
 * text while the longitude is a number. Overrides are spread last, so a test replaces just the
 * field it is about.
 */
const newOffice = (overrides: Record<string, unknown> = {}) => ({
  location_name: 'East Wing',
  address: '  Whitefield, Bengaluru  ',
  latitude: '12.9698',
  longitude: 77.75,
  radius_meter: 120,
  status: 'active',
  ...overrides,
});

describe('office locations register', () => {
  const clock = manualClock(START);
  let t: TestApp;
  let admin: Caller;

  // One app and one sign-in serve the whole block, so whatever a test writes stays for the next
  // one unless the test undoes it.
  beforeAll(async () => {
    t = await buildTestApp({ clock });
    admin = callerOf(t.app, await loginAs(t.app, t.accounts.superadmin.email));
  });
  afterAll(() => t.close());

  it('lists every location by name with its assigned staff, and counts over all locations whatever the filter', async () => {
    // The answer's status is renamed to code because status is already the imported helper that
    // reads an employee's attendance state.
    const { status: code, body } = await admin.get<Register>('/super-admin/locations');
    expect(code).toBe(200);
    expect(body.data?.locations.map((location) => location.location_name)).toEqual(['Head Office', 'North Branch']);
    const head = body.data!.locations[0];
    expect(head).toMatchObject({ latitude: 12.9716, longitude: 77.5946, radius_meter: 100, status: 'active', address: 'MG Road, Bengaluru' });
    // Seven active employees have Head Office as primary; links to it do not count anyone twice.
    expect(head.assigned_employees_count).toBe(7);
    expect(body.data?.summary).toEqual({ total: 2, active: 2, inactive: 0, total_assigned: 7 });

    // The text 'mg ROAD' is found in the address 'MG Road, Bengaluru' and not in the name, so this
    // covers the address search and letter case together.
    const filtered = await admin.get<Register>('/super-admin/locations', { search: 'mg ROAD', status: 'active' });
    expect(filtered.body.data?.locations.map((location) => location.location_name)).toEqual(['Head Office']);
    expect(filtered.body.data?.summary.total).toBe(2);
    // An empty status means no filter, unlike the unknown value 'closed', which is refused. The
    // empty list is due to the search text alone.
    const none = await admin.get<Register>('/super-admin/locations', { search: '100%', status: '' });
    expect(none.body.data?.locations).toEqual([]);
  });

  it.each([
    [{ status: 'closed' }, 400],
    [{ search: 'x'.repeat(101) }, 400],
  ])('refuses the list query %j', async (query, expected) => {
    const answer = await admin.get('/super-admin/locations', query as Record<string, string>);
    expect(answer.status).toBe(expected);
    expect(answer.body).toMatchObject({ success: false, data: null });
  });

  it('creates a location with trimmed values and its author, and audits it', async () => {
    const { status: code, body } = await admin.post<{ location: LocationWire }>('/super-admin/locations', newOffice());
    expect(code).toBe(201);
    expect(body.data?.location).toMatchObject({
      location_name: 'East Wing', address: 'Whitefield, Bengaluru', latitude: 12.9698, longitude: 77.75, radius_meter: 120,
      status: 'active', created_by_name: 'Asha Rao', assigned_employees_count: 0,
    });
    // Ids of different tables can coincide, so an audit row is identified by entity type and id
    // together.
    const audit = await t.app.db.selectFrom('admin_audit_log').selectAll().where('entity_type', '=', 'location').where('entity_id', '=', body.data!.location.id).execute();
    expect(audit.map((row) => row.change_type)).toEqual(['LOCATION_CREATED']);
    expect(audit[0].new_value).toContain('East Wing');
  });

  // Each row spoils one field of a valid form, so the status and the words can be tied to that
  // field. The point 0, 0 lies inside both coordinate ranges, which is why it is refused with 422
  // and not with the 400 of a value out of range such as 90.5 or -181.
  it.each([
    ['an empty name', { location_name: '   ' }, 400, 'Location name is required.'],
    ['a long name', { location_name: 'x'.repeat(101) }, 400, 'at most 100'],
    ['the same name in other letters', { location_name: 'head OFFICE' }, 409, 'already exists'],
    ['a latitude out of range', { latitude: 90.5 }, 400, 'latitude'],
    ['a longitude out of range', { longitude: '-181' }, 400, 'longitude'],
    ['a latitude that is no number', { latitude: '12,97' }, 400, 'latitude'],
    ['the point 0, 0', { latitude: 0, longitude: '0' }, 422, '0, 0'],
    ['a radius below the slider', { radius_meter: 5 }, 400, 'radius'],
    ['a radius above the slider', { radius_meter: 501 }, 400, 'radius'],
    ['a long address', { address: 'a'.repeat(301) }, 400, 'address'],
  ])('refuses %s', async (_case, overrides, expected, words) => {
    // East Wing exists since the create test, so the default name would answer 409 in place of the
    // refusal expected. The overrides come after 'Refused Office', which lets the name rows still
    // put in their own.
    const answer = await admin.post('/super-admin/locations', newOffice({ location_name: 'Refused Office', ...overrides }));
    expect(answer.status).toBe(expected);
    expect(answer.body.success).toBe(false);
    expect(answer.body.message).toContain(words);
  });

  // PostgreSQL's lower() folds letters beyond ASCII by the database's locale, which the server does not choose.
  it.skipIf(Boolean(process.env.TEST_POSTGRES_URL))('refuses a name that differs only in the case of letters beyond ASCII', async () => {
    const first = await admin.post<{ location: LocationWire }>('/super-admin/locations', newOffice({ location_name: 'ÅRHUS ØST' }));
    expect(first.status).toBe(201);
    const answer = await admin.post('/super-admin/locations', newOffice({ location_name: 'Århus Øst' }));
    // The message quotes the name as it is stored, not as this request spelled it.
    expect(answer).toMatchObject({ status: 409, body: { success: false, message: 'A location named ÅRHUS ØST already exists.' } });
    // Removed directly in the database, because the toggle test expects exactly three locations.
    await t.app.db.deleteFrom('locations').where('id', '=', first.body.data!.location.id).execute();
  });

  it('updates a location, audits each changed field, and the employees see the new radius at once', async () => {
    const headId = await locationIdNamed(t.app, 'Head Office');
    const before = await status(t.app, await loginAs(t.app, 'EMP005'));
    expect(before.locations[0].radius_meters).toBe(100);
    // The whole form is sent, but only the address and the radius differ from the stored row. The
    // empty address is stored as null.
    const answer = await admin.post<{ location: LocationWire }>(`/super-admin/location/${headId}`, {
      location_name: 'Head Office', address: '', latitude: 12.9716, longitude: 77.5946, radius_meter: 250, status: 'active',
    });
    expect(answer.status).toBe(200);
    expect(answer.body.data?.location).toMatchObject({ radius_meter: 250, address: null });
    const after = await status(t.app, await loginAs(t.app, 'EMP005'));
    expect(after.locations[0].radius_meters).toBe(250);
    const audit = await t.app.db.selectFrom('admin_audit_log').select(['change_type', 'old_value', 'new_value']).where('entity_type', '=', 'location').where('entity_id', '=', headId).orderBy('id').execute();
    // The comparison is exact, so a row for an unchanged name, coordinate or status would fail it.
    // The radius is logged with its unit, as '100 m'.
    expect(audit).toEqual([
      { change_type: 'ADDRESS', old_value: 'MG Road, Bengaluru', new_value: null },
      { change_type: 'RADIUS', old_value: '100 m', new_value: '250 m' },
    ]);
    // The form's name, East Wing, is already taken at this point, so a 404 in place of 409 shows
    // that the unknown id is settled before the name.
    expect((await admin.post('/super-admin/location/99999', newOffice())).status).toBe(404);
  });

  it('toggles a location, counting the employees left with no other approved location, and counts it as inactive', async () => {
    const headId = await locationIdNamed(t.app, 'Head Office');
    const off = await admin.post<{ id: number; status: string }>(`/super-admin/location/${headId}/toggle-status`);
    expect(off.status).toBe(200);
    expect(off.body.data).toEqual({ id: headId, status: 'inactive' });
    // EMP001, EMP002, EMP005, EMP006 and EMP007 punch only there; EMP003 keeps a home.
    expect(off.body.message).toBe('Head Office is now inactive. 5 employees have no other approved location.');
    // The three are Head Office, North Branch and the East Wing left by the create test; only Head
    // Office is off.
    const register = await admin.get<Register>('/super-admin/locations');
    expect(register.body.data?.summary).toMatchObject({ total: 3, active: 2, inactive: 1 });
    expect((await status(t.app, await loginAs(t.app, 'EMP005'))).locations).toEqual([]);

    // Deactivating through the delete route sets the status and does not flip it: a location that
    // is already inactive stays inactive and the answer is still 200.
    const again = await admin.post(`/super-admin/location/${headId}/delete`, { action: 'deactivate' });
    expect(again.status).toBe(200);
    expect(again.body.data).toEqual({ id: headId, status: 'inactive' });

    // The second toggle also restores the state the later tests need, since an employee punches in
    // at Head Office there.
    const on = await admin.post<{ id: number; status: string }>(`/super-admin/location/${headId}/toggle-status`);
    expect(on.body.data?.status).toBe('active');
    expect((await admin.post('/super-admin/location/99999/toggle-status')).status).toBe(404);
  });

  // An unknown or absent action is a malformed body, 400. A known 'delete' without confirmation is
  // well formed but refused, 422, and force: false counts the same as no force.
  it.each([
    [{ action: 'delete' }, 422],
    [{ action: 'delete', force: false }, 422],
    [{ action: 'archive' }, 400],
    [{}, 400],
  ])('refuses the delete body %j', async (payload, expected) => {
    // All these bodies are refused, so North Branch survives every row.
    const northId = await locationIdNamed(t.app, 'North Branch');
    expect((await admin.post(`/super-admin/location/${northId}/delete`, payload)).status).toBe(expected);
  });

  it('refuses a permanent delete while a location administrator is assigned, and lets nobody else call the register', async () => {
    const headId = await locationIdNamed(t.app, 'Head Office');
    // Force confirms the deletion but does not override this rule: the location administrator
    // still assigned to the office blocks it.
    const answer = await admin.post(`/super-admin/location/${headId}/delete`, { action: 'delete', force: true });
    expect(answer.status).toBe(409);
    expect(answer.body.message).toBe('Reassign the location administrators first: Vikram Shetty.');
    const locationAdmin = callerOf(t.app, await loginAs(t.app, t.accounts.locationAdmin.email));
    expect((await locationAdmin.get('/super-admin/locations')).status).toBe(403);
  });

  it('deletes a location for good while every past punch there stays readable with its name', async () => {
    const employeeId = await employeeIdOf(t.app, 'EMP005');
    // Signed in before the deletion and used again after it, so the same session reads the punches
    // of an office that no longer exists.
    const token = await loginAs(t.app, 'EMP005');
    const punched = await punch(t.app, token, { punch_type: 'IN', ...INSIDE_HEAD_OFFICE });
    expect(punched.status).toBe(200);
    const headId = await locationIdNamed(t.app, 'Head Office');
    const historyBefore = await t.app.db.selectFrom('attendance').select(['id', 'matched_location_name']).where('matched_location_id', '=', headId).orderBy('id').execute();
    // More than one row means that at least one punch besides the one just made is covered.
    expect(historyBefore.length).toBeGreaterThan(1);

    // Frees the office from its administrator, who would otherwise cause the 409 of the previous
    // test.
    await t.app.db.updateTable('users').set({ location_id: null }).where('email', '=', t.accounts.locationAdmin.email).execute();
    // The super administrator gets the office instead. That role does not block the deletion, so
    // the link has to be cleared by it. The direct write leaves no audit row, which keeps the
    // trail checked below to a single entry.
    await t.app.db.updateTable('users').set({ location_id: headId }).where('email', '=', t.accounts.superadmin.email).execute();
    // The number 1 confirms the deletion just as true does.
    const answer = await admin.post<{ id: number; unlinked_employees: number }>(`/super-admin/location/${headId}/delete`, { action: 'delete', force: 1 });
    expect(answer.status).toBe(200);
    expect(answer.body.data).toEqual({ id: headId, unlinked_employees: 7 });

    // The punches keep the office's name; the reference to the deleted office becomes none.
    const historyAfter = await t.app.db
      .selectFrom('attendance')
      .select(['id', 'matched_location_name', 'matched_location_id'])
      .where('id', 'in', historyBefore.map((row) => row.id))
      .orderBy('id')
      .execute();
    // The expected rows are the earlier ones with only the location id set to null, so a lost
    // punch or a changed name fails here.
    expect(historyAfter).toEqual(historyBefore.map((row) => ({ ...row, matched_location_id: null })));
    const today = await status(t.app, token);
    expect(today.today_punches.map((entry) => entry.location_name)).toEqual(['Head Office']);

    const employee = await t.app.db.selectFrom('employees').select('primary_location_id').where('id', '=', employeeId).executeTakeFirstOrThrow();
    expect(employee.primary_location_id).toBeNull();
    expect(await t.app.db.selectFrom('employee_locations').select('id').where('location_id', '=', headId).execute()).toEqual([]);
    const superadmin = await t.app.db.selectFrom('users').select('location_id').where('email', '=', t.accounts.superadmin.email).executeTakeFirstOrThrow();
    expect(superadmin.location_id).toBeNull();
    const superadminId = await userIdOf(t.app, t.accounts.superadmin.email);
    const accountTrail = await t.app.db.selectFrom('admin_audit_log').select(['change_type', 'old_value', 'new_value', 'changed_by']).where('entity_type', '=', 'user').where('entity_id', '=', superadminId).execute();
    // The caller is the very account that lost its office, so the same id stands as the entity and
    // as the author of the change.
    expect(accountTrail).toEqual([{ change_type: 'LOCATION', old_value: 'Head Office', new_value: null, changed_by: superadminId }]);
    const removed = await t.app.db.selectFrom('employee_audit_log').select('employee_id').where('change_type', '=', 'LOCATION_REMOVED').execute();
    // Seven rows match the seven unlinked employees in the answer.
    expect(removed).toHaveLength(7);
    expect((await admin.get<Register>('/super-admin/locations')).body.data?.locations.map((location) => location.location_name)).not.toContain('Head Office');
    expect((await admin.post(`/super-admin/location/${headId}/delete`, { action: 'delete', force: true })).status).toBe(404);
  });
});

describe('searching the register with letters beyond ASCII', () => {
  let t: TestApp;
  let admin: Caller;

  beforeAll(async () => {
    t = await buildTestApp({ clock: manualClock(START) });
    admin = callerOf(t.app, await loginAs(t.app, t.accounts.superadmin.email));
    const created = await admin.post('/super-admin/locations', newOffice({ location_name: 'Île Østerbro', address: 'Straße 5, Zürich', latitude: '12.95' }));
    expect(created.status).toBe(201);
  });
  afterAll(() => t.close());

  // Yields undefined when the answer has no data, so a refused search cannot pass for an empty
  // result.
  const namesFound = async (search: string) =>
    (await admin.get<Register>('/super-admin/locations', { search })).body.data?.locations.map((location) => location.location_name);

  // PostgreSQL folds letters by its database's locale; SQLite folds every letter as the server does.
  it.skipIf(Boolean(process.env.TEST_POSTGRES_URL)).each(['île', 'ÎLE', 'østerbro', 'STRAßE', 'ZÜRICH'])('finds a name or address by letters beyond ASCII in either case: %j', async (search) => {
    // 'STRAßE' becomes 'straße' in lower case, which the stored address 'Straße 5, Zürich'
    // contains in the same form. The searches for 'île' and 'østerbro' match the name.
    expect(await namesFound(search)).toEqual(['Île Østerbro']);
  });

  // 'rbro' is the plain ASCII tail of the name, so it needs no folding of other letters. An
  // unescaped '%' would match every location, whereas the literal sign occurs in none.
  it.each([
    ['rbro', ['Île Østerbro']],
    ['head', ['Head Office']],
    ['%', []],
  ])('still finds ASCII texts and takes wildcards literally: %j', async (search, expected) => {
    expect(await namesFound(search)).toEqual(expected);
  });
});
