/*
 * Checks what the console does to property listings, to the lookup lists and to the chain of
 * states, cities and areas. The tests change something through the `admin` helper from `setUp`,
 * then look at it from the other side: through the app's endpoints as some user, through the
 * console's own lists, or in the audit log. The listing tests share one subject, `mine`, the
 * newest listing of the demo owner. `setUp` builds the app and signs the operator in before it
 * hands out its helpers, which all work on that same app.
 */
import { endpoints, consoleEndpoints as rows } from '@hamletly/protocol';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { demoOwners } from '../src/db/seed/property.js';
import { ask, build, operatorCookie, testUser } from './helper.js';

const owner = demoOwners.demo;
/**
 * Reads the whole log, not one action. The tests that expect it empty therefore also rely on
 * `setUp` writing nothing to it, and the first row is the entry of the first console change.
 */
const audit = (app: FastifyInstance) =>
  app.db.selectFrom('audit_log').select(['action', 'subject', 'before', 'after']).orderBy('id').execute();

/**
 * Gives a test its app and the helpers bound to it. `admin` acts as the operator, while `board`
 * and `details` act as whichever user is named, so one test can compare what the owner and a
 * stranger see.
 */
async function setUp() {
  const app = await build();
  const cookie = await operatorCookie(app, 'admin');
  const admin = <R extends Parameters<typeof ask>[1]>(row: R, body: Record<string, unknown>) =>
    ask(app, row, body, { cookie });
  // The newest listing, found by query so that no test depends on a fixed id. With no listing for
  // this owner it throws here, before a later check can fail for a less obvious reason.
  const mine = await app.db
    .selectFrom('properties')
    .select(['id', 'name'])
    .where('owner', '=', owner.username)
    .orderBy('created_at', 'desc')
    .executeTakeFirstOrThrow();
  // Asks for the board as the named user. Tests call it repeatedly for one name, so `testUser` has
  // to cope with a user it has met before. The app sends ids as strings and the database holds
  // numbers, hence the conversion before comparing with `mine.id`.
  const board = async (as: string) => {
    const user = await testUser(app, as);
    const reply = await ask(app, endpoints.fetch_property, { username: user.username, phone: user.phone }, { as });
    return (reply.json().property as { id: string }[]).map((card) => Number(card.id));
  };
  // The request names just the listing; who is asking comes from `as`. The answer is an array,
  // empty when that user may not see the listing.
  const details = async (as: string) =>
    (await ask(app, endpoints.my_property_details, { id: String(mine.id) }, { as })).json();
  return { app, admin, mine, board, details };
}

describe('hiding a listing', () => {
  it('takes it off the board and out of the filter for all but its owner, and tells him alone why', async () => {
    const { app, admin, mine, board, details } = await setUp();
    // Checked before hiding as well: without it, the "not on the board" check below would also
    // pass for a listing that was never there.
    expect(await board('ravi')).toContain(mine.id);
    const hidden = await admin(rows.hide_listing, { id: mine.id, reason: 'The pictures show another house.' });
    expect(hidden.json().listing).toMatchObject({
      id: mine.id,
      owner: owner.username,
      owner_name: owner.name,
      hidden_reason: 'The pictures show another house.',
      hidden_by: expect.any(String),
    });

    expect(await board('ravi')).not.toContain(mine.id);
    // Its owner still finds it, marked, to open it and read why.
    expect(await board(owner.username)).toContain(mine.id);
    const { username, phone } = await testUser(app, owner.username);
    const cards = (await ask(app, endpoints.fetch_property, { username, phone }, { as: username })).json().property;
    // Owner's cards carry the string '1' as the mark. Comparing the full list of marked ids shows
    // that his other listings were left alone.
    const marked = cards.filter((card: { hidden?: string }) => card.hidden === '1');
    expect(marked.map((card: { id: string }) => Number(card.id))).toEqual([mine.id]);
    const user = await testUser(app, 'ravi');
    const filtered = await ask(
      app,
      endpoints.search_property_filter,
      { username: user.username, 'keyword[]': [''] },
      { as: 'ravi' },
    );
    // A falsy reply counts as no results here, so both an empty answer and a list without the
    // listing pass.
    expect(((filtered.json() || []) as { id: string }[]).map((card) => Number(card.id))).not.toContain(mine.id);

    // A stranger gets an empty list, not an error and not the reason. The owner gets the listing
    // with the reason in it.
    expect(await details('ravi')).toEqual([]);
    expect(await details(owner.username)).toEqual([
      expect.objectContaining({ id: String(mine.id), hidden_reason: 'The pictures show another house.' }),
    ]);

    const [entry] = await audit(app);
    expect(entry).toMatchObject({ action: 'hide_listing', subject: `listing ${mine.id}` });
    // The `before` and `after` columns hold JSON text. Null in `before` records that the listing
    // was on show until this change.
    expect(JSON.parse(entry?.before ?? '')).toEqual({ hidden_reason: null });
    expect(JSON.parse(entry?.after ?? '')).toEqual({ hidden_reason: 'The pictures show another house.' });
  });

  it('shown again, puts it back on the board with no word of the hiding', async () => {
    const { admin, mine, board, details } = await setUp();
    await admin(rows.hide_listing, { id: mine.id, reason: 'Check the price.' });
    const shown = await admin(rows.show_listing, { id: mine.id });
    expect(shown.json().listing).toMatchObject({ hidden_reason: null, hidden_at: null });
    expect(await board('ravi')).toContain(mine.id);
    // The app leaves the member out altogether once the listing is shown, whereas the console's
    // reply above keeps it as null. Code that tests for the member's presence would break if the
    // app sent null too.
    expect((await details(owner.username))[0]).not.toHaveProperty('hidden_reason');
    // Showing a listing that is already shown is refused with 409 and not quietly accepted.
    const again = await admin(rows.show_listing, { id: mine.id });
    expect([again.statusCode, again.json()]).toEqual([409, { error: 'This listing is on the board already.' }]);
  });

  // `body` is spread after the id, so the last case can replace `mine.id` with one that does not
  // exist. A reason of blanks counts as none.
  it.each([
    ['hide_listing', 'no reason', { reason: ' ' }, 400, 'Say why the listing is hidden: its owner is told.'],
    ['remove_listing', 'no reason', { reason: '' }, 400, 'Say why the listing is removed: its owner is told.'],
    ['hide_listing', 'no such listing', { id: 999_999, reason: 'x' }, 404, 'There is no such listing.'],
  ] as const)('%s with %s is refused and logs nothing', async (name, _, body, code, error) => {
    const { app, admin, mine } = await setUp();
    const reply = await admin(rows[name], { id: mine.id, ...body });
    expect([reply.statusCode, reply.json()]).toEqual([code, { error }]);
    expect(await audit(app)).toEqual([]);
  });
});

