/*
 * Takes bookings from the catalogue to the order's details, paid in cash, from the wallet, or
 * partly online. `bookService` puts a service in the cart, `fillBooking` carries the cart to a
 * filled form, and each journey then presses the pay button itself and checks what follows. The
 * cart and the answers live in the page's localStorage, while the wallet and orders stay on the
 * server and pass from one journey to the next. Journeys therefore compare with a balance read at
 * the start instead of a fixed sum.
 */
import type { Page } from '@playwright/test';
import { demoAccounts, expect, expectAccessible, loginAs, test, title } from './fixtures.js';

// These journeys share the demo customer's wallet and bookings, so they run in order.
test.describe.configure({ mode: 'serial' });

/**
 * Reaches into the payment window's iframe, where the Pay and Fail buttons are.
 */
const paymentFrame = (page: Page) => page.frameLocator('.browser-window iframe');

/** Finds a service by name on the search screen and books it. */
async function bookService(page: Page, name: string) {
  await page.goto('/#/search');
  await page.getByPlaceholder('Search..').fill(name);
  await page.locator('.product-tile', { hasText: name }).first().click();
  // Makes sure that the tile opened the service asked for before it goes into the cart.
  await expect(title(page)).toHaveText(name);
  await page.getByRole('button', { name: 'Book Now' }).click();
}

/**
 * From the cart past the service's questions (answered as given, else skipped) on to the booking screen,
 * then the city and the method; the submit is the caller's.
 */
async function fillBooking(page: Page, method: string, answers: Record<string, string> = {}) {
  // Starts from the cart whatever screen is open, so it can be called again after a failed
  // payment. The customer must be logged in, or Proceed leads to Login and the questions never
  // show.
  await page.goto('/#/cart');
  await expect(title(page)).toHaveText('My Cart');
  await page.getByRole('button', { name: 'Proceed' }).click();
  await expect(title(page)).toHaveText('A Few Questions');
  // Labels match on a part of their text, so the bare question finds 'Q1: How many rooms should we
  // clean?' without its number.
  for (const [question, answer] of Object.entries(answers)) await page.getByLabel(question).fill(answer);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(title(page)).toHaveText('Detail');
  await page.getByLabel('Select City').selectOption('Pune');
  await page.getByLabel('Payment Method').selectOption(method);
}

/**
 * Leaves the current screen for the wallet, so a caller has to find its own way back.
 */
const balance = async (page: Page) => {
  await page.goto('/#/my-wallet');
  const shown = page.getByTestId('wallet-balance');
  // Waits for a figure other than 0.00, so that a balance not yet loaded isn't read. A wallet that
  // is really empty would make this time out.
  await expect(shown).not.toHaveText('0.00');
  return Number(await shown.textContent());
};

test('the whole road: a service booked for cash on delivery, then listed and cancelled', async ({ page, dialogs }) => {
  await page.goto('/');
  const grid = page.getByRole('region', { name: 'Service categories' });
  await grid.getByRole('button', { name: 'Home Cleaning' }).click();
  await page.getByRole('button', { name: 'Deep Cleaning' }).click();
  await page.getByRole('button', { name: 'Bathroom Cleaning' }).click();
  await page.getByRole('button', { name: 'Bathroom Deep Clean' }).click();
  await expect(title(page)).toHaveText('Bathroom Deep Clean');
  await page.getByRole('button', { name: 'Book Now' }).click();
  await expect(page.getByTestId('cart-badge')).toHaveText('1');

  // The name is matched by its start only, so whatever follows the word Cart does not matter.
  await page.getByRole('banner').getByRole('button', { name: /^Cart/ }).click();
  await expect(title(page)).toHaveText('My Cart');
  // 499 a unit after discount, GST on its whole rupees at 18 per cent, booking amount 100.
  await expect(page.locator('.summary-row')).toHaveText([
    'Sub Total₹499.00',
    'Total Booking Amount₹100.00',
    'Total GST Tax₹89.82',
    'Total Payable Amount₹588.82',
  ]);
  await expectAccessible(page);

  // Nobody has logged in yet, so Proceed asks for that first.
  await page.getByRole('button', { name: 'Proceed' }).click();
  await expect(title(page)).toHaveText('Login');
  await expectAccessible(page);
  const { phone, password } = demoAccounts.customer;
  await page.getByLabel('Phone or Email:').fill(phone);
  await page.getByLabel('Password:', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  // The login returns to the screen that asked for it: the service's questions before the booking form.
  await expect(title(page)).toHaveText('A Few Questions');

  // Goes back to the cart and through the questions once more, which also shows that the cart
  // outlived the login.
  await fillBooking(page, 'cod');
  // The test has not typed a name; it comes from the logged-in account.
  await expect(page.getByLabel('Name')).toHaveValue('Asha Rao');
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Checkout & Pay' }).click();
  await expect(page).toHaveURL(/#\/index$/);
  expect(dialogs).toEqual(['Thanks for the order.Our team will contact you shortly']);
  // `getItem` gives null only when the key is absent, so the cart must be removed and not just
  // stored as an empty list.
  expect(await page.evaluate(() => localStorage.getItem('shopping-cart-items'))).toBeNull();

  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'My Booking' }).click();
  await expect(title(page)).toHaveText('Order History');
  // The newest order is on top. Orders of earlier runs or journeys may follow, so only this row is
  // checked.
  const newest = page.locator('.order-row').first();
  await expect(newest).toContainText('Bathroom Deep Clean');
  await expect(newest).toContainText('In Progress');
  await expectAccessible(page);

  await newest.click();
  await expect(title(page)).toHaveText('Order Details');
  await expect(page.locator('.order-amounts').first()).toContainText('Cash on Delivery (COD)');
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Cancel Booking' }).click();
  await expect(page.getByText('Cancellation Requested')).toBeVisible();
  // The first entry is the order message checked above; what remains is the question and then the
  // confirmation.
  expect(dialogs.slice(1)).toEqual([
    'Are you sure you want to submit cancellation request.',
    'Order Cancilation has been requested successfully.',
  ]);
});

