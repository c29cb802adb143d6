/*
 * Checks a faster JSON reader against the exact one: parseJsonFast may give the amount members of
 * catalogue products as plain numbers, and must otherwise agree with parseJson. Fixed texts pin
 * down which way a text was read, told by whether 850.0 arrives as 850 or as a JsonFloat.
 * Generators then build random values, products and whole catalogues out of small pieces of text,
 * and properties compare the two readers on them, both as raw values and as Product records. The
 * last test shows that a plain catalogue does take the fast path.
 */
import * as fc from 'fast-check';

import {
  JsonFloat,
  isJsonObject,
  jsonTextFacts,
  parseJson,
  parseJsonFast,
  type JsonObject,
  type JsonValue,
} from './json';
import { Product, catalogueAmounts } from './models';
import { expectSame } from './testing/jsonValues';

/**
 * Stands for a number written as a float whose value is whole, such as 12.0; a number like 2.5 is
 * expected plain, since its value already shows it is no integer.
 */
const f = (n: number) => new JsonFloat(n);

// The value with the amount members of the products as plain numbers, which is all the fast
// path may change.
function withPlainAmounts(v: JsonValue): JsonValue {
  // A value without a products list has no amounts to level out and goes back unchanged.
  if (!isJsonObject(v) || !Array.isArray(v.products)) return v;
  for (const p of v.products) {
    if (!isJsonObject(p)) continue;
    for (const name of catalogueAmounts.names) {
      const x = p[name];
      // Changes the product in place, so the caller's own value loses its wrapped amounts too.
      if (x instanceof JsonFloat) p[name] = x.value;
    }
  }
  return v;
}

/**
 * Builds the records the app would use from either reader's value, to show that a plain 850 and a
 * wrapped one end in the same Product.
 */
function products(v: JsonValue): Product[] {
  if (!isJsonObject(v) || !Array.isArray(v.products)) return [];
  return v.products.filter(isJsonObject).map((p) => Product.fromJson(p));
}

/**
 * The text goes between the list's brackets as it is, so `{...},{...}` makes two products and
 * broken or odd spellings reach the reader untouched.
 */
const product = (members: string) => `{"success":true,"products":[${members}]}`;

