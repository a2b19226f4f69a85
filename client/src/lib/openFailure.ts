// A dialog or sheet whose code could not load: the connection dropped, and the screen's frame tells the user
// in a sentence, wherever on the screen the dialog was asked for; or a new build replaced the running one's
// files, and the page loads anew at the same address on the new build.
import { newerBuildServed } from '../app/buildCheck';
import { platform } from '../platform';

export const OPEN_FAILED_TEXT = 'Could not open this. Check your connection and try again.';

const listeners = new Set<() => void>();

/** Calls `listener` on each failed opening; returns the function that stops it. */
export function onOpenFailure(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export async function reportOpenFailure(): Promise<void> {
  if (await newerBuildServed().catch(() => false)) {
    platform.page.reload(`${platform.page.path()}${platform.page.search()}`);
    return;
  }
  listeners.forEach((listener) => listener());
}
