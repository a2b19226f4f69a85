import type { FastifyInstance } from 'fastify';
import type { ApiEnvelope, AttendanceStatus } from '../../common/wire';
import { afterAll, beforeAll } from 'vitest';
import { bearer, buildTestApp, loginAs, manualClock, type TestApp } from './helpers';

/** Head Office of the test organisation and a point inside it. */
export const HEAD_OFFICE = { latitude: 12.9716, longitude: 77.5946 };
export const INSIDE_HEAD_OFFICE = { latitude: 12.9717, longitude: 77.5947, gps_accuracy: 12 };

/** A few bytes that carry the JPEG start marker, as a data address. */
export function jpegSelfie(size = 2000): string {
  const bytes = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(size - 4, 0x11)]);
  return `data:image/jpeg;base64,${bytes.toString('base64')}`;
}

export async function punch(app: FastifyInstance, token: string, body: Record<string, unknown>) {
  const response = await app.inject({ method: 'POST', url: '/mat/api/attendance/punch', headers: bearer(token), payload: body });
  return { status: response.statusCode, body: response.json<ApiEnvelope<Record<string, unknown>>>() };
}

export async function status(app: FastifyInstance, token: string): Promise<AttendanceStatus> {
  const response = await app.inject({ method: 'GET', url: '/mat/api/attendance/status', headers: bearer(token) });
  const body = response.json<ApiEnvelope<AttendanceStatus>>();
  if (response.statusCode !== 200 || !body.data) throw new Error(`status failed: ${response.statusCode} ${body.message}`);
  return body.data;
}

export async function employeeIdOf(app: FastifyInstance, code: string): Promise<number> {
  const row = await app.db.selectFrom('employees').select('id').where('employee_code', '=', code).executeTakeFirstOrThrow();
  return row.id;
}

export async function punchesOf(app: FastifyInstance, employeeId: number, fromDate: string) {
  return app.db
    .selectFrom('attendance')
    .selectAll()
    .where('employee_id', '=', employeeId)
    .where('attendance_date', '>=', fromDate)
    .orderBy('id')
    .execute();
}

/** The names of the selfies kept in the database, in the order of their punches. */
export async function storedSelfieNames(app: FastifyInstance): Promise<string[]> {
  const rows = await app.db.selectFrom('selfies').select('file').orderBy('attendance_id').execute();
  return rows.map((row) => row.file);
}

/**
 * A test app for one describe block with its own clock, signed in as the office-only employee
 * without a selfie rule (EMP005); read `app`, `token` and `employeeId` inside the tests.
 */
export function officeEmployeeApp(start: Date, env: Record<string, string> = {}) {
  const clock = manualClock(start);
  const holder: { t: TestApp | null; token: string; employeeId: number } = { t: null, token: '', employeeId: 0 };
  beforeAll(async () => {
    holder.t = await buildTestApp({ clock, env });
    holder.token = await loginAs(holder.t.app, holder.t.accounts.noSelfie.email);
    holder.employeeId = await employeeIdOf(holder.t.app, 'EMP005');
  });
  afterAll(() => holder.t?.close());
  return {
    clock,
    get app(): FastifyInstance {
      if (!holder.t) throw new Error('The test app is built in beforeAll.');
      return holder.t.app;
    },
    get token() {
      return holder.token;
    },
    get employeeId() {
      return holder.employeeId;
    },
  };
}
