// Browser journeys of the geofence verdict: what the phone's radar says next to what the server decides.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { haversineMeters } from '../common/geo';
import type { ApiEnvelope } from '../common/wire';
import { OFFICES, TEST_PASSWORD, signIn, type PhoneContextOptions, type TestAccount } from './fixtures/harness';
import { seriousAccessibilityViolations } from './fixtures/accessibility';
import { useJourney } from './journey';

const journey = useJourney();

const HEAD_OFFICE = OFFICES[0];
const AT_HEAD_OFFICE = { latitude: HEAD_OFFICE.latitude, longitude: HEAD_OFFICE.longitude, accuracy: 10 };

/** A signed-in phone, 360 pixels wide, on the home screen in the server's time zone. */
async function openHome(account: TestAccount, options: Omit<PhoneContextOptions, 'timezoneId'>): Promise<Page> {
  const context = await journey.openContext({ ...options, timezoneId: journey.server.app.config.businessTz });
  const page = await context.newPage();
  await page.setViewportSize({ width: 360, height: 760 });
  await signIn(page, journey.server, account.email, TEST_PASSWORD);
  await page.getByText("Today's Activity").waitFor();
  return page;
}

async function adminToken(): Promise<string> {
  const answer = await journey.server.app.inject({
    method: 'POST',
    url: '/mat/api/login',
    payload: { email: journey.server.accounts.superadmin.email, password: TEST_PASSWORD },
  });
  return (answer.json() as { data: { token: string } }).data.token;
}

/** Saves Head Office through the super administrator's call, as the office-locations screen does. */
async function saveHeadOffice(values: { latitude: number; longitude: number; radius_meter: number }): Promise<void> {
  const office = await journey.server.app.db
    .selectFrom('locations')
    .select('id')
    .where('name', '=', HEAD_OFFICE.name)
    .executeTakeFirstOrThrow();
  const answer = await journey.server.app.inject({
    method: 'POST',
    url: `/mat/api/super-admin/location/${office.id}`,
    headers: { authorization: `Bearer ${await adminToken()}` },
    payload: { location_name: HEAD_OFFICE.name, address: HEAD_OFFICE.address, status: 'active', ...values },
  });
  expect(answer.statusCode).toBe(200);
}

function radar(page: Page) {
  return page.locator('section[aria-labelledby="radar-heading"]');
}

describe('the radar after the server refuses a punch', () => {
  it('an office moved while the phone held the old list: after the refusal the radar measures the new centre', async () => {
    const page = await openHome(journey.server.accounts.noSelfie, { geolocation: AT_HEAD_OFFICE });
    await radar(page).getByText('Inside (0m)').waitFor();

    // The office is moved two kilometres north after the phone loaded its places.
    const moved = { latitude: HEAD_OFFICE.latitude + 0.018, longitude: HEAD_OFFICE.longitude, radius_meter: HEAD_OFFICE.radius_meters };
    await saveHeadOffice(moved);
    try {
      await refusedThenMeasured(page, moved);
    } finally {
      await saveHeadOffice({ latitude: HEAD_OFFICE.latitude, longitude: HEAD_OFFICE.longitude, radius_meter: HEAD_OFFICE.radius_meters });
    }
  });
});

/** The punch is refused for distance; then the radar tells the distance the server measured, not "inside". */
async function refusedThenMeasured(page: Page, moved: { latitude: number; longitude: number }): Promise<void> {
  const distance = haversineMeters(AT_HEAD_OFFICE.latitude, AT_HEAD_OFFICE.longitude, moved.latitude, moved.longitude);

  const answer = page.waitForResponse((response) => new URL(response.url()).pathname === '/mat/api/attendance/punch');
  await page.locator('.dial-button').click();
  const refusal = (await (await answer).json()) as ApiEnvelope<unknown>;
  expect(refusal.success).toBe(false);
  expect(refusal.message).toContain(`${(distance / 1000).toFixed(1)} km away`);
  await expect.poll(() => page.getByTestId('toast').textContent()).toContain(refusal.message ?? '');

  // The radar no longer says "inside" beside the refusal: it tells the distance the server measured.
  await radar(page).getByText('Outside Approved Zone').waitFor();
  await radar(page).getByText(`You are ${distance}m away from the nearest designated zone.`).waitFor();
  expect(await radar(page).getByText(`${distance}m away`, { exact: true }).count()).toBe(1);
}

describe('a fix too imprecise for the server', () => {
  it('at the centre of Head Office with ±500 m: the radar, the dial and the zones screen say imprecise, as the refusal does', async () => {
    const page = await openHome(journey.server.accounts.noSelfie, { geolocation: { ...AT_HEAD_OFFICE, accuracy: 500 } });
    await radar(page).getByText('GPS Too Imprecise').waitFor();
    await page.getByText('GPS too imprecise to prove the zone: move near a window or outdoors').waitFor();

    const answer = page.waitForResponse((response) => new URL(response.url()).pathname === '/mat/api/attendance/punch');
    await page.locator('.dial-button').click();
    const refusal = (await (await answer).json()) as ApiEnvelope<unknown>;
    expect(refusal.message).toMatch(/^Your location fix is too imprecise .*accurate to 500 m/);

    // The zones screen does not call the same fix "inside an approved zone".
    await page.getByRole('button', { name: 'Zones' }).click();
    await page.getByRole('heading', { name: 'Approved Geofences' }).waitFor();
    await page.getByText('GPS too imprecise to confirm an approved zone').waitFor();
    expect(await page.getByText('Currently inside an approved zone').count()).toBe(0);
    expect(await seriousAccessibilityViolations(page)).toEqual([]);
  });
});
