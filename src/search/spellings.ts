// The tables behind search suggestions: how Bengali words that sound alike are folded to one
// spelling, and how a Bengali word is written in Latin letters. Plain data only; the functions
// that apply them live in phonetic.ts.

// Nukta letters come precomposed or as letter + nukta (U+09BC) depending on the keyboard; both
// are read as the precomposed letter before anything else.
export const nuktaLetters: readonly (readonly [string, string])[] = [
  ['\u09A1\u09BC', '\u09DC'], // ড় from ড + nukta
  ['\u09A2\u09BC', '\u09DD'], // ঢ় from ঢ + nukta
  ['\u09AF\u09BC', '\u09DF'], // য় from য + nukta
];

// Left out of a word before it is compared: the joiners and the hasanta, whose use differs from
// keyboard to keyboard, and the chandrabindu, which people often leave out.
export const droppedMarks: readonly string[] = ['\u200C', '\u200D', '\u09CD', '\u0981'];

// Letters and signs that sound alike, each to the one spelling both sides are folded to.
// Longer entries come first: they are applied in this order, before the hasanta is dropped.
export const soundAlike: readonly (readonly [string, string])[] = [
  ['ঙ্গ', 'ংগ'],
  ['ঞ্জ', 'নজ'],
  ['ঞ্চ', 'নচ'],
  ['ৎ', 'ত'],
  ['ঙ', 'ং'],
  ['ঞ', 'ন'],
  ['ী', 'ি'],
  ['ঈ', 'ই'],
  ['ূ', 'ু'],
  ['ঊ', 'উ'],
  ['ৃ', 'রি'],
  ['ঋ', 'রি'],
  ['ণ', 'ন'],
  ['ষ', 'শ'],
  ['স', 'শ'],
  ['য', 'জ'],
  ['\u09DC', 'র'], // ড়
  ['\u09DD', 'র'], // ঢ়
  ['ঃ', ''],
];

// Written for one another often enough to be near spellings, not the same one: a typed word that
// differs from a title word only by these is suggested, but never folded onto it, so the words
// stay apart in everything else. Both sides are folded first (soundAlike above).
export const aspiratePairs: readonly (readonly [string, string])[] = [
  ['ক', 'খ'],
  ['গ', 'ঘ'],
  ['চ', 'ছ'],
  ['জ', 'ঝ'],
  ['ট', 'ঠ'],
  ['ড', 'ঢ'],
  ['ত', 'থ'],
  ['দ', 'ধ'],
  ['প', 'ফ'],
  ['ব', 'ভ'],
];

// The spoken ending against the written one (জুতো / জুতা), at the end of a word only.
export const spokenEndings: readonly (readonly [string, string])[] = [['ো', 'া']];

// What a near spelling costs: one of the pairs above, against any other letter added, left out
// or changed. A typed word may be off by this much in all, by its folded length.
export const nearPairCost = 0.25;
export function nearSpellingBudget(length: number): number {
  return length < 3 ? 0 : length < 6 ? 0.5 : 1;
}

// Digits are one script for search: ৩ and 3 are the same digit.
export const bengaliDigits = '০১২৩৪৫৬৭৮৯';

// The Latin letters each Bengali letter is written with. Consonants carry no vowel here; the
// inherent vowel is added by the romaniser where no sign or hasanta follows.
export const latinConsonants: Readonly<Record<string, string>> = {
  ক: 'k',
  খ: 'kh',
  গ: 'g',
  ঘ: 'gh',
  ঙ: 'ng',
  চ: 'ch',
  ছ: 'chh',
  জ: 'j',
  ঝ: 'jh',
  ঞ: 'n',
  ট: 't',
  ঠ: 'th',
  ড: 'd',
  ঢ: 'dh',
  ণ: 'n',
  ত: 't',
  থ: 'th',
  দ: 'd',
  ধ: 'dh',
  ন: 'n',
  প: 'p',
  ফ: 'ph',
  ব: 'b',
  ভ: 'bh',
  ম: 'm',
  য: 'j',
  র: 'r',
  ল: 'l',
  শ: 'sh',
  ষ: 'sh',
  স: 's',
  হ: 'h',
  '\u09DC': 'r', // ড়
  '\u09DD': 'rh', // ঢ়
  '\u09DF': 'y', // য়
};

