/*
 * Checks what a visitor who has not logged in can reach: the information screens behind the side
 * menu, the contact form, and the app's handling of reload and the browser's back button. The
 * header title tells which screen is showing, so moves between screens wait on it before going on.
 * The tests share no state, as each opens its own page.
 */
import { expect, expectAccessible, test, title } from './fixtures.js';

test('a new user finds the information screens from the side menu', async ({ page }) => {
  await page.goto('/');
  await expect(title(page)).toHaveText('Hamletly');
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Menu' }).click();
  const menu = page.getByRole('navigation', { name: 'Side menu' });
  // An array here demands the same number of entries in the same order, so an added, missing or
  // moved menu entry fails the test.
  await expect(menu.getByRole('button')).toHaveText([
    'Save',
    'About',
    'Help',
    'All Property',
    'Contact',
    'Terms of Use',
    'Privacy Policy',
    'Login',
    'Signup',
  ]);
  await expectAccessible(page);

  const screens: [entry: string, heading: string, text: RegExp][] = [
    ['About', 'About Us', /connects you with trusted service providers/],
    ['Terms of Use', 'Terms & Use', /By using Hamletly you agree/],
    ['Privacy Policy', 'Privacy Policy', /We never sell your data/],
    ['Help', 'Material', /Official Mail id is :- /],
  ];
  // The menu must be open at the start of each round. The last two steps therefore return home and
  // open it again, which the Contact click after the loop relies on too.
  for (const [entry, heading, text] of screens) {
    await menu.getByRole('button', { name: entry, exact: true }).click();
    await expect(title(page)).toHaveText(heading);
    await expect(page.locator('.info-text')).toContainText(text);
    // Formatted content arrives as markup, not as text with tags in it.
    await expect(page.locator('.info-text li').first()).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(title(page)).toHaveText('Hamletly');
    await page.getByRole('button', { name: 'Menu' }).click();
  }

  await menu.getByRole('button', { name: 'Contact', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Contact Us', level: 2 })).toBeVisible();
  await expectAccessible(page);
  await page.goBack();
  await expect(title(page)).toHaveText('Hamletly');
});

test('the contact form takes a message and says what happened', async ({ page, dialogs }) => {
  await page.goto('/#/contact');
  await page.getByLabel('Name').fill('Asha Rao');
  await page.getByLabel('Email').fill('asha@');
  await page.getByLabel('Comment').fill('Do you serve Pune?');
  await page.getByRole('button', { name: 'Submit' }).click();
  // Comparing the whole list shows that the bad address raised this one alert and no other.
  await expect.poll(() => dialogs).toEqual(['Please enter a valid email address.']);

  // Only the address is typed again; the name and comment stay as the refused submit left them.
  await page.getByLabel('Email').fill('asha@example.in');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect.poll(() => dialogs.at(-1)).toMatch(/Thank you/);
  await expect(page.getByLabel('Name')).toHaveValue('');
});

test('a reload keeps the screen, and the browser back button steps back', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Material', exact: true }).click();
  await expect(title(page)).toHaveText('Material');
  await page.reload();
  await expect(title(page)).toHaveText('Material');
  await page.goBack();
  await expect(title(page)).toHaveText('Hamletly');
});
