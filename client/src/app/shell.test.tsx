/*
 * Drives the app's frame from the outside, with a fake standing in for the platform and the
 * server. A case usually stores a login or other state first, opens a screen with `openApp`, acts
 * through the buttons, the browser history or the navigation functions, and then compares the
 * location hash, the drawn elements and what the returned fake recorded. Login and cart live in
 * shared storage, so they must be set before the step that reads them. An action's effects arrive
 * asynchronously, so `settle` is awaited between acting and checking.
 */
import { fireEvent, screen, within } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { P, storeLogin } from '../store/index.js';
import { testUser as user } from '../test/fixtures.js';
import { openApp, settle } from '../test/render.js';
import { updateCartBadge } from './cart-badge.js';
import { showToast } from './messages.js';
import { finishBooking, goBack, guardBack, openScreen } from './navigation.js';
import type { ScreenName } from './screens.js';
import { shareApp } from './share.js';

/**
 * Opens the menu as a side effect and leaves it open, so a caller may go on to click an entry. The
 * labels come from the buttons inside the navigation element; the backdrop's Close menu button
 * lies outside it and is not listed.
 */
const menuEntries = () => {
  fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
  const menu = screen.getByRole('navigation', { name: 'Side menu' });
  return within(menu)
    .getAllByRole('button')
    .map((button) => button.textContent);
};

// Save, first in the home-type rows, is the address box's button and not an entry; the provider
// menu has no such box. Help, Add Property and All Property are bound to the index screen, so the
// rows opened on help lack them. The student and teacher rows differ through the account kind
// their screens' gates ask for, which is also why a customer sees neither set.
describe('side menu', () => {
  it.each([
    [
      'logged out',
      'index',
      () => {},
      ['Save', 'About', 'Help', 'All Property', 'Contact', 'Terms of Use', 'Privacy Policy', 'Login', 'Signup'],
    ],
    [
      'logged in',
      'index',
      () => storeLogin(user, 'customer'),
      [
        'Save',
        'About',
        'Help',
        'Add Property',
        'All Property',
        'My Wallet',
        'Contact',
        'Profile',
        'Terms of Use',
        'Privacy Policy',
        'Logout',
      ],
    ],
    [
      'logged in, on Material',
      'help',
      () => storeLogin(user, 'customer'),
      ['Save', 'About', 'My Wallet', 'Contact', 'Profile', 'Terms of Use', 'Privacy Policy', 'Logout'],
    ],
    [
      'loginStatus A with login absent',
      'index',
      () => localStorage.setItem('loginStatus', 'A'),
      ['Save', 'About', 'Help', 'All Property', 'Contact', 'Terms of Use', 'Privacy Policy', 'Login', 'Signup'],
    ],
    [
      'logged in as a student',
      'help',
      () => storeLogin({ ...user, user_type: 'student' }, 'student'),
      [
        'Save',
        'About',
        'My Wallet',
        'Chat',
        'Ask a Question',
        'Syllabus',
        'Study Material',
        'Premium Videos',
        'Teachers',
        'Contact',
        'Profile',
        'Terms of Use',
        'Privacy Policy',
        'Logout',
      ],
    ],
    [
      'logged in as a teacher',
      'help',
      () => storeLogin({ ...user, user_type: 'teacher' }, 'teacher'),
      [
        'Save',
        'About',
        'My Wallet',
        'Students',
        'Answer Questions',
        'Upload Syllabus',
        'Upload Study Material',
        'Contact',
        'Profile',
        'Terms of Use',
        'Privacy Policy',
        'Logout',
      ],
    ],
    ['logged out, provider home', 'index1', () => {}, ['Login', 'Home', 'Reset Password']],
    [
      'logged in, provider home',
      'index1',
      () => storeLogin(user, 'Service_provider'),
      ['Logout', 'Home', 'Reset Password'],
    ],
  ] as const)('%s shows its entries', async (_, name, prepare, expected) => {
    // The menu reads the login state while it renders, so the state is stored before the screen
    // opens.
    prepare();
    await openApp(name as ScreenName);
    // Compares the order too: moving an entry in the menu's list breaks this.
    expect(menuEntries()).toEqual(expected);
  });

  // Runs once with the server's answer and once with a failed call, because signing out locally
  // must depend on neither.
  it.each(['answered', 'failed'] as const)(
    'Logout signs out and opens the home screen at once, whose menu is the logged-out one; the server session ends behind it (%s)',
    async (outcome) => {
      storeLogin(user, 'customer');
      const { fake } = await openApp('help');
      // Called only to open the menu; the labels are dropped.
      menuEntries();
      fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
      // The logout request is still unanswered here, so whatever the next checks see happened
      // without the server.
      await settle();
      // Home before the server has answered.
      expect(P.loginStatus.get()).toBeNull();
      expect(location.hash).toBe('#/index');
      // The home screen is mounted anew with its menu closed, so the helper can press Menu again.
      expect(menuEntries()).toContain('Login');
      // Only now does the request end, and neither ending may move the user or raise an alert.
      if (outcome === 'answered') fake.reply('/appcode/user_logout.php', { status: 1 });
      else fake.fail('/appcode/user_logout.php');
      await settle();
      expect(location.hash).toBe('#/index');
      expect(fake.alerts).toEqual([]);
    },
  );

  it('opens a screen from an entry and closes', async () => {
    await openApp('index');
    menuEntries();
    fireEvent.click(screen.getByRole('button', { name: 'Terms of Use' }));
    await settle();
    // The header's title differs from the entry's label, Terms of Use, so a match proves that the
    // screen changed and not merely that the entry is still drawn.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Terms & Use');
  });
});