describe('removing a listing', () => {
  it('deletes it for good and keeps what it was in the audit log with the reason', async () => {
    const { app, admin, mine, details } = await setUp();
    const reply = await admin(rows.remove_listing, { id: mine.id, reason: 'Posted twice.' });
    expect(reply.json()).toEqual({ removed: mine.id });
    // Even the owner gets nothing now, unlike after hiding, where he could still open the listing.
    expect(await details(owner.username)).toEqual([]);
    const [entry] = await audit(app);
    // With the row deleted, the audit entry is where its id, name and owner can still be read. The
    // reason goes into `after`, next to `removed`.
    expect(JSON.parse(entry?.before ?? '')).toMatchObject({ id: mine.id, name: mine.name, owner: owner.username });
    expect(JSON.parse(entry?.after ?? '')).toEqual({ removed: true, reason: 'Posted twice.' });
  });
});

describe('the console’s list of listings', () => {
  it('lists newest first with the owner, filtered by shown or hidden and searched by owner name', async () => {
    const { admin, mine } = await setUp();
    // One listing is hidden first so that the two filters have something to tell apart.
    await admin(rows.hide_listing, { id: mine.id, reason: 'x' });
    const hidden = (await admin(rows.board_listings, { shown: 'no' })).json();
    expect(hidden.rows.map((row: { id: number }) => row.id)).toEqual([mine.id]);
    const shown = (await admin(rows.board_listings, { shown: 'yes' })).json();
    expect(shown.rows.map((row: { id: number }) => row.id)).not.toContain(mine.id);
    const times = shown.rows.map((row: { created_at: number }) => row.created_at);
    // `sort` works in place, so it runs on a copy; sorting `times` itself would compare the array
    // with itself and pass for any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    const found = (await admin(rows.board_listings, { search: 'asha r' })).json().rows;
    // `every` is true for an empty list, so the next check means something only once a row has
    // been found.
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((row: { owner: string }) => row.owner === owner.username)).toBe(true);
  });
});

describe('the lookup lists', () => {
  it('take a new entry at the end, a new name, and a removal, each audited; the form offers what they hold', async () => {
    const { app, admin } = await setUp();
    // Blanks at the ends go and runs of them inside shrink to one, so '  farm   house ' is stored
    // as 'farm house'. With a list and no id, the call adds an entry.
    const added = (await admin(rows.save_lookup, { list: 'property_type', name: '  farm   house ' })).json().lookup;
    expect(added).toMatchObject({ list: 'property_type', name: 'farm house' });
    // Reads the names afresh through the app's own endpoint on each call, so the checks see what
    // the form would offer at that moment.
    const names = async () =>
      ((await ask(app, endpoints.fetch_property_type)).json() as { name: string }[]).map((entry) => entry.name);
    expect((await names()).at(-1)).toBe('farm house');
    // With an id the same endpoint renames, and the list need not be given. The entry keeps its
    // place at the end.
    await admin(rows.save_lookup, { id: added.id, name: 'farmhouse' });
    expect((await names()).at(-1)).toBe('farmhouse');
    await admin(rows.remove_lookup, { id: added.id });
    expect(await names()).not.toContain('farmhouse');
    // One endpoint saves both new and renamed entries, yet the log tells them apart by action.
    expect((await audit(app)).map((entry) => entry.action)).toEqual(['add_lookup', 'rename_lookup', 'remove_lookup']);
    const wrong = await admin(rows.save_lookup, { list: 'colour', name: 'red' });
    expect([wrong.statusCode, wrong.json()]).toEqual([400, { error: 'There is no such list.' }]);
  });
});

