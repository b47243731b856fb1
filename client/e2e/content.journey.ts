/*
 * Checks that what an operator does to content in the console reaches the people who use the app.
 * The `page` fixture is the console, while `phone` opens app windows beside it, each with its own
 * login. A change is made and confirmed in the console first, and then an app window is opened or
 * reloaded to see it. Both tests work on a shared server, so they end by undoing their changes:
 * the listing is removed and the About text is put back.
 */
import type { Browser, Page } from '@playwright/test';
import { demoOperator } from '../../server/src/db/seed/operators.js';
import { encodePng } from '../../server/src/files/png.js';
import { demoAccounts, expect, expectAccessible, loginAs, test, title } from './fixtures.js';

// The console is laid out for a desktop browser; the app is looked at in a phone-sized page beside it.
test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

/**
 * Joins the last eight digits of the clock and a random number below 10000, so that a clash is
 * unlikely even within one millisecond. At 1700000012345 with 678 drawn, the label is followed by
 * 12345678; leading zeros are dropped.
 */
const unique = (label: string) => `${label} ${Date.now() % 1e8}${Math.floor(Math.random() * 1e4)}`;

/**
 * Needs a page that is not signed in yet, as the form would not be there otherwise. It returns
 * once the orders desk is shown, so callers can use the console's links straight away.
 */
async function signIn(page: Page) {
  await page.goto('/console/');
  await page.getByLabel('Name').fill(demoOperator.name);
  await page.getByLabel('Password').fill(demoOperator.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Orders', level: 1 })).toBeVisible();
}

/** A page of the app at a phone's size, with a session of its own. */
async function phone(browser: Browser, baseURL: string | undefined): Promise<Page> {
  // A fresh context has no cookies, so the operator, the owner and the other user can be logged in
  // side by side. The tests close it through `context().close()` when they are done.
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  });
  const page = await context.newPage();
  // Playwright dismisses a dialog that nobody listens for. The `dialogs` fixture listens on the
  // `page` fixture alone, so pages made here need a handler of their own.
  page.on('dialog', (dialog) => void dialog.accept());
  return page;
}

/**
 * Starts from a logged-in app that shows its main navigation, and needs at least one listing on
 * the board.
 */
const openBoard = async (page: Page) => {
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Property' }).click();
  await expect(title(page)).toHaveText('Property');
  // Without this wait, a later check that a listing is absent would pass on a board that has not
  // loaded yet.
  await expect(page.locator('.property-card').first()).toBeVisible();
};
/**
 * `exact` keeps a listing whose name merely begins with the same text from matching.
 */
const card = (page: Page, name: string) => page.getByRole('button', { name: `Show details of ${name}`, exact: true });

