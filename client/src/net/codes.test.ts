/*
 * Runs 1 as a number, plain text, JSON text and text with a line break through the check, then
 * near misses such as 11, true and null.
 */
import { describe, expect, it } from 'vitest';
import { isSuccessCode } from './codes.js';

describe('success codes', () => {
  it.each([
    [1, true],
    ['1', true],
    ['"1"', true],
    ['1\n', true],
    [0, false],
    ['0', false],
    ['2', false],
    ['11', false],
    ['Error', false],
    [true, false],
    [null, false],
    [undefined, false],
  ])('%j is success: %s', (reply, success) => {
    expect(isSuccessCode(reply)).toBe(success);
  });
});
