/*
 * Checks which search texts are offered for a typed query, using two small Bengali catalogues
 * whose indexes are built once and shared by the tests. Tables pin the exact lists, order
 * included, for spelling variants, Latin typing, several words, and words that must stay apart.
 * Random queries then check that a suggestion is a piece of a title and is not the query itself.
 * The remaining tests cover the cap on typed words, ranking by closeness and then catalogue order,
 * the result limit, and reuse of the index for the same array.
 */
import * as fc from 'fast-check';

import { buildSearchIndex, searchIndexFor, suggestSearches, type Titled } from './suggestions';

const catalogue: Titled[] = [
  { title: 'জামদানি শাড়ি', category: 'শাড়ি' },
  { title: 'সুতি তাঁতের শাড়ি', category: 'শাড়ি' },
  { title: 'কটন পাঞ্জাবি', category: 'পাঞ্জাবি' },
  { title: 'আবায়া বোরকা', category: 'বোরকা' },
  { title: 'রানিং স্নিকার্স', category: 'জুতা' },
  { title: 'ল্যাপটপ ব্যাকপ্যাক', category: 'ব্যাগ' },
  { title: 'বেবি রম্পার (৩ পিস)', category: 'শিশু' },
  { title: 'Silk Saree 2025', category: 'শাড়ি' },
  { title: 'টাঙ্গাইল শাড়ি', category: 'শাড়ি' },
];
/**
 * Searching changes this index only by filling in a word's near-spelling letters on first need, so
 * the order of the tests does not affect a result.
 */
const index = buildSearchIndex(catalogue);

// What the home page lists for a search text: lower-cased titles holding the trimmed,
// lower-cased text.
function found(text: string, category?: string): Titled[] {
  // No spelling is folded here: জামদানী finds no title while জামদানি does, so a suggestion passes
  // only if it is cut from a title letter for letter.
  const wanted = text.trim().toLowerCase();
  return catalogue.filter(
    (item) =>
      (category === undefined || item.category === category) &&
      item.title.toLowerCase().includes(wanted),
  );
}

// The columns are the case name, the typed text, the category (undefined for the whole catalogue)
// and the full list in order. শাড়ি stands in several titles but is listed once, because a single
// typed word offers each close word from the first title that holds it.
test.each<[string, string, string | undefined, string[]]>([
  ['ী for ি', 'জামদানী', undefined, ['জামদানি']],
  ['য for জ', 'যামদানি', undefined, ['জামদানি']],
  ['স for শ, ী for ি, and the Latin title word', 'সাড়ী', undefined, ['শাড়ি', 'Saree']],
  ['র for ড়', 'শারি', undefined, ['শাড়ি', 'Saree']],
  ['ংগ for ঙ্গ', 'টাংগাইল', undefined, ['টাঙ্গাইল']],
  ['ন্জ for ঞ্জ, ী for ি', 'পান্জাবী', undefined, ['পাঞ্জাবি']],
  ['the hasanta typed where the title has none', 'বোর্কা', undefined, ['বোরকা']],
  ['a joiner inside the word', 'জাম\u200Cদানী', undefined, ['জামদানি']],
  ['a word still being typed', 'টাংগা', undefined, ['টাঙ্গাইল']],
  ['blanks around it', '   জামদানী  ', undefined, ['জামদানি']],
  ['Latin: ee for i', 'saree', undefined, ['শাড়ি']],
  ['Latin: sh for s', 'shari', undefined, ['শাড়ি', 'Saree']],
  ['Latin in capitals', 'SHARI', undefined, ['শাড়ি', 'Saree']],
  ['Latin in mixed case', 'PanJabi', undefined, ['পাঞ্জাবি']],
  ['Latin: u for a', 'punjabi', undefined, ['পাঞ্জাবি']],
  ['Latin: o for the inherent vowel, without it', 'borka', undefined, ['বোরকা']],
  ['Latin: aspirate with h', 'borkha', undefined, ['বোরকা']],
  ['Latin: doubled letters', 'cotton', undefined, ['কটন']],
  ['Latin: an English loanword', 'sneakers', undefined, ['স্নিকার্স']],
  ['Latin: an English loanword with ya-phala', 'backpack', undefined, ['ব্যাকপ্যাক']],
  [
    'Latin: two words give the run of two title words',
    'cotton panjabi',
    undefined,
    ['কটন পাঞ্জাবি'],
  ],
  ['within the category only', 'shari', 'শাড়ি', ['শাড়ি', 'Saree']],
  ['nothing in that category', 'shari', 'জুতা', []],
  ['a Latin digit finds the Bengali digit', '3', undefined, ['৩']],
  ['Bengali digits find Latin ones', '২০২৫', undefined, ['2025']],
  ['a digit and a Latin word', '3 pis', undefined, ['৩ পিস']],
  ['the title word itself is not repeated', 'জামদানি', undefined, []],
  ['the Latin title word itself is not repeated, in any case', 'SILK', undefined, []],
  ['blanks only', '   ', undefined, []],
  ['empty', '', undefined, []],
  ['punctuation only', '-()', undefined, []],
  ['nothing like it', 'xyzzy', undefined, []],
  ['one Latin letter says too little', 'q', undefined, []],
])('%s: %p in %p suggests %p', (_, typed, category, expected) => {
  const suggestions = suggestSearches(index, typed, category);
  expect(suggestions).toEqual(expected);
});

