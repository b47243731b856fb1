import { act, render, screen } from '@testing-library/preact';
import { startNavigation } from '../app/navigation.js';
import { isScreen, type ScreenName, screens } from '../app/screens.js';
import { loadSideMenu, Shell } from '../app/shell.js';
import { endpointTables } from '../net/table.js';
import { installPlatform } from '../platform/index.js';
import { FakePlatform } from './fake-platform.js';

let started = false;

/**
 * Opens the app on a screen with a fresh fake platform (set up by `prepare`), as a phone would after
 * start-up, and waits until the screen's component has loaded.
 */
export async function openApp(name: ScreenName = 'index', prepare?: (fake: FakePlatform) => void) {
  const fake = new FakePlatform();
  prepare?.(fake);
  installPlatform(fake);
  history.replaceState(null, '', `#/${name}`);
  if (!started) {
    startNavigation(isScreen);
    started = true;
  }
  // Load the screen's subsystem first, so the screen mounts within a few ticks, and the endpoint rows that calls
  // sent ahead of them are read by, so their replies are read within a few ticks too.
  await screens[name].load();
  await Promise.all(Object.values(endpointTables).map((rows) => rows()));
  await loadSideMenu();
  const view = render(<Shell />);
  await settle();
  return { fake, view, screen };
}

/** Lets pending promises, effects and lazy loads run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}
