/*
 * Pins down how server replies become the app's records. The small readers turn any JSON value
 * into a string, number, integer or list of strings; the tests of the records then show those
 * rules at work in each fromJson, and property tests at the end feed random JSON through all of
 * them. An unreadable member quietly becomes a default, but a delivery area or article block that
 * is not an object fails its whole record with a TypeError.
 */
import * as fc from 'fast-check';

import { JsonFloat, parseJson, type JsonObject, type JsonValue } from './json';
import {
  AppSettings,
  BlogBlock,
  BlogDetail,
  BlogPost,
  OrderResult,
  OrderSummary,
  Product,
  ShippingZone,
  _d,
  _int,
  _list,
  _s,
} from './models';

/**
 * Stands for a number the reply wrote as a float. The difference matters: f(100) reads as the text
 * '100.0' and f(12) is no integer, while plain 12 is.
 */
const f = (n: number) => new JsonFloat(n);

/**
 * The overrides are spread last, so a test names only the members it cares about. Left alone, the
 * offer of 0 means the regular price of 1000 applies.
 */
function aProduct(overrides: JsonObject = {}): Product {
  return Product.fromJson({
    id: 17,
    title: 'জামদানি শাড়ি',
    image: 'https://shop.example/p/17.jpg',
    category: 'শাড়ি',
    description: 'হাতে বোনা',
    regular_price: f(1000),
    offer_price: f(0),
    gallery: [],
    sizes: [],
    colors: [],
    color_images: [],
    ...overrides,
  });
}

describe('_s', () => {
  // Text comes back untrimmed, and null or a missing value gives the empty string. Numbers keep
  // their kind: 5 gives '5' but f(100) gives '100.0', and 1e21 is written out in digits where
  // f(1e21) stays '1e+21'. Arrays and objects come back as JSON text.
  test.each<[JsonValue | undefined, string]>([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['  বাংলা  ', '  বাংলা  '],
    [5, '5'],
    [-0, '-0'],
    [5.5, '5.5'],
    [f(100), '100.0'],
    [f(-0), '-0.0'],
    [f(1e21), '1e+21'],
    [1e21, '1000000000000000000000'],
    [0.1, '0.1'],
    [true, 'true'],
    [false, 'false'],
    [[1, f(2)], '[1,2.0]'],
    [{ a: 'খ' }, '{"a":"খ"}'],
  ])('%p gives %p', (v, expected) => {
    expect(_s(v)).toBe(expected);
  });
});

describe('_d', () => {
  // A string counts only if all of it, once trimmed, is a plain decimal number: '  60  ' is 60,
  // but '1,250', Bengali digits, '12 taka' and '0x10' give 0. '1e400' overflows to infinity and
  // gives 0 too, so callers can calculate with any result. Booleans are not taken as 1 or 0.
  test.each<[JsonValue | undefined, number]>([
    [undefined, 0],
    [null, 0],
    [99, 99],
    [f(850), 850],
    [1299.5, 1299.5],
    ['5', 5],
    ['12.50', 12.5],
    ['  60  ', 60],
    ['-7.5e1', -75],
    ['+3', 3],
    ['.5', 0.5],
    ['1,250', 0],
    ['১২৫০', 0],
    ['12 taka', 0],
    ['', 0],
    ['NaN', 0],
    ['Infinity', 0],
    ['0x10', 0],
    ['1e400', 0],
    [true, 0],
    [false, 0],
    [[5], 0],
    [{}, 0],
  ])('%p gives %p', (v, expected) => {
    expect(_d(v)).toBe(expected);
  });
});

