/*
 * Checks the attendance report and its CSV export over HTTP, for the manager and the super
 * administrator, against figures counted from the fixture. The tests of the first block share one
 * database, the login tokens and two id maps, all filled once before they run, so a test that
 * changes attendance or a name puts it back. The later blocks each build their own app and rows
 * for cell quoting, exports of many records and a night across a clock change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseCsv } from '../../common/csv';
import { PUNCH_FORM_COLUMNS } from '../../common/reportTypes';
import { buildTestApp, loginAs, manualClock, type TestApp } from './helpers';
import { employeeIdOf } from './attendanceTestKit';
import {
  exportLines,
  getExport,
  getReport,
  loadReportFixture,
  MARCH,
  MARCH_ROWS,
  punchAt,
  REPORT_NOW,
  TEAM_ROW_COUNT,
  type ReportQueryValues,
} from './reportFixture';

/**
 * Both paths lack the API prefix, which reportUrl adds. The tables also compare a path with
 * MANAGER to choose the token.
 */
const MANAGER = '/manager/attendance-report';
const SUPER = '/super-admin/attendance-report';

describe('attendance report', () => {
  let t: TestApp;
  let manager = '';
  let admin = '';
  let office = '';
  // These maps and the tokens are filled in beforeAll, which runs after the it.each tables have
  // been built. The tables therefore wrap such values in functions; read directly, an id would
  // still be undefined and a token empty.
  const ids: Record<string, number> = {};
  const profitCenters: Record<string, number> = {};

  beforeAll(async () => {
    // The clock stands on 20 March, which decides how many days of the month can already count as
    // absent.
    t = await buildTestApp({ clock: manualClock(REPORT_NOW) });
    await loadReportFixture(t.app);
    manager = await loginAs(t.app, t.accounts.manager.email);
    admin = await loginAs(t.app, t.accounts.superadmin.email);
    office = await loginAs(t.app, t.accounts.office.email);
    for (const code of ['EMP001', 'EMP002', 'EMP003', 'EMP004', 'EMP005']) ids[code] = await employeeIdOf(t.app, code);
    for (const row of await t.app.db.selectFrom('profit_centers').select(['id', 'name']).execute()) profitCenters[row.name] = row.id;
  });
  afterAll(() => t.close());

  // Distinct codes in sorted order show whose rows came back, whatever the number or order of the
  // records.
  const codesOf = (records: { emp_code?: string }[]) => [...new Set(records.map((record) => record.emp_code))].sort();

  describe('filters', () => {
    // The totals are counted from MARCH_ROWS: 16 rows for EMP002, 4 for EMP003, 3 for EMP004 and 2
    // for EMP005 make 25 for the team, and 2 for the manager make 27. OFFICE gives 12: ten worked
    // rows of EMP002, two of them rejected, and two of EMP003. LEAVE gives 4: the CL, SL and PL of
    // EMP002 and the LEAVE of EMP004, without week offs or the comp off. Taken as a wildcard,
    // emp_0 would match all these codes.
    it.each<[string, string, () => ReportQueryValues, number, string[]]>([
      ['no filter (the manager sees the team only)', MANAGER, () => ({}), TEAM_ROW_COUNT, ['EMP002', 'EMP003', 'EMP004', 'EMP005']],
      ['no filter (the super administrator sees everyone)', SUPER, () => ({}), MARCH_ROWS.length, ['EMP001', 'EMP002', 'EMP003', 'EMP004', 'EMP005']],
      ['empty keys mean no filter', MANAGER, () => ({ attendance_mode: '', geo: '', location_type: '', punch_type: '', employee_id: '', profit_center_id: '', search: ' ' }), TEAM_ROW_COUNT, ['EMP002', 'EMP003', 'EMP004', 'EMP005']],
      ['attendance mode', MANAGER, () => ({ attendance_mode: 'HYBRID' }), 4, ['EMP003']],
      ['geofencing off', MANAGER, () => ({ geo: '0' }), 3, ['EMP004']],
      ['geofencing on (office-only counts as on)', MANAGER, () => ({ geo: '1' }), 22, ['EMP002', 'EMP003', 'EMP005']],
      ['location type HOME', MANAGER, () => ({ location_type: 'HOME' }), 2, ['EMP003']],
      ['location type OFFICE', MANAGER, () => ({ location_type: 'OFFICE' }), 12, ['EMP002', 'EMP003']],
      ['location type OTHER_APPROVED', MANAGER, () => ({ location_type: 'OTHER_APPROVED' }), 2, ['EMP005']],
      ['punch type IN', MANAGER, () => ({ punch_type: 'IN' }), 9, ['EMP002', 'EMP003', 'EMP004', 'EMP005']],
      ['punch type WO', MANAGER, () => ({ punch_type: 'WO' }), 2, ['EMP002']],
      ['punch type LEAVE takes CL, SL and PL too', MANAGER, () => ({ punch_type: 'LEAVE' }), 4, ['EMP002', 'EMP004']],
      ['employee', MANAGER, () => ({ employee_id: ids.EMP003 }), 4, ['EMP003']],
      ['profit centre', MANAGER, () => ({ profit_center_id: profitCenters['Field Sales'] }), 7, ['EMP003', 'EMP004']],
      ['search by a part of the name, in any case', MANAGER, () => ({ search: 'rAVi' }), 16, ['EMP002']],
      ['search by a part of the code', MANAGER, () => ({ search: 'emp005' }), 2, ['EMP005']],
      ['search with % is literal', MANAGER, () => ({ search: '%' }), 0, []],
      ['search with _ is literal', MANAGER, () => ({ search: 'emp_0' }), 0, []],
      ['a night shift stays on its shift day', MANAGER, () => ({ date_from: '2026-03-16', date_to: '2026-03-16' }), 2, ['EMP002']],
      ['the manager call ignores manager_id', MANAGER, () => ({ manager_id: 999 }), TEAM_ROW_COUNT, ['EMP002', 'EMP003', 'EMP004', 'EMP005']],
      ['manager', SUPER, () => ({ manager_id: ids.EMP001 }), TEAM_ROW_COUNT, ['EMP002', 'EMP003', 'EMP004', 'EMP005']],
      ['manager and profit centre', SUPER, () => ({ manager_id: ids.EMP001, profit_center_id: profitCenters.Operations }), 18, ['EMP002', 'EMP005']],
      ['mode, punch type and location type together', MANAGER, () => ({ attendance_mode: 'OFFICE_ONLY', punch_type: 'IN', location_type: 'OFFICE' }), 5, ['EMP002']],
      ['every filter together', SUPER, () => ({
        attendance_mode: 'OFFICE_ONLY', geo: '1', location_type: 'OFFICE', punch_type: 'OUT', manager_id: ids.EMP001,
        employee_id: ids.EMP002, profit_center_id: profitCenters.Operations, search: 'kumar',
      }), 5, ['EMP002']],
    ])('%s', async (_name, path, query, total, codes) => {
      // A page size of 100 puts every match on one page, so the number of records can be compared
      // with the total. The case's own query is spread last, which lets the night shift case
      // narrow the dates to one day.
      const { status, body } = await getReport(t.app, path === MANAGER ? manager : admin, path, { ...MARCH, per_page: 100, ...query() });
      expect(status).toBe(200);
      expect(body.data?.pagination.total).toBe(total);
      // The summary has to follow the same filters as the pagination, or the two figures on the
      // page would disagree.
      expect(body.data?.summary.total_punches).toBe(total);
      expect(body.data?.records).toHaveLength(total);
      expect(codesOf(body.data?.records ?? [])).toEqual(codes);
    });
  });

  // Runs only when TEST_POSTGRES_URL is not set. Both searches differ from the stored name in the
  // case of a letter outside ASCII, so folding A to Z alone would not find it.
  it.skipIf(Boolean(process.env.TEST_POSTGRES_URL))('finds a name stored with capitals beyond ASCII, in the list and the export', async () => {
    const original = await t.app.db.selectFrom('employees').select('name').where('id', '=', ids.EMP002).executeTakeFirstOrThrow();
    await t.app.db.updateTable('employees').set({ name: 'Ørjan Kumar' }).where('id', '=', ids.EMP002).execute();
    // The renamed employee is shared with the other tests, which expect the seeded name in records
    // and exports. The finally block restores it even when an expectation fails.
    try {
      const { body } = await getReport(t.app, manager, MANAGER, { ...MARCH, per_page: 100, search: 'ØRJAN' });
      expect(codesOf(body.data?.records ?? [])).toEqual(['EMP002']);
      const file = await getExport(t.app, manager, MANAGER, { ...MARCH, search: 'ørjan' });
      expect(file.status).toBe(200);
      expect(file.text).toContain('Ørjan Kumar');
    } finally {
      await t.app.db.updateTable('employees').set({ name: original.name }).where('id', '=', ids.EMP002).execute();
    }
  });

  describe('scope and access', () => {
    // The manager's own id exists but lies outside the team. It gets the same answer as an id that
    // does not exist, so the two cannot be told apart.
    it.each([
      ['the manager asking for their own records', MANAGER, () => ids.EMP001],
      ['an employee who does not exist', MANAGER, () => 999999],
      ['an employee who does not exist (super administrator)', SUPER, () => 999999],
    ])('404 for %s, on the list and the export', async (_name, path, employee) => {
      const token = path === MANAGER ? manager : admin;
      const list = await getReport(t.app, token, path, { ...MARCH, employee_id: employee() });
      expect(list).toEqual({ status: 404, body: { success: false, data: null, message: 'This employee was not found.' } });
      const file = await getExport(t.app, token, path, { ...MARCH, employee_id: employee() });
      expect(file.status).toBe(404);
      // A refused export answers with the JSON envelope instead of CSV, so the text is parsed
      // here.
      expect(JSON.parse(file.text)).toMatchObject({ message: 'This employee was not found.' });
    });

    it('lets the super administrator see the manager', async () => {
      // The same id gives the manager a 404 above. The two records are the manager's IN and OUT of
      // 2 March.
      const { body } = await getReport(t.app, admin, SUPER, { ...MARCH, employee_id: ids.EMP001 });
      expect(body.data?.pagination.total).toBe(2);
    });

    it.each([
      ['an employee on the manager report', () => office, MANAGER],
      ['an employee on the manager export', () => office, `${MANAGER}/export`],
      ['a manager on the super-admin report', () => manager, SUPER],
      ['a manager on the super-admin export', () => manager, `${SUPER}/export`],
    ])('403 for %s', async (_name, token, path) => {
      // getReport can call the export paths here because a refusal is JSON; a CSV answer would
      // fail to parse and so fail the test.
      const { status, body } = await getReport(t.app, token(), path, MARCH);
      expect(status).toBe(403);
      expect(body.message).toBe('You do not have access to this.');
    });
  });

  describe('input', () => {
    // Each case expects the exact message, which begins with the name of the parameter. 2026-02-30
    // has the right form but is no real day, while 2026-3-1 already fails on its form. The length
    // of a range counts both ends: 1 January 2026 to 2 January 2027 is 367 days, one too many.
    it.each<[ReportQueryValues, string]>([
      [{ ...MARCH, per_page: 101 }, 'per_page: must be at most 100.'],
      [{ ...MARCH, per_page: 0 }, 'per_page: must be at least 1.'],
      [{ ...MARCH, page: 0 }, 'page: must be at least 1.'],
      [{ ...MARCH, page: 'two' }, 'page: is not in the expected form.'],
      [{ date_to: '2026-03-31' }, 'date_from: is required.'],
      [{ date_from: '2026-02-30', date_to: '2026-03-31' }, 'date_from: is not a valid date.'],
      [{ date_from: '2026-3-1', date_to: '2026-03-31' }, 'date_from: is not in the expected form.'],
      [{ date_from: '2026-03-31', date_to: '2026-03-01' }, 'date_to: must not be before date_from.'],
      [{ date_from: '2026-01-01', date_to: '2027-01-02' }, 'date_to: the range must span at most 366 days.'],
      [{ ...MARCH, attendance_mode: 'REMOTE' }, 'attendance_mode: is not one of the accepted values.'],
      [{ ...MARCH, geo: 'yes' }, 'geo: is not one of the accepted values.'],
      [{ ...MARCH, employee_id: '12abc' }, 'employee_id: is not in the expected form.'],
      [{ ...MARCH, search: 'x'.repeat(101) }, 'search: must be at most 100 characters long.'],
    ])('refuses %j: %s', async (query, message) => {
      const { status, body } = await getReport(t.app, manager, MANAGER, query);
      expect(status).toBe(400);
      expect(body).toEqual({ success: false, data: null, message });
    });

    it('accepts a range of exactly 366 days', async () => {
      // The 365 days of 2026 and 1 January 2027 make 366, the longest range accepted.
      const { status } = await getReport(t.app, manager, MANAGER, { date_from: '2026-01-01', date_to: '2027-01-01' });
      expect(status).toBe(200);
    });

    it('refuses a bad export filter exactly as the list does', async () => {
      // The status can be 400 only if the filters are checked before the first part of the file is
      // sent.
      const file = await getExport(t.app, manager, MANAGER, { ...MARCH, geo: 'yes' });
      expect(file.status).toBe(400);
      expect(JSON.parse(file.text)).toEqual({ success: false, data: null, message: 'geo: is not one of the accepted values.' });
    });
  });

  describe('paging and totals', () => {
    it('pages in a stable order with the totals of every matching row on each page', async () => {
      const pages = [];
      // With 10 per page, 25 rows fill pages of 10, 10 and 5. Page 4 lies past the end and answers
      // with no records instead of an error.
      for (const page of [1, 2, 3, 4]) pages.push((await getReport(t.app, manager, MANAGER, { ...MARCH, page, per_page: 10 })).body.data);
      expect(pages.map((data) => data?.records.length)).toEqual([10, 10, TEAM_ROW_COUNT - 20, 0]);
      // These figures include rejected rows. geo_verified is 16: ten worked rows of EMP002, four
      // of EMP003 and two of EMP005, while the punches of EMP004 matched no place. The two camera
      // checks and the two home punches are the same rows, those of EMP003 on 2 March.
      const summary = { total_punches: TEAM_ROW_COUNT, unique_employees: 4, geo_verified: 16, camera_verified: 2, office_punches: 12, home_punches: 2 };
      for (const [index, data] of pages.entries()) {
        expect(data?.summary).toEqual(summary);
        // The page asked for is echoed even when it is beyond total_pages, as on page 4 of 3.
        expect(data?.pagination).toEqual({ page: index + 1, per_page: 10, total: TEAM_ROW_COUNT, total_pages: 3 });
      }
      const records = pages.flatMap((data) => data?.records ?? []);
      // If a row came twice, on two pages, another would be missing while the lengths still added
      // up to 25. Distinct ids catch that.
      expect(new Set(records.map((record) => record.id)).size).toBe(TEAM_ROW_COUNT);
      // The shift day sorts before the punch time. The OUT at 07:00 on the 17th therefore stays
      // with the 16th, and stands before its IN at 22:00 because the list runs newest first.
      const keys = records.map((record) => `${record.shift_date ?? record.attendance_date} ${record.punch_time}`);
      expect(keys).toEqual([...keys].sort().reverse());
    });

    it('answers one empty page with total_pages 1 when nothing matches', async () => {
      const { body } = await getReport(t.app, manager, MANAGER, { date_from: '2025-01-01', date_to: '2025-01-31' });
      // No page size was sent, so 25 is the default. total_pages is 1 and not 0, which keeps page
      // 1 within range.
      expect(body.data?.pagination).toEqual({ page: 1, per_page: 25, total: 0, total_pages: 1 });
      expect(body.data?.summary).toEqual({ total_punches: 0, unique_employees: 0, geo_verified: 0, camera_verified: 0, office_punches: 0, home_punches: 0 });
    });
  });

  describe('records and dropdowns', () => {
    it('carries every field of a record, with the name of whoever punched on the employee\'s behalf', async () => {
      // Of the two EMP005 rows, only the IN was marked by the location administrator, so this
      // filter picks the record that carries a name in marked_by_name.
      const { body } = await getReport(t.app, manager, MANAGER, { ...MARCH, employee_id: ids.EMP005, punch_type: 'IN' });
      // The whole record is compared, so a field added or dropped fails here. The stored 1 and 0
      // come out as booleans, the unset remarks as an empty string, and punch_time with a space
      // where the fixture wrote a T. 09:05 in the business zone is 03:35 UTC.
      expect(body.data?.records).toEqual([{
        id: expect.any(Number), employee_id: ids.EMP005, employee_name: 'Sara Khan', emp_code: 'EMP005', punch_type: 'IN',
        punch_time: '2026-03-02 09:05:00', punch_at: '2026-03-02T03:35:00.000Z', attendance_date: '2026-03-02', shift_date: '2026-03-02', shift_number: 1,
        approval_status: 'approved', remarks: '', profit_center_name: 'Operations', location_name: 'Client Site',
        attendance_location_type: 'OTHER_APPROVED', distance_meters: 13, attendance_mode: 'OFFICE_ONLY', geo_verified: true,
        camera_verified: false, latitude: 12.9717, longitude: 77.5947, gps_accuracy: 12, marked_by_name: 'Vikram Shetty', ip_address: '10.0.0.1',
      }]);
    });

    it('shows rejected records in the list', async () => {
      // The IN and the OUT of 12 March are both rejected. The list still shows them, while the
      // export leaves them out and the statistics count the day as absent.
      const { body } = await getReport(t.app, manager, MANAGER, { date_from: '2026-03-12', date_to: '2026-03-12' });
      expect(body.data?.records.map((record) => record.approval_status)).toEqual(['rejected', 'rejected']);
    });

    it('offers the team and the profit centres to the manager, and the managers to the super administrator', async () => {
      const team = (await getReport(t.app, manager, MANAGER, MARCH)).body.data?.dropdowns;
      // EMP006 and EMP007 have no rows in the fixture, so the options come from the team and not
      // from the matching records. They are sorted by label, not by code.
      expect(team?.employees?.map((option) => option.label)).toEqual([
        'Arjun Das (EMP004)', 'Kiran Rao (EMP006)', 'Priya Nair (EMP003)', 'Ravi Kumar (EMP002)', 'Sara Khan (EMP005)', 'Sunil Menon (EMP007)',
      ]);
      expect(team?.employees?.[0]).toEqual({ id: ids.EMP004, label: 'Arjun Das (EMP004)', manager_id: ids.EMP001 });
      expect(team?.profit_centers?.map((option) => option.label)).toEqual(['Field Sales', 'Operations']);
      // The key itself must be missing for a manager; an empty list would fail.
      expect(team).not.toHaveProperty('managers');
      const everyone = (await getReport(t.app, admin, SUPER, MARCH)).body.data?.dropdowns;
      // The six members of the team and the manager.
      expect(everyone?.employees).toHaveLength(7);
      expect(everyone?.managers).toEqual([{ id: ids.EMP001, label: 'Meera Iyer (EMP001)' }]);
    });
  });

  describe('employee statistics', () => {
    // Present are the 2nd and the night of the 16th, 9 hours each; the 3rd, at exactly 8 h 30 min,
    // is a half day. Absent are the 1st, the 4th with its 3 hours, the 11th, the rejected 12th,
    // the 14th, the 15th and the 17th to 20th: ten days. leave is the PL alone, and total_leave is
    // 1 CL + 1 SL + 1 PL = 3, without the comp off. The employee id is added in the test, since it
    // is not known yet here.
    const RAVI_MARCH = {
      employee_name: 'Ravi Kumar', employee_code: 'EMP002', date_from: '2026-03-01', date_to: '2026-03-31',
      present: 2, half_day: 1, absent: 10, week_off: 2, cl: 1, sl: 1, comp_off: 1, leave: 1, total_leave: 3,
    };

    // The second case adds a search that matches nobody and a page past the end. The list would be
    // empty, yet the statistics must stay the same, as they follow the employee and the dates.
    it.each([
      ['the manager report', MANAGER, {}],
      ['the super-admin report, whatever the other filters say', SUPER, { punch_type: 'IN', search: 'nobody', page: 3 }],
    ])('counts a fixture month on %s: holidays excused, rejected days absent, later days not absent', async (_name, path, query) => {
      const { body } = await getReport(t.app, path === MANAGER ? manager : admin, path, { ...MARCH, employee_id: ids.EMP002, ...query });
      expect(body.data?.employee_attendance_stats).toEqual({ employee_id: ids.EMP002, ...RAVI_MARCH });
    });

    it('counts a LEAVE mark by its remarks', async () => {
      // The type LEAVE does not say which kind it is; the remark "casual leave" makes it a CL. The
      // present day is the 2nd, worked from 10:00 to 19:00.
      const { body } = await getReport(t.app, manager, MANAGER, { date_from: '2026-03-02', date_to: '2026-03-03', employee_id: ids.EMP004 });
      expect(body.data?.employee_attendance_stats).toMatchObject({ present: 1, cl: 1, total_leave: 1, absent: 0 });
    });

    it('counts the day rows that an approved leave writes as their leave kind', async () => {
      // The request comes from the seed data, which the fixture leaves in place. Without a pending
      // casual leave the query throws, and the test fails here instead of at a figure further
      // down.
      const leave = await t.app.db
        .selectFrom('leave_requests')
        .select(['id', 'from_date', 'to_date'])
        .where('employee_id', '=', ids.EMP002)
        .where('leave_type', '=', 'CL')
        .where('approval_status', '=', 'pending')
        .executeTakeFirstOrThrow();
      // The figures below rest on these two dates, so a change in the seed shows up here first.
      expect([leave.from_date, leave.to_date]).toEqual(['2026-03-27', '2026-03-28']);
      const approved = await t.app.inject({ method: 'POST', url: `/mat/api/manager/approve/leave-${leave.id}`, headers: { authorization: `Bearer ${manager}` }, payload: {} });
      expect(approved.statusCode).toBe(200);
      const { body } = await getReport(t.app, manager, MANAGER, { ...MARCH, employee_id: ids.EMP002 });
      // The two approved days raise cl from 1 to 3 and total_leave from 3 to 5. Both lie after the
      // 20th and were not counted as absent before, so absent stays at 10.
      expect(body.data?.employee_attendance_stats).toMatchObject({ cl: 3, total_leave: 5, absent: 10 });
      // The approval wrote rows into the shared table. Left there, they would add two lines to the
      // export of EMP002, which a later test expects to have 14.
      await t.app.db.deleteFrom('attendance').where('leave_request_id', '=', leave.id).execute();
    });

    it('sends no statistics without an employee', async () => {
      const { body } = await getReport(t.app, manager, MANAGER, MARCH);
      // The key has to be missing altogether; a null value would fail.
      expect(body.data).not.toHaveProperty('employee_attendance_stats');
    });
  });

  describe('CSV export', () => {
    it('streams the punch form: BOM, the header, one line per record oldest first, rejected left out', async () => {
      // page and per_page are sent to show that the export ignores them: with one record per page,
      // the file still holds all 14.
      const file = await getExport(t.app, manager, MANAGER, { ...MARCH, employee_id: ids.EMP002, page: 2, per_page: 1 });
      expect(file.status).toBe(200);
      expect(file.headers['content-type']).toBe('text/csv; charset=utf-8');
      expect(file.headers['content-disposition']).toBe('attachment; filename="attendance_report_2026-03-01_to_2026-03-31.csv"');
      // The byte order mark tells spreadsheet programs that the file is UTF-8. The header
      // comparison below also shows that parseCsv drops the mark, or the first column name would
      // differ.
      expect(file.text.startsWith('\uFEFF')).toBe(true);
      expect(file.text.endsWith('\r\n')).toBe(false);
      const [header, ...lines] = parseCsv(file.text);
      expect(header).toEqual([...PUNCH_FORM_COLUMNS]);
      // EMP002 has 16 rows in March, two of them rejected.
      expect(lines).toHaveLength(14);
      expect(lines[0]).toEqual([
        '2026-03-02', 'Ravi Kumar', 'EMP002', 'Meera Iyer', 'Operations', 'OFFICE_ONLY', 'Yes', 'IN', '09:00:00', 'Head Office',
        'OFFICE', '24', 'Yes', 'No', '12', '10.0.0.1', 'Self', 'approved', '',
      ]);
      // Column 0 is the shift day, 7 the punch type and 8 the clock time. The OUT punched on the
      // 17th is therefore listed under the 16th, and after its IN, since the export runs oldest
      // first.
      expect(lines.map((line) => `${line[0]} ${line[7]} ${line[8]}`).slice(-2)).toEqual(['2026-03-16 IN 22:00:00', '2026-03-16 OUT 07:00:00']);
      expect(lines.some((line) => line[17] === 'rejected')).toBe(false);
    });

    it('names whoever punched on the employee\'s behalf and says "No" for geofencing off', async () => {
      const team = exportLines((await getExport(t.app, manager, MANAGER, { date_from: '2026-03-02', date_to: '2026-03-02' })).text);
      // The commas around IN make it match the punch type cell, not the same letters inside
      // another cell.
      const sara = team.find((line) => line.includes('EMP005') && line.includes(',IN,'));
      expect(sara).toBe('2026-03-02,Sara Khan,EMP005,Meera Iyer,Operations,OFFICE_ONLY,Yes,IN,09:05:00,Client Site,OTHER_APPROVED,13,Yes,No,12,10.0.0.1,Vikram Shetty,approved,');
      const arjun = team.find((line) => line.includes('EMP004') && line.includes(',IN,'));
      // The first No is geofencing, the later two are the location and camera checks. The three
      // empty cells before them are the place, its type and the distance, all null in the row.
      expect(arjun).toBe('2026-03-02,Arjun Das,EMP004,Meera Iyer,Field Sales,WORK_FROM_HOME,No,IN,10:00:00,,,,No,No,12,10.0.0.1,Self,approved,');
    });

    it('writes only the header when nothing matches', async () => {
      const file = await getExport(t.app, admin, SUPER, { date_from: '2025-01-01', date_to: '2025-01-31' });
      // The header ends without a line break, so the file does not look as if it held an empty
      // record.
      expect(file.text).toBe(`\uFEFF${PUNCH_FORM_COLUMNS.join(',')}`);
    });

    it('applies the filters of the list', async () => {
      // Four rows of EMP003 and three of EMP004, none of them rejected, so the export has as many
      // as the list.
      const file = await getExport(t.app, admin, SUPER, { ...MARCH, manager_id: ids.EMP001, profit_center_id: profitCenters['Field Sales'] });
      expect(exportLines(file.text)).toHaveLength(7);
    });
  });
});

