/*
 * Plays two people against one server: the customer in a phone-sized page and the operator in a
 * console window with a browser context of its own. Control passes back and forth, an action on
 * one side being confirmed there before the other side is looked at. What links the two is the
 * server's state, namely whether the account is enabled and what its wallet holds. The steps build
 * on one another, so their order matters: the account must be enabled again before the wallet part
 * can run.
 */
import type { Browser, Page } from '@playwright/test';
import { demoOperator } from '../../server/src/db/seed/operators.js';
import { demoAccounts, expect, expectAccessible, keepPicture, loginAs, title, withOwnServer } from './fixtures.js';

// A server of its own: disabling the demo customer must not reach the journeys that log in as her.
const journey = withOwnServer();

/** The operator's desktop window beside the customer's phone. */
async function consoleWindow(browser: Browser, baseURL: string) {
  // A new context has its own cookies, which keeps the operator's session apart from the
  // customer's. The base URL is passed on so that '/console/' resolves to this journey's server.
  // Whoever calls this closes the context.
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 1280, height: 800 },
    isMobile: false,
    hasTouch: false,
    deviceScaleFactor: 1,
  });
  const desk = await context.newPage();
  await desk.goto('/console/');
  await desk.getByLabel('Name').fill(demoOperator.name);
  await desk.getByLabel('Password').fill(demoOperator.password);
  await desk.getByRole('button', { name: 'Sign in' }).click();
  await expect(desk.getByRole('heading', { name: 'Orders', level: 1 })).toBeVisible();
  return desk;
}

/** The demo customer's pane on the Users screen, found by her phone number. */
async function openCustomer(desk: Page) {
  await desk.getByRole('link', { name: 'Users' }).click();
  await desk.getByRole('searchbox', { name: 'Search Users' }).fill(demoAccounts.customer.phone);
  const row = desk.getByRole('row').filter({ hasText: demoAccounts.customer.name });
  // Two rows are the header and the one match. Waiting for that count means the search has
  // narrowed the list before the row is clicked.
  await expect(desk.getByRole('table', { name: 'Users' }).getByRole('row')).toHaveCount(2);
  await row.click();
  const pane = desk.getByRole('complementary', { name: 'Details' });
  await expect(pane.getByRole('heading', { name: demoAccounts.customer.name })).toBeVisible();
  return pane;
}

journey.use({ viewport: { width: 390, height: 844 } });

journey(
  'the operator disables the customer while her app is open; it returns to login and says why; a wallet credit shows at once',
  async ({ page, browser, baseURL, dialogs }) => {
    // She has to be logged in before the account is disabled, or there would be no open session to
    // end.
    await loginAs(page, 'customer');
    await page.goto('/#/my-wallet');
    await expect(page.getByTestId('wallet-balance')).toHaveText('1500.00');

    const desk = await consoleWindow(browser, baseURL as string);
    // Reassigned further down, when the details of a payment take the place of the user's.
    let pane = await openCustomer(desk);
    // A count of one would be the header alone, so a table without orders under its header does
    // not pass.
    await expect(pane.getByRole('table', { name: 'Orders of the account' }).getByRole('row')).not.toHaveCount(1);
    await expect(pane.getByText('Balance ₹1500.00 of at most ₹6000.00')).toBeVisible();
    await expectAccessible(desk);
    await keepPicture(desk, 'console-users.png', { fullPage: true });
    const reason = 'Three cash bookings were not paid';
    await pane.getByRole('textbox', { name: /told to the account’s owner/ }).fill(reason);
    await pane.getByRole('button', { name: 'Disable the account' }).click();
    // The pattern is anchored at both ends and skips what stands between the operator's name and
    // the reason. It also holds the journey until the account is disabled; her click below must
    // not come sooner.
    await expect(pane.getByText(/^Disabled by demo-admin, .*: Three cash bookings were not paid$/)).toBeVisible();

    // Her next call meets the ended session: back to login, told why.
    const told = `Your account has been disabled: ${reason}. Please contact us if you think this is a mistake.`;
    await page.getByRole('button', { name: 'Wallet History' }).click();
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.getByRole('status').filter({ hasText: told })).toBeVisible();
    await page.getByLabel('Phone or Email:').fill(demoAccounts.customer.phone);
    await page.getByLabel('Password:', { exact: true }).fill(demoAccounts.customer.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    // The credentials are right, yet the login is refused with the same words as before. `at(-1)`
    // takes the newest alert, so earlier ones do not matter.
    await expect.poll(() => dialogs.at(-1)).toBe(told);
    // The address was the login screen's already, so this counts only after the alert has shown
    // that the answer came.
    await expect(page).toHaveURL(/#\/login$/);

    await pane.getByRole('textbox', { name: /enabled again/ }).fill('Paid at the office');
    await pane.getByRole('button', { name: 'Enable the account' }).click();
    // The button for disabling comes back once the account is enabled; logging in before that
    // could still be refused.
    await expect(pane.getByRole('button', { name: 'Disable the account' })).toBeVisible();
    // Logged in again, she is back where her session ended.
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    // The form was not filled again: phone and password were still there from the refused attempt.
    // The address is that of the Wallet History button she pressed when her session had ended.
    await expect(page).toHaveURL(/#\/wallet-history$/);
    await page.goto('/#/my-wallet');
    await expect(page.getByTestId('wallet-balance')).toHaveText('1500.00');

    // She starts a top-up and leaves it open; the operator finds it on the Payments screen, with her wallet.
    const started = await page.request.post('/appcode/wallet_topup.php', {
      form: { username: demoAccounts.customer.phone, amount: '500' },
    });
    // `page.request` shares cookies with her browser context, so the top-up was started in her own
    // session.
    expect((await started.json()).status).toBe(1);
    await desk.getByRole('link', { name: 'Payments' }).click();
    const open = desk.getByRole('row').filter({ hasText: demoAccounts.customer.phone });
    await expect(open).toContainText('Top-up');
    await expect(open).toContainText(/\(in 30 min\)/);
    await open.click();
    pane = desk.getByRole('complementary', { name: 'Details' });
    // Still 1500.00: the open top-up of 500 does not count towards the balance.
    await expect(pane.getByText('Balance ₹1500.00 of at most ₹6000.00')).toBeVisible();
    await pane.getByRole('textbox', { name: 'Amount (₹)' }).fill('250');
    await pane.getByRole('textbox', { name: 'Reason, shown to the customer' }).fill('Goodwill for the late visit');
    await pane.getByRole('button', { name: 'Credit the wallet' }).click();
    // 1500.00 + 250 = 1750.00, again without the 500 of the open top-up.
    await expect(pane.getByText('Balance ₹1750.00 of at most ₹6000.00')).toBeVisible();
    await expect(pane.getByRole('cell', { name: 'Adjustment: Goodwill for the late visit' })).toBeVisible();
    await expectAccessible(desk);
    await keepPicture(desk, 'console-payments.png', { fullPage: true });

    // Her wallet screen was loaded before the credit, so it is loaded again to fetch the new
    // balance.
    await page.reload();
    await expect(page.getByTestId('wallet-balance')).toHaveText('1750.00');
    await page.getByRole('button', { name: 'Wallet History' }).click();
    await expect(title(page)).toBeVisible();
    // The same reason under another prefix: the console's row says “Adjustment:”, her history
    // “Wallet adjustment:”.
    await expect(page.getByText('Wallet adjustment: Goodwill for the late visit')).toBeVisible();
    await expect(page.getByText('+₹250.00')).toBeVisible();
    await expectAccessible(page);
    await desk.context().close();
  },
);
