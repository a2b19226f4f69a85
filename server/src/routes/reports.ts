/*
 * Serves the attendance report as a page of data and as a CSV download, once for managers and once
 * for super admins. A small table holds what differs between the two, and one loop registers both
 * routes for each entry, so a change to a handler reaches both audiences.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { managerScope, type EmployeeScope } from '../auth/scope';
import { localDate } from '../domain/businessTime';
import { ok } from '../http/envelope';
import { checkEmployeeFilter, loadAttendanceReport } from '../reports/attendanceReport';
import { parseReportFilters, parseReportPage } from '../reports/reportFilters';
import { databaseBatches, exportFileName, openReportCsv } from '../reports/reportExport';
import { ReportQuery, type ReportQueryInput } from './reportSchemas';

interface ReportKind {
  path: string;
  /**
   * A function because a manager's scope depends on who is asking, so it is worked out for each
   * request.
   */
  scopeOf: (request: FastifyRequest) => EmployeeScope;
  /** The super-admin report filters by manager and offers the managers. */
  withManagers: boolean;
}

const REPORT_KINDS: readonly ReportKind[] = [
  { path: '/manager/attendance-report', scopeOf: (request) => managerScope(request.auth), withManagers: false },
  { path: '/super-admin/attendance-report', scopeOf: () => ({ kind: 'all' }), withManagers: true },
];

export const reportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  for (const kind of REPORT_KINDS) {
    app.get(kind.path, { schema: { querystring: ReportQuery } }, async (request) => {
      const query: ReportQueryInput = request.query;
      // The flag goes to the parser as well as to the loader below, so both know whether this
      // report deals in managers.
      const filters = parseReportFilters(query, kind.withManagers);
      const page = parseReportPage(query);
      const today = localDate(app.clock(), app.config.businessTz);
      return ok(await loadAttendanceReport(app.db, { scope: kind.scopeOf(request), filters, page, withManagers: kind.withManagers, today }));
    });

    app.get(`${kind.path}/export`, { schema: { querystring: ReportQuery } }, async (request, reply) => {
      const filters = parseReportFilters(request.query, kind.withManagers);
      const scope = kind.scopeOf(request);
      // Awaited before the stream is opened, so a refused employee filter can still become a
      // normal error answer; once CSV is flowing, the status can no longer change.
      await checkEmployeeFilter(app.db, scope, filters);
      // The export takes no page: page and per_page pass the schema but are not read here.
      // Rejected records are left out.
      const stream = await openReportCsv(app.db, databaseBatches(app.db, { scope, filters, includeRejected: false }));
      return reply
        .header('content-type', 'text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${exportFileName(filters.dateFrom, filters.dateTo)}"`)
        .header('cache-control', 'no-store')
        .send(stream);
    });
  }
};
