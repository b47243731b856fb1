/*
 * Draws the side menu and decides which entries it offers. The kind of menu picks one of two
 * lists; the home list is then filtered by screen, account kind, the entry's own condition and
 * login state, while the provider list is shown as built. The caller owns the open flag and the
 * address text: `menuAddress` supplies the first address through a callback, typing reports
 * changes back, and Save hands the text to `saveAddress`.
 */
import { ADDRESS_MAX } from '@hamletly/protocol/accounts';
import { useEffect, useRef } from 'preact/hooks';
import { getCurrentAddress, saveAddress } from '../booking/location.js';
import { getUserDetails, loginActiveAndConfirmed } from '../store/index.js';
import { canInstall, install } from './install.js';
import { openScreen } from './navigation.js';
import { useScreen } from './scope.js';
import { type MenuKind, type ScreenDef, type ScreenName, screens } from './screens.js';
import { sendToLogin, signOut } from './session.js';
import './side-menu.css';

/** Who sees an entry: everyone, or only a logged-in or a logged-out user. */
type Audience = 'always' | 'in' | 'out';
interface Entry {
  label: string;
  audience: Audience;
  /**
   * A screen name is opened, and its gate also decides which account kind sees the entry. A
   * function is simply called, so no kind filter applies to it.
   */
  action: ScreenName | (() => void);
  /** Only on these screens (all home-type screens when absent). */
  only?: string;
  /** Shown only while this holds. */
  when?: () => boolean;
}

/**
 * Shown in this order. Labels serve as list keys, so each must be unique. Entries for one account
 * kind carry no mark here: the limit comes from the gate of the screen they open.
 */
const homeEntries: Entry[] = [
  { label: 'About', audience: 'always', action: 'about' },
  { label: 'Help', audience: 'always', action: 'help1', only: 'index' },
  { label: 'Add Property', audience: 'in', action: 'add_property', only: 'index' },
  { label: 'All Property', audience: 'always', action: 'all_property', only: 'index' },
  { label: 'My Wallet', audience: 'in', action: 'my-wallet' },
  { label: 'Chat', audience: 'in', action: 'chat_test' },
  { label: 'Ask a Question', audience: 'in', action: 'ask-question' },
  { label: 'Syllabus', audience: 'in', action: 'download-syllabus' },
  { label: 'Study Material', audience: 'in', action: 'download-study-material' },
  { label: 'Premium Videos', audience: 'in', action: 'premium' },
  { label: 'Teachers', audience: 'in', action: 'teacher-list' },
  { label: 'Students', audience: 'in', action: 'teacher-send-message' },
  { label: 'Answer Questions', audience: 'in', action: 'answer-question' },
  { label: 'Upload Syllabus', audience: 'in', action: 'upload-syllabus' },
  { label: 'Upload Study Material', audience: 'in', action: 'upload-study-material' },
  { label: 'Contact', audience: 'always', action: 'contact' },
  { label: 'Profile', audience: 'in', action: 'account' },
  { label: 'Terms of Use', audience: 'always', action: 'terms' },
  { label: 'Privacy Policy', audience: 'always', action: 'privacy' },
  { label: 'Install app', audience: 'always', action: () => void install(), when: canInstall },
  { label: 'Login', audience: 'out', action: () => sendToLogin(null) },
  { label: 'Logout', audience: 'in', action: signOut },
  { label: 'Signup', audience: 'out', action: 'register' },
];

/**
 * This list skips the filter, so login is settled here by choosing the first entry, and an `only`
 * or `when` added to these entries would have no effect.
 */
const providerEntries = (loggedIn: boolean): Entry[] => [
  loggedIn
    ? { label: 'Logout', audience: 'always', action: signOut }
    : { label: 'Login', audience: 'always', action: () => sendToLogin(null) },
  { label: 'Home', audience: 'always', action: 'index' },
  { label: 'Reset Password', audience: 'always', action: 'forgot-password' },
];

