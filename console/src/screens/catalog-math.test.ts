/*
 * Pins the arithmetic behind the catalogue forms: rupee text to paise and back, and the part of a
 * picture that a shape keeps.
 */
import { describe, expect, it } from 'vitest';
import { cropOf, paiseOf, rupeeField } from './catalog-math.js';

describe('rupee amounts typed in the catalogue', () => {
  // An empty field is null, not zero. A single decimal counts as tens of paise, so 99.9 is 99 ×
  // 100 + 90 = 9990, and 1e3 is refused although Number would read it as 1000.
  it.each([
    ['1499', 149900],
    ['1,499', 149900],
    ['₹ 99.9', 9990],
    ['250.05', 25005],
    ['0', 0],
    ['', null],
    ['12.345', null],
    ['-5', null],
    ['1e3', null],
  ])('%j is %j paise', (text, paise) => {
    expect(paiseOf(text)).toBe(paise);
  });

  it.each([
    [149900, '1499'],
    [9990, '99.90'],
    [null, ''],
  ])('%j paise show as %j', (paise, text) => {
    expect(rupeeField(paise)).toBe(text);
  });
});

describe('the part of a picture a shape keeps', () => {
  // Thirds have no exact decimal, so the results are rounded to three places before the exact
  // comparison.
  const round = (crop: Record<string, number>) =>
    Object.fromEntries(Object.entries(crop).map(([key, value]) => [key, Math.round(value * 1000) / 1000]));

  // For the slide, 300 / 600 = 0.5 against 1.5 keeps 0.5 / 1.5 = 0.333 of the height, starting at
  // 0.5 − 0.333 / 2 = 0.333.
  it.each([
    [
      'a wide photo in a square, centred',
      600,
      300,
      1,
      { zoom: 1, centreX: 0.5, centreY: 0.5 },
      { x: 0.25, y: 0, width: 0.5, height: 1 },
    ],
    [
      'a tall photo in a 3:2 slide',
      300,
      600,
      1.5,
      { zoom: 1, centreX: 0.5, centreY: 0.5 },
      { x: 0, y: 0.333, width: 1, height: 0.333 },
    ],
    [
      'zoomed twice at the top left corner, kept inside',
      400,
      400,
      1,
      { zoom: 2, centreX: 0, centreY: 0 },
      { x: 0, y: 0, width: 0.5, height: 0.5 },
    ],
    [
      'pushed past the right edge, kept inside',
      600,
      300,
      1,
      { zoom: 1, centreX: 1, centreY: 0.5 },
      { x: 0.5, y: 0, width: 0.5, height: 1 },
    ],
    [
      'zoom below one taken as one',
      400,
      400,
      1,
      { zoom: 0.2, centreX: 0.5, centreY: 0.5 },
      { x: 0, y: 0, width: 1, height: 1 },
    ],
  ])('%s', (_, width, height, aspect, choice, crop) => {
    expect(round(cropOf(width, height, aspect, choice))).toEqual(crop);
  });
});
