/*
 * Drives the server with one request after another while a query hook collects the SQL it runs,
 * then asks the database how it would carry out each collected statement. On SQLite the plans are
 * searched for scans of whole tables, and in a second pass for attendance indexes that no plan
 * uses. On PostgreSQL two approval queues must be answerable from their partial indexes. The
 * collecting happens in the setup step, so a statement is judged only if some call there causes
 * it. TEST_POSTGRES_URL decides which of the two suites runs.
 */
import type { FastifyInstance } from 'fastify';
import { CompiledQuery, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pruneSelfies } from '../src/selfies/selfieRetention';
import { pendingCounts } from '../src/repos/approvalsRepo';
import { bearer, buildTestApp, login, loginAs, manualClock, TEST_PASSWORD, type TestApp } from './helpers';
import { employeeIdOf, INSIDE_HEAD_OFFICE, jpegSelfie, punch, status } from './attendanceTestKit';

/**
 * This is 03:30 UTC on 23 December. The dates sent below are chosen around it: the leave of
 * January 2027 lies ahead, while the worked day of 20 December and the entries for 21 and 22
 * December lie behind.
 */
const START = new Date('2026-12-23T09:00:00+05:30');

/** The report and its export with each filter alone, for the manager and the super administrator. */
async function reportCalls(app: FastifyInstance, manager: string, admin: string): Promise<void> {
  const [employee] = await app.db.selectFrom('employees').select('id').where('employee_code', '=', 'EMP002').execute();
  // Each filter goes alone because a condition changes the SQL text, and each text has its own
  // plan. The empty object is the unfiltered report. With 11 filters, two paths and two addresses
  // for each, the loops send 44 requests.
  const filters: Record<string, string>[] = [
    {}, { attendance_mode: 'HYBRID' }, { geo: '1' }, { geo: '0' }, { location_type: 'HOME' }, { punch_type: 'IN' }, { punch_type: 'LEAVE' },
    { employee_id: String(employee.id) }, { profit_center_id: '1' }, { search: 'ravi' }, { manager_id: String(employee.id) },
  ];
  for (const [path, token] of [['/manager/attendance-report', manager], ['/super-admin/attendance-report', admin]] as const) {
    for (const filter of filters) {
      // None of the filters names a date or a page, so the spread at the end adds to these values
      // and replaces none. Page 2 of 5 asks for rows 6 to 10, so that the paged form of the
      // statement is used.
      const query = new URLSearchParams({ date_from: '2026-12-01', date_to: '2026-12-23', page: '2', per_page: '5', ...filter }).toString();
      for (const url of [`/mat/api${path}?${query}`, `/mat/api${path}/export?${query}`]) {
        const response = await app.inject({ method: 'GET', url, headers: bearer(token) });
        // A refused request could end before its report statements run, and they would then be
        // missing from the plans unnoticed.
        expect(response.statusCode).toBe(200);
      }
    }
  }
}

/** The employee register of super administrators: the list with each filter, one employee and each change. */
async function employeeRegisterCalls(app: FastifyInstance, admin: string): Promise<void> {
  // Sends one request as the super administrator and hands back the data part of the answer. Any
  // status from 300 up fails the setup at once. The payload key is left out when there is none, so
  // the toggles and the deletion go without a body.
  const call = async (method: 'GET' | 'POST', url: string, payload?: Record<string, unknown>) => {
    const response = await app.inject({ method, url: `/mat/api/super-admin${url}`, headers: bearer(admin), ...(payload ? { payload } : {}) });
    expect(response.statusCode).toBeLessThan(300);
    return response.json<{ data: Record<string, unknown> }>().data;
  };
  for (const query of ['', 'search=%23emp00', 'attendance_mode=HYBRID&geo=1', 'geo=0&page=2&per_page=2']) await call('GET', `/employees?${query}`);
  const choices = await call('GET', '/employee-dropdowns');
  // This row is read before the changes below. Its reporting_manager_id is therefore still the
  // first one when EMP900 is created with it, although the update in between sets this employee's
  // manager to null.
  const [employee] = await app.db.selectFrom('employees').selectAll().where('employee_code', '=', 'EMP003').execute();
  const north = (choices.locations as { id: number; location_name: string }[]).find((location) => location.location_name === 'North Branch')!;
  // The answer of the read serves as the base of both the update and the creation, so the calls
  // spell out just the fields that differ. The fields after the spread win over those read.
  const managed = (await call('GET', `/employee/${employee.id}`)).employee as Record<string, unknown>;
  await call('POST', `/employee/${employee.id}`, { ...managed, name: 'Priya N', password: 'reset-me', location_id: north.id, manager_id: null });
  await call('POST', '/employees', { ...managed, employee_id: 'EMP900', email: 'plan@vantrel.demo', password: 'first-1', manager_id: employee.reporting_manager_id });
  await call('GET', `/employee/${employee.id}/locations`);
  const added = await call('POST', `/employee/${employee.id}/locations`, { location_type: 'OTHER_APPROVED', latitude: 12.9, longitude: 77.6, radius_meter: 90, is_primary: 1 });
  const links = added.locations as { id: number; is_primary: number }[];
  // The list comes from the answer to the addition and is not read again. It must hold a primary
  // and a second link, or the later calls have no id to work with.
  const other = links.find((link) => !link.is_primary)!;
  await call('POST', `/employee/${employee.id}/locations/${other.id}/radius`, { radius_meter: 70 });
  await call('POST', `/employee/${employee.id}/locations/${other.id}/primary`);
  // The flags in this list are from before the change of primary. The link still marked here has
  // just lost that role to the other one, so the deletion removes a link that is no longer
  // primary.
  const spare = links.find((link) => link.is_primary)!;
  await call('POST', `/employee/${employee.id}/locations/${spare.id}/delete`);
  await call('POST', `/employee/${employee.id}/toggle-geo`);
  await call('POST', `/employee/${employee.id}/toggle-status`);
}

