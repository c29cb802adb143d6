/*
 * Checks that parseJson copes with an object key written more than once, where the last value wins
 * and an earlier one, floats and all, is dropped. Fixed cases come first, then random JSON
 * compared with JSON.parse.
 */
import * as fc from 'fast-check';

import { JsonFloat, parseJson, type JsonValue } from './json';

// With duplicate keys the tree need not have a holder where the text had one.
describe('parseJson with a later duplicate in place of a float holder', () => {
  test.each<[string, JsonValue]>([
    ['{"x":1,"a":[1.0],"a":null}', { x: 1, a: null }],
    ['{"x":1,"a":{"b":{"c":2.0}},"a":{}}', { x: 1, a: {} }],
    ['{"x":1,"a":{"b":2.0},"a":7}', { x: 1, a: 7 }],
    ['{"x":1,"a":[1.0],"a":[3.0]}', { x: 1, a: [new JsonFloat(3)] }],
    ['{"1":[1.0],"1":null}', { '1': null }],
  ])('%s', (text, expected) => {
    expect(parseJson(text)).toEqual(expected);
  });

  test('never throws on valid JSON', async () => {
    const token = fc.constantFrom('1.0', '2e3', '-0.0', '1.5', '7', 'null', '"1.0"', '{}', '[]');
    // With three keys for up to four members, repeats come up often, and "1" adds a key that
    // JavaScript lists before the others.
    const { value } = fc.letrec<{ value: string }>((tie) => ({
      value: fc.oneof(
        { depthSize: 'small' },
        token,
        fc.array(tie('value'), { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
        fc
          .array(fc.tuple(fc.constantFrom('"a"', '"b"', '"1"'), tie('value')), { maxLength: 4 })
          .map((members) => `{${members.map(([k, v]) => `${k}:${v}`).join(',')}}`),
      ),
    }));
    await fc.assert(
      fc.property(value, (text) => {
        const parsed = parseJson(text);
        // Unwraps floats to numbers so both sides print alike. Key order is compared too, but -0
        // prints as 0, so its sign is not.
        const plain = JSON.stringify(parsed, (_key, v: unknown) =>
          v instanceof JsonFloat ? v.value : v,
        );
        expect(plain).toBe(JSON.stringify(JSON.parse(text)));
      }),
      { numRuns: 2000 },
    );
  });
});
