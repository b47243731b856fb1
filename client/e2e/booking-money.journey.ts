/*
 * Checks the money side of a booking against a server started for these journeys alone. The first
 * leaves a part-wallet, part-online payment unfinished and waits for the wallet to be refilled;
 * the second follows one set of figures from the cart to the order's details. The order matters:
 * the first expects the untouched ₹1500, and the second then pays from that wallet.
 */
import type { Page } from '@playwright/test';
import { expect, loginAs, shownBalance, title, toBooking, withOwnServer } from './fixtures.js';

// A server of its own, whose open payments expire after three seconds, with a fresh demo wallet of ₹1500.
const journey = withOwnServer({ PAYMENT_EXPIRY_MINUTES: '0.05' });
journey.describe.configure({ mode: 'serial' });

/**
 * The payment page sits in an iframe, which locators made on `page` do not look into.
 */
const paymentFrame = (page: Page) => page.frameLocator('.browser-window iframe');

/**
 * The search may list several tiles holding the name, and the first is taken; the title check then
 * proves that it was the right one.
 */
async function openService(page: Page, name: string) {
  await page.goto('/#/search');
  await page.getByPlaceholder('Search..').fill(name);
  await page.locator('.product-tile', { hasText: name }).first().click();
  await expect(title(page)).toHaveText(name);
}

journey(
  'a payment window closed holds no money: the payment expires and the wallet is whole again',
  async ({ page }) => {
    await loginAs(page, 'customer');
    expect(await shownBalance(page)).toBe('1500.00');
    // Its booking amount of ₹2000 is more than the wallet holds: ₹1500 from the wallet, the rest online.
    await openService(page, 'Full Home Painting (2 BHK)');
    await page.getByRole('button', { name: 'Book Now' }).click();
    await toBooking(page);
    // With no listener Playwright dismisses dialogs, which answers a confirmation with no; this
    // one says yes.
    page.on('dialog', (dialog) => void dialog.accept());
    await page.getByLabel('Payment Method').selectOption('wallet');
    await page.getByRole('button', { name: 'Checkout & Pay' }).click();
    const window = page.getByRole('dialog', { name: 'Payment' });
    // 2000 booking amount less 1500 from the wallet leaves 500 to pay online.
    await expect(paymentFrame(page).getByRole('button', { name: 'Pay ₹500.00' })).toBeVisible();
    await window.getByRole('button', { name: 'Close' }).click();
    await expect(window).toHaveCount(0);

    // The expiry of 0.05 minutes is 3 seconds, so 15 seconds leave room for the refund to be
    // booked and shown.
    await expect.poll(() => shownBalance(page), { timeout: 15_000 }).toBe('1500.00');
    await page.getByRole('button', { name: 'Wallet History' }).click();
    await expect(page.locator('.move').first()).toContainText('Refund');
    await expect(page.locator('.move').nth(1)).toContainText('Paid for a booking');
    await page.goto('/#/my-order');
    await expect(title(page)).toHaveText('Order History');
    // Waits for some row first: a list still loading has no rows, and the count of zero below
    // would pass on it for nothing.
    await expect(page.locator('.order-row').first()).toBeVisible();
    await expect(page.locator('.order-row', { hasText: 'Full Home Painting' })).toHaveCount(0);
  },
);

journey('the cart payable is the booking payable, and a visit in the past is refused', async ({ page }) => {
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  await loginAs(page, 'customer');
  await openService(page, 'Tube Light Fitting');
  // Two clicks take the quantity from 1 to 3.
  await page.getByRole('button', { name: 'Increase quantity' }).click();
  await page.getByRole('button', { name: 'Increase quantity' }).click();
  await page.getByRole('button', { name: 'Book Now' }).click();
  await page.goto('/#/cart');
  // Three units at 99.90 make 299.70. GST is 18 per cent of each unit's whole rupees: 3 × 99 =
  // 297, giving 53.46. The payable is 299.70 + 53.46 = 353.16; the booking amount is a part of it
  // and is not added.
  const figures = [
    'Sub Total₹299.70',
    'Total Booking Amount₹50.00',
    'Total GST Tax₹53.46',
    'Total Payable Amount₹353.16',
  ];
  await expect(page.locator('.summary-row')).toHaveText(figures);

  await toBooking(page);
  // The booking form puts a row for the item before the same four figures, which must match the
  // cart's to the paisa.
  await expect(page.locator('.booking-form .summary-row')).toHaveText(['Tube Light Fitting × 3₹353.16', ...figures]);
  await page.getByLabel('Scheduled Service').check();
  await page.getByLabel('select date').fill('2020-01-01');
  await page.getByLabel('Payment Method').selectOption('wallet');
  await page.getByRole('button', { name: 'Checkout & Pay' }).click();
  await expect.poll(() => dialogs.at(-1)).toBe('Please choose a visit date and time that are still to come.');
  await expect(title(page)).toHaveText('Detail');

  // `toISOString` prints UTC, so the clock is moved on by India's 5.5 hours and then a day. At
  // 20:00 UTC on the 1st it is already the 2nd in India, and this gives the 3rd.
  const tomorrow = new Date(Date.now() + 5.5 * 3600_000 + 86_400_000).toISOString().slice(0, 10);
  await page.getByLabel('select date').fill(tomorrow);
  await page.getByLabel('Time').selectOption({ label: '01.00 PM' });
  await page.getByRole('button', { name: 'Checkout & Pay' }).click();
  await expect(page).toHaveURL(/#\/index$/);
  expect(dialogs.at(-1)).toBe('Payment Completed Successfully.');

  await page.goto('/#/my-order');
  await page.locator('.order-row', { hasText: 'Tube Light Fitting' }).first().click();
  await expect(title(page)).toHaveText('Order Details');
  const amounts = page.locator('.order-amounts .summary-row');
  await expect(amounts.filter({ hasText: 'Total GST Tax' })).toHaveText('Total GST Tax₹53.46');
  await expect(amounts.filter({ hasText: 'Total Payable Amount' })).toHaveText('Total Payable Amount₹353.16');
  await expect(page.locator('.order-details')).toContainText('01.00 PM');
});
