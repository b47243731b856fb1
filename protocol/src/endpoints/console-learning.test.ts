/*
 * Pins down how `videoIdOf` gets an eleven-character id from bare text or a YouTube link, and that
 * it gives undefined for the wrong length, a stray sign or another host.
 */
import { describe, expect, it } from 'vitest';
import { videoIdOf } from './console-learning.js';

describe('the video id an operator gives', () => {
  // Rows hold title, input and expected id. The look-alike host starts with `youtube.com` but ends
  // in `example.in`, so matching the host by its beginning would fail here.
  it.each([
    ['an id', 'AbCdEfGhI_1', 'AbCdEfGhI_1'],
    ['an id with spaces around', '  AbCdEfGhI-1 ', 'AbCdEfGhI-1'],
    ['a watch link with more keys', 'https://www.youtube.com/watch?feature=share&v=AbCdEfGhI_1&t=30', 'AbCdEfGhI_1'],
    ['a phone watch link', 'https://m.youtube.com/watch?v=AbCdEfGhI_1', 'AbCdEfGhI_1'],
    ['a share link', 'https://youtu.be/AbCdEfGhI_1?si=xyz', 'AbCdEfGhI_1'],
    ['a short', 'youtube.com/shorts/AbCdEfGhI_1', 'AbCdEfGhI_1'],
    ['an embed link', 'https://www.youtube.com/embed/AbCdEfGhI_1', 'AbCdEfGhI_1'],
    ['an id one letter short', 'AbCdEfGhI_', undefined],
    ['an id with a stray sign', 'AbCdEfGhI_!', undefined],
    ['a link of another site', 'https://example.com/watch?v=AbCdEfGhI_1', undefined],
    ['a look-alike host', 'https://youtube.com.example.in/watch?v=AbCdEfGhI_1', undefined],
    ['a watch link with a longer id', 'https://youtu.be/AbCdEfGhI_12', undefined],
  ])('%s', (_, given, id) => {
    // `toBe` compares strictly, so a refusal must be undefined; null or an empty text fails.
    expect(videoIdOf(given)).toBe(id);
  });
});
