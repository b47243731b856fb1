/*
 * Takes property listings through posting, editing, deleting, contacting the owner and filtering,
 * as the owner and as other users see them. The first journey does its work through the forms; the
 * others post listings straight to the server with postAsCustomer and mostly remove them with
 * removeAsCustomer. Those requests keep a sign-in apart from the page's, so the customer can own a
 * listing while a teacher or student looks at it. openList is the common way in, and card finds a
 * listing by its unique name.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import type { DemoAccount } from '../../server/src/db/seed/accounts.js';
import { encodePng } from '../../server/src/files/png.js';
import { demoAccounts, expect, expectAccessible, loginAs, test, title } from './fixtures.js';

/**
 * Journeys share one server and run side by side: each posts listings under names no other journey uses and
 * filters by a state that only the filter journey posts in.
 */
const unique = (label: string) => `${label} ${Date.now() % 1e8}${Math.floor(Math.random() * 1e4)}`;

/** A plain picture of its own size, so a journey can tell which upload the page shows. */
const picture = (width: number, height: number) => ({
  name: `photo-${width}.png`,
  mimeType: 'image/png',
  buffer: encodePng(width, height, new Uint8Array(width * height * 3).fill(120)),
});

/** What the journeys look at; the other fields stay empty, as a user may leave them. */
const listingFields = { bedrooms: '2bhk', cost: 'under 25 lakh', discription: 'Posted by a journey.' };

/** Posts a listing as the demo customer outside the page, for journeys about what others see. */
async function postAsCustomer(request: APIRequestContext, fields: { name: string; state: string; city: string }) {
  // Signs in on the caller's request context, which keeps its cookies for the calls made through
  // it afterwards.
  const { phone, password } = demoAccounts.customer;
  expect((await request.post('/appcode/user_login.php', { form: { username: phone, password } })).ok()).toBe(true);
  // The fields given by the caller are spread after the shared ones, so they win where both name
  // the same field. A reply of '1' means the listing was taken.
  const reply = await request.post('/appcode/register_property.php', {
    multipart: { ...listingFields, ...fields, phone, area: '', file1: picture(40, 30) },
  });
  expect(await reply.text()).toBe('1');
  // That reply carries no id, so the id is looked up in the customer's list by name. This works
  // because the name is unique; with no match the function returns an empty string.
  const { property } = (await (
    await request.post('/appcode/fetch_property.php', { form: { username: phone, phone } })
  ).json()) as { property: { id: string; name: string; state: string }[] };
  return property.find((record) => record.name === fields.name)?.id ?? '';
}

/**
 * Hands back the raw response. A deletion that worked answers with the JSON number 1, which
 * callers can check.
 */
const removeAsCustomer = (request: APIRequestContext, id: string) =>
  request.post('/appcode/delete_porperty.php', { form: { id } });

/**
 * The exact name matters after a rename: 'Journey Villa 12 Renamed' contains 'Journey Villa 12',
 * so a loose match would still find the old name on the new card.
 */
const card = (page: Page, name: string) => page.getByRole('button', { name: `Show details of ${name}`, exact: true });

async function openList(page: Page, who: DemoAccount) {
  await loginAs(page, who);
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Property' }).click();
  await expect(title(page)).toHaveText('Property');
  // Waits for a drawn card, so later checks don't run against a list that is still empty. The user
  // must therefore have at least one listing to see.
  await expect(page.locator('.property-card').first()).toBeVisible();
}

/** The natural widths of the pictures the slider shows, once all of them have loaded. */
async function slideWidths(page: Page): Promise<number[]> {
  const slides = page.locator('.slider img');
  await expect
    // Some drawn, and each of them in: a slide whose picture is not asked for yet counts as complete too.
    .poll(() =>
      slides.evaluateAll(
        (images) =>
          images.length > 0 &&
          images.every((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0),
      ),
    )
    .toBe(true);
  // naturalWidth is the pixel width of the file itself, however large the slide is drawn. The
  // numbers therefore tell which pictures are shown and in what order.
  return slides.evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth));
}

