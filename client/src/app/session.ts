import { signOutLocally } from '../store/index.js';
import { openScreen } from './navigation.js';

/** The Logout entry: forgets the login and opens the home screen; does nothing when nobody is logged in. */
export function signOut(): void {
  if (signOutLocally()) openScreen('index');
}