describe('_int', () => {
  // Stricter than _d: a float is refused even when its value is whole, so f(12) and '12.0' give 0.
  // 9007199254740993 is 2 to the 53rd plus 1, past the integers a number holds exactly, and gives
  // 0 instead of a neighbouring id.
  test.each<[JsonValue | undefined, number]>([
    [undefined, 0],
    [null, 0],
    [42, 42],
    ['42', 42],
    [' 42 ', 42],
    ['-3', -3],
    [f(12), 0],
    [12.5, 0],
    ['12.0', 0],
    ['12a', 0],
    ['', 0],
    [true, 0],
    [9007199254740993, 0],
    ['9007199254740993', 0],
  ])('%p gives %p', (v, expected) => {
    expect(_int(v)).toBe(expected);
  });

  // The fallback replaces only what cannot be read; a readable 3 stays 3.
  test('takes its own fallback', () => {
    expect(_int('x', 1)).toBe(1);
    expect(_int(undefined, 1)).toBe(1);
    expect(_int(3, 1)).toBe(3);
  });
});

describe('_list', () => {
  // Blank entries are dropped and the rest are kept untrimmed, so ' XL ' keeps its spaces. A null
  // entry becomes the text 'null', unlike _s(null), which is empty. Anything but an array gives an
  // empty list; 'S,M' is not split.
  test.each<[JsonValue | undefined, string[]]>([
    [
      ['লাল', '   ', '', null, 5],
      ['লাল', 'null', '5'],
    ],
    [
      [' XL ', f(40), 38.5, true],
      [' XL ', '40.0', '38.5', 'true'],
    ],
    [[], []],
    ['S,M', []],
    [{ a: 'S' }, []],
    [null, []],
    [undefined, []],
  ])('%p gives %p', (v, expected) => {
    expect(_list(v)).toEqual(expected);
  });
});

describe('AppSettings', () => {
  test('defaults', () => {
    expect(AppSettings.defaults).toMatchObject({
      siteName: 'MORLA',
      primaryColor: 0xff8e1f8e,
      shipping: [],
    });
  });

  // Every # is removed and the ends are trimmed; exactly six hex digits must remain, and ff is put
  // in front as the alpha byte. The number 123456 passes as its text and gives 0xff123456. Eight
  // digits, three digits or a sign, as in '+12345', give the default colour.
  test.each<[JsonValue | undefined, number]>([
    ['#8E1F8E', 0xff8e1f8e],
    ['8E1F8E', 0xff8e1f8e],
    ['  #8e1f8e  ', 0xff8e1f8e],
    ['8e#1f#8e', 0xff8e1f8e],
    ['#1565C0', 0xff1565c0],
    [123456, 0xff123456],
    ['#FFF', 0xff8e1f8e],
    ['8E1F8', 0xff8e1f8e],
    ['FF8E1F8E', 0xff8e1f8e],
    ['8E1F8G', 0xff8e1f8e],
    ['+12345', 0xff8e1f8e],
    ['', 0xff8e1f8e],
    [null, 0xff8e1f8e],
    [undefined, 0xff8e1f8e],
    [true, 0xff8e1f8e],
  ])('primary_color %p gives %s', (color, expected) => {
    const json: JsonObject = {};
    // An undefined row leaves the member out altogether, which is a different case from sending
    // null.
    if (color !== undefined) json.primary_color = color;
    expect(AppSettings.fromJson(json).primaryColor).toBe(expected);
  });

  // Only an empty name falls back to the default; three spaces are kept, as the name is not
  // trimmed first.
  test.each<[JsonValue | undefined, string]>([
    [undefined, 'MORLA'],
    [null, 'MORLA'],
    ['', 'MORLA'],
    ['   ', '   '],
    ['মরলা শপ', 'মরলা শপ'],
    [7, '7'],
  ])('site_name %p gives %p', (name, expected) => {
    const json: JsonObject = {};
    if (name !== undefined) json.site_name = name;
    expect(AppSettings.fromJson(json).siteName).toBe(expected);
  });

  // Each row is a list of arguments, so [[]] passes an empty array. A lone object is not taken as
  // a list of one.
  test.each<[JsonValue | undefined]>([[undefined], [null], [{ id: 1 }], ['ঢাকা'], [[]]])(
    'shipping %p gives no delivery areas',
    (shipping) => {
      const json: JsonObject = {};
      if (shipping !== undefined) json.shipping = shipping;
      expect(AppSettings.fromJson(json).shipping).toEqual([]);
    },
  );

  // The ids arrive as 2, 1, 1 and leave the same way: nothing is sorted or merged by id.
  test('delivery areas keep their order and duplicates', () => {
    const settings = AppSettings.fromJson({
      success: true,
      site_name: 'MORLA',
      shipping: [
        { id: 2, name: 'ঢাকার বাইরে', charge: f(120) },
        { id: 1, name: 'ঢাকার ভিতরে', charge: f(60) },
        { id: 1, name: 'ঢাকার ভিতরে', charge: f(60) },
      ],
    });
    expect(settings.shipping.map((z) => [z.id, z.name, z.charge])).toEqual([
      [2, 'ঢাকার বাইরে', 120],
      [1, 'ঢাকার ভিতরে', 60],
      [1, 'ঢাকার ভিতরে', 60],
    ]);
  });

  // The valid first entry does not save the reply, because a bad entry is not skipped. In
  // main.tsx, loadSettings turns any failure of fetchSettings into the defaults.
  test.each<[JsonValue]>([[5], ['ঢাকা'], [null], [[]]])(
    'a delivery area %p that is not an object fails the whole settings',
    (entry) => {
      expect(() => AppSettings.fromJson({ shipping: [{ id: 1 }, entry] })).toThrow(TypeError);
    },
  );

  test('a reply that is not an object gives the defaults', () => {
    // Compared by content, so this does not promise that the shared defaults object itself is
    // returned.
    expect(AppSettings.fromJson([1, 2])).toEqual(AppSettings.defaults);
  });
});

