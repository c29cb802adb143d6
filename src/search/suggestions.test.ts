/*
 * Checks suggestSearches against small hand-made catalogues, each indexed when the module loads
 * and shared by the tests around it. Tables of typed texts state the complete, ordered answer, so
 * an extra suggestion or a swapped pair fails as surely as a missing one. Property tests then type
 * random letters and words and check what must hold whatever the query: a suggestion occurs in a
 * title, respects the category and differs from the query. Other tests build an index of their own
 * where the order or number of titles is the point.
 */
import * as fc from 'fast-check';

import { buildSearchIndex, searchIndexFor, suggestSearches, type Titled } from './suggestions';

/**
 * The order of the titles is part of the expectations below, since equal scores are settled by
 * position: cotton is expected to give সুতি before কটন because সুতি stands in an earlier title. A
 * new title holding a word close to a typed one can change several rows.
 */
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
 * No product here has colours or sizes, so the attribute map stays empty and the rows using this
 * index test title words alone.
 */
const index = buildSearchIndex(catalogue);

// What the home page lists for a search text: lower-cased titles holding the trimmed,
// lower-cased text.
function found(text: string, category?: string): Titled[] {
  // Nothing is folded here, unlike in the index: জামদানী finds no title by this rule, while the
  // suggested জামদানি does. A suggestion therefore has to be cut from the title in the title's own
  // spelling.
  const wanted = text.trim().toLowerCase();
  return catalogue.filter(
    (item) =>
      (category === undefined || item.category === category) &&
      item.title.toLowerCase().includes(wanted),
  );
}

// Bengali matches come before Latin ones. সাড়ী and শাড়ি both fold to শারি and score 0, while
// Saree is compared by Latin keys, where a score starts at 100. শাড়ি stands in three titles yet
// appears once, since a close word is offered only from the first title of the category that holds
// it. Typing saree leaves Saree out because it equals the query without case, and q gives nothing
// because Latin keys under two letters are skipped.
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
  ['Latin: doubled letters, and the English word for সুতি', 'cotton', undefined, ['সুতি', 'কটন']],
  ['Latin: an English loanword', 'sneakers', undefined, ['স্নিকার্স']],
  ['Latin: an English loanword with ya-phala', 'backpack', undefined, ['ব্যাকপ্যাক']],
  [
    'Latin: two words give the run of two title words',
    'cotton panjabi',
    undefined,
    ['কটন পাঞ্জাবি', 'সুতি'],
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
  // The count stays at its default of 3, so no row can expect a longer list.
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
/**
 * A hyphen directly between two words adds a third entry for both written together, which is how
 * tshirt reaches টি-শার্ট. The dash between blanks in the second title joins nothing, because
 * exactly one "-" must separate the words.
 */
const shopIndex = buildSearchIndex(shop);

// For panjabi set, the third title gives a run of three words for two typed ones, which passes
// because one untyped word is allowed in between. The second title holds only পাঞ্জাবি, so the
// missing word adds 100,000 and puts it last. Near spellings follow the folded length: গড়ি has
// three letters and a budget of 0.5, and its one aspirate pair costs 0.25, giving a score of 20 +
// 10 = 30.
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
  ['Latin with a hyphen, and the English word alone', 't-shirt', ['টি-শার্ট', 'শার্ট']],
  ['Latin with a space, and the English word alone', 't shirt', ['টি-শার্ট', 'শার্ট']],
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
  // An empty list means that each way of matching refused: same start, same stem, near spelling
  // and containment. সেন্ট folds to four letters with a budget of 0.5, and an added letter costs
  // 1. চাপরাদ has six letters and a budget of 1, but two changed letters cost 2. Raising the
  // budgets or lowering the costs shows up here first.
  expect(suggestSearches(shopIndex, typed)).toEqual([]);
});

