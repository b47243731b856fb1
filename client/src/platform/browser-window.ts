import './browser-window.css';
import { PAGE_FOLDER } from '@hamletly/protocol/paths';
import type { BrowserWindow } from './types.js';
import { windowEvents } from './window-events.js';

interface NavigateEvent extends Event {
  destination: { url: string };
  navigationType: 'push' | 'replace' | 'reload' | 'traverse';
}
interface NavigationLike extends EventTarget {}

/**
 * The embedded browser window: a full-screen layer with a toolbar over an iframe. A page of our own origin
 * tells its address at each load (load-stop), and at load start where the frame has the Navigation API; an
 * outside page keeps its address to itself until it comes back to our origin.
 */
export function openBrowserWindow(url: string, title = 'Payment'): BrowserWindow {
  const events = windowEvents();
  const emit = events.emit;
  let lastUrl = url;
  let open = true;

  const layer = document.createElement('div');
  layer.className = 'browser-window';
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-modal', 'true');
  layer.setAttribute('aria-label', title);
  const bar = document.createElement('div');
  bar.className = 'browser-window-bar';
  const heading = document.createElement('span');
  heading.textContent = title;
  const closeButton = document.createElement('button');
  closeButton.type = 'button';
  closeButton.className = 'icon-button';
  closeButton.setAttribute('aria-label', 'Close');
  closeButton.textContent = '×';
  bar.append(heading, closeButton);
  const frame = document.createElement('iframe');
  frame.title = title;
  frame.src = url;
  layer.append(bar, frame);

  const readAddress = (): string | null => {
    try {
      return frame.contentWindow?.location.href ?? null;
    } catch {
      return null; // another origin
    }
  };

  frame.addEventListener('load', () => {
    if (!open) return;
    const address = readAddress();
    if (address === null || address === 'about:blank') return;
    lastUrl = address;
    let failed = false;
    try {
      // Our server answers a refused page address with a JSON error instead of a page.
      failed = frame.contentDocument?.contentType === 'application/json' && address.includes(PAGE_FOLDER);
    } catch {
      failed = false;
    }
    emit(failed ? 'loaderror' : 'loadstop', address);
    const navigation = (frame.contentWindow as (Window & { navigation?: NavigationLike }) | null)?.navigation;
    navigation?.addEventListener('navigate', (event) => {
      // Back inside the window leaves it, as its close button does, rather than paging back in the frame.
      if ((event as NavigateEvent).navigationType === 'traverse') {
        close();
        return;
      }
      const next = (event as NavigateEvent).destination.url;
      if (next.startsWith(window.location.origin)) emit('loadstart', next);
    });
  });

  const close = () => {
    if (!open) return;
    open = false;
    layer.remove();
    emit('exit', lastUrl);
    events.clear();
  };
  closeButton.addEventListener('click', close);
  document.body.append(layer);
  closeButton.focus();
  // The first page's start is known without asking the frame.
  queueMicrotask(() => emit('loadstart', new URL(url, window.location.href).href));

  return {
    on: events.on,
    off: events.off,
    close,
  };
}
