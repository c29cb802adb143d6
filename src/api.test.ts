/*
 * Runs the API client against a scripted HTTP server and checks both ends of an exchange: the
 * request that arrived, and the value or error the caller got. A test queues its replies with
 * `server.reply` before it calls the client, then inspects `server.last()` or `server.requests`.
 * The session in `Auth.instance` and the fake stores outlive a single test, so `beforeEach` clears
 * them together with the server and the notification count. Replies pass through two gates, which
 * the tables probe separately: decoding to a JSON object, then the rules on status, `success` and
 * 401. The end covers what a logout removes from the device and how query text is encoded.
 */
import './testing/apiTestSetup';

import {
  ApiException,
  ReplyShapeError,
  _decode,
  _get,
  apiLogout,
  fetchBlog,
  fetchBlogs,
  fetchMyOrders,
  fetchProduct,
  fetchProducts,
  fetchSettings,
  isNotFound,
  placeOrder,
  queryEncode,
  type OrderLine,
} from './api';
import { Auth } from './auth';
import { readLoginStep, readLoginWait } from './customerMemory';
import { isPlacedOrder } from './placedOrder';
import { getSessionValue, setSessionValue } from './platform/sessionValues';
import { credentialStore, keyValueStore, resetFakeStores } from './testing/fakeStores';
import { gate, ScriptedServer, type ScriptedReply } from './testing/scriptedServer';

// An accepted reply of the JSON API with the given members beside "success".
function ok(members: Record<string, unknown> = {}, status = 200): ScriptedReply {
  // The members are spread last, so a `success` among them would replace the `true` set here.
  return { status, json: { success: true, ...members } };
}

/**
 * The Bengali colour puts non-ASCII text into the default line, which the byte-for-byte order test
 * depends on.
 */
function line(overrides: Partial<OrderLine> = {}): OrderLine {
  return { id: 17, qty: 2, size: 'XL', color: 'লাল', ...overrides };
}

/**
 * Repeats the text `_decode` throws when a body is not a JSON object, so the two must change
 * together. The number in it is the HTTP status, as in "(502)".
 */
const decodeMessage = (status: number) => `সার্ভার থেকে সঠিক উত্তর আসেনি (${status})`;

/**
 * Turns the expected rejection into a plain value, so that a test can make several checks on one
 * error.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      // With both handlers given to one `then`, this throw does not reach the second one. A
      // request that wrongly succeeds therefore fails the test; with a chained `catch` this error
      // would be returned as if the request had produced it.
      throw new Error('expected the request to fail');
    },
    (error: unknown) => error,
  );
}

async function logIn(token = 'tok-1', phone = '01712345678'): Promise<void> {
  await Auth.instance.set(token, phone);
}

let server: ScriptedServer;
/**
 * Counts calls to the single observer subscribed for the whole file; tests that log in first set
 * it back to 0 before the step they measure.
 */
let notifications = 0;

beforeAll(async () => {
  server = await ScriptedServer.start();
  Auth.instance.subscribe(() => notifications++);
});
afterAll(() => server.close());
// The order matters: clearing the session notifies the observer even when nobody is logged in, so
// the count is zeroed last. Resetting the stores after the clear also drops whatever the clear
// wrote there.
beforeEach(async () => {
  server.reset();
  await Auth.instance.clear();
  resetFakeStores();
  notifications = 0;
});

