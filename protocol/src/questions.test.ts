/*
 * Checks that questionTexts turns whatever record it is given into four strings in field order:
 * padding is trimmed, and a blank, missing or non-text member becomes ''.
 */
import { describe, expect, it } from 'vitest';
import { questionTexts } from './questions.js';

describe('question texts', () => {
  it.each([
    [
      'trimmed, in field order',
      { question4: ' Pets? ', question1: 'Rooms?', question2: '', question3: '  ' },
      ['Rooms?', '', '', 'Pets?'],
    ],
    ['a member that is no text asks nothing', { question1: 7, question2: null, question3: ['x'] }, ['', '', '', '']],
    ['no record at all', undefined, ['', '', '', '']],
  ])('%s', (_, record, texts) => expect(questionTexts(record)).toEqual(texts));
});
