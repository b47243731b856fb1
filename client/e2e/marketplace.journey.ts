import type { Browser, BrowserContext, Page } from '@playwright/test';
import { demoOperator } from '../../server/src/db/seed/operators.js';
import {
  demoAccounts,
  expect,
  expectAccessible,
  loginAs,
  shownBalance,
  title,
  toBooking,
  withOwnServer,
} from './fixtures.js';

// A server of its own: the refund is measured on the demo customer's wallet, which no other journey touches here.
const journey = withOwnServer();

const CASH_SERVICE = 'MCB Replacement';
const WALLET_SERVICE = 'Bathroom Deep Clean';
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
type Place = { latitude: number; longitude: number };

/** A browser of its own, at a size and maybe a place, whose native alerts are accepted. */
async function browserAt(browser: Browser, baseURL: string, viewport: typeof PHONE, phone: boolean, at?: Place) {
  const context = await browser.newContext({
    baseURL,
    viewport,
    isMobile: phone,
    hasTouch: phone,
    ...(at ? { geolocation: at, permissions: ['geolocation'] } : {}),
  });
  const page = await context.newPage();
  page.on('dialog', (dialog) => void dialog.accept());
  return { context, page };
}

async function bookService(page: Page, name: string, method: 'cod' | 'wallet') {
  await page.goto('/#/search');
  await page.getByPlaceholder('Search..').fill(name);
  await page.locator('.product-tile', { hasText: name }).first().click();
  await expect(title(page)).toHaveText(name);
  await page.getByRole('button', { name: 'Book Now' }).click();
  await toBooking(page);
  await page.getByLabel('Payment Method').selectOption(method);
  await page.getByRole('button', { name: 'Checkout & Pay' }).click();
  await expect(page).toHaveURL(/#\/index$/);
}

/** Opens the newest booking of a service under My Booking; answers its id. */
async function openBooking(page: Page, name: string): Promise<string> {
  await page.goto('/#/my-order');
  await page.locator('.order-row', { hasText: name }).first().click();
  await expect(title(page)).toHaveText('Order Details');
  return page.evaluate(() => localStorage.getItem('order_id') ?? '');
}

const walletBalance = async (page: Page) => Number(await shownBalance(page));

/** Finds an order on the desk by its id and opens its detail pane. */
async function openOnDesk(desk: Page, id: string) {
  // The list's own answer, not the live check's arrivals asked under the same search.
  const answered = desk.waitForResponse((response) => {
    const asked = response.request().postDataJSON();
    return response.url().endsWith('/console/api/desk_orders') && asked?.search === id && asked.since === undefined;
  });
  await desk.getByRole('searchbox', { name: 'Search Orders' }).fill(id);
  await answered;
  await expect(desk.getByRole('row')).toHaveCount(2);
  await desk.getByRole('row').nth(1).click();
  const pane = desk.getByRole('complementary', { name: 'Details' });
  await expect(pane).toContainText(id);
  return pane;
}

journey(
  'a booking goes from the customer through the desk and the provider to a review, and a cancellation refunds the wallet',
  async ({ browser, baseURL }) => {
    journey.setTimeout(120_000);
    const contexts: BrowserContext[] = [];
    const open = async (viewport: typeof PHONE, phone: boolean, at?: Place) => {
      const opened = await browserAt(browser, baseURL as string, viewport, phone, at);
      contexts.push(opened.context);
      return opened.page;
    };

    // The customer, at phone size: one booking paid in cash, one from the wallet whose cancellation he asks for.
    const customer = await open(PHONE, true);
    await loginAs(customer, 'customer');
    const before = await walletBalance(customer);
    await bookService(customer, CASH_SERVICE, 'cod');
    const cashId = await openBooking(customer, CASH_SERVICE);
    await bookService(customer, WALLET_SERVICE, 'wallet');
    const walletId = await openBooking(customer, WALLET_SERVICE);
    await customer.getByRole('button', { name: 'Cancel Booking' }).click();
    await expect(customer.locator('.order-head')).toContainText('Cancellation Requested');
    const held = await walletBalance(customer);
    expect(held).toBeLessThan(before);

    // The operator, at desktop size: the new orders are on the desk with the day's totals.
    const desk = await open(DESKTOP, false);
    await desk.goto('/console/');
    await desk.getByLabel('Name').fill(demoOperator.name);
    await desk.getByLabel('Password').fill(demoOperator.password);
    await desk.getByRole('button', { name: 'Sign in' }).click();
    await expect(desk.getByRole('heading', { name: 'Orders', level: 1 })).toBeVisible();
    const totals = desk.getByRole('region', { name: 'The day’s totals' });
    await expect(totals).toContainText('Cash on delivery');
    await expect(desk.getByRole('row').nth(1)).toContainText(WALLET_SERVICE);

    const cash = await openOnDesk(desk, cashId);
    await cash.getByRole('button', { name: 'Confirm' }).click();
    await expect(cash.getByRole('button', { name: 'Assign' })).toBeVisible();
    await cash.getByRole('combobox', { name: 'Provider' }).selectOption(demoAccounts.provider.phone);
    await cash.getByRole('button', { name: 'Assign' }).click();
    await expect(cash.getByRole('list', { name: 'Timeline' })).toContainText('Provider assigned');
    await expect(cash).toContainText(`Provider${demoAccounts.provider.name}`);
    // The key columns stay in view beside the open pane.
    await desk.screenshot({ path: 'test-results/desk-assigned.png' });
    const list = desk.locator('.data-list');
    expect(await list.evaluate((element) => element.scrollWidth - element.clientWidth)).toBeLessThanOrEqual(1);
    await expectAccessible(desk);

    // The provider, at phone size, standing on MG Road: the job on his home screen, started; the desk sees it move.
    const provider = await open(PHONE, true, { latitude: 18.5167, longitude: 73.8797 });
    await loginAs(provider, 'provider');
    const job = provider
      .getByRole('region', { name: 'Your Jobs' })
      .getByRole('listitem')
      .filter({ hasText: CASH_SERVICE });
    await expect(job).toContainText('Provider Assigned');
    await provider.getByRole('button', { name: 'Service Started' }).click();
    await expect(job).toContainText('Service Started');
    await expect(cash.getByRole('list', { name: 'Timeline' })).toContainText('Service started', { timeout: 15_000 });
    await expect(desk.getByRole('row').nth(1)).toContainText('Service Started');

    // A photo of the job, and an alarm: it shows on the desk without a reload, whatever screen is open.
    const chooser = provider.waitForEvent('filechooser');
    await provider.getByRole('button', { name: 'Camera' }).click();
    await (await chooser).setFiles({ name: 'job.png', mimeType: 'image/png', buffer: picture });
    await provider.getByRole('button', { name: 'Emergency Alarm' }).click();
    const alarm = desk.getByRole('alert', { name: 'Emergency alarms' });
    await expect(alarm).toContainText(`Emergency Alarm from ${demoAccounts.provider.name}`, { timeout: 15_000 });
    await expect(alarm).toContainText(`Job: ${CASH_SERVICE} · booking ${cashId.slice(0, 10)} · MG Road, Camp, Pune`);
    await desk.getByRole('link', { name: 'Audit log' }).click();
    await expect(alarm).toBeVisible();
    await expectAccessible(desk);
    await desk.screenshot({ path: 'test-results/desk-alarm.png' });
    await alarm.getByRole('button', { name: 'Mark seen' }).click();
    await expect(alarm).toBeHidden();
    await desk.reload();
    await expect(desk.getByRole('row').filter({ hasText: 'alarm_seen' })).toHaveCount(1);

    await provider.getByRole('button', { name: 'Service Completed' }).click();
    await expect(job).toHaveCount(0);

    // The desk sees the job's photo, and answers the cancellation request: the wallet part goes back.
    await desk.getByRole('link', { name: 'Orders' }).click();
    const done = await openOnDesk(desk, cashId);
    await expect(done).toContainText('Completed');
    const photo = done.getByRole('img', { name: /Taken by the provider/ });
    await expect(photo).toBeVisible();
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const cancelled = await openOnDesk(desk, walletId);
    await cancelled.getByRole('textbox', { name: /Reason/ }).fill('Cancelled as asked.');
    await cancelled.getByRole('button', { name: 'Approve cancellation' }).click();
    await expect(cancelled.getByRole('list', { name: 'Timeline' })).toContainText('Cancellation approved');
    await desk.screenshot({ path: 'test-results/desk-cancelled.png' });

    // The customer sees both timelines and his wallet whole again, and reviews the completed service.
    const after = await walletBalance(customer);
    journey.info().annotations.push({ type: 'wallet', description: `before ${before}, held ${held}, after ${after}` });
    expect(after).toBe(before);
    await customer.getByRole('button', { name: 'Wallet History' }).click();
    await expect(customer.locator('.move').first()).toContainText(`+₹${(before - held).toFixed(2)}`);
    await openBooking(customer, WALLET_SERVICE);
    const progress = customer.getByRole('region', { name: 'Booking Progress' });
    await expect(progress.getByRole('listitem')).toHaveText([
      /Booking placed/,
      /Cancellation requested/,
      /Cancellation approved/,
    ]);
    await expect(customer.locator('.order-head')).toContainText('Cancelled');
    await openBooking(customer, CASH_SERVICE);
    await expect(progress.getByRole('listitem')).toHaveText([
      /Booking placed/,
      /Booking confirmed/,
      new RegExp(`Provider assigned${demoAccounts.provider.name}`),
      /Service started/,
      /Service completed/,
    ]);
    await customer.screenshot({ path: 'test-results/customer-timeline.png', fullPage: true });
    await customer.getByRole('button', { name: 'Write review' }).click();
    await expect(customer).toHaveURL(/#\/review_rating$/);
    await customer.getByRole('button', { name: '5 stars' }).click();
    await customer.getByLabel('Review').fill('Came on time, fixed the board.');
    await customer.getByRole('button', { name: 'Submit' }).click();
    await expect(customer.getByRole('status')).toHaveText('Thank You For Given Review.');

    // Each step reached the customer by SMS and by e-mail through the demo outbox.
    const told = async () =>
      ((await (await customer.request.get('/dev/outbox')).json()) as { channel: string; text: string }[])
        .filter((message) => message.text.includes('is completed'))
        .map((message) => message.channel)
        .sort();
    await expect.poll(told, { timeout: 15_000 }).toEqual(['email', 'sms']);
    for (const context of contexts) await context.close();
  },
);

/** A small picture, as a phone's camera would send one (any real picture will do). */
const picture = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