export const latinVowelSigns: Readonly<Record<string, string>> = {
  'া': 'a',
  'ি': 'i',
  'ী': 'i',
  'ু': 'u',
  'ূ': 'u',
  'ৃ': 'ri',
  'ে': 'e',
  'ৈ': 'oi',
  'ো': 'o',
  'ৌ': 'ou',
};

export const latinVowels: Readonly<Record<string, string>> = {
  অ: 'o',
  আ: 'a',
  ই: 'i',
  ঈ: 'i',
  উ: 'u',
  ঊ: 'u',
  ঋ: 'ri',
  এ: 'e',
  ঐ: 'oi',
  ও: 'o',
  ঔ: 'ou',
};

// Signs that end a syllable: the anusvara, the visarga, the khanda ta.
export const latinSigns: Readonly<Record<string, string>> = {
  'ং': 'ng',
  'ঃ': '',
  ৎ: 't',
  'ঁ': '',
};

// Written another way than letter by letter. The ya-phala before aa is the English "a" of
// loanwords (ব্যাকপ্যাক backpack, অ্যানালগ analog); after a consonant it only doubles it, which
// the Latin spellings write once anyway, so it is left out.
export const latinClusters: readonly (readonly [string, string])[] = [
  ['অ্যা', 'a'],
  ['এ্যা', 'a'],
];
export const yaPhala = '\u09CD\u09AF';

// The inherent vowel, written "o" or "a" or left out in the middle of a word: every word gets one
// key with it and one without it (the first letter's is kept in both).
export const inherentVowel = 'o';

// Both the typed word and the keys are reduced to one way of writing each sound before they are
// compared, in this order: sh/s, aspirates with or without h, c for k, f for ph, z for j, the
// inherent vowel written o or a, long vowels written ee/oo/ea. Doubled letters are then written
// once.
export const latinSpellings: readonly (readonly [RegExp, string])[] = [
  [/[^a-z0-9]+/g, ''],
  [/ph/g, 'f'],
  [/ck/g, 'k'],
  [/c(?!h)/g, 'k'],
  [/q/g, 'k'],
  [/x/g, 'ks'],
  [/v/g, 'b'],
  [/w/g, 'u'],
  [/z/g, 'j'],
  [/([bcdfgjklmnprst])h/g, '$1'],
  [/ee|ea|ie/g, 'i'],
  [/oo/g, 'u'],
  [/o/g, 'a'],
  [/y/g, 'i'],
  [/(.)\1+/g, '$1'],
];

// Endings a Bengali word takes that leave its meaning alone: the case endings first (the
// genitive after a vowel and after a consonant, the locative), then the article or plural before
// them, at most one of each (জুতাগুলোর, কাঁথাটি, ওড়নার, কাঠের, হাতে). `after` says what must
// come before the ending: a vowel (sign or letter), a consonant, or anything.
export type EndingAfter = 'vowel' | 'consonant' | 'any';
export const caseEndings: readonly (readonly [string, EndingAfter])[] = [
  ['ের', 'consonant'],
  ['এর', 'any'],
  ['র', 'vowel'],
  ['\u09DF', 'vowel'], // য়, nukta letters composed first
  ['ে', 'consonant'],
];
export const articleEndings: readonly string[] = ['গুলো', 'গুলি', 'টি', 'টা'];

// What is left of a word once an ending is taken off holds at least this many letters, so a short
// word is never read as a shorter one with an ending (মাটি is no মা, বার no বা).
export const shortestStem = 2;

// Whole words that only end like a word with an ending: read as they are.
export const notEndings: readonly string[] = ['বাজার', 'হাজার', 'আকার', 'দরকার', 'রানার'];