test('an operator hides a listing: it leaves the board, and its owner is told why on its details', async ({
  page,
  browser,
  request,
  baseURL,
}) => {
  // The demo customer posts a listing of her own, so that no other journey's listing moves.
  const name = unique('Journey Hidden Villa');
  const { phone: ownerPhone, password } = demoAccounts.customer;
  // The session cookie stays in `request`, so the listing posted next belongs to this account. The
  // phone number is renamed above because `phone` is the helper that opens a window.
  expect((await request.post('/appcode/user_login.php', { form: { username: ownerPhone, password } })).ok()).toBe(true);
  const posted = await request.post('/appcode/register_property.php', {
    multipart: {
      name,
      phone: ownerPhone,
      bedrooms: '3bhk',
      cost: 'under 25 lakh',
      state: 'Maharashtra',
      city: 'Pune',
      area: '',
      discription: 'Posted by a journey.',
      file1: { name: 'a.png', mimeType: 'image/png', buffer: encodePng(40, 30, new Uint8Array(40 * 30 * 3).fill(90)) },
    },
  });
  // The endpoint answers with a bare “1” as text. The picture sent is 40 by 30 pixels at three
  // bytes each, 3600 bytes of one grey.
  expect(await posted.text()).toBe('1');

  await signIn(page);
  await page.getByRole('link', { name: 'Property board' }).click();
  await expect(page.getByRole('heading', { name: 'Property board', level: 1 })).toBeVisible();
  await page.getByRole('searchbox', { name: 'Search Listings' }).fill(name);
  const row = page.getByRole('row').filter({ hasText: name });
  await expect(row).toContainText('Asha Rao');
  await row.click();
  const details = page.getByRole('complementary', { name: 'Details' });
  await details.getByRole('button', { name: 'Hide from the board' }).click();
  // The first click had no reason filled in and must be turned down; the listing is hidden by the
  // second one, after the reason is given.
  await expect(details.getByRole('alert')).toHaveText('Say why the listing is hidden: its owner is told.');
  await details.getByLabel('Reason (the owner is told)').fill('The pictures show another house.');
  await details.getByRole('button', { name: 'Hide from the board' }).click();
  await expect(details).toContainText('Hidden by demo-admin');
  // Both the pane and the list row show the new state before the app is looked at.
  await expect(row).toContainText('Hidden');
  await expectAccessible(page);

  // Another user's board no longer holds it.
  const other = await phone(browser, baseURL);
  await loginAs(other, 'teacher');
  await openBoard(other);
  await expect(card(other, name)).toHaveCount(0);

  // Its owner still finds it, and its details say it is hidden and why.
  const owner = await phone(browser, baseURL);
  await loginAs(owner, 'customer');
  await openBoard(owner);
  // Takes the whole card around the button, so the mark is found wherever it stands on the card.
  const ownCard = owner.locator('.property-card').filter({ has: card(owner, name) });
  await expect(ownCard).toContainText('Hidden from the list');
  await card(owner, name).click();
  // The title comes from the kind of home, '3bhk' in the posted form, and not from the listing's
  // name.
  await expect(title(owner)).toHaveText('3BHK Apartment');
  const notice = owner.getByRole('status').filter({ hasText: 'Hidden from the property list' });
  await expect(notice).toContainText('Reason: The pictures show another house.');
  await expectAccessible(owner);

  // Shown again, the other user finds it once more; the journey's listing then goes.
  await details.getByRole('button', { name: 'Show on the board again' }).click();
  await expect(details).toContainText('Board');
  await expect(row).toContainText('Shown');
  // This board was loaded while the listing was hidden. The reload comes after the row says
  // “Shown”, or it could fetch the old state again.
  await other.reload();
  await expect(card(other, name)).toBeVisible();
  await details.getByLabel('Reason (the owner is told)').fill('Posted by a journey.');
  // Registered before the click, since an unanswered confirmation would be dismissed and the
  // listing would stay. This test does not ask for `dialogs`; with that fixture two handlers would
  // answer the same dialog.
  page.once('dialog', (dialog) => void dialog.accept());
  await details.getByRole('button', { name: 'Remove' }).click();
  await expect(page.getByRole('row').filter({ hasText: name })).toHaveCount(0);
  await other.context().close();
  await owner.context().close();
});

test('an operator edits the About text with its preview, and the app shows it at once', async ({
  page,
  browser,
  baseURL,
}) => {
  const note = unique('Open on Sundays too');
  await signIn(page);
  await page.getByRole('link', { name: 'Texts' }).click();
  await page.getByRole('row').filter({ hasText: 'About Us' }).click();
  const details = page.getByRole('complementary', { name: 'Details' });
  const editor = details.getByLabel(/^Formatted text/);
  // Kept for two uses: the new text is built on it, and the last step writes it back.
  const before = await editor.inputValue();
  // The text grows by a line at its top, so what other journeys read of it stays.
  await editor.fill(`<p><strong>${note}</strong><script>alert(1)</script></p>\n${before}`);
  const preview = details.getByRole('document', { name: 'Preview' });
  await expect(preview.locator('strong').first()).toHaveText(note);
  // Checked after the note has appeared: a preview still showing the old text would have no script
  // either, and would prove nothing.
  await expect(preview.locator('script')).toHaveCount(0);
  await expectAccessible(page);
  await details.getByRole('button', { name: 'Save' }).click();
  // The second sentence is there because the script was dropped on saving. The paragraph and its
  // bold note are kept, as the app shows below.
  await expect(details.getByRole('status')).toHaveText('Saved. Markup the app does not show was left out.');

  // Opened after the save is confirmed, so the app loads the new text from the start.
  const app = await phone(browser, baseURL);
  await app.goto('/');
  await app.getByRole('button', { name: 'Menu' }).click();
  await app.getByRole('navigation', { name: 'Side menu' }).getByRole('button', { name: 'About', exact: true }).click();
  await expect(title(app)).toHaveText('About Us');
  // The note was put at the top, so it is the first bold text; the next check finds the older text
  // still below it.
  await expect(app.locator('.info-text strong').first()).toHaveText(note);
  await expect(app.locator('.info-text')).toContainText(/connects you with trusted service providers/);
  await expectAccessible(app);
  await app.context().close();

  // The demo text as it was, for whoever reads it next.
  await editor.fill(before);
  await details.getByRole('button', { name: 'Save' }).click();
  await expect(details.getByRole('status')).toContainText('Saved.');
});
