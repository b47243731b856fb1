import AxeBuilder from '@axe-core/playwright';
import { type APIRequestContext, test as base, expect, type Page } from '@playwright/test';
import { startServer } from '../../scripts/server.mjs';
import { type DemoAccount, demoAccounts } from '../../server/src/db/seed/accounts.js';

/** Fails on any serious or critical accessibility violation of what the page shows now. */
export async function expectAccessible(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const bad = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
  expect(bad, `accessibility on ${page.url()}`).toEqual([]);
}

/** The screen's title in the header. */
export const title = (page: Page) => page.getByRole('banner').getByRole('heading', { level: 1 });

export const test = base.extend<{ dialogs: string[] }>({
  // Native alerts are accepted and kept, so a journey can read what the app said.
  dialogs: async ({ page }, use) => {
    const seen: string[] = [];
    page.on('dialog', (dialog) => {
      seen.push(dialog.message());
      void dialog.accept();
    });
    await use(seen);
  },
});

/**
 * Logs in as a demo account (customer, provider, teacher or student) through the real login screen and waits
 * for the home screen the account belongs on.
 */
export async function loginAs(page: Page, who: DemoAccount): Promise<void> {
  const { phone, password, kind } = demoAccounts[who];
  await page.goto('/#/login');
  await page.getByLabel('Phone or Email:').fill(phone);
  await page.getByLabel('Password:', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page).toHaveURL(kind === 'Service_provider' ? /#\/index1$/ : /#\/index$/);
}

/** The newest one-time code the demo outbox holds for a phone number or e-mail address. */
export async function codeSentTo(request: APIRequestContext, recipient: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => {
      const messages = (await (await request.get('/dev/outbox')).json()) as { recipient: string; text: string }[];
      code = messages.find((message) => message.recipient === recipient)?.text.match(/\b[0-9]{6}\b/)?.[0];
      return code;
    })
    .toBeDefined();
  return code as string;
}

/** From the cart to the booking form with Pune chosen: the service's questions come first, left unanswered. */
export async function toBooking(page: Page): Promise<void> {
  await page.goto('/#/cart');
  await page.getByRole('button', { name: 'Proceed' }).click();
  await expect(title(page)).toHaveText('A Few Questions');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(title(page)).toHaveText('Detail');
  await page.getByLabel('Select City').selectOption('Pune');
}

/** The balance the wallet screen shows once its balance request has been answered. */
export async function shownBalance(page: Page): Promise<string> {
  await page.goto('/#/index');
  const answered = page.waitForResponse('**/appcode/wallet_balance.php');
  await page.goto('/#/my-wallet');
  const { balance } = (await (await answered).json()) as { balance: string };
  await expect(page.getByTestId('wallet-balance')).toHaveText(balance);
  return balance;
}

/**
 * The journeys of a server of their own, started with these settings: what they change (a wallet, a disabled
 * account, a short payment expiry) reaches no other journey.
 */
export const withOwnServer = (env: Record<string, string> = {}) =>
  test.extend<object, { server: { url: string; stop: () => Promise<void> } }>({
    server: [
      // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern.
      async ({}, use) => {
        const server = await startServer({ env, name: 'journey', echo: true });
        await use(server);
        await server.stop();
      },
      { scope: 'worker' },
    ],
    baseURL: async ({ server }, use) => use(server.url),
  });

/**
 * Draws a README picture again (`docs/<name>`), only when asked (`HAMLETLY_SCREENSHOTS=1`): `top` scrolls to the
 * top first, `fullPage` takes the whole page.
 */
export async function keepPicture(
  page: Page,
  name: string,
  { top = false, fullPage = false }: { top?: boolean; fullPage?: boolean } = {},
): Promise<void> {
  if (!process.env.HAMLETLY_SCREENSHOTS) return;
  if (top) await page.evaluate(() => window.scrollTo(0, 0));
  await page.screenshot({ path: `docs/${name}`, fullPage });
}

export { demoAccounts, expect };
