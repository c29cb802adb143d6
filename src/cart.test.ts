/*
 * Exercises the shared cart against an in-memory key-value store, covering line merging, quantity
 * bounds, snapshots, notifications, the stored text and loading. Products are built from JSON and
 * put in through a small add helper, then results are read from the cart's getters, from the fake
 * store's data or from its log of calls. Cart, store and log are shared by the tests, so a hook
 * empties them before each one. Saves run in the background after a change returns, so a test that
 * looks at the store must first let them finish.
 */
import { Cart, CartItem } from './cart';
import { JsonFloat, type JsonObject } from './json';
import { Product } from './models';
import { keyValueStore, resetFakeStores, storeLog } from './testing/fakeStores';

// Jest hoists this call above the imports, so the cart module already gets the fake when it loads.
// The factory fetches the fake through requireActual because a hoisted factory cannot use the
// imported bindings.
jest.mock(
  './platform/keyValue',
  () => jest.requireActual('./testing/fakeStores').fakeKeyValueModule,
);

/**
 * The constructor is private, so there is just this one instance and its lines outlive a test
 * unless they are cleared.
 */
const cart = Cart.instance;

/**
 * The defaults make a product whose offer of 850 undercuts its regular 1000, so a line costs 850.
 * Overrides are spread last and replace single members.
 */
function aProduct(overrides: JsonObject = {}): Product {
  return Product.fromJson({
    id: 17,
    title: 'জামদানি শাড়ি',
    image: 'https://shop.example/p/17.jpg',
    regular_price: new JsonFloat(1000),
    offer_price: new JsonFloat(850),
    ...overrides,
  });
}

type Options = { size?: string; color?: string; image?: string | null; qty?: number };

/**
 * The image gets no default here: leaving it undefined lets the cart's own fallback to the
 * product's picture run.
 */
function add(
  product: Product,
  { size = 'Default', color = 'Default', image, qty = 1 }: Options = {},
) {
  cart.add(product, { size, color, image, qty });
}

// Lets pending saves run to their end.
async function settle() {
  // A save takes several promise turns: one before encoding, more around the store call. The
  // immediate then lets the remaining microtasks drain. Under fake timers that immediate would not
  // fire by itself, so this helper needs real ones.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await new Promise((resolve) => setImmediate(resolve));
}

/**
 * A function, not a value, so the log is filtered afresh at each call.
 */
const writes = () => storeLog.filter((line) => line.startsWith('keyValue.set'));

beforeEach(async () => {
  // Clearing starts a save of its own. It has to settle before the reset, or its write could land
  // in the next test's store and log.
  cart.clear();
  await settle();
  resetFakeStores();
});

