import type { UserDetails } from '@hamletly/protocol';
import { P } from './keys.js';

/** Test 1: `loginStatus` "A" and `login` "true" (side menus, profile, booking). */
export const isLoggedIn = (): boolean => P.loginStatus.get() === 'A' && P.login.get() === 'true';

/** Test 2: `loginStatus` "A" (orders, property lists and details). */
export const hasLoginStatus = (): boolean => P.loginStatus.get() === 'A';

/** Test 3: `username`, `loginStatus` and `login` all set (the login screen). */
export const hasLoginState = (): boolean => P.username.isSet() && P.loginStatus.isSet() && P.login.isSet();

/** Test 4: a user is logged in and the user record is readable. Always a true boolean. */
export const checkLogin = (): boolean => P.loginStatus.get() === 'A' && getUserDetails() !== null;

/** The stored user record, parsed afresh at each call; null when absent or unreadable. */
export function getUserDetails(): UserDetails | null {
  const record = P.userDetails.get();
  return record && typeof record === 'object' ? record : null;
}

/** Writes the login state after a successful login or registration: all five keys, before any screen opens. */
export function storeLogin(user: UserDetails, accountKind: string): void {
  P.userDetails.set(user);
  P.username.set(user.username);
  P.user_type.set(accountKind);
  P.login.set('true');
  P.loginStatus.set('A');
}

/**
 * Signs out when `username` is not the empty text (an absent key counts as not empty) and `loginStatus` is
 * "A": removes those two keys and returns true, so the caller opens `index`. Otherwise does nothing.
 */
export function signOutLocally(): boolean {
  if (P.username.get() === '' || P.loginStatus.get() !== 'A') return false;
  P.username.remove();
  P.loginStatus.remove();
  return true;
}