/**
 * One statement as the query hook reports it. The text with its placeholders tells statements
 * apart; the parameters are kept because the explain call needs a value for each placeholder.
 */
interface Statement {
  sql: string;
  parameters: readonly unknown[];
}

/**
 * Statements whose plan may read a whole table: the first-start check reads one row of users; the
 * report's choice lists hand over every profit centre, every employee and every manager to a super
 * administrator; a search for a part of a name reads the employees (never the attendance records).
 * The employee register lists and counts every employee and offers every active profit centre and office.
 */
const WHOLE_TABLE_ALLOWED = [
  /^select "id" from "users" limit \?$/,
  // The employee register pages through every employee by name and counts them all for its tiles;
  // its form offers every active profit centre and office.
  /^select count\(\*\) as "total"(, sum\(case when "employees"\."status" = \? .*)? from "employees"/,
  /^select "employees"\."id", "employees"\."employee_code", "employees"\."name", "employees"\."email", .* order by lower\("employees"\."name"\), "employees"\."id" limit \? offset \?$/,
  /^select "id", "name" from "profit_centers" where "status" = \? order by lower\("name"\), "id"$/,
  /^select "id", "name", "latitude", "longitude", "radius_meters" from "locations" where "status" = \? order by lower\("name"\), "id"$/,
  /^select "id", "name" from "profit_centers" order by lower\("name"\), "id"$/,
  /^select "employees"\."id", "employees"\."name", "employees"\."employee_code"(, "employees"\."reporting_manager_id")? from "employees" where (true|\(exists .*\)) order by/,
];
/**
 * Narrower than the list above: the statement and the plan line must both match. A search with
 * like may scan employees, but a line such as "SCAN attendance" in the plan of that same statement
 * is still reported.
 */
const WHOLE_READ_ALLOWED_DETAILS: { statement: RegExp; detail: RegExp }[] = [{ statement: / like \? escape /, detail: /^SCAN employees$/ }];

// EXPLAIN QUERY PLAN and sqlite_master belong to SQLite, so these tests are skipped when a
// PostgreSQL address is set.
describe.skipIf(Boolean(process.env.TEST_POSTGRES_URL))('query plans of the server (SQLite)', () => {
  const clock = manualClock(START);
  const statements: Statement[] = [];
  // The hook looks at this flag on each query. It stays off while the app is built, which keeps
  // the statements of that step out of the plans, and it is switched off again before the tests
  // send their own explain queries.
  let recording = false;
  let t: TestApp;

  beforeAll(async () => {
    t = await buildTestApp({
      clock,
      onQuery: (sql, parameters) => {
        if (recording) statements.push({ sql, parameters });
      },
    });
    recording = true;

    // Every kind of request the server answers today, so that each of its statements runs once.
    await login(t.app, t.accounts.office.email, 'wrong-password');
    // Two names without an account, one in the form of an employee code and one in the form of an
    // e-mail address, after a known address with a wrong password.
    await login(t.app, 'EMP404', 'wrong-password');
    await login(t.app, 'nobody@vantrel.demo', 'wrong-password');
    const office = await loginAs(t.app, 'EMP002');
    await status(t.app, office);
    // The selfie sent with this punch is used twice: its address is fetched next, and its row is
    // what the pruning at the end has to remove.
    const answer = await punch(t.app, office, { punch_type: 'IN', ...INSIDE_HEAD_OFFICE, selfie: jpegSelfie() });
    const selfieUrl = String(answer.body.data?.selfie_url);
    await t.app.inject({ method: 'GET', url: selfieUrl });
    await t.app.inject({ method: 'GET', url: '/mat/api/holidays?year=2027', headers: bearer(office) });
    await t.app.inject({ method: 'GET', url: '/mat/api/attendance/history?date_from=2026-11-01&date_to=2026-12-23', headers: bearer(office) });
    await t.app.inject({ method: 'GET', url: '/mat/api/attendance/leave-history', headers: bearer(office) });
    const applied = await t.app.inject({
      method: 'POST', url: '/mat/api/attendance/apply-leave', headers: bearer(office),
      payload: { leave_type: 'CO', from_date: '2027-01-04', to_date: '2027-01-05', reason: 'Audit', co_work_date: '2026-12-20' },
    });
    // Checked here because the cancellation takes its id from this answer; without a stored leave
    // that call would have nothing to cancel.
    expect(applied.statusCode).toBe(200);
    await t.app.inject({ method: 'POST', url: `/mat/api/attendance/cancel-leave/${String(applied.json<{ data: { id: string } }>().data.id)}`, headers: bearer(office) });
    const marking = await loginAs(t.app, 'EMP005');
    expect((await punch(t.app, marking, { punch_type: 'WO', remarks: 'Rest' })).status).toBe(200);
    const manager = await loginAs(t.app, t.accounts.manager.email);
    const superadmin = await loginAs(t.app, t.accounts.superadmin.email);
    await t.app.inject({ method: 'GET', url: '/mat/api/super-admin/dashboard', headers: bearer(superadmin) });
    // The same pages are read with both tokens, since a team's scope and the whole organisation's
    // lead to different conditions in the SQL.
    for (const token of [manager, superadmin]) {
      for (const url of ['/manager/pending-approvals', '/manager/approval-history', '/manager/team-status']) {
        await t.app.inject({ method: 'GET', url: `/mat/api${url}`, headers: bearer(token) });
      }
    }
    // A queue longer than one answer is counted apart: a manager's team and the whole organisation.
    const lead = await employeeIdOf(t.app, 'EMP001');
    await pendingCounts(t.app.db, { scope: { kind: 'reports-of', managerEmployeeId: lead }, selfEmployeeId: lead });
    await pendingCounts(t.app.db, { scope: { kind: 'all' }, selfEmployeeId: null });
    const queue = await t.app.inject({ method: 'GET', url: '/mat/api/manager/pending-approvals', headers: bearer(manager) });
    // The queue is shared out so that no id is decided twice. With entries a, b, c and d, a is
    // approved alone, b is rejected, and c and d go together in the call that takes a list of ids.
    const queued = (queue.json<{ data: { pending: { id: string }[] } }>().data.pending).map((item) => item.id);
    const decide = (url: string, payload: Record<string, unknown>) => t.app.inject({ method: 'POST', url: `/mat/api/manager/${url}`, headers: bearer(manager), payload });
    expect((await decide(`approve/${queued[0]}`, {})).statusCode).toBe(200);
    expect((await decide(`reject/${queued[1]}`, { remarks: 'Not this week' })).statusCode).toBe(200);
    expect((await decide('approve', { ids: queued.slice(2) })).statusCode).toBe(200);
    await t.app.inject({
      method: 'POST', url: '/mat/api/change-password', headers: bearer(manager),
      payload: { current_password: TEST_PASSWORD, new_password: 'Another-Pass-2', confirm_password: 'Another-Pass-2' },
    });
    // These calls expect status 200 with the manager's token, so they must come before the logout
    // below. They also need the token to go on working after the password change just above.
    await reportCalls(t.app, manager, superadmin);
    await employeeRegisterCalls(t.app, superadmin);
    await t.app.inject({ method: 'POST', url: '/mat/api/logout', headers: bearer(manager) });
    const branch = await loginAs(t.app, t.accounts.locationAdmin.email);
    const kiran = await employeeIdOf(t.app, 'EMP006');
    const branchCall = (method: 'GET' | 'POST', url: string, payload?: Record<string, unknown>) =>
      t.app.inject({ method, url: `/mat/api/location-admin${url}`, headers: bearer(branch), ...(payload ? { payload } : {}) });
    await branchCall('GET', '/dashboard');
    await branchCall('GET', '/employees?date=2026-12-22');
    await branchCall('GET', `/employee/${kiran}`);
    const entry = await branchCall('POST', '/submit-behalf', {
      employee_id: kiran, punch_date: '2026-12-21', punch_type: 'P', time_in: '09:00', time_out: '18:00', punch_time_single: '18:00', co_behalf_date: '', remarks: '',
    });
    await branchCall('POST', '/submit-behalf', {
      employee_id: kiran, punch_date: '2026-12-22', punch_type: 'CO', time_in: '09:00', time_out: '18:00', punch_time_single: '18:00', co_behalf_date: '2026-12-19', remarks: '',
    });
    // The entry for 21 December must have answered with at least one record, because its first id
    // is the one deleted. The later CO entry is for another day and is left in place.
    const entryIn = (entry.json<{ data: { records: { id: number }[] } }>()).data.records[0];
    await branchCall('POST', `/delete-record/${kiran}/${entryIn.id}`);
    await branchCall('GET', '/roster?status=active&search=');
    await branchCall('GET', '/employee-dropdowns');
    await branchCall('GET', '/check-email?email=someone%40vantrel.demo');
    await branchCall('POST', '/create-employee', {
      employee_id: 'EMP777', name: 'Plan Check', email: 'plan@vantrel.demo', mobile: null, profit_center_id: null, manager_id: null,
      password: 'start1', attendance_mode: 'HYBRID', geo_attendance_enabled: 1, camera_required: 0,
    });
    await t.app.db.updateTable('users').set({ status: 'inactive' }).where('email', '=', t.accounts.hybrid.email).execute();
    // A refused login makes loginAs reject, which the catch turns into null. Getting null
    // therefore shows that the inactive account got no token, and the lookup for it has been
    // recorded as well.
    const inactive = await loginAs(t.app, t.accounts.hybrid.email).catch(() => null);
    expect(inactive).toBeNull();

    // 400 days of 86,400,000 milliseconds before START is 18 November 2025. The stored time is
    // moved back instead of the clock, so the rest of the setup keeps its date.
    const longAgo = new Date(START.getTime() - 400 * 86_400_000).toISOString();
    // The update below has no condition and so reads all of selfies. Recorded, it would be
    // reported as a whole-table read, although the test sends it and not the server.
    recording = false;
    await t.app.db.updateTable('selfies').set({ taken_at: longAgo }).execute();
    recording = true;
    expect(await pruneSelfies(t.app)).toBe(1);
    recording = false;
  });
  afterAll(() => t.close());

  it('reads no table whole: every filtered statement finds its rows through an index', async () => {
    // Keyed by the SQL text, so runs that differ only in their parameters are explained once, with
    // the parameters of the last run.
    const distinct = new Map(statements.map((statement) => [statement.sql, statement]));
    // Without recorded statements the loop below would find nothing to object to and the test
    // would pass. This guards against a hook that no longer reports.
    expect(distinct.size).toBeGreaterThan(10);
    // A partial index holds only the rows of its condition (the pending approvals, say): reading it
    // through is not reading its table whole.
    const partial = await t.app.db.executeQuery<{ name: string }>(
      CompiledQuery.raw("select name from sqlite_master where type = 'index' and sql like '% where %'"),
    );
    // The pattern ends right after the name, so an index whose name merely begins like a partial
    // one does not match. When there are no partial indexes, "-" takes the place of the names.
    const partialScan = new RegExp(`^SCAN \\S+ USING (COVERING )?INDEX (${partial.rows.map((row) => row.name).join('|') || '-'})$`);
    const wholeTableReads: string[] = [];
    for (const { sql, parameters } of distinct.values()) {
      // Only texts starting with select, update or delete are explained. Inserts and the
      // statements that open or close a transaction are passed over, as are the reads allowed in
      // full.
      if (!/^(select|update|delete)\b/i.test(sql) || WHOLE_TABLE_ALLOWED.some((allowed) => allowed.test(sql))) continue;
      // Explaining a statement does not run it, so the recorded updates and deletes change no row
      // here.
      const plan = await t.app.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${sql}`, [...parameters]));
      for (const { detail } of plan.rows) {
        const allowed = WHOLE_READ_ALLOWED_DETAILS.some((entry) => entry.statement.test(sql) && entry.detail.test(detail));
        // A scan of a subquery's own few rows (a limited list being gathered into JSON) reads no table.
        const ownRows = /^SCAN (CONSTANT ROW|\(subquery-\d+\))$/.test(detail);
        // SQLite writes SEARCH when it goes straight to the matching rows and SCAN when it walks
        // through all of them. A walk along a full index also begins with SCAN and is reported
        // too. The statement is added to the line so that a failure shows where the plan came
        // from.
        if (/^SCAN /.test(detail) && !ownRows && !partialScan.test(detail) && !allowed) wholeTableReads.push(`${detail}  <-  ${sql}`);
      }
    }
    expect(wholeTableReads).toEqual([]);
  });

  it('keeps no index on the attendance table that no statement reads, since every punch writes each of them', async () => {
    const used = new Set<string>();
    // The statements allowed to read a whole table are not left out here, as an index that serves
    // one of them is in use too.
    for (const { sql, parameters } of new Map(statements.map((statement) => [statement.sql, statement])).values()) {
      if (!/^(select|update|delete)\b/i.test(sql)) continue;
      const plan = await t.app.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${sql}`, [...parameters]));
      for (const { detail } of plan.rows) {
        // Takes the name from a search as well as from a scan: "SEARCH attendance USING INDEX
        // some_idx (employee_id=?)" gives some_idx. Lines about the integer primary key or an
        // automatic index do not match and add nothing.
        const index = /USING (?:COVERING )?INDEX (\S+)/.exec(detail)?.[1];
        if (index) used.add(index);
      }
    }
    // Indexes that SQLite makes itself for a unique or primary key constraint have no SQL in
    // sqlite_master. The last condition leaves them out, since they enforce a rule whether or not
    // a query reads them.
    const indexes = await t.app.db.executeQuery<{ name: string }>(
      CompiledQuery.raw("select name from sqlite_master where type = 'index' and tbl_name = 'attendance' and sql is not null"),
    );
    // Backs the foreign key to leave_requests (a partial index of the day rows of a leave): deleting
    // a request sets its day rows' column to null.
    const foreignKeyIndexes = new Set(['attendance_leave_request_idx']);
    expect(indexes.rows.map((row) => row.name).filter((name) => !used.has(name) && !foreignKeyIndexes.has(name))).toEqual([]);
  });
});