describe('add', () => {
  // 4 + 8 = 12 is cut to the maximum of 10.
  test('the same variant twice is one line with the summed quantity, at most 10', () => {
    add(aProduct(), { size: 'XL', color: 'Red', qty: 4 });
    add(aProduct(), { size: 'XL', color: 'Red', qty: 8 });
    expect(cart.items).toHaveLength(1);
    expect(cart.items[0].qty).toBe(10);
    expect(cart.items[0].key).toBe('17|XL|Red');
  });

  // Keys are compared as exact text, so a change of case or a trailing space is enough to make a
  // separate line.
  test.each<[Options, Options]>([
    [{ color: 'Red' }, { color: 'Blue' }],
    [{ color: 'Red' }, { color: 'red' }],
    [{ color: 'Red' }, { color: 'Red ' }],
    [{ size: 'M' }, { size: 'L' }],
  ])('%p and %p are two lines', (first, second) => {
    add(aProduct(), first);
    add(aProduct(), second);
    expect(cart.items.map((item) => item.key)).toHaveLength(2);
  });

  test('a different product with the same choices is a line of its own', () => {
    add(aProduct({ id: 1 }));
    add(aProduct({ id: 2 }));
    expect(cart.items.map((item) => item.id)).toEqual([1, 2]);
  });

  // Fractions are truncated, not rounded, before the bounds apply: 2.7 gives 2. A value that is
  // not finite falls back to 1.
  test.each([
    [0, 1],
    [-3, 1],
    [1, 1],
    [10, 10],
    [15, 10],
    [2.7, 2],
    [NaN, 1],
  ])('a new line asked with quantity %p gets %p', (qty, expected) => {
    add(aProduct(), { qty });
    expect(cart.items[0].qty).toBe(expected);
  });

  // Adding to an existing line touches its quantity alone: 1 + 2 = 3, while the price stays 850
  // although the product now costs 700.
  test('a line keeps the price, title and picture it was made with', () => {
    add(aProduct(), { qty: 1 });
    add(aProduct({ title: 'নতুন নাম', image: 'new.jpg', offer_price: new JsonFloat(700) }), {
      qty: 2,
    });
    expect(cart.items).toHaveLength(1);
    expect(cart.items[0]).toMatchObject({
      title: 'জামদানি শাড়ি',
      image: 'https://shop.example/p/17.jpg',
      price: 850,
      qty: 3,
    });
  });

  // Only null or undefined falls back to the product's picture. An empty string counts as a given
  // picture and is kept.
  test.each<[Options, JsonObject, string]>([
    [{}, {}, 'https://shop.example/p/17.jpg'],
    [{ image: null }, {}, 'https://shop.example/p/17.jpg'],
    [{ image: 'red.jpg' }, {}, 'red.jpg'],
    [{ image: '' }, {}, ''],
    [{}, { image: '' }, ''],
  ])('picture given %p, product %p: line picture %p', (options, product, expected) => {
    add(aProduct(product), options);
    expect(cart.items[0].image).toBe(expected);
  });

  // An offer of 0 or one above the regular price is expected to be ignored, so the first two lines
  // cost 1000.
  test('takes the price the customer pays', () => {
    add(aProduct({ offer_price: new JsonFloat(0) }));
    add(aProduct({ id: 2, offer_price: new JsonFloat(1200) }));
    add(aProduct({ id: 3 }));
    expect(cart.items.map((item) => item.price)).toEqual([1000, 1000, 850]);
  });
});

describe('changeQty and remove', () => {
  // A result below 1 removes the line instead of being raised to 1: 3 - 5 = -2 leaves no line.
  // Above the top it is bounded: 9 + 5 = 14 gives 10.
  test.each([
    [1, -1, null],
    [2, -1, 1],
    [3, -5, null],
    [10, 1, 10],
    [9, 5, 10],
    [4, 1, 5],
  ])('a line of %p stepped by %p has %p', (qty, delta, expected) => {
    add(aProduct(), { qty });
    cart.changeQty(cart.items[0], delta);
    expect(cart.items.map((item) => item.qty)).toEqual(expected === null ? [] : [expected]);
  });

  test('a step that changes nothing still notifies and saves', async () => {
    add(aProduct(), { qty: 10 });
    await settle();
    // Emptied in place after the add's own save has settled, so that the count below sees just the
    // step's write.
    storeLog.length = 0;
    const listener = jest.fn();
    const unsubscribe = cart.subscribe(listener);
    cart.changeQty(cart.items[0], 1);
    unsubscribe();
    expect(listener).toHaveBeenCalledTimes(1);
    await settle();
    expect(writes()).toHaveLength(1);
  });

  test('remove takes out that very line, by identity', () => {
    add(aProduct({ id: 1 }));
    add(aProduct({ id: 2 }));
    add(aProduct({ id: 3 }));
    const [, middle] = cart.items;
    cart.remove(middle);
    expect(cart.items.map((item) => item.id)).toEqual([1, 3]);
  });

  // The second removal finds no index, so the snapshot is not dropped and the same array comes
  // back, yet the change path still runs.
  test('removing a line twice changes nothing but still notifies and saves', async () => {
    add(aProduct({ id: 1 }));
    add(aProduct({ id: 2 }));
    const first = cart.items[0];
    cart.remove(first);
    await settle();
    storeLog.length = 0;
    const listener = jest.fn();
    const unsubscribe = cart.subscribe(listener);
    const before = cart.items;
    cart.remove(first);
    unsubscribe();
    expect(cart.items).toBe(before);
    expect(cart.items.map((item) => item.id)).toEqual([2]);
    expect(listener).toHaveBeenCalledTimes(1);
    await settle();
    expect(writes()).toHaveLength(1);
  });

  // The twin has the same key as the real line, but remove and changeQty look lines up by object.
  // Stepping the twin from 1 to 0 takes the removal path and finds nothing.
  test('a line with the same fields is a different line', () => {
    add(aProduct());
    const twin = new CartItem(17, 'জামদানি শাড়ি', 'x', 'Default', 'Default', 850, 1);
    cart.remove(twin);
    cart.changeQty(twin, -1);
    expect(cart.items).toHaveLength(1);
  });

  test('clear empties the cart', () => {
    add(aProduct({ id: 1 }));
    add(aProduct({ id: 2 }));
    cart.clear();
    expect(cart.items).toEqual([]);
    expect(cart.count).toBe(0);
  });
});

