import { describe, expect, it } from 'vitest';
import { inLatin } from './search-script.js';

describe('Devanagari in Latin letters', () => {
  it.each([
    // The vowel a consonant carries: kept where it is said, dropped at the end and between syllables.
    ['नल', 'nal'],
    ['न', 'na'],
    ['सफाई', 'safai'],
    ['बिजली', 'bijli'],
    ['करना', 'karna'],
    ['खटमल', 'khatmal'],
    ['टपकना', 'tapakna'],
    ['मरम्मत', 'marammat'],
    ['बढ़ई', 'badhai'],
    // A nasal before a labial is "m", else "n"; a cancelled vowel joins the consonants.
    ['पंखा', 'pankha'],
    ['कंबल', 'kambal'],
    ['मिस्त्री', 'mistri'],
    // Dotted letters, precomposed or not, and a conjunct said otherwise than spelt.
    ['दरवा\u095bा', 'darwaza'],
    ['दरवाज\u093cा', 'darwaza'],
    ['खिड़की', 'khidki'],
    ['प\u095dाई', 'padhai'],
    ['ज्ञान', 'gyan'],
    // English words written in Devanagari, as they are typed in English.
    ['प्लंबर', 'plumber'],
    ['प्लम्बर', 'plumber'],
    ['एसी', 'ac'],
    ['टैप', 'tap'],
    ['ट्यूशन', 'tuition'],
    ['में', 'mein'],
  ])('%s reads %s', (devanagari, latin) => {
    expect(inLatin(devanagari)).toBe(latin);
  });

  it('reads each word of a mixed text and leaves the rest as it is', () => {
    expect(inLatin('AC ठीक करना। Café १२')).toBe('AC thik karna  Café 12');
    const plain = 'ac repair';
    expect(inLatin(plain)).toBe(plain);
  });
});
