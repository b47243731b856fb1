import anyAscii from 'any-ascii';

/**
 * Devanagari in the Latin letters people type Hindi in. any-ascii gives each letter's value; what it leaves to
 * the reader is the vowel a consonant carries unless a sign replaces or cancels it (बिजली is "b-i-j-l-i" to it,
 * and "bijli" to a person), so that vowel is put in here, and dropped where Hindi speech drops it.
 */

const block = { first: 0x0900, last: 0x097f };
const virama = 0x094d;
const nukta = 0x093c;
const dandas = [0x0964, 0x0965];

type Kind = 'consonant' | 'sign' | 'vowel' | 'nasal' | 'letter' | 'mark';

function kindOf(code: number): Kind {
  if ((code >= 0x0915 && code <= 0x0939) || (code >= 0x0958 && code <= 0x095f) || code >= 0x0978) return 'consonant';
  if (
    code === 0x093a ||
    code === 0x093b ||
    (code >= 0x093e && code <= 0x094c) ||
    code === 0x094e ||
    code === 0x094f ||
    (code >= 0x0955 && code <= 0x0957) ||
    code === 0x0962 ||
    code === 0x0963
  )
    return 'sign';
  if ((code >= 0x0904 && code <= 0x0914) || code === 0x0960 || code === 0x0961 || (code >= 0x0972 && code <= 0x0977))
    return 'vowel';
  if (code <= 0x0902) return 'nasal';
  if (code === 0x0903 || code === 0x0950 || (code >= 0x0966 && code <= 0x096f)) return 'letter';
  return 'mark';
}

/** Where the spelling people type differs from the library's letter: "ch", "sh", "f", "w", "ri". */
const typedLetters: Record<number, string> = {
  2330: 'ch', // च
  2331: 'chh', // छ
  2347: 'f', // फ
  2357: 'w', // व
  2358: 'sh', // श
  2359: 'sh', // ष
  2315: 'ri', // ऋ
  2371: 'ri', // ृ
  2400: 'ri', // ॠ
  2392: 'k', // क़
  2396: 'd', // ड़
  2397: 'dh', // ढ़
  2384: 'om', // ॐ
};

/** Each letter of the block: its Latin value, read once from the library. */
const letters: string[] = [];
const kinds: Kind[] = [];
for (let code = block.first; code <= block.last; code++) {
  const letter = String.fromCodePoint(code);
  kinds.push(kindOf(code));
  letters.push(
    typedLetters[code] ??
      anyAscii(letter)
        .toLowerCase()
        .replace(/[^a-z0-9]/g, ''),
  );
}

/** A nasal before these is written "m" ("kambal"), elsewhere "n" ("pankha", "tanki"). */
const labials = new Set(['p', 'f', 'b', 'bh', 'm']);

/**
 * Words spelt the way people do not type them once read letter by letter: English words written in Devanagari
 * ("plambar" is how प्लंबर reads, "plumber" how it is typed), and a Hindi word that reads as an English one.
 */
const spellings = new Map<string, string>(
  Object.entries({
    plambar: 'plumber',
    plambing: 'plumbing',
    pentar: 'painter',
    penting: 'painting',
    pent: 'paint',
    karpentar: 'carpenter',
    ilektrishiyan: 'electrician',
    ilektrik: 'electric',
    esi: 'ac',
    taip: 'tap',
    tyushan: 'tuition',
    tyutar: 'tutor',
    klining: 'cleaning',
    klinar: 'cleaner',
    kichan: 'kitchen',
    sarwis: 'service',
    sarwising: 'service',
    ripeyar: 'repair',
    ripear: 'repair',
    mashin: 'machine',
    wayring: 'wiring',
    frij: 'fridge',
    kular: 'cooler',
    gizar: 'geyser',
    tyublait: 'tubelight',
    balb: 'bulb',
    inwartar: 'inverter',
    kokroch: 'cockroach',
    mekap: 'makeup',
    mekaap: 'makeup',
    feshiyal: 'facial',
    waiksing: 'waxing',
    heyarkat: 'haircut',
    toylet: 'toilet',
    watarprufing: 'waterproofing',
    paip: 'pipe',
    shawar: 'shower',
    kibord: 'keyboard',
    inglish: 'english',
    masaj: 'massage',
    gais: 'gas',
    bathrum: 'bathroom',
    eyar: 'air',
    kandishnar: 'conditioner',
    kantrol: 'control',
    intarawyu: 'interview',
    rezyume: 'resume',
    maitres: 'mattress',
    gijar: 'geyser',
    teknishiyan: 'technician',
    maikenik: 'mechanic',
    braidal: 'bridal',
    spokan: 'spoken',
    karpet: 'carpet',
    taink: 'tank',
    lik: 'leak',
    swich: 'switch',
    watraprufing: 'waterproofing',
    bal: 'baal',
    // में ("in") would otherwise find the men's salon.
    men: 'mein',
  }),
);

