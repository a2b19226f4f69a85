/*
 * Gathers the API's route modules into a single plugin. The list is walked in order and each
 * module is awaited before the next one is registered, so an error while a module loads stops the
 * start-up at that module.
 */
import type { FastifyPluginAsync } from 'fastify';
import { sessionRoutes } from './session';
import { attendanceRoutes } from './attendance';
import { holidayRoutes } from './holidays';
import { selfieRoutes } from './selfies';
import { healthRoutes } from './health';
import { superAdminLocationRoutes } from './superAdminLocations';
import { superAdminUserRoutes } from './superAdminUsers';
import { superAdminDashboardRoutes } from './superAdminDashboard';
import { superAdminEmployeeRoutes } from './superAdminEmployees';
import { leaveRoutes } from './leave';
import { managerRoutes } from './manager';
import { reportRoutes } from './reports';
import { locationAdminRoutes } from './locationAdmin';

/** Route modules of the API, each registered under /mat/api. Add a module with one line here. */
const ROUTE_MODULES: FastifyPluginAsync[] = [
  sessionRoutes,
  attendanceRoutes,
  holidayRoutes,
  selfieRoutes,
  healthRoutes,
  superAdminLocationRoutes,
  superAdminUserRoutes,
  superAdminDashboardRoutes,
  superAdminEmployeeRoutes,
  leaveRoutes,
  managerRoutes,
  reportRoutes,
  locationAdminRoutes,
];

export const apiRoutes: FastifyPluginAsync = async (app) => {
  // Fastify gives a plain plugin its own scope, so a hook added inside a module, such as the
  // office check in locationAdminRoutes, does not run for its neighbours' routes.
  for (const routes of ROUTE_MODULES) await app.register(routes);
};
