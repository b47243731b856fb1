import { Workbox } from 'workbox-window';
import './connection.css';

/** The prompt's words when a new build has been fetched and waits. */
export const UPDATE_READY_TEXT = 'New version of Hamletly is ready.';

/** Offers a build that waits to take over: at once on "Update now", else at the app's next start. */
function offerNewVersion(take: () => void): void {
  if (document.querySelector('.update-prompt')) return;
  const prompt = document.createElement('div');
  prompt.className = 'update-prompt';
  prompt.setAttribute('role', 'alertdialog');
  prompt.setAttribute('aria-label', 'New version');
  const text = document.createElement('p');
  text.textContent = UPDATE_READY_TEXT;
  const later = document.createElement('button');
  later.type = 'button';
  later.textContent = 'Later';
  later.addEventListener('click', () => prompt.remove());
  const now = document.createElement('button');
  now.type = 'button';
  now.className = 'take';
  now.textContent = 'Update now';
  now.addEventListener('click', () => {
    prompt.remove();
    take();
  });
  prompt.append(text, later, now);
  document.body.append(prompt);
}

/**
 * Registers the service worker, which keeps the build for offline starts. A new build found later waits;
 * taking it at once reloads the page under the new worker.
 */
export function registerWorker(url = '/sw.js'): Workbox {
  const worker = new Workbox(url);
  worker.addEventListener('waiting', () =>
    offerNewVersion(() => {
      worker.addEventListener('controlling', () => window.location.reload());
      worker.messageSkipWaiting();
    }),
  );
  void worker.register();
  return worker;
}
