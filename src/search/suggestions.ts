// Search texts to suggest when a search finds little: words and runs of words from the catalogue's
// titles that sound like what was typed, in Bengali spelling variants, with another ending, in
// Latin letters or as English words; and the titles of products in a colour or size typed.
import {
  allowedDistance,
  bengaliLetters,
  foldSpelling,
  hasBengaliLetter,
  hasLatinLetter,
  latinKeys,
  latinSpelling,
  letterMask,
  lettersOutside,
  missingLetters,
  nearLetters,
  nearSpellingDistance,
  prefixDistance,
  wordStem,
} from './phonetic';
import { nearSpellingBudget } from './spellings';
import { colourNames, englishWords, sizeWords } from './words';

// A product as search reads it: its title, and the colours and sizes it comes in.
export type Titled = {
  readonly title: string;
  readonly category: string;
  readonly colors?: readonly string[];
  readonly sizes?: readonly string[];
};

type _Word = {
  folded: string;
  // without its ending, folded; null when it has none
  stem: string | null;
  keys: string[];
  // where the keys of English words typed for it start among its keys
  english: number;
  masks: number[];
  bengali: boolean;
  // worked out on the first near-spelling comparison
  near: Int32Array | null;
};

// Worked out once per catalogue: every distinct word of the titles with its folded spelling and
// Latin keys, where each title holds which word, and which titles hold each word. Two words joined
// by a hyphen ("টি-শার্ট") are also one word written together, so "tshirt" finds them.
export type SearchIndex = {
  titles: readonly Titled[];
  words: _Word[];
  // per title: word ids, and where each word starts and ends in the title
  titleWords: Int32Array[];
  // per title: at each word, the id of it joined to the next one, or -1; null when none is
  joined: (Int32Array | null)[];
  starts: Int32Array[];
  ends: Int32Array[];
  // per word id: the titles holding it, in catalogue order
  holders: number[][];
  // word ids by script: a typed word is compared only with the words it can match
  byScript: Record<_Script, number[]>;
  // per colour or size (_attributeKey), the titles that come in it, in catalogue order
  attributes: Map<string, number[]>;
};

type _Script = 'bengali' | 'latin' | 'digits';

function _script(text: string): _Script {
  return hasBengaliLetter(text) ? 'bengali' : hasLatinLetter(text) ? 'latin' : 'digits';
}

// Which words' scripts a typed word of each script is compared with.
const _comparedWith: Record<_Script, _Script[]> = {
  bengali: ['bengali', 'latin'],
  latin: ['bengali', 'latin'],
  digits: ['digits'],
};

const _wordPattern = /[0-9A-Za-z\u00C0-\u024F\u0980-\u09FF\u200C\u200D]+/g;

// The Latin spellings of the English words typed for a Bengali word, by its folded spelling.
const _english = new Map<string, string[]>();
for (const [bengali, english] of englishWords) {
  const folded = foldSpelling(bengali.replace(/-/g, ''));
  const keys = _english.get(folded) ?? [];
  for (const word of english) {
    const key = latinSpelling(word);
    if (!keys.includes(key)) keys.push(key);
  }
  _english.set(folded, keys);
}

function _word(text: string, keys = latinKeys(text)): _Word {
  const folded = foldSpelling(text);
  const bengali = hasBengaliLetter(text);
  const stem = bengali ? wordStem(text) : null;
  const own = keys.length;
  if (bengali) {
    const english = _english.get(folded) ?? (stem !== null ? _english.get(stem) : undefined);
    if (english) keys = [...keys, ...english];
  }
  return { folded, stem, keys, english: own, masks: keys.map(letterMask), bengali, near: null };
}

// A colour's or size's text as typed and as the catalogue gives it are compared without case,
// spelling variants or blanks; a colour by its Bengali name, whichever name it was given in.
function _attributeKey(text: string): string {
  return foldSpelling(text).replace(/\s+/g, '');
}

const _colours = new Map<string, string[]>();
for (const [bengali, others] of colourNames) {
  const key = _attributeKey(bengali);
  for (const name of [bengali, ...others]) {
    const keys = _colours.get(_attributeKey(name)) ?? [];
    if (!keys.includes(key)) keys.push(key);
    _colours.set(_attributeKey(name), keys);
  }
}

