/*
 * Runs the catalogue screens (sub-category, third level, products, search) against a fake server
 * and checks what they ask, draw and store. A test first sets the store keys an earlier tap would
 * have left, then opens a screen with `openApp`, answers its pending call through `fake` and lets
 * the page settle. The keys must be in place before the screen opens, because a drill-down screen
 * reads its request fields in its first render. Results are read from the page, from
 * `location.hash` and from the store keys that hand a tap on to the next screen.
 */
import { cleanup, fireEvent, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { LIST_FAILED } from '../app/record-list.js';
import { P, storeLogin } from '../store/index.js';
import { openApp, settle } from '../test/render.js';
import { JOB_CARD_TEXT, NO_PRODUCT_TEXT } from './products.js';

const title = () => document.querySelector('.app-title')?.textContent;
/**
 * An overlay element counts only while it lacks the `hidden` attribute, so a page without an
 * overlay and a page with a hidden one both read false.
 */
const overlayShown = () => document.querySelector('[data-overlay]:not([hidden])') !== null;

describe('sub-category lists', () => {
  // With `category_name` unset the screen goes straight to an empty ready list and returns before
  // setting a title or loading, so no request and no overlay may appear.
  it('without a category name makes no call and keeps the static title', async () => {
    const { fake } = await openApp('sub_category');
    expect(fake.requests.map((r) => r.path)).toEqual([]);
    expect([title(), overlayShown()]).toEqual(['Products', false]);
  });

  it('sends the branch, uses up its level key after success and failure alike, and hands the tap on', async () => {
    P.category_name.set('Home Cleaning');
    P.category_code.set('101');
    P.category_level.set('1');
    const { fake } = await openApp('sub_category');
    expect(title()).toBe('Home Cleaning');
    expect(overlayShown()).toBe(true);
    expect(fake.pending('/appcode/fetch_all_sub_category.php').fields).toEqual({
      category_code: '101',
      category_level: '1',
    });
    // The two levels differ on purpose: a tap on an entry of level "2" goes to the third-level
    // list, while "3" would go straight to the products.
    fake.reply('/appcode/fetch_all_sub_category.php', [
      { category_code: '1011', name: 'Deep Cleaning', category_level: '2', photo_link: 'a.svg' },
      { category_code: '1012', name: 'Sofa & Carpet', category_level: '3', photo_link: 'b.svg' },
    ]);
    await settle();
    // The level key is removed in the same step that takes in the reply, so it reads null only
    // after settling; the request above still carried its "1".
    expect([P.category_level.get(), overlayShown()]).toEqual([null, false]);
    fireEvent.click(screen.getByText('Deep Cleaning'));
    await settle();
    expect(location.hash).toBe('#/sub_sub_category');
    expect([P.sub_category_code.get(), P.sub_category_name.get(), P.sub_category_level.get()]).toEqual([
      '1011',
      'Deep Cleaning',
      '2',
    ]);
  });

  // The screen keeps the fields of its first ask in state. The level key is already gone when
  // Retry is clicked, so reading the store again would lose the "2" the second request must
  // repeat.
  it('a failed third-level list uses up the level all the same, says so, and Retry asks with the same fields', async () => {
    P.sub_category_name.set('Deep Cleaning');
    P.sub_category_code.set('1011');
    P.sub_category_level.set('2');
    const path = '/appcode/fetch_all_sub_sub_category.php';
    const { fake } = await openApp('sub_sub_category');
    expect(title()).toBe('Deep Cleaning');
    fake.reply(path, { error: 'Service Unavailable' }, 503);
    await settle();
    expect([P.sub_category_level.get(), overlayShown()]).toEqual([null, false]);
    // `textContent` joins the message and the button's label without a gap, hence the text ending
    // in "Retry".
    expect(screen.getByRole('alert').textContent).toBe(`${LIST_FAILED}Retry`);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    fake.reply(path, [{ category_code: '10112', name: 'Bathroom Cleaning', category_level: '3', photo_link: '' }]);
    await settle();
    expect(fake.sent(path).map((sent) => sent.fields)).toEqual([
      { sub_category_code: '1011', sub_category_level: '2' },
      { sub_category_code: '1011', sub_category_level: '2' },
    ]);
    expect(screen.getByText('Bathroom Cleaning')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('the third level asks for its own branch under its own field names', async () => {
    // The top-level code is set as well, to show that it stays out of the request: the fields
    // below hold only the sub-category's code and level.
    P.category_code.set('101');
    P.sub_category_name.set('Deep Cleaning');
    P.sub_category_code.set('1011');
    P.sub_category_level.set('2');
    const { fake } = await openApp('sub_sub_category');
    expect(fake.sent('/appcode/fetch_all_sub_category.php')).toEqual([]);
    expect(fake.pending('/appcode/fetch_all_sub_sub_category.php').fields).toEqual({
      sub_category_code: '1011',
      sub_category_level: '2',
    });
  });

  it('a third-level tap opens the products', async () => {
    // The name alone is enough for the list to be asked for; code and level stay unset here.
    P.sub_category_name.set('Deep Cleaning');
    const { fake } = await openApp('sub_sub_category');
    fake.reply('/appcode/fetch_all_sub_sub_category.php', [
      { category_code: '10112', name: 'Bathroom Cleaning', category_level: '3', photo_link: '' },
    ]);
    await settle();
    // The tapped entry's level is stored but does not choose the screen: `openThirdLevel` goes to
    // the products whatever it holds.
    fireEvent.click(screen.getByText('Bathroom Cleaning'));
    await settle();
    expect([location.hash, P.sub_sub_category_code.get(), P.sub_sub_category_level.get()]).toEqual([
      '#/products',
      '10112',
      '3',
    ]);
  });
});

/**
 * Shared by several cases and compared by identity further down (`reply === tiles`), so the table
 * must pass this very array and not a copy.
 */
const tiles = [
  { product_code: '5003', name: 'Bathroom Deep Clean', photo_link: 'p.svg', price_string: '599', discount_string: '' },
];

describe('products', () => {
  it('sends all seven fields, absent ones empty, and opens a tapped product', async () => {
    P.category_name.set('Home Cleaning');
    P.category_code.set('101');
    P.main_category_code.set('101');
    P.sub_sub_category_code.set('10112');
    const { fake } = await openApp('products');
    // Keys that were never set must arrive as empty strings. `toEqual` overlooks a property that
    // is undefined but not a missing one where '' is expected, so leaving a field out would fail
    // here.
    expect(fake.pending('/appcode/fetch_all_product.php').fields).toEqual({
      category_code: '101',
      main_category_code: '101',
      sub_category_code: '',
      sub_sub_category_code: '10112',
      category_level: '',
      sub_category_level: '',
      sub_sub_category_level: '',
    });
    fake.reply('/appcode/fetch_all_product.php', tiles);
    await settle();
    expect(screen.getByRole('heading', { name: 'Home Cleaning' })).toBeTruthy();
    fireEvent.click(screen.getByText('Bathroom Deep Clean'));
    await settle();
    expect([location.hash, P.product_code.get()]).toEqual(['#/product_details', '5003']);
  });

  // The columns are the case name, the sub-category code, the value for `resumeBoxHidden` (null
  // leaves it unset), the reply, the notice text (null for no notice) and whether the upload field
  // shows. The field needs both branch 464 and an unset key: the first two rows differ only in
  // that key.
  it.each([
    ['job branch, nothing listed', '464', null, [], JOB_CARD_TEXT, true],
    ['job branch, resume box hidden', '464', 'filehide', [], JOB_CARD_TEXT, false],
    ['job branch with services', '464', null, tiles, null, true],
    ['another branch, nothing listed', '1012', null, [], NO_PRODUCT_TEXT, false],
    ['a failed call', '1012', null, 'fail', `${LIST_FAILED}Retry`, false],
  ])('%s', async (_, sub, filehide, reply, card, box) => {
    P.sub_category_code.set(sub);
    if (filehide) P.resumeBoxHidden.set(filehide);
    const { fake } = await openApp('products');
    // 'fail' is a marker in the table and not a body: it makes the call itself fail, while an
    // array is sent as the reply.
    if (reply === 'fail') fake.fail('/appcode/fetch_all_product.php');
    else fake.reply('/appcode/fetch_all_product.php', reply);
    await settle();
    // A missing notice gives undefined, which `toBe` tells apart from null, so it is turned into
    // the null the table uses.
    expect(document.querySelector('.notice')?.textContent ?? null).toBe(card);
    expect(document.querySelectorAll('.product-tile')).toHaveLength(reply === tiles ? 1 : 0);
    expect(screen.queryByLabelText('Uploade File:') !== null).toBe(box);
  });

  // The columns are the server's answer, the alerts it leads to and the product list calls in
  // total. Opening the screen makes one call; only answer "1" adds a second, so the list is asked
  // for again after a successful upload.
  it.each([
    ['1', ['Sucessfully Add File!'], 2],
    ['0', ['Not Add File!'], 1],
    ['2', [], 1],
  ])('a resume upload answered %s', async (answer, alerts, listCalls) => {
    // The upload takes its phone field from this stored login, as the check on the sent fields
    // shows.
    storeLogin(
      {
        username: 'asha',
        name: 'Asha',
        email: '',
        phone: '9812345678',
        address: '',
        city: '',
        pincode: '',
        user_type: '',
        s_standard: '',
      },
      'customer',
    );
    P.sub_category_code.set('464');
    // The product list is left unanswered, so the upload field has to be there while that call is
    // still open.
    const { fake } = await openApp('products');
    const file = new File(['%PDF-1.4'], 'cv.pdf', { type: 'application/pdf' });
    fireEvent.change(screen.getByLabelText('Uploade File:'), { target: { files: [file] } });
    fireEvent.click(screen.getByRole('button', { name: 'Upload' }));
    const sent = fake.pending('/appcode/register_file.php');
    expect(sent.fields.phone).toBe('9812345678');
    expect((sent.fields.file as File).name).toBe('cv.pdf');
    fake.reply('/appcode/register_file.php', answer);
    await settle();
    expect(fake.alerts).toEqual(alerts);
    expect(fake.sent('/appcode/fetch_all_product.php')).toHaveLength(listCalls);
  });

  it('without a user record Upload sends nothing', async () => {
    P.sub_category_code.set('464');
    const { fake } = await openApp('products');
    fireEvent.click(screen.getByRole('button', { name: 'Upload' }));
    await settle();
    expect(fake.sent('/appcode/register_file.php')).toEqual([]);
  });
});

describe('search', () => {
  // Sets the field's whole value rather than adding to it: 's' followed by 'sp' leaves "sp".
  const type = (text: string) => fireEvent.input(screen.getByPlaceholderText('Search..'), { target: { value: text } });
  // Waits in real time and must outlast the screen's delay after typing. If that delay grew past
  // 300 ms, the checks for sent searches would find none.
  const pause = () => new Promise((resolve) => setTimeout(resolve, 300));
  const service = (name: string, code = '5020', price = '599', discount = '') => ({
    kind: 'service',
    product_code: code,
    name,
    photo_link: '',
    price_string: price,
    discount_string: discount,
    category_name: 'Split AC',
  });
  // The main code is fixed at 104 and differs from a code such as 1041, which marks the entry as
  // lying below the top level.
  const category = (kind: string, name: string, code: string) => ({
    kind,
    category_code: code,
    name,
    category_level: '2',
    photo_link: '',
    main_category_code: '104',
  });
  // Name, category and prices run together without gaps, and category rows are not counted because
  // they are not product tiles.
  const tileTexts = () => [...document.querySelectorAll('.product-tile')].map((tile) => tile.textContent);

  it('searches after a pause in typing, and shows only the answer to the latest text', async () => {
    const { fake } = await openApp('search');
    expect(document.activeElement?.getAttribute('name')).toBe('search');
    type('s');
    type('sp');
    await pause();
    // Two inputs in quick succession make one request, for the later text only.
    expect(fake.sent('/appcode/search_product.php').map((r) => r.fields)).toEqual([{ search: 'sp' }]);
    type('spl');
    await pause();
    // Both answers are handed in before the page settles; Sofa Repair, the outdated one, must
    // leave no tile.
    fake.reply('/appcode/search_product.php', [service('Sofa Repair', '5050')]);
    fake.reply('/appcode/search_product.php', [service('Split AC Service', '5020', '599', '499')]);
    await settle();
    // With a discount of 499 on a price of 599 the discount comes first; without a discount the
    // tile ends in ₹599 alone.
    expect(tileTexts()).toEqual(['Split AC ServiceSplit AC₹499 ₹599']);
    // There is no typing pause here: clearing the field has to empty the results without waiting
    // for a search.
    type('');
    await settle();
    expect(tileTexts()).toEqual([]);
  });

  it('shows matching categories as rows above the services; a row opens its branch', async () => {
    const { fake } = await openApp('search');
    type('ac');
    await pause();
    fake.reply('/appcode/search_product.php', [
      category('category', 'AC Service', '1041'),
      service('Split AC Service'),
    ]);
    await settle();
    expect(tileTexts()).toEqual(['Split AC ServiceSplit AC₹599']);
    // The pattern is anchored because "Split AC Service" contains the same words, and `getByRole`
    // throws when more than one element matches.
    fireEvent.click(screen.getByRole('button', { name: /^AC Service/ }));
    await settle();
    expect(location.hash).toBe('#/sub_sub_category');
    // Main 104 differs from the tapped 1041, so the entry is stored as its own sub-category, and
    // its level "2" leads to the third-level list.
    expect([P.main_category_code.get(), P.sub_category_code.get(), P.sub_category_name.get()]).toEqual([
      '104',
      '1041',
      'AC Service',
    ]);
  });

  it('says when nothing matches and offers the categories the server suggests', async () => {
    const { fake } = await openApp('search');
    // The blanks around the text are deliberate: the message must quote it without them.
    type(' paintzz ');
    await pause();
    fake.reply('/appcode/search_product.php', [category('suggestion', 'Painting', '105')]);
    await settle();
    expect(document.querySelector('.search-results p')?.textContent).toBe(
      'No service matches “paintzz”. The closest categories:',
    );
    expect(screen.getByRole('list', { name: 'Categories to try' }).textContent).toContain('Painting');
  });

  // Devanagari goes to the server and comes back to the field as typed, marks and all.
  it.each(['split', 'एसी सर्विस'])(
    'keeps the text “%s” and its answer for coming back from a service, without asking again',
    async (text) => {
      const { fake } = await openApp('search');
      type(text);
      await pause();
      expect(fake.sent('/appcode/search_product.php').map((r) => r.fields)).toEqual([{ search: text }]);
      fake.reply('/appcode/search_product.php', [service('Split AC Service')]);
      await settle();
      fireEvent.click(screen.getByText('Split AC Service'));
      await settle();
      expect(location.hash).toBe('#/product_details');
      // Unmounts the first screen, so the queries below find a single search field and the kept
      // text has to outlive the component.
      cleanup();
      // The second opening has its own fake, so an empty list of searches on it shows that the
      // tiles came from the kept answer.
      const back = await openApp('search');
      expect(screen.getByPlaceholderText<HTMLInputElement>('Search..').value).toBe(text);
      expect(tileTexts()).toEqual(['Split AC ServiceSplit AC₹599']);
      expect(back.fake.sent('/appcode/search_product.php')).toEqual([]);
      // A cleared field forgets them.
      type('');
      cleanup();
      await openApp('search');
      expect([screen.getByPlaceholderText<HTMLInputElement>('Search..').value, tileTexts()]).toEqual(['', []]);
    },
  );

  it('says when nothing matches, and keeps that through an unreadable answer', async () => {
    const { fake } = await openApp('search');
    const note = () => document.querySelector('.search-results')?.textContent;
    type(' zz ');
    await pause();
    fake.reply('/appcode/search_product.php', []);
    await settle();
    expect(note()).toBe('No service matches “zz”.');
    type('zzz');
    await pause();
    // `false` is a successful reply that holds no list. The message must still name "zz", the last
    // text with a readable answer, and not "zzz".
    fake.reply('/appcode/search_product.php', false);
    await settle();
    expect(note()).toBe('No service matches “zz”.');
  });

  it('says a failed search failed, in the server’s words for a refusal, and Retry searches again', async () => {
    const { fake } = await openApp('search');
    const note = () => document.querySelector('.search-results')?.textContent;
    type('sofa');
    await pause();
    // A 503 shows the general failure text and drops the server's words, whereas the 400 further
    // down shows them.
    fake.reply('/appcode/search_product.php', { error: 'Not now.' }, 503);
    await settle();
    expect(note()).toBe(`${LIST_FAILED}Retry`);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await pause();
    fake.reply('/appcode/search_product.php', { error: 'The search is too long.' }, 400);
    await settle();
    expect(note()).toBe('The search is too long.Retry');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await pause();
    // One typed search and two retries make three requests with the same text; the last is left
    // unanswered.
    expect(fake.sent('/appcode/search_product.php').map((sent) => sent.fields.search)).toEqual([
      'sofa',
      'sofa',
      'sofa',
    ]);
  });
});
