/*
 * Builds a fixed month of attendance rows, loads it into a test app's database and calls the
 * report and export routes for the tests. Each row names its employee by code; loading looks the
 * codes up and writes the database ids in their place. The expected figures in the report tests
 * are counted from these rows, so a row added, dropped or moved changes totals, statistics and
 * export lines there. Loading has to come before a request whose answer is compared with the
 * fixture.
 */
import type { FastifyInstance } from 'fastify';
import type { ApiEnvelope } from '../../common/wire';
import type { AttendanceReport } from '../../common/reportTypes';
import type { NewAttendance } from '../src/db/schema';
import { instantOfLocal } from '../src/domain/businessTime';
import { bearer, TEST_BUSINESS_TZ } from './helpers';
import { employeeIdOf } from './attendanceTestKit';

/** The report tests run on 20 March 2026 in the business zone; the fixture month is March. */
export const REPORT_NOW = new Date('2026-03-20T10:00:00+05:30');
/**
 * The end lies after REPORT_NOW, so the range takes in 21 to 31 March, days that have not come yet
 * and must not count as absent.
 */
export const MARCH = { date_from: '2026-03-01', date_to: '2026-03-31' };

/**
 * The code takes the place of employee_id, which is known only once a database exists.
 * loadReportFixture fills in the id and both timestamps.
 */
type FixtureRow = Omit<NewAttendance, 'employee_id' | 'created_at' | 'updated_at'> & { code: string };

/**
 * The same instant as REPORT_NOW: 10:00 at +05:30 is 04:30 UTC.
 */
const AT = '2026-03-20T04:30:00.000Z';

/**
 * Derives a full row from the punch type. IN and OUT get shift 1, a position and a verified office
 * match; other types get nulls and geo_verified 0. The local time is also turned into an instant,
 * so 09:05 on 2 March becomes 03:35 UTC. The extra fields are spread last and win, but punch_at is
 * not worked out again from an overridden punch_time.
 */
function punchAt(code: string, day: string, type: NewAttendance['punch_type'], clock: string, extra: Partial<FixtureRow> = {}): FixtureRow {
  const worked = type === 'IN' || type === 'OUT';
  return {
    code,
    punch_type: type,
    punch_time: `${day}T${clock}`,
    punch_at: instantOfLocal(`${day} ${clock}`, TEST_BUSINESS_TZ).toISOString(),
    attendance_date: day,
    shift_date: day,
    shift_number: worked ? 1 : null,
    latitude: worked ? 12.9717 : null,
    longitude: worked ? 77.5947 : null,
    gps_accuracy: worked ? 12 : null,
    matched_location_name: worked ? 'Head Office' : null,
    matched_location_kind: worked ? 'OFFICE' : null,
    distance_meters: worked ? 24 : null,
    geo_verified: worked ? 1 : 0,
    camera_verified: 0,
    marked_by_role: 'self',
    ip_address: worked ? '10.0.0.1' : null,
    approval_status: 'approved',
    ...extra,
  };
}

/**
 * Distance 24 and geo_verified 1 stay as punchAt sets them, so home punches count as geo-verified
 * too.
 */
const home = { matched_location_name: 'Home', matched_location_kind: 'HOME', camera_verified: 1 } as const;
/**
 * The coordinates and accuracy from punchAt remain: these punches have a position but no matched
 * place.
 */
const unmatched = { matched_location_name: null, matched_location_kind: null, distance_meters: null, geo_verified: 0 } as const;
const rejected = { approval_status: 'rejected' } as const;

/**
 * March 2026 for the manager's team and the manager. Ravi (EMP002) has every kind of day: present,
 * half, short, casual, sick and privilege leave, two week offs, a holiday (10 March), a rejected
 * day, a comp off and a night shift from the 16th into the 17th.
 */
