// The setting of a file of browser journeys: one real server and one browser for the whole file, and
// phone contexts that are all closed at its end. Server and browsers share one clock that starts at
// JOURNEY_START, so no journey depends on today's date.
import { afterAll, beforeAll } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import {
  JOURNEY_START,
  clockFrom,
  launchBrowser,
  newPhoneContext,
  startTestServer,
  type PhoneContextOptions,
  type TestServer,
} from './fixtures/harness';

export interface Journey {
  /** The server of this file (available from the first test on). */
  readonly server: TestServer;
  readonly browser: Browser;
  /** A new 390 x 844 phone context, closed when the file ends. */
  openContext(options?: PhoneContextOptions): Promise<BrowserContext>;
}

/** Registers the file's beforeAll and afterAll; call once at the top level of a journey file. */
export function useJourney(): Journey {
  let server: TestServer | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    server = await startTestServer({ clock: clockFrom(JOURNEY_START) });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await Promise.all(contexts.map((context) => context.close()));
    await browser?.close();
    await server?.stop();
  });

  function started<T>(value: T | undefined): T {
    if (value === undefined) throw new Error('The journey server starts before the first test.');
    return value;
  }

  return {
    get server() {
      return started(server);
    },
    get browser() {
      return started(browser);
    },
    async openContext(options) {
      const context = await newPhoneContext(started(browser), options);
      contexts.push(context);
      await context.clock.install({ time: started(server).clock() });
      return context;
    },
  };
}
