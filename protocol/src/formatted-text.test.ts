/*
 * Pins the exact output of `cleanFormattedText` in three groups: markup that must come back
 * unchanged, input that is dropped or rewritten, and links that keep their address. Each case
 * compares the whole string, so a change in attribute order, quoting or escaping fails as surely
 * as a lost tag.
 */
import { describe, expect, it } from 'vitest';
import { cleanFormattedText } from './formatted-text.js';

describe('cleanFormattedText', () => {
  it.each([
    ['keeps the markup of a text', '<h2>Us</h2><p>We <strong>fix</strong> <em>things</em>.</p><ul><li>a</li></ul>'],
    ['keeps a line break and a rule', '<p>one<br>two</p><hr>'],
    ['keeps entities as they are', '<p>Fish &amp; chips &#8377; 5</p>'],
  ])('%s', (_, html) => {
    expect(cleanFormattedText(html)).toBe(html);
  });

  // Closing out of order: in `<p><em>x</p>y</em>` the `</p>` first closes the open `em`, then `p`;
  // `y` follows as plain text, and the late `</em>` finds nothing open and vanishes.
  it.each([
    ['a script with its code', '<p>a<script>alert(1)</script>b</p>', '<p>ab</p>'],
    ['an unclosed script', 'a<script>alert(1)', 'a'],
    ['a style block', '<style>p{}</style><p>x</p>', '<p>x</p>'],
    ['handlers and styles', '<p onclick="x()" style="color:red" class="k">x</p>', '<p>x</p>'],
    ['an unknown tag, keeping its text', '<div><span>x</span></div>', 'x'],
    ['a picture with a handler', '<img src=x onerror=alert(1)>', ''],
    ['a frame', '<iframe src="https://evil.example"></iframe>', ''],
    ['a comment', 'a<!-- <script>x</script> -->b', 'ab'],
    ['a script link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a script link hidden by entities', '<a href="jav&#x09;ascript&colon;alert(1)">x</a>', '<a>x</a>'],
    ['a script link in capitals with spaces', '<a href=" JavaScript:alert(1)">x</a>', '<a>x</a>'],
    ['a data link', '<a href="data:text/html,<b>">x</a>', '<a>x</a>'],
    ['a lone angle bracket', '1 < 2 > 0', '1 &lt; 2 &gt; 0'],
    ['an attribute holding an angle bracket', '<p title="a>b">x</p>', '<p>x</p>'],
    ['tags left open', '<p><strong>x', '<p><strong>x</strong></p>'],
    ['a closing tag out of order', '<p><em>x</p>y</em>', '<p><em>x</em></p>y'],
    ['a bare ampersand', 'R&D', 'R&amp;D'],
  ])('drops %s', (_, html, clean) => {
    expect(cleanFormattedText(html)).toBe(clean);
  });

  it('keeps safe links with their address escaped and opens them apart from the app', () => {
    // The address is decoded before it is escaped, so `&quot;` comes back as `&quot;`, not
    // `&amp;quot;`, while the bare `&` becomes `&amp;`. Single quotes around an attribute come out
    // double.
    expect(cleanFormattedText('<a href="https://x.in/?a=1&b=&quot;2">x</a> <a href=\'mailto:help@x.in\'>m</a>')).toBe(
      '<a href="https://x.in/?a=1&amp;b=&quot;2" rel="noopener noreferrer">x</a> ' +
        '<a href="mailto:help@x.in" rel="noopener noreferrer">m</a>',
    );
  });
});