describe('parseJsonFast on the catalogue', () => {
  // Each expected value says whether the fast path answered (prices as plain numbers) or the
  // exact reader did (prices kept as floats).
  test.each<[string, string, JsonValue]>([
    [
      'prices written as floats',
      product('{"id":7,"regular_price":850.0,"offer_price":0.0}'),
      { success: true, products: [{ id: 7, regular_price: 850, offer_price: 0 }] },
    ],
    [
      'white space around the members',
      product('{ "id" : 7 , "regular_price" :\n 850.00 }'),
      { success: true, products: [{ id: 7, regular_price: 850 }] },
    ],
    [
      'a fraction and an exponent that are not whole',
      product('{"id":25E-1,"regular_price":1299.5,"offer_price":1.25e1}'),
      { success: true, products: [{ id: 2.5, regular_price: 1299.5, offer_price: 12.5 }] },
    ],
    [
      'minus zero as a price',
      product('{"regular_price":-0.0}'),
      { success: true, products: [{ regular_price: -0 }] },
    ],
    [
      'an id beyond 2^53',
      product('{"id":12345678901234567890,"regular_price":850.0}'),
      { success: true, products: [{ id: 12345678901234567000, regular_price: 850 }] },
    ],
    [
      'a price written twice',
      product('{"regular_price":850.0,"regular_price":7}'),
      { success: true, products: [{ regular_price: 7 }] },
    ],
    [
      'texts with escapes, a lone surrogate and U+0000',
      product('{"title":"\\ud800 \\u0000 \\"q\\" \\\\","regular_price":850.0}'),
      { success: true, products: [{ title: '\ud800 \u0000 "q" \\', regular_price: 850 }] },
    ],
    [
      'a fraction longer than a double holds',
      product('{"id":12345678901234567890.5,"offer_price":0.99999999999999999999}'),
      { success: true, products: [{ id: f(12345678901234567000), offer_price: f(1) }] },
    ],
    [
      'fifteen digits with a fraction',
      product('{"id":12345678901234.5,"regular_price":850.0}'),
      { success: true, products: [{ id: 12345678901234.5, regular_price: 850 }] },
    ],
    [
      'an id written as a float',
      product('{"id":12.0,"regular_price":850.0}'),
      { success: true, products: [{ id: f(12), regular_price: f(850) }] },
    ],
    [
      'an id written with an exponent',
      product('{"id":1.5e1,"regular_price":850.5}'),
      { success: true, products: [{ id: f(15), regular_price: 850.5 }] },
    ],
    [
      'a float in a list',
      product('{"gallery":[1.0,"a"],"regular_price":850.0}'),
      { success: true, products: [{ gallery: [f(1), 'a'], regular_price: f(850) }] },
    ],
    [
      'a colour named like a price',
      product('{"color_images":{"regular_price":850.0}}'),
      { success: true, products: [{ color_images: { regular_price: f(850) } }] },
    ],
    [
      'a colour named like a price, written as an integer, beside a float price',
      product('{"color_images":{"regular_price":850}},{"regular_price":9.0}'),
      {
        success: true,
        products: [{ color_images: { regular_price: 850 } }, { regular_price: f(9) }],
      },
    ],
    [
      'a price outside the products',
      '{"success":true,"regular_price":850,"products":[{"regular_price":9.0}]}',
      { success: true, regular_price: 850, products: [{ regular_price: f(9) }] },
    ],
    [
      'a price outside the products, and one inside written with a space before its colon',
      '{"success":true,"x":{"regular_price":5},"products":[{"regular_price" :9.0}]}',
      { success: true, x: { regular_price: 5 }, products: [{ regular_price: f(9) }] },
    ],
    [
      'products that are not a list',
      '{"success":true,"products":{"regular_price":850.0}}',
      { success: true, products: { regular_price: f(850) } },
    ],
    [
      'a price name spelt with an escape',
      product('{"regular\\u005fprice":850.0}'),
      { success: true, products: [{ regular_price: f(850) }] },
    ],
    [
      'a text that looks like a member',
      product('{"title":"x\\":1.0","regular_price":850.0}'),
      { success: true, products: [{ title: 'x":1.0', regular_price: f(850) }] },
    ],
    [
      'a list of floats as a price',
      product('{"regular_price":[850.0],"offer_price":0.0}'),
      { success: true, products: [{ regular_price: [f(850)], offer_price: f(0) }] },
    ],
    [
      'a longer name that ends in a price name',
      product('{"xregular_price":850.0,"regular_price":9.0}'),
      { success: true, products: [{ xregular_price: f(850), regular_price: f(9) }] },
    ],
    [
      'a name ending in an escaped quote before a price name',
      product('{"x\\"regular_price":850.0,"regular_price":9.0}'),
      { success: true, products: [{ 'x"regular_price': f(850), regular_price: f(9) }] },
    ],
    [
      'a text that looks like a list',
      product('{"title":"দাম, 1e3","regular_price":850.0}'),
      { success: true, products: [{ title: 'দাম, 1e3', regular_price: f(850) }] },
    ],
  ])('%s', (_, text, expected) => {
    // One float outside the amounts decides for the whole text: with an id of 12.0 the price
    // beside it also comes back as f(850). A title that merely looks like a float member has the
    // same effect, which costs the plain price but never gives a wrong value.
    expectSame(parseJsonFast(text, catalogueAmounts), expected);
  });

  test.each<[string, JsonValue]>([
    ['1.0', f(1)],
    ['[1.0,2]', [f(1), 2]],
    ['{"a":[1,2.5,"3.0"],"b":{"c":1e2}}', { a: [1, 2.5, '3.0'], b: { c: f(100) } }],
    ['{"a":[1,2.5,"3.0"],"b":null}', { a: [1, 2.5, '3.0'], b: null }],
  ])('without amounts, %s reads as parseJson reads it', (text, expected) => {
    // With no amounts named, no float may be flattened: [1.0,2] has to keep its first item apart
    // from an integer 1.
    expectSame(parseJsonFast(text), expected);
  });

  // The text breaks off inside the list, right after a float, so it must fail rather than return
  // what was read so far.
  test('is a SyntaxError on broken JSON', () => {
    expect(() => parseJsonFast('{"products":[1.0', catalogueAmounts)).toThrow(SyntaxError);
  });

  test('a member name the engine reads wrong comes back as written', () => {
    const engine = jest.spyOn(JSON, 'parse');
    // Only the next JSON.parse call gets this reply, in which a backslash stands where the text
    // has U+0005. The result must still carry the name from the text.
    engine.mockReturnValueOnce({ success: true, products: [{ id: 1, '\\': 850 }] });
    try {
      expectSame(parseJsonFast(product('{"id":1,"\\u0005":850.0}'), catalogueAmounts), {
        success: true,
        products: [{ id: 1, '\u0005': f(850) }],
      });
    } finally {
      // Restored even when the expectation fails, or later tests would run with the spied
      // JSON.parse.
      engine.mockRestore();
    }
  });

  test('a member name written with an escape comes back as written', () => {
    // Node 26's JSON.parse reads this "\u0005" as the "\\" an earlier reply had in its place.
    JSON.parse(product('{"id":1,"\\\\":2}'));
    expectSame(parseJsonFast(product('{"id":1,"\\u0005":850.0}'), catalogueAmounts), {
      success: true,
      products: [{ id: 1, '\u0005': f(850) }],
    });
  });
});

