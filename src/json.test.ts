/*
 * Checks that whole-valued float tokens such as 850.0 stay apart from integers such as 850 when
 * read, written and read back. Tables pin exact texts and trees, while fast-check properties look
 * for cases the tables miss. Expected trees are built with f and objectOf, and jsonValueArb
 * supplies arbitrary trees to two round trips, one of which forces the exact reader. Some tests
 * replace JSON.parse for a single call, so any real parse they need for setup has to come before
 * the spy.
 */
import * as fc from 'fast-check';

import {
  JsonFloat,
  isJsonObject,
  jsonFloat,
  memberOrder,
  parseJson,
  parseJsonFast,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from './json';
import { expectSame } from './testing/jsonValues';

/**
 * Wraps without looking at the number, unlike jsonFloat, so callers must pass a whole value;
 * f(2.5) would be a tree that parseJson does not produce.
 */
const f = (n: number) => new JsonFloat(n);

// An object built member by member, so that a "__proto__" key is an ordinary member.
function objectOf(entries: [string, JsonValue][]): JsonObject {
  const o: JsonObject = {};
  for (const [key, value] of entries) {
    // Plain assignment to "__proto__" would reach the setter inherited from Object.prototype: an
    // object would become the prototype and a number would be dropped. A repeated key redefines
    // the member, so the last value wins in the first one's place, as with JSON.parse.
    Object.defineProperty(o, key, { value, writable: true, enumerable: true, configurable: true });
  }
  return o;
}

/**
 * The fixed names are ones random strings seldom hit: digits that JavaScript moves to the front, a
 * name that looks like a float token, and names that need escapes when written.
 */
const keyArb = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary' }),
  fc.constantFrom('__proto__', 'constructor', 'price', '1', '0', '1.0', 'a"b', '\\'),
);
/**
 * Must yield whole numbers only, because jsonValueArb also maps it through f. The constants cover
 * the sign of zero, values above 2 ** 53, and 1e21, where String(n) switches to exponent form.
 */
const wholeArb = fc.oneof(
  fc.integer({ min: -1e6, max: 1e6 }),
  fc.maxSafeInteger(),
  fc.constantFrom(-0, 1e21, -1e21, 2 ** 53 + 2, 1e300),
);
/**
 * Whole doubles are filtered out because, unwrapped, they stand for integer tokens, which wholeArb
 * already covers.
 */
const nonWholeArb = fc
  .double({ noNaN: true, noDefaultInfinity: true })
  .filter((n) => !Number.isInteger(n));

const { value: jsonValueArb } = fc.letrec<{ value: JsonValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    wholeArb,
    nonWholeArb,
    wholeArb.map(f),
    fc.string(),
    fc.string({ unit: 'binary' }),
    fc.constantFrom('১২৫০.০ টাকা', '850.0', '"1.0"', '\\"', '\ue000x', '\\ue000'),
    fc.array(tie('value'), { maxLength: 5 }),
    fc.array(fc.tuple(keyArb, tie('value')), { maxLength: 5 }).map(objectOf),
  ),
}));

