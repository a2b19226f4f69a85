// The phone client under the server's Content-Security-Policy: signing in, the home screen, a punch
// with a selfie from the camera and its picture run without one refused script, style or image.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { OFFICES, TEST_PASSWORD, signIn } from './fixtures/harness';
import { useJourney } from './journey';

const journey = useJourney();
const AT_HEAD_OFFICE = { latitude: OFFICES[0].latitude, longitude: OFFICES[0].longitude, accuracy: 10 };

declare global {
  interface Window {
    refusedByPolicy?: string[];
  }
}

/**
 * The list lives on the window and starts empty with each page load, so this returns the refusals
 * since the last one.
 */
const refusals = (page: Page) => page.evaluate(() => window.refusedByPolicy ?? []);

describe('the client under the content security policy', () => {
  it('signs in, punches IN with a selfie and shows its picture with nothing refused', async () => {
    const context = await journey.openContext({ geolocation: AT_HEAD_OFFICE, permissions: ['geolocation', 'camera'], timezoneId: journey.server.app.config.businessTz });
    // An init script runs before the page's own scripts, so the listener is in place for the very
    // first refusal.
    await context.addInitScript(() => {
      window.refusedByPolicy = [];
      document.addEventListener('securitypolicyviolation', (event) => {
        window.refusedByPolicy?.push(`${event.effectiveDirective} ${event.blockedURI}`);
      });
    });
    const page = await context.newPage();
    const consoleRefusals: string[] = [];
    // A second record, kept in the test itself: unlike the list on the window, it survives a
    // reload.
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) consoleRefusals.push(message.text());
    });

    // The wait starts before the navigation, as the answer could otherwise pass unseen. The
    // sign-in call's path ends in "/login" too, but it comes later.
    const pageAnswer = page.waitForResponse((response) => new URL(response.url()).pathname.endsWith('/login'));
    await page.goto(new URL('login', journey.server.appUrl).href);
    expect((await pageAnswer).headers()['content-security-policy']).toContain("default-src 'self'");
    await signIn(page, journey.server, journey.server.accounts.office.email, TEST_PASSWORD);
    await page.getByText("Today's Activity").waitFor();
    await page.getByText('Inside (0m)').waitFor();

    await page.locator('.dial-button').click();
    const shutter = page.getByRole('button', { name: 'Capture Selfie' });
    // The shutter is polled because it becomes usable some time after the camera step opens.
    await expect.poll(() => shutter.isEnabled()).toBe(true);
    await shutter.click();
    await page.getByText('Selfie Captured').waitFor();
    await page.getByRole('button', { name: 'Confirm & Punch' }).click();
    const thumbnail = page.getByAltText('Punch selfie');
    // Gives false while the picture loads and then its width. A broken image is "complete" as
    // well, but with width 0, so it does not pass.
    await expect.poll(() => thumbnail.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBeGreaterThan(0);

    expect(await refusals(page)).toEqual([]);
    expect(consoleRefusals).toEqual([]);
  });
});
