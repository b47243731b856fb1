/*
 * Exercises the property endpoints: lookup lists, the chain of places, posting, editing, deleting,
 * the full list and the filter. Requests go through ask, whose `as` names the account that is
 * logged in, and the outcome is read from the reply, from the properties table and from the
 * picture directory. Refusals are checked in the stored data as well as in the reply, since a
 * refused request must leave nothing behind. board prepares the accounts and the places, and
 * posted adds one listing of asha to it for the tests that change or delete.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { endpoints } from '@hamletly/protocol';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { demoListingCount, demoListings, demoLookups, demoOwners } from '../src/db/seed/property.js';
import { encodePng } from '../src/files/png.js';
import { ask, build, testPictures, testUser } from './helper.js';

const png = encodePng(1, 1, new Uint8Array([200, 10, 10]));
const { jpeg } = testPictures;
/**
 * Only the start of a GIF, its signature and a size of 1 by 1: enough to be neither JPEG nor PNG.
 */
const gif = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1');

// Real accounts, named by their phone numbers as sign-up names them; asha is the demo customer.
const asha = { username: '9812345678', phone: '9812345678' };
/**
 * The second account, used where a request must fail because the listing or the phone belongs to
 * somebody else.
 */
const ravi = { username: '9700000002', phone: '9700000002' };