function _attributeKeys(text: string): string[] {
  const key = _attributeKey(text);
  return _colours.get(key) ?? [key];
}

const _sizeWord = new RegExp(`^(?:${sizeWords.join('|')})\\s+`);

// Two words written together. A Bengali word that is the name of a Latin letter (টি for T, ভি
// for V) also stands for the letter alone, as in টি-শার্ট, T-shirt.
function _joinedKeys(first: string, second: string): string[] {
  const keys = latinKeys(first + second);
  const letter = latinKeys(first);
  if (hasBengaliLetter(first) && letter.length === 1 && /^[a-z][ie]$/.test(letter[0])) {
    for (const rest of latinKeys(second)) keys.push(letter[0][0] + rest);
  }
  return keys;
}

export function buildSearchIndex(titles: readonly Titled[]): SearchIndex {
  const ids = new Map<string, number>();
  const words: _Word[] = [];
  const holders: number[][] = [];
  const titleWords: Int32Array[] = [];
  const joined: (Int32Array | null)[] = [];
  const starts: Int32Array[] = [];
  const ends: Int32Array[] = [];
  const found: number[] = [];
  const at: number[] = [];
  const byScript: Record<_Script, number[]> = { bengali: [], latin: [], digits: [] };
  const attributes = new Map<string, number[]>();
  // the catalogue repeats a few colours and sizes many times: each text's lists found once
  const listsOf = new Map<string, number[][]>();
  const listsFor = (text: string): number[][] => {
    const lists = _attributeKeys(text).map((key) => {
      let held = attributes.get(key);
      if (held === undefined) attributes.set(key, (held = []));
      return held;
    });
    listsOf.set(text, lists);
    return lists;
  };
  const hold = (texts: readonly string[] | undefined, t: number) => {
    if (texts === undefined) return;
    for (let k = 0; k < texts.length; k++) {
      // a title giving one colour twice is held twice; the suggestions skip the repeat
      const lists = listsOf.get(texts[k]) ?? listsFor(texts[k]);
      lists[0].push(t);
      for (let l = 1; l < lists.length; l++) lists[l].push(t);
    }
  };
  const idOf = (text: string, then: string, t: number): number => {
    const whole = text + then;
    let id = ids.get(whole);
    if (id === undefined) {
      id = words.length;
      ids.set(whole, id);
      words.push(then === '' ? _word(whole) : _word(whole, _joinedKeys(text, then)));
      holders.push([]);
      byScript[_script(whole)].push(id);
    }
    const held = holders[id];
    if (held[held.length - 1] !== t) held.push(t);
    return id;
  };
  for (let t = 0; t < titles.length; t++) {
    const title = titles[t].title;
    found.length = 0;
    at.length = 0;
    _wordPattern.lastIndex = 0;
    for (let match = _wordPattern.exec(title); match; match = _wordPattern.exec(title)) {
      found.push(idOf(match[0], '', t));
      at.push(match.index, match.index + match[0].length);
    }
    let pairs: Int32Array | null = null;
    for (let p = 0; p + 1 < found.length; p++) {
      const end = at[2 * p + 1];
      const next = at[2 * p + 2];
      if (next === end + 1 && title[end] === '-') {
        pairs ??= new Int32Array(found.length).fill(-1);
        pairs[p] = idOf(title.slice(at[2 * p], end), title.slice(next, at[2 * p + 3]), t);
      }
    }
    titleWords.push(new Int32Array(found));
    joined.push(pairs);
    const from = new Int32Array(found.length);
    const to = new Int32Array(found.length);
    for (let p = 0; p < found.length; p++) {
      from[p] = at[2 * p];
      to[p] = at[2 * p + 1];
    }
    starts.push(from);
    ends.push(to);
    hold(titles[t].colors, t);
    hold(titles[t].sizes, t);
  }
  return { titles, words, titleWords, joined, starts, ends, holders, byScript, attributes };
}

const _indexes = new WeakMap<readonly Titled[], SearchIndex>();