test('an online payment that fails keeps the cart; paid, it shows the booking', async ({ page, dialogs }) => {
  await loginAs(page, 'customer');
  // Kept for two uses: the refund must bring the wallet back to this sum, and the online part is
  // worked out from it.
  const before = await balance(page);
  // A booking amount above the wallet's balance: the wallet pays what it holds, the rest is paid online.
  await bookService(page, 'Full Home Painting (2 BHK)');
  await fillBooking(page, 'wallet');
  await page.getByRole('button', { name: 'Checkout & Pay' }).click();
  const window = page.getByRole('dialog', { name: 'Payment' });
  await expect(window).toBeVisible();
  await expectAccessible(page);
  await paymentFrame(page).getByRole('button', { name: 'Fail this payment' }).click();
  await expect(window).toHaveCount(0);
  expect(dialogs.at(-1)).toBe('Payment Failed, Please try again after some time.');
  expect(await page.evaluate(() => localStorage.getItem('shopping-cart-items'))).toContain('Full Home Painting');
  // The wallet's part of a failed payment goes back.
  expect(await balance(page)).toBe(before);

  // No service is booked again here: the cart kept by the failed payment is what gets ordered.
  await fillBooking(page, 'wallet');
  await page.getByRole('button', { name: 'Checkout & Pay' }).click();
  // The online part is the 2000 booking amount less the wallet's: with 1500 held the button reads
  // 'Pay ₹500.00'. It holds only while the wallet has less than 2000.
  await paymentFrame(page)
    .getByRole('button', { name: `Pay ₹${(2000 - before).toFixed(2)}` })
    .click();
  // A booking paid online ends on its own details, unlike one in cash or wholly from the wallet,
  // which ends on the home screen.
  await expect(title(page)).toHaveText('Order Details');
  await expect(page.getByRole('dialog', { name: 'Payment' })).toHaveCount(0);
  expect(dialogs.at(-1)).toBe('Your Order has been placed successfully.');
  await expect(page.locator('.order-details')).toContainText('Full Home Painting (2 BHK)');
  await expect(page.locator('.order-head')).toContainText('In Progress');
  expect(await page.evaluate(() => localStorage.getItem('shopping-cart-items'))).toBeNull();
  await expectAccessible(page);
});

