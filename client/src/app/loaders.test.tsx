import { render } from '@testing-library/preact';
import type { ComponentType } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform/index.js';
import { P, storeLogin } from '../store/index.js';
import { FakePlatform } from '../test/fake-platform.js';
import { testUser } from '../test/fixtures.js';
import { settle } from '../test/render.js';
import { startNavigation } from './navigation.js';
import { isScreen, type ScreenName, screens } from './screens.js';
import { Shell } from './shell.js';

startNavigation(isScreen);

const loads = new Map(Object.entries(screens).map(([name, def]) => [name, def.load]));
afterEach(() => {
  for (const [name, load] of loads) screens[name as ScreenName].load = load;
});

/** Holds a screen's code back until `release()`; loaded once beforehand, so that released it mounts at once. */
async function holdBack(name: ScreenName) {
  const load = loads.get(name) as () => Promise<ComponentType>;
  await load();
  let release = () => {};
  const held = new Promise<void>((done) => {
    release = done;
  });
  screens[name].load = () => held.then(load);
  return release;
}

/** Opens a screen whose code is held back until `release()`. */
async function openHeldBack(name: ScreenName) {
  const fake = new FakePlatform();
  installPlatform(fake);
  const release = await holdBack(name);
  history.replaceState(null, '', `#/${name}`);
  render(<Shell />);
  await settle();
  return { fake, release };
}

const loggedIn = () => storeLogin(testUser, 'customer');

/** Each screen with a loader, its first call, and what opening it needs. */
const withLoaders: [ScreenName, string, () => void][] = [
  ['product_details', '/appcode/fetch_product_details1.php', () => P.product_code.set('5020')],
  ['cart', '/appcode/fetch_gst_status.php', () => {}],
  ['my-order', '/appcode/fetch_orders.php', loggedIn],
  ['all_property', '/appcode/fetch_property.php', loggedIn],
];

describe('a screen’s loader', () => {
  it.each(withLoaders)(
    '%s sends %s as the frame first renders, with no code or endpoint table to wait for',
    async (name, path, prepare) => {
      prepare();
      const fake = new FakePlatform();
      installPlatform(fake);
      await holdBack(name);
      history.replaceState(null, '', `#/${name}`);
      render(<Shell />);
      // Nothing awaited yet: no import has settled, not even the subsystem's endpoint rows.
      expect(fake.sent(path)).toHaveLength(1);
    },
  );

  it.each(withLoaders)(
    '%s asks for its data as navigation begins, before its code is in, and the screen takes that reply',
    async (name, path, prepare) => {
      prepare();
      const { fake, release } = await openHeldBack(name);
      await vi.waitFor(() => expect(fake.sent(path)).toHaveLength(1));
      // Nothing of the screen's own is drawn: its code is still on its way.
      expect(document.querySelector('main')?.childElementCount).toBe(0);
      release();
      await settle();
      // The screen, now there, took the call already on its way rather than sending its own.
      expect(document.querySelector(`[data-screen="${name}"] main`)).not.toBeNull();
      expect(fake.sent(path)).toHaveLength(1);
    },
  );

  it('product_details asks for the service’s first picture as the details arrive', async () => {
    P.product_code.set('5020');
    const { fake } = await openHeldBack('product_details');
    fake.reply('/appcode/fetch_product_details1.php', { product: { product_code: '5020', photo_link: 'svc 1.svg' } });
    await settle();
    const preloads = [...document.head.querySelectorAll('link[rel="preload"]')];
    expect(preloads.map((link) => link.getAttribute('href'))).toContain('/img/svc%201.svg');
  });

  it.each<[ScreenName, string]>([
    ['my-order', '/appcode/fetch_orders.php'],
    ['all_property', '/appcode/fetch_property.php'],
  ])('%s asks nothing of a visitor its login test turns away', async (name, path) => {
    const { fake, release } = await openHeldBack(name);
    release();
    await settle();
    expect(fake.sent(path)).toHaveLength(0);
  });
});