describe('parseJson', () => {
  test.each<[string, JsonValue]>([
    ['42', 42],
    ['42.0', f(42)],
    ['-0.0', f(-0)],
    ['-0', -0],
    ['0.5', 0.5],
    ['1e3', f(1000)],
    ['1E+2', f(100)],
    ['25E-1', 2.5],
    ['1.5e1', f(15)],
    ['-12.000', f(-12)],
    ['12345678901234567890', 12345678901234567000],
    ['12345678901234567890.0', f(12345678901234567000)],
    ['1e400', Infinity],
    ['"850.0"', '850.0'],
    ['[1.0,2,3.5]', [f(1), 2, 3.5]],
    [' { "price" : 850.0 , "qty" : 2 } ', { price: f(850), qty: 2 }],
    ['{"a":"x 1.0 \\" 2.0 \\\\","b":3.0}', { a: 'x 1.0 " 2.0 \\', b: f(3) }],
    [
      '{"t":"দাম ১২.০ ও 12.0","p":1299.5,"r":1300.0}',
      { t: 'দাম ১২.০ ও 12.0', p: 1299.5, r: f(1300) },
    ],
    ['{"e\\"k":{"x":[true,false,1e2,null]}}', { 'e"k': { x: [true, false, f(100), null] } }],
    ['{"1":1.0,"0":[0.0]}', { '0': [f(0)], '1': f(1) }],
    ['{"a":1.0,"a":7}', { a: 7 }],
    ['{"a":1.0,"a":1}', { a: 1 }],
    ['{"a":2.0,"b":0,"a":2,"c":3.0}', { a: 2, b: 0, c: f(3) }],
    ['{"a":7,"a":1.0,"b":2.0}', { a: f(1), b: f(2) }],
    ['{"a":"\\ue000","b":1.0}', { a: '\ue000', b: f(1) }],
    ['{"a":"\ue000","a":"\ue0011.0","b":1.0}', { a: '\ue0011.0', b: f(1) }],
    ['[[[[2.0]]],{"k":[{"z":{"y":-3.0}}]}]', [[[[f(2)]]], { k: [{ z: { y: f(-3) } }] }]],
    // Texts that failed a property once.
    ['{"a\\"b":null,"\\u0000":null}', { 'a"b': null, '\u0000': null }],
  ])('%s', (text, expected) => {
    expectSame(parseJson(text), expected);
  });

  test('"__proto__" with a float is an ordinary member, prototype untouched', () => {
    // _mark assigns the JsonFloat with a plain container[last] = ..., which works here because
    // JSON.parse has already made "__proto__" an own member that hides the inherited setter.
    const v = parseJson('{"__proto__":1.0,"b":{"__proto__":[2.0]}}') as JsonObject;
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(Object.keys(v)).toEqual(['__proto__', 'b']);
    expectSame(Object.getOwnPropertyDescriptor(v, '__proto__')!.value, f(1));
    const b = v.b as JsonObject;
    expect(Object.getPrototypeOf(b)).toBe(Object.prototype);
    expectSame(Object.getOwnPropertyDescriptor(b, '__proto__')!.value, [f(2)]);
  });

  test('deep nesting', () => {
    // Goes past the 64 slots _wholeFloats starts with, so its arrays double three times (128, 256,
    // 512) and must carry their contents over for the path to stay right.
    const depth = 300;
    const text = '['.repeat(depth) + '1.0' + ']'.repeat(depth);
    let v = parseJson(text);
    for (let i = 0; i < depth; i++) v = (v as JsonValue[])[0];
    expectSame(v, f(1));
  });

  // The error has to come from the native JSON.parse, which runs first; the scanners after it
  // assume valid JSON.
  test.each([
    '',
    '{',
    '[1.0',
    '{1.0:2}',
    '[01.0]',
    '[1.]',
    '[.5]',
    '[1.0.0]',
    '["abc 1.0]',
    '{"a":1.0,}',
    "{'a':1.0}",
    '[NaN]',
    '[1.0 2.0]',
    '<html>1.0</html>',
  ])('%j is a SyntaxError', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  test('agrees with JSON.parse once floats are numbers again', async () => {
    // JsonFloat is tested before the object branch, since it is an object too. Object.fromEntries
    // defines members instead of assigning them, so a "__proto__" name survives.
    const plain = (v: JsonValue): unknown =>
      v instanceof JsonFloat
        ? v.value
        : Array.isArray(v)
          ? v.map(plain)
          : isJsonObject(v)
            ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plain(x)]))
            : v;
    await fc.assert(
      fc.property(fc.json(), (text) => {
        expect(plain(parseJson(text))).toEqual(JSON.parse(text));
      }),
      { numRuns: 300 },
    );
  });

  test('a float token stays a float, an integer token an integer', async () => {
    await fc.assert(
      fc.property(fc.integer({ min: -1e9, max: 1e9 }), fc.string(), (n, s) => {
        // For n = 5 the text holds 5, 5.0 and 5e0: one value, of which the last two must come back
        // wrapped. The random string comes first, so its quotes and escapes must not throw off the
        // scan.
        const text = `{"s":${JSON.stringify(s)},"i":${n},"f":${n}.0,"e":${n}e0}`;
        expectSame(parseJson(text), { s, i: n, f: f(n), e: f(n) });
      }),
    );
  });
});

