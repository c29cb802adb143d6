/*
 * Pins down how typed words are matched to title words, in Bengali and in Latin letters, and how
 * endings come off Bengali words. Folding is covered first, then Latin keys with their edit
 * distance, then the costs of near Bengali spellings, and last the stems. Tables of words with
 * known answers do much of the work. Two property tests use random strings instead: one holds the
 * one-pass fold against a plain table-by-table version, the other holds the letter masks against
 * the distance.
 */
import * as fc from 'fast-check';

import {
  allowedDistance,
  bengaliLetters,
  foldSpelling,
  lettersOutside,
  nearLetters,
  nearSpellingDistance,
  latinKeys,
  latinSpelling,
  prefixDistance,
  wordStem,
} from './phonetic';
import { bengaliDigits, droppedMarks, nuktaLetters, soundAlike } from './spellings';

describe('Bengali spellings that sound alike fold to one', () => {
  test.each([
    ['ি / ী', 'জামদানী', 'জামদানি'],
    ['ু / ূ', 'সূতি', 'সুতি'],
    ['ন / ণ', 'বরণ', 'বরন'],
    ['শ / ষ / স', 'নকষা', 'নকশা'],
    ['স / শ', 'সাড়ি', 'শাড়ি'],
    ['জ / য', 'যামদানি', 'জামদানি'],
    ['র / ড়', 'শারি', 'শাড়ি'],
    ['র / ঢ়', 'গাঢ়', 'গার'],
    ['ঙ্গ / ংগ', 'টাংগাইল', 'টাঙ্গাইল'],
    ['ঞ্জ / ন্জ', 'পান্জাবি', 'পাঞ্জাবি'],
    ['hasanta left out', 'বোর্কা', 'বোরকা'],
    ['zero-width non-joiner', 'র\u200Cযাব', 'রযাব'],
    ['zero-width joiner', 'র\u200D্যাব', 'র্যাব'],
    ['ড় written with a nukta', 'শা\u09A1\u09BCি', 'শা\u09DCি'],
    ['য় written with a nukta', 'পা\u09AF\u09BCজামা', 'পা\u09DFজামা'],
    ['chandrabindu left out', 'কাথা', 'কাঁথা'],
    ['khanda ta', 'উৎসব', 'উতসব'],
    ['digits in both scripts', '৩ পিস', '3 পিস'],
    ['Latin letters in any case', 'Silk', 'silk'],
  ])('%s: %s and %s', (_, one, other) => {
    // Both sides are folded, so the tables are free to choose which of the like-sounding letters
    // stands for the group.
    expect(foldSpelling(one)).toBe(foldSpelling(other));
  });

  test.each([
    ['a different consonant', 'কটন', 'খটন'],
    ['a different vowel sign', 'বেল্ট', 'বাল্ট'],
    ['য় is not জ', 'পায়', 'পাজ'],
  ])('%s keeps words apart: %s, %s', (_, one, other) => {
    // For the last row a nukta has to be joined to its letter before folding: a য read apart from
    // its nukta would fold together with জ.
    expect(foldSpelling(one)).not.toBe(foldSpelling(other));
  });
});

describe('Latin keys of a title word', () => {
  test.each([
    ['শাড়ি', ['saree', 'shari', 'sari', 'SHARI']],
    ['পাঞ্জাবি', ['panjabi', 'punjabi', 'panjabee']],
    ['বোরকা', ['borka', 'burka', 'borkha', 'boroka']],
    ['জামদানি', ['jamdani', 'jamdanee', 'zamdani']],
    ['স্নিকার্স', ['sneakers', 'snikars']],
    ['ব্যাকপ্যাক', ['backpack', 'bakpak']],
    ['অ্যানালগ', ['analog', 'analogue']],
    ['লুঙ্গি', ['lungi', 'lunggi']],
    ['ঘড়ি', ['ghori', 'gori', 'ghari']],
    ['ফতুয়া', ['fatua', 'photua', 'fotuya']],
    ['চপ্পল', ['chappal', 'choppol', 'chapal']],
    ['ভাই', ['bhai', 'vai']],
    ['থ্রি', ['three', 'thri']],
    ['Cotton', ['koton', 'cotton']],
  ])('%s is found by %p', (word, typings) => {
    const keys = latinKeys(word);
    for (const typed of typings) {
      const spelled = latinSpelling(typed);
      // The allowance follows the length after latinSpelling, not the length as typed: up to two
      // letters must match exactly, three to five may be one off, longer words two.
      const near = keys.map((key) => prefixDistance(spelled, key, allowedDistance(spelled.length)));
      // One matching key is enough, as a Bengali word can have a full and a short one. The typed
      // word sits in both objects so that a failure names it.
      expect({ typed, found: near.some((hit) => hit !== null) }).toEqual({ typed, found: true });
    }
  });

  test.each([
    ['শাড়ি', 'belt'],
    ['পাঞ্জাবি', 'sneakers'],
    ['বোরকা', 'lungi'],
    ['কটন', 'silk'],
  ])('%s is not found by %s', (word, typed) => {
    const spelled = latinSpelling(typed);
    const near = latinKeys(word).map((key) =>
      prefixDistance(spelled, key, allowedDistance(spelled.length)),
    );
    // Every key has to refuse the word, since a single near one would make it a match.
    expect(near.every((hit) => hit === null)).toBe(true);
  });
});

