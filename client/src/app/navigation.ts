import { useEffect, useRef } from 'preact/hooks';
import type { ScreenName } from './screens.js';

/**
 * The screen history is the browser's: each opened screen is one entry (`#/name`), back pops one, and a
 * reload shows the same screen anew. Each entry carries its depth, so back on the first screen does nothing.
 */
interface Entry {
  depth: number;
  /** Changes on every opening, so opening the current screen again mounts it anew. */
  visit: number;
  /** While a booking is under way: the depth of its first screen (the cart, the questions or the form). */
  flow?: number;
}

/** The screens of one booking, which a finished order leaves behind. */
const bookingScreens: ReadonlySet<string> = new Set(['cart', 'feedback', 'book']);
/** Screens a booking may pass through on its way (the login it asks for) without ending it. */
const passedScreens: ReadonlySet<string> = new Set(['login', 'register', 'enter-otp', 'forgot-password']);

/** The booking an entry opened with `name` belongs to, after `from`. */
function flowOf(from: Entry, name: string, depth: number): number | undefined {
  if (bookingScreens.has(name)) return from.flow ?? depth;
  return passedScreens.has(name) ? from.flow : undefined;
}

export interface Location {
  name: string;
  visit: number;
}

type Listener = (location: Location) => void;
const listeners = new Set<Listener>();
let visits = Date.now();

const entry = (): Entry => (history.state as Entry | null) ?? { depth: 0, visit: 0 };
const nameInHash = () => decodeURIComponent(window.location.hash.replace(/^#\/?/, ''));

export function currentLocation(): Location {
  return { name: nameInHash(), visit: entry().visit };
}

function notify() {
  const location = currentLocation();
  for (const listener of listeners) listener(location);
}

/**
 * The windows, dialogs and menus that lie over the screen, the last opened on top: Back closes the top one
 * (`onBack`) instead of changing the screen. Beside them, the entry of the screen beneath.
 */
let backGuards: (() => void)[] = [];
let guarded: { state: Entry; hash: string } | null = null;
/** After a finished booking: the screen that takes the place of its entries, once the history has gone back. */
let afterFlow: { name: ScreenName; replace: boolean } | null = null;

/** The depth of the entry shown, and whether it was reached by stepping back. */
let shownDepth = 0;
let steppedBack = false;
const shown = (back: boolean) => {
  steppedBack = back;
  shownDepth = entry().depth;
};

/** Whether the screen shown was reached by Back, so that one which only sends the user on can step further back. */
export const cameBack = (): boolean => steppedBack;

const nextEntry = (name: string, from: Entry = entry()): Entry => {
  const depth = from.depth + 1;
  const flow = flowOf(from, name, depth);
  return { depth, visit: ++visits, ...(flow === undefined ? {} : { flow }) };
};

/** Opens a screen by name, adding it to the history. */
export function openScreen(name: ScreenName): void {
  history.pushState(nextEntry(name), '', `#/${name}`);
  shown(false);
  keepGuarded();
  notify();
}

/**
 * Ends a booking on `name`: the screen replaces the booking's entries (cart, questions, form and the login on
 * the way), so Back from it goes to the screen before the cart, not into a finished order's form.
 */
export function finishBooking(name: ScreenName): void {
  const { depth, flow } = entry();
  if (flow === undefined || flow > depth) {
    openScreen(name);
    return;
  }
  // The guards belong to the booking's screens, which are left.
  backGuards = [];
  guarded = null;
  // A booking begun on the first entry of the history is replaced in that entry.
  const before = Math.max(flow - 1, 0);
  afterFlow = { name, replace: flow === 0 };
  if (before === depth) followHistory();
  else history.go(before - depth);
}

/** Opens a screen in place of the current one: back then skips the one it replaced. */
export function replaceScreen(name: ScreenName): void {
  history.replaceState({ ...entry(), visit: ++visits } satisfies Entry, '', `#/${name}`);
  shown(false);
  notify();
}

/** Mounts the current screen anew, in the same history entry, so it rebuilds itself from the stores. */
export function reloadScreen(): void {
  history.replaceState({ ...entry(), visit: ++visits } satisfies Entry, '', window.location.hash);
  shown(false);
  keepGuarded();
  notify();
}

/**
 * One step back: the top window, dialog or menu closes; else the screen history goes back, not past the first.
 * False when there was no step to take.
 */
export function goBack(): boolean {
  const onBack = backGuards.pop();
  if (onBack) {
    if (backGuards.length === 0) guarded = null;
    onBack();
    return true;
  }
  if (entry().depth === 0) return false;
  history.back();
  return true;
}

const keepGuarded = () => {
  if (guarded) guarded = { state: entry(), hash: window.location.hash };
};

/**
 * While a window, dialog or menu lies over the screen, Back (the phone's and the header's) closes it
 * (`onBack`) instead of changing the screen beneath. Returns the release, for one closed otherwise.
 */
export function guardBack(onBack: () => void): () => void {
  // Each its own, so that releasing one never releases another that was given the same function.
  const guard = () => onBack();
  backGuards.push(guard);
  guarded ??= { state: entry(), hash: window.location.hash };
  return () => {
    backGuards = backGuards.filter((other) => other !== guard);
    if (backGuards.length === 0) guarded = null;
  };
}

function followHistory() {
  if (afterFlow) {
    // Back at the screen before the booking: the finished booking's screen takes the place of its entries.
    const { name, replace } = afterFlow;
    afterFlow = null;
    if (replace) history.replaceState({ depth: entry().depth, visit: ++visits } satisfies Entry, '', `#/${name}`);
    else history.pushState(nextEntry(name), '', `#/${name}`);
    shown(false);
    notify();
    return;
  }
  const onBack = backGuards.pop();
  if (onBack && guarded) {
    // Back has already left the entry: put the screen's own back at once, without building it again.
    history.pushState(guarded.state, '', guarded.hash);
    if (backGuards.length === 0) guarded = null;
    onBack();
    return;
  }
  shown(entry().depth < shownDepth);
  notify();
}

/** Back closes what `active` names as open over the screen (a dialog, a menu) while it is open. */
export function useBackGuard(active: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => (active ? guardBack(() => latest.current()) : undefined), [active]);
}

/** Starts on the screen the address names (`index` when it names none) and follows back and forward. */
export function startNavigation(isScreen: (name: string) => boolean): void {
  if (!isScreen(nameInHash())) history.replaceState({ depth: entry().depth, visit: ++visits }, '', '#/index');
  else if (!history.state)
    history.replaceState({ depth: 0, visit: ++visits } satisfies Entry, '', window.location.hash);
  shown(false);
  window.addEventListener('popstate', followHistory);
}

export function onNavigate(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
