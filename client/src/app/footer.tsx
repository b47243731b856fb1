/*
 * Draws the bottom tab bar from a fixed table and opens a tab's target screen on a tap.
 */
import type { IconName } from './icons.js';
import { Icon } from './icons.js';
import { openScreen } from './navigation.js';
import { newProjectsScreens, type ScreenName } from './screens.js';

/**
 * Label and target can differ: Material opens help. The target doubles as the key, so it must be
 * unique.
 */
const tabs: [label: string, screen: ScreenName, icon: IconName][] = [
  ['Home', 'index', 'home'],
  ['My Booking', 'my-order', 'booking'],
  ['Property', 'all_property', 'property'],
  ['Material', 'help', 'material'],
  ['New Project', 'new_project', 'projects'],
];

/**
 * A tab is marked current only on an exact match, while the last label turns plural on any screen
 * in newProjectsScreens.
 */
export function Footer({ screen }: { screen: string }) {
  return (
    <nav class="app-footer" aria-label="Main">
      {tabs.map(([label, target, icon]) => (
        <button
          type="button"
          key={target}
          class="tab"
          aria-current={target === screen ? 'page' : undefined}
          onClick={() => openScreen(target)}
        >
          <Icon name={icon} />
          <span>{target === 'new_project' && newProjectsScreens.has(screen) ? 'New Projects' : label}</span>
        </button>
      ))}
    </nav>
  );
}
