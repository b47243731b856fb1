import { paymentPages } from '@hamletly/protocol';
import { finishBooking, guardBack, openScreen, reloadScreen } from '../app/navigation.js';
import type { ScreenApi } from '../app/scope.js';
import { isServerPage, pageUrl } from '../net/index.js';
import type { BrowserWindow, WindowEvent, WindowHandler } from '../platform/index.js';
import { platform } from '../platform/index.js';
import { P, S } from '../store/index.js';
import { completeOrder } from './order-completion.js';

type Handlers = Partial<Record<WindowEvent, WindowHandler>>;

// One payment window and one top-up window per screen.
const open = new WeakMap<ScreenApi, { payment?: BrowserWindow; topup?: BrowserWindow }>();

function watch(screen: ScreenApi, slot: 'payment' | 'topup', url: string, handlers: Handlers, onExit: () => void) {
  const windows = open.get(screen) ?? {};
  windows[slot]?.close();
  const window = platform().openWindow(url, slot === 'payment' ? 'Payment' : 'Add Money');
  windows[slot] = window;
  open.set(screen, windows);
  const release = guardBack(() => window.close());
  const all: Required<Handlers> = {
    loadstart: handlers.loadstart ?? (() => {}),
    loadstop: handlers.loadstop ?? (() => {}),
    loaderror: handlers.loaderror ?? (() => {}),
    exit: () => {
      release();
      onExit();
      for (const [event, handler] of Object.entries(all)) window.off(event as WindowEvent, handler);
      if (windows[slot] === window) delete windows[slot];
    },
  };
  for (const [event, handler] of Object.entries(all)) window.on(event as WindowEvent, handler);
  return window;
}

/**
 * After a paid order: show it. The window closes, and the booking opens in the orders' details screen in
 * place of the booking's screens.
 */
function lookupOrder(window: BrowserWindow, uniqueId: string) {
  if (!uniqueId) return;
  P.order_id.set(uniqueId);
  window.close();
  finishBooking('order-details');
}

/**
 * Pays an order online: its payment page in the embedded browser window, watched for the outcome page. An
 * order paid later from its details leaves the cart alone, which by then may hold the next booking.
 */
export function openPaymentWindow(screen: ScreenApi, orderId: string, { fromCart = true } = {}): void {
  const window: BrowserWindow = watch(
    screen,
    'payment',
    pageUrl(paymentPages.payNow, { id: orderId }),
    {
      loadstart: ({ url }) => {
        if (isServerPage(url, paymentPages.walletSuccess)) window.close();
      },
      loadstop: async ({ url }) => {
        if (isServerPage(url, paymentPages.paySuccess)) {
          await platform().alert('Your Order has been placed successfully.');
          if (!fromCart) {
            window.close();
            reloadScreen();
            return;
          }
          completeOrder();
          lookupOrder(window, S.uniqueId.text());
        } else if (isServerPage(url, paymentPages.payFailure)) {
          await platform().alert('Payment Failed, Please try again after some time.');
          window.close();
        }
      },
    },
    () => screen.hideOverlays('supreme-container'),
  );
}

/** Tops the wallet up: the top-up page in the embedded browser window, watched for the outcome page. */
export function openTopUpWindow(screen: ScreenApi, id: string): void {
  const window: BrowserWindow = watch(
    screen,
    'topup',
    pageUrl(paymentPages.addMoney, { id }),
    {
      loadstop: async ({ url }) => {
        if (isServerPage(url, paymentPages.walletSuccess)) {
          await platform().alert('Thanks for the payment. We have updated your wallet balance.');
          openScreen('my-wallet');
          window.close();
        } else if (isServerPage(url, paymentPages.walletFailure)) {
          await platform().alert('Payment Failed, please try again after some time.');
          window.close();
        }
      },
    },
    () => screen.hideOverlays('supreme-container1'),
  );
}

export const gotoPage = openPaymentWindow;
export const addToWallet = openTopUpWindow;
