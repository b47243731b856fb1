/*
 * Runs the native platform on a mix of plugins: dialog, geolocation, share and toast are the real
 * packages, observed through spies and stubs on window and navigator, while browser, camera and
 * app are recording fakes. Each test builds its own set with fakes() and checks what was recorded.
 * For the payment window the tests play the plugin's part by firing its events by hand, and settle
 * before the final checks, because the first page's event, a failed opening and the removal of
 * listeners happen in microtasks.
 */
import { Dialog } from '@capacitor/dialog';
import { Geolocation } from '@capacitor/geolocation';
import { Share } from '@capacitor/share';
import { Toast } from '@capacitor/toast';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screenApi } from '../app/scope.js';
import { gotoPage } from '../booking/payment-window.js';
import { installPlatform } from './index.js';
import { nativePlatformOn, type Plugins, watchBackButton } from './native.js';
import type { WindowEvent } from './types.js';

type Listener = (data?: { url?: string }) => void;

/** The in-app browser and the camera have no web side: fakes that record what they were asked. */
function fakes() {
  // Kept per event name, so that a test can both fire an event and count what is still subscribed
  // after a window has ended.
  const listeners = new Map<string, Set<Listener>>();
  const browser = {
    opened: [] as string[],
    external: [] as string[],
    closed: 0,
    openInWebView: vi.fn(async ({ url }: { url: string }) => {
      browser.opened.push(url);
    }),
    openInExternalBrowser: vi.fn(async ({ url }: { url: string }) => {
      browser.external.push(url);
    }),
    close: vi.fn(async () => {
      // Counts the platform's own close calls. Firing browserClosed leaves it alone, which lets a
      // test tell who closed the window.
      browser.closed += 1;
    }),
    addListener: vi.fn(async (event: string, listener: Listener) => {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)?.add(listener);
      // openNativeWindow reaches this handle through a promise, so the deletion lands in a
      // microtask after the window has ended, not during it.
      return { remove: async () => void listeners.get(event)?.delete(listener) };
    }),
    fire: (event: string, data?: { url?: string }) => {
      for (const listener of [...(listeners.get(event) ?? [])]) listener(data);
    },
    // An open payment window counts 2, one for each event it subscribes to; once both handles are
    // removed the sum is 0.
    listening: () => [...listeners.values()].reduce((sum, set) => sum + set.size, 0),
  };
  const camera = { takePhoto: vi.fn(), chooseFromGallery: vi.fn() };
  const app = { addListener: vi.fn(), exitApp: vi.fn(async () => {}) };
  // The cast is needed because the fakes carry just the methods the platform calls, typed more
  // loosely than the plugins.
  const plugins = {
    app,
    camera,
    browser,
    dialog: Dialog,
    geolocation: Geolocation,
    share: Share,
    toast: Toast,
  } as unknown as Plugins;
  return { plugins, browser, camera, app, phone: nativePlatformOn(plugins) };
}

