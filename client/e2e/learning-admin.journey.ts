import { devices } from '@playwright/test';
import { demoOperator } from '../../server/src/db/seed/operators.js';
import { expect, expectAccessible, keepPicture, loginAs, test, title } from './fixtures.js';

// The console is laid out for a desktop browser; the app's part of the journey runs at a phone's size.
test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

test('the operator adds a video to a subject, and a student of that class sees it in the app', async ({
  browser,
  page: desk,
}) => {
  const name = 'Circle theorems for the board exam';
  await desk.goto('/console/');
  await desk.getByLabel('Name').fill(demoOperator.name);
  await desk.getByLabel('Password').fill(demoOperator.password);
  await desk.getByRole('button', { name: 'Sign in' }).click();
  await desk.getByRole('link', { name: 'Learning' }).click();
  await desk.getByRole('tab', { name: 'Videos' }).click();
  await expect(desk).toHaveURL(/\/console\/learning\/videos$/);
  await expect(desk.getByRole('cell', { name: /Quadratic equations in 10 minutes/ })).toBeVisible();
  await expectAccessible(desk);

  const add = desk.getByRole('form', { name: 'Add video' });
  await add.getByLabel('Video id or link').fill('https://www.youtube.com/watch?v=HmLtYcIrc01');
  await add.getByLabel('Name').fill(name);
  await add.getByLabel('Subject').selectOption({ label: 'Mathematics' });
  await add.getByRole('button', { name: 'Add video' }).click();
  const row = desk.getByRole('row').filter({ hasText: name });
  await expect(row).toContainText('HmLtYcIrc01');
  // The keyboard opens it, as on every console list.
  await row.focus();
  await desk.keyboard.press('Enter');
  const details = desk.getByRole('complementary', { name: 'Details' });
  await expect(details.getByRole('heading', { name })).toBeVisible();
  await expect(details.getByRole('combobox', { name: 'Subject' })).toHaveValue(/\d+/);
  await expectAccessible(desk);
  await keepPicture(desk, 'console-learning.png');
  await desk.keyboard.press('Escape');
  await expect(details).toBeHidden();

  // Every tab's list, with a row open where there is one, passes the accessibility check.
  for (const tab of ['Classes', 'Teachers', 'Students', 'Subjects', 'Syllabus and material', 'Questions']) {
    await desk.getByRole('tab', { name: tab }).click();
    await desk.getByRole('row').nth(1).click();
    await expect(details).toBeVisible();
    await expectAccessible(desk);
  }

  await desk.getByRole('link', { name: 'Audit log' }).click();
  await expect(desk.getByRole('row').filter({ hasText: 'add_video' }).first()).toContainText('video HmLtYcIrc01');

  // Kabir is in class 10, and the videos are every student's.
  const phone = await browser.newContext({ ...devices['Pixel 7'] });
  const app = await phone.newPage();
  await loginAs(app, 'student');
  await app.getByRole('button', { name: 'Menu' }).click();
  await app.getByRole('navigation', { name: 'Side menu' }).getByRole('button', { name: 'Premium Videos' }).click();
  await expect(title(app)).toHaveText('hamletly');
  await app.getByLabel('Subject').selectOption('Mathematics');
  const tile = app.getByRole('button', { name });
  await expect(tile).toBeVisible();
  // The video service's picture, or where it cannot be reached the stand-in the server drew for the video.
  await expect.poll(() => tile.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expectAccessible(app);
  await phone.close();
});