// The demo shop's own titles where words are typed in another order, only in part, spelled as
// spoken, with an aspirate for a plain letter, or written together.
const shop: Titled[] = [
  { title: 'জামদানি শাড়ি', category: 'শাড়ি' },
  { title: 'কটন পাঞ্জাবি — সাদা এমব্রয়ডারি', category: 'পাঞ্জাবি' },
  { title: 'ছেলেদের পাঞ্জাবি-পায়জামা সেট', category: 'শিশু' },
  { title: 'শিশুদের লাইট জুতা', category: 'জুতা' },
  { title: 'আবায়া বোরকা', category: 'বোরকা' },
  { title: 'বেসিক টি-শার্ট', category: 'শার্ট' },
  { title: 'চামড়ার বেল্ট', category: 'ব্যাগ' },
  { title: 'কাঠের দেয়াল ঘড়ি', category: 'ঘর' },
];
const shopIndex = buildSearchIndex(shop);

// Several typed words are weighed title by title. For 'panjabi set' the third title holds both,
// and its run may include পায়জামা because one untyped word is allowed. The second title holds
// only পাঞ্জাবি and pays 100000 for the missing word, so it comes later. 't shirt' is also tried
// as 'tshirt', since a Latin key of one letter is skipped when matching.
test.each<[string, string, string[]]>([
  ['the words in the other order', 'শাড়ি জামদানি', ['জামদানি শাড়ি']],
  ['Latin words in the other order', 'shari jamdani', ['জামদানি শাড়ি']],
  ['one word of two found: the word', 'panjabi set', ['পাঞ্জাবি-পায়জামা সেট', 'পাঞ্জাবি']],
  ['a word nobody sells beside one they do', 'জামদানি লাল', ['জামদানি']],
  ['the spoken ending', 'জুতো', ['জুতা']],
  ['an aspirate for a plain letter', 'বোরখা', ['বোরকা']],
  ['a plain letter for an aspirate', 'কাটের', ['কাঠের']],
  ['two near letters in a long word', 'ঝামধানি', ['জামদানি']],
  ['an aspirate for a plain letter in a short word', 'গড়ি', ['ঘড়ি']],
  ['one letter changed in a long word', 'চামরাদ', ['চামড়ার']],
  ['Latin written together', 'tshirt', ['টি-শার্ট']],
  ['Latin with a hyphen', 't-shirt', ['টি-শার্ট']],
  ['Latin with a space', 't shirt', ['টি-শার্ট']],
  ['Bengali written together', 'টিশার্ট', ['টি-শার্ট']],
  ['Bengali with a space', 'টি শার্ট', ['টি-শার্ট']],
])('%s: %p suggests %p', (_, typed, expected) => {
  expect(suggestSearches(shopIndex, typed)).toEqual(expected);
});

// Near spellings are a small distance, not more folding: words that differ by anything but an
// aspirate pair or the spoken ending stay apart.
test.each<[string, string]>([
  ['বাল্ট', 'a different vowel sign: বেল্ট'],
  ['সেন্ট', 'সেট: a letter added to a short word'],
  ['জুতি', 'জুতা: another ending than the spoken one'],
  ['জোতা', 'জুতা: ো for া in the middle of a word is no spoken ending'],
  ['চাপরাদ', 'চামড়ার: two letters changed in a long word'],
  ['বোরতা', 'বোরকা: ত is no aspirate of ক'],
  ['খাথের', 'কাঠের: three near letters'],
])('%p is no near spelling (%s)', (typed) => {
  // The list must be empty, so no other word of the shop may come near the typed one either.
  expect(suggestSearches(shopIndex, typed)).toEqual([]);
});