describe('_get and its envelope', () => {
  test('goes to the origin + "/api/" + the path and yields the whole reply object', async () => {
    server.reply({ json: { success: true, message: 'ঠিক আছে', extra: { a: [1, 2] } } });

    const reply = await _get('products.php?x=1');

    expect(server.last()).toMatchObject({ method: 'GET', path: '/api/products.php?x=1' });
    expect(reply).toEqual({ success: true, message: 'ঠিক আছে', extra: { a: [1, 2] } });
  });

  // Acceptance needs both status 200 and a `success` that is exactly `true`, so 'true', 1 and
  // status 201 all fail. The fallback text stands in only for a missing or null message: an empty
  // message stays empty, and the number 42 is shown as '42'. The float row sends a raw body
  // because a JavaScript number cannot tell 100.0 from 100.
  test.each<[string, string, ScriptedReply]>([
    ['"success" the text true', 'বন্ধ', { json: { success: 'true', message: 'বন্ধ' } }],
    ['"success" the number 1', 'সার্ভারে সমস্যা হয়েছে', { json: { success: 1 } }],
    ['"success" false', 'সার্ভারে সমস্যা হয়েছে', { json: { success: false, message: null } }],
    ['"success" missing', '', { json: { message: '' } }],
    ['a number as message', '42', { json: { success: false, message: 42 } }],
    ['a float as message', '100.0', { body: '{"success":false,"message":100.0}' }],
    ['status 201', 'নতুন', ok({ message: 'নতুন' }, 201)],
    ['status 500 with a message', 'সার্ভার বন্ধ', { status: 500, json: { message: 'সার্ভার বন্ধ' } }],
    ['status 500 without one', 'সার্ভারে সমস্যা হয়েছে', { status: 500, json: { success: true } }],
  ])('%s fails with ApiException %j', async (_, message, reply) => {
    server.reply(reply);
    const error = await failure(_get('settings.php'));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ name: 'ApiException', message });
  });

  // Valid JSON is not enough: an array, a text, a number, null or true is refused just like broken
  // JSON. Decoding comes before the look at the status, so the HTML page with 502 gets this
  // message and not the general server error.
  test.each<[string, number, string | Uint8Array]>([
    ['an HTML page', 502, '<html><body>Bad gateway</body></html>'],
    ['an array', 500, '[{"success":true}]'],
    ['a text', 200, '"success"'],
    ['a number', 200, '12'],
    ['null', 200, 'null'],
    ['true', 200, 'true'],
    ['broken JSON', 200, '{"success":true,'],
    ['an empty body', 200, ''],
    ['bytes that are not UTF-8', 200, Uint8Array.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d])],
  ])(
    'a reply that is %s fails with the decode message naming status %s',
    async (_, status, body) => {
      server.reply({ status, body });
      const error = await failure(_get('settings.php'));
      expect(error).toBeInstanceOf(ApiException);
      expect((error as Error).message).toBe(decodeMessage(status));
    },
  );

  test('_decode reads Bengali UTF-8 and keeps floats apart from integers', async () => {
    const body = new TextEncoder().encode('{"title":"শাড়ি","price":850.0,"id":7}');
    const reply = await _decode({ status: 200, body });
    expect(reply.title).toBe('শাড়ি');
    expect(reply.id).toBe(7);
    // A number written with a decimal point arrives as an object that holds `value`, while the id
    // 7 above is a plain number. Code that reads decoded replies has to expect both forms.
    expect(reply.price).toEqual(expect.objectContaining({ value: 850 }));
  });

  test('_decode takes a body the platform already decoded, and reads it the same way', async () => {
    // The body is empty on purpose. Decoded by itself it would be refused, as the empty-body row
    // above shows, so a result here proves that `text` was used in its place.
    const reply = await _decode({
      status: 200,
      body: new Uint8Array(0),
      text: '{"title":"শাড়ি","price":850.0}',
    });
    expect(reply.title).toBe('শাড়ি');
    expect(reply.price).toEqual(expect.objectContaining({ value: 850 }));
  });

  // The header depends on the token being non-null, not on its being non-empty: '' is still sent,
  // as an empty header. An expected `undefined` means that the header did not arrive at all.
  test.each<[string, string | null, boolean, string | undefined]>([
    ['with auth on, the token goes in X-Auth-Token', 'tok-1', true, 'tok-1'],
    ['with auth on, an empty token goes as an empty header', '', true, ''],
    ['with auth on and no token, the request goes without the header', null, true, undefined],
    ['with auth off, the token stays home', 'tok-1', false, undefined],
  ])('%s', async (_, token, auth, header) => {
    // A null row logs nobody in and relies on `beforeEach` having cleared the session.
    if (token !== null) await logIn(token);
    server.reply(ok());
    await _get('my_orders.php', { auth });
    expect(server.last().headers['x-auth-token']).toBe(header);
  });

  // The status is carried only by errors raised after decoding. A 404 page in HTML fails inside
  // `_decode`, which passes no status, so it has null and does not count as a missing record.
  test.each<[string, ScriptedReply, number | null, boolean]>([
    ['a 404 in the envelope', { status: 404, json: { success: false, message: 'নেই' } }, 404, true],
    ['a 500 in the envelope', { status: 500, json: { message: 'বন্ধ' } }, 500, false],
    ['a 200 without success', { json: { success: false } }, 200, false],
    ['a 404 that is no JSON', { status: 404, body: '<html>Not Found</html>' }, null, false],
  ])('%s carries status %s; not found: %s', async (_, reply, status, notFound) => {
    server.reply(reply);
    const error = await failure(_get('product.php?id=9'));
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).status).toBe(status);
    expect(isNotFound(error)).toBe(notFound);
  });

  // `_get` awaits the request without catching, so the error of a dropped connection reaches the
  // caller as it was thrown. Callers can thus tell a lost connection from a reply that was
  // refused.
  test('a transport failure passes through unchanged', async () => {
    server.reply({ hangUp: true });
    const error = await failure(_get('settings.php'));
    expect(error).not.toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ name: 'TypeError' });
    expect(isNotFound(error)).toBe(false);
  });
});

