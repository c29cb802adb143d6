/*
 * Places orders over HTTP against one shop that is opened once and shared by the whole run, and
 * checks replies, history and stored rows. The hook before the tests logs a customer in and fills
 * a map from product title to id, which the small product getters read when a test runs. Orders
 * from earlier tests stay in the shop, so the tests compare counts before and after, or look at
 * the newest order, and don't assume an empty history. The restart test changes the shop's
 * address, so the helpers read it again at each call.
 */
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import { shopDate } from './app';
import { call, logIn, openShop, type TestShop } from './testShop';

/**
 * One line of an order as the tests send it. Size and colour are always given: a product without
 * one of them takes the word 'Default' in its place.
 */
interface Line {
  id: number;
  qty: number;
  size: string;
  color: string;
}

let shop: TestShop;
let token: string;
/**
 * Empty until beforeAll has run. A title that is not in the catalogue gives undefined, which
 * JSON.stringify leaves out of the body, so the post would then lack its product id.
 */
const ids: Record<string, number> = {};
// products with neither sizes nor colours, ordered as 'Default'
const plain: number[] = [];

beforeAll(async () => {
  shop = await openShop({ extraProducts: 3 });
  token = await logIn(shop, '01812345678');
  for (const p of (await call(`${shop.url}/api/products.php`)).json.products as {
    id: number;
    title: string;
    sizes: string[];
    colors: string[];
  }[]) {
    ids[p.title] = p.id;
    // The 101-piece case below needs at least eleven of these products.
    if (p.sizes.length === 0 && p.colors.length === 0) plain.push(p.id);
  }
});
afterAll(() => shop.close());

/**
 * These are functions because the describe bodies and test tables are evaluated before beforeAll
 * fills ids; a plain constant would hold undefined.
 */
const panjabi = () => ids['কটন পাঞ্জাবি — সাদা এমব্রয়ডারি']; // 1480 on offer, sizes, no colours
const checkShirt = () => ids['চেক শার্ট (ফুল হাতা)']; // 1090, sizes and pictured colours
const polo = () => ids['পলো শার্ট']; // 720, sizes
const kantha = () => ids['নকশি কাঁথা']; // 3840, no sizes or colours
const lungi = () => ids['চেক লুঙ্গি']; // 550, no offer

/**
 * A valid order by default, so a test spoils just the field it names. The overrides are spread
 * last and win; one set to undefined is dropped by JSON.stringify, which is how the case without a
 * delivery area sends none.
 */
function order(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    name: 'রহিম উদ্দিন',
    address: 'বাড়ি ৭, রোড ২, মিরপুর, ঢাকা',
    zone_id: 1,
    items: [{ id: lungi(), qty: 1, size: 'Default', color: 'Default' }],
    ...overrides,
  };
}

/**
 * Passing headers replaces the default token as a whole, so {} posts with no login at all. A
 * string body goes out untouched, which lets a test send text that is not JSON; anything else is
 * serialized.
 */
