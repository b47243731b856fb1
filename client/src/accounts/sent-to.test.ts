/*
 * Checks the masked line for phone numbers with and without a country code, for an e-mail address,
 * and for contacts that yield nothing.
 */
import { describe, expect, it } from 'vitest';
import { codeSentLine } from './sent-to.js';

describe('where a code was sent', () => {
  it.each([
    ['9811221122', 'Code sent to ••••1122.'],
    ['+919811221122', 'Code sent to ••••1122.'],
    ['asha.rao@example.in', 'Code sent to a•••@example.in.'],
    ['', ''],
    [undefined, ''],
    ['not an address', ''],
  ])('%j: %j', (contact, line) => {
    expect(codeSentLine(contact)).toBe(line);
  });
});
