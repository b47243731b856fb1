/*
 * Follows one cash booking from the customer's checkout to his published review. The customer's
 * page books the service and yields the order id, the desk's two steps are sent as plain requests
 * with that id, and a provider in a second context starts and completes the job. The order is
 * fixed: the provider has a job to start only after the assignment, and the review comes after
 * completion.
 */
import { demoAccounts, expect, expectAccessible, loginAs, test, title, toBooking } from './fixtures.js';

const SERVICE = 'MCB Replacement';
const THANKS = 'Thank You For Given Review.';

test('a cash booking confirmed, served by the provider from his home screen, then reviewed', async ({
  browser,
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await loginAs(page, 'customer');
  await page.goto('/#/search');
  await page.getByPlaceholder('Search..').fill(SERVICE);
  await page.locator('.product-tile', { hasText: SERVICE }).first().click();
  await expect(title(page)).toHaveText(SERVICE);
  await page.getByRole('button', { name: 'Book Now' }).click();
  await toBooking(page);
  await page.getByLabel('Payment Method').selectOption('cod');
  await page.getByRole('button', { name: 'Checkout & Pay' }).click();
  await expect(page).toHaveURL(/#\/index$/);

  await page.goto('/#/my-order');
  await page
    .getByRole('button', { name: new RegExp(SERVICE) })
    .first()
    .click();
  await expect(title(page)).toHaveText('Order Details');
  // Opening the row leaves the order's id in local storage, so it is read only after the details
  // title shows. A missing id becomes an empty string and fails the length check of 40 here,
  // before the desk steps use it.
  const id = await page.evaluate(() => localStorage.getItem('order_id') ?? '');
  expect(id).toHaveLength(40);

  // The desk's part, through the demo server's own seam.
  const desk = async (step: string, extra: Record<string, string> = {}) =>
    (await request.post('/dev/order-step', { data: { id, step, ...extra } })).json();
  expect(await desk('confirm')).toMatchObject({ ok: true });
  // The provider is named by his phone number. The confirmation has been answered by now, since
  // each desk call waits for its reply.
  expect(await desk('assign', { provider: demoAccounts.provider.phone })).toMatchObject({ ok: true });

  const providerContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const provider = await providerContext.newPage();
  // Without a listener Playwright would dismiss the dialogs, which answers a confirmation with no.
  provider.on('dialog', (dialog) => void dialog.accept());
  await loginAs(provider, 'provider');
  const jobs = provider.getByRole('region', { name: 'Your Jobs' });
  const job = jobs.getByRole('listitem').filter({ hasText: SERVICE }).first();
  await expect(job).toContainText('Provider Assigned');
  await expect(job.getByRole('link', { name: `Call ${demoAccounts.customer.name}` })).toBeVisible();
  await provider.screenshot({ path: 'test-results/provider-jobs.png' });
  await expectAccessible(provider);
  await provider.getByRole('button', { name: 'Service Started' }).click();
  await expect(job).toContainText('Service Started');
  await provider.getByRole('button', { name: 'Service Completed' }).click();
  // Counts every job for this service, not just the first, so the provider must have no other open
  // booking of it.
  await expect(jobs.getByRole('listitem').filter({ hasText: SERVICE })).toHaveCount(0);
  await providerContext.close();

  await page.goto('/#/my-order');
  const row = page.getByRole('button', { name: new RegExp(SERVICE) }).first();
  await expect(row).toContainText('New update');
  await row.click();
  const progress = page.getByRole('region', { name: 'Booking Progress' });
  // An array asks for exactly these five steps in this order. The provider's name follows
  // 'Provider assigned' without a space because the texts of neighbouring elements are joined.
  await expect(progress.getByRole('listitem')).toHaveText([
    /Booking placed/,
    /Booking confirmed/,
    new RegExp(`Provider assigned${demoAccounts.provider.name}`),
    /Service started/,
    /Service completed/,
  ]);
  await page.screenshot({ path: 'test-results/order-timeline.png', fullPage: true });
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Write review' }).click();
  await expect(page).toHaveURL(/#\/review_rating$/);
  await page.getByRole('button', { name: '4 stars' }).click();
  await page.getByLabel('Review').fill('On time and tidy.');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByRole('status')).toHaveText(THANKS);
  // The review counts toward the service's stars.
  await page.goto('/#/search');
  await page.getByPlaceholder('Search..').fill(SERVICE);
  await page.locator('.product-tile', { hasText: SERVICE }).first().click();
  // The locator must match one element, so this review text may stand on the page only once.
  await expect(page.getByText('On time and tidy.')).toBeVisible();
});
