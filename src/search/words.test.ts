import { buildSearchIndex, suggestSearches } from './suggestions';
import { colourNames, englishWords } from './words';

// Every Bengali word of the table as a title of its own: each English word must suggest its
// Bengali word among them, so no row is shadowed by another's spelling.
const titles = [...new Set(englishWords.map(([bengali]) => bengali))];
const index = buildSearchIndex(titles.map((title) => ({ title, category: '' })));
const rows = englishWords.flatMap(([bengali, english]) =>
  english.map((word) => [word, bengali] as const),
);

test.each(rows)('%p suggests %p', (english, bengali) => {
  expect(suggestSearches(index, english, undefined, titles.length)).toContain(bengali);
});

test.each(rows)('%p in capitals suggests %p', (english, bengali) => {
  expect(suggestSearches(index, english.toUpperCase(), undefined, titles.length)).toContain(
    bengali,
  );
});

test.each<[string, string]>([
  ['shoes', 'জুতা'],
  ['shoe', 'জুতা'],
  ['scarf', 'ওড়না'],
  ['socks', 'মোজা'],
  ['quilt', 'কাঁথা'],
  ['sandals', 'স্যান্ডেল'],
  ['wallet', 'মানিব্যাগ'],
  ['curtain', 'পর্দা'],
])('%p suggests %p first', (english, bengali) => {
  expect(suggestSearches(index, english)[0]).toBe(bengali);
});

test('English words of one letter too many or too few are not taken for another word', () => {
  // a short English word one letter off is sooner another word than a misspelling
  expect(suggestSearches(index, 'shos')).not.toContain('মোজা');
  expect(suggestSearches(index, 'sock')).not.toContain('জুতা');
});

// Each colour by every name it has, given as a product's colour in any of them.
const colourRows = colourNames.flatMap(([bengali, others]) =>
  [bengali, ...others].flatMap((given) =>
    [bengali, ...others].map((typed) => [typed, given] as const),
  ),
);

test.each(colourRows)('%p finds a product whose colour is given as %p', (typed, given) => {
  const dressed = buildSearchIndex([
    { title: 'কোনো রঙ নেই', category: '' },
    { title: 'রঙিন জামা', category: '', colors: [given] },
  ]);
  // before any guess at a title word
  expect(suggestSearches(dressed, typed)[0]).toBe('রঙিন জামা');
});
