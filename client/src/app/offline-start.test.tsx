/*
 * Checks what the app sets up around its screens: the offline band, the offer of a waiting build
 * and the side menu's Install app entry. Each test calls the real watching or registering
 * function, fires the browser's or the worker's events by hand and reads the document for the
 * result. A fake takes the place of the worker library and keeps its latest instance, through
 * which the second test sends worker events.
 */
import { fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openApp, settle } from '../test/render.js';
import { OFFLINE_BAND_TEXT, watchConnection } from './connection.js';
import { watchInstallOffer } from './install.js';
import { registerWorker, UPDATE_READY_TEXT } from './updates.js';

/**
 * Vitest lifts vi.mock above the imports, so the class its factory uses must be lifted too; an
 * ordinary class would not exist yet when updates.js is imported.
 */
const worker = vi.hoisted(() => {
  /** workbox-window's Workbox, as far as the app uses it: its events and the two messages it sends. */
  class FakeWorkbox extends EventTarget {
    /**
     * registerWorker builds its own instance, so the constructor leaves it here for the test to
     * reach.
     */
    static last: FakeWorkbox | null = null;
    registered = false;
    skipped = false;
    constructor(readonly url: string) {
      super();
      FakeWorkbox.last = this;
    }
    async register() {
      this.registered = true;
    }
    messageSkipWaiting() {
      this.skipped = true;
    }
  }
  return { FakeWorkbox };
});
vi.mock('workbox-window', () => ({ Workbox: worker.FakeWorkbox }));

/**
 * The value changes before the event fires, so a listener that reads navigator.onLine finds the
 * new state.
 */
const setOnline = (online: boolean) => {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
  window.dispatchEvent(new Event(online ? 'online' : 'offline'));
};

afterEach(() => {
  vi.restoreAllMocks();
  for (const node of document.querySelectorAll('.offline-band, .update-prompt')) node.remove();
});

describe('the offline band', () => {
  it('shows while the phone is offline, from the start or later, and goes when the network returns', () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    watchConnection();
    const band = () => screen.queryAllByRole('status').filter((node) => node.textContent === OFFLINE_BAND_TEXT);
    expect(band()).toHaveLength(1);
    setOnline(true);
    expect(band()).toHaveLength(0);
    setOnline(false);
    // A second offline event in a row must not add a second band.
    setOnline(false);
    expect(band()).toHaveLength(1);
  });
});

describe('a new build', () => {
  it('registers the worker; a build that waits is offered, taken at once on Update now, else left for the next start', async () => {
    const reload = vi.fn();
    // A copy of location carries a counting reload, so the test page itself is not reloaded.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload });
    registerWorker('/sw.js');
    const fake = worker.FakeWorkbox.last as InstanceType<typeof worker.FakeWorkbox>;
    expect([fake.url, fake.registered]).toEqual(['/sw.js', true]);

    fake.dispatchEvent(new Event('waiting'));
    fake.dispatchEvent(new Event('waiting'));
    const prompt = screen.getByRole('alertdialog', { name: 'New version' });
    expect(screen.getAllByRole('alertdialog')).toHaveLength(1);
    expect(prompt.textContent).toContain(UPDATE_READY_TEXT);
    fireEvent.click(within(prompt).getByRole('button', { name: 'Later' }));
    expect([screen.queryByRole('alertdialog'), fake.skipped]).toEqual([null, false]);

    fake.dispatchEvent(new Event('waiting'));
    fireEvent.click(screen.getByRole('button', { name: 'Update now' }));
    // The click only asks the waiting worker to take over; the reload waits for the controlling
    // event.
    expect([fake.skipped, reload.mock.calls.length]).toEqual([true, 0]);
    fake.dispatchEvent(new Event('controlling'));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('Install app', () => {
  it('stands in the side menu only once the browser offers the install, and opens its dialog', async () => {
    watchInstallOffer();
    await openApp('index');
    const entries = () => {
      fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
      const names = within(screen.getByRole('navigation', { name: 'Side menu' }))
        .getAllByRole('button')
        .map((button) => button.textContent);
      fireEvent.click(screen.getByRole('button', { name: 'Close menu' }));
      return names;
    };
    expect(entries()).not.toContain('Install app');

    const prompt = vi.fn(async () => {});
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt,
      userChoice: Promise.resolve({ outcome: 'accepted' }),
    });
    window.dispatchEvent(offer);
    expect(offer.defaultPrevented).toBe(true);
    expect(entries()).toContain('Install app');
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    fireEvent.click(screen.getByRole('button', { name: 'Install app' }));
    await settle();
    expect(prompt).toHaveBeenCalledTimes(1);
    // install() clears the offer before it opens the dialog, so the entry goes without an
    // appinstalled event.
    expect(entries()).not.toContain('Install app');
  });
});