test('every suggestion for words in any order is a piece of a title, and is new', async () => {
  // The mix reaches different paths: words spelled as in a title, near spellings, Latin spellings,
  // a word no title has, and t with shirt, which are also tried written together when no Bengali
  // word is typed beside them.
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
        // Any title will do, because no category is passed; what matters is that the text was cut
        // from one title in one piece and not put together from the typed words.
        expect(
          shop.some((item) => item.title.toLowerCase().includes(suggestion.toLowerCase())),
        ).toBe(true);
        // A query of one title word, such as শাড়ি alone, would match itself with the best score,
        // so this holds only because offers equal to the query are dropped.
        expect(suggestion.toLowerCase()).not.toBe(query.toLowerCase());
      }
    }),
  );
});

// Only the first eight typed words are read: the two real ones and six of the forty fillers. Each
// filler left unmatched adds 100,000, yet the run is still offered, because a title holding only
// some typed words is refused only when one of its matches is a guess.
test('a long run of typed words is weighed by its first words', () => {
  const words = Array.from({ length: 40 }, (_, k) => `শব্দ${k}`).join(' ');
  expect(suggestSearches(shopIndex, `জামদানি শাড়ি ${words}`)).toEqual(['জামদানি শাড়ি']);
});

test('typed words in any order still give only pieces of one title, in its own order', () => {
  const both = buildSearchIndex([
    { title: 'লাল জামদানি', category: '' },
    { title: 'জামদানি নীল শাড়ি', category: '' },
  ]);
  // The second title holds both words with নীল between them and scores 1 for the gap. The first
  // holds only জামদানি and scores 100,000, so it comes last although it is earlier in the
  // catalogue.
  expect(suggestSearches(both, 'শাড়ি জামদানি')).toEqual(['জামদানি নীল শাড়ি', 'জামদানি']);
});

test('closer matches come first, equally close ones in catalogue order', () => {
  // শাড়ী folds to শারি, exactly what is typed, and scores 0; শাড়ির has one folded letter more
  // and scores 1. The score is compared before the position, so the second title wins over the
  // first, and the third title's শাড়ী adds no repeat.
  const shops = buildSearchIndex([
    { title: 'শাড়ির পাড়', category: '' },
    { title: 'লাল শাড়ী', category: '' },
    { title: 'নীল শাড়ী', category: '' },
  ]);
  // ী typed: শাড়ী folds to the very word, শাড়ির only starts with it
  expect(suggestSearches(shops, 'শাড়ি')).toEqual(['শাড়ী', 'শাড়ির']);
  // All three words reduce to the Latin key sari, as does the typed shari: sh becomes s and ee
  // becomes i. With equal scores of 100, only the place in the catalogue decides.
  const ties = buildSearchIndex([
    { title: 'Saree', category: '' },
    { title: 'শাড়ি', category: '' },
    { title: 'sari', category: '' },
  ]);
  expect(suggestSearches(ties, 'shari')).toEqual(['Saree', 'শাড়ি', 'sari']);
});

test('at most the number asked for', () => {
  // Suggestions are merged by their lower-cased text, not by folded spelling, so the four Bengali
  // variants remain four suggestions although they all fold to শারি.
  const many = buildSearchIndex(
    ['শাড়ি', 'শাড়ী', 'সাড়ি', 'সাড়ী', 'Saree'].map((title) => ({ title, category: '' })),
  );
  expect(suggestSearches(many, 'shari')).toHaveLength(3);
  expect(suggestSearches(many, 'shari', undefined, 5)).toHaveLength(5);
});

test('every suggestion finds a product of the category by the search rule, and is new', async () => {
  // Spreading the string splits it into code points, so vowel signs are picked on their own. A
  // typed text can begin with a sign, mix both scripts, or hold blanks and digits.
  const letters = [...'জামদানীিশাড়সুতপঞ্জবোরকা ৩3 shaeopnjbdkrtiu'];
  await fc.assert(
    fc.property(
      fc.array(fc.constantFrom(...letters), { minLength: 1, maxLength: 8 }),
      fc.constantFrom(undefined, 'শাড়ি', 'পাঞ্জাবি', 'শিশু'),
      (chars, category) => {
        const typed = chars.join('');
        for (const suggestion of suggestSearches(index, typed, category)) {
          // The same category goes to both calls, so a word taken from a title of another category
          // fails here unless a title of the right one holds it too.
          expect(found(suggestion, category).length).toBeGreaterThan(0);
          expect(suggestion.toLowerCase()).not.toBe(typed.trim().toLowerCase());
        }
      },
    ),
  );
});