describe('CSV export cells', () => {
  let t: TestApp;
  let admin = '';
  beforeAll(async () => {
    t = await buildTestApp({ clock: manualClock(REPORT_NOW) });
    // The first six begin with a character that spreadsheet programs may read as the start of a
    // formula, or with a tab or carriage return. The next four hold a comma, quotes or a line
    // break, which CSV has to quote. The last one needs neither treatment.
    const remarks = ['=HYPERLINK("x")', '+1', '-2', '@SUM(A1)', '\tlead', '\rlead', 'a, b', 'say "hi"', 'two\nlines', 'two\r\nlines', 'plain'];
    // Each remark gets a day of its own from 1 April on, so a case below can fetch it by date
    // alone.
    await loadReportFixture(t.app, remarks.map((text, index) => punchAt('EMP002', `2026-04-${String(index + 1).padStart(2, '0')}`, 'IN', '09:00:00', { remarks: text })));
    admin = await loginAs(t.app, t.accounts.superadmin.email);
  });
  afterAll(() => t.close());

  // Each case gives the day, the cell as written and the cell after parsing. The apostrophe is
  // part of the value and is still there after parsing, whereas the quotes are CSV syntax and
  // disappear. A tab needs no quotes but a carriage return does, so only the sixth case has both
  // marks because of a control character.
  it.each([
    ['2026-04-01', `"'=HYPERLINK(""x"")"`, `'=HYPERLINK("x")`],
    ['2026-04-02', "'+1", "'+1"],
    ['2026-04-03', "'-2", "'-2"],
    ['2026-04-04', "'@SUM(A1)", "'@SUM(A1)"],
    ['2026-04-05', "'\tlead", "'\tlead"],
    ['2026-04-06', `"'\rlead"`, "'\rlead"],
    ['2026-04-07', '"a, b"', 'a, b'],
    ['2026-04-08', '"say ""hi"""', 'say "hi"'],
    ['2026-04-09', '"two\nlines"', 'two\nlines'],
    ['2026-04-10', '"two\r\nlines"', 'two\r\nlines'],
    ['2026-04-11', 'plain', 'plain'],
  ])('on %s writes the remarks as %j', async (day, written, read) => {
    const file = await getExport(t.app, admin, SUPER, { date_from: day, date_to: day });
    // The header is cut off at the first line break. Splitting the file into lines would tear
    // apart the remark that itself contains a carriage return and line feed.
    const body = file.text.slice(file.text.indexOf('\r\n') + 2);
    // The remarks are the last column and the day has one record, so the end of the text is
    // exactly the cell in question.
    expect(body.endsWith(`,approved,${written}`)).toBe(true);
    // Row 0 is the header, row 1 the only record, and column 18 the remarks.
    expect(parseCsv(file.text)[1][18]).toBe(read);
  });
});