describe('ShippingZone', () => {
  // The id goes by the integer rule and the charge by the looser one: '7' and '60' are read, f(7)
  // gives id 0 while f(60) gives 60, and 'free' gives 0.
  test.each<[JsonObject, [number, string, number]]>([
    [{ id: '7', name: 'সাভার', charge: '60' }, [7, 'সাভার', 60]],
    [{ id: 7, name: 'সাভার', charge: f(60) }, [7, 'সাভার', 60]],
    [{ id: f(7), charge: 'free' }, [0, '', 0]],
    [{ id: null, name: null, charge: null }, [0, '', 0]],
    [{}, [0, '', 0]],
  ])('%p', (json, expected) => {
    const zone = ShippingZone.fromJson(json);
    expect([zone.id, zone.name, zone.charge]).toEqual(expected);
  });
});

describe('Product', () => {
  // An offer counts only when it is above 0 and below the regular price. The discount is rounded
  // to a whole percent: 875 of 1000 is 12.5 off, shown as 13, and 199 of 200 is 0.5, shown as 1.
  // '1,200' reads as 0, so the offer of 900 is not below it and the price is 0.
  test.each<[JsonValue | undefined, JsonValue | undefined, number, number]>([
    [f(1000), f(875), 875, 13],
    [f(1000), f(0), 1000, 0],
    [f(1000), f(1000), 1000, 0],
    [f(1000), f(1200), 1000, 0],
    [f(0), f(50), 0, 0],
    [f(1000), -50, 1000, 0],
    ['1200', '900', 900, 25],
    ['1,200', '900', 0, 0],
    [1299.5, f(999), 999, 23],
    [f(200), f(199), 199, 1],
    [f(200), f(101), 101, 50],
    [undefined, undefined, 0, 0],
  ])('regular %p, offer %p: price %p, discount %p', (regular, offer, price, discount) => {
    // A missing value is sent as null here, so the last row tests null members; the empty-object
    // test below covers absent ones.
    const product = aProduct({ regular_price: regular ?? null, offer_price: offer ?? null });
    expect(product.price).toBe(price);
    expect(product.discountPercent).toBe(discount);
  });

  test.each<[JsonValue, number]>([
    [42, 42],
    ['42', 42],
    [f(42), 0],
    ['42.0', 0],
    [null, 0],
    ['x', 0],
  ])('id %p gives %p', (id, expected) => {
    expect(aProduct({ id }).id).toBe(expected);
  });

  test('reads every member', () => {
    const product = aProduct({
      gallery: ['a.jpg', ' ', 'b.jpg'],
      sizes: ['M', 'L'],
      colors: ['লাল', 'Blue'],
      color_images: { লাল: 'red.jpg', Blue: null },
    });
    expect(product).toMatchObject({
      id: 17,
      title: 'জামদানি শাড়ি',
      image: 'https://shop.example/p/17.jpg',
      category: 'শাড়ি',
      description: 'হাতে বোনা',
      regularPrice: 1000,
      offerPrice: 0,
      gallery: ['a.jpg', 'b.jpg'],
      sizes: ['M', 'L'],
      colors: ['লাল', 'Blue'],
    });
    // Spreading the map into pairs checks its order as well as its contents.
    expect([...product.colorImages]).toEqual([
      ['লাল', 'red.jpg'],
      ['Blue', 'null'],
    ]);
  });

  // With a regular price of 0 the discount must still come out as 0, not as the NaN of a division
  // by zero.
  test('an empty object gives an empty product', () => {
    expect(Product.fromJson({})).toMatchObject({
      id: 0,
      title: '',
      image: '',
      regularPrice: 0,
      offerPrice: 0,
      price: 0,
      discountPercent: 0,
      gallery: [],
      sizes: [],
      colors: [],
    });
    expect(Product.fromJson({}).colorImages.size).toBe(0);
  });

  // A plain JavaScript object lists integer-like keys first, in rising order, so going through one
  // would give 1, 2 and then the Bengali names. The text goes through parseJson because the order
  // has to survive both parsing and reading.
  test("the colour-picture map keeps the reply's order, integer-like names included", () => {
    const reply = parseJson(
      '{"id": 7, "color_images": {"লাল": "red.jpg", "2": "two.jpg", "নীল": "blue.jpg", "1": "one.jpg"}}',
    );
    const product = Product.fromJson(reply as JsonObject);
    expect([...product.colorImages.keys()]).toEqual(['লাল', '2', 'নীল', '1']);
  });

  // A list holding a colour and a picture is not read as a pair; only an object fills the map.
  test.each<[JsonValue]>([[[]], [null], ['red.jpg'], [['Red', 'red.jpg']]])(
    'color_images %p gives an empty map',
    (colorImages) => {
      const product = aProduct({ color_images: colorImages });
      expect(product.colorImages.size).toBe(0);
      expect(product.imageForColor('Red')).toBeNull();
    },
  );

  // Both the asked colour and the stored names are trimmed and compared without case. ' Red ' and
  // 'red' therefore match the same request, and the first in order wins, giving red.jpg. An empty
  // string means the colour is listed without a picture; null means it is not listed.
  test.each<[string | null | undefined, string | null]>([
    ['Red', 'red.jpg'],
    ['  red ', 'red.jpg'],
    ['RED', 'red.jpg'],
    ['blue', ''],
    ['নীল', 'blue-bn.jpg'],
    ['Green', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('imageForColor(%p) is %p', (color, expected) => {
    const product = aProduct({
      color_images: { ' Red ': 'red.jpg', red: 'second-red.jpg', Blue: '', নীল: 'blue-bn.jpg' },
    });
    expect(product.imageForColor(color)).toBe(expected);
  });
});

describe('OrderResult', () => {
  // The same float is treated differently by the two members: f(57) as an order id gives 0, while
  // f(1250) as a total gives 1250.
  test.each<[JsonObject, number, number]>([
    [{ order_id: 57, total: 1250 }, 57, 1250],
    [{ order_id: '57', total: '1250' }, 57, 1250],
    [{ order_id: f(57), total: f(1250) }, 0, 1250],
    [{ order_id: '57a', total: 'many' }, 0, 0],
    [{ order_id: null, total: null }, 0, 0],
    [{ success: true }, 0, 0],
  ])('%p', (json, orderId, total) => {
    expect(OrderResult.fromJson(json)).toEqual(new OrderResult(orderId, total));
  });
});

describe('OrderSummary', () => {
  test('reads every member', () => {
    const order = OrderSummary.fromJson({
      id: '12',
      product_name: 'Product: শাড়ি --- পাঞ্জাবি',
      status: ' Pending ',
      date: '2024-05-01 10:30:00',
      image: 'o.jpg',
      total: f(1310),
      qty: 2,
    });
    // Name and status are kept as sent, spaces included, and qty has no place in the record.
    expect(order).toEqual(
      new OrderSummary(
        12,
        'Product: শাড়ি --- পাঞ্জাবি',
        ' Pending ',
        '2024-05-01 10:30:00',
        'o.jpg',
        1310,
      ),
    );
  });

  test.each<[JsonObject, number, number]>([
    [{}, 0, 0],
    [{ id: 12, total: '99.5' }, 12, 99.5],
    [{ id: f(12), total: true }, 0, 0],
  ])('%p', (json, id, total) => {
    const order = OrderSummary.fromJson(json);
    expect([order.id, order.total, order.productName, order.status]).toEqual([id, total, '', '']);
  });
});

describe('BlogPost', () => {
  // The id in the reply is not among the values checked. Numbers sent for text become text, so a
  // title of 5 reads '5' and a slug of f(2) reads '2.0'.
  test.each<[JsonObject, string[]]>([
    [
      {
        id: 3,
        title: 'শীতের ফ্যাশন',
        slug: 'winter',
        category: 'Fashion',
        excerpt: 'e',
        image: 'i',
      },
      ['শীতের ফ্যাশন', 'winter', 'Fashion', 'e', 'i'],
    ],
    [{ title: 5 }, ['5', '', '', '', '']],
    [{ title: null, slug: f(2) }, ['', '2.0', '', '', '']],
  ])('%p', (json, expected) => {
    const post = BlogPost.fromJson(json);
    expect([post.title, post.slug, post.category, post.excerpt, post.image]).toEqual(expected);
  });
});

describe('BlogDetail', () => {
  // The slug is in the reply but not in the record. A block without a type is kept, with an empty
  // type, in its place in the order.
  test('reads the article and its blocks in order', () => {
    const detail = BlogDetail.fromJson({
      title: 'শীতের ফ্যাশন',
      category: 'Fashion',
      image: 'main.jpg',
      date: '2024-05-01 10:30:00',
      slug: 'ignored',
      blocks: [
        { type: 'heading', value: 'শুরু' },
        { type: 'image', value: 'b.jpg' },
        { value: 'অনুচ্ছেদ' },
      ],
    });
    expect(detail).toEqual(
      new BlogDetail('শীতের ফ্যাশন', 'Fashion', 'main.jpg', '2024-05-01 10:30:00', [
        new BlogBlock('heading', 'শুরু'),
        new BlogBlock('image', 'b.jpg'),
        new BlogBlock('', 'অনুচ্ছেদ'),
      ]),
    );
  });

  // A single block sent without its surrounding array counts as no blocks, not as one.
  test.each<[JsonValue | undefined]>([[undefined], [null], [{ type: 'heading' }], ['text']])(
    'blocks %p give no blocks',
    (blocks) => {
      const json: JsonObject = { title: 't' };
      if (blocks !== undefined) json.blocks = blocks;
      expect(BlogDetail.fromJson(json).blocks).toEqual([]);
    },
  );

  test('a block that is not an object fails the whole article', () => {
    expect(() => BlogDetail.fromJson({ blocks: [{ type: 'heading' }, 'text'] })).toThrow(TypeError);
  });
});

// Any JSON value, floats included.
const { value: jsonValueArb } = fc.letrec<{ value: JsonValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    fc.double(),
    fc.integer().map(f),
    fc.string(),
    fc.constantFrom('৳', '12.5', ' 7 ', '#8E1F8E', '1e400'),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(
      fc.oneof(
        fc.string(),
        fc.constantFrom('id', 'price', 'shipping', 'blocks', 'color_images', 'regular_price'),
      ),
      tie('value'),
      { maxKeys: 5 },
    ),
  ),
}));