// The cache is keyed by the array itself, not by its contents: a copy with the same products gets
// an index of its own. A changed catalogue must therefore be passed as a new array to be indexed
// again.
test('the index is built once per catalogue', () => {
  const titles = catalogue.slice(0, 3);
  const first = searchIndexFor(titles);
  expect(searchIndexFor(titles)).toBe(first);
  expect(searchIndexFor([...titles])).not.toBe(first);
});

// A word typed with an ending suggests the title word with another ending or none; the title
// word then finds the product by the search rule.
const endings = buildSearchIndex(
  [
    'শিশুদের লাইট জুতা',
    'নকশি কাঁথা',
    'সিল্ক ওড়না',
    'কাঠের দেয়াল ঘড়ি',
    'হাতে বোনা টেবিল রানার',
    'চাঁদ',
    'মা',
    'পা',
    'কাপ',
    'দেশি',
    'বাজার',
  ].map((title) => ({ title, category: '' })),
);

// In জুতাগুলোর the genitive র comes off first, then গুলো, leaving জুতা, which equals the title
// word and scores 10. For হাতের neither word is the bare stem: হাতের and হাতে both reduce to হাত,
// and the two stems are compared.
test.each<[string, string, string[]]>([
  ['the plural', 'জুতাগুলো', ['জুতা']],
  ['the plural and the genitive', 'জুতাগুলোর', ['জুতা']],
  ['the article', 'কাঁথাটি', ['কাঁথা']],
  ['the article, without the chandrabindu', 'কাথাটা', ['কাঁথা']],
  ['the genitive after a vowel', 'ওড়নার', ['ওড়না']],
  ['the locative after a vowel', 'ওড়নায়', ['ওড়না']],
  ['another ending than the title’s', 'কাঠে', ['কাঠের']],
  ['an ending where the title has another', 'হাতের', ['হাতে']],
])('a word with its ending, %s: %p suggests %p', (_, typed, expected) => {
  expect(suggestSearches(endings, typed)).toEqual(expected);
});

// Taking an ending off never makes one word of two.
test.each<[string, string]>([
  ['চাদর', 'চাঁদ: র after a consonant is the word’s own'],
  ['মাটি', 'মা: one letter would be left'],
  ['মাটির', 'মা: only the genitive is an ending'],
  ['পাড়', 'পা: ড় is no র'],
  ['কাপড়', 'কাপ: ড় is no র'],
  ['দেশে', 'দেশি: a stem is matched whole, not as the start of a word'],
  ['বাজায়', 'বাজার: বাজার has no ending to take off'],
])('%p stays apart from %s', (typed) => {
  // These guard the limits on taking endings off. মাটি keeps its টি because মা holds one letter
  // and a stem needs two. দেশে does reduce to দেশ, but দেশি is neither equal to that stem nor has
  // it as its own, and the changed vowel sign is beyond the near-spelling budget.
  expect(suggestSearches(endings, typed)).toEqual([]);
});