// The index of a catalogue, built on the first search that needs it and kept with the catalogue.
export function searchIndexFor(titles: readonly Titled[]): SearchIndex {
  let index = _indexes.get(titles);
  if (!index) {
    index = buildSearchIndex(titles);
    _indexes.set(titles, index);
  }
  return index;
}

type _Typed = {
  text: string;
  folded: string;
  stem: string | null;
  letters: Int32Array;
  kind: _Script;
  // worked out on the first Latin word it is compared with
  latin: { keys: string[]; masks: number[] } | null;
};

function _typed(text: string): _Typed {
  const folded = foldSpelling(text);
  const kind = _script(text);
  const stem = kind === 'bengali' ? wordStem(text) : null;
  return { text, folded, stem, letters: bengaliLetters(folded), kind, latin: null };
}

function _latinOf(typed: _Typed): { keys: string[]; masks: number[] } {
  if (!typed.latin) {
    const keys = typed.kind === 'digits' ? [] : latinKeys(typed.text);
    typed.latin = { keys, masks: keys.map(letterMask) };
  }
  return typed.latin;
}

// What a word with another ending costs: less than any near spelling.
const _otherEnding = 10;

// How far a word is from a typed word, lower is closer: the letters off, then the letters the
// word has beyond what was typed; null when it is no match at all.
function _closeness(typed: _Typed, word: _Word): number | null {
  if (typed.kind !== 'latin' && (word.bengali || typed.kind === 'digits')) {
    if (typed.folded === '') return null;
    if (word.folded.startsWith(typed.folded)) return word.folded.length - typed.folded.length;
    // the same word with another ending, or none
    if (typed.stem !== null && (typed.stem === word.folded || typed.stem === word.stem)) {
      return _otherEnding;
    }
    const budget = typed.kind === 'bengali' ? nearSpellingBudget(typed.folded.length) : 0;
    if (
      budget > 0 &&
      word.bengali &&
      lettersOutside(typed.letters, (word.near ??= nearLetters(word.folded))) <= budget
    ) {
      const near = nearSpellingDistance(typed.folded, word.folded, budget);
      if (near !== null) {
        return 20 + Math.round(near * 40) + Math.max(0, word.folded.length - typed.folded.length);
      }
    }
    if (typed.kind === 'bengali' && word.folded.includes(typed.folded)) {
      return 50 + word.folded.length - typed.folded.length;
    }
    if (typed.kind === 'digits' || word.bengali) return null;
  }
  let best: number | null = null;
  const latin = _latinOf(typed);
  for (let t = 0; t < latin.keys.length; t++) {
    const typedKey = latin.keys[t];
    // one letter says too little to guess a word from
    if (typedKey.length < 2) continue;
    const spelled = allowedDistance(typedKey.length);
    for (let w = 0; w < word.keys.length; w++) {
      // short English words lie close together: one letter off is another word sooner
      const most = w < word.english ? spelled : Math.max(0, spelled - 1);
      if (missingLetters(latin.masks[t], word.masks[w]) > most) continue;
      const key = word.keys[w];
      const near = prefixDistance(typedKey, key, most);
      if (!near) continue;
      // a word still being typed may be a letter less off than a whole one
      let score: number;
      if (near.whole <= most) score = 100 * (near.whole + 1);
      else if (near.distance <= Math.max(0, most - 1)) {
        score = 100 * (near.distance + 1) + Math.min(near.rest, 99);
      } else continue;
      if (best === null || score < best) best = score;
    }
  }
  return best;
}

type _Found = { text: string; score: number; title: number; position: number };

function _better(a: _Found, b: _Found): boolean {
  if (a.score !== b.score) return a.score < b.score;
  if (a.title !== b.title) return a.title < b.title;
  return a.position < b.position;
}

// A typed word left unmatched costs more than any match, so titles that hold more of the typed
// words come first. A title holding only some of them is suggested only for words it holds as
// typed (a spelling variant, or a Latin word that needs no letter changed), not for guesses.
const _unmatched = 100_000;
const _mostTypedWords = 8;
const _sure = 100;

