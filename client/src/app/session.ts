import { endpoints } from '@hamletly/protocol';
import { appScope, call } from '../net/index.js';
import { signOutLocally } from '../store/index.js';
import { openScreen } from './navigation.js';

/**
 * The Logout entry: forgets the login, ends the server session, then opens the home screen; does nothing
 * when nobody is logged in. The logout call runs in a scope of its own because opening `index` abandons the
 * leaving screen's calls; a failed call leaves the user logged out all the same.
 */
export async function signOut(): Promise<void> {
  if (!signOutLocally()) return;
  await call(appScope(), endpoints.user_logout);
  openScreen('index');
}