describe('the edit distance to the start of a key', () => {
  // Here rest counts the key letters after the best matching start. The scan stops at typed length
  // plus the allowance, so whole can stay Infinity: panj with 2 reads six of the seven letters of
  // panjabi and never reaches its end, while panjab with 2 reads all seven and gets 1.
  test.each([
    ['sari', 'sari', 1, { distance: 0, rest: 0, whole: 0 }],
    ['sar', 'sari', 1, { distance: 0, rest: 1, whole: 1 }],
    ['sori', 'sari', 1, { distance: 1, rest: 0, whole: 1 }],
    ['sri', 'sari', 1, { distance: 1, rest: 0, whole: 1 }],
    ['saari', 'sari', 1, { distance: 1, rest: 0, whole: 1 }],
    ['kurta', 'sari', 1, null],
    ['pan', 'panjabi', 0, { distance: 0, rest: 4, whole: Infinity }],
    ['panj', 'panjabi', 2, { distance: 0, rest: 3, whole: Infinity }],
    ['panjab', 'panjabi', 2, { distance: 0, rest: 1, whole: 1 }],
  ])('%s against %s, at most %d off', (typed, key, most, expected) => {
    expect(prefixDistance(typed, key, most)).toEqual(expected);
  });
});

// The tables applied one after another, as they read: the one-pass fold must give the same.
function foldByTables(text: string): string {
  // Each entry works on the result of the one before it, so table order counts here.
  const replace = (from: string, table: readonly (readonly [string, string])[]) =>
    table.reduce((out, [a, b]) => out.split(a).join(b), from);
  // Nukta letters are composed first, so that the sound-alike table meets them as single letters.
  // Marks are dropped last, because an entry spelled with one could no longer match once it was
  // gone.
  let out = replace(replace(text.toLowerCase(), nuktaLetters), soundAlike);
  for (const mark of droppedMarks) out = out.split(mark).join('');
  return [...out]
    .map((char) => (bengaliDigits.includes(char) ? bengaliDigits.indexOf(char) : char))
    .join('');
}

// foldSpelling does not fold its own output again, while the version above hands each result on to
// the next entry. A new table entry whose result a later entry changes can therefore make the two
// disagree, and this test is where it shows.
test('folding in one pass gives what the tables give one after another', async () => {
  // Drawn from the tables themselves and split into single characters, so random strings often
  // form whole entries, broken ones and overlapping ones. The extra characters add a lone nukta, a
  // capital, digits of both scripts and a space.
  const letters = [
    ...new Set([
      ...soundAlike.flatMap(([from, to]) => [...from, ...to]),
      ...nuktaLetters.flatMap(([from]) => [...from]),
      ...droppedMarks,
      ...'কখাি়ড্যAb৩3 ',
    ]),
  ];
  await fc.assert(
    fc.property(fc.array(fc.constantFrom(...letters), { maxLength: 12 }), (chars) => {
      const text = chars.join('');
      expect(foldSpelling(text)).toBe(foldByTables(text));
    }),
    { numRuns: 2000 },
  );
});

