import { devices, type Locator } from '@playwright/test';
import { demoOperator } from '../../server/src/db/seed/operators.js';
import { encodePng } from '../../server/src/files/png.js';
import { expect, expectAccessible, keepPicture, test, title } from './fixtures.js';

// The console is laid out for a desktop browser; the app is looked at in a phone of its own.
test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

/** A photo of one colour, as an operator's camera would give one (any real picture will do). */
function photo(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  const rgb = new Uint8Array(width * height * 3);
  for (let n = 0; n < rgb.length; n += 3) rgb.set([r, g, b], n);
  return encodePng(width, height, rgb);
}

/** Uploads a picture through the picker inside `within`, framed as it comes. */
async function uploadIn(within: Locator, label: RegExp, picture: Buffer) {
  await within.getByLabel(label).setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: picture });
  const send = within.getByRole('button', { name: 'Upload picture' });
  await expect(send).toBeEnabled();
  await send.click();
  await expect(send).toBeHidden();
}

test('the operator adds a service with a picture, changes its price and a banner, and the app shows them', async ({
  page,
  browser,
  baseURL,
}) => {
  const name = `Balcony Garden Care ${Date.now().toString(36)}`;
  await page.goto('/console/');
  await page.getByLabel('Name').fill(demoOperator.name);
  await page.getByLabel('Password').fill(demoOperator.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Orders', level: 1 })).toBeVisible();

  // A service under the sub-category Sofa & Carpet, with a picture uploaded on the way.
  await page.getByRole('link', { name: 'Services' }).click();
  await page.getByRole('combobox', { name: 'Category' }).selectOption({ label: 'Home Cleaning › Sofa & Carpet' });
  await expect(page.getByRole('row')).not.toHaveCount(1);
  await page.getByRole('button', { name: 'Add service' }).click();
  const form = page.locator('.add-panel form');
  await form.getByLabel('Name', { exact: true }).fill(name);
  await expect(form.getByLabel('Category')).toHaveValue('1012');
  await form.getByLabel('Price (₹)', { exact: true }).fill('799');
  await form.getByLabel('Booking amount (₹)').fill('100');
  await form.getByLabel('Question 1').fill('How many plants?');
  await uploadIn(form, /Service picture to upload/, photo(1200, 900, [40, 140, 70]));
  await expect(form.getByRole('img', { name: 'Picture 1' })).toBeVisible();
  await expectAccessible(page);
  await form.getByRole('button', { name: 'Add service' }).click();
  const row = page.getByRole('row').filter({ hasText: name });
  await expect(row).toContainText('₹799.00');

  // Its price goes up.
  await row.click();
  const details = page.getByRole('complementary', { name: 'Details' });
  await details.getByLabel('Price (₹)', { exact: true }).fill('899');
  await details.getByRole('button', { name: 'Save service' }).click();
  await expect(row).toContainText('₹899.00');
  await expectAccessible(page);
  await keepPicture(page, 'console-services.png', { top: true });

  // The first banner gets a new picture.
  await page.getByRole('link', { name: 'Home screens' }).click();
  const banners = page.getByRole('table', { name: 'Banners' });
  await banners.getByRole('row').nth(1).click();
  await uploadIn(
    page.getByRole('complementary', { name: 'Details' }),
    /Banner to upload/,
    photo(1600, 700, [200, 60, 40]),
  );
  await expect(banners.getByRole('row').nth(1)).toContainText(/\.png$/);
  const banner = (await banners.getByRole('row').nth(1).getByRole('cell').nth(1).textContent()) ?? '';
  await expect(page.getByRole('region', { name: 'Preview at phone size' }).locator('iframe')).toBeVisible();
  await expectAccessible(page);
  await page.keyboard.press('Escape');
  await keepPicture(page, 'console-home-screens.png', { top: true });

  // The pictures, with the new ones first, and the categories with the one the service is filed under.
  await page.getByRole('link', { name: 'Pictures' }).click();
  await expect(page.getByRole('row').nth(1)).toContainText(banner);
  await expectAccessible(page);
  await page.getByRole('link', { name: 'Categories' }).click();
  await page.getByRole('combobox', { name: 'Under' }).selectOption({ label: 'Home Cleaning' });
  await page.getByRole('row').filter({ hasText: 'Sofa & Carpet' }).click();
  await expect(page.getByRole('complementary', { name: 'Details' }).getByLabel('Name', { exact: true })).toHaveValue(
    'Sofa & Carpet',
  );
  await expectAccessible(page);

  // The app, at a phone's size, shows all of it.
  const phone = await browser.newContext({ ...devices['Pixel 7'], baseURL });
  const app = await phone.newPage();
  await app.goto('/');
  await expect(app.locator(`.banner-slider img[src$="${banner}"]`).first()).toBeAttached();
  await app.getByRole('region', { name: 'Service categories' }).getByRole('button', { name: 'Home Cleaning' }).click();
  await app.getByRole('button', { name: 'Sofa & Carpet' }).click();
  await expect(title(app)).toHaveText('Product');
  await app.getByRole('button', { name }).click();
  await expect(title(app)).toHaveText(name);
  await expect(app.locator('.product-facts')).toContainText('₹899');
  await expect(app.locator('.product-slider img').first()).toBeVisible();
  await expectAccessible(app);
  await phone.close();
});
