/*
 * Exposes the office location register: listing, creating, updating, switching status and
 * deleting. The handlers check what the schemas cannot, then pass the caller's identity and the
 * current time to the location functions, whose own message goes into the answer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { createLocation, deactivateLocation, deleteLocation, locationRegister, toggleLocation, updateLocation } from '../admin/officeLocations';
import { HttpError } from '../http/errors';
import { ok } from '../http/envelope';
import { IdParams, flagOf, paramIdOf } from './adminSchemas';
import { LocationBody, LocationDeleteBody, LocationListQuery } from './superAdminLocationSchemas';

/**
 * Counted after trimming, whereas the schema's limit of 200 counts the raw text. A search of 90
 * letters padded with 30 spaces is accepted; 101 letters pass the schema but get the 400 below.
 */
const SEARCH_MAX = 100;

/** The super administrator's register of office locations. */
export const superAdminLocationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/super-admin/locations', { schema: { querystring: LocationListQuery } }, async (request) => {
    const search = (request.query.search ?? '').trim();
    if (search.length > SEARCH_MAX) throw new HttpError(400, `search: must be at most ${SEARCH_MAX} characters long.`);
    return ok(await locationRegister(app.db, { search, status: request.query.status ?? '' }));
  });

  app.post('/super-admin/locations', { schema: { body: LocationBody } }, async (request, reply) => {
    const { location, message } = await createLocation(app.db, request.auth, request.body, app.clock());
    return reply.status(201).send(ok({ location }, message));
  });

  app.post('/super-admin/location/:id', { schema: { params: IdParams, body: LocationBody } }, async (request) => {
    const { location, message } = await updateLocation(app.db, request.auth, paramIdOf(request.params.id), request.body, app.clock());
    return ok({ location }, message);
  });

  app.post('/super-admin/location/:id/toggle-status', { schema: { params: IdParams } }, async (request) => {
    const { data, message } = await toggleLocation(app.db, request.auth, paramIdOf(request.params.id), app.clock());
    return ok(data, message);
  });

  app.post('/super-admin/location/:id/delete', { schema: { params: IdParams, body: LocationDeleteBody } }, async (request) => {
    const id = paramIdOf(request.params.id);
    const { action, force } = request.body;
    // Deactivation returns from inside this branch, so force is never looked at for it.
    if (action === 'deactivate') {
      const { data, message } = await deactivateLocation(app.db, request.auth, id, app.clock());
      return ok(data, message);
    }
    // What is left is a permanent delete. A missing force is tested first, so flagOf only sees a
    // real value, and anything other than 1 stops here with 422 before the location is touched.
    if (force === undefined || flagOf(force) !== 1) {
      throw new HttpError(422, 'A permanent delete needs force: true. Deactivate the location to keep it for the records.');
    }
    const { data, message } = await deleteLocation(app.db, request.auth, id, app.clock());
    return ok(data, message);
  });
};
