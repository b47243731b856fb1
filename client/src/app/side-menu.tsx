import { useEffect, useRef } from 'preact/hooks';
import { getCurrentAddress, saveAddress } from '../booking/location.js';
import { getUserDetails, loginActiveAndConfirmed } from '../store/index.js';
import { openScreen } from './navigation.js';
import { useScreen } from './scope.js';
import { type MenuKind, type ScreenDef, type ScreenName, screens } from './screens.js';
import { sendToLogin, signOut } from './session.js';
import './side-menu.css';

type Shown = 'always' | 'in' | 'out';
interface Entry {
  label: string;
  shown: Shown;
  action: ScreenName | (() => void);
  /** Only on these screens (all home-type screens when absent). */
  only?: string;
}

const homeEntries: Entry[] = [
  { label: 'About', shown: 'always', action: 'about' },
  { label: 'Help', shown: 'always', action: 'help1', only: 'index' },
  { label: 'Add Property', shown: 'in', action: 'add_property', only: 'index' },
  { label: 'All Property', shown: 'always', action: 'all_property', only: 'index' },
  { label: 'My Wallet', shown: 'in', action: 'my-wallet' },
  { label: 'Chat', shown: 'in', action: 'chat_test' },
  { label: 'Ask a Question', shown: 'in', action: 'ask-question' },
  { label: 'Syllabus', shown: 'in', action: 'download-syllabus' },
  { label: 'Study Material', shown: 'in', action: 'download-study-material' },
  { label: 'Premium Videos', shown: 'in', action: 'premium' },
  { label: 'Teachers', shown: 'in', action: 'teacher-list' },
  { label: 'Students', shown: 'in', action: 'teacher-send-message' },
  { label: 'Answer Questions', shown: 'in', action: 'answer-question' },
  { label: 'Upload Syllabus', shown: 'in', action: 'upload-syllabus' },
  { label: 'Upload Study Material', shown: 'in', action: 'upload-study-material' },
  { label: 'Contact', shown: 'always', action: 'contact' },
  { label: 'Profile', shown: 'in', action: 'account' },
  { label: 'Terms of Use', shown: 'always', action: 'terms' },
  { label: 'Privacy Policy', shown: 'always', action: 'privacy' },
  { label: 'Login', shown: 'out', action: () => sendToLogin(null) },
  { label: 'Logout', shown: 'in', action: signOut },
  { label: 'Signup', shown: 'out', action: 'register' },
];

const providerEntries = (loggedIn: boolean): Entry[] => [
  loggedIn
    ? { label: 'Logout', shown: 'always', action: signOut }
    : { label: 'Login', shown: 'always', action: () => sendToLogin(null) },
  { label: 'Home', shown: 'always', action: 'index' },
  { label: 'Reset Password', shown: 'always', action: 'forgot-password' },
];

interface Props {
  kind: MenuKind;
  screen: string;
  open: boolean;
  onClose: () => void;
  /** The address box (filled by `menuAddress`, saved by the location service). */
  address?: { value: string; onInput: (value: string) => void };
}

/** The side menu's address: the one the user saved, else where the device is. */
export function menuAddress(signal: AbortSignal, write: (address: string) => void): void {
  const saved = loginActiveAndConfirmed() ? getUserDetails()?.address : undefined;
  if (typeof saved === 'string' && saved.trim()) write(saved);
  else void getCurrentAddress(signal, write);
}

/** The side menu, built for the login state at the moment the screen opened. */
export function SideMenu({ kind, screen, open, onClose, address }: Props) {
  const panel = useRef<HTMLElement>(null);
  const screenApi = useScreen();
  const loggedIn = loginActiveAndConfirmed();
  const accountKind = getUserDetails()?.user_type;
  // An entry to a screen of one kind of account is offered to that kind only.
  const forKind = (entry: Entry) => {
    const only = typeof entry.action === 'string' ? (screens[entry.action] as ScreenDef).gate?.kind : undefined;
    return only === undefined || only === accountKind;
  };
  const entries =
    kind === 'provider'
      ? providerEntries(loggedIn)
      : homeEntries.filter(
          (entry) =>
            (entry.only === undefined || entry.only === screen) &&
            forKind(entry) &&
            (entry.shown === 'always' || (entry.shown === 'in') === loggedIn),
        );

  useEffect(() => {
    if (!open) return;
    panel.current?.querySelector<HTMLElement>('textarea, button')?.focus();
    const onKey = (event: KeyboardEvent) => event.key === 'Escape' && onClose();
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open, onClose]);

  const choose = (entry: Entry) => {
    onClose();
    if (typeof entry.action === 'function') entry.action();
    else openScreen(entry.action);
  };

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