// Products with their colours and sizes, as the catalogue gives them.
const dressed: Titled[] = [
  { title: 'চেক শার্ট (ফুল হাতা)', category: 'ছেলেদের', colors: ['নীল', 'লাল'], sizes: ['M', 'XL'] },
  { title: 'ডেনিম জিন্স প্যান্ট', category: 'ছেলেদের', colors: ['Blue'], sizes: ['32', '34'] },
  { title: 'জামদানি শাড়ি', category: 'মেয়েদের', colors: ['লাল', 'মেরুন'] },
  { title: 'লাল জামদানি', category: 'মেয়েদের', colors: ['লাল'] },
  { title: 'চামড়ার লোফার', category: 'জুতা', colors: ['বাদামি'], sizes: ['৪২', '৪৩'] },
  { title: 'আবায়া বোরকা', category: 'মেয়েদের', colors: ['খয়েরি'], sizes: ['52'] },
  { title: 'বেবি ফ্রক', category: 'শিশু', colors: ['গোলাপি'], sizes: ['১-২ বছর', '৩-৪ বছর'] },
  { title: 'ফরমাল ব্লেজার', category: 'ছেলেদের', colors: ['নেভি ব্লু'], sizes: ['XL'] },
  { title: 'উলের সোয়েটার', category: 'শিশু', colors: ['লাল'] },
];
/**
 * Colours and sizes share one map of keys, folded and without blanks. Blue is held under its
 * Bengali name, so নীল finds the jeans, and sizes in Bengali and Latin digits meet under one key.
 */
const dressedIndex = buildSearchIndex(dressed);

// Four products come in লাল, but typing it leaves out লাল জামদানি, whose title already contains
// the text. Typing RED keeps that title, as it does not contain red, and the limit of three then
// cuts off the sweater. The whole query is looked up as one attribute before its words are
// weighed, which is how navy blue and সাইজ 52 work.
test.each<[string, string, string | undefined, string[]]>([
  ['a colour', 'লাল', undefined, ['চেক শার্ট (ফুল হাতা)', 'জামদানি শাড়ি', 'উলের সোয়েটার']],
  ['a colour within the category', 'লাল', 'শিশু', ['উলের সোয়েটার']],
  ['a colour in English', 'RED', undefined, ['চেক শার্ট (ফুল হাতা)', 'জামদানি শাড়ি', 'লাল জামদানি']],
  [
    'a colour given in English, typed in Bengali',
    'নীল',
    undefined,
    ['চেক শার্ট (ফুল হাতা)', 'ডেনিম জিন্স প্যান্ট'],
  ],
  ['an English name for two colours', 'brown', undefined, ['চামড়ার লোফার', 'আবায়া বোরকা']],
  ['a colour of two words', 'navy blue', undefined, ['ফরমাল ব্লেজার']],
  ['a colour in a spelling variant', 'গোলাপী', undefined, ['বেবি ফ্রক']],
  ['a size', 'XL', undefined, ['চেক শার্ট (ফুল হাতা)', 'ফরমাল ব্লেজার']],
  ['a size in small letters', 'xl', 'ছেলেদের', ['চেক শার্ট (ফুল হাতা)', 'ফরমাল ব্লেজার']],
  ['a size in Latin digits, given in Bengali ones', '42', undefined, ['চামড়ার লোফার']],
  ['a size in Bengali digits, given in Latin ones', '৩৪', undefined, ['ডেনিম জিন্স প্যান্ট']],
  ['a size after the word for size', 'সাইজ 52', undefined, ['আবায়া বোরকা']],
  ['a size after the English word for size', 'size 52', undefined, ['আবায়া বোরকা']],
  ['a size of words, in the other digits, without the blank', '1-2বছর', undefined, ['বেবি ফ্রক']],
  ['no size of that name', '12', undefined, []],
  ['a colour nobody sells', 'কমলা', undefined, []],
])('%s: %p in %p suggests %p', (_, typed, category, expected) => {
  expect(suggestSearches(dressedIndex, typed, category)).toEqual(expected);
});

test('a colour suggests titles that find the products in it, not those found already', () => {
  // With the default limit of 3 a wrongly offered title could be cut off unseen; asking for ten
  // shows every candidate.
  const suggested = suggestSearches(dressedIndex, 'লাল', undefined, 10);
  // Hides the outer helper of the same name, since this test has to search the dressed products
  // and not the first catalogue.
  const found = (text: string) =>
    dressed.filter((item) => item.title.toLowerCase().includes(text.toLowerCase()));
  expect(suggested).not.toContain('লাল জামদানি');
  // One matching product in the colour is enough, because the suggested text may also occur in
  // titles of products that lack it.
  for (const text of suggested)
    expect(found(text).some((item) => item.colors?.includes('লাল'))).toBe(true);
});

