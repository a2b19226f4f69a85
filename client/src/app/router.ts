import { createRouter, createWebHistory, type RouterHistory, type Router, type RouterOptions } from 'vue-router';
import { createRoutes, preloadLaterScreens } from './routes';
import { detectBasePath } from './basePath';
import type { SessionSource } from './session';
import { installScreenLoadRecovery } from './screenLoad';

/**
 * Addresses match exactly, in letter case and trailing slash: "/Team" or "/locations/" must not reach
 * a screen that the guard's path rules would keep from the user. The catch-all row strips a trailing slash.
 */
export const EXACT_MATCHING: Pick<RouterOptions, 'strict' | 'sensitive'> = { strict: true, sensitive: true };

/**
 * The router under the detected base path; every change of screen, back and forward included, starts at
 * the top. A history step that stays on the same address (closing a sheet with the back button) keeps the
 * scroll position.
 */
export function createAppRouter(session: SessionSource, history: RouterHistory = createWebHistory(detectBasePath())): Router {
  const router = createRouter({
    history,
    routes: createRoutes(session),
    ...EXACT_MATCHING,
    scrollBehavior: (to, from) => (to.fullPath === from.fullPath ? false : { top: 0 }),
  });
  // Signed in, the other screens are a tap away: their loaders come once the first signed-in screen shows.
  router.afterEach((to) => {
    if (to.meta.requiresAuth) preloadLaterScreens();
  });
  installScreenLoadRecovery(router);
  return router;
}
