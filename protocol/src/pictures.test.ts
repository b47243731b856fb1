/*
 * Checks the scaling arithmetic against a longest side of 1600, and the text chosen for an
 * upload's reply status.
 */
import { describe, expect, it } from 'vitest';
import { PICTURE_TOO_LARGE_TEXT, scaledSize, uploadRefusal } from './pictures.js';

describe('pictures', () => {
  it.each([
    [4000, 3000, { width: 1600, height: 1200 }],
    [3000, 4000, { width: 1200, height: 1600 }],
    [1600, 900, { width: 1600, height: 900 }],
    [800, 600, { width: 800, height: 600 }],
    [20000, 10, { width: 1600, height: 1 }],
  ])('%i × %i is drawn at %o', (width, height, size) => {
    // For 20000 × 10 the factor is 0.08, so the height of 0.8 rounds up to 1.
    expect(scaledSize(width, height, 1600)).toEqual(size);
  });

  it.each([
    [413, PICTURE_TOO_LARGE_TEXT],
    [400, null],
    [null, null],
  ])('a refusal with status %o says %o', (status, text) => {
    expect(uploadRefusal(status)).toBe(text);
  });
});
