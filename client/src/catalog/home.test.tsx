/*
 * Drives the home-type screens from a fake platform whose replies each test releases by hand, so
 * the order in which the three list calls come back is under the test's control. Most cases open a
 * screen through openApp, release or fail replies, wait with settle and then read the DOM and the
 * store keys. One case skips openApp and mounts Index on a ScreenApi of its own, to look at the
 * first render before anything later can change it. Store keys are seeded before opening, since a
 * key that was never set could not show that the screen removed it.
 */
import { act, fireEvent, screen } from '@testing-library/preact';
import { render } from 'preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ScreenContext, screenApi } from '../app/scope.js';
import { installPlatform } from '../platform/index.js';
import { P } from '../store/index.js';
import { FakePlatform } from '../test/fake-platform.js';
import { openApp, settle } from '../test/render.js';
import { Index } from './home.js';
import { startIndexCalls } from './home-calls.js';

/**
 * The overlay may stay in the document with a hidden attribute, so its mere presence is not taken
 * as shown. The name is the one sendHomeCalls passes with the banner call.
 */
const overlayShown = () => document.querySelector('[data-overlay="supreme-container1"]:not([hidden])') !== null;
const bubbleShown = () => document.querySelector('.bubble-loader') !== null;
/**
 * Reads the attribute rather than the src property, which would give a resolved address; a slide
 * whose picture has not been asked for yet shows up as null.
 */
const slides = () => [...document.querySelectorAll('.banner-slider .slide img')].map((img) => img.getAttribute('src'));

/**
 * Jobs carries no main_category_code, so entryOf leaves main undefined and openCategory falls back
 * to the entry's own code, 109.
 */
const categories = [
  {
    category_code: '101',
    name: 'Home Cleaning',
    category_level: '1',
    photo_link: 'cat-101.svg',
    main_category_code: '101',
  },
  { category_code: '109', name: 'Jobs', category_level: '3', photo_link: 'cat-109.svg' },
];
/**
 * Both entries name a main category other than their own code, which sends their taps down the
 * branch of openCategory that fills the sub-category keys as well. The empty discounted value
 * covers an entry drawn without an offer.
 */
const featured = [
  {
    category_code: '1011',
    name: 'Deep Cleaning',
    category_level: '2',
    photo_link: 'f.svg',
    main_category_code: '101',
    discounted: '20% off',
  },
  {
    category_code: '464',
    name: 'Work With Us',
    category_level: '3',
    photo_link: 'w.svg',
    main_category_code: '109',
    discounted: '',
  },
];