describe('count and subtotal', () => {
  test('an empty cart', () => {
    expect(cart.count).toBe(0);
    expect(cart.subtotal).toBe(0);
  });

  test('pieces, not lines; price times quantity added in list order', () => {
    add(aProduct({ id: 1, offer_price: new JsonFloat(0), regular_price: 0.1 }), { qty: 3 });
    add(aProduct({ id: 2, offer_price: new JsonFloat(0), regular_price: 0.2 }), { qty: 2 });
    expect(cart.count).toBe(5);
    // Written as the same sums in the same order as the getter, starting from 0, so floating-point
    // rounding matches exactly.
    expect(cart.subtotal).toBe(0 + 0.1 * 3 + 0.2 * 2);
  });
});

describe('snapshot and observers', () => {
  test('items is one frozen array until something changes', () => {
    add(aProduct({ id: 1 }));
    const before = cart.items;
    expect(cart.items).toBe(before);
    expect(Object.isFrozen(before)).toBe(true);
    add(aProduct({ id: 2 }));
    const after = cart.items;
    expect(after).not.toBe(before);
    // The old array is a copy, so the later push does not reach it, though both arrays hold the
    // same line objects.
    expect(before.map((item) => item.id)).toEqual([1]);
    expect(after.map((item) => item.id)).toEqual([1, 2]);
    expect(after[0]).toBe(before[0]);
  });

  test('a quantity change gives a new array with the same line objects', () => {
    add(aProduct(), { qty: 2 });
    const before = cart.items;
    cart.changeQty(before[0], 1);
    expect(cart.items).not.toBe(before);
    expect(cart.items[0]).toBe(before[0]);
    // Quantities are changed on the line itself, so even an older snapshot shows the new number. A
    // new array signals the change; the old one is no record of past quantities.
    expect(before[0].qty).toBe(3);
  });

  // 10 + 1 and 10 + 3 are both cut back to 10, so neither call counts as a modification.
  test('a step that changes nothing keeps the array', () => {
    add(aProduct(), { qty: 10 });
    const before = cart.items;
    cart.changeQty(before[0], 1);
    add(aProduct(), { qty: 3 });
    expect(cart.items).toBe(before);
  });

  // The save waits one promise turn before it encodes, which is why the observer still sees no
  // write.
  test('observers are told synchronously, see the new state, and before the write', () => {
    const seen: string[] = [];
    const unsubscribe = cart.subscribe(() => {
      seen.push(`count ${cart.count}, writes ${writes().length}`);
    });
    const revision = cart.revision;
    add(aProduct(), { qty: 2 });
    expect(seen).toEqual(['count 2, writes 0']);
    expect(cart.revision).toBeGreaterThan(revision);
    unsubscribe();
    add(aProduct(), { qty: 1 });
    expect(seen).toHaveLength(1);
  });

  test('every operation notifies once', () => {
    const listener = jest.fn();
    const unsubscribe = cart.subscribe(listener);
    add(aProduct());
    cart.changeQty(cart.items[0], 1);
    cart.remove(cart.items[0]);
    cart.clear();
    unsubscribe();
    expect(listener).toHaveBeenCalledTimes(4);
  });
});

