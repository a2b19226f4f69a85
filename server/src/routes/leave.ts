/*
 * Serves employees their own attendance history and leave: two reads, an application and a
 * cancellation. The employee comes from the request's authentication and not from a parameter, so
 * a caller cannot name someone else. The signing secret and business time zone are read once at
 * registration and shared by the handlers, while the clock is read anew for each request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { EMPTY_HISTORY, historyPeriodOf, loadAttendanceHistory } from '../attendance/attendanceHistory';
import { applyForLeave, cancelLeave, leaveHistoryOf } from '../leave/leaveRequests';
import { getUrlSigningSecret } from '../auth/signingSecret';
import { localDate } from '../domain/businessTime';
import { ok } from '../http/envelope';
import { ApplyLeaveBodySchema, HistoryQuery, LeaveIdParams } from './leaveSchemas';

export const leaveRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const secret = getUrlSigningSecret(app.config);
  const timeZone = app.config.businessTz;

  app.get('/attendance/history', { schema: { querystring: HistoryQuery } }, async (request) => {
    // One reading of the clock serves both the period's "today" and the loaded history, so the two
    // cannot fall on different days around midnight.
    const now = app.clock();
    const period = historyPeriodOf(request.query, localDate(now, timeZone));
    const employee = request.auth.employee;
    // An account without an employee record has no days, which is not a failure.
    if (!employee) return ok(EMPTY_HISTORY);
    return ok(await loadAttendanceHistory(app.db, employee.id, period, timeZone, { now, secret }));
  });

  app.get('/attendance/leave-history', async (request) => {
    const employee = request.auth.employee;
    // As with the history, no employee record gives an empty list and not an error.
    if (!employee) return ok({ leaves: [] });
    return ok({ leaves: await leaveHistoryOf(app.db, employee.id, timeZone) });
  });

  app.post('/attendance/apply-leave', { schema: { body: ApplyLeaveBodySchema } }, async (request) => {
    const record = await applyForLeave(app.db, request.auth.employee!, request.body, app.clock(), timeZone);
    return ok(record, 'Leave request submitted for approval.');
  });

  app.post('/attendance/cancel-leave/:id', { schema: { params: LeaveIdParams } }, async (request) => {
    const record = await cancelLeave(app.db, request.auth.employee!, request.params.id, app.clock(), timeZone);
    return ok(record, 'Leave request cancelled.');
  });
};