// A member that sometimes carries one of the names the records read.
const recordArb = fc.oneof(
  jsonValueArb,
  fc.dictionary(
    fc.constantFrom(
      'id',
      'title',
      'image',
      'regular_price',
      'offer_price',
      'gallery',
      'sizes',
      'colors',
      'color_images',
      'order_id',
      'total',
      'product_name',
      'status',
      'date',
      'slug',
      'site_name',
      'primary_color',
      'name',
      'charge',
      'type',
      'value',
    ),
    jsonValueArb,
  ),
);

/**
 * Works out from the input alone whether a list must make its record throw. null, arrays and
 * JsonFloat all have typeof 'object', so each has to be ruled out by name; an empty or absent list
 * gives false.
 */
const hasNonObjectElement = (v: JsonValue | undefined) =>
  Array.isArray(v) &&
  v.some((e) => typeof e !== 'object' || e === null || Array.isArray(e) || e instanceof JsonFloat);

describe('every reader and record survives any JSON value', () => {
  test('readers', async () => {
    await fc.assert(
      fc.property(jsonValueArb, (v) => {
        expect(typeof _s(v)).toBe('string');
        // fc.double also produces NaN and the infinities, so this holds only if numbers are
        // checked as strictly as strings.
        expect(Number.isFinite(_d(v))).toBe(true);
        expect(Number.isSafeInteger(_int(v))).toBe(true);
        // Entries are never blank, though they may still have spaces around them.
        expect(_list(v).every((t) => typeof t === 'string' && t.trim() !== '')).toBe(true);
      }),
      { numRuns: 500 },
    );
  });

  test('records', async () => {
    await fc.assert(
      fc.property(recordArb, (v) => {
        const product = Product.fromJson(v);
        expect(Number.isFinite(product.price)).toBe(true);
        expect(Number.isInteger(product.discountPercent)).toBe(true);
        const picture = product.imageForColor('Red');
        expect(picture === null || typeof picture === 'string').toBe(true);
        // No result is checked for these five: the property fails if any of them throws.
        ShippingZone.fromJson(v);
        OrderResult.fromJson(v);
        OrderSummary.fromJson(v);
        BlogPost.fromJson(v);
        BlogBlock.fromJson(v);
        // The cast is only for the compiler, as v can be any JSON value. The ?. covers null, and
        // on other values without the member the read gives undefined.
        const shipping = (v as JsonObject | null)?.shipping;
        const blocks = (v as JsonObject | null)?.blocks;
        const isObject = typeof v === 'object' && v !== null && !Array.isArray(v);
        // Both outcomes are asserted: the reader must throw exactly when the input holds a bad
        // entry, so skipping one silently fails the test just as an unexpected throw does. The
        // blocks below follow the same rule.
        if (isObject && hasNonObjectElement(shipping)) {
          expect(() => AppSettings.fromJson(v)).toThrow(TypeError);
        } else {
          expect(typeof AppSettings.fromJson(v).siteName).toBe('string');
        }
        if (isObject && hasNonObjectElement(blocks)) {
          expect(() => BlogDetail.fromJson(v)).toThrow(TypeError);
        } else {
          expect(Array.isArray(BlogDetail.fromJson(v).blocks)).toBe(true);
        }
      }),
      { numRuns: 500 },
    );
  });
});