describe('the place chain', () => {
  it('adds a state, a city in it and an area in that city, which the app’s chain then offers', async () => {
    const { app, admin } = await setUp();
    // Each level needs the id of the one above, so the three places have to be created in this
    // order.
    const state = (await admin(rows.save_place, { level: 'state', name: 'Goa' })).json().place;
    const city = (await admin(rows.save_place, { level: 'city', parent: state.id, name: 'Panaji' })).json().place;
    await admin(rows.save_place, { level: 'area', parent: city.id, name: 'Altinho' });
    const cities = (await ask(app, endpoints.state_wise_city, { state: String(state.id) })).json();
    // The app's side of the chain takes and returns ids as strings, the city's under
    // `category_code`, while the console uses numbers.
    expect(cities.city).toEqual([{ category_code: String(city.id), name: 'Panaji' }]);
    const areas = (await ask(app, endpoints.city_wise_area, { city: String(city.id) })).json();
    expect(areas.area.map((area: { name: string }) => area.name)).toEqual(['Altinho']);
    const places = (await admin(rows.board_places, { state: state.id, city: city.id })).json();
    expect(places.cities).toEqual([{ id: city.id, name: 'Panaji', listings: 0 }]);
    expect(places.areas).toEqual([expect.objectContaining({ name: 'Altinho', listings: 0 })]);
  });

  // A missing parent or an unknown level is a fault of the request and gives 400. A name already
  // taken depends on what is stored and gives 409.
  it.each([
    ['a city without its state', { level: 'city', name: 'Nowhere' }, 400, 'Choose the state it lies in.'],
    ['a place twice', { level: 'state', name: 'karnataka' }, 409, 'karnataka is there already.'],
    ['an unknown level', { level: 'street', name: 'MG Road' }, 400, 'Choose a state, a city or an area.'],
  ])('refuses %s', async (_, body, code, error) => {
    const { admin } = await setUp();
    const reply = await admin(rows.save_place, body);
    expect([reply.statusCode, reply.json()]).toEqual([code, { error }]);
  });

  it('counts a city’s listings in its own state only, so a namesake elsewhere may be renamed', async () => {
    const { admin } = await setUp();
    const { states } = (await admin(rows.board_places, {})).json();
    const maharashtra = states.find((state: { name: string }) => state.name === 'Maharashtra');
    const pune = (await admin(rows.board_places, { state: maharashtra.id }))
      .json()
      .cities.find((city: { name: string }) => city.name === 'Pune');
    // Shows that Pune really has listings in Maharashtra; otherwise the zero for its namesake
    // below would prove nothing.
    expect(pune.listings).toBeGreaterThan(0);
    const goa = (await admin(rows.save_place, { level: 'state', name: 'Goa' })).json().place;
    // The same name is accepted under another state, so a city's name has to be unique within its
    // state and not across the country.
    const namesake = (await admin(rows.save_place, { level: 'city', parent: goa.id, name: 'Pune' })).json().place;
    expect((await admin(rows.board_places, { state: goa.id })).json().cities).toEqual([
      { id: namesake.id, name: 'Pune', listings: 0 },
    ]);
    // The rename goes through because the count for this city is 0. Counting listings by city name
    // alone would charge Maharashtra's to it and block the change, as happens to the state with
    // listings in the next test.
    const renamed = await admin(rows.save_place, { level: 'city', id: namesake.id, name: 'Ponda' });
    expect(renamed.json()).toEqual({ place: { id: namesake.id, name: 'Ponda', listings: 0 } });
  });

  it('keeps a place that holds places or that listings name, and removes one that holds nothing', async () => {
    const { app, admin } = await setUp();
    const { states } = (await admin(rows.board_places, {})).json();
    const named = states.find((state: { listings: number }) => state.listings > 0);
    const held = await admin(rows.remove_place, { level: 'state', id: named.id });
    expect(held.statusCode).toBe(409);
    // A state with listings may also hold cities, and either is ground for refusal. The pattern
    // accepts both messages, so the order of the two checks is left open.
    expect(held.json().error).toMatch(/still holds|listings? names?/);
    // Listings refer to the place by name, as the error text says, so a rename is refused just as
    // removal is.
    const rename = await admin(rows.save_place, { level: 'state', id: named.id, name: 'Elsewhere' });
    expect(rename.statusCode).toBe(409);
    // A state made a moment ago has neither cities nor listings, so nothing stands in the way of
    // its removal.
    const empty = (await admin(rows.save_place, { level: 'state', name: 'Sikkim' })).json().place;
    expect((await admin(rows.remove_place, { level: 'state', id: empty.id })).json()).toEqual({ removed: empty.id });
    const left = ((await ask(app, endpoints.state)).json() as { name: string }[]).map((state) => state.name);
    expect(left).not.toContain('Sikkim');
  });
});
