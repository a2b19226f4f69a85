// Saves the screens as they look on a 390 x 844 phone into docs/screens/: the shell's (login, set-password,
// profile, home) and the employee register's (admin-employees and its dialogs).
// Run with `npm run screens` after `npm run build`.
import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { OFFICES, TEST_PASSWORD, launchBrowser, newPhoneContext, signIn, startTestServer } from './fixtures/harness';

const OUT_DIR = fileURLToPath(new URL('../docs/screens/', import.meta.url));

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(600);
}

async function save(page: Page, name: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: `${OUT_DIR}${name}.png`, scale: 'css' });
  console.log(`saved docs/screens/${name}.png`);
}

async function main(): Promise<void> {
  await mkdir(OUT_DIR, { recursive: true });
  const server = await startTestServer();
  const browser = await launchBrowser();
  try {
    const headOffice = OFFICES[0];
    const context = await newPhoneContext(browser, {
      geolocation: { latitude: headOffice.latitude, longitude: headOffice.longitude, accuracy: 12 },
      permissions: ['geolocation'],
    });
    const page = await context.newPage();

    await page.goto(new URL('login', server.appUrl).href);
    await save(page, 'login');

    await signIn(page, server, server.accounts.office.email, TEST_PASSWORD);
    await save(page, 'home');

    await page.getByTestId('header-user').click();
    await page.waitForURL((url) => url.pathname.endsWith('/profile'));
    await save(page, 'profile');
    await context.close();

    const newHireContext = await newPhoneContext(browser);
    const newHirePage = await newHireContext.newPage();
    await newHirePage.goto(new URL('login', server.appUrl).href);
    await newHirePage.getByPlaceholder('Please Enter Email or Employee ID').fill(server.accounts.newHire.email);
    await newHirePage.getByPlaceholder('••••••••').fill(TEST_PASSWORD);
    await newHirePage.getByRole('button', { name: 'Sign In' }).click();
    await newHirePage.waitForURL((url) => url.pathname.endsWith('/set-password'));
    await newHirePage.getByPlaceholder('Enter new password', { exact: true }).fill('Kelsmoor#2026');
    await newHirePage.getByPlaceholder('Re-enter new password', { exact: true }).fill('Kelsmoor#2026');
    await save(newHirePage, 'set-password');
    await newHireContext.close();

    // The employee register of super administrators with its dialogs.
    const registerContext = await newPhoneContext(browser);
    const register = await registerContext.newPage();
    await signIn(register, server, server.accounts.superadmin.email, TEST_PASSWORD);
    await register.goto(new URL('admin/employees', server.appUrl).href);
    await register.getByTestId('employee-card').first().waitFor();
    await save(register, 'admin-employees');
    await register.getByRole('button', { name: 'New Emp' }).click();
    await register.getByRole('heading', { name: 'Add New Employee' }).waitFor();
    await save(register, 'admin-employee-form');
    await register.getByRole('button', { name: 'Close modal' }).click();
    const hybridCard = register.getByTestId('employee-card').filter({ hasText: 'Priya Nair' });
    await hybridCard.getByTestId('employee-locations').click();
    await register.getByText('Assigned Hubs (2)').waitFor();
    await save(register, 'admin-employee-locations');
    await register.getByRole('button', { name: 'Close modal' }).click();
    await hybridCard.getByTestId('employee-view').click();
    await register.getByTestId('audit-entry').first().waitFor();
    await save(register, 'admin-employee-profile');
    await registerContext.close();
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exitCode = 1;
});