describe('CSV export over several batches', () => {
  let t: TestApp;
  let admin = '';
  beforeAll(async () => {
    t = await buildTestApp({ clock: manualClock(REPORT_NOW) });
    // 1,300 records over three days, many at the same minute, so batches break inside a day and inside a time.
    const rows = [];
    // Three days of 433 rows make 1,299, and the single row on 4 April brings the total to 1,300.
    for (const day of ['2026-04-01', '2026-04-02', '2026-04-03']) {
      for (let index = 0; index < 433; index += 1) {
        // The minutes run from 00 to 06, so about 62 rows of a day share each time. Employee and
        // type change with the index, which makes many exchanged neighbours visible in the
        // comparison below.
        rows.push(punchAt(['EMP002', 'EMP003', 'EMP004', 'EMP005'][index % 4], day, index % 2 ? 'OUT' : 'IN', `09:${String(index % 7).padStart(2, '0')}:00`));
      }
    }
    rows.push(punchAt('EMP002', '2026-04-04', 'IN', '09:00:00'));
    await loadReportFixture(t.app, rows);
    admin = await loginAs(t.app, t.accounts.superadmin.email);
  });
  afterAll(() => t.close());

  it('writes every record once, in day, time and id order', async () => {
    // These days lie after the clock's 20 March; the export goes by the dates asked for and still
    // returns them.
    const file = await getExport(t.app, admin, SUPER, { date_from: '2026-04-01', date_to: '2026-04-30' });
    const lines = parseCsv(file.text).slice(1);
    expect(lines).toHaveLength(1300);
    // The expected order is read from the tables directly. The id is the last sort key, because
    // day and time alone leave dozens of rows tied.
    const stored = await t.app.db
      .selectFrom('attendance')
      .innerJoin('employees', 'employees.id', 'attendance.employee_id')
      .select(['attendance.shift_date', 'attendance.punch_time', 'attendance.punch_type', 'employees.employee_code'])
      .orderBy('attendance.shift_date')
      .orderBy('attendance.punch_time')
      .orderBy('attendance.id')
      .execute();
    // A row lost at the edge of a batch and another written twice would still give 1,300 lines;
    // comparing them one by one shows it. slice(11) drops the date and the separator from
    // punch_time and leaves the clock time that the export prints.
    expect(lines.map((line) => `${line[0]} ${line[8]} ${line[2]} ${line[7]}`)).toEqual(
      stored.map((row) => `${row.shift_date} ${row.punch_time.slice(11)} ${row.employee_code} ${row.punch_type}`),
    );
  });
});

