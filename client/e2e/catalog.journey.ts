/*
 * Walks the customer app in a real browser, from browsing and booking a service to searching for
 * one and opening the job-application form. The steps of a test form a chain: a click opens the
 * next screen, and the check of its title holds the test until that screen has come. The booking
 * test also carries state along, as the service put in the cart in its first half is what makes
 * the second booking be refused. Alerts reach it through the `dialogs` fixture, which accepts and
 * records them.
 */
import { expect, expectAccessible, test, title } from './fixtures.js';

test('a new user walks from the home screen to a booked service', async ({ page, dialogs }) => {
  // Every file of the build the pages ask for is there, preloads included.
  const missing: string[] = [];
  // Attached before the first navigation, because responses that came earlier would not be
  // reported. Failures are gathered here and compared with an empty list as the last step, so the
  // whole walk is covered.
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.startsWith('/assets/') && response.status() >= 400)
      missing.push(`${response.status()} ${response.url()}`);
  });
  await page.goto('/');
  await expect(title(page)).toHaveText('Hamletly');
  await expect(page.locator('.banner-slider .slide img').first()).toBeVisible();
  const grid = page.getByRole('region', { name: 'Service categories' });
  await expect(grid.getByRole('button')).toHaveCount(9);
  await expect(page.getByRole('region', { name: 'Featured services' }).getByRole('button').first()).toContainText(
    'Deep Cleaning',
  );
  // An overlay may stay in the page if it carries the `hidden` attribute, while a bubble loader
  // must be gone altogether. The accessibility scan below does not wait, so without this it could
  // judge a half-loaded screen.
  await expect(page.locator('.bubble-loader, .loader-overlay:not([hidden])')).toHaveCount(0);
  await expectAccessible(page);

  await grid.getByRole('button', { name: 'Home Cleaning' }).click();
  await expect(title(page)).toHaveText('Home Cleaning');
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Deep Cleaning' }).click();
  await expect(title(page)).toHaveText('Deep Cleaning');
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Bathroom Cleaning' }).click();
  await expect(title(page)).toHaveText('Product');
  await expect(page.getByRole('heading', { name: 'Home Cleaning' })).toBeVisible();
  // An array asks for exactly these two tiles in this order; a third tile would fail it.
  await expect(page.locator('.product-tile .tile-name')).toHaveText(['Bathroom Deep Clean', 'Two Bathrooms Combo']);
  await expect(page.locator('.product-tile .tile-price').first()).toHaveText('₹499 ₹599');
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Bathroom Deep Clean' }).click();
  await expect(title(page)).toHaveText('Bathroom Deep Clean');
  await expect(page.locator('.product-slider img').first()).toBeVisible();
  // The same two amounts as on the tile, here with the ₹599 first.
  await expect(page.locator('.product-facts')).toContainText('₹599 ₹499');
  await expect(page.locator('.reviews-heading')).toContainText('Reviews');
  await expect(page.locator('.review').first()).toBeVisible();
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Increase quantity' }).click();
  // Label matching takes parts of names and ignores case by default, so without `exact` the
  // “Increase quantity” button would match as well.
  await expect(page.getByLabel('Quantity', { exact: true })).toHaveText('2');
  await page.getByRole('button', { name: 'Book Now' }).click();
  // Quantity 2 of one service still gives 1: the badge does not add up quantities. Waiting for it
  // also matters for the next step, which reads the storage once and does not retry.
  await expect(page.getByTestId('cart-badge')).toHaveText('1');
  const cart = await page.evaluate(() => JSON.parse(localStorage.getItem('shopping-cart-items') ?? '[]'));
  // The quantity is stored as the string '2', not a number. Other fields of the entry are ignored,
  // but a second entry would fail the match.
  expect(cart).toMatchObject([{ product_name: 'Bathroom Deep Clean', product_quantity: '2' }]);

  // Search finds a service of another category by part of its name; the cart refuses it.
  await page.goto('/#/search');
  await expect(title(page)).toHaveText('Search');
  await page.getByPlaceholder('Search..').fill('split');
  await expect(page.locator('.product-tile .tile-name').first()).toHaveText('Split AC Service');
  await expectAccessible(page);
  await page.locator('.product-tile').first().click();
  await expect(title(page)).toHaveText('Split AC Service');
  await page.getByRole('button', { name: 'Book Now' }).click();
  // The alert arrives through an event, hence the polling. The comparison takes the full list, so
  // an alert from any earlier step of this test would fail it too.
  await expect.poll(() => dialogs).toEqual(['you can select only one service at a time']);
  // The badge read 1 before the click as well, so this check says something just because the
  // refusal has been waited for first.
  await expect(page.getByTestId('cart-badge')).toHaveText('1');
  expect(missing).toEqual([]);
});

// A trade word in English and the same in Hindi, typed in Devanagari, which the field keeps as typed.
for (const text of ['carpenter', 'बढ़ई']) {
  test(`a search is still there after a look at one of its services: “${text}”`, async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Search' }).first().click();
    await expect(title(page)).toHaveText('Search');
    await page.getByPlaceholder('Search..').fill(text);
    const rows = page.getByRole('list', { name: 'Matching categories' });
    // One pattern in the array means exactly one row. It is anchored at the start alone, so the
    // row may show more text after the name.
    await expect(rows.getByRole('button')).toHaveText([/^Carpentry/]);
    const names = page.locator('.product-tile .tile-name');
    // `allTextContents` returns at once, with an empty array if nothing is drawn yet, so a first
    // tile has to be there before it.
    await expect(names.first()).toBeVisible();
    const found = await names.allTextContents();
    expect(found).toContain('Wardrobe Assembly');
    await expect(page.locator('.product-tile', { hasText: 'Wardrobe Assembly' })).toContainText('₹849 ₹999');
    await expectAccessible(page);

    await page.locator('.product-tile', { hasText: 'Wardrobe Assembly' }).click();
    await expect(title(page)).toHaveText('Wardrobe Assembly');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(title(page)).toHaveText('Search');
    await expect(page.getByPlaceholder('Search..')).toHaveValue(text);
    // The locator is looked up afresh after the return, and the names must match the earlier ones
    // in number and order.
    await expect(names).toHaveText(found);

    // The category row opens its list.
    await rows.getByRole('button').click();
    await expect(title(page)).toHaveText('Carpentry');
  });
}

test('the job-application branch offers the resume box', async ({ page }) => {
  await page.goto('/#/new_project');
  await expect(title(page)).toHaveText('Hamletly New Services');
  await page.getByRole('button', { name: /Work With Us/ }).click();
  await expect(page.locator('.notice')).toHaveText(/To apply for this opportunity/);
  // The label is matched as the screen spells it, so a change of that text has to be made here
  // too.
  await expect(page.getByLabel('Uploade File:')).toBeVisible();
  await expectAccessible(page);
});