describe('401', () => {
  test('a JSON 401 clears the session, tells observers, then fails with "আবার লগইন করুন"', async () => {
    await logIn();
    // Logging in may notify as well, so counting starts here and the 1 expected below belongs to
    // the 401.
    notifications = 0;
    server.reply({ status: 401, json: { success: false } });

    const error = await failure(fetchMyOrders());

    expect(error).toMatchObject({ name: 'ApiException', message: 'আবার লগইন করুন' });
    expect(Auth.instance.loggedIn).toBe(false);
    expect(notifications).toBe(1);
    // The session is kept in two stores, the token in one and the phone in the other. Both entries
    // must go, not just the state in memory.
    expect(credentialStore.data.has('auth_token')).toBe(false);
    expect(keyValueStore.data.has('auth_phone')).toBe(false);
  });

  test('the server’s message of a 401 is used', async () => {
    await logIn();
    server.reply({ status: 401, json: { message: 'সেশন শেষ' } });
    await expect(fetchMyOrders()).rejects.toMatchObject({ message: 'সেশন শেষ' });
    expect(Auth.instance.loggedIn).toBe(false);
  });

  // `_decode` throws before the 401 branch is reached, so a page that is not in the API's format
  // cannot log the customer out.
  test('a 401 that is not JSON keeps the session and gives the decode message', async () => {
    await logIn();
    server.reply({ status: 401, body: '<html>Unauthorized</html>' });
    await expect(fetchMyOrders()).rejects.toMatchObject({ message: decodeMessage(401) });
    expect(Auth.instance.token).toBe('tok-1');
  });

  // `_get` notes the token before it sends, and `_accept` clears the session only if that token is
  // still the current one. Here 'old' was noted and 'new' is current when the 401 is handled, so
  // the session stays.
  test('a 401 to a request sent before a newer login leaves the newer session alone', async () => {
    await logIn('old');
    const release = gate();
    server.reply({ status: 401, json: {}, holdUntil: release.promise });
    const pending = failure(fetchMyOrders());
    // Waiting for the arrival puts the second login between the sending of the request and its
    // reply, which is the overlap under test.
    await server.arrived(1);

    await logIn('new');
    release.open();

    // The caller still gets the ordinary 401 error; only the clearing of the session is skipped.
    expect(await pending).toMatchObject({ name: 'ApiException', message: 'আবার লগইন করুন' });
    expect(Auth.instance.token).toBe('new');
  });
});