// Catalogue texts as a shop might write them, with the values the exact reader keeps apart.
const integerText = fc.oneof(
  fc.integer({ min: -1e6, max: 1e6 }).map(String),
  fc.bigInt({ min: 2n ** 53n - 2n, max: 2n ** 70n }).map(String),
  fc.constantFrom('0', '-0'),
);
/**
 * Mixes floats that end up whole with ones that do not. From 2^52 on a double has no room for a
 * half, so a large `n.5` becomes whole, and a long enough run of nines after `0.` rounds to 1.
 * Exponents work both ways: 1.5e1 is 15, 25E-1 is 2.5, and 1e400 is too large for a double.
 */
const floatText = fc.oneof(
  integerText.map((n) => `${n}.0`),
  integerText.map((n) => `${n}.00`),
  fc.integer({ min: -1e6, max: 1e6 }).map((n) => `${n}.5`),
  fc.bigInt({ min: 10n ** 13n, max: 10n ** 20n }).map((n) => `${n}.5`),
  fc.nat({ max: 30 }).map((n) => `0.${'9'.repeat(n + 1)}`),
  fc.integer({ min: -9999, max: 9999 }).map((n) => `${n}e0`),
  fc.integer({ min: -9999, max: 9999 }).map((n) => `${n / 10}E+1`),
  fc.constantFrom('1.5e1', '25E-1', '1e400', '-0.0', '1.25e2', '0.1'),
);
/**
 * The fixed texts hold quotes, colons, commas and digits that could pass for members or floats if
 * a reader lost track of where a string ends.
 */
const stringText = fc.oneof(
  fc.string().map((s) => JSON.stringify(s)),
  fc.string({ unit: 'binary' }).map((s) => JSON.stringify(s)),
  fc.constantFrom(
    '"12.0"',
    '"x\\":1.0"',
    '"দাম, 1e3"',
    '"\\"regular_price\\":850.0"',
    '"regular_price"',
    '"\\ud800"',
    '"\\u0000"',
    '"a\\\\"',
    '"https://shop.example/1.0.jpg"',
  ),
);
const keyText = fc.oneof(
  fc.constantFrom(
    '"id"',
    '"title"',
    '"image"',
    '"category"',
    '"description"',
    '"regular_price"',
    '"offer_price"',
    '"gallery"',
    '"sizes"',
    '"colors"',
    '"color_images"',
    '"stock"',
    '"regular\\u005fprice"',
    '"x\\"regular_price"',
  ),
  stringText,
);
/**
 * The empty string is listed twice so that half the picks add no space.
 */
const space = fc.constantFrom('', '', ' ', '\n ');
/**
 * `tie` lets a value contain further values; the small depth size and the limit of four items keep
 * the nesting from growing without end. Price names can turn up in these inner objects, where they
 * are not amounts of a product.
 */
