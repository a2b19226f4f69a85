import { createRouter, createWebHistory, type RouterHistory, type Router } from 'vue-router';
import { createRoutes } from './routes';
import { detectBasePath } from './basePath';
import type { SessionSource } from './session';

/** The router under the detected base path; every navigation, back and forward included, starts at the top. */
export function createAppRouter(session: SessionSource, history: RouterHistory = createWebHistory(detectBasePath())): Router {
  return createRouter({
    history,
    routes: createRoutes(session),
    scrollBehavior: () => ({ top: 0 }),
  });
}
