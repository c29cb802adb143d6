/*
 * Exercises keeping, matching and forgetting one placed order, expected both in module memory and
 * under the session value placed_order. The session module is wrapped so that a flag can make it
 * refuse reads, writes and removals, which shows which copy answered. Both copies can outlive a
 * test, so each test starts by forgetting the order.
 */
import { OrderResult } from './models';
import { forgetPlacedOrder, isPlacedOrder, keepPlacedOrder } from './placedOrder';
import { getSessionValue, setSessionValue } from './platform/sessionValues';

// Session storage as a browser that refuses it (storage off, a locked-down WebView) sees it.
let mockSessionRefused = false;
// Jest hoists this call above the imports and lets the factory name an outer variable that begins
// with "mock". The flag is read at call time, so a test can flip it midway.
jest.mock('./platform/sessionValues', () => {
  const actual = jest.requireActual('./platform/sessionValues');
  return {
    getSessionValue: (key: string) => (mockSessionRefused ? null : actual.getSessionValue(key)),
    setSessionValue: (key: string, value: string) => {
      if (!mockSessionRefused) actual.setSessionValue(key, value);
    },
    removeSessionValue: (key: string) => {
      if (!mockSessionRefused) actual.removeSessionValue(key);
    },
  };
});

describe('the placed order', () => {
  beforeEach(() => {
    // Must come before the forgetting: while the flag is up, removals do nothing and an earlier
    // session copy would stay.
    mockSessionRefused = false;
    forgetPlacedOrder();
  });

  test.each<[string, number | undefined, number | undefined, boolean]>([
    ['its own numbers', 57, 1250.5, true],
    ['another order number', 58, 1250.5, false],
    ['another total', 57, 1250, false],
    ['no numbers', undefined, undefined, false],
  ])('matches %s: %s', (_case, order, total, matches) => {
    keepPlacedOrder(new OrderResult(57, 1250.5));
    expect(isPlacedOrder(order, total)).toBe(matches);
  });

  test.each([
    ['nothing kept', null],
    ['text that is not JSON', '{"order": 57'],
    ['numbers as text', '{"order": "57", "total": "1250"}'],
  ])('with %s nothing matches', (_case, kept) => {
    // Memory is already empty here, so only this text could match; the last row would if "57" and
    // "1250" were converted to numbers.
    if (kept !== null) setSessionValue('placed_order', kept);
    expect(isPlacedOrder(57, 1250)).toBe(false);
  });

  test.each<[string, number, number, boolean]>([
    ['its own numbers', 57, 1250.5, true],
    ['another order number', 58, 1250.5, false],
  ])('a browser that refuses session storage still matches %s', (_case, order, total, matches) => {
    mockSessionRefused = true;
    keepPlacedOrder(new OrderResult(57, 1250.5));
    expect(getSessionValue('placed_order')).toBeNull();
    expect(isPlacedOrder(order, total)).toBe(matches);
  });

  test('the copy in memory is asked before the session', () => {
    setSessionValue('placed_order', '{"order": 12, "total": 300}');
    keepPlacedOrder(new OrderResult(57, 1250.5));
    mockSessionRefused = true;
    expect(isPlacedOrder(57, 1250.5)).toBe(true);
    expect(isPlacedOrder(12, 300)).toBe(false);
  });

  test('after a reload only the session copy is left, and it still matches', () => {
    keepPlacedOrder(new OrderResult(57, 1250.5));
    // A separate module registry gives placedOrder fresh module state, so the match has to come
    // from the session value.
    jest.isolateModules(() => {
      const reloaded = jest.requireActual<typeof import('./placedOrder')>('./placedOrder');
      expect(reloaded.isPlacedOrder(57, 1250.5)).toBe(true);
      expect(reloaded.isPlacedOrder(58, 1250.5)).toBe(false);
    });
  });

  test('forgetting drops both copies', () => {
    keepPlacedOrder(new OrderResult(57, 1250.5));
    forgetPlacedOrder();
    expect(isPlacedOrder(57, 1250.5)).toBe(false);
    // With writes refused, order 58 can only be in memory, so this half tests clearing that copy
    // alone.
    mockSessionRefused = true;
    keepPlacedOrder(new OrderResult(58, 99));
    forgetPlacedOrder();
    expect(isPlacedOrder(58, 99)).toBe(false);
  });
});
