// The demo shop's catalogue against the search's English words: a shopper typing English finds
// every kind of thing the shop sells.
import { buildSearchIndex, suggestSearches } from '../src/search/suggestions';
import { englishWords } from '../src/search/words';
import { products } from './demoShop';

const index = buildSearchIndex(products);
const english = [...new Set(englishWords.flatMap(([, words]) => words))];

// What the home page lists for a search text: the titles holding it, without regard to case.
function finds(text: string, title: string): boolean {
  return title.toLowerCase().includes(text.trim().toLowerCase());
}

test.each(products.map((product) => [product.kind, product.title] as const))(
  '%s (%s) is found by an English word',
  (_, title) => {
    const by = english.filter((word) =>
      suggestSearches(index, word).some((suggestion) => finds(suggestion, title)),
    );
    expect(by).not.toEqual([]);
  },
);

test.each<[string, string]>([
  ['shoes', 'শিশুদের লাইট জুতা'],
  ['scarf', 'সিল্ক ওড়না'],
  ['socks', 'শীতের টুপি ও মোজা সেট'],
  ['quilt', 'নকশি কাঁথা'],
  ['জুতাগুলো', 'শিশুদের লাইট জুতা'],
  ['কাঁথাটি', 'নকশি কাঁথা'],
  ['ওড়নার', 'সিল্ক ওড়না'],
  ['লাল', 'চেক শার্ট (ফুল হাতা)'],
  ['XXL', 'কটন পাঞ্জাবি — সাদা এমব্রয়ডারি'],
  ['৫ ফুট', 'জানালার পর্দা'],
  ['কটন shirt', 'চেক শার্ট (ফুল হাতা)'],
  ['3 piece', 'থ্রি-পিস সালোয়ার কামিজ'],
])('%p finds nothing by itself, and its first suggestions find %p', (typed, title) => {
  expect(products.filter((product) => finds(typed, product.title))).toEqual([]);
  const suggested = suggestSearches(index, typed);
  expect(suggested.some((suggestion) => finds(suggestion, title))).toBe(true);
});
