/*
 * Lets a super administrator list, create, edit and switch employees and manage the locations
 * linked to them. A typical change turns the body or parameters into plain values, builds an
 * actor, and runs the work in one transaction that first loads the employee or fails with 404. The
 * single-employee and location-list reads check existence through managedEmployee instead.
 * Location changes answer with the refreshed list of links, so the client needs no second request.
 */
import { byName } from '../db/nameOrder';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { localDateTime } from '../domain/businessTime';
import { pagingOf } from '../domain/paging';
import type { EmployeeRow } from '../db/schema';
import { transaction, type Trx } from '../db/transaction';
import { ok } from '../http/envelope';
import { HttpError } from '../http/errors';
import { auditTrailOf } from '../repos/employeeAuditRepo';
import { listEligibleManagers } from '../repos/eligibleManagers';
import { addEmployeeLink, employeeLocations, linkViewsOf, removeEmployeeLink, setEmployeeLinkPrimary, setEmployeeLinkRadius } from '../super-admin/employeeLinks';
import { toggleEmployeeGeofence, toggleEmployeeStatus } from '../super-admin/employeeSwitches';
import { activeLocationChoices } from '../super-admin/locationChoices';
import { employeePage, managedEmployee } from '../super-admin/managedEmployees';
import { createManagedEmployee, prepareEmployeeForm, updateManagedEmployee, type EmployeeForm } from '../super-admin/saveEmployee';
import { flagOf, IdParams, idOf, paramIdOf } from './adminSchemas';
import { EmployeeBody, EmployeesQuery, LinkParams, NewLinkBody, RadiusBody } from './superAdminEmployeeSchemas';

/**
 * Passed to auditTrailOf as the limit when a single employee is shown.
 */
const AUDIT_TRAIL_LIMIT = 50;

/**
 * Takes a transaction rather than the plain connection, so the row handed to the change comes from
 * the same transaction that writes. A missing employee throws before the change function is
 * called, because the row is awaited as one of its arguments.
 */
async function employeeOr404(trx: Trx, id: number): Promise<EmployeeRow> {
  const employee = await trx.selectFrom('employees').selectAll().where('id', '=', id).executeTakeFirst();
  if (!employee) throw new HttpError(404, 'Employee not found.');
  return employee;
}

/**
 * Turns the validated body into the complete form that creating and updating share, with every
 * optional field given a value. Since update uses the same defaults, a field left out of an update
 * is not read as "unchanged" here: an omitted status becomes active and an omitted mobile becomes
 * null.
 */
function formOf(body: EmployeeBody): EmployeeForm {
  const locationId = idOf(body.location_id);
  // The schema lets a blank location through, so this is where it is refused; below this line
  // locationId is known to be a number.
  if (locationId === null) throw new HttpError(400, 'Please select a Primary Attendance Location.');
  return {
    employee_id: body.employee_id,
    name: body.name,
    email: body.email,
    mobile: body.mobile ?? null,
    password: body.password ?? '',
    status: body.status ?? 'active',
    profit_center_id: idOf(body.profit_center_id),
    manager_id: idOf(body.manager_id),
    location_id: locationId,
    attendance_mode: body.attendance_mode,
    geo_attendance_enabled: body.geo_attendance_enabled === undefined ? true : flagOf(body.geo_attendance_enabled) === 1,
    camera_required: body.camera_required === undefined ? false : flagOf(body.camera_required) === 1,
  };
}

/**
 * Gathers who is acting and when. The clock is read once here, so a change that touches several
 * records can stamp them all with the same moment.
 */
function actorOf(app: FastifyInstance, request: FastifyRequest) {
  return { userId: request.auth.user.id, ownEmployeeId: request.auth.user.employee_id, sessionId: request.auth.sessionId, now: app.clock() };
}