function post(body: unknown, headers: Record<string, string> = { 'X-Auth-Token': token }) {
  return call(`${shop.url}/api/order.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * The default is read at each call, after beforeAll has set the token.
 */
async function myOrders(withToken = token) {
  return call(`${shop.url}/api/my_orders.php`, { headers: { 'X-Auth-Token': withToken } });
}

describe('placing an order', () => {
  test('totals come from the server’s prices plus the area charge, as a float', async () => {
    const items: Line[] = [
      { id: panjabi(), qty: 2, size: 'M', color: 'Default' },
      { id: checkShirt(), qty: 1, size: 'L', color: 'লাল' },
      { id: polo(), qty: 3, size: 'XL', color: 'Default' },
      { id: kantha(), qty: 1, size: 'Default', color: 'Default' },
    ];
    // The false prices and totals sent along must not count: neither the 1 on each line nor the 5
    // for the order may reach the reply.
    const reply = await post(
      order({ zone_id: 2, items: items.map((i) => ({ ...i, price: 1, total: 1 })), total: 5 }),
    );
    expect(reply.status).toBe(200);
    // 2 × 1480, 1 × 1090, 3 × 720 and 1 × 3840 make 10050, and area 2 adds 100.
    expect(reply.json).toMatchObject({ success: true, total: 2960 + 1090 + 2160 + 3840 + 100 });
    expect(Number.isInteger(reply.json.order_id)).toBe(true);
    expect(reply.json.order_id).toBeGreaterThan(1000);
    // Checked on the raw text, because parsing turns 10150.0 into 10150 and hides the fraction.
    expect(reply.text).toContain('"total":10150.0');
  });

  test('a whole total is written with a fraction and the order appears in the history', async () => {
    shop.clock.now += 60_000;
    const placed = await post(
      order({
        zone_id: 3,
        items: [
          { id: checkShirt(), qty: 2, size: 'S', color: 'সবুজ' },
          { id: lungi(), qty: 1, size: 'Default', color: 'Default' },
        ],
      }),
    );
    expect(placed.status).toBe(200);
    // 2 × 1090 + 550 = 2730, and area 3 adds 130.
    expect(placed.text).toContain(`"order_id":${placed.json.order_id},"total":2860.0`);
    const history = await myOrders();
    expect(history.status).toBe(200);
    expect(history.json.success).toBe(true);
    // The history lists the newest order first, so the order just placed is at the front whatever
    // earlier tests left behind.
    const [latest] = history.json.orders;
    // One history row sums up the whole order: qty adds the pieces of both lines (2 + 1), the
    // picture is that of the first line's product, and the name leaves out a size or colour that
    // is 'Default'.
    expect(latest).toEqual({
      id: placed.json.order_id,
      product_name: 'Product: চেক শার্ট (ফুল হাতা) (S, সবুজ) × 2 --- Product: চেক লুঙ্গি × 1',
      status: 'Pending',
      date: shopDate(shop.clock.now),
      image: `${shop.url}/img/p/${checkShirt()}-c3.svg`,
      qty: 3,
      shipping: 130,
      total: 2860,
    });
    expect(history.text).toContain('"shipping":130.0,"total":2860.0');
    // The picture must be a full address that can be fetched as it stands.
    expect((await call(latest.image)).status).toBe(200);
  });

  test('a generated extra product can be ordered', async () => {
    const extra = (await call(`${shop.url}/api/product.php?id=100002`)).json.product;
    // An extra product may lack sizes or colours, so the first one offered is taken, or 'Default'
    // when the list is empty.
    const line = {
      id: extra.id,
      qty: 1,
      size: extra.sizes[0] ?? 'Default',
      color: extra.colors[0] ?? 'Default',
    };
    const reply = await post(order({ items: [line] }));
    expect(reply.status).toBe(200);
    // An offer counts only when it is above 0 and below the regular price; otherwise the regular
    // price is charged.
    const price =
      extra.offer_price > 0 && extra.offer_price < extra.regular_price
        ? extra.offer_price
        : extra.regular_price;
    // 60 is the charge for area 1, the default of order().
    expect(reply.json.total).toBe(price + 60);
  });

  test('text that looks like SQL is stored as written', async () => {
    const name = "Robert'); DROP TABLE orders;--";
    const address = "' OR '1'='1";
    const reply = await post(order({ name, address }));
    expect(reply.status).toBe(200);
    // Reads the row from the database file itself, past the API, to see the text exactly as
    // stored. The server has the same file open, hence the read-only connection, closed even when
    // the check fails.
    const db = new DatabaseSync(path.join(shop.dataDir, 'shop.sqlite'), { readOnly: true });
    try {
      expect(
        db.prepare('SELECT name, address FROM orders WHERE id = ?').get(reply.json.order_id),
      ).toEqual({
        name,
        address,
      });
    } finally {
      db.close();
    }
    // The catalogue and the order history both still answer, so the quoted statement in the name
    // was not run.
    expect((await call(`${shop.url}/api/products.php`)).json.products.length).toBe(51);
    expect((await myOrders()).status).toBe(200);
  });
});

describe('refusals store nothing', () => {
  // A line the shop accepts as it stands, so a refused case fails for the one field it overrides.
  // The fields are unknown so that a case can send the wrong type, such as the quantity '2'.
  const line = (overrides: { id?: unknown; qty?: unknown; size?: unknown; color?: unknown }) => ({
    id: panjabi(),
    qty: 1,
    size: 'M',
    color: 'Default',
    ...overrides,
  });
  // The bodies are functions for the same reason as the product getters: the table is built before
  // the ids are known. Contents the shop won't take answer 422; a body that is not JSON, is a
  // list, or has a line that is not an object answers 400.
  const cases: [string, () => unknown, number][] = [
    ['an unknown delivery area', () => order({ zone_id: 99 }), 422],
    ['a delivery area as text', () => order({ zone_id: '1' }), 422],
    ['no delivery area', () => order({ zone_id: undefined }), 422],
    ['no items', () => order({ items: [] }), 422],
    ['items that are not a list', () => order({ items: { id: 1 } }), 422],
    ['an unknown product', () => order({ items: [line({ id: 999999 })] }), 422],
    ['a product id as text', () => order({ items: [line({ id: String(panjabi()) })] }), 422],
    ['quantity 0', () => order({ items: [line({ qty: 0 })] }), 422],
    ['quantity 11', () => order({ items: [line({ qty: 11 })] }), 422],
    ['quantity 2.5', () => order({ items: [line({ qty: 2.5 })] }), 422],
    ['quantity as text', () => order({ items: [line({ qty: '2' })] }), 422],
    ['a size the product lacks', () => order({ items: [line({ size: 'S' })] }), 422],
    ['"Default" size where sizes exist', () => order({ items: [line({ size: 'Default' })] }), 422],
    [
      'a size where none is offered',
      () => order({ items: [line({ id: kantha(), size: 'M' })] }),
      422,
    ],
    ['a colour where none is offered', () => order({ items: [line({ color: 'লাল' })] }), 422],
    [
      '"Default" colour where colours exist',
      () => order({ items: [line({ id: checkShirt(), size: 'M' })] }),
      422,
    ],
    [
      'a colour the product lacks',
      () => order({ items: [line({ id: checkShirt(), color: 'কালো' })] }),
      422,
    ],
    [
      'colour in another case',
      () => order({ items: [line({ id: checkShirt(), color: 'Red' })] }),
      422,
    ],
    ['a good line and a bad one', () => order({ items: [line({}), line({ qty: 12 })] }), 422],
    ['an empty name', () => order({ name: '   ' }), 422],
    ['no address', () => order({ address: '' }), 422],
    ['a name too long', () => order({ name: 'ক'.repeat(101) }), 422],
    ['51 lines', () => order({ items: Array.from({ length: 51 }, () => line({})) }), 422],
    ['a line that is not an object', () => order({ items: [5] }), 400],
    ['a body that is a list', () => [order()], 400],
    ['a body that is not JSON', () => '{"name": ', 400],
  ];

  // The count is taken just before and after the post, since the shared customer already has
  // orders. Note that refuseOrder answers 429 instead of the given status once the budget for
  // refused posts is spent, so the number of cases matters here.
  test.each(cases)('%s', async (_, body, status) => {
    const before = (await myOrders()).json.orders.length;
    const reply = await post(body());
    expect(reply.status).toBe(status);
    expect(reply.json.success).toBe(false);
    // The range is the Bengali Unicode block: the message must be in the customer's language, also
    // when the body could not be parsed.
    expect(reply.json.message).toMatch(/[\u0980-\u09FF]/);
    expect((await myOrders()).json.orders.length).toBe(before);
  });

  // Each limit's message names the limit it keeps.
  test.each([
    ['a name too long', () => order({ name: 'ক'.repeat(101) }), 'নাম ১০০ অক্ষরের বেশি হতে পারবে না'],
    [
      'an address too long',
      () => order({ address: 'ক'.repeat(501) }),
      'ঠিকানা ৫০০ অক্ষরের বেশি হতে পারবে না',
    ],
    [
      '51 lines',
      () => order({ items: Array.from({ length: 51 }, () => line({})) }),
      'একটি অর্ডারে ৫০টির বেশি লাইন রাখা যায় না',
    ],
    [
      'quantity 11',
      () => order({ items: [line({ qty: 11 })] }),
      'কটন পাঞ্জাবি — সাদা এমব্রয়ডারি: পরিমাণ ১ থেকে ১০ এর মধ্যে হতে হবে',
    ],
    [
      '101 pieces',
      () =>
        order({
          items: plain
            .slice(0, 11)
            .map((id, i) => ({ id, qty: i === 0 ? 1 : 10, size: 'Default', color: 'Default' })),
        }),
      'একটি অর্ডারে মোট ১০০টির বেশি পণ্য রাখা যায় না',
    ],
  ])('%s is refused in so many words', async (_, body, message) => {
    // In the 101-piece case the first line has 1 piece and the ten others have 10, so each line
    // keeps within 1 to 10 and only the sum breaks a limit.
    const reply = await post(body());
    expect(reply.status).toBe(422);
    // Comparing the text and not the parsed object also fixes the key order, the spacing and the
    // unescaped Bengali.
    expect(reply.text).toBe(JSON.stringify({ success: false, message }));
  });

  test.each([
    ['no token', {}],
    ['an unknown token', { 'X-Auth-Token': 'not-a-token' }],
    ['an empty token', { 'X-Auth-Token': '' }],
  ])('%s is refused with 401', async (_, headers) => {
    // The history is read with the valid token while the post goes out without it, so an order
    // wrongly booked to the logged-in customer would show.
    const before = (await myOrders()).json.orders.length;
    const reply = await post(order(), headers);
    expect(reply.status).toBe(401);
    expect(reply.json).toEqual({ success: false, message: expect.stringMatching(/লগইন/) });
    expect((await myOrders()).json.orders.length).toBe(before);
  });

  test('a body sent as form fields is refused as the wrong media type', async () => {
    // The token is valid here, so the refusal comes from the content type and not from the login.
    const reply = await call(`${shop.url}/api/order.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Auth-Token': token },
      body: 'name=x&address=y&zone_id=1',
    });
    expect(reply.status).toBe(415);
    expect(reply.json.success).toBe(false);
  });
});