// A colour or a size typed: the titles of the products that come in it and that the search text
// does not find already; after title words that start with what was typed, before guesses.
const _attributeScore = 5;

function _attributes(
  index: SearchIndex,
  wanted: string,
  inCategory: (t: number) => boolean,
  count: number,
  offer: (found: _Found) => void,
): void {
  const { titles, attributes } = index;
  if (attributes.size === 0) return;
  for (const key of _attributeKeys(wanted.replace(_sizeWord, ''))) {
    const held = attributes.get(key);
    if (held === undefined) continue;
    let offered = 0;
    for (let h = 0; h < held.length && offered < count; h++) {
      const t = held[h];
      if (h > 0 && held[h - 1] === t) continue;
      const title = titles[t].title;
      if (!inCategory(t) || title.trim() === '' || title.toLowerCase().includes(wanted)) continue;
      offer({ text: title.trim(), score: _attributeScore, title: t, position: 0 });
      offered++;
    }
  }
}

// Each typed word's close title words, by word id.
function _closeWords(index: SearchIndex, typed: _Typed[]): Map<number, number>[] {
  const { words, byScript } = index;
  return typed.map((one) => {
    const scores = new Map<number, number>();
    for (const script of _comparedWith[one.kind]) {
      const ids = byScript[script];
      for (let k = 0; k < ids.length; k++) {
        const score = _closeness(one, words[ids[k]]);
        if (score !== null) scores.set(ids[k], score);
      }
    }
    return scores;
  });
}

// One typed word: every close word (or two joined words) in the first title of the category
// that holds it.
function _oneWord(
  index: SearchIndex,
  close: Map<number, number>,
  inCategory: (t: number) => boolean,
  offer: (found: _Found) => void,
): void {
  const { titles, titleWords, joined, starts, ends, holders } = index;
  for (const [id, score] of close) {
    for (const t of holders[id]) {
      if (!inCategory(t)) continue;
      const single = titleWords[t];
      const pairs = joined[t];
      for (let p = 0; p < single.length; p++) {
        const span = single[p] === id ? 0 : pairs !== null && pairs[p] === id ? 1 : -1;
        if (span < 0) continue;
        offer({
          text: titles[t].title.slice(starts[t][p], ends[t][p + span]),
          score,
          title: t,
          position: p,
        });
      }
      break;
    }
  }
}

// How many titles of the category, at most, several typed words are weighed against per keystroke:
// those holding the most of the typed words, in catalogue order.
const _weighedTitles = 8;

function _titlesHoldingMost(
  index: SearchIndex,
  close: Map<number, number>[],
  inCategory: (t: number) => boolean,
  inAttribute: (number[][] | null)[],
): number[] {
  const { titles, holders } = index;
  const n = close.length;
  if (_held.length < titles.length) {
    _held = new Uint32Array(titles.length);
    _heldCount = new Uint8Array(titles.length);
    _heldWords = new Uint8Array(titles.length);
  }
  const held = _held;
  const counts = _heldCount;
  // whether a title holds a typed word as a title word, not only as its colour or size: those
  // holding only some typed words, all by colour or size, do not crowd out titles with words
  const wordsHeld = _heldWords;
  const byAttribute = inAttribute.some((own) => own !== null);
  const anyWords = close.some((scores) => scores.size > 0);
  // per typed word, the holder lists of its close words and how far each has been read
  const lists = close.map((scores, k) => {
    const own = [...scores.keys()].map((id) => holders[id]);
    return inAttribute[k] === null ? own : own.concat(inAttribute[k]);
  });
  const read = lists.map((own) => own.map(() => 0));
  // per number of typed words held, the first titles of the category holding that many
  const byCount: number[][] = Array.from({ length: n + 1 }, () => []);
  // Titles are counted a block at a time, in catalogue order, so the count stops as soon as
  // enough titles hold every typed word.
  for (let from = 0; from < titles.length && byCount[n].length < _weighedTitles; from += 512) {
    const to = Math.min(titles.length, from + 512);
    held.fill(0, from, to);
    counts.fill(0, from, to);
    if (byAttribute) wordsHeld.fill(0, from, to);
    for (let k = 0; k < n; k++) {
      const bit = 1 << k;
      // a word's holders are each one title once; only several close words can meet in one title
      const several = lists[k].length > 1 || inAttribute[k] !== null;
      const words = close[k].size;
      for (let w = 0; w < lists[k].length; w++) {
        const list = lists[k][w];
        const ofWord = byAttribute && w < words;
        let h = read[k][w];
        for (; h < list.length && list[h] < to; h++) {
          const t = list[h];
          if (ofWord) wordsHeld[t] = 1;
          if (several) {
            if (held[t] & bit) continue;
            held[t] |= bit;
          }
          counts[t]++;
        }
        read[k][w] = h;
      }
    }
    for (let t = from; t < to; t++) {
      const bucket = byCount[counts[t]];
      const weighed =
        counts[t] > 0 && (!byAttribute || !anyWords || wordsHeld[t] > 0 || counts[t] === n);
      if (weighed && bucket.length < _weighedTitles && inCategory(t)) bucket.push(t);
    }
  }
  const chosen: number[] = [];
  for (let count = n; count > 0 && chosen.length < _weighedTitles; count--) {
    for (const t of byCount[count]) if (chosen.length < _weighedTitles) chosen.push(t);
  }
  return chosen;
}

