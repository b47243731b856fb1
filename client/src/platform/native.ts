import { App } from '@capacitor/app';
import { Camera, type MediaResult, MediaTypeSelection } from '@capacitor/camera';
import { Dialog } from '@capacitor/dialog';
import { Geolocation } from '@capacitor/geolocation';
import { DefaultWebViewOptions, InAppBrowser } from '@capacitor/inappbrowser';
import { Share } from '@capacitor/share';
import { Toast } from '@capacitor/toast';
import { installPlatform } from './index.js';
import type { BrowserWindow, Platform } from './types.js';
import { webPlatform } from './web.js';
import { windowEvents } from './window-events.js';

// The platform inside the phone shell: the phone's own dialogs, camera, position, share sheet and browser
// window, from the Capacitor plugins. Loaded only there, so the web build's first load does not carry it.

/** The plugins it stands on, passed in so that tests can give fakes where a plugin has no web side. */
export interface Plugins {
  app: Pick<typeof App, 'addListener' | 'exitApp'>;
  camera: Pick<typeof Camera, 'takePhoto' | 'chooseFromGallery'>;
  dialog: Pick<typeof Dialog, 'alert' | 'confirm'>;
  geolocation: Pick<typeof Geolocation, 'getCurrentPosition'>;
  browser: Pick<typeof InAppBrowser, 'openInWebView' | 'openInExternalBrowser' | 'close' | 'addListener'>;
  share: Pick<typeof Share, 'share'>;
  toast: Pick<typeof Toast, 'show'>;
}

const capacitorPlugins: Plugins = {
  app: App,
  camera: Camera,
  dialog: Dialog,
  geolocation: Geolocation,
  browser: InAppBrowser,
  share: Share,
  toast: Toast,
};

/** Camera photos are sent at this JPEG quality, small enough for a phone network. */
export const PHOTO_QUALITY = 50;

/** The file a photo or gallery picture stands in, named by the last part of its file address. */
async function fileOf(media: MediaResult): Promise<File | null> {
  const address = media.uri ?? media.webPath;
  if (!media.webPath || !address) return null;
  const blob = await (await fetch(media.webPath)).blob();
  const name = address.slice(address.lastIndexOf('/') + 1).replace(/[?#].*$/, '') || 'photo.jpg';
  return new File([blob], name, { type: blob.type || 'image/jpeg' });
}

/** A cancelled camera or gallery rejects; the screens read that as no picture. */
const orNull = <T>(promise: Promise<T>) => promise.catch(() => null);

/**
 * The payment window on the in-app browser. The plugin tells a finished navigation with its address and the
 * window's closing; it tells no start and no failed load, so each page's start is told with its end, just
 * before it, and the first page's at once, as the web window does.
 */
function openNativeWindow(browser: Plugins['browser'], address: string, title: string): BrowserWindow {
  // The browser has no page of ours to read an address by.
  const url = new URL(address, window.location.href).href;
  const events = windowEvents();
  const emit = events.emit;
  let lastUrl = url;
  let open = true;
  const listening = [
    browser.addListener('browserPageNavigationCompleted', ({ url: address }) => {
      if (!open || !address) return;
      lastUrl = address;
      emit('loadstart', address);
      if (open) emit('loadstop', address);
    }),
    browser.addListener('browserClosed', () => ended()),
  ];
  const ended = () => {
    if (!open) return;
    open = false;
    for (const handle of listening) void handle.then((listener) => listener.remove());
    emit('exit', lastUrl);
    events.clear();
  };
  void browser
    .openInWebView({
      url,
      options: { ...DefaultWebViewOptions, showURL: false, showToolbar: true, closeButtonText: 'Close' },
    })
    .catch((error: unknown) => {
      console.error(`the ${title} window did not open`, error);
      ended();
    });
  queueMicrotask(() => open && emit('loadstart', url));
  return {
    on: events.on,
    off: events.off,
    close() {
      if (!open) return;
      void browser.close().catch(() => undefined);
      ended();
    },
  };
}

/** The platform on the given plugins; the web one for what the phone has no native form of. */
export function nativePlatformOn(plugins: Plugins): Platform {
  return {
    ...webPlatform,

    alert: (message) => plugins.dialog.alert({ message }),

    async confirm(message, { title, buttons } = {}) {
      const [ok, cancel] = buttons ?? ['OK', 'Cancel'];
      const { value } = await plugins.dialog.confirm({
        message,
        okButtonTitle: ok,
        cancelButtonTitle: cancel,
        ...(title ? { title } : {}),
      });
      return value;
    },

    dialog: (message, title) => plugins.dialog.alert({ title, message }),

    toast: (message) => void plugins.toast.show({ text: message, duration: 'short', position: 'bottom' }),

    async share({ message, subject, url }) {
      try {
        await plugins.share.share({ title: subject, text: message, url, dialogTitle: subject });
      } catch {
        // The person closed the share sheet.
      }
    },

    // Call and chat links, and the store page, leave the app for the phone's dialer, chat app or browser.
    openExternal: (url) => void plugins.browser.openInExternalBrowser({ url }).catch(() => undefined),

    async position() {
      const fix = await plugins.geolocation.getCurrentPosition({ enableHighAccuracy: true, maximumAge: 0 });
      return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
    },

    async pickFile(options) {
      let file: File | null;
      if (options.camera) {
        const photo = await orNull(
          plugins.camera.takePhoto({ quality: PHOTO_QUALITY, saveToGallery: true, correctOrientation: true }),
        );
        file = photo && (await fileOf(photo));
      } else if (options.accept.startsWith('image/')) {
        const chosen = await orNull(
          plugins.camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, limit: 1 }),
        );
        const first = chosen?.results[0];
        file = first ? await fileOf(first) : null;
      } else {
        // Documents: the web view hands a file input to the phone's own document picker.
        return webPlatform.pickFile(options);
      }
      return file && options.maxEdge ? (await import('./upload.js')).scaleDown(file, options.maxEdge) : file;
    },

    openWindow: (url, title = 'Payment') => openNativeWindow(plugins.browser, url, title),
  };
}

export const nativePlatform: Platform = nativePlatformOn(capacitorPlugins);

/**
 * Android's back button takes one step back (a window, dialog or menu over the screen first); on the first
 * screen, where there is no step to take, it leaves the app.
 */
export function watchBackButton(goBack: () => boolean, app: Plugins['app'] = capacitorPlugins.app): void {
  void app.addListener('backButton', () => {
    if (!goBack()) void app.exitApp();
  });
}

/** The app's start inside the shell: the native platform, and the back button bound to the screen history. */
export function installNative(goBack: () => boolean): void {
  installPlatform(nativePlatform);
  watchBackButton(goBack);
}