describe('header and footer', () => {
  it.each([
    ['index', 'Hamletly', ['Menu', 'Cart', 'Search'], 'New Projects'],
    ['products', 'Product', ['Back', 'Cart', 'Search'], 'New Project'],
    ['contact', 'Contact Us', ['Back'], 'New Projects'],
    ['my-wallet', 'My Wallet', ['Back', 'About'], 'New Project'],
    ['property-details', 'Property Details', ['Back', 'Call', 'Share'], 'New Projects'],
    ['index1', 'Hamletly', ['Menu'], null],
    ['book', 'Detail', ['Back'], null],
  ] as const)('%s: title %j, buttons %j, fifth tab %j', async (name, title, buttons, fifthTab) => {
    // Logged in, so that screens which need a login stay open.
    storeLogin(user, 'customer');
    await openApp(name);
    const header = screen.getByRole('banner');
    expect(within(header).getByRole('heading', { level: 1 }).textContent).toBe(title);
    // Reads every button in the header, so an extra one fails the case as surely as a missing one.
    expect(
      within(header)
        .getAllByRole('button')
        .map((button) => button.getAttribute('aria-label')),
    ).toEqual(buttons);
    // The query form returns null where a screen has no footer, as on index1 and book, and the
    // null in the table stands for that.
    const footer = screen.queryByRole('navigation', { name: 'Main' });
    expect(footer ? within(footer).getAllByRole('button').at(-1)?.textContent : null).toBe(fifthTab);
  });

  it('both fifth tabs open new_project', async () => {
    await openApp('products');
    fireEvent.click(screen.getByRole('button', { name: 'New Project' }));
    await settle();
    expect(location.hash).toBe('#/new_project');
    // A name given as a string must match in full, so this finds the plural label of the new
    // screen's footer and not the tab just pressed.
    expect(screen.getByRole('button', { name: 'New Projects' })).toBeTruthy();
  });

  it('the cart badge shows the line count after a change', async () => {
    await openApp('products');
    expect(screen.queryByTestId('cart-badge')).toBeNull();
    // Two empty objects are enough, since the badge counts the lines of the cart and reads nothing
    // out of them here.
    P.shoppingCartItems.set([{}, {}] as never);
    updateCartBadge();
    await settle();
    expect(screen.getByTestId('cart-badge').textContent).toBe('2');
  });
});

