import { render } from 'preact';
import { startNavigation } from './app/navigation.js';
import { isScreen } from './app/screens.js';
import { awaitStyles, Shell } from './app/shell.js';
import { installPlatform } from './platform/index.js';
import { webPlatform } from './platform/web.js';
import './styles.css';

/**
 * The start screen's styles, which index.html preloads, applied before the frame is first drawn: its first
 * style pass takes them in, and the screen's import finds them in place instead of applying them after the
 * first paint and waiting for them before it even starts. The screen still waits for them to be in.
 */
function applyPreloadedStyles(): Promise<unknown> {
  const preloads = document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="style"]');
  return Promise.all(
    [...preloads].map((preload) => {
      const sheet = document.createElement('link');
      sheet.rel = 'stylesheet';
      // As preloaded, so the preloaded copy is the one used.
      sheet.crossOrigin = preload.crossOrigin ?? '';
      sheet.href = preload.href;
      const loaded = new Promise((done) => {
        sheet.addEventListener('load', done, { once: true });
        sheet.addEventListener('error', done, { once: true });
      });
      preload.after(sheet);
      return loaded;
    }),
  );
}

awaitStyles(applyPreloadedStyles());
installPlatform(webPlatform);
startNavigation(isScreen);
const root = document.getElementById('app');
if (root) render(<Shell />, root);
