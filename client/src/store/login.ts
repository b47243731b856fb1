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

/** Writes the login state after a successful login: all five keys, before any screen opens. */
export function storeLogin(user: UserDetails, accountKind: string): void {
  P.signUpPending.remove();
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
  // The booking form's draft holds this account's contact details.
  P.bookingDraft.remove();
  return true;
}

/**
 * Keeps an account whose phone number waits for its code: the record and user name that the code screen
 * sends, but no `loginStatus`, so no other screen takes the user for logged in until the code confirms it.
 */
export function storePendingSignUp(user: UserDetails, accountKind: string): void {
  storeLogin(user, accountKind);
  P.loginStatus.remove();
  P.signUpPending.set(user.username);
}

/** The user name of the sign-up waiting for its code, or null. */
export const pendingSignUp = (): string | null =>
  P.signUpPending.isSet() ? (getUserDetails()?.username ?? P.signUpPending.text()) : null;

/** The code confirmed the phone number: from now on the user is logged in. */
export function confirmSignUp(): void {
  P.signUpPending.remove();
  P.loginStatus.set('A');
}

/**
 * Forgets on the phone the login (as Logout does) or the sign-up waiting for its code, when the server no
 * longer serves it. True when there was one.
 */
export function endLocalSession(): boolean {
  const pending = P.signUpPending.isSet();
  if (pending) {
    P.signUpPending.remove();
    P.username.remove();
  }
  return signOutLocally() || pending;
}
