/*
 * Pins the text helpers behind the property screens: badges, picture addresses, owner links, reply
 * codes, the ownership check and the entry a list opens on. The cases call plain functions and
 * need no screen, store or fake server.
 */
import { describe, expect, it } from 'vitest';
import { replyCode } from '../net/index.js';
import {
  capitalize,
  detailPictureUrl,
  initials,
  isOwnListing,
  listPictureUrl,
  ownerCallUrl,
  ownerChatUrl,
} from './links.js';
import { fillList } from './lists.js';

describe('initials badge', () => {
  // Splitting at single spaces yields empty words, which are dropped: ' lake  view' becomes '',
  // 'lake', '', 'view' and then 'L V'. A third word adds nothing.
  it.each([
    ['sunrise tower', 'S T'],
    ['green park villa', 'G P'],
    ['Orchid', 'O'],
    ['', ''],
    ['   ', ''],
    [' lake  view', 'L V'],
    ['éclair house', 'É H'],
  ])('%j shows %j', (name, badge) => {
    expect(initials(name)).toBe(badge);
  });
});

describe('picture addresses', () => {
  // The lists keep what follows the last slash. Without a slash lastIndexOf gives -1, so the slice
  // starts at 0 and keeps the whole name. An empty or missing name gives null, which lets a card
  // fall back to its placeholder picture.
  it.each([
    ['photos/a.jpg', '/img/a.jpg', '/img/photos/a.jpg'],
    ['a.jpg', '/img/a.jpg', '/img/a.jpg'],
    ['', null, null],
    [undefined, null, null],
  ])('%j is %j on the lists and %j on the details', (stored, list, details) => {
    expect(listPictureUrl(stored)).toBe(list);
    expect(detailPictureUrl(stored)).toBe(details);
  });
});

describe('owner links and readings', () => {
  // %2B is the encoded plus sign, so the second row shows the prefix twice.
  it.each([
    ['9812345678', 'tel:9812345678', 'https://api.whatsapp.com/send?phone=%2B919812345678'],
    // The prefix goes in front unchanged, even of a number that already has one.
    ['+919812345678', 'tel:+919812345678', 'https://api.whatsapp.com/send?phone=%2B91%2B919812345678'],
  ])('%s calls %s and chats at %s', (phone, call, chat) => {
    expect(ownerCallUrl(phone)).toBe(call);
    expect(ownerChatUrl(phone)).toBe(`${chat}&text=Hi,%20I%20would%20like%20to%20get%20more%20information..`);
  });

  it.each([
    ['1', '1'],
    ['"1"', '1'],
    [' 1\n', '1'],
    [1, '1'],
    ['2', '2'],
    ['Error', 'Error'],
  ])('the code reply %j reads as %j', (reply, code) => {
    expect(replyCode(reply)).toBe(code);
  });

  it('a listing is the own one only when its phone is the user’s, as text', () => {
    const user = { phone: '9812345678' } as Parameters<typeof isOwnListing>[1];
    expect(isOwnListing({ phone: '9812345678' }, user)).toBe(true);
    expect(isOwnListing({ phone: '+919812345678' }, user)).toBe(false);
    // Two empty phones are equal as text, yet must not make a listing the user's own.
    expect(isOwnListing({ phone: '' }, { phone: '' } as typeof user)).toBe(false);
    expect(isOwnListing({ phone: '9812345678' }, null)).toBe(false);
  });

  it('capitalises each word for display', () => {
    // The whitespace before a word is captured and put back, so the double space survives; digits
    // and the dash have no capital form.
    expect(capitalize('25 - 50 lakh per  month')).toBe('25 - 50 Lakh Per  Month');
  });
});

describe('filling a list', () => {
  const entries = [
    { id: '1', name: 'villa' },
    { id: '2', name: 'Villa' },
    { id: '3', name: 'villa' },
  ];
  // Matching respects case and the last match wins: 'villa' stands at 0 and 2, so edit mode
  // chooses 2. Post mode chooses nothing even when given a name, and edit mode locks the list
  // whether or not a match is found.
  it.each([
    ['post', 'villa', -1, false],
    ['edit', 'villa', 2, true],
    ['edit', 'VILLA', -1, true],
    ['edit', '', -1, true],
  ] as const)('in %s mode with %j the chosen index is %i', (mode, name, chosen, locked) => {
    const list = fillList(entries, 'Select', mode, name);
    expect(list).toMatchObject({ chosen, locked, placeholder: 'Select' });
    expect(list.choices.map((choice) => choice.value)).toEqual(['1', '2', '3']);
  });
});