/**
 * A zero timer fires after the queued microtasks and those they queue in turn, so promise chains
 * that wait on nothing else have finished.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the native platform on the plugins', () => {
  it('alerts, confirms with the named buttons and toasts through the dialog and toast plugins', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
    const { phone } = fakes();
    await phone.alert('Image Uploaded Successfully');
    await phone.dialog('Property deleted.', 'Deleted');
    // window.alert takes a single text, so the title 'Deleted' does not appear among its
    // arguments.
    expect(alert.mock.calls).toEqual([['Image Uploaded Successfully'], ['Property deleted.']]);
    expect(await phone.confirm('Delete it?', { title: 'Confirm Delete request', buttons: ['Yes', 'No'] })).toBe(true);
    expect(confirm).toHaveBeenCalledWith('Delete it?');
    phone.toast('Thanks for the review');
    await settle();
    expect(document.querySelector('pwa-toast')).toMatchObject({ message: 'Thanks for the review' });
  });

  it('takes one position fix, and shares through the share sheet (a closed sheet is no failure)', async () => {
    const getCurrentPosition = vi.fn((found: PositionCallback) =>
      found({ coords: { latitude: 18.52, longitude: 73.85, accuracy: 5 }, timestamp: 0 } as GeolocationPosition),
    );
    // With no navigator.share the share plugin's web side rejects. The platform catches that just
    // as it catches a closed sheet, so the call below still resolves.
    vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition }, share: undefined });
    const { phone } = fakes();
    expect(await phone.position()).toEqual({ latitude: 18.52, longitude: 73.85 });
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
    await expect(phone.share({ message: 'Try it', subject: 'Hamletly', url: 'https://x.in' })).resolves.toBeUndefined();
    const share = vi.fn(async () => {});
    vi.stubGlobal('navigator', { ...navigator, share });
    await phone.share({ message: 'Try it', subject: 'Hamletly', url: 'https://x.in' });
    // The subject becomes the title and the message the text; dialogTitle does not reach the
    // browser's share call.
    expect(share).toHaveBeenCalledWith({ title: 'Hamletly', text: 'Try it', url: 'https://x.in' });
  });

  it('photographs at quality 50, saved to the album, as the file its address names; a cancel is no picture', async () => {
    const { phone, camera } = fakes();
    vi.stubGlobal('fetch', async () => ({ blob: async () => new Blob(['jpeg'], { type: 'image/jpeg' }) }));
    camera.takePhoto.mockResolvedValueOnce({
      type: 0,
      saved: true,
      uri: 'file:///storage/DCIM/IMG_20.jpg',
      webPath: 'http://localhost/_capacitor_file_/storage/DCIM/IMG_20.jpg',
    });
    const photo = await phone.pickFile({ accept: 'image/*', camera: true });
    expect(camera.takePhoto).toHaveBeenCalledWith(expect.objectContaining({ quality: 50, saveToGallery: true }));
    // The name is what follows the last slash of uri, here IMG_20.jpg; the type and the text come
    // from the stubbed fetch's blob.
    expect([photo?.name, photo?.type, await photo?.text()]).toEqual(['IMG_20.jpg', 'image/jpeg', 'jpeg']);

    camera.takePhoto.mockRejectedValueOnce(new Error('User cancelled photos app'));
    expect(await phone.pickFile({ accept: 'image/*', camera: true })).toBeNull();
    // Without camera, an image type goes to the gallery. An empty result list has no first
    // picture, so the answer is null without a fetch.
    camera.chooseFromGallery.mockResolvedValueOnce({ results: [] });
    expect(await phone.pickFile({ accept: 'image/*' })).toBeNull();
  });

  it('sends call and chat links and the store page out of the app', () => {
    const { phone, browser } = fakes();
    phone.openExternal('tel:9812345678');
    phone.openExternal('https://api.whatsapp.com/send?phone=919812345678');
    expect(browser.external).toEqual(['tel:9812345678', 'https://api.whatsapp.com/send?phone=919812345678']);
  });
});

describe('the payment window in the in-app browser', () => {
  const events = (phone: ReturnType<typeof fakes>['phone'], url: string) => {
    const seen: string[] = [];
    const window = phone.openWindow(url);
    // Subscribing in the same turn as openWindow lets these handlers catch the first loadstart,
    // which waits in a microtask. An unexpected loaderror would show up in the list too.
    for (const type of ['loadstart', 'loadstop', 'loaderror', 'exit'] as WindowEvent[])
      window.on(type, (event) => seen.push(`${event.type} ${event.url}`));
    return { window, seen };
  };

  it('tells each page’s start and end with its address, and the exit once, whoever closes it', async () => {
    const { phone, browser } = fakes();
    const { window, seen } = events(phone, 'https://pay.example/start');
    await settle();
    expect(browser.opened).toEqual(['https://pay.example/start']);
    browser.fire('browserPageNavigationCompleted', { url: 'https://pay.example/start' });
    browser.fire('browserPageNavigationCompleted', { url: 'https://hamletly.in/appcode/pay_success.php?id=1' });
    browser.fire('browserClosed');
    // The window has already ended through browserClosed, so this close returns early: no second
    // exit, and no call to the plugin.
    window.close();
    await settle();
    // The first page's start is told twice, once on opening and once with its finished navigation,
    // since the plugin reports no starts. The exit carries the last address reached, not the one
    // opened.
    expect(seen).toEqual([
      'loadstart https://pay.example/start',
      'loadstart https://pay.example/start',
      'loadstop https://pay.example/start',
      'loadstart https://hamletly.in/appcode/pay_success.php?id=1',
      'loadstop https://hamletly.in/appcode/pay_success.php?id=1',
      'exit https://hamletly.in/appcode/pay_success.php?id=1',
    ]);
    expect([browser.closed, browser.listening()]).toEqual([0, 0]);
  });

  it('a window that does not open ends at once', async () => {
    const { phone, browser } = fakes();
    // The failure is handled before the first page's queued loadstart, which then finds the window
    // no longer open. That is why exit stands alone in the list.
    browser.openInWebView.mockRejectedValueOnce(new Error('no web view'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { seen } = events(phone, 'https://pay.example/start');
    await settle();
    expect(seen).toEqual(['exit https://pay.example/start']);
  });

  it('an order payment redirected to the wallet’s success page closes the window, silently', async () => {
    const { phone, browser } = fakes();
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    // gotoPage is given no platform, so the fake one has to be installed before the call.
    installPlatform(phone);
    const api = screenApi(new AbortController().signal, {
      showOverlay: () => {},
      hideOverlays: () => {},
      setTitle: () => {},
      showBubble: () => {},
      removeBubble: () => {},
      setHeaderAction: () => {},
    });
    gotoPage(api, 'U1');
    await settle();
    expect(browser.opened).toEqual([`${window.location.origin}/appcode/pay_now.php?id=U1`]);
    browser.fire('browserPageNavigationCompleted', { url: `${window.location.origin}/appcode/wallet_success.php` });
    await settle();
    // One close this time, because the app itself ends the window on reaching the success page;
    // the 0 alerts are the silence the test is named for.
    expect([browser.closed, browser.listening(), alert.mock.calls.length]).toEqual([1, 0, 0]);
  });
});

describe('Android’s back button', () => {
  it.each([
    ['takes a step back where there is one', true, 0],
    ['leaves the app on the first screen', false, 1],
  ])('%s', (_, stepped, exits) => {
    const { app } = fakes();
    watchBackButton(() => stepped, app as unknown as Plugins['app']);
    // The fake addListener registers nothing, so the test takes the listener from the recorded
    // call and presses the button itself.
    const [event, listener] = app.addListener.mock.calls[0] as [string, () => void];
    listener();
    expect([event, app.exitApp.mock.calls.length]).toEqual(['backButton', exits]);
  });
});