describe('persisted form', () => {
  // The price goes through the float wrapper and prints as 850.0, while id and quantity print as
  // integers. Member order follows toJson.
  test('written under cart_v1, byte for byte', async () => {
    add(aProduct(), { size: 'XL', color: 'লাল', qty: 2, image: 'red.jpg' });
    add(aProduct({ id: 5, title: 'পাঞ্জাবি "ঈদ"', regular_price: 1299.5, offer_price: 0 }));
    await settle();
    expect(keyValueStore.data.get('cart_v1')).toBe(
      '[{"id":17,"title":"জামদানি শাড়ি","image":"red.jpg","size":"XL","color":"লাল","price":850.0,"qty":2},' +
        '{"id":5,"title":"পাঞ্জাবি \\"ঈদ\\"","image":"https://shop.example/p/17.jpg","size":"Default","color":"Default","price":1299.5,"qty":1}]',
    );
  });

  // Both saves encode after the synchronous calls are over, so even the one started by the add
  // finds no lines.
  test('an emptied cart is written as an empty array', async () => {
    add(aProduct());
    cart.clear();
    await settle();
    expect(keyValueStore.data.get('cart_v1')).toBe('[]');
  });

  // 1 + 1 + 3 = 5, whichever of the three saves finishes last.
  test('quick changes end with the newest cart written', async () => {
    add(aProduct(), { qty: 1 });
    add(aProduct(), { qty: 1 });
    cart.changeQty(cart.items[0], 3);
    await settle();
    expect(JSON.parse(keyValueStore.data.get('cart_v1')!)[0].qty).toBe(5);
  });

  // Each save writes the whole cart, so the second one also carries the line whose own write
  // failed.
  test('a failed write is swallowed, memory keeps the cart, the next change writes it all', async () => {
    keyValueStore.failing.add('set');
    add(aProduct({ id: 1 }));
    await settle();
    expect(cart.items).toHaveLength(1);
    expect(keyValueStore.data.has('cart_v1')).toBe(false);
    keyValueStore.failing.clear();
    add(aProduct({ id: 2 }));
    await settle();
    expect(JSON.parse(keyValueStore.data.get('cart_v1')!).map((l: JsonObject) => l.id)).toEqual([
      1, 2,
    ]);
  });

  test('toJson and fromJson give back the same line', () => {
    const line = new CartItem(17, 'শাড়ি', 'a.jpg', 'XL', 'Red', 850, 3);
    expect(CartItem.fromJson(line.toJson())).toEqual(line);
    expect(Object.keys(line.toJson())).toEqual([
      'id',
      'title',
      'image',
      'size',
      'color',
      'price',
      'qty',
    ]);
  });

  // Numeric strings are read as numbers, but a float where an integer belongs takes the default: 0
  // for the id, 1 for the quantity. Reading does not bound quantities, so 25 stays.
  test.each<[JsonObject, [number, string, string, string, string, number, number]]>([
    [{}, [0, 'null', 'null', 'null', 'null', 0, 1]],
    [
      { id: '17', title: 5, image: null, size: 'M', color: 'Red', price: '850', qty: '2' },
      [17, '5', 'null', 'M', 'Red', 850, 2],
    ],
    [
      { id: new JsonFloat(17), price: 'cheap', qty: new JsonFloat(2) },
      [0, 'null', 'null', 'null', 'null', 0, 1],
    ],
    [{ qty: 25, price: 99.5 }, [0, 'null', 'null', 'null', 'null', 99.5, 25]],
  ])('stored line %p reads as %p', (json, expected) => {
    const line = CartItem.fromJson(json);
    expect([line.id, line.title, line.image, line.size, line.color, line.price, line.qty]).toEqual(
      expected,
    );
  });
});

