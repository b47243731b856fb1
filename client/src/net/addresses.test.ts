/*
 * Compares the address builders' results with literal strings, so any change to a folder or to the
 * encoding fails here.
 */
import { describe, expect, it } from 'vitest';
import { chatUrl, imageUrl, pageUrl, telUrl } from './addresses.js';
import { peopleImageUrl } from './learning-addresses.js';

describe('addresses', () => {
  // Dot segments are dropped, not resolved, so `../../etc/passwd` stays under `/img/`.
  it.each([
    ['banner.jpg', '/img/banner.jpg'],
    ['my photo 1.jpg', '/img/my%20photo%201.jpg'],
    ['a#b?c.png', '/img/a%23b%3Fc.png'],
    ['../../etc/passwd', '/img/etc/passwd'],
    ['', null],
    [null, null],
  ])('picture %j is at %j', (name, address) => {
    expect(imageUrl(name)).toBe(address);
  });

  it('builds the people pictures, pages, telephone and chat links', () => {
    expect(peopleImageUrl('t 1.png')).toBe('/appcode/img/t%201.png');
    // `URLSearchParams` writes a space as `+`, whereas path segments and the chat text get `%20`.
    expect(pageUrl('pay_now', { id: 'A b&c' })).toBe('/appcode/pay_now.php?id=A+b%26c');
    expect(telUrl('+91 98123-45678')).toBe('tel:+919812345678');
    expect(chatUrl('+919812345678', 'Hi, a & b..')).toBe(
      'https://api.whatsapp.com/send?phone=%2B919812345678&text=Hi,%20a%20%26%20b..',
    );
  });
});