test('an owner posts a listing with two pictures, finds it, edits its name and state, and deletes it', async ({
  page,
  dialogs,
}) => {
  const name = unique('Journey Villa');
  await openList(page, 'customer');
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Add Your Property' }).click();
  await expect(title(page)).toHaveText('Add Property');
  await page.getByLabel('Name:').fill(name);
  await page.getByRole('combobox', { name: 'Property type' }).selectOption({ label: 'Villa' });
  await page.getByRole('combobox', { name: 'Bedrooms' }).selectOption({ label: '3BHK' });
  await page.getByLabel('Furnishing:').fill('Semi-furnished');
  await page.getByLabel('Covered area:(sq.ft)').fill('1200');
  await page.getByRole('combobox', { name: 'Buy/Lease/Rent' }).selectOption({ label: 'Buy' });
  await page.getByRole('combobox', { name: 'Cost' }).selectOption({ label: 'Above 1 Crore' });
  // Chosen from state down to area. selectOption waits until the option exists, so a list that
  // fills only after the choice before it is no problem.
  await page.getByRole('combobox', { name: 'State' }).selectOption({ label: 'Karnataka' });
  await page.getByRole('combobox', { name: 'City' }).selectOption({ label: 'Mysuru' });
  await page.getByRole('combobox', { name: 'Area' }).selectOption({ label: 'Gokulam' });
  // The widths 64 and 32 serve as marks: the slider must later give [64, 32], the order of the two
  // slots.
  for (const [slot, file] of [
    ['Image1', picture(64, 48)],
    ['Image2', picture(32, 24)],
  ] as const) {
    const chooser = page.waitForEvent('filechooser');
    // A filled slot brings a button such as 'Remove Image2', which a loose match on 'Image2' would
    // find as well.
    await page.getByRole('button', { name: slot, exact: true }).click();
    await (await chooser).setFiles(file);
  }
  // Shows that the second file has been taken up before the form is sent.
  await expect(page.getByRole('button', { name: 'Remove Image2' })).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Register' }).click();
  await expect.poll(() => dialogs).toEqual(['Sucessfully Add Property!']);
  // The form opens anew for the next listing.
  await expect(page.getByLabel('Name:')).toHaveValue('');
  await expect(page.getByRole('button', { name: 'Remove Image1' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(title(page)).toHaveText('Property');
  // The card locator is matched inside each .property-card, which gives the whole card with its
  // price and phone and not just the button.
  const posted = page.locator('.property-card').filter({ has: card(page, name) });
  await expect(posted).toContainText('₹ Above 1 Crore');
  await expect(posted).toContainText(demoAccounts.customer.phone);
  await card(page, name).click();

  await expect(title(page)).toHaveText('3BHK Apartment');
  expect(await slideWidths(page)).toEqual([64, 32]);
  // Bathrooms and brokerage were left unfilled, and the page shows '-----' for them. The price
  // reads 'above 1 crore' here but 'Above 1 Crore' on the list card, and both checks mind the
  // case.
  await expect(page.locator('.detail-card')).toHaveText([
    /OverView.*Furnishing\s*Semi-furnished.*Bathrooms\s*-----/,
    /Price Details.*Price\s*₹ above 1 crore.*Brokerage\s*-----/,
    new RegExp(`Additional Details.*Project Name\\s*${name}.*Build up area\\s*1200 sq\\.ft`),
  ]);
  await expect(page.getByRole('button', { name: 'Delete' })).toBeVisible();
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Edit' }).click();
  await expect(title(page)).toHaveText('Edit Property');
  await expect(page.getByLabel('Name:')).toHaveValue(name);
  // Reads the label of the chosen option; the select's own value need not be the text the user
  // sees.
  await expect(page.getByRole('combobox', { name: 'State' }).locator('option:checked')).toHaveText('Karnataka');
  await expect(page.getByRole('combobox', { name: 'Area' }).locator('option:checked')).toHaveText('Gokulam');
  await expectAccessible(page);
  const renamed = `${name} Renamed`;
  await page.getByLabel('Name:').fill(renamed);
  await page.getByRole('combobox', { name: 'State' }).selectOption({ label: 'Gujarat' });
  await page.getByRole('combobox', { name: 'City' }).selectOption({ label: 'Surat' });
  await page.getByRole('combobox', { name: 'Area' }).selectOption({ label: 'Vesu' });
  await page.getByRole('button', { name: 'Update' }).click();
  // Earlier messages stay in the array, so from the second alert on only the last one is compared.
  await expect.poll(() => dialogs.at(-1)).toBe('Sucessfully Updated Property!');

  await expect(title(page)).toHaveText('Property');
  await expect(card(page, renamed)).toBeVisible();
  await expect(card(page, name)).toHaveCount(0);
  await card(page, renamed).click();
  await expect(page.getByRole('button', { name: 'Edit' })).toBeVisible();
  // The pictures stay: the update sent none.
  expect(await slideWidths(page)).toEqual([64, 32]);
  // Opens the form a second time to see that the new place was saved and is filled in again.
  await page.getByRole('button', { name: 'Edit' }).click();
  await expect(page.getByRole('combobox', { name: 'City' }).locator('option:checked')).toHaveText('Surat');
  await expect(page.getByRole('combobox', { name: 'State' }).locator('option:checked')).toHaveText('Gujarat');
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: 'Delete' }).click();
  // This question is an element of the page, not a native dialog, so it has to be answered by a
  // click. The message after it is native and lands in dialogs.
  const confirm = page.getByRole('dialog', { name: 'Confirm Delete request' });
  await expect(confirm).toContainText('Are you sure you want to Delete property request.');
  await expectAccessible(page);
  await confirm.getByRole('button', { name: 'Yes' }).click();
  await expect.poll(() => dialogs.at(-1)).toBe('Property  Deleted has been  successfully.');
  await expect(title(page)).toHaveText('Property');
  // Some card must be drawn before the count below: on a list that is still loading, a count of
  // zero would pass without proving the deletion.
  await expect(page.locator('.property-card').first()).toBeVisible();
  await expect(card(page, renamed)).toHaveCount(0);
});

test('Back closes the owner’s phone, a delete dialog and the side menu before it leaves a screen', async ({
  page,
  request,
}) => {
  const name = unique('Journey Backhouse');
  const id = await postAsCustomer(request, { name, state: 'Maharashtra', city: 'Pune' });
  await openList(page, 'customer');
  // A price range is read whole at phone width: it wraps, it is not cut.
  const cut = await page
    .locator('.property-cost')
    .evaluateAll((lines) => lines.filter((line) => line.scrollWidth > line.clientWidth).map((l) => l.textContent));
  // A line whose content is wider than its box is cut. Gathering the texts of such lines makes a
  // failure print which prices they were.
  expect(cut).toEqual([]);

  await page.locator('.property-card').first().getByRole('button', { name: 'View Phone' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  // Back must use up the open dialog and nothing more, so the title is checked to be that of the
  // same screen.
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(title(page)).toHaveText('Property');

  await card(page, name).click();
  await expect(title(page)).toHaveText('2BHK Apartment');
  await page.getByRole('button', { name: 'Delete' }).click();
  const confirm = page.getByRole('dialog', { name: 'Confirm Delete request' });
  await expect(confirm).toBeVisible();
  await page.goBack();
  await expect(confirm).toHaveCount(0);
  await expect(title(page)).toHaveText('2BHK Apartment');
  // The first Back only closed the dialog; this second one leaves the details for the list.
  await page.goBack();
  await expect(title(page)).toHaveText('Property');
  // Back said no: the listing is still there.
  await expect(card(page, name)).toBeVisible();

  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Home' }).click();
  await expect(page).toHaveURL(/#\/index$/);
  await page.getByRole('button', { name: 'Menu' }).click();
  const menu = page.getByRole('navigation', { name: 'Side menu' });
  await expect(menu).toBeVisible();
  await page.goBack();
  await expect(menu).toBeHidden();
  await expect(page).toHaveURL(/#\/index$/);
  await removeAsCustomer(request, id);
});

test('another user reaches the owner by call, chat and phone, and finds no Delete and an idle Edit', async ({
  page,
  request,
}) => {
  const name = unique('Journey Flat');
  const id = await postAsCustomer(request, { name, state: 'Maharashtra', city: 'Pune' });
  const { phone } = demoAccounts.customer;
  // The page belongs to the teacher while the request context stays signed in as the customer, so
  // the listing seen here is someone else's.
  await openList(page, 'teacher');

  const listing = page.locator('.property-card').filter({ has: card(page, name) });
  await expect(listing.getByRole('link', { name: 'Call owner' })).toHaveAttribute('href', `tel:${phone}`);
  for (const link of [listing.getByRole('link', { name: 'WhatsApp owner' }), listing.getByText('Request Photos')]) {
    // A plus sign in a query is written %2B, since a bare one would be read as a space. The
    // country prefix stands only in these links; the call link has the number as stored in the
    // demo account.
    await expect(link).toHaveAttribute('href', new RegExp(`phone=%2B91${phone}&text=Hi,%20I%20would%20like`));
  }
  // The name is 'Journey Flat' followed by digits, and only the two words give initials.
  await expect(listing.locator('.initials')).toHaveText('J F');
  await listing.getByRole('button', { name: 'View Phone' }).click();
  const ownerPhone = page.getByRole('dialog', { name: new RegExp(`^Owner Phone:\\s*${phone}$`) });
  await expect(ownerPhone).toBeVisible();
  await expectAccessible(page);
  // A tap outside the dialog closes it.
  await page.getByRole('button', { name: 'Close', exact: true }).click({ position: { x: 8, y: 8 } });
  await expect(ownerPhone).toBeHidden();

  await card(page, name).click();
  await expect(title(page)).toHaveText('2BHK Apartment');
  await expect(page.locator('.detail-card', { hasText: 'Additional Details' })).toContainText(name);
  // The array fixes both the number and the order of the bar's children, so a fourth control would
  // fail here too.
  await expect(page.locator('.action-bar > *')).toHaveText(['', /Chat/, 'Edit']);
  await expect(page.getByRole('button', { name: 'Delete' })).toHaveCount(0);
  await expectAccessible(page);
  // Edit is shown to other users but leads nowhere: the title and the address must both stay as
  // they were.
  await page.getByRole('button', { name: 'Edit' }).click();
  await expect(title(page)).toHaveText('2BHK Apartment');
  await expect(page).toHaveURL(/#\/property-details$/);

  expect(await (await removeAsCustomer(request, id)).json()).toBe(1);
});

test('filtering by a state shows only that state’s listings', async ({ page, request }) => {
  // Only this journey posts in Tamil Nadu, so that state's listings stay put while it runs.
  const inState = unique('Journey Chennai');
  const elsewhere = unique('Journey Surat');
  // The two posts run one after the other, and the ids are kept for the removal at the end.
  const ids = [
    await postAsCustomer(request, { name: inState, state: 'Tamil Nadu', city: 'Chennai' }),
    await postAsCustomer(request, { name: elsewhere, state: 'Gujarat', city: 'Surat' }),
  ];
  const { phone } = demoAccounts.customer;
  const all = (await (
    await request.post('/appcode/fetch_property.php', { form: { username: phone, phone } })
  ).json()) as { property: unknown[] };
  // The list's cards carry no state: the server's own filter says how many listings it holds there.
  const keyword = ['', '', '', '', '', '', 'Tamil Nadu', '', ''].map(
    (value) => `keyword[]=${encodeURIComponent(value)}`,
  );
  // The server reads the filter by position: nine fields, all named keyword[], with the state in
  // the seventh. The body is joined by hand because a plain form object can hold a name only once,
  // and a string body needs its content type stated.
  const inTamilNadu = await request.post('/appcode/search_property_filter.php', {
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    data: keyword.join('&'),
  });
  // Counted by the server, so listings already held in that state are included and the number
  // isn't fixed in the test.
  const expected = ((await inTamilNadu.json()) as unknown[]).length;

  await openList(page, 'student');
  // Seen before the filter is applied, so that its absence afterwards means something.
  await expect(card(page, elsewhere)).toBeVisible();
  await page.getByRole('tab', { name: 'State' }).click();
  const filter = page.getByRole('tabpanel', { name: 'State' }).getByRole('combobox');
  await filter.selectOption({ label: 'Tamil Nadu' });
  await page.getByRole('tab', { name: 'City' }).click();
  // The options of a closed select don't count as visible, so the check asks only that Chennai is
  // attached. It also waits for the cities to follow the chosen state.
  await expect(page.getByRole('tabpanel', { name: 'City' }).getByRole('option', { name: 'Chennai' })).toBeAttached();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Search' }).click();

  await expect(card(page, elsewhere)).toHaveCount(0);
  await expect(card(page, inState)).toBeVisible();
  // The cards come a screenful at a time as the list is scrolled: scroll to its end until every one is drawn.
  const end = page.locator('.property-results .list-end');
  // toPass runs the whole block again until the expectation in it holds. While the end marker
  // exists it is scrolled into view, which draws more cards; once it is gone the list is complete.
  // The count comes first because scrolling to a missing element would wait for it.
  await expect(async () => {
    if (await end.count()) await end.first().scrollIntoViewIfNeeded();
    expect(await end.count()).toBe(0);
  }).toPass();
  await expect(page.locator('.property-card')).toHaveCount(expected);
  // Other journeys may add or delete listings meanwhile, so the total is not compared exactly. The
  // Surat listing alone keeps the filtered number below it.
  expect(expected).toBeLessThan(all.property.length);
  await expectAccessible(page);
  await card(page, inState).click();
  await expect(page.locator('.detail-card', { hasText: 'Additional Details' })).toContainText(inState);

  // Removes both listings, and each deletion must answer 1.
  for (const id of ids) expect(await (await removeAsCustomer(request, id)).json()).toBe(1);
});