describe('load', () => {
  // Fills the fake's data directly, without a call to the store's set function, so tests can go on
  // to expect no writes.
  const stored = (lines: unknown) => keyValueStore.data.set('cart_v1', JSON.stringify(lines));

  // The two lines share a key and one exceeds the maximum, yet both come back as stored: 25 + 2 =
  // 27.
  test('restores the stored lines one for one, without merging or bounding them', async () => {
    stored([
      { id: 17, title: 'a', image: '', size: 'M', color: 'Red', price: 850.0, qty: 25 },
      { id: 17, title: 'a', image: '', size: 'M', color: 'Red', price: 850.0, qty: 2 },
    ]);
    const listener = jest.fn();
    const unsubscribe = cart.subscribe(listener);
    await cart.load();
    unsubscribe();
    expect(cart.items.map((item) => item.qty)).toEqual([25, 2]);
    expect(cart.count).toBe(27);
    expect(listener).not.toHaveBeenCalled();
    await settle();
    expect(writes()).toHaveLength(0);
  });

  // The bounds apply at the first step, whatever its direction: 25 - 1 = 24 is still above the
  // maximum and becomes 10.
  test.each([
    [25, 1, 10],
    [25, -1, 10],
  ])('a stored quantity of %p stepped by %p gives %p', async (qty, delta, expected) => {
    stored([{ id: 1, title: 'a', image: '', size: 'M', color: 'Red', price: 10, qty }]);
    await cart.load();
    cart.changeQty(cart.items[0], delta);
    expect(cart.items[0].qty).toBe(expected);
  });

  test('no stored entry leaves the cart as it is and writes nothing', async () => {
    await cart.load();
    expect(cart.items).toEqual([]);
    await settle();
    expect(writes()).toHaveLength(0);
  });

  // Text that parses can still be refused: the value must be an array and each entry an object.
  // One bad entry throws out of the mapping, so its good neighbours are dropped too.
  test.each([
    ['not JSON', '[{"id":1'],
    ['an object', '{"id":1}'],
    ['a string', '"[]"'],
    ['null', 'null'],
    ['an array holding a number', '[5]'],
    ['one bad line among good ones', '[{"id":1,"qty":2},null,{"id":3,"qty":1}]'],
    ['a nested array', '[[{"id":1}]]'],
  ])('%s: the cart starts empty and the text stays until the first change', async (_, text) => {
    keyValueStore.data.set('cart_v1', text);
    await cart.load();
    expect(cart.items).toEqual([]);
    await settle();
    expect(writes()).toHaveLength(0);
    expect(keyValueStore.data.get('cart_v1')).toBe(text);
    add(aProduct());
    await settle();
    expect(JSON.parse(keyValueStore.data.get('cart_v1')!)).toHaveLength(1);
  });

  // Differs from a missing entry, where load returns early and leaves the lines in memory alone.
  test('unreadable stored data replaces lines already in memory with an empty cart', async () => {
    stored([{ id: 1, qty: 1 }]);
    await cart.load();
    keyValueStore.data.set('cart_v1', 'oops');
    await cart.load();
    expect(cart.items).toEqual([]);
  });

  test('a store that cannot be read gives an empty cart', async () => {
    keyValueStore.failing.add('get');
    await expect(cart.load()).resolves.toBeUndefined();
    expect(cart.items).toEqual([]);
  });

  test('a change made while loading wins over the stored lines', async () => {
    jest.useFakeTimers();
    try {
      stored([{ id: 1, title: 'old', image: '', size: 'M', color: 'Red', price: 10, qty: 1 }]);
      keyValueStore.delayMs.get = 5;
      keyValueStore.delayMs.set = 20;
      const loading = cart.load();
      add(aProduct({ id: 2 }));
      // The read ends while the change's write is still under way.
      await jest.advanceTimersByTimeAsync(5);
      await loading;
      expect(cart.items.map((item) => item.id)).toEqual([2]);
      expect(JSON.parse(keyValueStore.data.get('cart_v1')!)[0].id).toBe(1);
      await jest.runAllTimersAsync();
      expect(JSON.parse(keyValueStore.data.get('cart_v1')!)[0].id).toBe(2);
    } finally {
      // Restored even when an expectation fails, because the next test's hook settles with a real
      // immediate.
      jest.useRealTimers();
    }
  });

  test('lines written by the cart load back equal', async () => {
    add(aProduct(), { size: 'XL', color: 'লাল', qty: 3 });
    add(aProduct({ id: 5, regular_price: 1299.5, offer_price: 0 }));
    await settle();
    const written = keyValueStore.data.get('cart_v1')!;
    // Spreading copies own fields only. The key and quantity are getters on the class, so they are
    // added by name.
    const before = cart.items.map((item) => ({ ...item, key: item.key, qty: item.qty }));
    // Clearing overwrites the stored entry with an empty array, so the text was kept beforehand
    // and is put back before loading.
    cart.clear();
    await settle();
    keyValueStore.data.set('cart_v1', written);
    await cart.load();
    expect(cart.items.map((item) => ({ ...item, key: item.key, qty: item.qty }))).toEqual(before);
  });
});