export const superAdminEmployeeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/super-admin/employees', { schema: { querystring: EmployeesQuery } }, async (request) => {
    const { search, attendance_mode, geo } = request.query;
    // Null means "do not filter". The string '0' is truthy in JavaScript, so geo=0 gives false and
    // geo=1 gives true, while a missing geo gives null. Using || for the mode makes an empty
    // string count as no filter too.
    const filter = { search: search ?? '', attendanceMode: attendance_mode || null, geofenced: geo ? geo === '1' : null };
    return ok(await employeePage(app.db, filter, pagingOf(request.query)));
  });

  app.get('/super-admin/employee-dropdowns', async () => {
    // The id breaks ties between equal names, which keeps the order of the choices stable from one
    // request to the next.
    const profitCenters = await app.db.selectFrom('profit_centers').select(['id', 'name']).where('status', '=', 'active').orderBy(byName('name')).orderBy('id').execute();
    return ok({ profit_centers: profitCenters, locations: await activeLocationChoices(app.db), managers: await listEligibleManagers(app.db) });
  });

  app.post('/super-admin/employees', { schema: { body: EmployeeBody } }, async (request, reply) => {
    const form = formOf(request.body);
    // Preparation finishes before the transaction opens, so the transaction is not held while it
    // runs. The flag is true when creating and false when updating.
    const prepared = await prepareEmployeeForm(form, true);
    const actor = actorOf(app, request);
    const id = await transaction(app.db, (trx) => createManagedEmployee(trx, form, prepared, actor));
    reply.code(201);
    // Read through app.db after the transaction has completed, so the answer shows the employee as
    // committed.
    return ok(await managedEmployee(app.db, id), 'Employee and login credentials created successfully!');
  });

  app.get('/super-admin/employee/:id', { schema: { params: IdParams } }, async (request) => {
    const id = paramIdOf(request.params.id);
    const employee = await managedEmployee(app.db, id);
    if (!employee) throw new HttpError(404, 'Employee not found.');
    const trail = await auditTrailOf(app.db, id, AUDIT_TRAIL_LIMIT);
    // In the audit log, changed_at is taken out of each entry and returned as created_at,
    // converted to local time in the business time zone; the other fields pass through as they
    // are.
    return ok({
      employee,
      locations: await linkViewsOf(app.db, id),
      audit_log: trail.map(({ changed_at, ...entry }) => ({ ...entry, created_at: localDateTime(new Date(changed_at), app.config.businessTz) })),
    });
  });

  app.post('/super-admin/employee/:id', { schema: { params: IdParams, body: EmployeeBody } }, async (request) => {
    // The form is checked and prepared before the employee is looked up, so a blank location on an
    // unknown id answers 400, not 404.
    const form = formOf(request.body);
    const prepared = await prepareEmployeeForm(form, false);
    const actor = actorOf(app, request);
    const id = paramIdOf(request.params.id);
    await transaction(app.db, async (trx) => updateManagedEmployee(trx, await employeeOr404(trx, id), form, prepared, actor));
    return ok(await managedEmployee(app.db, id), 'Employee updated and synchronized successfully.');
  });

  app.post('/super-admin/employee/:id/toggle-geo', { schema: { params: IdParams } }, async (request) => {
    const id = paramIdOf(request.params.id);
    const actor = actorOf(app, request);
    // The new value comes back from the toggle itself, and both the answer and its message are
    // built from it rather than from a second read.
    const value = await transaction(app.db, async (trx) => toggleEmployeeGeofence(trx, await employeeOr404(trx, id), actor));
    return ok({ id, geo_attendance_enabled: value }, value ? 'Geofencing is now enforced.' : 'Geofencing is now off.');
  });

  app.post('/super-admin/employee/:id/toggle-status', { schema: { params: IdParams } }, async (request) => {
    const id = paramIdOf(request.params.id);
    const actor = actorOf(app, request);
    const outcome = await transaction(app.db, async (trx) => toggleEmployeeStatus(trx, await employeeOr404(trx, id), actor));
    const done = outcome.status === 'active' ? 'Employee activated successfully.' : 'Employee deactivated successfully; their sessions have ended.';
    // The note starts with a space because it is appended to the first sentence. Activating an
    // employee whose account is inactive therefore reads "Employee activated successfully. Sign-in
    // stays blocked: their sign-in account is inactive."
    const note = outcome.accountInactive ? ' Sign-in stays blocked: their sign-in account is inactive.' : '';
    return ok({ id, status: outcome.status }, done + note);
  });

  app.get('/super-admin/employee/:id/locations', { schema: { params: IdParams } }, async (request) => {
    const id = paramIdOf(request.params.id);
    // Looked up only to tell an unknown employee from one without links; the record itself is not
    // used.
    if (!(await managedEmployee(app.db, id))) throw new HttpError(404, 'Employee not found.');
    return ok(await employeeLocations(app.db, id));
  });

  app.post('/super-admin/employee/:id/locations', { schema: { params: IdParams, body: NewLinkBody } }, async (request, reply) => {
    const id = paramIdOf(request.params.id);
    const body = request.body;
    const actor = actorOf(app, request);
    // Adding the link and reading the list share one transaction, so a failure in either rejects
    // the whole request before the 201 is set.
    const locations = await transaction(app.db, async (trx) => {
      await addEmployeeLink(
        trx,
        await employeeOr404(trx, id),
        {
          kind: body.location_type,
          masterId: idOf(body.attendance_location_id),
          latitude: body.latitude ?? null,
          longitude: body.longitude ?? null,
          radius: body.radius_meter,
          primary: body.is_primary !== undefined && flagOf(body.is_primary) === 1,
        },
        actor,
      );
      // Reads through trx, not app.db, so the list includes the link just added although it is not
      // committed yet.
      return linkViewsOf(trx, id);
    });
    reply.code(201);
    return ok({ locations }, 'Location added successfully.');
  });

  app.post('/super-admin/employee/:id/locations/:link/radius', { schema: { params: LinkParams, body: RadiusBody } }, async (request) => {
    const id = paramIdOf(request.params.id);
    const actor = actorOf(app, request);
    const locations = await transaction(app.db, async (trx) => {
      // Arguments are evaluated from left to right, so the employee is found, or the 404 thrown,
      // before the link id is parsed.
      await setEmployeeLinkRadius(trx, await employeeOr404(trx, id), paramIdOf(request.params.link), request.body.radius_meter, actor);
      return linkViewsOf(trx, id);
    });
    return ok({ locations }, `Radius set to ${request.body.radius_meter} m.`);
  });

  app.post('/super-admin/employee/:id/locations/:link/primary', { schema: { params: LinkParams } }, async (request) => {
    const id = paramIdOf(request.params.id);
    const actor = actorOf(app, request);
    const locations = await transaction(app.db, async (trx) => {
      await setEmployeeLinkPrimary(trx, await employeeOr404(trx, id), paramIdOf(request.params.link), actor);
      // Read after the switch and inside its transaction, so the list returned already reflects
      // the new primary.
      return linkViewsOf(trx, id);
    });
    return ok({ locations }, 'Primary location updated.');
  });

  app.post('/super-admin/employee/:id/locations/:link/delete', { schema: { params: LinkParams } }, async (request) => {
    const id = paramIdOf(request.params.id);
    const actor = actorOf(app, request);
    const locations = await transaction(app.db, async (trx) => {
      await removeEmployeeLink(trx, await employeeOr404(trx, id), paramIdOf(request.params.link), actor);
      // Listed after the removal in the same transaction, so the answer holds the links that
      // remain.
      return linkViewsOf(trx, id);
    });
    return ok({ locations }, 'Location removed.');
  });
};
