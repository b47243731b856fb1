/*
 * Checks the key accessors and the login tests against the browser's own `localStorage` and
 * `sessionStorage`. Cases write through an accessor and read the raw store, or the other way
 * round, so both the stored names and the conversions are covered. The login cases build a stored
 * state first and then compare what the login functions answer. Expected absences rely on the
 * stores being empty when a case starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testUser as user } from '../test/fixtures.js';
import { P, S } from './keys.js';
import {
  checkLogin,
  getUserDetails,
  loginActiveAndConfirmed,
  loginActiveWithUser,
  loginKeysStored,
  loginStatusActive,
  signOutLocally,
  storeLogin,
} from './login.js';

// Undoes the throwing `Storage` spies; left in place, they would make every key read as absent in
// the login cases below.
afterEach(() => vi.restoreAllMocks());

describe('the stores', () => {
  it('keep numbers as their text and read unreadable JSON as absent', () => {
    P.chosenRating.set(5);
    expect(P.chosenRating.get()).toBe('5');
    // Written past the accessor, because `JsonKey.set` stringifies its value and could not store
    // broken JSON.
    localStorage.setItem('userDetails', '{not json');
    expect(P.userDetails.get()).toBeNull();
    expect(getUserDetails()).toBeNull();
  });

  it('keep persistent and session keys of the same name apart', () => {
    P.product_code.set('p1');
    S.product_code.set('s1');
    expect([P.product_code.get(), S.product_code.get()]).toEqual(['p1', 's1']);
  });

  it.each([
    // Accessors named for what they hold; the data already stored is under the old names.
    ['name', localStorage, P.chatTitle],
    ['code', sessionStorage, S.reviewedProductCode],
    ['id', sessionStorage, S.reviewedOrderLine],
    ['img', sessionStorage, S.reviewedPicture],
    ['name', sessionStorage, S.reviewedProductName],
  ])('keep the stored name %o behind an accessor that says what it holds', (stored, storage, key) => {
    key.set('value');
    expect(storage.getItem(stored)).toBe('value');
  });

  it('never throw when the web view refuses storage', () => {
    // Both web stores inherit their methods from this prototype, so one spy covers the persistent
    // and the session store.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(() => P.username.set('x')).not.toThrow();
    expect(P.username.get()).toBeNull();
    expect(P.userDetails.get()).toBeNull();
  });
});

describe('the login tests', () => {
  it.each([
    ['nothing stored', {}, [false, false, false, false]],
    ['a full login', 'login', [true, true, true, true]],
    ['loginStatus A, login absent', { loginStatus: 'A', username: 'asha' }, [false, true, false, false]],
    ['after sign-out', 'signed-out', [false, false, false, false]],
    ['loginStatus A and a record, no username', { loginStatus: 'A', login: 'true' }, [true, true, false, true]],
  ] as const)('with %s: the four login tests, in order', (_, state, expected) => {
    if (state === 'login' || state === 'signed-out') storeLogin(user, 'customer');
    // `login` and the user record outlast the sign-out, yet all four tests turn false: each needs
    // `loginStatus`, which is gone.
    if (state === 'signed-out') signOutLocally();
    if (typeof state === 'object') {
      for (const [key, value] of Object.entries(state)) localStorage.setItem(key, value);
      // Only rows with `login` get a user record, so the row without it also fails
      // `loginActiveWithUser` despite status "A".
      if ('login' in state) P.userDetails.set(user);
    }
    const results = [loginActiveAndConfirmed(), loginStatusActive(), loginKeysStored(), loginActiveWithUser()];
    expect(results).toEqual(expected);
    expect(typeof checkLogin()).toBe('boolean');
  });

  it('sign-out removes only username and loginStatus', () => {
    storeLogin(user, 'Service_provider');
    P.shoppingCartItems.set([{ id: 1 }] as never);
    expect(signOutLocally()).toBe(true);
    expect([P.username.get(), P.loginStatus.get()]).toEqual([null, null]);
    expect([P.login.get(), P.user_type.get(), getUserDetails()?.name]).toEqual([
      'true',
      'Service_provider',
      'Asha Rao',
    ]);
    expect(P.shoppingCartItems.get()).toEqual([{ id: 1 }]);
  });

  // A missing username reads as null, not '', so the first row passes the guard and signs out,
  // while the stored empty text stops it.
  it.each([
    ['loginStatus A and no username key', { loginStatus: 'A' }, true],
    ['loginStatus A and an empty username', { loginStatus: 'A', username: '' }, false],
    ['no loginStatus', { username: 'asha' }, false],
  ])('sign-out with %s signs out: %s', (_, state, signsOut) => {
    for (const [key, value] of Object.entries(state)) localStorage.setItem(key, value);
    expect(signOutLocally()).toBe(signsOut);
  });
});
