// Whether the server sends a page of another build than the one that runs (see screenLoad).
import { platform } from '../platform';
import { detectBasePath } from './basePath';

/**
 * Whether a page's markup is a page of another build than the one whose entry script is given: a page with an
 * entry script (a proxy's error page has none) that does not name this build's (entry files carry their hash).
 */
export function isOtherBuild(markup: string, runningEntry: string): boolean {
  const file = runningEntry.slice(runningEntry.lastIndexOf('/') + 1);
  return markup.includes('type="module"') && !markup.includes(`/${file}"`);
}

/** Whether the server now sends a page of another build than the one that runs. */
export async function newerBuildServed(): Promise<boolean> {
  const running = platform.page.runningEntry();
  const markup = running && (await platform.page.fetchMarkup(`${platform.page.origin()}${detectBasePath()}`));
  return Boolean(running && markup && isOtherBuild(markup, running));
}
