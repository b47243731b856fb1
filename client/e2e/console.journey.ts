/*
 * Checks the operator's work on things that come in from outside: a contact message and a
 * provider's application. Each test first sends its own record to the app's endpoints through
 * `request`, then signs in at the console, finds that record, acts on it and looks for the result
 * on the screen. Values taken from the clock tell the record apart from those of other runs on the
 * same server. The `request` fixture keeps its own cookies, so the records are not sent in the
 * operator's session.
 */
import { demoOperator } from '../../server/src/db/seed/operators.js';
import { expect, expectAccessible, keepPicture, test } from './fixtures.js';

// The console is laid out for a desktop browser.
test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

test('the demo operator signs in, reads a contact message and marks it handled, and the audit log shows it', async ({
  page,
  request,
}) => {
  // The time in milliseconds makes the text unique, so the row filter below finds this message and
  // not one from an earlier run.
  const message = `Please call me back about my cleaning booking ${Date.now()}`;
  const sent = await request.post('/appcode/save_contact.php', {
    form: { name: 'Asha Rao', email: 'asha@example.in', phone: '9812345678', message },
  });
  // Looks at the HTTP status alone; that the message was really stored shows when its row turns up
  // in the console.
  expect(sent.ok()).toBe(true);

  await page.goto('/console/');
  await expect(page.getByRole('heading', { name: 'Hamletly console' })).toBeVisible();
  await expectAccessible(page);
  await keepPicture(page, 'console-sign-in.png');
  await page.getByLabel('Name').fill(demoOperator.name);
  await page.getByLabel('Password').fill('not the password');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('alert')).toHaveText('Wrong name or password.');
  // Just the password is typed again, as the name is still in the form after the refused attempt.
  await page.getByLabel('Password').fill(demoOperator.password);
  await page.getByRole('button', { name: 'Sign in' }).click();

  // The orders desk opens first.
  await expect(page.getByRole('heading', { name: 'Orders', level: 1 })).toBeVisible();
  // Row 0 is the header, so row 1 is the first order. Waiting for it keeps the scan and the
  // picture from catching an empty table.
  await expect(page.getByRole('row').nth(1)).toBeVisible();
  await expectAccessible(page);
  await keepPicture(page, 'console-orders.png');
  await page.getByRole('link', { name: 'Messages' }).click();
  await expect(page.getByRole('heading', { name: 'Messages', level: 1 })).toBeVisible();
  const row = page.getByRole('row').filter({ hasText: message });
  await expect(row).toBeVisible();
  // The message is new and not yet handled, so its row has to remain under this filter to be
  // clicked.
  await page.getByRole('combobox', { name: 'Handled' }).selectOption('no');
  await row.click();
  const details = page.getByRole('complementary', { name: 'Details' });
  await expect(details).toContainText(message);
  await expectAccessible(page);
  await keepPicture(page, 'console-messages.png');
  await details.getByRole('button', { name: 'Mark handled' }).click();
  // Waits for the change to be shown before Escape closes the pane and the journey moves on to the
  // log.
  await expect(details).toContainText('Handled by demo-admin');
  await page.keyboard.press('Escape');
  await expect(details).toBeHidden();

  await page.getByRole('link', { name: 'Audit log' }).click();
  await expect(page).toHaveURL(/\/console\/audit$/);
  // The log may hold several entries of this action, and a locator that matches more than one row
  // cannot be clicked, hence `first`.
  const entry = page.getByRole('row').filter({ hasText: 'mark_message_handled' }).first();
  await expect(entry).toContainText('demo-admin');
  await entry.click();
  // The details show the data as JSON text, so the match depends on there being no space after the
  // colon.
  await expect(page.getByRole('complementary', { name: 'Details' })).toContainText('"handled_by":"demo-admin"');
  await expectAccessible(page);
  await keepPicture(page, 'console-audit.png');

  // A reload keeps the screen and the session.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Audit log', level: 1 })).toBeVisible();
});

/** A 1×1 picture, as a phone's camera would send a document (any real picture will do). */
const picture = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

test('the demo operator approves a provider application after looking at its document picture', async ({
  page,
  request,
}) => {
  // The service is picked from the server's own list, so the application names one that the server
  // offers. With an empty list the field below is sent as an empty string.
  const services = (await (await request.post('/appcode/fetch_service_provided.php')).json()) as { name: string }[];
  // Ten digits: “70” and the last eight of the clock. A time of 1700000012345 gives 7000012345.
  // The eight digits come round again after 10^8 ms, a little under 28 hours.
  const phone = `70${String(Date.now()).slice(-8)}`;
  const applied = await request.post('/appcode/check_register_vendor.php', {
    multipart: {
      name: 'Vikram Das',
      email: `vikram${phone}@example.in`,
      phone,
      address: '4 Lake Road, Pune',
      service_provided: services[0]?.name ?? '',
      password: 'vikram-pass-1',
      c_password: 'vikram-pass-1',
      file: { name: 'identity.png', mimeType: 'image/png', buffer: picture },
    },
  });
  // A refused application stops the test here, rather than later as a row that cannot be found.
  expect(await applied.json()).toMatchObject({ msg: expect.stringMatching(/under review/) });

  // Opened before signing in: the console must go on to this address afterwards, not to the orders
  // desk.
  await page.goto('/console/applications');
  await page.getByLabel('Name').fill(demoOperator.name);
  await page.getByLabel('Password').fill(demoOperator.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Provider applications', level: 1 })).toBeVisible();
  // The applicant's name is the same in each run, so the search goes by the phone number.
  await page.getByRole('searchbox').fill(phone);
  const row = page.getByRole('row').filter({ hasText: 'Vikram Das' });
  // Opens the row by keyboard, where the test above uses a click.
  await row.focus();
  await page.keyboard.press('Enter');
  const details = page.getByRole('complementary', { name: 'Details' });
  const identity = details.getByRole('img', { name: 'Identity' });
  await expect(identity).toBeVisible();
  // Shown is not yet loaded: the picture has come once it has a width.
  await expect.poll(() => identity.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expectAccessible(page);
  await keepPicture(page, 'console-applications.png');
  await details.getByRole('button', { name: 'Approve' }).click();
  await expect(details).toContainText('Approved by demo-admin');
  // The list beside the pane has to follow the approval without a reload.
  await expect(row).toContainText('Approved');
});