// The letters test only ever turns away words the distance would turn away too.
test('the quick letter test never rejects a near spelling', async () => {
  // The two budgets take different paths: 0.5 compares letters in place, 1 goes through the
  // row-by-row distance.
  const letters = [...'কখগঘজঝটঠতথদধপফবভমনরলশাোিুে'];
  const word = fc.array(fc.constantFrom(...letters), { minLength: 1, maxLength: 8 });
  await fc.assert(
    fc.property(word, word, fc.constantFrom(0.5, 1), (typed, key, budget) => {
      const [t, k] = [typed.join(''), key.join('')];
      // Words too far apart prove nothing here: the mask may let them through, and the distance
      // still turns them away.
      if (nearSpellingDistance(t, k, budget) === null) return;
      // The count is whole, so a budget of 0.5 means no letter outside at all. The key's mask
      // includes pair partners because a খ typed for ক costs just 0.25 and must not count as
      // missing.
      expect(lettersOutside(bengaliLetters(t), nearLetters(k))).toBeLessThanOrEqual(budget);
    }),
    { numRuns: 3000 },
  );
});

test.each<[string, string, string, number | null]>([
  ['the same word', 'বোরকা', 'বোরকা', 0],
  ['an aspirate', 'বোরখা', 'বোরকা', 0.25],
  ['the spoken ending', 'জুতো', 'জুতা', 0.25],
  ['the spoken ending mid-word is a whole letter', 'জোতা', 'জুতা', null],
  ['a word still being typed', 'জামধা', 'জামদানি', 0.25],
  ['a letter left out of a long word', 'জামদনি', 'জামদানি', 1],
  ['two letters off a long word', 'জামদন', 'জাফরানি', null],
])('near spelling: %s (%s, %s) costs %p', (_, typed, key, cost) => {
  // Length counts vowel signs too. জামধা has five characters and gets 0.5, enough for ধ against দ
  // at 0.25; জামদনি has six and gets 1, enough for the one sign it leaves out.
  expect(nearSpellingDistance(typed, key, typed.length < 6 ? 0.5 : 1)).toBe(cost);
});

// A case ending comes off before an article, one of each at most: জুতাগুলোর loses র, then গুলো,
// and leaves জুতা. Vowel signs do not count towards the length of a stem, so কাঠ has two letters
// and is long enough, while the মা in মাটি has one.
describe('a Bengali word without its ending', () => {
  test.each([
    ['the plural গুলো', 'জুতাগুলো', 'জুতা'],
    ['the plural গুলি', 'জুতাগুলি', 'জুতা'],
    ['the article টি', 'কাঁথাটি', 'কাঁথা'],
    ['the article টা', 'জুতাটা', 'জুতা'],
    ['র after a vowel', 'ওড়নার', 'ওড়না'],
    ['ের after a consonant', 'কাঠের', 'কাঠ'],
    ['এর written as a letter', 'ল্যাপটপএর', 'ল্যাপটপ'],
    ['য় after a vowel', 'জুতায়', 'জুতা'],
    ['য় written with a nukta', 'জুতায\u09BC', 'জুতা'],
    ['ে after a consonant', 'হাতে', 'হাত'],
    ['a plural and a case ending', 'জুতাগুলোর', 'জুতা'],
    ['an article and a case ending', 'শাড়িটির', 'শাড়ি'],
    ['a case ending whose stem only looks like it has an article', 'মাটির', 'মাটি'],
    ['a whole word kept whole before its own ending', 'বাজারের', 'বাজার'],
    ['spelling variants folded', 'শাড়ীগুলো', 'শাড়ি'],
  ])('%s: %s is %s', (_, word, stem) => {
    // wordStem returns its stem folded, so কাঁথাটি comes back without the chandrabindu; the
    // expected stem is folded to match.
    expect(wordStem(word)).toBe(foldSpelling(stem));
  });

  // Each would lose letters of its own: these words have no ending to take off.
  test.each([
    ['no ending', 'জুতা'],
    ['র after a consonant is the word’s own (চাদর is no চাঁদ)', 'চাদর'],
    ['র after a consonant, a short word', 'ঘর'],
    ['ড় is no র', 'পাড়'],
    ['ড় is no র, a longer word', 'কাপড়'],
    ['one letter would be left (মাটি is no মা)', 'মাটি'],
    ['one letter would be left (বার is no বা)', 'বার'],
    ['one letter would be left (চটি is no চ)', 'চটি'],
    ['one letter would be left, with a chandrabindu', 'ঝাঁটা'],
    ['a whole word that only ends like one with an ending', 'বাজার'],
    ['a title word that only ends like one with an ending', 'রানার'],
    ['the letter T alone', 'টি'],
    ['a Latin word', 'shoes'],
  ])('%s: %s', (_, word) => {
    // Null says that nothing was taken off, rather than handing back the word. বাজার and রানার
    // would pass the vowel and length rules for র, so it is the list of exceptions that keeps them
    // whole.
    expect(wordStem(word)).toBeNull();
  });
});