describe('request functions', () => {
  test('fetchSettings reads the settings from the top level, without the token', async () => {
    await logIn();
    // The settings sit beside `success` and not under a member of their own, so `fetchSettings`
    // hands the whole reply to the model and has no shape check to fail.
    server.reply(ok({ site_name: 'মরলা', primary_color: '#123456', shipping: [{ id: 1 }] }));

    const settings = await fetchSettings();

    expect(server.last()).toMatchObject({ path: '/api/settings.php' });
    expect(server.last().headers['x-auth-token']).toBeUndefined();
    expect(settings.siteName).toBe('মরলা');
    // The six hex digits become the lower three bytes of the number and 0xff is put on top:
    // '#123456' gives 0xff123456.
    expect(settings.primaryColor).toBe(0xff123456);
    expect(settings.shipping.map((z) => z.id)).toEqual([1]);
  });

  test('fetchProducts gives every product in reply order, without the token', async () => {
    await logIn();
    // Loose entries are accepted as long as they are objects: the text '1' becomes the id 1, and
    // an empty object gives id 0 and an empty title without failing the list.
    server.reply(ok({ products: [{ id: 3, title: 'খ' }, { id: '1', title: 'ক' }, {}] }));

    const products = await fetchProducts();

    expect(server.last()).toMatchObject({ path: '/api/products.php' });
    expect(server.last().headers['x-auth-token']).toBeUndefined();
    expect(products.map((p) => [p.id, p.title])).toEqual([
      [3, 'খ'],
      [1, 'ক'],
      [0, ''],
    ]);
  });

  // Checks that the quicker way of reading a reply keeps the distinctions the models need. A float
  // price is still a price, but the id 12.0 gives 0 instead of 12, and a title written as 1e2
  // becomes the text '100.0'. The special product comes last, behind 600 ordinary ones.
  test.each<[string, string, [number, string, number][]]>([
    ['prices written as floats', '"id":7,"title":"ক","regular_price":850.0', [[7, 'ক', 850]]],
    ['an id written as a float', '"id":12.0,"title":"ক","regular_price":850.0', [[0, 'ক', 850]]],
    ['a title written as a number', '"id":7,"title":1e2,"regular_price":9.5', [[7, '100.0', 9.5]]],
  ])('fetchProducts on a large catalogue: %s', async (_, members, last) => {
    // The price is the index followed by the characters 00.0, so product 1 costs 100 and product 2
    // costs 200.
    const item = (i: number) => `{"id":${i},"title":"${i}","regular_price":${i}00.0}`;
    const filler = Array.from({ length: 600 }, (_, i) => item(i + 1));
    const text = `{"success":true,"products":[${filler.join(',')},{${members}}]}`;
    // Keeps the reply above the size from which `_decode` reads by `parseJsonFast` even when no
    // `amounts` are given. A filler item has at least 42 characters, so 600 of them exceed 25,000.
    expect(text.length).toBeGreaterThan(16 * 1024);
    server.reply({ status: 200, body: text });

    const products = await fetchProducts();

    expect(products).toHaveLength(601);
    expect(products.slice(0, 2).map((p) => [p.id, p.title, p.price])).toEqual([
      [1, '1', 100],
      [2, '2', 200],
    ]);
    expect(products.slice(-1).map((p) => [p.id, p.title, p.price])).toEqual(last);
  });

  // The id goes into the query as it is, with a minus sign kept and no range check.
  test.each([
    [42, '/api/product.php?id=42'],
    [-3, '/api/product.php?id=-3'],
  ])('fetchProduct(%s) asks for %s', async (id, path) => {
    server.reply(ok({ product: { id, title: 'শাড়ি' } }));
    const product = await fetchProduct(id);
    expect(server.last().path).toBe(path);
    expect(product.title).toBe('শাড়ি');
  });

  test('fetchMyOrders sends the token and gives the orders in reply order', async () => {
    await logIn('tok-9');
    server.reply(ok({ orders: [{ id: 5, status: 'Pending' }, { id: 4 }] }));

    const orders = await fetchMyOrders();

    expect(server.last()).toMatchObject({ path: '/api/my_orders.php' });
    expect(server.last().headers['x-auth-token']).toBe('tok-9');
    expect(orders.map((o) => [o.id, o.status])).toEqual([
      [5, 'Pending'],
      [4, ''],
    ]);
  });

  test('fetchBlogs gives the posts, and fetchBlog asks by the encoded slug', async () => {
    // The replies are used in the order queued: the list goes to `fetchBlogs` and the single post
    // to `fetchBlog`.
    server.reply(ok({ blogs: [{ slug: 'a b', title: 'প্রথম' }] }), ok({ blog: { title: 'প্রথম' } }));

    const [post] = await fetchBlogs();
    // The slug becomes 'a b/ব': the space is sent as +, the slash as %2F and the Bengali letter as
    // its three UTF-8 bytes, %E0%A6%AC.
    const article = await fetchBlog(post.slug + '/ব');

    expect(server.requests.map((r) => r.path)).toEqual([
      '/api/blogs.php',
      '/api/blog.php?slug=a+b%2F%E0%A6%AC',
    ]);
    expect(article.title).toBe('প্রথম');
  });

  // These replies pass the envelope and fail afterwards, in `_objects` or `_object`. Elements of
  // an array are checked one by one, so `[{ id: 1 }, 5]` fails because of its second entry and no
  // partial list is returned. An array does not count as an object, neither as an element nor as
  // the product itself.
  test.each<[string, string, unknown, () => Promise<unknown>]>([
    ['fetchProducts', 'products', { id: 1 }, fetchProducts],
    ['fetchProducts', 'products', null, fetchProducts],
    ['fetchProducts', 'products', undefined, fetchProducts],
    ['fetchProducts', 'products', [{ id: 1 }, 5], fetchProducts],
    ['fetchMyOrders', 'orders', 'none', fetchMyOrders],
    ['fetchMyOrders', 'orders', [[]], fetchMyOrders],
    ['fetchBlogs', 'blogs', null, fetchBlogs],
    ['fetchBlogs', 'blogs', [null], fetchBlogs],
    ['fetchProduct', 'product', [{ id: 1 }], () => fetchProduct(1)],
    ['fetchProduct', 'product', undefined, () => fetchProduct(1)],
    ['fetchBlog', 'blog', 'text', () => fetchBlog('x')],
    ['fetchBlog', 'blog', null, () => fetchBlog('x')],
  ])(
    '%s fails with ReplyShapeError, not ApiException, when "%s" is %j',
    async (_, member, value, request) => {
      // JSON has no undefined, so that value stands for a reply that leaves the member out.
      server.reply(ok(value === undefined ? {} : { [member]: value }));
      const error = await failure(request());
      expect(error).toBeInstanceOf(ReplyShapeError);
      expect(error).not.toBeInstanceOf(ApiException);
      expect((error as Error).name).toBe('ReplyShapeError');
    },
  );

  test('the request functions keep the envelope rules of _get', async () => {
    server.reply({ json: { success: 'true', message: 'না' } }, { status: 503, body: 'down' });
    await expect(fetchBlogs()).rejects.toMatchObject({ message: 'না' });
    await expect(fetchProducts()).rejects.toMatchObject({ message: decodeMessage(503) });
  });
});