export const MARCH_ROWS: readonly FixtureRow[] = [
  punchAt('EMP002', '2026-03-02', 'IN', '09:00:00'),
  punchAt('EMP002', '2026-03-02', 'OUT', '18:00:00'),
  punchAt('EMP002', '2026-03-03', 'IN', '09:00:00'),
  punchAt('EMP002', '2026-03-03', 'OUT', '17:30:00'),
  punchAt('EMP002', '2026-03-04', 'IN', '09:00:00'),
  punchAt('EMP002', '2026-03-04', 'OUT', '12:00:00'),
  punchAt('EMP002', '2026-03-05', 'CL', '00:00:00', { remarks: 'Casual Leave (CL)' }),
  punchAt('EMP002', '2026-03-06', 'SL', '00:00:00'),
  punchAt('EMP002', '2026-03-07', 'WO', '00:00:00'),
  punchAt('EMP002', '2026-03-08', 'WO', '00:00:00'),
  punchAt('EMP002', '2026-03-09', 'PL', '00:00:00'),
  punchAt('EMP002', '2026-03-12', 'IN', '09:00:00', rejected),
  punchAt('EMP002', '2026-03-12', 'OUT', '18:00:00', rejected),
  punchAt('EMP002', '2026-03-13', 'CO', '00:00:00'),
  punchAt('EMP002', '2026-03-16', 'IN', '22:00:00'),
  { ...punchAt('EMP002', '2026-03-17', 'OUT', '07:00:00'), shift_date: '2026-03-16' },
  punchAt('EMP003', '2026-03-02', 'IN', '09:10:00', home),
  punchAt('EMP003', '2026-03-02', 'OUT', '18:40:00', home),
  punchAt('EMP003', '2026-03-03', 'IN', '09:05:00'),
  punchAt('EMP003', '2026-03-03', 'OUT', '18:10:00'),
  punchAt('EMP004', '2026-03-02', 'IN', '10:00:00', unmatched),
  punchAt('EMP004', '2026-03-02', 'OUT', '19:00:00', unmatched),
  punchAt('EMP004', '2026-03-03', 'LEAVE', '00:00:00', { remarks: 'casual leave' }),
  punchAt('EMP005', '2026-03-02', 'IN', '09:05:00', {
    matched_location_name: 'Client Site', matched_location_kind: 'OTHER_APPROVED', distance_meters: 13, marked_by_role: 'location_admin',
  }),
  punchAt('EMP005', '2026-03-02', 'OUT', '18:15:00', { matched_location_name: 'Client Site', matched_location_kind: 'OTHER_APPROVED' }),
  punchAt('EMP001', '2026-03-02', 'IN', '08:55:00'),
  punchAt('EMP001', '2026-03-02', 'OUT', '18:05:00'),
];

/** Rows of the fixture that the manager's report shows (the manager's own are not among them). */
export const TEAM_ROW_COUNT = MARCH_ROWS.filter((row) => row.code !== 'EMP001').length;

/** Replaces the seeded history with the fixture, a holiday on 10 March and an inactive one on 11 March. */
export async function loadReportFixture(app: FastifyInstance, rows: readonly FixtureRow[] = MARCH_ROWS): Promise<void> {
  // Seeded rows would add to the totals, which count whatever lies in the date range.
  await app.db.deleteFrom('attendance').execute();
  const locationAdmin = await app.db.selectFrom('users').select('id').where('role', '=', 'location_admin').executeTakeFirstOrThrow();
  const ids = new Map<string, number>();
  // The set looks each code up once, however many rows it has. Every code in the rows gets an
  // entry, so the fallback to 0 below is not reached.
  for (const code of new Set(rows.map((row) => row.code))) ids.set(code, await employeeIdOf(app, code));
  const values = rows.map(({ code, ...row }) => ({
    ...row,
    employee_id: ids.get(code) ?? 0,
    marked_by_user_id: row.marked_by_role === 'location_admin' ? locationAdmin.id : null,
    created_at: AT,
    updated_at: AT,
  }));
  // Batches bound the number of parameters in one statement: 1,300 rows take seven inserts, the
  // last of 100. An empty list inserts nothing.
  for (let start = 0; start < values.length; start += 200) {
    await app.db.insertInto('attendance').values(values.slice(start, start + 200)).execute();
  }
  // The active holiday excuses the 10th; the inactive one leaves the 11th an ordinary day, which
  // the statistics count as absent.
  await app.db
    .insertInto('holidays')
    .values([
      { holiday_name: 'Founders Day', holiday_date: '2026-03-10', is_active: 1, created_at: AT, updated_at: AT },
      { holiday_name: 'Cancelled Day', holiday_date: '2026-03-11', is_active: 0, created_at: AT, updated_at: AT },
    ])
    .execute();
}

export type ReportQueryValues = Record<string, string | number>;

export function reportUrl(path: string, query: ReportQueryValues): string {
  // Encoding lets a search for % arrive as a literal character. An empty string is still sent, as
  // a key without a value.
  const params = new URLSearchParams(Object.entries(query).map(([key, value]) => [key, String(value)]));
  return `/mat/api${path}?${params.toString()}`;
}

export async function getReport(app: FastifyInstance, token: string, path: string, query: ReportQueryValues) {
  const response = await app.inject({ method: 'GET', url: reportUrl(path, query), headers: bearer(token) });
  return { status: response.statusCode, body: response.json<ApiEnvelope<AttendanceReport>>() };
}

export async function getExport(app: FastifyInstance, token: string, path: string, query: ReportQueryValues) {
  // The text is handed back unparsed, because a successful export is CSV while a refused one is a
  // JSON envelope.
  const response = await app.inject({ method: 'GET', url: reportUrl(`${path}/export`, query), headers: bearer(token) });
  return { status: response.statusCode, headers: response.headers, text: response.body };
}

/** The data lines of an export, as raw text lines (fields with line breaks are not used where this is called). */
export function exportLines(text: string): string[] {
  // An export has no line break at its end, so no empty entry follows the last record, and a file
  // with only the header gives an empty list.
  return text.replace(/^\uFEFF/, '').split('\r\n').slice(1);
}

export { punchAt };