describe.runIf(Boolean(process.env.TEST_POSTGRES_URL))('query plans of the approval queues (PostgreSQL)', () => {
  const statements: Statement[] = [];
  let t: TestApp;

  beforeAll(async () => {
    // There is no recording flag here: the statements of the app's start are collected too, and
    // each test picks out its own by their text.
    t = await buildTestApp({ clock: manualClock(START), onQuery: (text, parameters) => statements.push({ sql: text, parameters }) });
    // The whole organisation's queues: no scope on employees to start the plan from.
    const superadmin = await loginAs(t.app, t.accounts.superadmin.email);
    for (const url of ['/manager/pending-approvals', '/manager/approval-history']) {
      expect((await t.app.inject({ method: 'GET', url: `/mat/api${url}`, headers: bearer(superadmin) })).statusCode).toBe(200);
    }
  });
  afterAll(() => t.close());

  // The few demo rows make a sequential read cheapest; with it ruled out, the plan shows whether
  // the partial index can answer the statement at all.
  it.each([
    ['pending entries', /"attendance"\."approval_status" = 'pending'/, 'attendance_pending_idx'],
    ['decided entries', /"attendance"\."reviewed_at" is not null/, 'attendance_decided_idx'],
  ])('the queue of %s reads its partial index', async (_name, statement, index) => {
    // The pattern wants the condition written out in the SQL. PostgreSQL uses a partial index only
    // if it can prove the index condition from the statement, and a placeholder can hide the value
    // from it. With a bound status nothing would be found and the next check would fail.
    const found = statements.filter((entry) => /from "attendance"/.test(entry.sql) && statement.test(entry.sql));
    expect(found.length).toBeGreaterThan(0);
    // The text gets another name here because sql is the Kysely tag used inside the loop.
    for (const { sql: text, parameters } of found) {
      const plan = await t.app.db.transaction().execute(async (trx) => {
        // The setting lasts until the end of this transaction and holds for its connection alone.
        // The explain must therefore go through the same trx; on another connection of the pool,
        // sequential scans would still be allowed.
        await sql`set local enable_seqscan = off`.execute(trx);
        return trx.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`explain ${text}`, [...parameters]));
      });
      expect(plan.rows.map((row) => row['QUERY PLAN']).join('\n')).toContain(index);
    }
  });
});