describe('parseJson with member names written with escapes', () => {
  // Puts the real JSON.parse back, so that no spy or unused return value reaches the next test.
  afterEach(() => jest.restoreAllMocks());

  // Node 26's JSON.parse reads the text's escaped name as the name the earlier text built there.
  test.each<[string, string, JsonValue]>([
    [
      '{"a\\"b":null,"\\\\":null}',
      '{"a\\"b":null,"\\u0000":null}',
      { 'a"b': null, '\u0000': null },
    ],
    ['{"a":0,"\\\\":1,"c":2}', '{"a":0,"\\u0005":1.0,"c":2}', { a: 0, '\u0005': f(1), c: 2 }],
    ['{"a":0,"\\\\u":1}', '{"a":0,"\\u0041\\u0042":[1.0]}', { a: 0, AB: [f(1)] }],
    [
      '{"p":[{"id":1,"\\\\":2}]}',
      '{"p":[{"id":1,"\\u0005":{"x":"\\"y"}}]}',
      { p: [{ id: 1, '\u0005': { x: '"y' } }] },
    ],
  ])('after %s, %s', (earlier, text, expected) => {
    // The result is dropped: the call matters for what it leaves behind in the engine, so it must
    // run before parseJson.
    JSON.parse(earlier);
    expectSame(parseJson(text), expected);
  });

  // Whatever names the engine gives, the text's own come back: JSON.parse answers these texts with
  // a tree of wrong names.
  test.each<[string, string, JsonValue, JsonValue]>([
    ['a name read as another', '{"\\u0005":1}', { '\\': 1 }, { '\u0005': 1 }],
    [
      'a name read as one beside it',
      '{"\\\\":1,"\\u0005":2.0}',
      { '\\': 2 },
      { '\\': 1, '\u0005': f(2) },
    ],
    [
      'two names swapped',
      '{"\\u0005":1,"\\u0006":2}',
      { '\u0006': 1, '\u0005': 2 },
      { '\u0005': 1, '\u0006': 2 },
    ],
    [
      'the name of a container',
      '{"k":[{"\\u0005":{"a":1.0}}]}',
      { k: [{ '\\': { a: 1 } }] },
      { k: [{ '\u0005': { a: f(1) } }] },
    ],
    [
      'a name under a duplicate key',
      '{"\\u0061":{"\\n":2.0},"a":[true,false,null,-0.0,"\\ud800\\/"]}',
      { '\\': [true, false, null, -0, '\ud800/'] },
      { a: [true, false, null, f(-0), '\ud800/'] },
    ],
    [
      'array indexes among the names',
      '{"b":1,"\\u0031":2,"0":3}',
      { b: 1, '\\': 2, '0': 3 },
      objectOf([
        ['b', 1],
        ['1', 2],
        ['0', 3],
      ]),
    ],
    [
      '"__proto__" written with an escape',
      '{"\\u005f_proto__":{"x":1.0}}',
      {},
      objectOf([['__proto__', { x: f(1) }]]),
    ],
  ])('%s', (_what, text, engine, expected) => {
    // The first JSON.parse inside parseJson gets the wrong tree, and later calls reach the real
    // one. For the swapped names both sides hold the same two names, so it is the order check in
    // _sameNames that rejects the tree.
    jest.spyOn(JSON, 'parse').mockReturnValueOnce(engine);
    expectSame(parseJson(text), expected);
  });

  test("the engine's tree is kept where its names are the text's", () => {
    const text = '{"a":{"\\u0005":[1,2.0]},"\\u0000":"\\\\"}';
    // Parsed before the spy is set, so the real parser builds it.
    const tree = JSON.parse(text) as JsonValue;
    jest.spyOn(JSON, 'parse').mockReturnValueOnce(tree);
    const value = parseJson(text);
    // Identity shows that the exact reader did not build a new tree; _mark replaced the 2 with a
    // JsonFloat inside this one.
    expect(value).toBe(tree);
    expectSame(value, { a: { '\u0005': [1, f(2)] }, '\u0000': '\\' });
  });

  test("reads every value of the text when the engine's names are wrong", async () => {
    await fc.assert(
      fc.property(jsonValueArb, (v) => {
        const expected = objectOf([['\u0005', v]]);
        jest.spyOn(JSON, 'parse').mockReturnValueOnce({ '\\': null });
        expectSame(parseJson(stringifyJson(expected)), expected);
      }),
      { numRuns: 300 },
    );
  });
});