describe('order history', () => {
  test.each([
    ['no token', undefined],
    ['an unknown token', 'x'.repeat(43)],
  ])('with %s answers 401 with a Bengali message', async (_, t) => {
    const reply = await call(`${shop.url}/api/my_orders.php`, {
      headers: t ? { 'X-Auth-Token': t } : {},
    });
    expect(reply.status).toBe(401);
    expect(reply.json.success).toBe(false);
    expect(reply.json.message).toMatch(/লগইন করুন/);
  });

  test('a new customer has none; the demo customer has one in each status', async () => {
    // Logging in with a number not used before makes a customer, whose history is an empty list
    // and not an error.
    expect((await myOrders(await logIn(shop, '01912345678'))).json.orders).toEqual([]);
    const demo = (await myOrders(await logIn(shop, '01711000000'))).json.orders as {
      status: string;
      id: number;
    }[];
    // The order of the statuses matters too: the history runs from the newest order to the oldest,
    // and the ids below confirm it.
    expect(demo.map((o) => o.status)).toEqual(['Pending', 'বাতিল', 'Delivered']);
    expect(demo[0].id).toBeGreaterThan(demo[1].id);
  });

  test('each customer sees only their own orders', async () => {
    const other = await logIn(shop, '01612345678');
    await post(order(), { 'X-Auth-Token': other });
    const mine = (await myOrders()).json.orders as { id: number }[];
    const theirs = (await myOrders(other)).json.orders as { id: number }[];
    // The reply to the post is not checked, but a refused order would leave this list empty and
    // fail here.
    expect(theirs).toHaveLength(1);
    expect(mine.map((o) => o.id)).not.toContain(theirs[0].id);
  });
});

describe('a restart', () => {
  test('keeps customers, tokens and orders, and does not seed twice', async () => {
    const before = await myOrders();
    const products = (await call(`${shop.url}/api/products.php`)).json.products.length;
    const oldUrl = shop.url;
    // The same number of extra products as at the start, so the product counts before and after
    // can be compared.
    await shop.restart({ extraProducts: 3 });
    expect(shop.url).not.toBe(oldUrl);
    // Uses the token from before the restart, so a 200 shows that logins are kept on disk and not
    // only in memory.
    const after = await myOrders();
    expect(after.status).toBe(200);
    expect(after.json.orders.map((o: { id: number }) => o.id)).toEqual(
      before.json.orders.map((o: { id: number }) => o.id),
    );
    expect((await call(`${shop.url}/api/products.php`)).json.products.length).toBe(products);
    const next = await post(order());
    // Order numbers go on from the stored ones; starting over would give a number that an earlier
    // order already has.
    expect(next.json.order_id).toBeGreaterThan(
      Math.max(...before.json.orders.map((o: { id: number }) => o.id)),
    );
  });
});
