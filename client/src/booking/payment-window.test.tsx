/*
 * Checks how the embedded payment and top-up windows react to the pages they load, and the wallet
 * screens that lead to them. A test opens a window through `gotoPage` or `addToWallet`, then emits
 * `loadstart` or `loadstop` on the fake window with a page url. What follows is read from the
 * alerts, the stores, the hash, and the window's closed flag and handler count. The outcome
 * handlers await an alert before they go on, so those tests need `settle` after the event.
 */
import { fireEvent, screen as view } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { openScreen } from '../app/navigation.js';
import { screenApi } from '../app/scope.js';
import { P, S, storeLogin } from '../store/index.js';
import { testLine, testUser } from '../test/fixtures.js';
import { openApp, settle } from '../test/render.js';
import { addToWallet, gotoPage } from './payment-window.js';

const origin = window.location.origin;
/**
 * Gives the absolute url of a loaded page: `page('pay_success', '?id=abc')` ends in
 * `/appcode/pay_success.php?id=abc`. The windows themselves are opened with the path alone.
 */
const page = (name: string, query = '') => `${origin}/appcode/${name}.php${query}`;

/** A screen's frame api that records which overlays it was told to hide. */
function frame() {
  // Keeps the names in call order and with repeats, so an overlay hidden twice would show up in
  // the comparison.
  const hidden: string[] = [];
  const api = screenApi(new AbortController().signal, {
    showOverlay: () => {},
    hideOverlays: (name) => hidden.push(name),
    setTitle: () => {},
    showBubble: () => {},
    removeBubble: () => {},
    setHeaderAction: () => {},
  });
  return { api, hidden };
}
/**
 * A new api on each call. Open windows are remembered per api, so one test's window is never
 * replaced by another's.
 */
const apiOf = () => frame().api;

const line = testLine({ name: 'Deep cleaning', price: '999', amount: '200', quantity: '1', category: '101' });

describe('order payment window', () => {
  // A query or a fragment after the page name must not stop it from being recognised.
  it.each([
    ['the success page', page('pay_success', '?id=abc&x=1'), true],
    ['the success page with text around it', `${page('pay_success')}#done`, true],
    ['the failure page', page('pay_faliure', '?id=abc'), false],
  ])('recognises %s', async (_, url, paid) => {
    // A paid order belongs to a logged-in customer; its details screen asks for one.
    storeLogin(testUser, 'customer');
    const { fake } = await openApp('index');
    P.shoppingCartItems.set([line]);
    // The order shown after payment is looked up from this field, not from the id given to
    // `gotoPage`. Were it empty, `lookupOrder` would return early and the window would stay open.
    S.uniqueId.set('U1');
    gotoPage(apiOf(), 'U1');
    const window = fake.windows[0];
    expect(window?.url).toBe('/appcode/pay_now.php?id=U1');
    window?.emit('loadstop', url);
    await settle();
    // Only a paid order empties the cart and moves on to the details; after a failure the cart
    // still holds its line for another try.
    if (paid) {
      expect(fake.alerts).toEqual(['Your Order has been placed successfully.']);
      expect(P.shoppingCartItems.get()).toBeNull();
      expect(P.order_id.get()).toBe('U1');
      expect(location.hash).toBe('#/order-details');
    } else {
      expect(fake.alerts).toEqual(['Payment Failed, Please try again after some time.']);
      expect(P.shoppingCartItems.get()).toEqual([line]);
    }
    expect(window?.closed).toBe(true);
    // The `exit` handler takes off all four handlers, itself included, whichever way the window
    // was closed.
    expect(window?.handlerCount()).toBe(0);
  });

  it("the phone's Back closes the window and leaves the screen beneath; the next Back leaves the screen", async () => {
    const { fake } = await openApp('index');
    openScreen('cart');
    await settle();
    gotoPage(apiOf(), 'U1');
    // Opening the window registers a guard for Back, so this step is spent on closing the window
    // and the hash stays on the cart.
    history.back();
    await settle();
    expect(fake.windows[0]?.closed).toBe(true);
    expect(location.hash).toBe('#/cart');
    history.back();
    await settle();
    expect(location.hash).toBe('#/index');
  });

  it('a window closed by its own button leaves no step for Back to spend', async () => {
    const { fake } = await openApp('index');
    openScreen('cart');
    await settle();
    gotoPage(apiOf(), 'U1');
    // Closing runs `exit`, which releases the Back guard. Without that release the next Back would
    // be used up and the cart would stay on screen.
    fake.windows[0]?.close();
    await settle();
    expect(location.hash).toBe('#/cart');
    history.back();
    await settle();
    expect(location.hash).toBe('#/index');
  });

  it('closes at once, silently, when the wallet success page starts loading', async () => {
    const { fake } = await openApp('index');
    gotoPage(apiOf(), 'U1');
    // Reacts to `loadstart`, before the page has loaded, and closes without an alert, so there is
    // nothing to wait for.
    fake.windows[0]?.emit('loadstart', page('wallet_success', '?id=1'));
    expect([fake.windows[0]?.closed, fake.alerts]).toEqual([true, []]);
  });

  it('does nothing for other pages; closing it hides the supreme-container overlay and drops the handlers', async () => {
    const { fake } = await openApp('index');
    const { api, hidden } = frame();
    gotoPage(api, 'U1');
    const window = fake.windows[0];
    // Neither a page of another site nor a load error is an outcome: no alert appears, and the
    // window is left for the customer to close.
    window?.emit('loadstop', 'https://provider.example/pay');
    window?.emit('loaderror', page('pay_now'));
    await settle();
    expect(fake.alerts).toEqual([]);
    window?.close();
    // Exactly one call, for the overlay that belongs to order payments; top-ups use
    // `supreme-container1`.
    expect(hidden).toEqual(['supreme-container']);
    expect(window?.handlerCount()).toBe(0);
  });
});