describe('employee statistics in a business zone that moves its clocks', () => {
  let t: TestApp;

  beforeAll(async () => {
    // Monday 9 November 2026 in New York, whose clocks went back from 02:00 to 01:00 on Sunday the 1st.
    t = await buildTestApp({ clock: manualClock('2026-11-09T12:00:00-05:00'), env: { BUSINESS_TZ: 'America/New_York' } });
  });
  afterAll(() => t.close());

  it('counts a night across the change by the hours really worked, as the history does', async () => {
    const locationAdmin = await loginAs(t.app, t.accounts.locationAdmin.email);
    const kiran = await employeeIdOf(t.app, 'EMP006');
    // time_out is earlier on the clock than time_in, so it belongs to the next day: the records
    // below put the OUT on 1 November while the entry is for 31 October.
    const body = { employee_id: kiran, punch_date: '2026-10-31', punch_type: 'P', time_in: '22:00', time_out: '06:30', punch_time_single: '06:30', co_behalf_date: '', remarks: '' };
    const entry = await t.app.inject({ method: 'POST', url: '/mat/api/location-admin/submit-behalf', headers: { authorization: `Bearer ${locationAdmin}` }, payload: body });
    // The second argument puts the answer's body into the failure message, which tells why an
    // entry was refused.
    expect(entry.statusCode, entry.body).toBe(201);

    const manager = await loginAs(t.app, t.accounts.manager.email);
    const { body: report } = await getReport(t.app, manager, MANAGER, { date_from: '2026-10-31', date_to: '2026-10-31', employee_id: kiran });
    // 22:00 EDT to 06:30 EST is 9 h 30 min: above 8 h 30 min, present (the clocks alone say 8 h 30 min, a half day).
    expect(report.data?.employee_attendance_stats).toMatchObject({ present: 1, half_day: 0, absent: 0 });
    // Newest first, so the OUT leads. 22:00 at UTC-4 is 02:00 UTC and 06:30 at UTC-5 is 11:30 UTC,
    // 9 h 30 min apart. Both records come back for 31 October, the day of the shift.
    expect(report.data?.records.map((record) => [record.punch_type, record.punch_time, record.punch_at])).toEqual([
      ['OUT', '2026-11-01 06:30:00', '2026-11-01T11:30:00.000Z'],
      ['IN', '2026-10-31 22:00:00', '2026-11-01T02:00:00.000Z'],
    ]);
  });
});
