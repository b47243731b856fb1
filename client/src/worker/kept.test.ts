/*
 * Checks which requests get a cache key, and where the answer to a keyed request comes from: the
 * network or the last kept reply. The second half runs `networkThenKept` against an in-memory
 * store, with `send` playing the network. Work that the service worker would hand to `waitUntil`
 * is gathered in a `work` array, which tests wait on before they look at the store, because a
 * reply may be stored after the answer is out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type KeptReplies, keptKey, networkThenKept } from './kept.js';

const origin = 'https://hamletly.in';
/**
 * The content type can be changed so that one row reaches the refusal of POST bodies that are not
 * form fields.
 */
const form = (path: string, body: string, type = 'application/x-www-form-urlencoded') =>
  new Request(`${origin}${path}`, { method: 'POST', body, headers: { 'content-type': type } });

describe('the key a reply is kept under', () => {
  it.each([
    ['a catalogue list sent as form fields', form('/appcode/fetch_all_product.php', 'category_code=4'), true],
    ['the home categories', new Request(`${origin}/appcode/category.php`), true],
    [
      'the school subjects at the categories’ address',
      new Request(`${origin}/appcode/category.php?list=subjects`),
      false,
    ],
    ['the bookings', form('/appcode/fetch_orders.php', 'username=9812345678'), false],
    ['a body that is no form', form('/appcode/fetch_all_product.php', '{}', 'application/json'), false],
    ['another origin', new Request('https://elsewhere.in/appcode/category.php'), false],
  ])('%s', async (_, request, kept) => {
    // Only null or not null matters here; the next test compares the keys themselves.
    expect((await keptKey(request, origin)) !== null).toBe(kept);
  });

  it('tells two requests apart by their fields, and leaves the request’s body to be sent', async () => {
    const request = form('/appcode/fetch_all_product.php', 'category_code=4');
    // The field becomes part of the key: after the origin it reads
    // /kept/POST/appcode/fetch_all_product.php?category_code=4, so category 5 gets an entry of its
    // own.
    const four = await keptKey(request, origin);
    expect(four).not.toBe(await keptKey(form('/appcode/fetch_all_product.php', 'category_code=5'), origin));
    expect(four).toBe(await keptKey(form('/appcode/fetch_all_product.php', 'category_code=4'), origin));
    // This read would reject if `keptKey` had consumed the request's own body instead of a
    // clone's.
    expect(await request.text()).toBe('category_code=4');
  });
});

describe('a kept list’s reply', () => {
  afterEach(() => vi.useRealTimers());

  /** Kept replies in memory, each read back as a fresh copy. */
  function memory(start: Record<string, string> = {}) {
    const stored = new Map(Object.entries(start));
    const kept: KeptReplies = {
      // A Response body can be read only once, so the store holds text and builds a new Response
      // for each match.
      match: async (key) => (stored.has(key) ? new Response(stored.get(key)) : undefined),
      put: async (key, response) => void stored.set(key, await response.text()),
    };
    return { kept, stored };
  }
  const reply = (body: string, status = 200) => Promise.resolve(new Response(body, { status }));
  const offline = () => Promise.reject(new TypeError('Failed to fetch'));
  const ask = (send: () => Promise<Response>, kept: KeptReplies, work: Promise<unknown>[] = []) =>
    networkThenKept(send, 'k', kept, { waitMs: 3000, keep: (done) => work.push(done) });

  it.each([
    ['the network’s, kept for next time', () => reply('new'), { k: 'old' }, 'new', 'new'],
    ['the network’s error, never kept', () => reply('{"error":"x"}', 500), { k: 'old' }, '{"error":"x"}', 'old'],
    ['the last kept one when the network fails', offline, { k: 'old' }, 'old', 'old'],
  ])('is %s', async (_, send, start, answered, keptAfter) => {
    const { kept, stored } = memory(start);
    const work: Promise<unknown>[] = [];
    expect(await (await ask(send, kept, work)).text()).toBe(answered);
    // The offline row can wait here too: the work handed to `keep` has its rejection swallowed.
    await Promise.all(work);
    expect(stored.get('k')).toBe(keptAfter);
  });

  it('fails as the network did when nothing was kept', async () => {
    await expect(ask(offline, memory().kept)).rejects.toThrow('Failed to fetch');
  });

  it('on a slow network is the last kept one after the wait, and the network’s replaces it when it comes', async () => {
    // The fake clock must be in place before `ask`, which sets its 3000 ms timer during the call.
    vi.useFakeTimers();
    const { kept, stored } = memory({ k: 'old' });
    let arrive: (response: Response) => void = () => {};
    const work: Promise<unknown>[] = [];
    // `send` runs synchronously inside `ask`, so `arrive` already holds the real resolver when
    // this line is done.
    const answer = ask(() => new Promise((resolve) => (arrive = resolve)), kept, work);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await (await answer).text()).toBe('old');
    arrive(new Response('new'));
    await Promise.all(work);
    expect(stored.get('k')).toBe('new');
  });

  it('on a slow network with nothing kept waits for the network', async () => {
    vi.useFakeTimers();
    let arrive: (response: Response) => void = () => {};
    const answer = ask(() => new Promise((resolve) => (arrive = resolve)), memory().kept);
    // At 3000 ms the wait ends and no kept reply is found, so the call goes back to waiting on the
    // same network promise; at 5000 ms it must still be pending, not failed.
    await vi.advanceTimersByTimeAsync(5000);
    arrive(new Response('late'));
    expect(await (await answer).text()).toBe('late');
  });
});