// Two kinds of refusal appear here: most of these screens go straight to login, while the two
// order screens show an alert first and move on once it is dismissed. The last row is the
// contrast, a screen that stays open to a logged-out user.
describe('login gate', () => {
  it.each([
    ['account', '#/login', []],
    ['feedback', '#/login', []],
    ['book', '#/login', []],
    ['my-order', '#/login', ['Please login then try again.']],
    ['order-details', '#/login', ['Please login then try again.']],
    ['my-wallet', '#/login', []],
    ['wallet-add-money', '#/login', []],
    ['wallet-history', '#/login', []],
    ['all_property', '#/login', []],
    ['property-details', '#/property-details', []],
  ] as const)('logged out, %s ends on %s after the alerts %j, and sends nothing', async (name, hash, alerts) => {
    const { fake } = await openApp(name);
    await settle();
    // The empty request list shows that a refused screen does not send its early calls before the
    // gate turns the user away.
    expect([location.hash, fake.alerts, fake.requests]).toEqual([hash, alerts, []]);
  });

  it('a user record without loginStatus "A" does not pass the wallet', async () => {
    storeLogin(user, 'customer');
    // Overwritten after `storeLogin`, so the user record stays in place and only the status is
    // wrong.
    localStorage.setItem('loginStatus', 'B');
    await openApp('my-wallet');
    await settle();
    expect([location.hash, screen.queryByTestId('wallet-balance')]).toEqual(['#/login', null]);
  });
});

describe('history', () => {
  it('back returns to the previous screen, and does nothing on the first', async () => {
    await openApp('index');
    // The first entry has nothing before it, so this must leave the hash alone.
    goBack();
    await settle();
    expect(location.hash).toBe('#/index');
    openScreen('about');
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Stepping back through the history completes asynchronously, so real time is given for it
    // before settling.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await settle();
    expect(location.hash).toBe('#/index');
  });
});

describe('Back over a menu, a dialog or a finished booking', () => {
  // A closed menu stays in the page beneath a hidden layer, where a role query would skip it;
  // `hidden: true` finds it anyway, and having no hidden ancestor then means it is open.
  const menuShown = () =>
    screen.getByRole('navigation', { name: 'Side menu', hidden: true }).closest('[hidden]') === null;

  it("the phone's Back closes the side menu and stays on the screen; on the first screen too", async () => {
    await openApp('index');
    openScreen('help');
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    await settle();
    // The open menu uses up this step, so the hash stays on help; the second step, with nothing
    // left to close, goes to index.
    history.back();
    await settle();
    expect([menuShown(), location.hash]).toEqual([false, '#/help']);
    history.back();
    await settle();
    expect(location.hash).toBe('#/index');
    // On the first screen the history has no step back; the shell's Back still closes the menu.
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    await settle();
    expect(menuShown()).toBe(true);
    goBack();
    await settle();
    expect([menuShown(), location.hash]).toEqual([false, '#/index']);
  });

  // Guards form a stack. With lower, released and upper added and the middle one withdrawn, the
  // first Back runs upper, the second lower, and the third finds none and leaves about. The
  // phone's Back and `goBack` are mixed on purpose, as both must draw on the same stack.
  it('Back closes the dialog on top first, then the one beneath, then leaves the screen', async () => {
    await openApp('index');
    openScreen('about');
    await settle();
    const closed: string[] = [];
    guardBack(() => closed.push('lower'));
    // The returned function withdraws the guard without running its callback, so this name must
    // not turn up in `closed`.
    const release = guardBack(() => closed.push('released'));
    guardBack(() => closed.push('upper'));
    release();
    history.back();
    await settle();
    goBack();
    await settle();
    expect([closed, location.hash]).toEqual([['upper', 'lower'], '#/about']);
    goBack();
    await settle();
    expect(location.hash).toBe('#/index');
  });

  // In the first row the history is index, product_details, cart, book. Finishing shows index, and
  // one step back lands on product_details, so cart and book are gone. In the second row the
  // questions and the login that follow the cart go with it, which leaves products.
  it.each([
    ['from the cart', ['product_details', 'cart', 'book'], '#/product_details'],
    ['through the questions and a login', ['products', 'cart', 'feedback', 'login', 'book'], '#/products'],
  ] as const)(
    'a finished booking %s replaces its screens: Back goes to the screen before the cart',
    async (_, walk, before) => {
      await openApp('index');
      for (const name of walk) openScreen(name);
      await settle();
      finishBooking('index');
      await settle();
      expect(location.hash).toBe('#/index');
      history.back();
      await settle();
      expect(location.hash).toBe(before);
    },
  );
});

