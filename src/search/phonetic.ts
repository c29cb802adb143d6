// Folding Bengali spellings and writing Bengali words in Latin letters, by the tables of
// spellings.ts; and the edit distance the Latin keys are compared with.
import {
  bengaliDigits,
  droppedMarks,
  inherentVowel,
  latinClusters,
  latinConsonants,
  latinSigns,
  latinSpellings,
  latinVowels,
  latinVowelSigns,
  nuktaLetters,
  soundAlike,
  yaPhala,
} from './spellings';

const _bengaliLetter = /[\u0985-\u09B9\u09CE\u09DC-\u09DF]/;
const _latinLetter = /[a-z]/i;

export function hasBengaliLetter(text: string): boolean {
  return _bengaliLetter.test(text);
}

export function hasLatinLetter(text: string): boolean {
  return _latinLetter.test(text);
}

function _replaceAll(text: string, table: readonly (readonly [string, string])[]): string {
  let out = text;
  for (const [from, to] of table) if (out.includes(from)) out = out.split(from).join(to);
  return out;
}

function _asciiDigits(text: string): string {
  let out = '';
  for (const char of text) {
    const digit = bengaliDigits.indexOf(char);
    out += digit >= 0 ? String(digit) : char;
  }
  return out;
}

// A text as it is compared with Bengali spelling variants: lower case, one spelling for sounds
// that are written several ways, no joiners or hasanta, one script for digits.
export function foldSpelling(text: string): string {
  let out = _replaceAll(text.toLowerCase(), nuktaLetters);
  out = _replaceAll(out, soundAlike);
  for (const mark of droppedMarks) if (out.includes(mark)) out = out.split(mark).join('');
  return _asciiDigits(out);
}

// A Latin word reduced to one way of writing each sound; the typed word and the keys both pass
// through it.
export function latinSpelling(text: string): string {
  let out = text.toLowerCase();
  for (const [pattern, to] of latinSpellings) out = out.replace(pattern, to);
  return out;
}

const _clusterStarts = new Set(latinClusters.map(([from]) => from[0]));

// A Bengali word written in Latin letters twice: with the inherent vowel after every consonant
// that has no sign, and with it only after the first letter (the last consonant never gets it).
function _romanise(word: string): [string, string] {
  const text = _replaceAll(word.toLowerCase(), nuktaLetters).replace(/[\u200C\u200D]/g, '');
  let full = '';
  let short = '';
  let i = 0;
  while (i < text.length) {
    const char = text[i];
    const cluster = _clusterStarts.has(char)
      ? latinClusters.find(([from]) => text.startsWith(from, i))
      : undefined;
    if (cluster) {
      full += cluster[1];
      short += cluster[1];
      i += cluster[0].length;
      continue;
    }
    const consonant = latinConsonants[char];
    if (consonant === undefined) {
      const latin = latinVowels[char] ?? latinSigns[char] ?? latinVowelSigns[char];
      const digit = bengaliDigits.indexOf(char);
      const written = latin ?? (digit >= 0 ? String(digit) : /[a-z0-9]/.test(char) ? char : '');
      full += written;
      short += written;
      i++;
      continue;
    }
    const first = i === 0;
    full += consonant;
    short += consonant;
    i++;
    if (text.startsWith(yaPhala, i)) i += yaPhala.length;
    const sign = latinVowelSigns[text[i]];
    if (sign !== undefined) {
      full += sign;
      short += sign;
      i++;
    } else if (text[i] === '\u09CD') {
      i++;
    } else if (i < text.length && /[\u0980-\u09FF]/.test(text[i])) {
      full += inherentVowel;
      if (first) short += inherentVowel;
    }
  }
  return [full, short];
}

// The Latin keys a title word is found by: one for a Latin word, one or two for a Bengali one.
export function latinKeys(word: string): string[] {
  if (!hasBengaliLetter(word)) {
    const key = latinSpelling(word);
    return key === '' ? [] : [key];
  }
  const [full, short] = _romanise(word).map(latinSpelling);
  return full === short ? [full] : [full, short];
}

// The edit distance from `typed` to the closest start of `key` (so a word still being typed
// matches), how much of the key is left after that start, and the distance to the whole key
// (Infinity when over `most`); null when even the closest start is over `most`.
export function prefixDistance(
  typed: string,
  key: string,
  most: number,
): { distance: number; rest: number; whole: number } | null {
  const n = typed.length;
  if (_rows[0].length <= n) _rows = [new Int32Array(2 * n + 2), new Int32Array(2 * n + 2)];
  let previous = _rows[0];
  let current = _rows[1];
  for (let i = 0; i <= n; i++) previous[i] = i;
  let best = n;
  let bestEnd = 0;
  let whole = key.length === 0 ? n : Infinity;
  const last = Math.min(key.length, n + most);
  for (let j = 1; j <= last; j++) {
    current[0] = j;
    let rowLow = j;
    const k = key.charCodeAt(j - 1);
    for (let i = 1; i <= n; i++) {
      let value = previous[i - 1] + (typed.charCodeAt(i - 1) === k ? 0 : 1);
      if (previous[i] + 1 < value) value = previous[i] + 1;
      if (current[i - 1] + 1 < value) value = current[i - 1] + 1;
      current[i] = value;
      if (value < rowLow) rowLow = value;
    }
    if (current[n] <= best) {
      best = current[n];
      bestEnd = j;
    }
    if (j === key.length) whole = current[n];
    if (rowLow > most) break;
    const done = previous;
    previous = current;
    current = done;
  }
  if (best > most) return null;
  return { distance: best, rest: key.length - bestEnd, whole: whole <= most ? whole : Infinity };
}

// The DP rows, kept between calls: a keystroke compares one typed word with every title word.
let _rows = [new Int32Array(32), new Int32Array(32)];

// The Latin letters a key holds, one bit each: a typed word with more letters missing from a key
// than it may be off by cannot match it, and that is quicker to tell than its distance.
export function letterMask(key: string): number {
  let mask = 0;
  for (let i = 0; i < key.length; i++) {
    const letter = key.charCodeAt(i) - 97;
    if (letter >= 0 && letter < 26) mask |= 1 << letter;
  }
  return mask;
}

export function missingLetters(typedMask: number, keyMask: number): number {
  let missing = typedMask & ~keyMask;
  let count = 0;
  while (missing !== 0) {
    missing &= missing - 1;
    count++;
  }
  return count;
}

// How many letters a typed Latin word of this length may be off by.
export function allowedDistance(length: number): number {
  return length < 3 ? 0 : length < 6 ? 1 : 2;
}