// A Bengali word beside an English one, and digits of either script beside words of either.
const mixed = buildSearchIndex(
  ['কটন চেক শার্ট', 'বেবি রম্পার (৩ পিস)', 'থ্রি-পিস সালোয়ার কামিজ', 'সিল্ক ওড়না'].map((title) => ({
    title,
    category: '',
  })),
);

// In the first three rows চেক is the one untyped word allowed inside a run. For 3 পিস, the
// rompers' title holds both words and scores 0, while the title with থ্রি-পিস has no digit, so it
// offers পিস alone with 100,000 added.
test.each<[string, string, string[]]>([
  ['Bengali then English', 'কটন shirt', ['কটন চেক শার্ট']],
  ['English then Bengali', 'cotton শার্ট', ['কটন চেক শার্ট']],
  ['English for both', 'cotton shirt', ['কটন চেক শার্ট']],
  ['a Bengali word with its ending beside an English one', 'silk ওড়নাটি', ['সিল্ক ওড়না']],
  ['a Latin digit and an English word', '3 piece', ['৩ পিস', 'থ্রি-পিস', 'পিস']],
  ['a Bengali digit and an English word', '৩ pcs', ['৩ পিস', 'পিস']],
  ['a Latin digit and a Bengali word', '3 পিস', ['৩ পিস', 'পিস']],
  ['English words for a joined title word', 'three piece', ['থ্রি-পিস', 'পিস']],
])('mixed: %s, %p suggests %p', (_, typed, expected) => {
  expect(suggestSearches(mixed, typed)).toEqual(expected);
});

test('every suggestion for colours, sizes and words finds a product of the category', async () => {
  const words = ['লাল', 'red', 'XL', '42', '৪২', 'নীল', 'brown', 'সাইজ', 'শার্ট', 'জামদানি', 'navy'];
  await fc.assert(
    fc.property(
      fc.array(fc.constantFrom(...words), { minLength: 1, maxLength: 3 }),
      fc.constantFrom(undefined, 'ছেলেদের', 'মেয়েদের', 'শিশু'),
      (typed, category) => {
        const query = typed.join(' ');
        for (const suggestion of suggestSearches(dressedIndex, query, category)) {
          const wanted = suggestion.toLowerCase();
          // Covers both sources at once, pieces cut from a title and whole titles offered for a
          // colour or size, as each has to pass the category test before it is offered.
          expect(
            dressed.some(
              (item) =>
                (category === undefined || item.category === category) &&
                item.title.toLowerCase().includes(wanted),
            ),
          ).toBe(true);
          expect(wanted).not.toBe(query.toLowerCase());
        }
      },
    ),
  );
});

// A colour or size beside words of the title: the whole title of a product that has both, since
// the title's words alone would find it in every colour.
test.each<[string, string[]]>([
  ['red shirt', ['চেক শার্ট (ফুল হাতা)']],
  ['শাড়ি লাল', ['জামদানি শাড়ি', 'লাল']],
  ['blue jeans', ['ডেনিম জিন্স প্যান্ট']],
  ['XL blazer', ['ফরমাল ব্লেজার']],
  ['brown 42', ['চামড়ার লোফার']],
  ['লাল XL', ['চেক শার্ট (ফুল হাতা)', 'লাল']],
  // nobody sells a red burqa: the words found, each alone
  ['লাল বোরকা', ['লাল', 'বোরকা']],
])('a colour or size with words: %p suggests %p', (typed, expected) => {
  // A colour or size takes the place of a missing title word at a cost of 5 instead of 100,000.
  // For লাল XL the shirt has both only as attributes and scores 10, ahead of the single word লাল
  // from লাল জামদানি at 100,000. No product joins লাল with বোরকা, so each word is offered alone at
  // the same score, in catalogue order.
  expect(suggestSearches(dressedIndex, typed)).toEqual(expected);
});
