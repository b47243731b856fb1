/*
 * Table-driven checks of the money helpers: typed rupees become whole paise or null, and paise
 * become the plain, signed and catalogue texts.
 */
import { describe, expect, it } from 'vitest';
import { formatPaise, parseRupees, rupeeAmount, rupeeText } from './money.js';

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
    // toBe compares strictly, so a rejected text (null) can't pass for the valid amount 0.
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

  it.each([
    [7000, '₹70.00'],
    [600000, '₹6000.00'],
    [1, '₹0.01'],
  ])('%i paise as an amount read %j', (paise, text) => {
    expect(rupeeAmount(paise)).toBe(text);
  });

  it.each([
    [149900, '1,499'],
    [9990, '99.90'],
    [12345678, '1,23,456.78'],
    [10000000, '1,00,000'],
  ])('%i paise in the catalogue read %j', (paise, text) => {
    // 12345678 paise are 123456.78 rupees, grouped the Indian way.
    expect(rupeeText(paise)).toBe(text);
  });
});