describe('home-type screens', () => {
  it('index fires three calls side by side and takes the replies in any order', async () => {
    // Two keys that go at different moments: the first with the banner reply, the second with the
    // category reply.
    P.resumeBoxHidden.set('filehide');
    P.sub_sub_category_level.set('3');
    const { fake } = await openApp('index');
    expect(bubbleShown()).toBe(true);
    expect(overlayShown()).toBe(true);
    expect(fake.pending('/appcode/fetch_banner.php').request.method).toBe('POST');
    const category = fake.pending('/appcode/category.php').request;
    expect([category.method, category.body]).toEqual(['GET', null]);

    // The last call sent is answered first, which shows that no reply waits for another.
    fake.reply('/appcode/feature.php', featured);
    await settle();
    // The first of the two lists takes the bubble away; the overlay waits for the banners.
    expect(bubbleShown()).toBe(false);
    expect(overlayShown()).toBe(true);
    expect(screen.getByText('Deep Cleaning').closest('button')?.textContent).toContain('20% off');
    expect(screen.getByText('Work With Us').parentElement?.querySelector('small')).toBeNull();

    // The space in the name shows the encoding: "b 1.svg" must come out as /img/b%201.svg in both
    // the preload link and the slide, since a preload only helps when the two addresses match. The
    // query below takes the first preload link in the head, which holds because no earlier test
    // has answered with a banner.
    fake.reply('/appcode/fetch_banner.php', [{ banner: 'b 1.svg' }, { banner: 'b2.svg' }]);
    await settle();
    expect(overlayShown()).toBe(false);
    // The first banner is asked for from the reply itself, ahead of the slider.
    expect(document.head.querySelector('link[rel="preload"]')?.getAttribute('href')).toBe('/img/b%201.svg');
    // The second picture is asked for once the first is in.
    expect(slides()).toEqual(['/img/b%201.svg', null]);
    fireEvent.load(document.querySelector('.banner-slider img') as HTMLImageElement);
    expect(slides()).toEqual(['/img/b%201.svg', '/img/b2.svg']);
    // After the banner reply only the first key is gone; the level stays "3" until the categories
    // arrive.
    expect(P.resumeBoxHidden.get()).toBeNull();
    expect(P.sub_sub_category_level.get()).toBe('3');

    fake.reply('/appcode/category.php', categories);
    await settle();
    expect(screen.getAllByRole('button', { name: /Home Cleaning|Jobs/ })).toHaveLength(2);
    expect(P.sub_sub_category_level.get()).toBeNull();
    expect(fake.sent('/appcode/check_app_version.php')).toHaveLength(1);
  });

  it.each([
    ['help', '/appcode/new_material.php'],
    ['new_project', '/appcode/new_project.php'],
  ] as const)('%s loads its own list, builds no grid and leaves filehide', async (name, list) => {
    // The category list is answered although these screens draw no grid, because its reply is
    // still what removes the level key. The other key must survive, as clearsFilehide is false for
    // both.
    P.resumeBoxHidden.set('filehide');
    P.sub_sub_category_level.set('3');
    const { fake } = await openApp(name);
    fake.reply('/appcode/category.php', categories);
    fake.reply(list, featured);
    fake.reply('/appcode/fetch_banner.php', []);
    await settle();
    expect(document.querySelector('.category-grid')).toBeNull();
    expect(screen.getByText('Deep Cleaning')).toBeTruthy();
    expect([P.sub_sub_category_level.get(), P.resumeBoxHidden.get()]).toEqual([null, 'filehide']);
  });

  // A failed banner call leaves the slides empty but still marks the slider as started, and each
  // failed list call still takes the bubble away.
  it('with the server unreachable shows an empty, started slider and no busy indicator', async () => {
    const { fake } = await openApp('index');
    for (const path of ['/appcode/fetch_banner.php', '/appcode/category.php', '/appcode/feature.php']) fake.fail(path);
    await settle();
    expect([overlayShown(), bubbleShown(), slides()]).toEqual([false, false, []]);
    expect(document.querySelector('.banner-slider')?.getAttribute('data-started')).toBe('true');
    expect(fake.alerts).toEqual([]);
  });

  it.each([
    ['all three in', true],
    ['the featured list failed', false],
  ])('replies in before the screen opens are drawn in its first render: %s', async (_, featuredOk) => {
    // Sends the calls without opening the app, so all three replies can settle before Index is
    // mounted. The stub frame records bubble calls, and the list must still be empty at the end.
    const fake = new FakePlatform();
    installPlatform(fake);
    P.resumeBoxHidden.set('filehide');
    P.sub_sub_category_level.set('3');
    const bubbles: string[] = [];
    const frame = {
      showOverlay() {},
      hideOverlays() {},
      setTitle() {},
      showBubble: () => bubbles.push('show'),
      removeBubble: () => bubbles.push('remove'),
      setHeaderAction() {},
    };
    // The same object has to go to startIndexCalls and to the provider: settled replies are kept
    // in a WeakMap keyed by it, so with another one Index would find none and start in its loading
    // state.
    const api = screenApi(new AbortController().signal, frame);
    startIndexCalls(api);
    fake.reply('/appcode/fetch_banner.php', [{ banner: 'b1.svg' }]);
    fake.reply('/appcode/category.php', categories);
    // A 500 settles the call too, with a reply that is not ok. It counts as in, so the screen
    // draws an empty featured list instead of waiting.
    if (featuredOk) fake.reply('/appcode/feature.php', featured);
    else fake.reply('/appcode/feature.php', 'down', 500);
    await settle();

    const root = document.createElement('div');
    // Preact's own render, outside act(): what stands in the DOM now is the first render, before any effect.
    render(
      <ScreenContext.Provider value={api}>
        <Index />
      </ScreenContext.Provider>,
      root,
    );
    expect(root.querySelector('[aria-busy="true"]')).toBeNull();
    expect(root.querySelectorAll('.category-box')).toHaveLength(2);
    expect(root.querySelectorAll('.featured-entry')).toHaveLength(featuredOk ? 2 : 0);
    expect(root.querySelector('.banner-slider img')?.getAttribute('src')).toBe('/img/b1.svg');
    await settle();
    // The keys are removed on this path as well, while showBubble is skipped because the effect
    // returns before reaching it.
    expect([P.resumeBoxHidden.get(), P.sub_sub_category_level.get(), bubbles]).toEqual([null, null, []]);
    // Still a single request: mounting drew the settled replies and sent nothing again.
    expect(fake.sent('/appcode/feature.php')).toHaveLength(1);
    // The root was made by hand and rendered without the testing library, whose cleanup does not
    // know it, so it is unmounted here.
    render(null, root);
  });

  describe('as the first screen of a visit, under the header bar index.html draws', () => {
    const standIn = () => document.getElementById('stand-in');
    // Lets real time pass inside act, so state changes made by timers during the wait are rendered
    // before the checks.
    const wait = (ms: number) => act(() => new Promise<void>((done) => setTimeout(done, ms)));
    // With this header in the document the app holds its frame back; the first test above, which
    // has none, sees the loading state straight away.
    beforeEach(() => {
      document.body.insertAdjacentHTML('afterbegin', '<header class="app-header" id="stand-in"></header>');
    });
    // The app removes the header itself when it draws; this catches one left behind by a test that
    // failed earlier.
    afterEach(() => standIn()?.remove());

    it('draws frame and replies in one go once all three are in, with no loading state before', async () => {
      const { fake } = await openApp('index');
      expect([document.querySelector('.screen'), standIn()]).toEqual([null, expect.anything()]);
      fake.reply('/appcode/fetch_banner.php', [{ banner: 'b1.svg' }]);
      fake.reply('/appcode/category.php', categories);
      await settle();
      // Two of three replies are in, and still nothing is drawn.
      expect(document.querySelector('.screen')).toBeNull();
      fake.reply('/appcode/feature.php', featured);
      await settle();
      expect(standIn()).toBeNull();
      expect(document.querySelectorAll('.category-box')).toHaveLength(2);
      expect(screen.getByText('Deep Cleaning')).toBeTruthy();
      expect([bubbleShown(), overlayShown(), document.querySelector('[aria-busy="true"]')]).toEqual([
        false,
        false,
        null,
      ]);
    });

    it('draws the frame with its loading state when a reply is slow, and the reply when it comes', async () => {
      const { fake } = await openApp('index');
      fake.reply('/appcode/fetch_banner.php', [{ banner: 'b1.svg' }]);
      // With one reply in and two missing, the wait is long enough for the app to stop holding
      // back and draw the frame with its bubble.
      await wait(350);
      expect(standIn()).toBeNull();
      expect([bubbleShown(), screen.getByRole('button', { name: 'Menu' })]).toEqual([true, expect.anything()]);
      fake.reply('/appcode/category.php', categories);
      fake.reply('/appcode/feature.php', featured);
      await settle();
      expect([bubbleShown(), document.querySelectorAll('.category-box').length]).toEqual([false, 2]);
    });
  });

  // Each row gives the tapped name, the screen it opens and the keys left behind. Deep Cleaning
  // has code 1011, main 101 and level "2": the codes differ, so 1011 is stored as category and
  // sub-category alike, and the level opens sub_sub_category. Jobs is its own main category at
  // level "3", so no sub-category remains and products opens.
  it.each([
    [
      'a top category with sub-categories',
      'Home Cleaning',
      'sub_category',
      { category_code: '101', main_category_code: '101', sub_category_code: null },
    ],
    [
      'a top category without',
      'Jobs',
      'products',
      { category_code: '109', main_category_code: '109', sub_category_code: null },
    ],
    [
      'a featured sub-category with third levels',
      'Deep Cleaning',
      'sub_sub_category',
      { category_code: '1011', main_category_code: '101', sub_category_code: '1011' },
    ],
    [
      'the featured job branch',
      'Work With Us',
      'products',
      { category_code: '464', main_category_code: '109', sub_category_code: '464' },
    ],
  ] as const)('a tap on %s hands the branch over and opens %s', async (_, name, next, keys) => {
    // Codes left from an earlier walk. 999 must be cleared or overwritten depending on the row,
    // 9999 must be gone in every row.
    P.sub_category_code.set('999');
    P.sub_sub_category_code.set('9999');
    const { fake } = await openApp('index');
    // The banner call stays unanswered, as a tap does not depend on it.
    fake.reply('/appcode/category.php', categories);
    fake.reply('/appcode/feature.php', featured);
    await settle();
    fireEvent.click(screen.getByText(name));
    await settle();
    expect(location.hash).toBe(`#/${next}`);
    expect(P.category_name.get()).toBe(name);
    expect({
      category_code: P.category_code.get(),
      main_category_code: P.main_category_code.get(),
      sub_category_code: P.sub_category_code.get(),
    }).toEqual(keys);
    expect(P.sub_sub_category_code.get()).toBeNull();
  });
});
