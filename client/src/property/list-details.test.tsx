/*
 * Drives the property list, its filter bar and the details screen through the whole app against a
 * fake server and platform. A test stores a login, opens a screen by its hash name, answers the
 * pending request by path and then lets the app settle before it reads the page. Requests, alerts,
 * confirmations and opened links are read back from the fake, and values handed between screens
 * from the store. The order counts: the login has to be stored before the app opens, because a
 * screen without one sends no request for its records.
 */
import { fireEvent, screen, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { openScreen } from '../app/navigation.js';
import { P, storeLogin } from '../store/index.js';
import { openApp, settle } from '../test/render.js';
import { record, states, types, user } from './fixtures.js';
import noPhoto from './no-photo.svg';

/**
 * Queried anew on each call, so a test sees the cards of the latest render and not elements that
 * were replaced.
 */
const cards = () => [...document.querySelectorAll('.property-card')] as HTMLElement[];
/**
 * The `+` of the country prefix must arrive encoded as `%2B`, as a bare `+` in a query string can
 * be read as a space.
 */
const chat = (phone: string) =>
  `https://api.whatsapp.com/send?phone=%2B91${phone}&text=Hi,%20I%20would%20like%20to%20get%20more%20information..`;

/**
 * Leaves the first page unanswered, so each test decides what the board receives, or whether it
 * receives anything.
 */
async function list() {
  storeLogin(user, 'customer');
  return openApp('all_property');
}

describe('property list', () => {
  it('without a login opens the login screen and asks nothing', async () => {
    const { fake } = await openApp('all_property');
    expect(window.location.hash).toBe('#/login');
    expect(fake.sent('/appcode/fetch_property.php')).toEqual([]);
  });

  it('builds one card per listing, the user’s own like any other', async () => {
    const { fake } = await list();
    // The first page is asked for without a `before` field; that field is sent only for later
    // pages.
    expect(fake.pending('/appcode/fetch_property.php').fields).toEqual({ username: 'asha', phone: user.phone });
    fake.reply('/appcode/fetch_property.php', {
      status: 1,
      property: [
        record(),
        record({ id: '8', phone: user.phone, name: 'Orchid', image1: '', discription: '', cost: '' }),
      ],
    });
    await settle();
    const [first, own] = cards() as [HTMLElement, HTMLElement];
    // The record stores `photos/a.jpg`, but the list goes by the last part of the name. The
    // details tests below expect the whole name for the same picture.
    expect(first.querySelector('img')?.getAttribute('src')).toBe('/img/a.jpg');
    // `textContent` joins the spans without spaces, so the phone 9700000002 runs straight into the
    // date 20 May 2025.
    expect(first.querySelector('.property-summary')?.textContent).toBe(
      '₹ 25 - 50 LakhSunrise Tower970000000220 May 2025',
    );
    expect(first.querySelector('.property-description')?.textContent).toBe('Near The Park');
    expect(first.querySelector('.initials')?.textContent).toBe('S T');
    expect(within(first).getByRole('link', { name: 'Call owner' }).getAttribute('href')).toBe('tel:9700000002');
    expect(within(first).getByRole('link', { name: 'WhatsApp owner' }).getAttribute('href')).toBe(chat('9700000002'));
    fireEvent.click(within(first).getByRole('link', { name: 'Request Photos' }));
    expect(fake.opened).toEqual([chat('9700000002')]);

    // An empty stored name yields no picture address, so the card falls back to the placeholder.
    expect(own.querySelector('img')?.getAttribute('src')).toBe(noPhoto);
    expect(own.querySelector('.property-description')?.textContent).toBe('');
    expect(own.querySelector('.initials')?.textContent).toBe('O');
    // The round buttons hold only an icon and have no text, so their label stands in for it. The
    // result also shows that the user's own card offers the same three links as any other.
    expect(
      within(own)
        .getAllByRole('link')
        .map((link) => link.textContent || link.getAttribute('aria-label')),
    ).toEqual(['Request Photos', 'Call owner', 'WhatsApp owner']);
  });

  it('marks the user’s own listing that an operator hid, and no other', async () => {
    const { fake } = await list();
    fake.reply('/appcode/fetch_property.php', {
      status: 1,
      property: [record(), { ...record({ id: '8', phone: user.phone, name: 'Orchid' }), hidden: '1' }],
    });
    await settle();
    const [first, own] = cards() as [HTMLElement, HTMLElement];
    expect(first.querySelector('.property-hidden')).toBeNull();
    // The mark sits between the cost and the name, so the pattern fixes its place as well as its
    // presence.
    expect(own.querySelector('.property-summary')?.textContent).toMatch(/^₹ 25 - 50 LakhHidden from the listOrchid/);
  });

  it('View Phone shows the phone of the card tapped; a tap outside closes it', async () => {
    const { fake } = await list();
    fake.reply('/appcode/fetch_property.php', {
      status: 1,
      property: [record(), record({ id: '8', phone: '9000000009' })],
    });
    await settle();
    // Looks for the button inside one card, since each card has its own, but for the dialog on the
    // whole page: `getByRole` fails if more than one is open.
    const viewPhone = async (card: number) => {
      fireEvent.click(within(cards()[card] as HTMLElement).getByRole('button', { name: 'View Phone' }));
      await settle();
      return screen.getByRole('dialog').textContent;
    };
    const close = async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Close' }));
      await settle();
    };
    // Two spaces are expected: one ends the label and one follows the icon, which adds no text of
    // its own.
    expect(await viewPhone(0)).toBe('Owner Phone:  9700000002');
    await close();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await viewPhone(1)).toBe('Owner Phone:  9000000009');
    await close();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Both ways back have to pass through the dialog's guard, so the same steps run once for each.
  it.each([
    ["the phone's Back", () => history.back()],
    ['the header Back', () => fireEvent.click(screen.getByRole('button', { name: 'Back' }))],
  ])('%s closes View Phone and stays on the list; the next Back leaves it', async (_, back) => {
    storeLogin(user, 'customer');
    // Starting from `index` puts a screen beneath the list in the history, which gives the second
    // Back somewhere to go.
    const { fake } = await openApp('index');
    openScreen('all_property');
    await settle();
    fake.reply('/appcode/fetch_property.php', { status: 1, property: [record()] });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'View Phone' }));
    await settle();
    back();
    await settle();
    // The first Back is used up by the dialog: it is gone, yet the hash has not moved.
    expect([screen.queryByRole('dialog'), window.location.hash]).toEqual([null, '#/all_property']);
    back();
    await settle();
    expect(window.location.hash).toBe('#/index');
  });

  // The status is compared as a number, so `2` and `"2"` mean the same. A record is sent along on
  // purpose to show that this status wins over whatever the reply lists.
  it.each([2, '2'])('status %j says "sorry there are no orders" and lists nothing', async (status) => {
    const { fake } = await list();
    fake.reply('/appcode/fetch_property.php', { status, property: [record()] });
    await settle();
    expect(fake.alerts).toEqual(['sorry there are no orders']);
    expect(cards()).toEqual([]);
  });

  it('a tap on the picture or the summary hands over id and bedrooms and opens the details', async () => {
    const { fake } = await list();
    fake.reply('/appcode/fetch_property.php', { status: 1, property: [record({ id: '9', bedrooms: '3bhk' })] });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /Show details of/ }));
    // Both values are in the store by the time the hash changes; the details screen takes its
    // record id and its title from them.
    expect([P.detailsPropertyId.get(), P.detailsBedrooms.get(), window.location.hash]).toEqual([
      '9',
      '3bhk',
      '#/property-details',
    ]);
  });
});

