// A screen whose code could not load: the connection dropped, or a new build replaced the files that the
// running page would fetch (their names carry their content's hash, so the old ones are gone).
import { shallowRef } from 'vue';
import { START_LOCATION, type Router } from 'vue-router';
import { platform } from '../platform';
import { newerBuildServed } from './buildCheck';

export const SCREEN_LOAD_FAILED_TEXT = 'This screen could not open. Check your connection and try again.';

export interface FailedScreen {
  fullPath: string;
  /** Counts the failures, so that the same address failing again is news again. */
  count: number;
  /** The user asked for it again ("Try again"). */
  retried: boolean;
}

/** The address whose screen could not open, until a later navigation succeeds. */
export const failedScreen = shallowRef<FailedScreen | null>(null);
/** A navigation is under way (a screen's code may be loading). */
export const openingScreen = shallowRef(false);

/**
 * When a screen's code fails to load, a page of a newer build loads in full at the address asked for, so the
 * user gets there on the new build; otherwise the address is kept in `failedScreen` for the shell to say so.
 * The first navigation of a page never reloads on its own (a page that has just loaded is the one the server
 * sends): only a navigation the user asked for does, so that no reload follows another by itself.
 */
export function installScreenLoadRecovery(router: Router): void {
  router.beforeEach(() => {
    openingScreen.value = true;
  });

  router.onError(async (error: unknown, to, from) => {
    platform.devLog.warn('A screen could not load:', error);
    const previous = failedScreen.value;
    const asked = from !== START_LOCATION || previous?.retried === true;
    if (asked && (await newerBuildServed().catch(() => false))) {
      // The bar stays while the new build loads.
      platform.page.reload(router.resolve(to.fullPath).href);
      return;
    }
    openingScreen.value = false;
    failedScreen.value = { fullPath: to.fullPath, count: (previous?.count ?? 0) + 1, retried: false };
  });

  router.afterEach((_to, _from, failure) => {
    openingScreen.value = false;
    if (!failure) failedScreen.value = null;
  });
}

/** Asks again for the screen that could not open (the shell's "Try again"). */
export function retryFailedScreen(router: Router): void {
  const failed = failedScreen.value;
  if (!failed) return;
  failedScreen.value = { ...failed, retried: true };
  router.replace(failed.fullPath).catch(() => undefined);
}
