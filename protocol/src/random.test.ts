/*
 * Checks randomString and the order ids built on it. Where only length, alphabet or form matters,
 * the real cryptographic source is used. Where the outcome hangs on the exact bytes, bytesInTurn
 * scripts them, so the expected characters can be worked out by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newOrderId, ORDER_ID_PATTERN } from './orders.js';
import { ALPHANUMERIC, randomString } from './random.js';

declare const crypto: { getRandomValues(array: Uint8Array): Uint8Array };

/** Hands out the given byte batches in turn, each filling the start of the buffer asked to be filled. */
const bytesInTurn = (...batches: number[][]) => {
  const spy = vi.spyOn(crypto, 'getRandomValues');
  for (const batch of batches) {
    // Each batch answers one call, in the order queued. A batch may be shorter than the buffer,
    // which keeps its zeros after it, but a longer one makes set throw.
    spy.mockImplementationOnce((array) => {
      array.set(batch);
      return array;
    });
  }
};

afterEach(() => vi.restoreAllMocks());

describe('random strings', () => {
  it.each([0, 1, 40, 1000])('draws %i characters of the alphabet', (length) => {
    const drawn = randomString(length, ALPHANUMERIC);
    expect(drawn).toHaveLength(length);
    expect([...drawn].every((char) => ALPHANUMERIC.includes(char))).toBe(true);
  });

  it('favours no character: bytes past the last whole round of the alphabet are drawn again', () => {
    // With three characters a byte of 255 would make "a" likelier; a batch of nothing but such bytes is redrawn.
    bytesInTurn([255, 255, 255, 255], [255, 4, 254, 0]);
    // The limit for three characters is 256 - 256 % 3 = 255, so the whole first batch is dropped.
    // In the second, 255 is dropped too, 4 % 3 = 1 gives "b" and 254 % 3 = 2 gives "c".
    expect(randomString(2, 'abc')).toBe('bc');
  });

  it('takes every byte for an alphabet of 256 characters', () => {
    const alphabet = Array.from({ length: 256 }, (_, code) => String.fromCharCode(0x100 + code)).join('');
    bytesInTurn([255, 0]);
    expect(randomString(2, alphabet)).toBe('\u01ff\u0100');
  });

  it.each([
    ['empty', ''],
    ['longer than a byte reaches', 'x'.repeat(257)],
  ])('refuses an alphabet that is %s instead of drawing forever', (_, alphabet) => {
    // Without the check the loop would not end: the limit becomes NaN for an empty alphabet and 0
    // for 257 characters, and no byte is below either.
    expect(() => randomString(4, alphabet)).toThrow(RangeError);
  });
});

describe('order ids', () => {
  it('are drawn anew each time, in the form the server takes', () => {
    const ids = [newOrderId(), newOrderId()];
    expect(ids.every((id) => ORDER_ID_PATTERN.test(id))).toBe(true);
    expect(ids[0]).not.toBe(ids[1]);
  });

  it.each([
    ['39 characters', 'a'.repeat(39)],
    ['41 characters', 'a'.repeat(41)],
    ['a hyphen', `${'a'.repeat(39)}-`],
    ['a letter outside ASCII', `${'a'.repeat(39)}é`],
    ['a blank', `${'a'.repeat(20)} ${'a'.repeat(19)}`],
    ['a line break after it', `${'a'.repeat(40)}\n`],
  ])('are refused with %s', (_, id) => expect(ORDER_ID_PATTERN.test(id)).toBe(false));
});
