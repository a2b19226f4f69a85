/*
 * Lets the administrator of an office see its day, staff and roster, enter or delete attendance on
 * an employee's behalf, and add employees. A hook refuses accounts without an office first; the
 * handlers then derive the scope from the session again and pass it to the functions that read or
 * write. The handlers themselves clean up input, turning blanks into null or a default and ids and
 * flags into plain values, and wrap the result. The signing secret and the grouped writer are
 * created once and shared by all requests.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { createGroupedWrites } from '../attendance/groupedWrites';
import { getUrlSigningSecret } from '../auth/signingSecret';
import { isCalendarDate, localDate } from '../domain/businessTime';
import { EMAIL_FORM_MESSAGE, EMAIL_TAKEN_MESSAGE, isEmailForm, normaliseEmail } from '../domain/identity';
import { ok } from '../http/envelope';
import { HttpError } from '../http/errors';
import { isEmailTaken } from '../repos/emailOwnership';
import { branchDashboard, employeeLog, membersOfDay, type ViewContext } from '../locationAdmin/branchViews';
import { createBranchEmployee } from '../locationAdmin/createBranchEmployee';
import { deleteBehalfRecord } from '../locationAdmin/deleteBehalfRecord';
import { officeScopeOf } from '../locationAdmin/officeScope';
import { branchDropdowns, branchRoster } from '../locationAdmin/roster';
import { submitBehalf } from '../locationAdmin/submitBehalf';
import { flagOf, idOf, paramIdOf } from './adminSchemas';
import {
  BehalfBody,
  CreateEmployeeBody,
  DayQuery,
  EmailQuery,
  EmployeeParams,
  RecordParams,
  RosterQuery,
} from './locationAdminSchemas';

export const locationAdminRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const secret = getUrlSigningSecret(app.config);
  // Behalf entries are judged in a write transaction of their own kind; the writer lock orders them
  // with the employees' punches, so each sees the other's records.
  const write = createGroupedWrites(app.db);

  // An administrator without an office hears so before any input is judged.
  app.addHook('preValidation', async (request) => {
    // The returned scope is dropped, as the call matters here for the error it throws. Fastify
    // runs preValidation ahead of the schemas, so that error comes before any complaint about a
    // field.
    officeScopeOf(request.auth);
  });

  // Built anew for each request, so that one view works from a single scope and a single instant
  // however many queries it makes.
  const viewContext = (auth: Parameters<typeof officeScopeOf>[0]): ViewContext => ({
    db: app.db,
    config: app.config,
    scope: officeScopeOf(auth),
    now: app.clock(),
    secret,
  });

  app.get('/location-admin/dashboard', async (request) => ok(await branchDashboard(viewContext(request.auth))));

  app.get('/location-admin/employees', { schema: { querystring: DayQuery } }, async (request) => {
    const context = viewContext(request.auth);
    // The || also catches a date that is blank after trimming, which ?? would let through as "".
    const date = request.query.date?.trim() || localDate(context.now, app.config.businessTz);
    // The schema limits just the length, so the form of the date is judged here.
    if (!isCalendarDate(date)) throw new HttpError(400, 'date: must be a date of the form YYYY-MM-DD.');
    return ok(await membersOfDay(context, date));
  });

  app.get('/location-admin/employee/:id', { schema: { params: EmployeeParams } }, async (request) =>
    ok(await employeeLog(viewContext(request.auth), paramIdOf(request.params.id))),
  );

  app.post('/location-admin/submit-behalf', { schema: { body: BehalfBody } }, async (request, reply) => {
    const scope = officeScopeOf(request.auth);
    const body = request.body;
    // The schema's pattern counts digits and would pass 2025-02-30, hence this second check
    // against the calendar.
    if (!isCalendarDate(body.punch_date)) throw new HttpError(400, 'punch_date: must be a date of the form YYYY-MM-DD.');
    // The form may send "" or null for no date; both become null, and the calendar check below is
    // skipped.
    const coBehalfDate = body.co_behalf_date || null;
    if (coBehalfDate && !isCalendarDate(coBehalfDate)) throw new HttpError(400, 'co_behalf_date: must be a date of the form YYYY-MM-DD.');
    const remarks = body.remarks?.trim() || null;
    // An employee id that idOf cannot supply is passed on as 0, because the entry needs a number.
    // The address and the time are taken here, so submitBehalf does not depend on the request.
    const { records, message } = await submitBehalf(
      { write, config: app.config, scope, auth: request.auth, ipAddress: request.ip ?? null, now: app.clock() },
      {
        employeeId: idOf(body.employee_id) ?? 0,
        type: body.punch_type,
        date: body.punch_date,
        timeIn: body.time_in,
        timeOut: body.time_out,
        coBehalfDate,
        remarks,
      },
    );
    return reply.status(201).send(ok({ records }, message));
  });

  app.post('/location-admin/delete-record/:employeeId/:recordId', { schema: { params: RecordParams } }, async (request) => {
    const scope = officeScopeOf(request.auth);
    // Both the employee and the record are passed along with the scope, so the record is not
    // addressed by its id alone.
    const removed = await deleteBehalfRecord(
      app.db,
      scope,
      request.auth,
      paramIdOf(request.params.employeeId),
      paramIdOf(request.params.recordId),
      app.clock(),
    );
    return ok({ removed_ids: removed }, 'Attendance record deleted.');
  });

  app.get('/location-admin/roster', { schema: { querystring: RosterQuery } }, async (request) => {
    const scope = officeScopeOf(request.auth);
    // An empty status counts as a missing one, and both list everybody.
    const status = request.query.status || 'all';
    return ok(await branchRoster(app.db, scope, { status, search: request.query.search?.trim() ?? '' }));
  });

  app.get('/location-admin/employee-dropdowns', async (request) => ok(await branchDropdowns(app.db, officeScopeOf(request.auth))));

  app.get('/location-admin/check-email', { schema: { querystring: EmailQuery } }, async (request) => {
    officeScopeOf(request.auth);
    // Normalised first, so that the form check and the search for an owner judge the same text.
    const email = normaliseEmail(request.query.email);
    if (!isEmailForm(email)) throw new HttpError(400, EMAIL_FORM_MESSAGE);
    const taken = await isEmailTaken(app.db, email);
    // A taken address is an ordinary answer with available false, not an error, so the form can
    // show the message beside the field.
    return ok({ available: !taken, message: taken ? EMAIL_TAKEN_MESSAGE : 'Email is available' });
  });

  app.post('/location-admin/create-employee', { schema: { body: CreateEmployeeBody } }, async (request, reply) => {
    const scope = officeScopeOf(request.auth);
    const body = request.body;
    // The order inside the object matters: the converted ids and flags follow the spread and so
    // replace the raw values from the body.
    const created = await createBranchEmployee(
      app.db,
      scope,
      request.auth,
      {
        ...body,
        profit_center_id: idOf(body.profit_center_id),
        manager_id: idOf(body.manager_id),
        geo_attendance_enabled: flagOf(body.geo_attendance_enabled),
        camera_required: flagOf(body.camera_required),
      },
      app.clock(),
    );
    return reply.status(201).send(ok(created, `${created.employee.name} was added to ${created.employee.location_name}.`));
  });
};
