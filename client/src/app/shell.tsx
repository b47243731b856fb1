import type { ComponentType } from 'preact';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { type OverlayName, onSessionRefused } from '../net/index.js';
import { platform } from '../platform/index.js';
import { P, pendingSignUp } from '../store/index.js';
import { Footer } from './footer.js';
import { Header } from './header.js';
import {
  cameBack,
  currentLocation,
  goBack,
  type Location,
  onNavigate,
  replaceScreen,
  useBackGuard,
} from './navigation.js';
import { LoginPassedContext, ScreenContext, screenApi } from './scope.js';
import {
  type HeaderButton,
  homeScreenOf,
  isScreen,
  type Refusal,
  refusalOf,
  type ScreenDef,
  type ScreenName,
  screens,
} from './screens.js';
import { sendToLogin, sessionRefused } from './session.js';

const loaded = new Map<string, ComponentType>();

/** The header bar index.html draws until the first screen is drawn. */
const STAND_IN = 'stand-in';
/** How long the first screen's draw waits for its code and first replies, so that it shows them in one go. */
const FIRST_DRAW_WAIT_MS = 300;

type MenuModule = typeof import('./side-menu.js');
let menuModule: MenuModule | null = null;

/** The side menu's code: the first paint does without it, and a screen with a menu asks for it once loaded. */
export const loadSideMenu = (): Promise<MenuModule> =>
  import('./side-menu.js').then((module) => {
    menuModule = module;
    return module;
  });

// Every 401, whichever screen's call met it, is handled here once.
onSessionRefused(sessionRefused);

interface Overlay {
  name: OverlayName;
  hidden: boolean;
}

/**
 * A screen the user may not see now sends him where he belongs: a sign-up waiting for its code to the code
 * screen, anyone else home, in its place. Reached by Back, it steps further back instead, so Back leaves the
 * code screen rather than bouncing off the sign-up form into it again; on the first entry, home takes its place.
 */
function sendOn(): void {
  const pending = pendingSignUp() !== null;
  if (cameBack()) {
    if (!goBack()) replaceScreen(pending ? 'index' : homeScreenOf(P.user_type.text()));
    return;
  }
  replaceScreen(pending ? 'enter-otp' : homeScreenOf(P.user_type.text()));
}

function refuse(refusal: Refusal, from: ScreenName): void {
  if (refusal === 'open-login') sendToLogin(from);
  else if (refusal === 'open-home') sendOn();
  else if (typeof refusal === 'object')
    void platform()
      .alert(refusal.alert)
      .then(() => sendToLogin(from));
}

/** Runs `task` when the page has nothing more pressing to do (at the latest after a second). */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 1000 });
  else setTimeout(task, 0);
}