test('a wallet top-up, then an order paid from the wallet', async ({ page, dialogs }) => {
  await loginAs(page, 'customer');
  await page.goto('/#/my-wallet');
  await expect(title(page)).toHaveText('My Wallet');
  // Read straight from the screen and not through `balance`, which cannot return on 0.00: the
  // journey before this one spends all that the wallet holds.
  const before = Number(await page.getByTestId('wallet-balance').textContent());
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Add Money' }).click();
  // The button that opens this screen and the one that submits it are both called Add Money, so
  // the title must change before the next click.
  await expect(title(page)).toHaveText('Add Money');
  await page.getByLabel('Amount (₹)').fill('500');
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Add Money' }).click();
  await paymentFrame(page).getByRole('button', { name: 'Pay ₹500.00' }).click();
  await expect(title(page)).toHaveText('My Wallet');
  expect(dialogs.at(-1)).toBe('Thanks for the payment. We have updated your wallet balance.');
  await expect(page.getByTestId('wallet-balance')).toHaveText((before + 500).toFixed(2));

  await page.getByRole('button', { name: 'Wallet History' }).click();
  await expect(title(page)).toHaveText('Wallet History');
  await expect(page.locator('.move').first()).toContainText('+₹500.00');
  await expectAccessible(page);

  await bookService(page, 'Bathroom Deep Clean');
  await fillBooking(page, 'wallet');
  await page.getByRole('button', { name: 'Checkout & Pay' }).click();
  await expect(page).toHaveURL(/#\/index$/);
  expect(dialogs.slice(-1)).toEqual(['Payment Completed Successfully.']);
  expect(await page.evaluate(() => localStorage.getItem('shopping-cart-items'))).toBeNull();
  // The wallet pays the booking amount of 100, not the full payable of 588.82. Starting from 0,
  // the sum is 0 + 500 - 100 = 400.
  expect(await balance(page)).toBe(before + 500 - 100);
});

test('a service’s question answered before the booking is on the booking’s details', async ({ page, dialogs }) => {
  await loginAs(page, 'customer');
  await bookService(page, 'Bathroom Deep Clean');
  await page.goto('/#/cart');
  await page.getByRole('button', { name: 'Proceed' }).click();
  await expect(title(page)).toHaveText('A Few Questions');
  await expect(page.locator('.questionnaire label')).toHaveText([
    'Q1: How many rooms should we clean?',
    'Q2: Any pets at home we should know about?',
  ]);
  await expectAccessible(page);

  // Walks from the cart again and answers the first question alone, leaving the second empty for
  // the check on the details.
  await fillBooking(page, 'cod', { 'How many rooms should we clean?': 'Two bathrooms' });
  await page.getByRole('button', { name: 'Checkout & Pay' }).click();
  await expect(page).toHaveURL(/#\/index$/);
  expect(dialogs.at(-1)).toBe('Thanks for the order.Our team will contact you shortly');
  // The answers must go with the finished order, or they could turn up in the next booking.
  expect(await page.evaluate(() => localStorage.getItem('answerDetails'))).toBeNull();

  await page.goto('/#/my-order');
  await page.locator('.order-row').first().click();
  await expect(title(page)).toHaveText('Order Details');
  const answers = page.getByRole('region', { name: 'Your Answers' });
  // The `dt` and `dd` elements come in page order, so each question is followed by its answer, and
  // a skipped one is listed as 'Not answered'.
  await expect(answers.locator('dt, dd')).toHaveText([
    'How many rooms should we clean?',
    'Two bathrooms',
    'Any pets at home we should know about?',
    'Not answered',
  ]);
  await expectAccessible(page);
});

test('after a finished booking, Back goes to the service, not into the form, questions and cart of that order', async ({
  page,
  dialogs,
}) => {
  await loginAs(page, 'customer');
  await bookService(page, 'Bathroom Deep Clean');
  // Moves on by the app's own buttons, not through `fillBooking`, whose jump to the cart by
  // address would add a step to the history that is being tested.
  await page.getByRole('banner').getByRole('button', { name: /^Cart/ }).click();
  await expect(title(page)).toHaveText('My Cart');
  await page.getByRole('button', { name: 'Proceed' }).click();
  await expect(title(page)).toHaveText('A Few Questions');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(title(page)).toHaveText('Detail');
  await page.getByLabel('Select City').selectOption('Pune');
  await page.getByLabel('Payment Method').selectOption('cod');
  await page.getByRole('button', { name: 'Checkout & Pay' }).click();
  await expect(page).toHaveURL(/#\/index$/);
  expect(dialogs.at(-1)).toBe('Thanks for the order.Our team will contact you shortly');
  // One step back from the home screen must reach the service, so the cart, questions and form may
  // no longer lie between them.
  await page.goBack();
  await expect(title(page)).toHaveText('Bathroom Deep Clean');
  // One step forward returns to the home screen, which shows that it directly follows the service
  // in the history.
  await page.goForward();
  await expect(page).toHaveURL(/#\/index$/);
});