// Which typed words each title holds, one bit each, and how many; kept between keystrokes.
let _held = new Uint32Array(0);
let _heldCount = new Uint8Array(0);
let _heldWords = new Uint8Array(0);

// Several typed words, in any order: per title, each takes its closest word not taken yet; the
// run of title words from the first taken to the last is the suggestion, as long as it holds at
// most one word that nobody typed. A title holding only some of them still counts, after those
// holding all.
function _severalWords(
  index: SearchIndex,
  close: Map<number, number>[],
  inCategory: (t: number) => boolean,
  inAttribute: (number[][] | null)[],
  offer: (found: _Found) => void,
): void {
  const { titleWords, joined } = index;
  const n = close.length;
  const order = new Int32Array(n);
  const best = new Float64Array(n);
  for (const t of _titlesHoldingMost(index, close, inCategory, inAttribute)) {
    const single = titleWords[t];
    const pairs = joined[t];
    const m = single.length;
    if (_taken.length < m + 1) _taken = new Uint8Array(2 * m + 2);
    const taken = _taken;
    taken.fill(0, 0, m + 1);
    // the surest typed words choose first
    for (let k = 0; k < n; k++) {
      best[k] = Infinity;
      for (let p = 0; p < m; p++) {
        const one = close[k].get(single[p]);
        if (one !== undefined && one < best[k]) best[k] = one;
        const two = pairs !== null && pairs[p] >= 0 ? close[k].get(pairs[p]) : undefined;
        if (two !== undefined && two < best[k]) best[k] = two;
      }
      let at = k;
      while (at > 0 && best[order[at - 1]] > best[k]) {
        order[at] = order[at - 1];
        at--;
      }
      order[at] = k;
    }
    let score = 0;
    let chosen = 0;
    let guessed = false;
    let from = m;
    let to = -1;
    let typedWords = 0;
    let closest = Infinity;
    let closestFrom = 0;
    let closestTo = 0;
    let byAttribute = 0;
    for (let o = 0; o < n; o++) {
      const scores = close[order[o]];
      let pick = Infinity;
      let pickFrom = -1;
      let pickTo = -1;
      for (let p = 0; p < m; p++) {
        if (taken[p]) continue;
        const one = scores.get(single[p]);
        if (one !== undefined && one < pick) [pick, pickFrom, pickTo] = [one, p, p];
        if (pairs === null || pairs[p] < 0 || taken[p + 1]) continue;
        const two = scores.get(pairs[p]);
        if (two !== undefined && two < pick) [pick, pickFrom, pickTo] = [two, p, p + 1];
      }
      if (pickFrom < 0) {
        const lists = inAttribute[order[o]];
        if (lists !== null && lists.some((list) => _sortedHas(list, t))) byAttribute++;
        score += _unmatched;
        continue;
      }
      taken[pickFrom] = 1;
      taken[pickTo] = 1;
      chosen++;
      score += pick;
      if (pick > _sure) guessed = true;
      if (pickFrom < from) from = pickFrom;
      if (pickTo > to) to = pickTo;
      typedWords += pickTo - pickFrom + 1;
      if (pick < closest) [closest, closestFrom, closestTo] = [pick, pickFrom, pickTo];
    }
    if (byAttribute > 0 && chosen + byAttribute === n && !guessed) {
      // the rest are the product's colour or size, which its title does not say: the whole title
      const title = index.titles[t].title.trim();
      score += (_attributeScore - _unmatched) * byAttribute;
      if (title !== '') offer({ text: title, score, title: t, position: 0 });
      continue;
    }
    if (chosen === 0 || (chosen < n && guessed)) continue;
    if (to - from + 1 > typedWords + 1) {
      // too far apart to be one piece of the title: the closest word alone
      from = closestFrom;
      to = closestTo;
      score = closest + _unmatched * (n - 1);
    } else {
      score += to - from + 1 - typedWords;
    }
    offer({
      text: index.titles[t].title.slice(index.starts[t][from], index.ends[t][to]),
      score,
      title: t,
      position: from,
    });
  }
}