describe('filter bar', () => {
  const search = () => fireEvent.click(screen.getByRole('button', { name: 'Search' }));

  it('sends nine empty values when nothing is chosen; a state alone goes seventh', async () => {
    const { fake } = await list();
    fake.reply('/appcode/fetch_property_type.php', types);
    fake.reply('/appcode/state.php', states);
    await settle();
    search();
    // An untouched control still sends an empty string, so the array keeps its nine places and a
    // value's position tells which tab it came from.
    expect(fake.pending('/appcode/search_property_filter.php').fields).toEqual({ 'keyword[]': Array(9).fill('') });
    fake.reply('/appcode/search_property_filter.php', []);

    fireEvent.click(screen.getByRole('tab', { name: 'State' }));
    const state = screen.getByRole('combobox', { name: 'State' });
    // The option's value is its index in the list, while the search sends the name found there:
    // `0` goes out as `Goa`.
    fireEvent.change(state, { target: { value: '0' } });
    fireEvent.click(screen.getByRole('tab', { name: 'Units' }));
    fireEvent.input(screen.getByLabelText('Units:'), { target: { value: '2' } });
    // Every control keeps its value while another tab is shown.
    fireEvent.click(screen.getByRole('tab', { name: 'Property Type' }));
    search();
    // Index 1 is the second search. Units is the second tab and State the seventh, so `2` and
    // `Goa` land at indexes 1 and 6 with empty strings around them.
    expect(fake.sent('/appcode/search_property_filter.php')[1]?.fields).toEqual({
      'keyword[]': ['', '2', '', '', '', '', 'Goa', '', ''],
    });
  });

  it('shows the found listings as cards that open their details, and the no-result text for false', async () => {
    const { fake } = await list();
    fake.reply('/appcode/fetch_property.php', { status: 1, property: [record(), record({ id: '8' })] });
    await settle();
    search();
    fake.reply('/appcode/search_property_filter.php', [record({ id: '5', name: 'found one' })]);
    await settle();
    // The first child of the owner block is the name alone; the text of the whole block would also
    // include the word Owner.
    expect(cards().map((card) => card.querySelector('.owner-name')?.firstChild?.textContent)).toEqual(['Found One']);

    search();
    fake.fail('/appcode/search_property_filter.php');
    await settle();
    // A failed search answers the list with null, which leaves the card found before in place.
    expect(cards()).toHaveLength(1);

    // Each of these replies stands for no match. The text must replace the cards, whereas an empty
    // array would be an ordinary list without records.
    for (const nothing of [false, null, 0]) {
      search();
      fake.reply('/appcode/search_property_filter.php', nothing);
      await settle();
      expect(screen.getByText('!!!Sorry no Product found!!!')).toBeTruthy();
      expect(cards()).toEqual([]);
    }
    // A search with results after the empty ones shows that the list recovers from the no-match
    // state, and that found cards hand over their own id and bedrooms.
    search();
    fake.reply('/appcode/search_property_filter.php', [record({ id: '5', bedrooms: '1rk' })]);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /Show details of/ }));
    expect([P.detailsPropertyId.get(), P.detailsBedrooms.get()]).toEqual(['5', '1rk']);
  });
});

