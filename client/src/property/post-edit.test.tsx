/*
 * Exercises the posting and the editing screen through the rendered app, against a fake server
 * whose replies a test releases by path. A test first stores the login and, for editing, the
 * handed-over values, because the edit screen's opening requests already carry them. It then opens
 * the screen, answers pending requests, and waits for settle before it reads lists, alerts, stored
 * values or the location hash. Since replies are released by hand, their order of arrival is
 * itself part of what is tested.
 */
import { PICTURE_TOO_LARGE_TEXT } from '@hamletly/protocol';
import { fireEvent, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { P, storeLogin } from '../store/index.js';
import { openApp, settle } from '../test/render.js';
import { areas, bedrooms, cities, record, states, types, user } from './fixtures.js';

/**
 * The name is the aria-label that ListSelect takes from listLabels, so rewording a label there
 * makes this lookup throw.
 */
const select = (label: string) => screen.getByRole('combobox', { name: label }) as HTMLSelectElement;
/**
 * A leading "!" marks a disabled option. That tells a locked list from an unlocked one: '!Select
 * Bedrooms' while editing, 'Select Bedrooms' while posting.
 */
const options = (label: string) =>
  [...select(label).options].map((option) => `${option.disabled ? '!' : ''}${option.text}`);
const shown = (label: string) => select(label).selectedOptions[0]?.text;
/**
 * Finds the option by its displayed text but fires the change with its value, which is a position:
 * '-1' for the placeholder, '0' for the first entry. The text must be as choiceLabel writes it, so
 * '2BHK' and not the stored '2bhk'.
 */
const choose = (label: string, text: string) => {
  const option = [...select(label).options].find((item) => item.text === text);
  fireEvent.change(select(label), { target: { value: option?.value } });
};
const type = (label: string, value: string) => fireEvent.input(screen.getByLabelText(label), { target: { value } });
/**
 * The keys come in the order they were appended, duplicates included. This is what checks part
 * order, since toMatchObject on the decoded fields ignores it.
 */
const partNames = (body: unknown) => [...(body as FormData).keys()];
const slots = ['file1', 'file2', 'file3', 'file4'];
const places = ['state', 'city', 'area'];
/**
 * The run of 14 fields that both forms send in the same order. What surrounds it differs: posting
 * puts the pictures and the phone before it, updating puts the id and the phone there and the
 * pictures last.
 */
const middle = [
  'name',
  'property_type',
  'furnishing',
  'available_from',
  'units',
  'bedrooms',
  'bathrooms',
  'parking',
  'balcony',
  'floor_number',
  'brokerage',
  'covered_area',
  'buy_lease_rent',
  'cost',
];

describe('posting screen', () => {
  it('sends the five lookups together and fills each list as its reply comes, in any order', async () => {
    const { fake } = await openApp('add_property');
    // Both sides are sorted, so the test fixes which requests go out on opening but not their
    // order.
    expect(fake.requests.map((r) => r.path).sort()).toEqual(
      [
        '/appcode/fetch_bedrooms.php',
        '/appcode/fetch_buylesrnt.php',
        '/appcode/fetch_cst.php',
        '/appcode/fetch_property_type.php',
        '/appcode/state.php',
      ].sort(),
    );
    fake.reply('/appcode/state.php', states);
    // An empty reply and the failed request below end the same way: the list holds its placeholder
    // alone, and no alert is raised.
    fake.reply('/appcode/fetch_cst.php', []);
    fake.reply('/appcode/fetch_bedrooms.php', bedrooms);
    fake.fail('/appcode/fetch_buylesrnt.php');
    fake.reply('/appcode/fetch_property_type.php', types);
    await settle();
    expect(options('Property type')).toEqual(['Select Property Type', 'Apartment', 'Independent House']);
    expect(options('Bedrooms')).toEqual(['Select Bedrooms', '1BHK', '2BHK']);
    expect(options('Buy/Lease/Rent')).toEqual(['Select Buy/Lease/Rent']);
    expect(options('Cost')).toEqual(['Select Cost']);
    expect(options('State')).toEqual(['Please Select State', 'Goa', 'Kerala']);
    expect(fake.alerts).toEqual([]);
  });

  it('runs the location chain by code; a new state clears the city and the area at once', async () => {
    const { fake } = await openApp('add_property');
    fake.reply('/appcode/state.php', states);
    await settle();
    choose('State', 'Goa');
    // Posting asks for cities by the chosen entry's identifier, '10' for Goa, where the edit
    // screen's opening request sends the name.
    expect(fake.pending('/appcode/state_wise_city.php').fields).toEqual({ state: '10' });
    fake.reply('/appcode/state_wise_city.php', { status: 1, city: cities });
    await settle();
    choose('City', 'Panaji');
    // The store receives the city's identifier as well, not the displayed name.
    expect(P.city.get()).toBe('20');
    // The status is a string here and a number in the city reply above; both have to count as
    // success.
    fake.reply('/appcode/city_wise_area.php', { status: '1', area: areas });
    await settle();
    expect(options('Area')).toEqual(['Please Select Area', 'Altinho']);

    // Back to the placeholder: an empty code, and a refusal leaves only the placeholder.
    choose('State', 'Please Select State');
    // Nothing has been answered yet, so the empty lists checked next come from the pick itself and
    // not from a reply.
    await settle();
    expect([options('City'), options('Area')]).toEqual([['Please Select City'], ['Please Select Area']]);
    expect(fake.pending('/appcode/state_wise_city.php').fields).toEqual({ state: '' });
    // The refusal still carries cities, which proves that the status decides and not the presence
    // of a list.
    fake.reply('/appcode/state_wise_city.php', { status: 0, city: cities });
    await settle();
    expect(options('City')).toEqual(['Please Select City']);
    expect(options('Area')).toEqual(['Please Select Area']);
  });

  it('Register sends all 23 fields in order, the picked names and pictures of slots 1 and 3', async () => {
    storeLogin(user, 'customer');
    const { fake } = await openApp('add_property');
    // Just two of the five lookups are answered. The cost and the state therefore stay at their
    // placeholders, and chosenName turns that into the empty strings expected below.
    fake.reply('/appcode/fetch_property_type.php', types);
    fake.reply('/appcode/fetch_bedrooms.php', bedrooms);
    await settle();
    type('Name:', 'Sunrise Tower');
    choose('Property type', 'Apartment');
    choose('Bedrooms', '2BHK');
    type('Discription:', 'Two lines\nof text');
    const first = new File(['a'], 'front.jpg', { type: 'image/jpeg' });
    const third = new File(['c'], 'garden.png', { type: 'image/png' });
    for (const [slot, file] of [
      ['Image1', first],
      ['Image3', third],
    ] as const) {
      // The file must be in place before the click, because the click is what asks for a picture;
      // settle then lets the pick finish before the next slot starts.
      fake.pickedFile = file;
      fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${slot}`) }));
      await settle();
    }
    fireEvent.click(screen.getByRole('button', { name: 'Register' }));
    // Read with no settle after the click, so the request has to leave within the click handler
    // itself.
    const sent = fake.pending('/appcode/register_property.php');
    // 4 pictures, the phone, 14 shared fields, the description and 3 places make the 23 parts. The
    // slots without a picture are still sent, as empty strings, so the count doesn't depend on
    // what was picked.
    expect(partNames(sent.request.body)).toEqual([...slots, 'phone', ...middle, 'discription', ...places]);
    expect(sent.fields).toMatchObject({
      file2: '',
      file4: '',
      phone: user.phone,
      name: 'Sunrise Tower',
      property_type: 'apartment',
      bedrooms: '2bhk',
      cost: '',
      state: '',
      discription: 'Two lines\nof text',
    });
    expect((sent.fields.file1 as File).name).toBe('front.jpg');
    expect((sent.fields.file3 as File).name).toBe('garden.png');
  });

  // The reply code may come as the string '1' or the number 1, and both mean success. The last
  // column says whether the screen is opened afresh.
  it.each([
    ['1', 'Sucessfully Add Property!', true],
    [1, 'Sucessfully Add Property!', true],
    ['2', 'Phone and Email already Register!', false],
    ['0', 'Please fill empty field!', false],
  ])('reply %j says %j', async (reply, message, reopened) => {
    storeLogin(user, 'customer');
    const { fake } = await openApp('add_property');
    type('Name:', 'Kept');
    fireEvent.click(screen.getByRole('button', { name: 'Register' }));
    fake.reply('/appcode/register_property.php', reply);
    await settle();
    expect(fake.alerts).toEqual([message]);
    // After a post the screen opens anew with an empty form; otherwise the form keeps what was typed.
    expect((screen.getByLabelText('Name:') as HTMLInputElement).value).toBe(reopened ? '' : 'Kept');
  });

  // Three ways to report a refusal: 413 shows the protocol's own picture text in place of the
  // server's, 400 passes the server's sentence on, and 500 raises no alert from this form.
  it.each([
    [413, 'The request is too large.', [PICTURE_TOO_LARGE_TEXT]],
    [400, 'Baner is not an area of Mysuru.', ['Baner is not an area of Mysuru.']],
    [500, 'Internal Server Error', []],
  ])('a post refused with status %i tells why, and the form keeps its contents', async (status, error, alerts) => {
    storeLogin(user, 'customer');
    const { fake } = await openApp('add_property');
    type('Name:', 'Kept');
    fireEvent.click(screen.getByRole('button', { name: 'Register' }));
    fake.reply('/appcode/register_property.php', { error }, status);
    await settle();
    expect(fake.alerts).toEqual(alerts);
    expect((screen.getByLabelText('Name:') as HTMLInputElement).value).toBe('Kept');
  });

  it('without an owner phone says so and sends nothing; without a user record does nothing at all', async () => {
    storeLogin({ ...user, phone: '' }, 'customer');
    const { fake } = await openApp('add_property');
    fireEvent.click(screen.getByRole('button', { name: 'Register' }));
    await settle();
    expect(fake.alerts).toEqual(['Please fill empty field!!']);
    // The record is removed while the screen stays open, so the second click has to read the
    // stored user again rather than reuse what it saw before.
    localStorage.removeItem('userDetails');
    fireEvent.click(screen.getByRole('button', { name: 'Register' }));
    await settle();
    // The count includes the alert from the first click; staying at 1 means the second click added
    // none.
    expect(fake.alerts).toHaveLength(1);
    expect(fake.sent('/appcode/register_property.php')).toEqual([]);
  });
});

/**
 * Stores what the edit screen reads when it opens, so it must run before openApp. The values are
 * names as a record stores them, not identifiers; pass an override to make one of them miss its
 * list.
 */
function handOver(fields: Partial<Record<string, string>> = {}) {
  const values = {
    property_type: 'apartment',
    bedrooms: '2bhk',
    state: 'Goa',
    city: 'Panaji',
    area: 'Altinho',
    ...fields,
  };
  P.editedPropertyId.set('7');
  P.editedPropertyType.set(values.property_type);
  P.editedBedrooms.set(values.bedrooms);
  P.editedState.set(values.state);
  P.editedCity.set(values.city);
  P.editedArea.set(values.area);
}

describe('edit screen', () => {
  it('preselects the handed-over names whatever order the lists arrive in', async () => {
    storeLogin(user, 'customer');
    // Differs from the entry '2bhk' in case alone. fillList compares exactly, so the chosen index
    // stays at -1.
    handOver({ bedrooms: '2BHK' });
    const { fake } = await openApp('edit_porperty');
    // Still the layout's wording and without "!", since layoutList is unlocked until a reply fills
    // the list.
    expect(options('Buy/Lease/Rent')).toEqual(['Select buy/lease/rent']);
    // Cities and areas are requested by the handed-over names, so neither request waits for the
    // list before it.
    expect(fake.pending('/appcode/fetchCity.php').fields).toEqual({ statename: 'Goa' });
    expect(fake.pending('/appcode/fetchArea.php').fields).toEqual({ cityname: 'Panaji' });
    fake.reply('/appcode/fetchArea.php', { area: areas });
    fake.reply('/appcode/fetch_bedrooms.php', bedrooms);
    fake.reply('/appcode/fetchCity.php', { city: cities });
    fake.reply('/appcode/fetch_property_type.php', types);
    // Goa is left out of this reply on purpose of the check below: the handed-over state matches
    // nothing here.
    fake.reply('/appcode/fetchState.php', { state: [{ category_code: '12', name: 'Assam' }] });
    await settle();
    expect(shown('Property type')).toBe('Apartment');
    expect(shown('City')).toBe('Panaji');
    expect(shown('Area')).toBe('Altinho');
    // A name that differs only in case, or matches nothing, leaves the placeholder, which cannot be picked.
    expect(options('Bedrooms')).toEqual(['!Select Bedrooms', '1BHK', '2BHK']);
    expect(shown('Bedrooms')).toBe('Select Bedrooms');
    expect(options('State')).toEqual(['!Choose your state', 'Assam']);
  });

  it('fills the fields from the record, stores its list values, and updates without the description', async () => {
    storeLogin(user, 'customer');
    handOver();
    const { fake } = await openApp('edit_porperty');
    expect(fake.pending('/appcode/fech_edit_property.php').fields).toEqual({ data: '7' });
    // The record says Kerala while the hand-over said Goa, so the checks below can tell which of
    // the two the list followed.
    fake.reply('/appcode/fech_edit_property.php', [record({ phone: user.phone, state: 'Kerala', cost: '1 crore' })]);
    fake.reply('/appcode/fetchState.php', { state: states });
    fake.reply('/appcode/fetchCity.php', { city: cities });
    fake.reply('/appcode/fetchArea.php', { area: areas });
    await settle();
    expect((screen.getByLabelText('Name:') as HTMLInputElement).value).toBe('sunrise tower');
    expect((screen.getByLabelText('Covered area:') as HTMLInputElement).value).toBe('950');
    expect(screen.queryByLabelText('Discription:')).toBeNull();
    // The record's values are kept for the next visit; this one keeps what it preselected.
    expect([P.editedState.get(), P.editedCost.get()]).toEqual(['Kerala', '1 crore']);
    expect(shown('State')).toBe('Goa');

    // A new state: the city and the area lists start over at their placeholders.
    choose('State', 'Kerala');
    // Once the user picks a state, cities come from the same endpoint as on the posting screen, no
    // longer from fetchCity.
    fake.reply('/appcode/state_wise_city.php', { status: 1, city: [{ category_code: '40', name: 'Kochi' }] });
    await settle();
    // The wording is now the posting one instead of 'Choose your city', yet the placeholder
    // remains locked.
    expect(options('City')).toEqual(['!Please Select City', 'Kochi']);
    expect(options('Area')).toEqual(['!Please Select Area']);
    type('Name:', 'Sunrise Tower B');
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    const sent = fake.pending('/appcode/update_property.php');
    // Unlike posting, the places come straight after the shared fields, the pictures close the
    // form, and there is no description part.
    expect(partNames(sent.request.body)).toEqual(['id', 'phone', ...middle, ...places, ...slots]);
    expect(sent.fields).toMatchObject({
      id: '7',
      phone: user.phone,
      name: 'Sunrise Tower B',
      state: 'Kerala',
      city: '',
      area: '',
      file1: '',
    });
    fake.reply('/appcode/update_property.php', '1');
    await settle();
    expect(fake.alerts).toEqual(['Sucessfully Updated Property!']);
    expect(window.location.hash).toBe('#/all_property');
  });

  it('keeps what was typed and the place picked before the record and the lists arrived', async () => {
    storeLogin(user, 'customer');
    handOver();
    const { fake } = await openApp('edit_porperty');
    // Typed while the record is still on its way. When it arrives, the untouched covered area is
    // filled from it but the name is left alone, so the protection works field by field.
    type('Name:', 'Sea View');
    fake.reply('/appcode/fetchState.php', { state: states });
    await settle();
    choose('State', 'Kerala');
    fake.reply('/appcode/state_wise_city.php', { status: 1, city: [{ category_code: '40', name: 'Kochi' }] });
    await settle();
    // The listing's own cities and areas come after the user moved to another state.
    fake.reply('/appcode/fetchCity.php', { city: cities });
    // A late reply for the old city must not fill the area list, which would then offer areas
    // outside the state now chosen.
    fake.reply('/appcode/fetchArea.php', { area: areas });
    fake.reply('/appcode/fech_edit_property.php', [record({ phone: user.phone })]);
    await settle();
    expect((screen.getByLabelText('Name:') as HTMLInputElement).value).toBe('Sea View');
    expect((screen.getByLabelText('Covered area:') as HTMLInputElement).value).toBe('950');
    expect(options('City')).toEqual(['!Please Select City', 'Kochi']);
    expect(options('Area')).toEqual(['!Please Select Area']);
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    expect(fake.pending('/appcode/update_property.php').fields).toMatchObject({
      name: 'Sea View',
      state: 'Kerala',
      city: '',
    });
  });

  it.each([
    ['2', ['Sorry Check error!']],
    ['0', []],
  ])('an update answered %j says %j and stays', async (reply, alerts) => {
    storeLogin(user, 'customer');
    handOver();
    const { fake } = await openApp('edit_porperty');
    // The record has to be there before Update is clicked; without it the click ends in an alert
    // and no request, as the next test shows.
    fake.reply('/appcode/fech_edit_property.php', [record()]);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    fake.reply('/appcode/update_property.php', reply);
    await settle();
    expect(fake.alerts).toEqual(alerts);
    expect(window.location.hash).toBe('#/edit_porperty');
  });

  it('Update before the record arrives says so and sends nothing', async () => {
    storeLogin(user, 'customer');
    handOver();
    const { fake } = await openApp('edit_porperty');
    // The record request is left unanswered, so there is nothing yet to update.
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    await settle();
    expect(fake.alerts).toEqual(['Please fill empty field!!']);
    expect(fake.sent('/appcode/update_property.php')).toEqual([]);
  });

  it('without a login asks for one after sending the lookups, and fetches no record', async () => {
    handOver();
    const { fake } = await openApp('edit_porperty');
    await settle();
    expect(fake.alerts).toEqual(['Please login to edit your profile.']);
    expect(window.location.hash).toBe('#/login');
    // The lookups leave before the login check, while the record request comes after it and is
    // therefore not sent.
    expect(fake.sent('/appcode/fetchState.php')).toHaveLength(1);
    expect(fake.sent('/appcode/fech_edit_property.php')).toEqual([]);
  });
});
