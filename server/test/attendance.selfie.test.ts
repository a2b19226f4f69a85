/*
 * Follows a selfie through its life: checked on the punch, stored with it in the database, served
 * through a signed address, pruned by age, and imported from files on disk. The tests of the first
 * block share one app and start from the same clock with no selfies and no punches for today,
 * while rows of earlier days stay and serve the retention and import tests. A recurring check is
 * that a punch and its selfie are stored together or not at all. The last block needs an app of
 * its own, because it watches what happens at start-up and on closing.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { pruneSelfies } from '../src/selfies/selfieRetention';
import { importSelfieFiles, legacySelfieFolder } from '../src/selfies/selfieFileImport';
import { storedPunchTimesOfLocal } from '../src/repos/storedTime';
import { bearer, buildTestApp, loginAs, manualClock, TEST_BUSINESS_TZ, type TestApp } from './helpers';
import { employeeIdOf, INSIDE_HEAD_OFFICE, jpegSelfie, punch, punchesOf, status, storedSelfieNames } from './attendanceTestKit';

const START = new Date('2026-12-23T09:00:00+05:30');
const TODAY = '2026-12-23';
/**
 * Exactly 4 KB, so the limit appears as a whole number in the refusal messages.
 */
const MAX_BYTES = 4096;

describe('selfies on punches', () => {
  const clock = manualClock(START);
  let t: TestApp;
  let office: string;
  let officeId: number;

  beforeAll(async () => {
    t = await buildTestApp({ clock, env: { SELFIE_MAX_BYTES: String(MAX_BYTES) } });
    office = await loginAs(t.app, t.accounts.office.email);
    officeId = await employeeIdOf(t.app, 'EMP002');
  });
  afterAll(() => t.close());
  // The signed-address test moves the clock on by an hour, so it is put back here. Only today's
  // punches are deleted: the retention and import tests look for rows of 10 and 11 December.
  beforeEach(async () => {
    clock.set(START);
    await t.app.db.deleteFrom('selfies').execute();
    await t.app.db.deleteFrom('attendance').where('attendance_date', '=', TODAY).execute();
  });

  // The size is judged before the content: 8000 base64 characters stand for 6000 bytes, over 4096,
  // so that text gets 413 and not the 400 of other bytes that are no JPEG. The last case is 40960
  // bytes, which is over the body limit before any punch rule can run, and it must still give the
  // selfie's own message.
  it.each([
    ['missing', null, 422, 'selfie is required'],
    ['not a JPEG address', `data:image/png;base64,${Buffer.from('\x89PNG....').toString('base64')}`, 400, 'must be a JPEG'],
    ['JPEG-typed bytes that are no JPEG', `data:image/jpeg;base64,${Buffer.from('plain text!!').toString('base64')}`, 400, 'must be a JPEG'],
    ['one byte over the limit', jpegSelfie(MAX_BYTES + 1), 413, 'larger than 4 KB.'],
    ['far over the limit but within the body limit', jpegSelfie(MAX_BYTES * 3), 413, 'larger than 4 KB.'],
    ['an oversized text that is no picture', `data:image/jpeg;base64,${'A'.repeat(8000)}`, 413, 'larger than 4 KB.'],
    ['so far over the limit that the body is over the route\'s body limit', jpegSelfie(MAX_BYTES * 10), 413, 'The selfie is larger than 4 KB. Please take it again.'],
  ])('refuses a selfie that is %s and stores nothing', async (_case, selfie, code, text) => {
    const answer = await punch(t.app, office, { punch_type: 'IN', ...INSIDE_HEAD_OFFICE, selfie });
    expect(answer).toMatchObject({ status: code, body: { success: false, message: expect.stringContaining(text) } });
    expect(await punchesOf(t.app, officeId, TODAY)).toEqual([]);
    expect(await storedSelfieNames(t.app)).toEqual([]);
  });

  // Sends the text as it stands. An object would not do here: cut-off JSON cannot be built from
  // one, and a __proto__ key in an object literal sets the prototype and is then absent from the
  // serialised text.
  const rawPunch = (payload: string, url = '/mat/api/attendance/punch') =>
    t.app.inject({ method: 'POST', url, headers: { ...bearer(office), 'content-type': 'application/json' }, payload });

  // In the last case the body contains a backslash escape for the first underscore, which JSON
  // decodes to __proto__. A search of the raw text for the plain name would miss it.
  it.each([
    ['JSON cut short', '{"punch_type":'],
    ['a __proto__ key', `{"punch_type":"IN","selfie":"${jpegSelfie()}","__proto__":{"admin":true}}`],
    ['a constructor key', '{"punch_type":"IN","constructor":{"prototype":{"admin":true}}}'],
    ['a __proto__ key spelt with escapes', '{"punch_type":"IN","\\u005f_proto__":{"admin":true}}'],
  ])('refuses a punch body with %s as every other JSON body is refused, storing nothing', async (_case, payload) => {
    const answer = await rawPunch(payload);
    // The same text goes to another route, and both status and body must agree, so the punch route
    // may not differ from the others in how it refuses such JSON.
    const elsewhere = await rawPunch(payload, '/mat/api/attendance/apply-leave');
    expect(answer.statusCode).toBe(400);
    expect({ status: answer.statusCode, body: answer.json() }).toEqual({ status: elsewhere.statusCode, body: elsewhere.json() });
    expect(await punchesOf(t.app, officeId, TODAY)).toEqual([]);
  });

  it('reads a punch body whose names are spelt with escapes', async () => {
    // The escape decodes to the letter e, giving punch_type. Escapes in a name are thus no reason
    // to refuse; the decoded name counts.
    const answer = await rawPunch(JSON.stringify({ punch_type: 'IN', ...INSIDE_HEAD_OFFICE, selfie: jpegSelfie() }).replace('"punch_type"', '"punch_typ\\u0065"'));
    expect(answer.statusCode).toBe(200);
    expect(await punchesOf(t.app, officeId, TODAY)).toHaveLength(1);
  });

  it('stores nothing when a rule refuses the punch after the selfie was checked', async () => {
    // The picture is valid and the fix precise, so it is the place, far from the office, that
    // refuses the punch. The selfie must not be left behind without a punch.
    const outside = await punch(t.app, office, { punch_type: 'IN', latitude: 13.5, longitude: 77.5, gps_accuracy: 5, selfie: jpegSelfie() });
    expect(outside.status).toBe(422);
    expect(await storedSelfieNames(t.app)).toEqual([]);
  });

  // Gives today's first punch at 08:00, an hour before the clock, and returns its id so that the
  // caller can attach a selfie and tell this row from a new one.
  async function insertRejectedIn(): Promise<number> {
    // A rejected IN does not count for the rules, so the new IN passes them and reaches its inserts.
    const at = START.toISOString();
    const row = await t.app.db
      .insertInto('attendance')
      .values({ employee_id: officeId, punch_type: 'IN', ...storedPunchTimesOfLocal(`${TODAY}T08:00:00`, TEST_BUSINESS_TZ), attendance_date: TODAY, marked_by_role: 'self', approval_status: 'rejected', created_at: at, updated_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  // Each case makes a different insert fail. In the first, the rejected IN already holds the same
  // employee, type and day, so the punch row is refused. In the second the punch row goes in and
  // the selfie is refused for its taken_at, so the punch must be rolled back. The const assertion
  // keeps the table and column names literal for the typed query builder.
  it.each([
    ['the punch insert fails', 'one_punch_type_a_day', 'attendance', ['employee_id', 'punch_type', 'attendance_date']],
    ['the selfie insert after the punch insert fails', 'one_selfie_an_instant', 'selfies', ['taken_at']],
  ] as const)('stores neither the punch nor its selfie when %s', async (_case, index, table, columns) => {
    const rejectedId = await insertRejectedIn();
    // A selfie taken at the very instant of the new punch makes a unique index on the instant refuse the new one.
    await t.app.db.insertInto('selfies').values({ attendance_id: rejectedId, file: `${'c'.repeat(32)}.jpg`, image: Buffer.from([0xff, 0xd8, 0xff]), taken_at: START.toISOString() }).execute();
    // The index is added only after the existing rows, which satisfy it; the next insert with the
    // same values is the first to break it.
    await t.app.db.schema.createIndex(index).unique().on(table).columns([...columns]).execute();
    try {
      const answer = await punch(t.app, office, { punch_type: 'IN', ...INSIDE_HEAD_OFFICE, selfie: jpegSelfie() });
      expect(answer).toMatchObject({ status: 500, body: { success: false } });
      // The rejected IN and its selfie are still there and nothing has joined them, so the failed
      // punch was undone without touching older rows.
      expect((await punchesOf(t.app, officeId, TODAY)).map((row) => row.id)).toEqual([rejectedId]);
      expect(await storedSelfieNames(t.app)).toEqual([`${'c'.repeat(32)}.jpg`]);
    } finally {
      // Dropped even when an expectation fails, since the index would otherwise make punches in
      // later tests fail as well.
      await t.app.db.schema.dropIndex(index).execute();
    }
    // The next punch goes through whole.
    expect((await punch(t.app, office, { punch_type: 'IN', ...INSIDE_HEAD_OFFICE, selfie: jpegSelfie() })).status).toBe(200);
    expect(await storedSelfieNames(t.app)).toHaveLength(2);
  });

  it('stores a valid selfie under a random name and serves it only through a signed address', async () => {
    const selfie = jpegSelfie();
    const answer = await punch(t.app, office, { punch_type: 'IN', ...INSIDE_HEAD_OFFICE, selfie });
    expect(answer).toMatchObject({ status: 200, body: { data: { camera_verified: true } } });

    const files = await storedSelfieNames(t.app);
    expect(files).toHaveLength(1);
    // The name is 32 hexadecimal digits and holds nothing about the employee or the time.
    expect(files[0]).toMatch(/^[0-9a-f]{32}\.jpg$/);
    const [row] = await punchesOf(t.app, officeId, TODAY);
    expect(row).toMatchObject({ selfie_file: files[0], camera_verified: 1 });
    // A new selfie goes to the database alone; the folder of the file-based storage is not even
    // created.
    expect(fs.existsSync(legacySelfieFolder(t.dataDir))).toBe(false);

    const [entry] = (await status(t.app, office)).today_punches;
    expect(entry.selfie_url).toMatch(new RegExp(`^/mat/api/selfies/${files[0]}\\?exp=\\d+&sig=[\\w-]+$`));
    const address = entry.selfie_url ?? '';

    const image = await t.app.inject({ method: 'GET', url: address });
    expect(image.statusCode).toBe(200);
    expect(image.headers['content-type']).toBe('image/jpeg');
    expect(image.headers['cache-control']).toMatch(/^private/);
    // The part after the comma is the base64 text of the data address, so the served bytes must
    // equal the sent ones exactly.
    expect(image.rawPayload.equals(Buffer.from(selfie.split(',')[1], 'base64'))).toBe(true);

    // The address is relative and URL needs a base to parse it; the host plays no further part.
    const url = new URL(address, 'http://server');
    const sig = url.searchParams.get('sig') ?? '';
    const exp = url.searchParams.get('exp') ?? '';
    // The signature must cover both the file name and the expiry, so it fails with another name or
    // with exp raised by 60. The changed ending is chosen to differ from the present one, or the
    // altered address could equal the real one. Missing, repeated, overlong and non-numeric values
    // must also end in 403 and not in a server error.
    const refusedAddresses = [
      url.pathname,
      `${url.pathname}?exp=${exp}`,
      `${url.pathname}?exp=${exp}&sig=${sig.slice(0, -2)}${sig.endsWith('xx') ? 'yy' : 'xx'}`,
      `${url.pathname}?exp=${Number(exp) + 60}&sig=${sig}`,
      `/mat/api/selfies/${'0'.repeat(32)}.jpg?exp=${exp}&sig=${sig}`,
      `/mat/api/selfies/..%2Furl-signing-secret?exp=${exp}&sig=${sig}`,
      `${url.pathname}?exp=${'9'.repeat(40)}&sig=${sig}`,
      `${url.pathname}?exp=soon&sig=${sig}`,
      `${url.pathname}?exp=${exp}&sig=${'A'.repeat(400)}`,
      `${url.pathname}?exp=${exp}&exp=${exp}&sig=${sig}`,
    ];
    for (const refused of refusedAddresses) {
      const response = await t.app.inject({ method: 'GET', url: refused });
      // The address is compared along with the code so that a failure shows which one was let
      // through.
      expect([refused, response.statusCode]).toEqual([refused, 403]);
    }

    // The clock that signed the address also judges it: an hour later the unchanged address has
    // expired.
    clock.advance(3600 * 1000);
    expect((await t.app.inject({ method: 'GET', url: address })).statusCode).toBe(403);
  });

  it('deletes the selfies of punches past the retention period by the punch time and keeps camera_verified', async () => {
    expect((await punch(t.app, office, { punch_type: 'IN', ...INSIDE_HEAD_OFFICE, selfie: jpegSelfie() })).status).toBe(200);
    const [kept] = await storedSelfieNames(t.app);
    // The punches of this day are two rows, taken as IN and OUT in that order.
    const [oldIn, oldOut] = await punchesOf(t.app, officeId, '2026-08-01').then((rows) => rows.filter((row) => row.attendance_date === '2026-12-10'));
    // Gives an existing punch a stored picture with a chosen age. Both punches are dated 10
    // December, 13 days back, so taken_at alone separates the two in the pruning.
    const old = async (row: typeof oldIn, file: string, takenAt: string) => {
      await t.app.db.updateTable('attendance').set({ selfie_file: file, camera_verified: 1 }).where('id', '=', row.id).execute();
      await t.app.db.insertInto('selfies').values({ attendance_id: row.id, file, image: Buffer.from([0xff, 0xd8, 0xff]), taken_at: takenAt }).execute();
    };
    // 91 and 89 days before now: only the first is past the 90 days.
    await old(oldIn, `${'e'.repeat(32)}.jpg`, new Date(START.getTime() - 91 * 86_400_000).toISOString());
    await old(oldOut, `${'f'.repeat(32)}.jpg`, new Date(START.getTime() - 89 * 86_400_000).toISOString());

    // The result is the number of selfies removed: the one of 91 days, not the one of 89 and not
    // today's.
    expect(await pruneSelfies(t.app)).toBe(1);
    expect(await storedSelfieNames(t.app)).toEqual([`${'f'.repeat(32)}.jpg`, kept]);
    const rows = await punchesOf(t.app, officeId, '2026-12-10');
    // The pruned punch loses its file name, so nothing points at a missing picture, but still
    // records that a camera check took place.
    expect(rows.filter((row) => row.attendance_date === '2026-12-10')).toEqual([
      expect.objectContaining({ selfie_file: null, camera_verified: 1 }),
      expect.objectContaining({ selfie_file: `${'f'.repeat(32)}.jpg`, camera_verified: 1 }),
    ]);
    await t.app.db.deleteFrom('selfies').where('file', '=', `${'f'.repeat(32)}.jpg`).execute();
  });

  it('moves selfie files of an older installation into the database and removes every file', async () => {
    const folder = legacySelfieFolder(t.dataDir);
    fs.mkdirSync(folder, { recursive: true });
    const [withPicture, withEmptyFile] = await punchesOf(t.app, officeId, '2026-12-01').then((rows) => rows.filter((row) => row.attendance_date === '2026-12-11'));
    const picture = Buffer.from(jpegSelfie(2500).split(',')[1], 'base64');
    // One file for each outcome: a picture that a punch names, an empty file that a punch names,
    // and a picture that no punch names.
    const names = { picture: `${'1'.repeat(32)}.jpg`, empty: `${'2'.repeat(32)}.jpg`, orphan: `${'3'.repeat(32)}.jpg` };
    await t.app.db.updateTable('attendance').set({ selfie_file: names.picture, camera_verified: 1 }).where('id', '=', withPicture.id).execute();
    await t.app.db.updateTable('attendance').set({ selfie_file: names.empty, camera_verified: 1 }).where('id', '=', withEmptyFile.id).execute();
    fs.writeFileSync(path.join(folder, names.picture), picture);
    fs.writeFileSync(path.join(folder, names.empty), Buffer.alloc(0));
    fs.writeFileSync(path.join(folder, names.orphan), picture);

    // Only the named picture is imported; the empty file and the orphan are counted as discarded.
    // The folder goes too, so a later run would have nothing left to import.
    expect(await importSelfieFiles(t.app.db, t.dataDir)).toEqual({ imported: 1, discarded: 2 });
    expect(fs.existsSync(folder)).toBe(false);
    expect(await storedSelfieNames(t.app)).toEqual([names.picture]);
    const stored = await t.app.db.selectFrom('selfies').selectAll().executeTakeFirstOrThrow();
    // The file carries no time of its own that is relied on: taken_at comes from the punch, so
    // retention can age imported pictures like new ones.
    expect(stored).toMatchObject({ attendance_id: withPicture.id, taken_at: withPicture.punch_at });
    expect(Buffer.from(stored.image).equals(picture)).toBe(true);
    const after = await punchesOf(t.app, officeId, '2026-12-11');
    // With no usable picture the name is cleared, while camera_verified stays at 1 as it does
    // after pruning.
    expect(after.find((row) => row.id === withEmptyFile.id)).toMatchObject({ selfie_file: null, camera_verified: 1 });
    // These rows are older than today, so the clean-up before each test does not reach them.
    await t.app.db.updateTable('attendance').set({ selfie_file: null, camera_verified: 0 }).where('id', 'in', [withPicture.id, withEmptyFile.id]).execute();
  });
});

describe('selfie retention at start-up', () => {
  it('runs once the server is ready and stops its timer when the server closes', async () => {
    const clock = manualClock(START);
    const t = await buildTestApp({ clock });
    const employeeId = await employeeIdOf(t.app, 'EMP002');
    const [row] = await punchesOf(t.app, employeeId, '2026-12-01');
    await t.app.db.updateTable('attendance').set({ selfie_file: `${'a'.repeat(32)}.jpg` }).where('id', '=', row.id).execute();
    const longAgo = new Date(START.getTime() - 200 * 86_400_000).toISOString();
    // Stored before ready() is called, so the run at start-up finds a picture of 200 days, well
    // past the 90.
    await t.app.db.insertInto('selfies').values({ attendance_id: row.id, file: `${'a'.repeat(32)}.jpg`, image: Buffer.from([0xff, 0xd8, 0xff]), taken_at: longAgo }).execute();
    // The spy still calls the real function, so the timer is truly stopped while the call is
    // recorded.
    const clearSpy = vi.spyOn(globalThis, 'clearInterval');
    try {
      await t.app.ready();
      // Polls until the selfie is gone, so the test does not depend on ready() waiting for the
      // deletion to finish.
      await vi.waitFor(async () => expect(await storedSelfieNames(t.app)).toEqual([]));
    } finally {
      // Closing is both the clean-up and the step under test: the clearInterval call checked below
      // is expected from it.
      await t.close();
    }
    expect(clearSpy).toHaveBeenCalled();
    clearSpy.mockRestore();
  });
});
