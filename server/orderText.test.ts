/*
 * Checks that names and addresses reach one stored form, or are refused with undefined when they
 * hold a character that cannot be stored. Accepted texts are compared by code point, because many
 * of the spellings look identical on screen.
 */
import { orderAddress, orderName } from './orderText';

/**
 * Lists a text as code points, so a failure shows which invisible character differs: 'é' becomes
 * U+00E9. Array.from walks by code point, so a surrogate pair stays one entry.
 */
const code = (text: string) =>
  Array.from(text, (c) => `U+${c.codePointAt(0)?.toString(16).toUpperCase().padStart(4, '0')}`);

// A joiner survives only after ra or a hasanta. In ta + hasanta + ZWJ it goes all the same,
// because that sequence is replaced by khanda ta first.
test.each([
  ['র‍্য typed with a joiner after ra', 'র\u200d\u09cd\u09afাচেল', 'র\u200d\u09cd\u09afাচেল'],
  ['ZWNJ after a hasanta', 'লক\u09cd\u200cষ\u09cdমী', 'লক\u09cd\u200cষ\u09cdমী'],
  ['ZWJ after a hasanta', 'ক\u09cd\u200dষ', 'ক\u09cd\u200dষ'],
  ['khanda ta in its joiner form', 'উত\u09cd\u200dপল', 'উ\u09ceপল'],
  ['khanda ta written as the letter', 'উ\u09ceপল', 'উ\u09ceপল'],
  ['a soft hyphen', 'রহিম\u00adউদ্দিন', 'রহিমউদ্দিন'],
  ['a trailing left-to-right mark', 'রহিম উদ্দিন\u200e', 'রহিম উদ্দিন'],
  ['a right-to-left mark inside', 'রহিম\u200f উদ্দিন', 'রহিম উদ্দিন'],
  ['an Arabic letter mark', 'রহিম\u061c উদ্দিন', 'রহিম উদ্দিন'],
  ['o-kar as its two halves', 'ম\u09c7\u09beমিন', 'ম\u09cbমিন'],
  ['a Latin accent as a combining mark', 'Jose\u0301', 'Jos\u00e9'],
  // NFC writes rra as da + nukta: a name typed either way is stored one way
  ['rra as one letter', 'বা\u09dcি', 'বা\u09a1\u09bcি'],
  ['spaces around', '  রহিম  ', 'রহিম'],
])('a name with %s is stored in one form', (_, raw, stored) => {
  // A refusal becomes an empty list here, so it fails as a plain difference.
  expect(code(orderName(raw) ?? '')).toEqual(code(stored));
});

// Line breaks, tabs and the BOM stand inside the name because trim() would remove them at either
// end, and the name would pass.
test.each([
  ['ZWJ after a letter other than ra', 'রহি\u200dম'],
  ['ZWNJ after a space', 'রহিম \u200cউদ্দিন'],
  ['a zero-width space', 'রহিম\u200bউদ্দিন'],
  ['a word joiner', 'রহিম\u2060উদ্দিন'],
  ['a BOM inside', 'রহিম\ufeffউদ্দিন'],
  ['a right-to-left override', 'রহিম\u202eনিদ্দউ'],
  ['a right-to-left embedding', 'রহিম\u202bউদ্দিন'],
  ['a first-strong isolate', 'রহিম\u2068উদ্দিন\u2069'],
  ['a NUL', 'রহিম\u0000'],
  ['a newline', 'রহিম\nউদ্দিন'],
  ['a tab', 'রহিম\tউদ্দিন'],
  ['a line separator', 'রহিম\u2028উদ্দিন'],
  ['a lone surrogate', 'রহিম\ud800'],
  ['the replacement character', 'রহিম\ufffd'],
])('a name with %s is refused', (_, raw) => {
  expect(orderName(raw)).toBeUndefined();
});

// Unlike a name, an address may hold line breaks; \r\n is stored as \n.
test.each([
  ['two lines', 'বাড়ি ৭\r\nমিরপুর', 'বাড়ি ৭\nমিরপুর'],
  ['a soft hyphen and a trailing mark', 'মির\u00adপুর\u200e', 'মিরপুর'],
  ['khanda ta in its joiner form', 'মত\u09cd\u200dস্য ভবন', 'ম\u09ceস্য ভবন'],
  ['o-kar as its two halves', 'র\u09c7\u09beড ২', 'র\u09cbড ২'],
  // shown as "বাড়ি 12 56 34" with the marks kept
  ['an Arabic letter mark before each number', 'বাড়ি \u061c12 \u061c34 \u061c56', 'বাড়ি 12 34 56'],
  ['ZWNJ after a hasanta', 'লক\u09cd\u200cষ্মী ভবন', 'লক\u09cd\u200cষ্মী ভবন'],
  ['ZWJ after ra', 'র\u200d\u09cd\u09afাব মোড়', 'র\u200d\u09cd\u09afাব মোড়'],
])('an address with %s is stored in one form', (_, raw, stored) => {
  expect(code(orderAddress(raw) ?? '')).toEqual(code(stored));
});

// The zero-width space, word joiner, BOM, U+206A, U+206F and U+FFF9 are outside the unsafe ranges;
// the check for format characters refuses them.
test.each([
  ['a bidi override', 'বাড়ি ৭ \u202eাকাঢ'],
  ['a bidi isolate', 'বাড়ি ৭ \u2067x\u2069'],
  ['an escape character', 'বাড়ি ৭\u001b[2J'],
  ['a paragraph separator', 'বাড়ি ৭\u2029ঢাকা'],
  ['the replacement character', 'বাড়ি \ufffd'],
  ['a lone surrogate', 'বাড়ি \udc00'],
  ['a zero-width space', 'বাড়ি ৭\u200bঢাকা'],
  ['a word joiner', 'বাড়ি\u2060৭'],
  ['a BOM inside', 'বাড়ি\ufeff ৭'],
  ['an inhibit-symmetric-swapping mark', 'বাড়ি ৭ (\u206aঢাকা)'],
  ['a nominal-digit-shapes mark', 'বাড়ি \u206f১২'],
  ['ZWJ after a letter other than ra', 'মি\u200dরপুর'],
  ['an interlinear annotation mark', 'বাড়ি \ufff9৭'],
])('an address with %s is refused', (_, raw) => {
  expect(orderAddress(raw)).toBeUndefined();
});