const { value: valueText } = fc.letrec<{ value: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    integerText,
    floatText,
    stringText,
    fc.constantFrom('true', 'false', 'null'),
    fc.array(tie('value'), { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
    fc
      .array(fc.tuple(keyText, space, tie('value')), { maxLength: 4 })
      .map((members) => `{${members.map(([k, s, v]) => `${k}${s}:${s}${v}`).join(',')}}`),
  ),
}));
/**
 * Space goes only after the colon here, while the inner objects made by valueText take it on both
 * sides.
 */
const productText = fc
  .array(fc.tuple(keyText, space, valueText), { maxLength: 8 })
  .map((members) => `{${members.map(([k, s, v]) => `${k}:${s}${v}`).join(',')}}`);
/**
 * The extra members come before the products, so a price name can also stand outside the list.
 * Each brings its own comma, which keeps the text valid when there are none.
 */
const catalogueText = fc
  .tuple(
    fc.array(productText, { maxLength: 6 }),
    fc.array(fc.tuple(keyText, valueText), { maxLength: 2 }),
  )
  .map(
    ([items, extra]) =>
      `{"success":true,"message":"",${extra.map(([k, v]) => `${k}:${v},`).join('')}` +
      `"products":[${items.join(',')}]}`,
  );

describe('parseJsonFast with what the decode worker found in the text', () => {
  const text = product('{"id":7,"regular_price":850.0}');

  test('takes the facts found for its own names', () => {
    // The flag is turned to false by hand so the result shows whether the facts were used: a fresh
    // look at this text would give the plain 850.
    const facts = { ...jsonTextFacts(text, catalogueAmounts.names), floatsHarmless: false };
    const read = parseJsonFast(text, catalogueAmounts, facts) as { products: JsonObject[] };
    expect(read.products[0].regular_price).toStrictEqual(f(850));
  });

  test('looks again when the facts were found for other names', () => {
    // The facts were gathered for an empty list of names, which does not match the amounts asked
    // for. The plain 850 shows they were set aside.
    const read = parseJsonFast(text, catalogueAmounts, jsonTextFacts(text, [])) as {
      products: JsonObject[];
    };
    expect(read.products[0].regular_price).toBe(850);
  });
});

describe('parseJsonFast against parseJson', () => {
  test('gives the same value but for plain amounts, and so the same products', async () => {
    await fc.assert(
      fc.property(catalogueText, (text) => {
        const fast = parseJsonFast(text, catalogueAmounts);
        // Both sides are levelled, as either reader may have answered; whatever still differs is a
        // real disagreement.
        expectSame(withPlainAmounts(fast), withPlainAmounts(parseJson(text)));
        // `fast` now holds plain amounts, changed by the line above, while the text is parsed anew
        // with its floats kept. Product has to read both forms alike.
        expect(products(fast)).toStrictEqual(products(parseJson(text)));
      }),
      { numRuns: 3000 },
    );
  });

  test('gives the same value without amounts', async () => {
    await fc.assert(
      fc.property(valueText, (text) => {
        // No levelling here: without amounts the two values must match down to each JsonFloat.
        expectSame(parseJsonFast(text), parseJson(text));
      }),
      { numRuns: 3000 },
    );
  });

  test('answers itself for a plain catalogue, so the property above holds the fast path', () => {
    // The title and picture address contain `1.0` inside strings, which must not push the text off
    // the fast path. The id is put before `50.0`, so id 1 costs 150.0.
    const item = (id: number) =>
      `{"id":${id},"title":"শাড়ি ${id}.0","regular_price":${id}50.0,"offer_price":0.0,` +
      `"gallery":["https://shop.example/${id}.0.jpg"],"color_images":{"লাল":"${id}.jpg"}}`;
    const text = product([1, 2, 3].map(item).join(','));
    const prices = (
      parseJsonFast(text, catalogueAmounts) as { products: JsonObject[] }
    ).products.map((p) => p.regular_price);
    // Plain numbers prove the fast path answered; the exact reader would have given JsonFloat
    // prices.
    expect(prices).toEqual([150, 250, 350]);
  });
});
