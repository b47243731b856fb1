/*
 * Decides what an operator sees: a loading note until the server says who is signed in, then the
 * sign-in form, the forced password change or the shell with its screens. The `operator` state
 * drives that choice, and a 401 from a non-public row anywhere in the console resets it through
 * `whenSignedOut`. The address bar and the `screen` state are kept in step by hand, through `open`
 * and the popstate listener.
 */
import { consoleEndpoints as rows } from '@hamletly/protocol';
import { useEffect, useState } from 'preact/hooks';
import { call, whenSignedOut } from './api.js';
import { ChangePassword, type Operator, type ScreenName, SignIn, screens } from './screens/index.js';
import { Alarms, startLive } from './screens/live.js';

const BASE = '/console/';
const names = Object.keys(screens) as ScreenName[];

/** The screen an address names; the first screen for the console's own address or one it does not know. */
export const screenOf = (path: string): ScreenName => {
  // "/console/orders/5" gives "orders"; "/console" without its last slash does not start with
  // BASE, so it gives an empty name and falls back to the first screen.
  const name = path.startsWith(BASE) ? path.slice(BASE.length).split('/')[0] : '';
  return names.find((known) => known === name) ?? 'orders';
};

/** The console: its sign-in, the first password change, then the shell of side navigation and screens. */
export function App() {
  // Undefined means not yet known and null means signed out; keeping them apart stops the sign-in
  // form from flashing up while `me` is being asked.
  const [operator, setOperator] = useState<Operator | null | undefined>(undefined);
  const [screen, setScreen] = useState<ScreenName>(() => screenOf(location.pathname));

  useEffect(() => {
    whenSignedOut(() => setOperator(null));
    // Any failure, a lost network included, ends at the sign-in form.
    call(rows.me, {}).then(
      (reply) => setOperator(reply.operator),
      () => setOperator(null),
    );
    const back = () => setScreen(screenOf(location.pathname));
    addEventListener('popstate', back);
    return () => removeEventListener('popstate', back);
  }, []);

  // What is new (orders, alarms) is asked on every screen once the operator is in.
  const inside = operator?.must_change === false;
  // Depends on the boolean, not the operator object, so a replaced operator does not restart the
  // check; the function `startLive` returns stops it.
  useEffect(() => (inside ? startLive() : undefined), [inside]);

  useEffect(() => {
    document.title = `${operator?.must_change === false ? `${screens[screen].title} · ` : ''}Hamletly console`;
  }, [operator, screen]);

  // The early returns must stay below all the hooks, which have to run in the same order on every
  // render.
  if (operator === undefined)
    return (
      <p class="data-state" role="status">
        Loading…
      </p>
    );
  if (operator === null) return <SignIn signedIn={setOperator} />;
  if (operator.must_change) return <ChangePassword changed={setOperator} />;

  const open = (name: ScreenName) => {
    // `pushState` fires no popstate event, so the screen has to be set here as well.
    history.pushState(null, '', `${BASE}${name}`);
    setScreen(name);
  };
  const signOut = async () => {
    // A failed call is ignored: the operator still gets the sign-in form.
    await call(rows.sign_out, {}).catch(() => {});
    setOperator(null);
  };
  // Keyed by screen name below, so each change of screen mounts a new view with no state left from
  // the last.
  const View = screens[screen].view;
  return (
    <div class="shell">
      <nav aria-label="Console">
        <p class="brand">Hamletly console</p>
        <ul>
          {names.map((name) => (
            <li key={name}>
              <a
                href={`${BASE}${name}`}
                aria-current={name === screen ? 'page' : undefined}
                onClick={(event) => {
                  event.preventDefault();
                  open(name);
                }}
              >
                {screens[name].title}
              </a>
            </li>
          ))}
        </ul>
        <p class="who">
          {operator.name} ({operator.role})
        </p>
        <button type="button" onClick={signOut}>
          Sign out
        </button>
      </nav>
      <main>
        <Alarms />
        <h1>{screens[screen].title}</h1>
        <View key={screen} operator={operator} />
      </main>
    </div>
  );
}