describe('top-up window', () => {
  it('a paid top-up says so and lands on the wallet screen', async () => {
    storeLogin(testUser, 'customer');
    const { fake } = await openApp('index');
    addToWallet(apiOf(), 'T1');
    const window = fake.windows[0];
    expect(window?.url).toBe('/appcode/pay_addmoney.php?id=T1');
    window?.emit('loadstop', page('wallet_success', '?id=T1'));
    await settle();
    expect(fake.alerts).toEqual(['Thanks for the payment. We have updated your wallet balance.']);
    // The handler opens the wallet screen first and closes the window after it, so releasing the
    // Back guard must not undo that move.
    expect(location.hash).toBe('#/my-wallet');
    expect(window?.closed).toBe(true);
  });

  it('a failed top-up says so in its own words and closes', async () => {
    const { fake } = await openApp('index');
    addToWallet(apiOf(), 'T1');
    fake.windows[0]?.emit('loadstop', page('wallet_faliure', '?id=T1'));
    await settle();
    // Differs from the order payment's failure text in the small "please", so the two can't share
    // one constant.
    expect(fake.alerts).toEqual(['Payment Failed, please try again after some time.']);
    expect(fake.windows[0]?.closed).toBe(true);
  });
});

describe('wallet screens', () => {
  it('show the real balance and start a top-up under an overlay', async () => {
    storeLogin(testUser, 'customer');
    const { fake } = await openApp('my-wallet');
    expect(fake.pending('/appcode/wallet_balance.php').fields).toEqual({ username: 'asha' });
    fake.reply('/appcode/wallet_balance.php', { status: 1, balance: '1500.00', limit: '6000.00' });
    await settle();
    expect(view.getByTestId('wallet-balance').textContent).toBe('1500.00');
    fireEvent.click(view.getByRole('button', { name: 'Add Money' }));
    await settle();
    // The chip only fills in the amount. The "Add Money" pressed next is the form's submit button,
    // not the wallet screen's button of the same name.
    fireEvent.click(view.getByRole('button', { name: '₹500' }));
    fireEvent.click(view.getByRole('button', { name: 'Add Money' }));
    expect(fake.pending('/appcode/wallet_topup.php').fields).toEqual({ username: 'asha', amount: '500' });
    fake.reply('/appcode/wallet_topup.php', { status: 1, id: 'T9' });
    await settle();
    expect(fake.windows.map((window) => window.url)).toEqual(['/appcode/pay_addmoney.php?id=T9']);
    // The overlay has to be visible still, because the top-up window is open and only its closing
    // hides it.
    expect(document.querySelector('[data-overlay="supreme-container1"]:not([hidden])')).not.toBeNull();
  });

  // The room left is the cap less the balance: 6000.00 less 2450.00 gives 3550, while 2500.50 less
  // 0.25 keeps its decimals as 2500.25. The two sentences run together because the second sits in
  // a span with no blank before it. Without a cap there is no line at all.
  it.each([
    ['6000.00', '0.00', 'You can add upto ₹6000 in your WalletA wallet holds at most ₹6000.'],
    ['6000.00', '2450.00', 'You can add upto ₹3550 in your WalletA wallet holds at most ₹6000.'],
    ['2500.50', '0.25', 'You can add upto ₹2500.25 in your WalletA wallet holds at most ₹2500.50.'],
    ['6000.00', '6000.00', 'You can add upto ₹0 in your WalletA wallet holds at most ₹6000.'],
    [undefined, '0.00', null],
  ])('say what a cap of %s still takes with %s in the wallet', async (limit, balance, line) => {
    storeLogin(testUser, 'customer');
    const { fake } = await openApp('my-wallet');
    fake.reply('/appcode/wallet_balance.php', { status: 1, balance, limit });
    await settle();
    expect(document.querySelector('.wallet-limit')?.textContent ?? null).toBe(line);
  });

  it('say why a top-up is refused', async () => {
    storeLogin(testUser, 'customer');
    const { fake } = await openApp('wallet-add-money');
    // Submitted with the amount still empty: the form sends it as it is, and the server's own
    // message is what the customer reads.
    fireEvent.click(view.getByRole('button', { name: 'Add Money' }));
    fake.reply('/appcode/wallet_topup.php', { status: 0, msg: 'Please enter an amount of at least ₹1.' });
    await settle();
    expect([fake.alerts, fake.windows]).toEqual([['Please enter an amount of at least ₹1.'], []]);
  });

  it('send a logged-out user to login', async () => {
    await openApp('my-wallet');
    await settle();
    expect(location.hash).toBe('#/login');
  });
});
