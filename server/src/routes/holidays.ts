/*
 * Answers the holidays of one year, reading the rows through the repository and mapping each to
 * its client record.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { holidayRecordOf } from '../attendance/statusView';
import { localDate } from '../domain/businessTime';
import { ok } from '../http/envelope';
import { holidaysOfYear } from '../repos/holidaysRepo';
import { HolidaysQuery } from './attendanceSchemas';

export const holidayRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/holidays', { schema: { querystring: HolidaysQuery } }, async (request) => {
    // Without a year the business time zone's current one is taken: a local date of 2025-01-01
    // gives "2025", then 2025, even while UTC is still in 2024.
    const year = Number(request.query.year ?? localDate(app.clock(), app.config.businessTz).slice(0, 4));
    const rows = await holidaysOfYear(app.db, year);
    return ok(rows.map(holidayRecordOf));
  });
};
