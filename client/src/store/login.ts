import type { UserDetails } from '@hamletly/protocol';
import { P } from './keys.js';

/** `loginStatus` "A" and `login` "true" (side menus, profile, booking). */
export const loginActiveAndConfirmed = (): boolean => P.loginStatus.get() === 'A' && P.login.get() === 'true';

/** `loginStatus` "A", whatever else is stored (orders, property lists and details). */
export const loginStatusActive = (): boolean => P.loginStatus.get() === 'A';

/** `username`, `loginStatus` and `login` all non-empty, whatever their values (the login screen). */
export const loginKeysStored = (): boolean => P.username.isSet() && P.loginStatus.isSet() && P.login.isSet();

/** `loginStatus` "A" and a readable user record. Always a true boolean. */
export const loginActiveWithUser = (): boolean => P.loginStatus.get() === 'A' && getUserDetails() !== null;
export const checkLogin = loginActiveWithUser;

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
