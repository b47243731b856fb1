/*
 * Follows a login across its edges: a session that ends on the server, a sign-up left before its
 * code is entered, and a cart that asks for a login halfway. In each case the user has to land
 * where he left off. Header titles mark the steps, and the side menu's Logout entry tells whether
 * the app regards the user as logged in.
 */
import type { Page } from '@playwright/test';
import { codeSentTo, demoAccounts, expect, loginAs, test, title } from './fixtures.js';

const menu = (page: Page) => page.getByRole('navigation', { name: 'Side menu' });
const openMenu = (page: Page) => page.getByRole('button', { name: 'Menu' }).click();

/**
 * Fills in the login form already on the screen and leaves the next screen to the caller. loginAs
 * would not do here: it opens the login screen itself and expects the home screen afterwards,
 * while these journeys test the return to an earlier place.
 */
async function logInOnTheForm(page: Page) {
  const { phone, password } = demoAccounts.customer;
  await page.getByLabel('Phone or Email:').fill(phone);
  await page.getByLabel('Password:', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

test('a session that ends on the server while the app is open ends on the phone, and login returns', async ({
  page,
  dialogs,
}) => {
  await loginAs(page, 'customer');
  await page.goto('/#/account');
  await expect(title(page)).toHaveText('Profile');
  // The server forgets the session (as after its expiry), the app still holds its login.
  expect((await page.request.post('/appcode/user_logout.php')).ok()).toBe(true);

  // The logout went through page.request, which shares the page's cookies, so it is this page's
  // own session that has ended. Saving makes the app talk to the server and find out.
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(title(page)).toHaveText('Login');
  await expect(page.getByRole('status').filter({ hasText: 'Your session has ended' })).toBeVisible();
  // The end of the session is told in the status message and not in an alert. The empty list here
  // also lets the final check expect a single entry.
  expect(dialogs).toEqual([]);

  await logInOnTheForm(page);
  await expect(title(page)).toHaveText('Profile');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect.poll(() => dialogs).toEqual(['Your profile is saved.']);
});

test('a sign-up that leaves the code screen is not logged in, and comes back to the code', async ({ page }) => {
  // Builds a ten-digit number that differs from run to run: a 6 followed by the last nine digits
  // of the clock in milliseconds. A clock value of 1700000012345 leaves 12345, padded to
  // 000012345, and gives 6000012345. Without the padding, a small remainder would make the number
  // too short.
  const phone = `6${String(Date.now() % 1e9).padStart(9, '0')}`.slice(0, 10);
  await page.goto('/#/register');
  const form: [string, string][] = [
    ['Name:', 'Ira Sen'],
    ['Email:', `ira${phone}@example.in`],
    ['Phone:', phone],
    ['Landmark:', 'Near the school'],
    ['Address:', '9 Hill Road'],
    ['City:', 'Pune'],
    ['Pincode:', '411004'],
    ['State:', 'Maharashtra'],
    ['Password:', 'ira-secret'],
    ['Confirm Password:', 'ira-secret'],
  ];
  // Labels are matched exactly, because Password: would otherwise also match Confirm Password: and
  // be ambiguous.
  for (const [label, value] of form) await page.getByLabel(label, { exact: true }).fill(value);
  await page.getByRole('button', { name: 'Register' }).click();
  await expect(title(page)).toHaveText('Enter OTP');

  // Away to the home screen: the menu is the logged-out one, and Login leads back to the code.
  await page.goto('/#/index');
  await openMenu(page);
  await expect(menu(page).getByRole('button', { name: 'Logout' })).toHaveCount(0);
  await menu(page).getByRole('button', { name: 'Login' }).click();
  await expect(title(page)).toHaveText('Enter OTP');

  // The code is looked up by the phone number made above, so it belongs to this sign-up.
  // codeSentTo keeps asking until the message is there.
  await page.getByLabel('Enter an OTP.').fill(await codeSentTo(page.request, phone));
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(title(page)).toHaveText('Subscription');
  await page.getByRole('button', { name: 'Continue to Hamletly' }).click();
  await openMenu(page);
  // Logout was absent before the code was entered, so its presence now shows that the code
  // completed the login.
  await expect(menu(page).getByRole('button', { name: 'Logout' })).toBeVisible();
});

test('cart, Proceed, login: back on the road to the booking form with the cart', async ({ page }) => {
  await page.goto('/#/search');
  await page.getByPlaceholder('Search..').fill('Bathroom Deep Clean');
  await page.locator('.product-tile', { hasText: 'Bathroom Deep Clean' }).first().click();
  await page.getByRole('button', { name: 'Book Now' }).click();
  // Only the part after the # changes, so the app keeps running and whatever it holds in memory
  // for the cart is not lost.
  await page.goto('/#/cart');
  await expect(title(page)).toHaveText('My Cart');
  await page.getByRole('button', { name: 'Proceed' }).click();
  // The cart could be filled and opened without a login; Proceed is the step that asks for one.
  await expect(title(page)).toHaveText('Login');

  await logInOnTheForm(page);
  // Back where the login was asked for: the service's questions, then the booking form.
  await expect(title(page)).toHaveText('A Few Questions');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(title(page)).toHaveText('Detail');
  await expect(page.getByLabel('Payment Method')).toBeVisible();
  // Back steps through the questions to the cart, which still holds the service.
  await page.goBack();
  await expect(title(page)).toHaveText('A Few Questions');
  await page.goBack();
  await expect(title(page)).toHaveText('My Cart');
  await expect(page.getByText('Bathroom Deep Clean').first()).toBeVisible();
});
