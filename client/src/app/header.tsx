/*
 * Draws the bar at the top of a screen: a Back or Menu button, the title, and a row of buttons on
 * the right. The screen's definition decides which buttons appear, and Header looks each one up in
 * a table of small render functions. Most of them navigate or share by themselves; the call button
 * runs a handler passed in through actions.
 */
import { useCartBadge } from './cart-badge.js';
import { Icon } from './icons.js';
import { goBack, openScreen } from './navigation.js';
import type { HeaderButton, ScreenDef } from './screens.js';
import { shareApp } from './share.js';

interface Props {
  def: ScreenDef;
  title: string;
  actions: Partial<Record<HeaderButton, () => void>>;
  onMenu: () => void;
  menuOpen: boolean;
}

function CartButton() {
  // Null hides the badge, while 0 is drawn as a number, so a cart emptied after a change reads
  // 'Cart 0'.
  const count = useCartBadge();
  return (
    // The name carries the badge's number, so what is read out matches what is shown.
    <button
      type="button"
      class="icon-button"
      aria-label={count === null ? 'Cart' : `Cart ${count}`}
      onClick={() => openScreen('cart')}
    >
      <Icon name="cart" />
      {count !== null && (
        <span class="badge" data-testid="cart-badge">
          {count}
        </span>
      )}
    </button>
  );
}

/**
 * Header calls these as plain functions, so they must not use hooks themselves; that is why the
 * cart entry returns a CartButton element, which holds its own state.
 */
const extra: Record<HeaderButton, (actions: Props['actions']) => preact.JSX.Element> = {
  cart: () => <CartButton />,
  search: () => (
    <button type="button" class="icon-button" aria-label="Search" onClick={() => openScreen('search')}>
      <Icon name="search" />
    </button>
  ),
  // Without a call handler in actions the button still shows, and a tap does nothing.
  call: (actions) => (
    <button type="button" class="icon-button" aria-label="Call" onClick={() => actions.call?.()}>
      <Icon name="call" />
    </button>
  ),
  share: () => (
    <button type="button" class="icon-button" aria-label="Share" onClick={() => void shareApp()}>
      <Icon name="share" />
    </button>
  ),
  info: () => (
    <button type="button" class="icon-button" aria-label="About" onClick={() => openScreen('about')}>
      <Icon name="info" />
    </button>
  ),
};

export function Header({ def, title, actions, onMenu, menuOpen }: Props) {
  // A menu header has a fixed pair of buttons and ignores def.buttons; other headers show what def
  // lists, or none.
  const buttons = def.header === 'menu' ? (['cart', 'search'] as const) : (def.buttons ?? []);
  return (
    <header class="app-header">
      {def.header === 'back' ? (
        <button type="button" class="icon-button" aria-label="Back" onClick={goBack}>
          <Icon name="back" />
        </button>
      ) : (
        <button
          type="button"
          class="icon-button"
          aria-label="Menu"
          aria-expanded={menuOpen}
          aria-controls="side-menu"
          onClick={onMenu}
        >
          <Icon name="menu" />
        </button>
      )}
      <h1 class="app-title">{title}</h1>
      <div class="header-buttons">
        {buttons.map((button) => (
          <span key={button}>{extra[button](actions)}</span>
        ))}
      </div>
    </header>
  );
}
