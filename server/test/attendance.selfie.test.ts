import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { selfieFolder } from '../src/selfies/selfieStore';
import { pruneSelfies } from '../src/selfies/selfieRetention';
import { storedPunchTimesOfLocal } from '../src/repos/storedTime';
import { buildTestApp, loginAs, manualClock, TEST_BUSINESS_TZ, type TestApp } from './helpers';
import { employeeIdOf, INSIDE_HEAD_OFFICE, jpegSelfie, punch, punchesOf, selfieFiles, status } from './attendanceTestKit';

const START = new Date('2026-12-23T09:00:00+05:30');
const TODAY = '2026-12-23';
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
  beforeEach(async () => {
    clock.set(START);
    await t.app.db.deleteFrom('attendance').where('attendance_date', '=', TODAY).execute();
    fs.rmSync(selfieFolder(t.dataDir), { recursive: true, force: true });
  });

  it.each([
    ['missing', null, 422, 'selfie is required'],
    ['not a JPEG address', `data:image/png;base64,${Buffer.from('\x89PNG....').toString('base64')}`, 400, 'must be a JPEG'],
    ['JPEG-typed bytes that are no JPEG', `data:image/jpeg;base64,${Buffer.from('plain text!!').toString('base64')}`, 400, 'must be a JPEG'],
    ['one byte over the limit', jpegSelfie(MAX_BYTES + 1), 413, 'larger than 4 KB.'],
    ['far over the limit but within the body limit', jpegSelfie(MAX_BYTES * 3), 413, 'larger than 4 KB.'],
    ['an oversized text that is no picture', `data:image/jpeg;base64,${'A'.repeat(8000)}`, 413, 'larger than 4 KB.'],
  ])('refuses a selfie that is %s and stores nothing', async (_case, selfie, code, text) => {
    const answer = await punch(t.app, office, { punch_type: 'IN', ...INSIDE_HEAD_OFFICE, selfie });
    expect(answer).toMatchObject({ status: code, body: { success: false, message: expect.stringContaining(text) } });
    expect(await punchesOf(t.app, officeId, TODAY)).toEqual([]);
    expect(selfieFiles(t.dataDir)).toEqual([]);
  });

  it('stores nothing when a rule refuses the punch after the selfie was checked', async () => {
    const outside = await punch(t.app, office, { punch_type: 'IN', latitude: 13.5, longitude: 77.5, gps_accuracy: 5, selfie: jpegSelfie() });
    expect(outside.status).toBe(422);
    expect(selfieFiles(t.dataDir)).toEqual([]);
  });

  it('removes the written selfie again when the insert fails', async () => {
    // A rejected IN does not count for the rules, but a unique index makes the new IN's insert fail.
    const at = START.toISOString();
    await t.app.db
      .insertInto('attendance')
      .values({ employee_id: officeId, punch_type: 'IN', ...storedPunchTimesOfLocal(`${TODAY}T08:00:00`, TEST_BUSINESS_TZ), attendance_date: TODAY, marked_by_role: 'self', approval_status: 'rejected', created_at: at, updated_at: at })
      .execute();
    await t.app.db.schema.createIndex('one_punch_type_a_day').unique().on('attendance').columns(['employee_id', 'punch_type', 'attendance_date']).execute();
    try {
      const answer = await punch(t.app, office, { punch_type: 'IN', ...INSIDE_HEAD_OFFICE, selfie: jpegSelfie() });
      expect(answer).toMatchObject({ status: 500, body: { success: false } });
      expect(selfieFiles(t.dataDir)).toEqual([]);
    } finally {
      await t.app.db.schema.dropIndex('one_punch_type_a_day').execute();
    }
  });

  it('stores a valid selfie under a random name and serves it only through a signed address', async () => {
    const selfie = jpegSelfie();
    const answer = await punch(t.app, office, { punch_type: 'IN', ...INSIDE_HEAD_OFFICE, selfie });
    expect(answer).toMatchObject({ status: 200, body: { data: { camera_verified: true } } });

    const files = selfieFiles(t.dataDir);
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/^[0-9a-f]{32}\.jpg$/);
    const [row] = await punchesOf(t.app, officeId, TODAY);
    expect(row).toMatchObject({ selfie_file: files[0], camera_verified: 1 });

    const [entry] = (await status(t.app, office)).today_punches;
    expect(entry.selfie_url).toMatch(new RegExp(`^/mat/api/selfies/${files[0]}\\?exp=\\d+&sig=[\\w-]+$`));
    const address = entry.selfie_url ?? '';

    const image = await t.app.inject({ method: 'GET', url: address });
    expect(image.statusCode).toBe(200);
    expect(image.headers['content-type']).toBe('image/jpeg');
    expect(image.headers['cache-control']).toMatch(/^private/);
    expect(image.rawPayload.equals(Buffer.from(selfie.split(',')[1], 'base64'))).toBe(true);

    const url = new URL(address, 'http://server');
    const sig = url.searchParams.get('sig') ?? '';
    const exp = url.searchParams.get('exp') ?? '';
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
      expect([refused, response.statusCode]).toEqual([refused, 403]);
    }

    clock.advance(3600 * 1000);
    expect((await t.app.inject({ method: 'GET', url: address })).statusCode).toBe(403);
  });

  it('deletes selfies past the retention period and keeps camera_verified on the record', async () => {
    expect((await punch(t.app, office, { punch_type: 'IN', ...INSIDE_HEAD_OFFICE, selfie: jpegSelfie() })).status).toBe(200);
    const [kept] = selfieFiles(t.dataDir);
    const old = `${'e'.repeat(32)}.jpg`;
    const oldPath = path.join(selfieFolder(t.dataDir), old);
    fs.writeFileSync(oldPath, Buffer.from([0xff, 0xd8, 0xff]));
    const ninetyOneDaysAgo = new Date(START.getTime() - 91 * 86_400_000);
    fs.utimesSync(oldPath, ninetyOneDaysAgo, ninetyOneDaysAgo);
    await t.app.db
      .updateTable('attendance')
      .set({ selfie_file: old, camera_verified: 1 })
      .where('employee_id', '=', officeId)
      .where('attendance_date', '=', '2026-12-10')
      .execute();

    expect(await pruneSelfies(t.app)).toBe(1);
    expect(selfieFiles(t.dataDir)).toEqual([kept]);
    const rows = await punchesOf(t.app, officeId, '2026-12-10');
    expect(rows.filter((row) => row.attendance_date === '2026-12-10')).toEqual([
      expect.objectContaining({ selfie_file: null, camera_verified: 1 }),
      expect.objectContaining({ selfie_file: null, camera_verified: 1 }),
    ]);
  });
});

describe('selfie retention at start-up', () => {
  it('runs once the server is ready and stops its timer when the server closes', async () => {
    const clock = manualClock(START);
    const t = await buildTestApp({ clock, seed: false });
    const folder = selfieFolder(t.dataDir);
    fs.mkdirSync(folder, { recursive: true });
    const old = path.join(folder, `${'a'.repeat(32)}.jpg`);
    fs.writeFileSync(old, 'x');
    const longAgo = new Date(START.getTime() - 200 * 86_400_000);
    fs.utimesSync(old, longAgo, longAgo);
    const clearSpy = vi.spyOn(globalThis, 'clearInterval');
    try {
      await t.app.ready();
      await vi.waitFor(() => expect(fs.existsSync(old)).toBe(false));
    } finally {
      await t.close();
    }
    expect(clearSpy).toHaveBeenCalled();
    clearSpy.mockRestore();
  });
});