interface Sound {
  text: string;
  /** A consonant, a vowel (its own letter or a sign), the vowel a consonant carries, a nasal, or anything else. */
  kind: 'c' | 'v' | 'a' | 'n' | 'x';
}

const isVowel = (sound: Sound | undefined) => sound?.kind === 'v' || sound?.kind === 'a';

/** One word of Devanagari letters (a run of the block without dandas), in Latin. */
function word(codes: number[]): string {
  const sounds: Sound[] = [];
  for (let n = 0; n < codes.length; n++) {
    const code = codes[n] as number;
    const at = code - block.first;
    const kind = kinds[at] as Kind;
    let text = letters[at] as string;
    if (kind === 'consonant') {
      let next = codes[n + 1];
      if (next === nukta) {
        if (code === 0x091c) text = 'z';
        next = codes[++n + 1];
      }
      // ज्ञ is said and typed "gy" ("gyan").
      if (code === 0x091c && next === virama && codes[n + 2] === 0x091e) {
        sounds.push({ text: 'gy', kind: 'c' });
        n += 2;
        next = codes[n + 1];
      } else sounds.push({ text, kind: 'c' });
      if (next === virama) n++;
      else if (next === undefined || kinds[next - block.first] !== 'sign') sounds.push({ text: 'a', kind: 'a' });
    } else if (kind === 'sign' || kind === 'vowel') sounds.push({ text, kind: 'v' });
    else if (kind === 'nasal') sounds.push({ text: 'n', kind: 'n' });
    else if (kind === 'letter') sounds.push({ text, kind: 'x' });
  }
  // The carried vowel is silent at the end of a word of more than one vowel ("nal", not "nala"), and between a
  // vowel and consonant on one side and a consonant and vowel on the other ("bijli", "karna"), read from the end
  // so that no three consonants meet ("tapakna").
  const last = sounds.length - 1;
  if (sounds[last]?.kind === 'a' && sounds.slice(0, last).some(isVowel)) sounds.pop();
  for (let n = sounds.length - 2; n >= 2; n--) {
    if (sounds[n]?.kind !== 'a') continue;
    const before = sounds[n - 1]?.kind === 'c' && isVowel(sounds[n - 2]);
    const after = sounds[n + 1]?.kind === 'c' && isVowel(sounds[n + 2]);
    if (before && after) sounds.splice(n, 1);
  }
  let latin = '';
  sounds.forEach((sound, n) => {
    if (sound.kind !== 'n') latin += sound.text;
    else latin += labials.has(sounds[n + 1]?.text ?? '') ? 'm' : 'n';
  });
  return spellings.get(latin) ?? latin;
}

const inBlock = (code: number) => code >= block.first && code <= block.last && !dandas.includes(code);

const devanagari = /[\u0900-\u097f]/;

/** The text with each word of Devanagari in Latin letters; anything else is left as it is. */
export function inLatin(text: string): string {
  if (!devanagari.test(text)) return text;
  let latin = '';
  let run: number[] = [];
  for (const char of text) {
    const code = char.codePointAt(0) as number;
    if (inBlock(code)) {
      run.push(code);
      continue;
    }
    if (run.length > 0) {
      latin += word(run);
      run = [];
    }
    latin += dandas.includes(code) ? ' ' : char;
  }
  if (run.length > 0) latin += word(run);
  return latin;
}