/** One opened screen in its frame: header, side menu, content, footer and the screen's busy indicators. */
function ScreenHost({ name, def }: { name: ScreenName; def: ScreenDef }) {
  const [Screen, setScreen] = useState<ComponentType | null>(() => loaded.get(name) ?? null);
  // The gate is read once, when the screen's component is there, as the screen itself would read it.
  const refusal = useMemo(() => (Screen ? refusalOf(def.gate) : undefined), [Screen]);
  const shown = refusal === null || (typeof refusal === 'object' && refusal.showScreen === true);
  const [title, setTitle] = useState(() => (typeof def.title === 'function' ? def.title() : def.title));
  const [overlays, setOverlays] = useState<Overlay[]>([]);
  const [bubble, setBubble] = useState(false);
  const [actions, setActions] = useState<Partial<Record<HeaderButton, () => void>>>({});
  const [menuOpen, setMenuOpen] = useState(false);
  const [menu, setMenu] = useState<MenuModule | null>(() => menuModule);
  const [address, setAddress] = useState('');
  const controller = useRef(new AbortController());

  const api = useMemo(
    () =>
      screenApi(controller.current.signal, {
        showOverlay: (overlay) => setOverlays((list) => [...list, { name: overlay, hidden: false }]),
        hideOverlays: (overlay) =>
          setOverlays((list) => list.map((item) => (item.name === overlay ? { ...item, hidden: true } : item))),
        setTitle,
        showBubble: () => setBubble(true),
        removeBubble: () => setBubble(false),
        setHeaderAction: (button, action) => setActions((current) => ({ ...current, [button]: action })),
      }),
    [],
  );

  // The screen's code and its first calls are asked for side by side, as the frame is first rendered. The first
  // screen of a visit is then drawn in one go, frame, code and first replies together, while the header bar
  // index.html drew stands in: a short wait at most, after which the frame comes with the screen's loading
  // state, as any later screen's does at once.
  const [held, setHeld] = useState(() => {
    const { signal } = controller.current;
    // The calls first: the import's preload helper costs a few milliseconds the calls need not wait for.
    const replies = refusalOf(def.gate) === null ? def.early?.(api) : undefined;
    const code = Screen
      ? undefined
      : def.load().then(
          (component) => {
            loaded.set(name, component);
            if (!signal.aborted) setScreen(() => component);
          },
          (error: unknown) => console.error(`screen ${name} failed to load`, error),
        );
    if (!document.getElementById(STAND_IN) || (!code && !replies)) return false;
    const late = new Promise((done) => setTimeout(done, FIRST_DRAW_WAIT_MS));
    void Promise.race([Promise.allSettled([code, replies]), late]).then(() => {
      if (!signal.aborted) setHeld(false);
    });
    return true;
  });
  useLayoutEffect(() => {
    if (!held) document.getElementById(STAND_IN)?.remove();
  }, [held]);

  // Leaving the screen abandons its calls.
  useEffect(() => () => controller.current.abort(), []);

  // The side menu's code comes once the loaded screen has been drawn and the page is idle, or at once when the
  // menu is opened first; its address box is then filled from where the device is.
  const menuWanted = def.menu !== undefined && (Screen !== null || menuOpen);
  const menuAsked = useRef(false);
  useEffect(() => {
    if (!menuWanted || menuAsked.current) return;
    const { signal } = controller.current;
    const load = () => {
      if (menuAsked.current || signal.aborted) return;
      menuAsked.current = true;
      loadSideMenu().then(
        (module) => {
          if (signal.aborted) return;
          setMenu(() => module);
          if (def.menu === 'home') module.menuAddress(signal, setAddress);
        },
        (error: unknown) => console.error('the side menu failed to load', error),
      );
    };
    if (menuOpen) load();
    else whenIdle(load);
  }, [menuWanted, menuOpen]);

  // After the screen's own first effects, so that one shown in spite of its failed test has sent its calls.
  useEffect(() => {
    if (refusal) refuse(refusal, name);
  }, [Screen]);

  const closeMenu = useCallback(() => setMenuOpen(false), []);
  useBackGuard(menuOpen, closeMenu);

  if (held) return null;
  return (
    <ScreenContext.Provider value={api}>
      <div class={`screen screen-${name}${def.footer ? ' with-footer' : ''}`} data-screen={name}>
        <Header def={def} title={title} actions={actions} onMenu={() => setMenuOpen(true)} menuOpen={menuOpen} />
        {def.menu && menu && (
          <menu.SideMenu
            kind={def.menu}
            screen={name}
            open={menuOpen}
            onClose={closeMenu}
            address={{ value: address, onInput: setAddress }}
          />
        )}
        <main class="screen-content" id="main" inert={menuOpen}>
          {Screen && shown && (
            <LoginPassedContext.Provider value={refusal === null}>
              <Screen />
            </LoginPassedContext.Provider>
          )}
        </main>
        {def.footer && <Footer screen={name} />}
        {bubble && (
          <div class="bubble-loader" role="status" aria-label="Loading">
            <span />
            <span />
            <span />
            <span />
          </div>
        )}
        {overlays.map((overlay, index) => (
          <div
            // Instances are only ever added, so their position is their identity.
            key={index}
            class="loader-overlay"
            data-overlay={overlay.name}
            hidden={overlay.hidden}
            role="status"
            aria-label="Loading"
          >
            <span class="spinner" />
          </div>
        ))}
      </div>
    </ScreenContext.Provider>
  );
}

/** The app: the screen the history points at, mounted anew on each opening. */
export function Shell() {
  const [location, setLocation] = useState<Location>(currentLocation);
  useEffect(() => onNavigate(setLocation), []);
  useEffect(() => window.scrollTo(0, 0), [location.visit]);
  const name: ScreenName = isScreen(location.name) ? location.name : 'index';
  return <ScreenHost key={`${name}:${location.visit}`} name={name} def={screens[name]} />;
}
