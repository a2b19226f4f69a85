/*
 * Serves one read-only endpoint that combines the day's statistics with the day's punches. The
 * date is taken in the business time zone, both queries run against it, and the punch rows are
 * then reshaped for the wire.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { getUrlSigningSecret } from '../auth/signingSecret';
import { localDate } from '../domain/businessTime';
import { signedSelfieAddress } from '../domain/selfieAddress';
import { ok } from '../http/envelope';
import { systemDayStats, todaysPunches } from '../repos/systemDashboardRepo';
import { toWireTime } from '../repos/storedTime';

/** The system's day for super administrators, never narrowed to an assigned location. */
export const superAdminDashboardRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const secret = getUrlSigningSecret(app.config);

  app.get('/super-admin/dashboard', async () => {
    // One clock reading serves both the business date and the signing of the selfie addresses.
    const now = app.clock();
    const today = localDate(now, app.config.businessTz);
    // Each await sits inside the array, so the punches are queried after the statistics have come
    // back, not alongside them.
    const [stats, punches] = [await systemDayStats(app.db, today), await todaysPunches(app.db, today)];
    return ok({
      today,
      stats,
      recent: punches.map((row) => ({
        id: row.id,
        employee_name: row.employee_name,
        emp_code: row.emp_code,
        location_name: row.matched_location_name ?? '',
        attendance_mode: row.attendance_mode,
        geo_verified: row.geo_verified ? 1 : 0,
        punch_type: row.punch_type,
        punch_time: toWireTime(row.punch_time),
        selfie_path: row.selfie_file ? signedSelfieAddress(row.selfie_file, now, secret) : '',
      })),
    });
  });
};