let _taken = new Uint8Array(32);

function _sortedHas(list: number[], t: number): boolean {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (list[middle] < t) low = middle + 1;
    else high = middle;
  }
  return low < list.length && list[low] === t;
}

// Per typed word, the title lists of the colour or size it names; null when it names none.
function _attributeLists(index: SearchIndex, typed: _Typed[]): (number[][] | null)[] {
  return typed.map((one) => {
    if (index.attributes.size === 0) return null;
    const lists: number[][] = [];
    // one typed word holds no blank: its attribute key is its folded spelling
    for (const key of _colours.get(one.folded) ?? [one.folded]) {
      const held = index.attributes.get(key);
      if (held !== undefined) lists.push(held);
    }
    return lists.length > 0 ? lists : null;
  });
}

// Up to `count` search texts taken from the titles of the given category (all when undefined)
// that sound like `query`, closest first, equally close ones in catalogue order. Each one is a
// piece of a title, so searching for it finds that title; none is the query itself. Typed words
// may come in any order; Latin words and digits typed apart are also tried written together.
export function suggestSearches(
  index: SearchIndex,
  query: string,
  category?: string,
  count = 3,
): string[] {
  const wanted = query.trim().toLowerCase();
  if (wanted === '') return [];
  const typed: _Typed[] = [];
  for (const match of wanted.matchAll(_wordPattern)) {
    // a title piece is a few words; more typed ones say nothing more about it
    if (typed.length === _mostTypedWords) break;
    typed.push(_typed(match[0]));
  }
  if (typed.length === 0) return [];
  const { titles } = index;
  const inCategory = (t: number) => category === undefined || titles[t].category === category;
  const best = new Map<string, _Found>();
  const offer = (found: _Found) => {
    const key = found.text.toLowerCase();
    if (key === wanted) return;
    const held = best.get(key);
    if (!held || _better(found, held)) best.set(key, found);
  };
  _attributes(index, wanted, inCategory, count, offer);
  if (typed.length === 1) {
    _oneWord(index, _closeWords(index, typed)[0], inCategory, offer);
  } else {
    _severalWords(
      index,
      _closeWords(index, typed),
      inCategory,
      _attributeLists(index, typed),
      offer,
    );
    // written together: "t shirt", "3 piece"; a digit in it is no letter to guess at
    if (typed.every((one) => one.kind !== 'bengali') && typed.some((one) => one.kind === 'latin')) {
      const together = _typed(typed.map((one) => one.text).join(''));
      const digits = typed.some((one) => one.kind === 'digits');
      _oneWord(index, _closeWords(index, [together])[0], inCategory, (found) => {
        if (!digits || found.score <= _sure) offer(found);
      });
    }
  }
  return [...best.values()]
    .sort((a, b) => (_better(a, b) ? -1 : _better(b, a) ? 1 : 0))
    .slice(0, count)
    .map((found) => found.text);
}
