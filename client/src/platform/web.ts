import { NEXT_PAGE_HEADER } from '@hamletly/protocol/paging';
import type { DialogSpec } from './dialogs.js';
import type { BrowserWindow, HttpRequest, HttpResponse, Platform, WindowEvent, WindowHandler } from './types.js';

// Dialogs and the embedded window are only ever opened after the start: their code comes when first used.
const dialogs = () => import('./dialogs.js');
/**
 * Serves confirm and dialog. The modal loads the code itself, since it has to look at its signal
 * between loading and showing.
 */
const showDialog = async (spec: DialogSpec): Promise<number> => (await dialogs()).showDialog(spec);

/**
 * The embedded window, handed back at once while its code loads: the handlers it is given wait for the real
 * one, and a close before then ends it without ever showing it.
 */
function windowWhenLoaded(url: string, title?: string): BrowserWindow {
  // Handlers registered before the real window exists, by event. They are handed over when it
  // opens, or dropped after an early exit.
  const waiting = new Map<WindowEvent, Set<WindowHandler>>();
  let real: BrowserWindow | null = null;
  let closed = false;
  // Sets closed before telling the handlers, so one that calls close() again does not start a
  // second exit. The address told is the one passed in, unresolved, as no page was loaded.
  const exit = () => {
    closed = true;
    for (const handler of [...(waiting.get('exit') ?? [])]) handler({ type: 'exit', url });
    waiting.clear();
  };
  import('./browser-window.js').then(
    ({ openBrowserWindow }) => {
      // A close during loading has already told its exit, so opening now would show a window its
      // owner believes gone.
      if (closed) return;
      const opened = openBrowserWindow(url, title);
      real = opened;
      // Must stay in the same synchronous run as the opening: the window tells its first loadstart
      // in a microtask, and a handler added after that would miss it.
      for (const [event, handlers] of waiting) for (const handler of handlers) opened.on(event, handler);
    },
    (error: unknown) => {
      console.error('the embedded window failed to load', error);
      // A failed load ends like a close, so a caller waiting for exit is not left hanging.
      exit();
    },
  );
  return {
    on(event, handler) {
      if (real) real.on(event, handler);
      else if (!closed) waiting.set(event, (waiting.get(event) ?? new Set()).add(handler));
    },
    off(event, handler) {
      // Removes from both places, since a handler given early stands in waiting and, once opened,
      // in the real window too.
      real?.off(event, handler);
      waiting.get(event)?.delete(handler);
    },
    close() {
      if (real) real.close();
      else if (!closed) exit();
    },
  };
}

/**
 * An HTTP error status resolves like any other answer, with its status and text; a network failure
 * or an abort rejects.
 */
async function send(request: HttpRequest): Promise<HttpResponse> {
  if (request.onUploadProgress) {
    const { sendWithProgress } = await import('./upload.js');
    return sendWithProgress(request, request.onUploadProgress);
  }
  const response = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    credentials: request.credentials,
    signal: request.signal,
  });
  const nextPage = response.headers.get(NEXT_PAGE_HEADER);
  // An absent or empty header leaves the nextPage key out altogether, so its presence alone means
  // there is another page.
  return { status: response.status, text: await response.text(), ...(nextPage ? { nextPage } : {}) };
}

function pickFile(accept: string, camera: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (camera) input.setAttribute('capture', 'environment');
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    // A dismissed file chooser fires no change event; without this listener the promise would stay
    // pending.
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.click();
  });
}

export const webPlatform: Platform = {
  http: send,

  async alert(message) {
    window.alert(message);
  },

  async confirm(message, options = {}) {
    // The browser's own confirm box can take neither a title nor button labels, so either one
    // calls for the built dialog.
    if (!options.title && !options.buttons) return window.confirm(message);
    const buttons = options.buttons ?? ['OK', 'Cancel'];
    // Only the first button counts as yes. Escape stands for the last button, index 1 here, and so
    // gives false.
    return (await showDialog({ message, buttons, ...(options.title ? { title: options.title } : {}) })) === 0;
  },

  async dialog(message, title) {
    await showDialog({ title, message, buttons: ['OK'] });
  },

  toast: (message) => {
    void dialogs().then(({ showToast }) => showToast(message));
  },

  // Escape closes the modal without choosing (-1). One aborted while its code loaded is never shown.
  modal: async (message, buttons, signal) => {
    const { showDialog } = await dialogs();
    // An abort that came during loading fires no event for listeners added now, so it is checked
    // here. The promise stays pending, as the interface promises for an abort.
    if (signal.aborted) return new Promise<number>(() => {});
    return showDialog({ message, buttons, signal, cancelIndex: -1, className: 'modal' });
  },

  async share({ message, subject, url }) {
    if (navigator.share) {
      try {
        await navigator.share({ title: subject, text: message, url });
      } catch {
        // The user closed the share sheet.
      }
      return;
    }
    // Without a share sheet the text goes to the clipboard. If that is missing or refused, the
    // alert shows the text itself.
    try {
      await navigator.clipboard.writeText(`${message} ${url}`);
      window.alert('The link is copied. Paste it in a message to share it.');
    } catch {
      window.alert(`${message} ${url}`);
    }
  },

  openExternal(url) {
    // Addresses such as tel:123 are handed to the device from the current page, with no empty tab
    // left behind; others open in a new tab that gets no reference to this window.
    if (/^(tel|mailto|sms):/.test(url)) window.location.href = url;
    else window.open(url, '_blank', 'noopener');
  },

  // Where the device is and what lies there are asked after the start (a tap, the side menu's address): their
  // code comes then.
  position: async () => (await import('./geocode.js')).position(),
  geocode: async (position) => (await import('./geocode.js')).geocode(position),

  pickFile: async ({ accept, camera, maxEdge }) => {
    const file = await pickFile(accept, camera ?? false);
    // With no file, or a maxEdge that is absent or 0, the choice is returned untouched and the
    // scaling code is not fetched.
    return file && maxEdge ? (await import('./upload.js')).scaleDown(file, maxEdge) : file;
  },

  openWindow: windowWhenLoaded,
};