test('every suggestion for words in any order is a piece of a title, and is new', async () => {
  // A draw of one word takes the single-word path, and two to four words take the path that weighs
  // whole titles. Words can repeat, and each repeat then needs a title word of its own. A draw of
  // Latin words only is also tried written together.
  const words = [
    'শাড়ি',
    'জামদানি',
    'জুতো',
    'বোরখা',
    'সেট',
    'tshirt',
    't',
    'shirt',
    'panjabi',
    'লাল',
  ];
  await fc.assert(
    fc.property(fc.array(fc.constantFrom(...words), { minLength: 1, maxLength: 4 }), (typed) => {
      const query = typed.join(' ');
      for (const suggestion of suggestSearches(shopIndex, query)) {
        expect(
          shop.some((item) => item.title.toLowerCase().includes(suggestion.toLowerCase())),
        ).toBe(true);
        // The query is joined by single blanks and has none at its ends, so it needs no trimming
        // before this comparison.
        expect(suggestion.toLowerCase()).not.toBe(query.toLowerCase());
      }
    }),
  );
});

test('a long run of typed words is weighed by its first words', () => {
  // Only the first eight typed words count: জামদানি, শাড়ি and শব্দ0 to শব্দ5. The last six get no
  // word of the title and add 100000 each, yet it is still offered because its two matches are
  // exact, not guesses. The cap also keeps the one bit per typed word within a 32-bit number.
  const words = Array.from({ length: 40 }, (_, k) => `শব্দ${k}`).join(' ');
  expect(suggestSearches(shopIndex, `জামদানি শাড়ি ${words}`)).toEqual(['জামদানি শাড়ি']);
});

test('typed words in any order still give only pieces of one title, in its own order', () => {
  // The second title holds both words. Its run is three words for two typed, so it scores 0 + 0 +
  // 1 = 1. The first title holds only জামদানি and scores 100000 for the missing word, so it comes
  // second despite standing earlier in the catalogue.
  const both = buildSearchIndex([
    { title: 'লাল জামদানি', category: '' },
    { title: 'জামদানি নীল শাড়ি', category: '' },
  ]);
  expect(suggestSearches(both, 'শাড়ি জামদানি')).toEqual(['জামদানি নীল শাড়ি', 'জামদানি']);
});

test('closer matches come first, equally close ones in catalogue order', () => {
  // শাড়ী stands in two titles but is one word of the index, so it is offered once, with score 0.
  // শাড়ির scores the letters it has beyond the typed ones.
  const shops = buildSearchIndex([
    { title: 'শাড়ির পাড়', category: '' },
    { title: 'লাল শাড়ী', category: '' },
    { title: 'নীল শাড়ী', category: '' },
  ]);
  // ী typed: শাড়ী folds to the very word, শাড়ির only starts with it
  expect(suggestSearches(shops, 'শাড়ি')).toEqual(['শাড়ী', 'শাড়ির']);
  // The three texts differ even in lower case, so none replaces another, and with equal scores the
  // title's place decides.
  const ties = buildSearchIndex([
    { title: 'Saree', category: '' },
    { title: 'শাড়ি', category: '' },
    { title: 'sari', category: '' },
  ]);
  expect(suggestSearches(ties, 'shari')).toEqual(['Saree', 'শাড়ি', 'sari']);
});

test('at most the number asked for', () => {
  // Five distinct texts match, so only the default limit of three shortens the first list. The
  // category is passed as undefined just to reach the count.
  const many = buildSearchIndex(
    ['শাড়ি', 'শাড়ী', 'সাড়ি', 'সাড়ী', 'Saree'].map((title) => ({ title, category: '' })),
  );
  expect(suggestSearches(many, 'shari')).toHaveLength(3);
  expect(suggestSearches(many, 'shari', undefined, 5)).toHaveLength(5);
});

test('every suggestion finds a product of the category by the search rule, and is new', async () => {
  // Spreading the string splits it by code point, so vowel signs are drawn on their own and may
  // even start a text. The blank lets a draw become several words or nothing but blanks.
  const letters = [...'জামদানীিশাড়সুতপঞ্জবোরকা ৩3 shaeopnjbdkrtiu'];
  await fc.assert(
    fc.property(
      fc.array(fc.constantFrom(...letters), { minLength: 1, maxLength: 8 }),
      fc.constantFrom(undefined, 'শাড়ি', 'পাঞ্জাবি', 'শিশু'),
      (chars, category) => {
        const typed = chars.join('');
        for (const suggestion of suggestSearches(index, typed, category)) {
          // Looking within the same category catches a word taken from a title outside it.
          expect(found(suggestion, category).length).toBeGreaterThan(0);
          // A drawn text may begin or end with a blank, so it is trimmed as the search trims it.
          expect(suggestion.toLowerCase()).not.toBe(typed.trim().toLowerCase());
        }
      },
    ),
  );
});

test('the index is built once per catalogue', () => {
  // The index is kept per array object, so the slice gives this test a key of its own. An equal
  // copy gets a new index, and titles changed in place would keep the old one, so a changed
  // catalogue has to come as a new array.
  const titles = catalogue.slice(0, 3);
  const first = searchIndexFor(titles);
  expect(searchIndexFor(titles)).toBe(first);
  expect(searchIndexFor([...titles])).not.toBe(first);
});