/** An app with the accounts of asha and ravi, with or without the demo data; the listing's place either way. */
async function board(settings: Parameters<typeof build>[0] = {}) {
  const app = await build(settings);
  for (const { username } of [asha, ravi]) await testUser(app, username);
  // Without the demo data the place named in `listing` is put in by hand, from the top down,
  // because each row needs the id of the one above it.
  if (settings.demoData === false) {
    const state = await app.db
      .insertInto('property_states')
      .values({ name: 'Karnataka' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const city = await app.db
      .insertInto('property_cities')
      .values({ state_id: Number(state.id), name: 'Mysuru' })
      .returning('id')
      .executeTakeFirstOrThrow();
    await app.db
      .insertInto('property_areas')
      .values({ city_id: Number(city.id), name: 'Gokulam' })
      .execute();
    // A state without cities: an update can then name a state that exists while Mysuru is not one
    // of its cities.
    await app.db.insertInto('property_states').values({ name: 'Gujarat' }).execute();
  }
  return app;
}

/**
 * The keys are both the field names of the request and the columns of the table, so one object
 * serves to send a listing and to check the stored row. That includes the spelling `discription`,
 * which has to stay the same here. The values are texts throughout, numbers too.
 */
const listing = {
  phone: asha.phone,
  name: 'Sunrise Tower',
  property_type: 'apartment',
  furnishing: 'Semi-furnished',
  available_from: 'June',
  units: '2',
  bedrooms: '2bhk',
  bathrooms: '2',
  parking: '1 covered',
  balcony: '1',
  floor_number: '4',
  brokerage: 'No Charge',
  covered_area: '950',
  buy_lease_rent: 'buy',
  cost: '25 - 50 lakh',
  discription: 'Near the park.',
  state: 'Karnataka',
  city: 'Mysuru',
  area: 'Gokulam',
};

const register = endpoints.register_property;
const update = endpoints.update_property;

/**
 * Counts the rows of every owner, so a listing stored under the wrong account would show as well.
 */
const all = async (app: FastifyInstance) => (await app.db.selectFrom('properties').selectAll().execute()).length;
/**
 * Reads the directory anew on each call; tests compare a list taken before a request with one
 * taken after it.
 */
const pictures = (app: FastifyInstance) => readdirSync(join(app.settings.dataDir, 'img'));

describe('lookup lists and the location chain', () => {
  it.each([
    ['fetch_property_type', demoLookups.property_type],
    ['fetch_bedrooms', demoLookups.bedrooms],
    ['fetch_buylesrnt', demoLookups.buy_lease_rent],
    ['fetch_cst', demoLookups.cost],
  ] as const)('%s lists its entries in order, each with an id and a name', async (path, names) => {
    const app = await build();
    const reply = (await ask(app, endpoints[path])).json() as { id: string; name: string }[];
    expect(reply.map((entry) => entry.name)).toEqual(names);
    // A Set drops repeated ids, so the sizes agree only when every entry has an id of its own.
    expect(new Set(reply.map((entry) => entry.id)).size).toBe(names.length);
  });

  it('walks state → city → area by code, and the edit screen gets the same lists by name', async () => {
    const app = await build();
    const states = (await ask(app, endpoints.state)).json() as { category_code: string; name: string }[];
    // The same list as above, here wrapped in an object instead of a bare array.
    expect((await ask(app, endpoints.fetchState)).json()).toEqual({ state: states });
    const karnataka = states.find((state) => state.name === 'Karnataka');
    // The category_code of one reply is the argument of the next request. Were Karnataka missing,
    // an empty code would be sent and the status check below would fail.
    const cities = (await ask(app, endpoints.state_wise_city, { state: karnataka?.category_code ?? '' })).json();
    expect(cities.status).toBe(1);
    expect(cities.city.map((city: { name: string }) => city.name)).toEqual(['Bengaluru', 'Mysuru']);
    const mysuru = cities.city.find((city: { name: string }) => city.name === 'Mysuru');
    const areas = (await ask(app, endpoints.city_wise_area, { city: mysuru.category_code })).json();
    expect(areas).toMatchObject({ status: 1, area: [{ name: 'Gokulam' }, { name: 'Vijayanagar' }] });

    // Asked by name, the reply holds the list alone; toEqual would fail on an added status.
    expect((await ask(app, endpoints.fetchCity, { statename: 'Karnataka' })).json()).toEqual({ city: cities.city });
    expect((await ask(app, endpoints.fetchArea, { cityname: 'Mysuru' })).json()).toEqual({ area: areas.area });
  });

  // Written into the SQL text, '1 or 1=1' would be true for every row; the empty lists show that
  // it is not read that way. The others are an empty code, a number with no place behind it and a
  // negative one.
  it.each([[''], ['999'], ['1 or 1=1'], ['-1']])('a state code %j finds no cities (status 0)', async (code) => {
    const app = await build();
    const reply = (await ask(app, endpoints.state_wise_city, { state: code })).json();
    expect(reply).toMatchObject({ status: 0, city: [] });
    expect((await ask(app, endpoints.city_wise_area, { city: code })).json()).toMatchObject({ status: 0, area: [] });
  });

  it('names match exactly: another case finds nothing', async () => {
    const app = await build();
    expect((await ask(app, endpoints.fetchCity, { statename: 'karnataka' })).json()).toEqual({ city: [] });
    expect((await ask(app, endpoints.fetchArea, { cityname: '' })).json()).toEqual({ area: [] });
  });
});

describe('posting a listing', () => {
  it('stores every field with the account as owner and its pictures under names of our own', async () => {
    const app = await board({ demoData: false });
    const before = pictures(app);
    // An empty text in file1 stands for an empty slot, and file4 is not sent at all; both end as
    // '' in the row. The pictures keep their slot numbers, so file2 becomes image2 and file3
    // becomes image3.
    const reply = await ask(app, register, { file1: '', ...listing, file2: png, file3: jpeg }, { as: asha.username });
    expect(reply.body).toBe('1');
    const [row] = await app.db.selectFrom('properties').selectAll().execute();
    expect(row).toMatchObject({ ...listing, owner: asha.username, image1: '', image4: '' });
    // Lower-case letters and digits, a dash, 16 hex digits and the ending that fits the picture's
    // type.
    expect(row?.image2).toMatch(/^[0-9a-z]+-[0-9a-f]{16}\.png$/);
    expect(row?.image3).toMatch(/\.jpg$/);
    expect(row?.date).toMatch(/^\d{2} [A-Z][a-z]{2} \d{4}$/);
    // The files added since `before` must be exactly the two the row names: none missing and none
    // left over.
    expect(
      pictures(app)
        .filter((name) => !before.includes(name))
        .sort(),
    ).toEqual([row?.image2, row?.image3].sort());
    const served = await app.inject({ method: 'GET', url: `/img/${row?.image2}` });
    expect(served.statusCode).toBe(200);
  });

  // The phone in `listing` is asha's, so ravi fails on it although he is logged in. In the third
  // case file1 is a good PNG and only file4 is refused, so the good one must not stay on disk
  // either.
  it.each([
    ['no session', null, listing, {}, 401],
    ['the phone of another account', ravi, listing, {}, 403],
    ['a picture that is no JPEG or PNG', asha, listing, { file1: png, file4: gif }, 400],
    ['a file under another part name', asha, listing, { photo: png }, 400],
  ] as const)('refuses %s and stores nothing', async (_, who, fields, files, status) => {
    const app = await board({ demoData: false });
    const before = pictures(app);
    const reply = await ask(app, register, { ...fields, ...files }, { as: who?.username });
    expect(reply.statusCode).toBe(status);
    expect(await all(app)).toBe(0);
    expect(pictures(app)).toEqual(before);
  });

  it('answers 0 without a name, and 2 for the same listing posted again', async () => {
    const app = await board({ demoData: false });
    const as = asha.username;
    const again = () => ask(app, register, listing, { as });
    // A name of one space counts as no name. Nothing was stored by this attempt, or the next post
    // would not be answered with 1.
    expect((await ask(app, register, { ...listing, name: ' ' }, { as })).body).toBe('0');
    expect((await again()).body).toBe('1');
    expect((await again()).body).toBe('2');
    expect(await all(app)).toBe(1);
  });
});

describe('editing and deleting are the owner’s alone', () => {
  // Posts one listing with pictures in the first two slots, leaving image3 and image4 empty. The
  // demo data is off, so this is the only row and can be fetched without a condition.
  async function posted() {
    const app = await board({ demoData: false });
    await ask(app, register, { ...listing, file1: png, file2: png }, { as: asha.username });
    const row = await app.db.selectFrom('properties').selectAll().executeTakeFirstOrThrow();
    return { app, row, id: String(row.id) };
  }
  // Updates are sent without `discription`, which lets a test below check that the stored text
  // survives one.
  const { discription: _d, ...updateFields } = listing;

  it('fech_edit_property and my_property_details give the record as text; a bad id gives none', async () => {
    const { app, id } = await posted();
    const as = asha.username;
    // This endpoint takes the id in `data`, while my_property_details takes it in `id`.
    const [record] = (await ask(app, endpoints.fech_edit_property, { data: id }, { as })).json();
    expect(record).toMatchObject({ id, ...listing });
    expect(record).not.toHaveProperty('owner');
    expect((await ask(app, endpoints.my_property_details, { id }, { as })).json()).toEqual([record]);
    // '99' is a proper number without a listing, and '1;' begins with a digit that parseInt would
    // accept as 1; each must give an empty list and not an error.
    for (const bad of ['', '0', '99', 'x', '1;'])
      expect((await ask(app, endpoints.my_property_details, { id: bad }, { as })).json()).toEqual([]);
  });

  // The filter is asked with one empty keyword, which would match the posted listing if a session
  // were there.
  it.each([
    ['my_property_details', endpoints.my_property_details, (id: string) => ({ id })],
    ['fech_edit_property', endpoints.fech_edit_property, (id: string) => ({ data: id })],
    ['search_property_filter', endpoints.search_property_filter, () => ({ 'keyword[]': [''] })],
  ])("%s tells an owner's phone to nobody without a session", async (_, row, fields) => {
    const { app, id } = await posted();
    const reply = await ask(app, row, fields(id));
    expect(reply.statusCode).toBe(401);
    expect(reply.body).not.toContain(asha.phone);
  });

  // Each case changes one part of a place that is valid as a whole. In the second the city is
  // emptied while the area stays, so the message can only speak of the chosen city.
  it.each([
    ['a city of another state', { state: 'Gujarat' }, 'Mysuru is not a city of Gujarat.'],
    ['an area without its city', { city: '' }, 'Gokulam is not an area of the chosen city.'],
    ['an area of another city', { area: 'Baner' }, 'Baner is not an area of Mysuru.'],
  ])('an update naming %s is refused and changes nothing', async (_, place, error) => {
    const { app, id } = await posted();
    // `place` comes after updateFields because later spreads win: its values replace the listing's
    // own.
    const reply = await ask(app, update, { id, ...updateFields, ...place, file1: '' }, { as: asha.username });
    expect([reply.statusCode, reply.json()]).toEqual([400, { error }]);
    const after = await app.db.selectFrom('properties').selectAll().executeTakeFirstOrThrow();
    expect(after).toMatchObject({ state: 'Karnataka', city: 'Mysuru', area: 'Gokulam' });
  });

  it('an update changes the texts, keeps the pictures of empty slots and drops the replaced one', async () => {
    const { app, row, id } = await posted();
    // City and area are emptied along with the new state, since Mysuru would be refused under
    // Gujarat. The empty file1 keeps its picture, file2 brings a new one, and file3 is left out
    // and stays empty.
    const reply = await ask(
      app,
      update,
      { id, ...updateFields, name: 'Sunrise Tower B', state: 'Gujarat', city: '', area: '', file1: '', file2: jpeg },
      { as: asha.username },
    );
    expect(reply.body).toBe('1');
    const after = await app.db.selectFrom('properties').selectAll().executeTakeFirstOrThrow();
    expect(after).toMatchObject({ name: 'Sunrise Tower B', state: 'Gujarat', image1: row.image1, image3: '' });
    expect(after.discription).toBe(listing.discription);
    // A replacement gets a new name, and the old file leaves the directory with it.
    expect(after.image2).not.toBe(row.image2);
    expect(pictures(app)).toContain(after.image2);
    expect(pictures(app)).not.toContain(row.image2);
  });

  it.each([
    ['another account, even with the owner’s phone and id', ravi, '2'],
    ['an id that names no listing', asha, '2'],
  ])('an update by %s is refused with 2 and changes nothing', async (_, who, code) => {
    const { app, row, id } = await posted();
    // asha owns the only listing, so she is given an id that names none; ravi gets the real id
    // together with her phone, which leaves ownership as the sole reason to refuse him.
    const target = who === asha ? '12345' : id;
    const reply = await ask(
      app,
      update,
      { id: target, ...updateFields, name: 'Taken over', file1: jpeg },
      { as: who.username },
    );
    expect(reply.body).toBe(code);
    // Compares the whole row, picture names included, so the JPEG sent along must not have been
    // taken over either.
    expect(await app.db.selectFrom('properties').selectAll().executeTakeFirstOrThrow()).toEqual(row);
  });

  it('an update or delete without a session is refused 401', async () => {
    const { app, id } = await posted();
    expect((await ask(app, update, { id, ...updateFields })).statusCode).toBe(401);
    expect((await ask(app, endpoints.delete_porperty, { id })).statusCode).toBe(401);
    expect(await all(app)).toBe(1);
  });

  it('delete answers 0 to another account and 1 to the owner, whose pictures go with it', async () => {
    const { app, row, id } = await posted();
    expect((await ask(app, endpoints.delete_porperty, { id }, { as: ravi.username })).json()).toBe(0);
    expect(await all(app)).toBe(1);
    expect((await ask(app, endpoints.delete_porperty, { id }, { as: asha.username })).json()).toBe(1);
    expect(await all(app)).toBe(0);
    expect(pictures(app)).not.toContain(row.image1);
    // A listing already deleted gets the same 0 as one that belongs to another account.
    expect((await ask(app, endpoints.delete_porperty, { id }, { as: asha.username })).json()).toBe(0);
  });

  it('deleting a demo listing keeps a picture that other listings still show', async () => {
    const app = await board();
    const first = await app.db.selectFrom('properties').selectAll().where('id', '=', 1).executeTakeFirstOrThrow();
    const others = await app.db.selectFrom('properties').select('id').where('image1', '=', first.image1).execute();
    // The count includes listing 1 itself, so more than one is needed for the picture to be
    // shared; without that the last check would prove nothing.
    expect(others.length).toBeGreaterThan(1);
    expect((await ask(app, endpoints.delete_porperty, { id: '1' }, { as: first.owner })).json()).toBe(1);
    expect(pictures(app)).toContain(first.image1);
  });
});

describe('the property list', () => {
  it('gives every listing, newest first, to a logged-in user who names only herself', async () => {
    const app = await board();
    const as = asha.username;
    const reply = (
      await ask(app, endpoints.fetch_property, { username: asha.username, phone: asha.phone }, { as })
    ).json();
    expect(reply.status).toBe(1);
    // The whole board is expected, not just the listings of the account that asks.
    expect(reply.property).toHaveLength(demoListingCount);
    expect(reply.property.filter((p: { phone: string }) => p.phone === demoOwners.demo.phone).length).toBeGreaterThan(
      0,
    );
    // A username that is not the session's own is enough for a refusal, even with an empty phone.
    expect((await ask(app, endpoints.fetch_property, { username: ravi.username, phone: '' }, { as })).statusCode).toBe(
      403,
    );
    expect((await ask(app, endpoints.fetch_property, { username: asha.username })).statusCode).toBe(401);
  });

  it('shows a removed listing gone on the next request, however often the board was asked before', async () => {
    const app = await board();
    const list = async () =>
      (await ask(app, endpoints.fetch_property, { username: asha.username }, { as: asha.username })).json();
    const before = await list();
    // Asking twice gives an answer kept between requests the chance to exist before the row goes.
    expect(await list()).toEqual(before);
    const gone = Number(before.property[0].id);
    // Deleted straight in the database and not through the endpoint, so the board has to notice a
    // change it was not told of. The rest must then follow in unchanged order.
    await app.db.deleteFrom('properties').where('id', '=', gone).execute();
    expect((await list()).property.map((p: { id: string }) => p.id)).toEqual(
      before.property.slice(1).map((p: { id: string }) => p.id),
    );
  });

  it('answers status 2 when nothing is listed', async () => {
    const app = await board({ demoData: false });
    const reply = await ask(
      app,
      endpoints.fetch_property,
      { username: asha.username, phone: asha.phone },
      { as: asha.username },
    );
    // An empty board has a status of its own, 2, where a filled one answers 1.
    expect(reply.json()).toMatchObject({ status: 2, property: [] });
  });
});

describe('the filter', () => {
  // Listing c has no units and a covered area that is no number, to test the two filters that
  // compare amounts; a and b share type and state but differ in the other fields.
  const fixture = [
    {
      name: 'a',
      property_type: 'villa',
      units: '3',
      bedrooms: '3bhk',
      covered_area: '1200',
      state: 'Goa',
      city: 'Panaji',
      area: 'Altinho',
    },
    {
      name: 'b',
      property_type: 'villa',
      units: '1',
      bedrooms: '2bhk',
      covered_area: '800',
      state: 'Goa',
      city: 'Margao',
      area: '',
    },
    {
      name: 'c',
      property_type: 'plot',
      units: '',
      bedrooms: '',
      covered_area: 'big',
      state: 'Kerala',
      city: 'Kochi',
      area: 'Fort',
    },
  ];
  // Supplies the columns the fixture leaves out; the fixture's values are spread after it and win.
  const blank = demoListings()[0] as ReturnType<typeof demoListings>[number];
  async function filtered(keywords: string[]) {
    const app = await build({ demoData: false });
    await app.db
      .insertInto('properties')
      .values(fixture.map((row, i) => ({ ...blank, ...row, created_at: i })))
      .execute();
    const reply = await ask(app, endpoints.search_property_filter, { 'keyword[]': keywords }, { as: 'asha' });
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    // Matches come as an array and no match as `false`. The names are sorted and joined, so 'ab'
    // means listings a and b in whatever order they were sent.
    return Array.isArray(body)
      ? body
          .map((record: { name: string }) => record.name)
          .sort()
          .join('')
      : body;
  }
  // Fills the places not given with ''. The keys count from 0 while the titles below count from 1:
  // nine({ 6: 'Goa' }) is six empty texts, 'Goa' as the 7th, and two more empty ones.
  const nine = (values: Record<number, string>) => Array.from({ length: 9 }, (_, i) => values[i] ?? '');

  // Units and covered area are lower bounds, the bound included: 800 takes a with 1200 and b with
  // 800, and 2 units takes a with 3 but not b with 1. A bound that is no number gives `false`
  // instead of being ignored, and a short list such as ['plot'] counts as having the rest empty.
  it.each([
    ['nine empty values', nine({}), 'abc'],
    ['a state (7th)', nine({ 6: 'Goa' }), 'ab'],
    ['state, city and area', nine({ 6: 'Goa', 7: 'Panaji', 8: 'Altinho' }), 'a'],
    ['a property type (1st) and bedrooms (3rd)', nine({ 0: 'villa', 2: '2bhk' }), 'b'],
    ['at least 2 units (2nd)', nine({ 1: '2' }), 'a'],
    ['at least 800 covered area (4th), not a listing without a number', nine({ 3: '800' }), 'ab'],
    ['a name in another case', nine({ 6: 'goa' }), false],
    ['units that are no number', nine({ 1: 'two' }), false],
    ['a state with no listing', nine({ 6: 'Assam' }), false],
    ['fewer than nine values', ['plot'], 'c'],
  ])('%s', async (_, keywords, expected) => {
    expect(await filtered(keywords)).toEqual(expected);
  });
});