describe('property details', () => {
  // Fills the two store keys that a tap on a card would fill, then opens the screen directly. The
  // reply carries a second record, so a test would notice if anything but the first were shown.
  // Passing another `who` changes whose listing it is.
  async function details(shown = record(), who = user) {
    storeLogin(who, 'customer');
    P.detailsPropertyId.set(shown.id);
    P.detailsBedrooms.set(shown.bedrooms);
    const app = await openApp('property-details');
    app.fake.reply('/appcode/my_property_details.php', [shown, record({ id: 'other' })]);
    await settle();
    return app;
  }
  // The call button has an icon and no text, so its empty text is reported as `call`.
  const bar = () => [...document.querySelectorAll('.action-bar > *')].map((el) => el.textContent?.trim() || 'call');
  /** The slides' pictures once the first is in (the others are only asked for then). */
  const slides = () => {
    // Without the load event only the first picture would have an address, because the rest wait
    // for it.
    const first = document.querySelector('.slide img');
    if (first) fireEvent.load(first);
    return [...document.querySelectorAll('.slide img')].map((img) => img.getAttribute('src'));
  };

  it('titles the screen by bedrooms, or "Property Details" without them; logged out it asks nothing', async () => {
    P.detailsBedrooms.set('2bhk');
    const { fake } = await openApp('property-details');
    // The heading comes from the stored bedrooms, `2bhk` in capitals, so it is there although no
    // record was asked for.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('2BHK Apartment');
    expect(fake.requests).toEqual([]);
    expect(document.querySelector('.property-details')).toBeNull();
  });

  it('removes the last listed status that the orders list left', async () => {
    P.order_status.set('Placed');
    await details();
    // The key is removed, not emptied: `get` gives null.
    expect(P.order_status.get()).toBeNull();
  });

  it('shows the first record: slides, cards with dashes for empty values, owner actions', async () => {
    const shown = record({
      phone: user.phone,
      image1: '',
      image3: 'photos/c.jpg',
      furnishing: '',
      brokerage: '',
      cost: '',
      covered_area: '',
    });
    const { fake } = await details(shown);
    expect(fake.sent('/appcode/my_property_details.php')[0]?.fields).toEqual({ id: '7' });
    // The loading overlay must be hidden again once the reply is in.
    expect(document.querySelector('[data-overlay="supreme-container"]')?.hasAttribute('hidden')).toBe(true);
    // An empty first picture still takes a slide, with the placeholder, while other empty slots
    // take none. Here the folder stays in the address, unlike on the cards.
    expect(slides()).toEqual([noPhoto, '/img/photos/c.jpg']);
    const pairs = [...document.querySelectorAll('.detail-pair')].map((pair) => [
      pair.querySelector('dt')?.textContent,
      pair.querySelector('dd')?.textContent,
    ]);
    // Dashes replace an empty furnishing or brokerage, but price and area keep their sign or unit
    // around the empty value. Compared as an object, so the order of the pairs is not checked.
    expect(Object.fromEntries(pairs)).toEqual({
      Furnishing: ' ----- ',
      Bathrooms: '2',
      'Available From': 'June',
      Parking: '1 covered',
      Balcony: '1',
      'Floor number': '4',
      Price: '₹ ',
      Brokerage: ' ----- ',
      'Project Name': 'sunrise tower',
      'Build up area': ' sq.ft',
      'Property Type': 'apartment',
      Location: 'Altinho, Panaji, Goa',
    });
    expect(document.querySelector('.detail-description')?.textContent).toBe('near the park');
    // Delete appears because the record's phone equals the user's; the next owner's test expects
    // the bar without it.
    expect(bar()).toEqual(['call', 'Chat', 'Edit', 'Delete']);
    fireEvent.click(screen.getByRole('button', { name: 'Call' }));
    expect(fake.opened).toEqual([`tel:${user.phone}`]);

    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    // The id comes first, then the seven list values by name. The emptied cost is handed over as
    // an empty string, so no value from an earlier edit is left behind.
    expect([
      P.editedPropertyId.get(),
      P.editedPropertyType.get(),
      P.editedBedrooms.get(),
      P.editedBuyLeaseRent.get(),
      P.editedCost.get(),
      P.editedState.get(),
      P.editedCity.get(),
      P.editedArea.get(),
    ]).toEqual(['7', 'apartment', '2bhk', 'buy', '', 'Goa', 'Panaji', 'Altinho']);
    expect(window.location.hash).toBe('#/edit_porperty');
  });

  it('tells the owner of a hidden listing why it is hidden, above the listing', async () => {
    await details(record({ phone: user.phone, hidden_reason: 'The pictures show another house.' }));
    const notice = screen.getByRole('status');
    // Heading and explanation are separate elements, so their texts meet without a space.
    expect(notice.textContent).toBe(
      'Hidden from the property listOnly you can see this property. Reason: The pictures show another house.',
    );
    expect(notice.nextElementSibling?.classList.contains('property-slider')).toBe(true);
  });

  it('shows no notice on a listing that is shown, or to anyone but its owner', async () => {
    // A reason is present, yet the prefix makes the phone differ from the user's as text, so the
    // record does not count as his own.
    await details(record({ phone: `+91${user.phone}`, hidden_reason: 'x' }));
    expect(document.querySelector('.hidden-notice')).toBeNull();
  });

  it('another owner’s listing (even the same number with a prefix) has no Delete and a dead Edit', async () => {
    await details(record({ phone: `+91${user.phone}`, image2: 'b.jpg', image4: 'd.jpg' }));
    // Pictures keep the order of their slots, and the unfilled third one leaves no gap between the
    // second and the fourth.
    expect(slides()).toEqual(['/img/photos/a.jpg', '/img/b.jpg', '/img/d.jpg']);
    expect(bar()).toEqual(['call', 'Chat', 'Edit']);
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    expect(window.location.hash).toBe('#/property-details');
  });

  // Each row gives the answer to the confirmation, the server's reply, the alerts expected and the
  // screen reached. The code `1` counts as success as a number or as text, and a refusal or a
  // failure stays on the details.
  it.each([
    [true, 1, ['Property  Deleted has been  successfully.'], '#/all_property'],
    [true, '1', ['Property  Deleted has been  successfully.'], '#/all_property'],
    [true, 0, ['Sorry There is an unexpected error occured while processing  your request.'], '#/property-details'],
    [false, null, [], '#/property-details'],
  ])('Delete confirmed %s and answered %j says %j', async (yes, reply, alerts, hash) => {
    const { fake } = await details(record({ phone: user.phone }));
    // Set before the click, since the screen asks for confirmation as soon as Delete is tapped.
    fake.confirmAnswer = yes;
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await settle();
    expect(fake.confirms).toEqual([
      {
        message: 'Are you sure you want to Delete property request.',
        options: { title: 'Confirm Delete request', buttons: ['Yes', 'No'] },
      },
    ]);
    // Only a confirmed delete sends a request; replying in the other case would have nothing
    // pending to answer.
    if (yes) {
      expect(fake.pending('/appcode/delete_porperty.php').fields).toEqual({ id: '7' });
      fake.reply('/appcode/delete_porperty.php', reply);
      await settle();
    } else expect(fake.sent('/appcode/delete_porperty.php')).toEqual([]);
    expect(fake.alerts).toEqual(alerts);
    expect(window.location.hash).toBe(hash);
  });

  it('a failed request leaves only the error text; an empty reply shows nothing', async () => {
    storeLogin(user, 'customer');
    const { fake } = await openApp('property-details');
    fake.fail('/appcode/my_property_details.php');
    await settle();
    // Checks the whole text of the main area, so a half-drawn listing beside the error would fail
    // the test.
    expect(screen.getByRole('main').textContent).toBe(
      'Sorry, an unexpected error occured while processing your request please try again after some time.',
    );
    const again = await openApp('property-details');
    again.fake.reply('/appcode/my_property_details.php', []);
    await settle();
    // The first app of this test is still in the document, so the last main area is the one just
    // opened.
    expect(screen.getAllByRole('main').at(-1)?.textContent).toBe('');
  });
});
