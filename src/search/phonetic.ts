// Folding Bengali spellings and writing Bengali words in Latin letters, by the tables of
// spellings.ts; and the edit distance the Latin keys are compared with.
import {
  articleEndings,
  aspiratePairs,
  bengaliDigits,
  caseEndings,
  type EndingAfter,
  droppedMarks,
  inherentVowel,
  latinClusters,
  latinConsonants,
  latinSigns,
  latinSpellings,
  latinVowels,
  latinVowelSigns,
  nearPairCost,
  notEndings,
  nuktaLetters,
  shortestStem,
  soundAlike,
  spokenEndings,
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

// The tables of spellings.ts as one pass over a text: the longer sound-alike entries by their first
// letter, the single letters (nukta letters first composed, then folded) by themselves.
const _foldLonger = new Map<string, (readonly [string, string])[]>();
const _foldLetter = new Map<string, string>();
for (const entry of soundAlike) {
  const [from, to] = entry;
  if (from.length > 1) {
    const list = _foldLonger.get(from[0]) ?? [];
    list.push(entry);
    _foldLonger.set(from[0], list);
  } else _foldLetter.set(from, to);
}
for (const mark of droppedMarks) _foldLetter.set(mark, '');
for (let d = 0; d < 10; d++) _foldLetter.set(bengaliDigits[d], String(d));
const _nukta = new Map(nuktaLetters.map(([from, to]) => [from, to]));

// A text as it is compared with Bengali spelling variants: lower case, one spelling for sounds
// that are written several ways, no joiners or hasanta, one script for digits. One pass, since
// every keystroke folds each typed word.
export function foldSpelling(text: string): string {
  const lower = text.toLowerCase();
  let out = '';
  for (let i = 0; i < lower.length; i++) {
    let char = lower[i];
    if (lower.charCodeAt(i + 1) === 0x09bc) {
      const composed = _nukta.get(char + lower[i + 1]);
      if (composed !== undefined) {
        char = composed;
        i++;
      }
    }
    const longer = _foldLonger.get(char);
    const entry = longer?.find(([from]) => lower.startsWith(from, i));
    if (entry) {
      out += _foldLetters(entry[1]);
      i += entry[0].length - 1;
      continue;
    }
    out += _foldLetter.get(char) ?? char;
  }
  return out;
}

// What a longer entry gives is folded no further but for its dropped marks.
function _foldLetters(text: string): string {
  let out = '';
  for (const char of text) out += droppedMarks.includes(char) ? '' : char;
  return out;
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

function _pairSet(pairs: readonly (readonly [string, string])[]): Set<number> {
  const set = new Set<number>();
  for (const [a, b] of pairs) {
    set.add(a.charCodeAt(0) * 65536 + b.charCodeAt(0));
    set.add(b.charCodeAt(0) * 65536 + a.charCodeAt(0));
  }
  return set;
}

const _aspirates = _pairSet(aspiratePairs);
const _endings = _pairSet(spokenEndings);

// The cheapest way from `typed` to the closest start of the folded word `key`, where an aspirate
// pair, and a spoken ending at the very end of both, cost `nearPairCost` and any other letter 1;
// null when over `budget`. Both texts are folded spellings (foldSpelling).
export function nearSpellingDistance(typed: string, key: string, budget: number): number | null {
  const n = typed.length;
  if (n === 0) return null;
  if (budget < 1) return _nearInPlace(typed, key, budget);
  if (_near[0].length <= n) _near = [new Float64Array(2 * n + 2), new Float64Array(2 * n + 2)];
  let previous = _near[0];
  let current = _near[1];
  for (let i = 0; i <= n; i++) previous[i] = i;
  let best = Infinity;
  const last = Math.min(key.length, n + Math.floor(budget));
  for (let j = 1; j <= last; j++) {
    current[0] = j;
    let rowLow = j;
    const k = key.charCodeAt(j - 1);
    for (let i = 1; i <= n; i++) {
      const change = _pairCost(typed.charCodeAt(i - 1), k, i === n && j === key.length);
      let value = previous[i - 1] + change;
      if (previous[i] + 1 < value) value = previous[i] + 1;
      if (current[i - 1] + 1 < value) value = current[i - 1] + 1;
      current[i] = value;
      if (value < rowLow) rowLow = value;
    }
    if (current[n] < best) best = current[n];
    if (rowLow > budget) break;
    const done = previous;
    previous = current;
    current = done;
  }
  return best <= budget + 1e-9 ? best : null;
}

let _near = [new Float64Array(32), new Float64Array(32)];

function _pairCost(t: number, k: number, atEnd: boolean): number {
  if (t === k) return 0;
  if (_aspirates.has(t * 65536 + k)) return nearPairCost;
  if (atEnd && _endings.has(t * 65536 + k)) return nearPairCost;
  return 1;
}

// Under one whole letter there is no room to add or leave out a letter: only pairs in place.
function _nearInPlace(typed: string, key: string, budget: number): number | null {
  const n = typed.length;
  if (key.length < n) return null;
  let cost = 0;
  for (let i = 0; i < n && cost <= budget; i++) {
    cost += _pairCost(typed.charCodeAt(i), key.charCodeAt(i), i === n - 1 && n === key.length);
  }
  return cost <= budget + 1e-9 ? cost : null;
}

// The Bengali letters a folded word holds, and those a pair of theirs may stand for, one bit each
// (the block U+0980 to U+09FF in four 32-bit words): a typed word with more letters outside them
// than its budget cannot be near the word, and that is quicker to tell than its distance.
export function nearLetters(folded: string): Int32Array {
  const mask = new Int32Array(4);
  const add = (code: number) => {
    const at = code - 0x0980;
    if (at >= 0 && at < 128) mask[at >> 5] |= 1 << (at & 31);
  };
  for (let i = 0; i < folded.length; i++) {
    const code = folded.charCodeAt(i);
    add(code);
    for (const partner of _partners.get(code) ?? []) add(partner);
  }
  return mask;
}

// Distinct letters of `typed` (a nearLetters of the typed word without partners) that `near`
// lacks.
export function lettersOutside(typed: Int32Array, near: Int32Array): number {
  let count = 0;
  for (let w = 0; w < 4; w++) {
    for (let missing = typed[w] & ~near[w]; missing !== 0; missing &= missing - 1) count++;
  }
  return count;
}

export function bengaliLetters(folded: string): Int32Array {
  const mask = new Int32Array(4);
  for (let i = 0; i < folded.length; i++) {
    const at = folded.charCodeAt(i) - 0x0980;
    if (at >= 0 && at < 128) mask[at >> 5] |= 1 << (at & 31);
  }
  return mask;
}

const _partners = new Map<number, number[]>();
for (const [a, b] of [...aspiratePairs, ...spokenEndings]) {
  const [x, y] = [a.charCodeAt(0), b.charCodeAt(0)];
  _partners.set(x, [...(_partners.get(x) ?? []), y]);
  _partners.set(y, [...(_partners.get(y) ?? []), x]);
}

function _isVowel(code: number): boolean {
  return (code >= 0x0985 && code <= 0x0994) || (code >= 0x09be && code <= 0x09cc);
}

function _isConsonant(code: number): boolean {
  return (code >= 0x0995 && code <= 0x09b9) || (code >= 0x09dc && code <= 0x09df);
}

function _letterCount(text: string, end: number): number {
  let count = 0;
  for (let i = 0; i < end; i++) {
    const code = text.charCodeAt(i);
    if (_isConsonant(code) || (code >= 0x0985 && code <= 0x0994)) count++;
  }
  return count;
}

// The word without the ending, or null when it has not that ending or what is left is too short.
function _without(word: string, ending: string, after: EndingAfter): string | null {
  if (!word.endsWith(ending)) return null;
  const end = word.length - ending.length;
  const before = word.charCodeAt(end - 1);
  if (after === 'vowel' && !_isVowel(before)) return null;
  if (after === 'consonant' && !_isConsonant(before)) return null;
  return _letterCount(word, end) >= shortestStem ? word.slice(0, end) : null;
}

const _notEndings = new Set(notEndings);
const _caseTexts = caseEndings.map((entry) => entry[0]);
const _caseAfter = caseEndings.map((entry) => entry[1]);
// the last one or two letters of every ending: a word ending in none of them is read no further
const _endingTails = new Set([..._caseTexts, ...articleEndings].map((ending) => ending.slice(-2)));

// A Bengali word without its case ending and its article (জুতাগুলোর: জুতা), folded; null when it
// has neither. The endings are read off the word as written, before folding, where ড় is no র.
// Every keystroke reads each typed word: plain loops, no copies.
export function wordStem(word: string): string | null {
  let stem = word;
  if (stem.includes('\u09BC')) stem = _replaceAll(stem, nuktaLetters);
  if (stem.includes('\u200C') || stem.includes('\u200D'))
    stem = stem.replace(/[\u200C\u200D]/g, '');
  if (!_endingTails.has(stem.slice(-1)) && !_endingTails.has(stem.slice(-2))) return null;
  let stripped = false;
  if (!_notEndings.has(stem)) {
    for (let e = 0; e < _caseTexts.length; e++) {
      const shorter = _without(stem, _caseTexts[e], _caseAfter[e]);
      if (shorter !== null) {
        stem = shorter;
        stripped = true;
        break;
      }
    }
  }
  if (!_notEndings.has(stem)) {
    for (let e = 0; e < articleEndings.length; e++) {
      const shorter = _without(stem, articleEndings[e], 'any');
      if (shorter !== null) {
        stem = shorter;
        stripped = true;
        break;
      }
    }
  }
  return stripped ? foldSpelling(stem) : null;
}
