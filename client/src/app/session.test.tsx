/*
 * Runs the app against a fake server to check what ends a login and where the next login leads.
 * Each test opens a screen, acts on it as a user would, answers the pending request by its path
 * through `fake.reply`, and lets the app settle before reading the result. The outcome is read
 * from the location hash, the stored login values, the status line and the collected alerts. The
 * last group applies the same steps to the address form in the side menu.
 */
import { accountDisabledText } from '@hamletly/protocol/account-kinds';
import { fireEvent, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { OFFLINE } from '../accounts/form.js';
import { getUserDetails, P, storeLogin } from '../store/index.js';
import { testUser as user } from '../test/fixtures.js';
import { fill, input, tap } from '../test/form.js';
import { openApp, settle } from '../test/render.js';
import { goBack, openScreen } from './navigation.js';
import { screens } from './screens.js';
import { SESSION_ENDED } from './session.js';

/**
 * Needs the login screen to be showing already. The reply's `account_type` is `kind`, which
 * decides the home that a login without a return screen leads to.
 */
const logIn = async (fake: Awaited<ReturnType<typeof openApp>>['fake'], kind = 'customer') => {
  fill('Phone or Email:', '9812345678');
  fill('Password:', 'asha-demo-1');
  tap('Login');
  fake.reply('/appcode/user_login.php', { status: 1, user, account_type: kind });
  await settle();
};

describe('a session the server no longer serves', () => {
  it('a 401 signs the phone out and opens login, which says the session ended, once for calls refused together', async () => {
    storeLogin(user, 'customer');
    const { fake } = await openApp('account');
    tap('Save');
    tap('Save');
    // One reply for each tap on Save. The first refusal moves the app to `login`; the second finds
    // `login` current and returns early, so it neither replaces the notice nor clears the return
    // screen `account`.
    fake.reply('/appcode/update_profile.php', { error: 'Please log in first.' }, 401);
    fake.reply('/appcode/update_profile.php', { error: 'Please log in first.' }, 401);
    await settle();
    expect(location.hash).toBe('#/login');
    expect([P.loginStatus.get(), P.username.get()]).toEqual([null, null]);
    expect(screen.getByRole('status').textContent).toBe(SESSION_ENDED);
    // No screen read the refusal as its own failure.
    expect(fake.alerts).toEqual([]);
    // After the login, back where the session ended.
    await logIn(fake);
    expect(location.hash).toBe('#/account');
  });

  it('a 401 that says the account was disabled opens login with those words instead', async () => {
    storeLogin(user, 'customer');
    const { fake } = await openApp('account');
    tap('Save');
    // The server's words reach the login screen only because they start with `ACCOUNT_DISABLED`;
    // any other 401 text gives way to `SESSION_ENDED`.
    const words = accountDisabledText('Unpaid cash orders');
    fake.reply('/appcode/update_profile.php', { error: words }, 401);
    await settle();
    expect(location.hash).toBe('#/login');
    expect(P.loginStatus.get()).toBe(null);
    expect(screen.getByRole('status').textContent).toBe(words);
    expect(fake.alerts).toEqual([]);
  });

  it('a 403 says the server words, not that the phone is offline', async () => {
    storeLogin(user, 'customer');
    const { fake } = await openApp('account');
    tap('Save');
    const words = 'This request names another account than the one logged in.';
    fake.reply('/appcode/update_profile.php', { error: words }, 403);
    await settle();
    expect(fake.alerts).toEqual([words]);
    expect(fake.alerts).not.toContain(OFFLINE);
    // Unlike a 401, a 403 leaves the stored login in place.
    expect(P.loginStatus.get()).toBe('A');
  });
});

describe('login brings the user back', () => {
  it('cart, Proceed, login: back at the booking form, and back from there reaches the cart', async () => {
    const { fake } = await openApp('cart');
    // The form's code is not the cart's: loaded first, so the form opens within a few ticks.
    await screens.book.load();
    // Nobody is logged in, so the gate of `book` refuses and `login` takes its place in the
    // history. That is why one step back from the form later reaches the cart, not `login`.
    openScreen('book');
    await settle();
    expect(location.hash).toBe('#/login');
    await logIn(fake);
    expect(location.hash).toBe('#/book');
    goBack();
    // The hash changes only once the browser has gone back, so the test waits for `popstate`
    // before reading it.
    await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    await settle();
    expect(location.hash).toBe('#/cart');
  });

  it.each([
    ['a provider still goes to his home', 'Service_provider', 'my-wallet', '#/index1'],
    ['the menu Login goes home', 'customer', null, '#/index'],
  ])('%s', async (_, kind, from, hash) => {
    // The provider row opens `my-wallet` logged out, so its gate leads to `login`, yet a provider
    // ends at `index1` and not at the wallet.
    const { fake } = await openApp(from === null ? 'index' : 'my-wallet');
    if (from === null) {
      fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
      fireEvent.click(screen.getByRole('button', { name: 'Login' }));
      await settle();
    }
    expect(location.hash).toBe('#/login');
    await logIn(fake, kind);
    expect(location.hash).toBe(hash);
  });
});

describe('side menu address', () => {
  it('logged out, Save says a login is needed and sends nothing', async () => {
    const { fake } = await openApp('index');
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await settle();
    expect(fake.alerts).toEqual(['Please log in to save your address.']);
    // The alert alone would not prove that the request was held back.
    expect(fake.sent('/appcode/update_address.php')).toEqual([]);
  });

  it('a saved address is the user address: in the record, the profile and the menu next time', async () => {
    storeLogin(user, 'customer');
    const { fake, view } = await openApp('index');
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    // The stored address, not the position.
    expect(input('Your address').value).toBe('12 MG Road');
    // The trailing space is deliberate: the stored address is expected without it.
    fill('Your address', '7 Lake Road ');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await settle();
    fake.reply('/appcode/update_address.php', { status: 1 });
    await settle();
    expect(getUserDetails()?.address).toBe('7 Lake Road');
    // The second start has to take the address from the stored record, not from the state of the
    // first view.
    view.unmount();
    await openApp('account');
    expect(input('Address:').value).toBe('7 Lake Road');
  });
});
