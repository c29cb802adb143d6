/*
 * Pins the texts customers read and the clean-up of what they type: error messages, taka amounts,
 * phone numbers and Bengali digits. The cases sit mostly at the edges, such as the 140-unit cut,
 * halves in rounding and the 13-digit length.
 */
import { ApiException } from './api';
import { friendlyError, normalizePhone, latinDigits, taka } from './format';

/**
 * Must equal the advice written in friendlyError, character for character.
 */
const advice = 'ইন্টারনেট সংযোগ চেক করে আবার চেষ্টা করুন';

describe('friendlyError', () => {
  test.each([
    ['the server text', 'সার্ভারে সমস্যা হয়েছে'],
    ['an empty text', ''],
  ])('gives an ApiException message unchanged (%s)', (_, message) => {
    // Even an empty server message comes back as it is, without the advice.
    expect(friendlyError(new ApiException(message))).toBe(message);
  });

  test('names the kind of failure after the advice', () => {
    expect(friendlyError(new TypeError('Network request failed'))).toBe(
      `${advice}\n[TypeError: Network request failed]`,
    );
  });

  test('uses a subclass name when the subclass sets none', () => {
    // The inherited name is plain "Error", so the class name is used instead.
    class TimeoutError extends Error {}
    expect(friendlyError(new TimeoutError('late'))).toBe(`${advice}\n[TimeoutError: late]`);
  });

  // The line is split off before it is measured, and the ellipsis comes on top of the 140 units.
  test.each([
    ['300 characters', 'x'.repeat(300), `${'x'.repeat(140)}…`],
    ['exactly 140', 'y'.repeat(140), 'y'.repeat(140)],
    ['141', 'z'.repeat(141), `${'z'.repeat(140)}…`],
    ['several lines', 'first line\nsecond line\nthird', 'first line'],
    ['a long first line', `${'w'.repeat(150)}\nnext`, `${'w'.repeat(140)}…`],
    ['a carriage return', 'before\r\nafter', 'before'],
  ])('keeps only the first line, cut at 140 (%s)', (_, message, shown) => {
    expect(friendlyError(new Error(message))).toBe(`${advice}\n[Error: ${shown}]`);
  });

  test('does not split a character made of two code units at the cut', () => {
    // The emoji fills code units 139 and 140. A cut at 140 would keep its first half, so the cut
    // moves back to 139.
    const text = `${'a'.repeat(139)}😀tail`;
    expect(friendlyError(new Error(text))).toBe(`${advice}\n[Error: ${'a'.repeat(139)}…]`);
  });

  test.each([
    ['a thrown text', 'broken', 'String: broken'],
    ['null', null, 'Null: null'],
  ])('describes %s', (_, thrown, inside) => {
    expect(friendlyError(thrown)).toBe(`${advice}\n[${inside}]`);
  });
});

describe('taka', () => {
  // Rounding works on the absolute value, which takes -12.5 to -13 where Math.round alone gives
  // -12. From 1e21 on toFixed would switch to exponent form, so BigInt writes the digits.
  test.each([
    [0, '৳0'],
    [12.5, '৳13'],
    [12.49, '৳12'],
    [99.5, '৳100'],
    [0.5, '৳1'],
    [2.5, '৳3'],
    [1500.0, '৳1500'],
    [1234567.0, '৳1234567'],
    [-12.5, '৳-13'],
    [-2.4, '৳-2'],
    [-0.4, '৳0'],
    [1e21, '৳1000000000000000000000'],
  ])('taka(%p) is %p', (amount, text) => {
    expect(taka(amount)).toBe(text);
  });
});

describe('normalizePhone', () => {
  // Without a plus sign, 88 is dropped only from exactly 13 digits; the 11- and 12-digit numbers
  // keep it. Bengali digits are converted first, so the same lengths apply to them.
  test.each([
    ['+88 0171-234 5678', '01712345678'],
    ['+8801712345678', '01712345678'],
    ['8801712345678', '01712345678'],
    ['88017123456', '88017123456'],
    ['880171234567', '880171234567'],
    ['0171 2345678', '01712345678'],
    ['\t0171-234-5678 ', '01712345678'],
    ['', ''],
    ['abc', 'abc'],
    ['০১৭১২৩৪৫৬৭৮', '01712345678'],
    ['+৮৮ ০১৭১-২৩৪ ৫৬৭৮', '01712345678'],
    ['৮৮০১৭১২৩৪৫৬৭৮', '01712345678'],
    ['৮৮০১৭১২৩৪৫৬', '88017123456'],
    ['0171২৩৪৫৬৭৮', '01712345678'],
  ])('normalizePhone(%p) is %p', (text, result) => {
    expect(normalizePhone(text)).toBe(result);
  });
});

describe('latinDigits', () => {
  test.each([
    ['০১২৩৪৫৬৭৮৯', '0123456789'],
    ['কোড ১২৩৪', 'কোড 1234'],
    ['12৩৪', '1234'],
    // Other scripts' digits and Bengali letters stay as they are.
    ['١٢٣ ১ ক', '١٢٣ 1 ক'],
    ['', ''],
  ])('latinDigits(%p) is %p', (text, result) => {
    expect(latinDigits(text)).toBe(result);
  });
});