describe('placeOrder', () => {
  test('posts the body byte for byte with the token and exactly "application/json"', async () => {
    await logIn('tok-7');
    server.reply(ok({ order_id: 57, total: 1250 }));

    // Name and address contain a quote, a backslash and a line break, which JSON has to escape,
    // next to Bengali letters, which must go out as they are.
    const result = await placeOrder('রহিম "ভাই"', 'ঢাকা\\১২\nবাসা ৫', 3, [
      line(),
      line({ id: 9, qty: 1, size: 'Default', color: 'Default' }),
    ]);

    const seen = server.last();
    expect(seen).toMatchObject({ method: 'POST', path: '/api/order.php' });
    // An exact match: a charset added after the type would fail here.
    expect(seen.headers['content-type']).toBe('application/json');
    expect(seen.headers['x-auth-token']).toBe('tok-7');
    // Pins the order of the members and the absence of spaces as well as the values, so reordering
    // the object built in `placeOrder` breaks this test.
    expect(seen.body.toString('utf8')).toBe(
      '{"name":"রহিম \\"ভাই\\"","address":"ঢাকা\\\\১২\\nবাসা ৫","zone_id":3,"items":[' +
        '{"id":17,"qty":2,"size":"XL","color":"লাল"},' +
        '{"id":9,"qty":1,"size":"Default","color":"Default"}]}',
    );
    expect(seen.body.includes(Buffer.from('রহিম', 'utf8'))).toBe(true);
    expect([result.orderId, result.total]).toEqual([57, 1250]);
  });

  // `placeOrder` has no `auth` option: it sends the token whenever there is one and goes ahead
  // without it otherwise. The reply's numbers may come as text, so '58' and '99.5' are read as 58
  // and 99.5.
  test('with no token and no lines: no X-Auth-Token, an empty array', async () => {
    server.reply(ok({ order_id: '58', total: '99.5' }));

    const result = await placeOrder('ক', 'খ', 1, []);

    expect(server.last().headers['x-auth-token']).toBeUndefined();
    expect(server.last().body.toString('utf8')).toBe(
      '{"name":"ক","address":"খ","zone_id":1,"items":[]}',
    );
    expect([result.orderId, result.total]).toEqual([58, 99.5]);
  });

  // The envelope rules are those of `_get`, with a fallback text of the order's own. Even a 201
  // with `success` true is refused, as only 200 is accepted. None of these replies is a 401, so
  // the session has to survive them all.
  test.each<[string, string, ScriptedReply]>([
    ['status 201 with success', 'অর্ডার সম্পন্ন হয়নি', ok({ order_id: 1 }, 201)],
    ['"success" the text true', 'অর্ডার সম্পন্ন হয়নি', { json: { success: 'true' } }],
    ['"success" the number 1', 'স্টক নেই', { json: { success: 1, message: 'স্টক নেই' } }],
    ['a number as message', '7', { status: 422, json: { message: 7 } }],
    ['an empty message', '', { json: { success: false, message: '' } }],
    ['a 500 page', decodeMessage(500), { status: 500, body: '<h1>Error</h1>' }],
  ])('%s fails with %j and keeps the session', async (_, message, reply) => {
    await logIn();
    server.reply(reply);
    await expect(placeOrder('ক', 'খ', 1, [line()])).rejects.toMatchObject({
      name: 'ApiException',
      message,
    });
    expect(Auth.instance.token).toBe('tok-1');
  });

  // The token noted at sending and the current one are both null, hence equal, so the session is
  // cleared and observers hear of it although nobody was logged in.
  test('a JSON 401 clears the session, even with no token sent', async () => {
    server.reply({ status: 401, json: {} });
    await expect(placeOrder('ক', 'খ', 1, [line()])).rejects.toMatchObject({
      message: 'আবার লগইন করুন',
    });
    expect(notifications).toBe(1);
  });

  test('a 401 that is not JSON keeps the session', async () => {
    await logIn();
    server.reply({ status: 401, body: 'Unauthorized' });
    await expect(placeOrder('ক', 'খ', 1, [line()])).rejects.toMatchObject({
      message: decodeMessage(401),
    });
    expect(Auth.instance.token).toBe('tok-1');
  });
});