describe('stringifyJson', () => {
  // f(1e21) already has an exponent and needs no ".0", while the integer 1e21 is written in full
  // digits, because 1e+21 would read back as a float.
  test.each<[JsonValue, string]>([
    [f(850), '850.0'],
    [850, '850'],
    [1299.5, '1299.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '1e-7'],
    [f(1e21), '1e+21'],
    [1e21, '1000000000000000000000'],
    [f(-0), '-0.0'],
    [-0, '-0'],
    [Infinity, 'null'],
    [NaN, 'null'],
    [null, 'null'],
    [true, 'true'],
    ['নাম "উদ্ধৃতি" \\ \n', '"নাম \\"উদ্ধৃতি\\" \\\\ \\n"'],
    [[], '[]'],
    [{}, '{}'],
    [
      { name: 'রহিম', zone_id: 3, items: [{ id: 17, price: f(850), qty: 2 }] },
      '{"name":"রহিম","zone_id":3,"items":[{"id":17,"price":850.0,"qty":2}]}',
    ],
  ])('%p', (value, text) => {
    expect(stringifyJson(value)).toBe(text);
  });

  test('writes no white space and no escapes for non-ASCII text', () => {
    const text = stringifyJson({ a: ['ঢাকা', { b: 'এ' }], c: f(1) });
    expect(text).toBe('{"a":["ঢাকা",{"b":"এ"}],"c":1.0}');
  });

  test('round-trips every JSON value', async () => {
    await fc.assert(
      fc.property(jsonValueArb, (v) => {
        // Holds because jsonValueArb leaves out NaN and the infinities, which are written as null.
        expectSame(parseJson(stringifyJson(v)), v);
      }),
      { numRuns: 500 },
    );
  });
});

describe('jsonFloat and isJsonObject', () => {
  test.each<[number, JsonValue]>([
    [850, f(850)],
    [-0, f(-0)],
    [12.5, 12.5],
    [NaN, NaN],
  ])('jsonFloat(%p)', (n, expected) => {
    expectSame(jsonFloat(n), expected);
  });

  // The test goes by typeof and not by prototype, so an object without a prototype passes, while
  // JsonFloat has to be excluded by name.
  test.each<[unknown, boolean]>([
    [{}, true],
    [Object.create(null), true],
    [[], false],
    [null, false],
    [f(1), false],
    ['{}', false],
    [1, false],
  ])('isJsonObject(%p) is %p', (v, expected) => {
    expect(isJsonObject(v)).toBe(expected);
  });
});

describe('member order', () => {
  const text =
    '{"colors": {"লাল": "a.svg", "2": "b.svg", "নীল": "c.svg", "1": "d.svg"}, "x": [{"10": 1, "9": 2}]}';

  test.each([
    ['parseJson', parseJson],
    ['parseJsonFast', (t: string) => parseJsonFast(t)],
  ])('%s keeps the text order of integer-like keys', (_name, parse) => {
    const value = parse(text) as JsonObject;
    const colors = value.colors as JsonObject;
    // The object itself still lists digits first; the text's order is kept beside it, in a WeakMap
    // that memberOrder consults.
    expect(Object.keys(colors)).toEqual(['1', '2', 'লাল', 'নীল']);
    expect(memberOrder(colors)).toEqual(['লাল', '2', 'নীল', '1']);
    const [inner] = value.x as JsonObject[];
    expect(memberOrder(inner)).toEqual(['10', '9']);
  });

  // For the repeated key the recorded order is 2, a, 2: three entries against two keys, so
  // memberOrder falls back to Object.keys.
  test.each([
    ['keys in a string value', '{"note": "\\"1\\": x", "b": {"a": 1}}', ['a']],
    ['a key that repeats', '{"c": {"2": 1, "a": 2, "2": 3}}', ['2', 'a']],
  ])('%s', (_case, json, expected) => {
    const value = parseJson(json) as JsonObject;
    const inner = (value.b ?? value.c) as JsonObject;
    expect(memberOrder(inner)).toEqual(expected);
  });

  test('an object made in code lists its keys as JavaScript does', () => {
    // Nothing was recorded for this literal, as no parse made it, so Object.keys decides and the
    // integer-like key comes first.
    expect(memberOrder({ b: 1, '3': 2 })).toEqual(['3', 'b']);
  });
});
