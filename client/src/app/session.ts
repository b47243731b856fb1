import { ACCOUNT_DISABLED } from '@hamletly/protocol/account-kinds';
import { appScope, call } from '../net/index.js';
import { endpointTables } from '../net/table.js';
import { endLocalSession, S, signOutLocally } from '../store/index.js';
import { currentLocation, openScreen, replaceScreen } from './navigation.js';
import { isScreen, type ScreenName } from './screens.js';

/** Said on `login` when the server no longer serves the phone's login. */
export const SESSION_ENDED = 'Your session has ended. Please log in again.';
/** Said on `login` when a call needed a login that the phone did not have. */
export const LOGIN_NEEDED = 'Please log in to continue.';

/** Screens of the account roads themselves: a login never returns to them. */
const noReturn: ReadonlySet<string> = new Set(['login', 'register', 'enter-otp', 'subscription', 'forgot-password']);

/**
 * Opens `login`; a successful login then returns to `from` (the screen that needed it, which `login` takes
 * the place of in the history, so that back never lands on a screen that cannot be shown), and the login
 * screen says `notice` once. Without `from` (the menu's Login) the login goes home.
 */
export function sendToLogin(from: string | null, notice?: string): void {
  const returning = from !== null && isScreen(from) && !noReturn.has(from);
  if (returning) S.afterLogin.set(from);
  else S.afterLogin.remove();
  if (notice) S.loginNotice.set(notice);
  else S.loginNotice.remove();
  if (from === null) openScreen('login');
  else replaceScreen('login');
}

/** Takes the screen a successful login returns to, once. */
export function takeReturnScreen(): ScreenName | null {
  const name = S.afterLogin.text();
  S.afterLogin.remove();
  return isScreen(name) ? name : null;
}

/**
 * A call was refused for want of a session. A login the phone still keeps has ended on the server (expiry,
 * a password reset elsewhere, the account disabled): forget it as Logout does and say so on `login`, in the
 * server's words when it says the account was disabled. Several calls of one screen may be refused at once;
 * only the first acts.
 */
export function sessionRefused(why = ''): void {
  const here = currentLocation().name;
  if (here === 'login') return;
  const ended = endLocalSession();
  sendToLogin(here, why.startsWith(ACCOUNT_DISABLED) ? why : ended ? SESSION_ENDED : LOGIN_NEEDED);
}

/**
 * The Logout entry: forgets the login and opens the home screen at once; ending the server session runs
 * behind it, in a scope of its own because opening `index` abandons the leaving screen's calls. A failed
 * call leaves the user logged out all the same. Does nothing when nobody is logged in.
 */
export function signOut(): void {
  if (!signOutLocally()) return;
  openScreen('index');
  void endpointTables.accounts().then((endpoints) => call(appScope(), endpoints.user_logout));
}