describe('apiLogout', () => {
  test('posts action=logout with the token, ignores the reply, and clears the session', async () => {
    await logIn('tok-3');
    notifications = 0;
    // `_decode` would refuse this page. `apiLogout` never looks at the reply, so neither the
    // status nor the body can hold up the logout.
    server.reply({ status: 500, body: '<html>oops</html>' });

    await apiLogout();

    const seen = server.last();
    expect(seen).toMatchObject({ method: 'POST', path: '/api/auth.php' });
    expect(seen.headers['x-auth-token']).toBe('tok-3');
    expect(seen.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(seen.body.toString('utf8')).toBe('action=logout');
    expect(Auth.instance.loggedIn).toBe(false);
    expect(notifications).toBe(1);
    expect(credentialStore.data.has('auth_token')).toBe(false);
  });

  // Without a token there is no session to end on the server, so the request is skipped, but the
  // steps on the device still run.
  test('with no token sends nothing and still clears and tells observers', async () => {
    await apiLogout();
    expect(server.requests).toHaveLength(0);
    expect(notifications).toBe(1);
  });

  // The request is the only step inside the `try` of `apiLogout`; its failure is swallowed and the
  // clearing follows.
  test('a dropped connection is ignored and the session is cleared all the same', async () => {
    await logIn();
    server.reply({ hangUp: true });
    await expect(apiLogout()).resolves.toBeUndefined();
    expect(Auth.instance.token).toBeNull();
  });
});

// What a customer leaves on the device: the profile of the last order, the checkout's draft, the
// kept login step with the checkout's wait, the placed order, and the cart.
function leaveCustomerTraces() {
  // Written straight into the stores, so these tests depend on the key names and formats used
  // here; a renamed key must be changed here too.
  keyValueStore.data.set('c_name', 'রহিম');
  keyValueStore.data.set('c_phone', '01712345678');
  keyValueStore.data.set('c_address', 'বাড়ি ১২, রোড ৫, ধানমন্ডি');
  keyValueStore.data.set('cart_v1', '[{"id":7,"qty":1}]');
  setSessionValue('checkout_draft', '{"name":"রহিম","zone_id":2}');
  // The login step is dated from the present moment with its end 30 seconds ahead, so it is still
  // running when a test reads it back.
  const now = Date.now();
  setSessionValue(
    'login_step',
    JSON.stringify({ phone: '01712345678', ends_at: now + 30_000, sent_at: now }),
  );
  setSessionValue('login_wait', 'Checkout');
  setSessionValue('placed_order', '{"order":57,"total":1310}');
}

const profileKeys = ['c_name', 'c_phone', 'c_address'];

describe("the customer's own logout forgets the customer on this device", () => {
  // The traces are split between the key-value store and the session values, and the logout has to
  // empty both of them while sparing the cart.
  test('the profile, the draft, the login step, its wait and the placed order go; the cart stays', async () => {
    await logIn();
    leaveCustomerTraces();
    server.reply(ok());

    await apiLogout();

    for (const key of profileKeys) expect(keyValueStore.data.has(key)).toBe(false);
    expect(getSessionValue('checkout_draft')).toBeNull();
    expect(readLoginStep()).toBeNull();
    expect(readLoginWait()).toBeNull();
    // The order number and total equal those stored by `leaveCustomerTraces`, so false means that
    // the record is gone and not that the numbers differ.
    expect(isPlacedOrder(57, 1310)).toBe(false);
    expect(keyValueStore.data.get('cart_v1')).toBe('[{"id":7,"qty":1}]');
  });

  test("a store that refuses to remove still ends the logout and clears the tab's values", async () => {
    await logIn();
    leaveCustomerTraces();
    // `apiLogout` awaits the clearing of the session and `forgetCustomer` outside its `try`, so an
    // error from either would reach the caller. The test requires that a failing removal is
    // absorbed before that and does not stop the remaining steps.
    keyValueStore.failing.add('remove');
    server.reply(ok());

    await expect(apiLogout()).resolves.toBeUndefined();

    expect(Auth.instance.loggedIn).toBe(false);
    expect(getSessionValue('checkout_draft')).toBeNull();
    expect(readLoginStep()).toBeNull();
  });

  // A 401 clears only the session, through `_accept`; in the API module `forgetCustomer` is called
  // by `apiLogout` alone. A customer whose session ran out can log in again and find the draft
  // still there.
  test('a session ended by a 401 keeps what the customer typed: that was no logout', async () => {
    await logIn();
    leaveCustomerTraces();
    server.reply({ status: 401, json: { success: false } });

    await failure(fetchMyOrders());

    expect(Auth.instance.loggedIn).toBe(false);
    for (const key of profileKeys) expect(keyValueStore.data.has(key)).toBe(true);
    expect(getSessionValue('checkout_draft')).not.toBeNull();
    expect(readLoginStep()).not.toBeNull();
  });
});

// The punctuation row holds characters that `encodeURIComponent` would leave alone, and the rows
// with ~ hold one that `URLSearchParams` would escape. A literal plus must become %2B, since +
// stands for a space. Encoding goes by UTF-8 bytes, so é gives two groups and the emoji, a
// surrogate pair in JavaScript, gives one sequence of four.
test.each([
  ['', ''],
  ['AZaz09-._~', 'AZaz09-._~'],
  ['a b', 'a+b'],
  ['a+b', 'a%2Bb'],
  ['a/b', 'a%2Fb'],
  ['~user', '~user'],
  ['100%', '100%25'],
  ["!*'()&=?#", '%21%2A%27%28%29%26%3D%3F%23'],
  ['ব্লগ', '%E0%A6%AC%E0%A7%8D%E0%A6%B2%E0%A6%97'],
  ['ঢাকা ১', '%E0%A6%A2%E0%A6%BE%E0%A6%95%E0%A6%BE+%E0%A7%A7'],
  ['é\n', '%C3%A9%0A'],
  ['😀', '%F0%9F%98%80'],
])('queryEncode(%j) is %j', (text, encoded) => {
  expect(queryEncode(text)).toBe(encoded);
});
