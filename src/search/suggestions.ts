// Search texts to suggest when a search finds little: words and runs of words from the catalogue's
// titles that sound like what was typed, in Bengali spelling variants or in Latin letters.
import {
  allowedDistance,
  foldSpelling,
  hasBengaliLetter,
  hasLatinLetter,
  latinKeys,
  letterMask,
  missingLetters,
  prefixDistance,
} from './phonetic';

export type Titled = { readonly title: string; readonly category: string };

type _Word = { folded: string; keys: string[]; masks: number[]; bengali: boolean };

// Worked out once per catalogue: every distinct word of the titles with its folded spelling and
// Latin keys, where each title holds which word, and which titles hold each word.
export type SearchIndex = {
  titles: readonly Titled[];
  words: _Word[];
  // per title: word ids, and where each word starts and ends in the title
  titleWords: Int32Array[];
  starts: Int32Array[];
  ends: Int32Array[];
  // per word id: the titles holding it, in catalogue order
  holders: number[][];
  // word ids by script: a typed word is compared only with the words it can match
  byScript: Record<_Script, number[]>;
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

function _word(text: string): _Word {
  const keys = latinKeys(text);
  return {
    folded: foldSpelling(text),
    keys,
    masks: keys.map(letterMask),
    bengali: hasBengaliLetter(text),
  };
}

export function buildSearchIndex(titles: readonly Titled[]): SearchIndex {
  const ids = new Map<string, number>();
  const words: _Word[] = [];
  const holders: number[][] = [];
  const titleWords: Int32Array[] = [];
  const starts: Int32Array[] = [];
  const ends: Int32Array[] = [];
  const found: number[] = [];
  const at: number[] = [];
  const byScript: Record<_Script, number[]> = { bengali: [], latin: [], digits: [] };
  for (let t = 0; t < titles.length; t++) {
    const title = titles[t].title;
    found.length = 0;
    at.length = 0;
    _wordPattern.lastIndex = 0;
    for (let match = _wordPattern.exec(title); match; match = _wordPattern.exec(title)) {
      const text = match[0];
      let id = ids.get(text);
      if (id === undefined) {
        id = words.length;
        ids.set(text, id);
        words.push(_word(text));
        holders.push([]);
        byScript[_script(text)].push(id);
      }
      const held = holders[id];
      if (held[held.length - 1] !== t) held.push(t);
      found.push(id);
      at.push(match.index, match.index + text.length);
    }
    titleWords.push(Int32Array.from(found));
    starts.push(Int32Array.from(at.filter((_, k) => k % 2 === 0)));
    ends.push(Int32Array.from(at.filter((_, k) => k % 2 === 1)));
  }
  return { titles, words, titleWords, starts, ends, holders, byScript };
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
  kind: _Script;
  // worked out on the first Latin word it is compared with
  latin: { keys: string[]; masks: number[] } | null;
};

function _typed(text: string): _Typed {
  return { text, folded: foldSpelling(text), kind: _script(text), latin: null };
}

function _latinOf(typed: _Typed): { keys: string[]; masks: number[] } {
  if (!typed.latin) {
    const keys = typed.kind === 'digits' ? [] : latinKeys(typed.text);
    typed.latin = { keys, masks: keys.map(letterMask) };
  }
  return typed.latin;
}

// How far a word is from a typed word, lower is closer: the letters off, then the letters the
// word has beyond what was typed; null when it is no match at all.
function _closeness(typed: _Typed, word: _Word): number | null {
  if (typed.kind !== 'latin' && (word.bengali || typed.kind === 'digits')) {
    if (typed.folded === '') return null;
    if (word.folded.startsWith(typed.folded)) return word.folded.length - typed.folded.length;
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
    const most = allowedDistance(typedKey.length);
    for (let w = 0; w < word.keys.length; w++) {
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

// Up to `count` search texts taken from the titles of the given category (all when undefined)
// that sound like `query`, closest first, equally close ones in catalogue order. Each one is a
// piece of a title, so searching for it finds that title; none is the query itself.
export function suggestSearches(
  index: SearchIndex,
  query: string,
  category?: string,
  count = 3,
): string[] {
  const wanted = query.trim().toLowerCase();
  if (wanted === '') return [];
  const typed: _Typed[] = [];
  for (const match of wanted.matchAll(_wordPattern)) typed.push(_typed(match[0]));
  if (typed.length === 0) return [];
  const { titles, words, titleWords, starts, ends, holders, byScript } = index;
  const inCategory = (t: number) => category === undefined || titles[t].category === category;
  // each typed word's close title words, by word id
  const close = typed.map((one) => {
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
  const best = new Map<string, _Found>();
  const offer = (found: _Found) => {
    const key = found.text.toLowerCase();
    if (key === wanted) return;
    const held = best.get(key);
    if (!held || _better(found, held)) best.set(key, found);
  };
  for (const [first, firstScore] of close[0]) {
    for (const t of holders[first]) {
      if (!inCategory(t)) continue;
      const ids = titleWords[t];
      for (let p = 0; p + typed.length <= ids.length; p++) {
        if (ids[p] !== first) continue;
        let score = firstScore;
        for (let k = 1; k < typed.length && score >= 0; k++) {
          const next = close[k].get(ids[p + k]);
          score = next === undefined ? -1 : score + next;
        }
        if (score < 0) continue;
        const title = titles[t].title;
        offer({
          text: title.slice(starts[t][p], ends[t][p + typed.length - 1]),
          score,
          title: t,
          position: p,
        });
      }
      // one word alone: its first title in the category is the one that counts
      if (typed.length === 1) break;
    }
  }
  return [...best.values()]
    .sort((a, b) => (_better(a, b) ? -1 : _better(b, a) ? 1 : 0))
    .slice(0, count)
    .map((found) => found.text);
}