interface Props {
  kind: MenuKind;
  screen: string;
  open: boolean;
  /**
   * Should keep its identity between renders: the focus effect depends on it, and a new function
   * each time would pull the focus back to the first field while the user is in the menu.
   */
  onClose: () => void;
  /** The address box (filled by `menuAddress`, saved by the location service). */
  address?: { value: string; onInput: (value: string) => void };
}

/** The side menu's address: the one the user saved, else where the device is. */
export function menuAddress(signal: AbortSignal, write: (address: string) => void): void {
  // A stored address counts only while the login is active; otherwise the device's position is
  // used even if a user record remains.
  const saved = loginActiveAndConfirmed() ? getUserDetails()?.address : undefined;
  // An address of blanks alone falls through to the device. Trimming is only for this test; the
  // saved text is written as it stands.
  if (typeof saved === 'string' && saved.trim()) write(saved);
  else void getCurrentAddress(signal, write);
}

/** The side menu, built for the login state at the moment the screen opened. */
export function SideMenu({ kind, screen, open, onClose, address }: Props) {
  const panel = useRef<HTMLElement>(null);
  const screenApi = useScreen();
  const loggedIn = loginActiveAndConfirmed();
  // Undefined when there is no user record, which hides every entry whose screen asks for a kind.
  const accountKind = getUserDetails()?.user_type;
  // An entry to a screen of one kind of account is offered to that kind only.
  const forKind = (entry: Entry) => {
    // For example, Chat opens a screen gated to students, so a teacher or a customer is not
    // offered it; About has no kind on its gate and passes for everybody.
    const only = typeof entry.action === 'string' ? (screens[entry.action] as ScreenDef).gate?.kind : undefined;
    return only === undefined || only === accountKind;
  };
  // The last test covers both audiences at once: for an `out` entry the inner comparison is false,
  // which equals `loggedIn` only when the user is logged out.
  const entries =
    kind === 'provider'
      ? providerEntries(loggedIn)
      : homeEntries.filter(
          (entry) =>
            (entry.only === undefined || entry.only === screen) &&
            forKind(entry) &&
            (entry.when?.() ?? true) &&
            (entry.audience === 'always' || (entry.audience === 'in') === loggedIn),
        );

  useEffect(() => {
    if (!open) return;
    // Takes the first match in document order: the address box in a home menu that has one,
    // otherwise the first entry. The backdrop button lies outside the panel and is never picked.
    panel.current?.querySelector<HTMLElement>('textarea, button')?.focus();
    const onKey = (event: KeyboardEvent) => event.key === 'Escape' && onClose();
    // Listens on the window so that Escape works wherever the focus is; the cleanup removes it
    // when the menu closes or unmounts.
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open, onClose]);

  const choose = (entry: Entry) => {
    // Closing comes before the action, so the menu is also shut after an entry that stays on this
    // screen, such as Install app.
    onClose();
    if (typeof entry.action === 'function') entry.action();
    else openScreen(entry.action);
  };

  // A closed menu stays mounted and is only hidden, so opening it needs no new build.
  return (
    <div class={open ? 'side-menu-layer open' : 'side-menu-layer'} hidden={!open}>
      <button type="button" class="side-menu-backdrop" aria-label="Close menu" tabIndex={-1} onClick={onClose} />
      <nav id="side-menu" class="side-menu" aria-label="Side menu" ref={panel}>
        <img class="menu-logo" src="/logo.svg" alt="Hamletly" width="150" height="40" />
        {kind === 'home' && address && (
          <div class="menu-address">
            <label for="menu-address">Your address</label>
            <textarea
              id="menu-address"
              rows={3}
              placeholder="Address"
              maxLength={ADDRESS_MAX}
              value={address.value}
              onInput={(event) => address.onInput(event.currentTarget.value)}
            />
            <button type="button" class="button primary" onClick={() => void saveAddress(screenApi, address.value)}>
              Save
            </button>
          </div>
        )}
        <ul>
          {entries.map((entry) => (
            <li key={entry.label}>
              <button type="button" class="menu-entry" onClick={() => choose(entry)}>
                {entry.label}
              </button>
            </li>
          ))}
        </ul>
      </nav>
    </div>
  );
}
