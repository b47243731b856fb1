/*
 * Checks both directions between rupee text and whole paise: '1,200.05' parses to 120005, while a
 * minus sign, an exponent, a third decimal or empty text gives null.
 */
import { describe, expect, it } from 'vitest';
import { formatPaise, parseRupees } from './money.js';

describe('money', () => {
  it.each([
    ['500', 50000],
    [' 99.5 ', 9950],
    ['1,200.05', 120005],
    ['0', 0],
    ['1.234', null],
    ['-5', null],
    ['1e3', null],
    ['', null],
  ])('%j rupees are %j paise', (text, paise) => {
    expect(parseRupees(text)).toBe(paise);
  });

  it.each([
    [123456, '1234.56'],
    [5, '0.05'],
    [-50, '-0.50'],
    [0, '0.00'],
  ])('%i paise read %j', (paise, text) => {
    expect(formatPaise(paise)).toBe(text);
  });
});
