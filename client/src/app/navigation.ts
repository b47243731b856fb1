import type { ScreenName } from './screens.js';

/**
 * The screen history is the browser's: each opened screen is one entry (`#/name`), back pops one, and a
 * reload shows the same screen anew. Each entry carries its depth, so back on the first screen does nothing.
 */
interface Entry {
  depth: number;
  /** Changes on every opening, so opening the current screen again mounts it anew. */
  visit: number;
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

/** The depth of the entry shown, and whether it was reached by stepping back. */
let shownDepth = 0;
let steppedBack = false;
const shown = (back: boolean) => {
  steppedBack = back;
  shownDepth = entry().depth;
};

/** Whether the screen shown was reached by Back, so that one which only sends the user on can step further back. */
export const cameBack = (): boolean => steppedBack;

/** While a window lies over the screen: what Back does instead, and the entry of the screen beneath. */
let backGuard: { onBack: () => void; state: Entry; hash: string } | null = null;

/** Opens a screen by name, adding it to the history. */
export function openScreen(name: ScreenName): void {
  history.pushState({ depth: entry().depth + 1, visit: ++visits } satisfies Entry, '', `#/${name}`);
  shown(false);
  keepGuarded();
  notify();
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

/** One step back in the screen history; nothing on the first screen. False when there was no step to take. */
export function goBack(): boolean {
  if (entry().depth === 0) return false;
  history.back();
  return true;
}

const keepGuarded = () => {
  if (backGuard) backGuard = { ...backGuard, state: entry(), hash: window.location.hash };
};

/**
 * While a window lies over the screen, the phone's Back closes it (`onBack`) instead of changing the screen
 * beneath. Returns the release, for a window closed otherwise.
 */
export function guardBack(onBack: () => void): () => void {
  const guard = { onBack, state: entry(), hash: window.location.hash };
  backGuard = guard;
  return () => {
    if (backGuard?.onBack === onBack) backGuard = null;
  };
}

function followHistory() {
  if (backGuard) {
    // Back has already left the entry: put the screen's own back at once, without building it again.
    const { onBack, state, hash } = backGuard;
    backGuard = null;
    history.pushState(state, '', hash);
    onBack();
    return;
  }
  shown(entry().depth < shownDepth);
  notify();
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