// The check looks for a difference, not for a higher number: 1.0.2 stays quiet, while 1.0.1 brings
// up the dialog just as 1.0.3 does.
describe('version check', () => {
  it.each([
    ['1.0.2', false],
    ['1.0.3', true],
    ['1.0.1', true],
    ['', true],
  ])('server version %j shows the dialog: %s', async (version, shown) => {
    const { fake } = await openApp('index');
    fake.reply('/appcode/check_app_version.php', { app_version: version });
    await settle();
    expect(fake.modals.map((modal) => modal.message)).toEqual(
      shown ? ['New version is available on Play Store, click ok to upgrade?'] : [],
    );
    // The fake confirms the dialog unless told otherwise, so the store page opens straight after
    // it.
    expect(fake.opened).toEqual(shown ? [expect.stringContaining('play.google.com')] : []);
  });

  it.each(['help', 'new_project'] as const)('runs on %s too, and a failed call shows nothing', async (name) => {
    const { fake } = await openApp(name);
    fake.fail('/appcode/check_app_version.php');
    await settle();
    expect([fake.modals, fake.alerts]).toEqual([[], []]);
  });

  it('is not asked while the phone is offline', async () => {
    const online = await openApp('index');
    // The online run comes first as a control: it proves that the request would be recorded if it
    // were sent.
    expect(online.fake.requests.map((request) => request.path)).toContain('/appcode/check_app_version.php');
    online.view.unmount();
    // `onLine` is a getter on the navigator, so the getter is spied on instead of assigning a
    // value.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const { fake } = await openApp('index');
    await settle();
    expect(fake.requests.map((request) => request.path)).not.toContain('/appcode/check_app_version.php');
    vi.restoreAllMocks();
  });

  it('a dialog still open is closed when the screen is left', async () => {
    const { fake } = await openApp('index');
    // Leaves the dialog unanswered, so it is still open when the screen changes.
    fake.modalAnswer = null;
    fake.reply('/appcode/check_app_version.php', { app_version: '9' });
    await settle();
    openScreen('about');
    await settle();
    expect(fake.modals[0]?.signal.aborted).toBe(true);
  });
});

describe('messages and sharing', () => {
  it('showToast waits in a native alert whatever duration it is given', async () => {
    const { fake } = await openApp('about');
    await showToast('Saved', 2000, 'bottom');
    // The duration and position do not turn the message into a toast, so the toast list stays
    // empty.
    expect([fake.alerts, fake.toasts]).toEqual([['Saved'], []]);
  });

  it('sharing while logged out says "Please Login !" and opens no share sheet', async () => {
    const { fake } = await openApp('index');
    await shareApp();
    expect([fake.alerts, fake.shares]).toEqual([['Please Login !'], []]);
  });

  it('sharing while logged in names the user and links the store page', async () => {
    storeLogin(user, 'customer');
    const { fake } = await openApp('index');
    await shareApp();
    expect(fake.shares).toEqual([
      {
        message: 'Your friend Asha Rao has sharing this app with you named as Hamletly. Here is the link to download.',
        subject: 'Hamletly',
        url: expect.stringContaining('play.google.com'),
      },
    ]);
  });
});

describe('provider home', () => {
  it('shows no busy indicator, stores the tapped status and goes Home', async () => {
    const { fake } = await openApp('index1');
    expect(document.querySelector('.loader-overlay, .bubble-loader')).toBeNull();
    // This screen sends nothing on opening, not even the version check that index makes.
    expect(fake.requests).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Service In Progress' }));
    // Checked without settling, because the tap writes the status synchronously.
    expect(P.providerServiceStatus.get()).toBe('Service In Progress');
    // The side menu has a Home entry too, but a closed menu is hidden and role queries skip hidden
    // elements, so this is the screen's own button.
    fireEvent.click(screen.getByRole('button', { name: 'Home' }));
    await settle();
    expect(location.hash).toBe('#/index');
  });
});
