/*
 * Checks the web platform's reverse geocoding, position, embedded window and modal in a DOM with
 * stubbed browser services. The window and the modal load their code on first use, so those tests
 * act before the code arrives, wait for it, and then look at the events told and at what stands in
 * the document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../settings.js';
import { webPlatform } from './web.js';

/** The build's server base address, as a phone shell's build sets it. */
const setBase = (base: string) => Object.assign(settings, { base });

describe('web reverse geocoding', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // settings is a shared object that unstubbing globals does not touch, so the base has to be
    // put back by hand.
    setBase('');
  });

  // The first row's address resolves against the page, the second's against the server base. The
  // comma between the coordinates is encoded as %2C by the search parameters.
  it.each([
    ['', `${window.location.origin}/geocode?latlng=18.5%2C73.8`],
    ['https://hamletly.in', 'https://hamletly.in/geocode?latlng=18.5%2C73.8'],
  ])('asks the server at base %j for the first address of the point', async (base, asked) => {
    setBase(base);
    const fetch = vi.fn(async (_: URL) =>
      Response.json({ status: 'OK', results: [{ formatted_address: 'Baner Road, Pune' }] }),
    );
    vi.stubGlobal('fetch', fetch);
    expect(await webPlatform.geocode({ latitude: 18.5, longitude: 73.8 })).toBe('Baner Road, Pune');
    // geocode passes fetch a URL object, hence the conversion to text.
    expect(String(fetch.mock.calls[0]?.[0])).toBe(asked);
  });
});

describe('web position', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('asks for a fresh fix each time, never a cached one', async () => {
    const asked: PositionOptions[] = [];
    vi.stubGlobal('navigator', {
      geolocation: {
        getCurrentPosition: (done: PositionCallback, _: PositionErrorCallback, options: PositionOptions) => {
          asked.push(options);
          done({ coords: { latitude: 18.5, longitude: 73.8 } } as GeolocationPosition);
        },
      },
    });
    expect(await webPlatform.position()).toEqual({ latitude: 18.5, longitude: 73.8 });
    expect(asked[0]?.maximumAge).toBe(0);
  });
});

describe('the embedded window while its code loads', () => {
  afterEach(() => {
    // A window left in the document would be found by the next test's query.
    for (const layer of document.querySelectorAll('.browser-window')) layer.remove();
  });

  /** Lets the window's code arrive. */
  const loaded = () => import('./browser-window.js').then(() => new Promise((resolve) => setTimeout(resolve, 0)));

  it('hands the handlers given at once to the real window, which then tells its first page', async () => {
    const seen: string[] = [];
    const window = webPlatform.openWindow('/appcode/pay_now.php?order=7', 'Payment');
    window.on('loadstart', (event) => seen.push(`${event.type} ${event.url}`));
    window.on('exit', (event) => seen.push(event.type));
    // The handlers above are still held in the waiting map; once the code is there they move to
    // the real window.
    await loaded();
    expect(document.querySelector('.browser-window iframe')?.getAttribute('src')).toBe('/appcode/pay_now.php?order=7');
    // The iframe keeps the address as given, while the event tells it in full, with the origin.
    expect(seen).toEqual([`loadstart ${location.origin}/appcode/pay_now.php?order=7`]);
    window.close();
    expect(seen.at(-1)).toBe('exit');
    expect(document.querySelector('.browser-window')).toBeNull();
  });

  it('closed before its code is there, it ends with its exit and is never shown', async () => {
    const seen: string[] = [];
    const window = webPlatform.openWindow('/appcode/pay_now.php?order=7');
    window.on('exit', (event) => seen.push(`${event.type} ${event.url}`));
    window.close();
    // The second close finds the window already closed, so exit is told once.
    window.close();
    await loaded();
    // The real window never existed to resolve the address, so exit carries it as it was passed
    // in.
    expect(seen).toEqual(['exit /appcode/pay_now.php?order=7']);
    expect(document.querySelector('.browser-window')).toBeNull();
  });

  it('a modal whose screen was left while its code loaded is never shown', async () => {
    const controller = new AbortController();
    controller.abort();
    // Not awaited: for an aborted signal the promise never resolves, and the test would hang.
    void webPlatform.modal('New version is available', ['OK'], controller.signal);
    await import('./dialogs.js').then(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(document.querySelector('dialog')).toBeNull();
  });
});
