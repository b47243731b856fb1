/*
 * Checks the upgrade dialog from both sides: absent when the server offers the app's own version,
 * shown when it offers a newer one. The second test needs a different server setting, so it runs a
 * server of its own beside the shared one.
 */
import { startServer } from '../../scripts/server.mjs';
import { expect, test } from './fixtures.js';

test('no upgrade dialog while the server offers this version', async ({ page }) => {
  // The wait is set up before the page loads, so the reply cannot slip by.
  const asked = page.waitForResponse('**/appcode/check_app_version.php');
  await page.goto('/');
  // Without the reply in hand, a missing dialog would prove nothing, as the check might not have
  // run yet.
  await asked;
  await page.getByRole('button', { name: 'Material' }).click();
  await expect(page.getByRole('banner')).toContainText('Material');
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a newer version on the server offers the upgrade, and OK opens the store page', async ({ page, context }) => {
  const server = await startServer({ env: { APP_VERSION: '1.0.3' }, name: 'journey', echo: true });
  try {
    // The store page is outside this closed network: answer it locally.
    await context.route('https://play.google.com/**', (route) => route.fulfill({ body: 'store page' }));
    // The full address is needed, since a relative one would lead to the shared server.
    await page.goto(`${server.url}/`);
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('New version is available on Play Store, click ok to upgrade?');
    await expect(dialog.getByRole('button', { name: 'OK' })).toBeFocused();
    const popup = page.waitForEvent('popup');
    await dialog.getByRole('button', { name: 'OK' }).click();
    expect((await popup).url()).toContain('play.google.com');
    await expect(dialog).toHaveCount(0);
  } finally {
    // Runs after a failed check too, so the extra server does not outlive the test.
    await server.stop();
  }
});
