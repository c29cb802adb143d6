// The app's own request functions against this server: what the shop's customers will see.
import { call, clearFaults, injectFault, openShop, outboxCode, type TestShop } from './testShop';

// Jest lifts these calls above the imports, so each factory fetches its fake from inside itself;
// an imported variable would not be set yet when the factory runs.
jest.mock(
  '../src/platform/keyValue',
  () => jest.requireActual('../src/testing/fakeStores').fakeKeyValueModule,
);
jest.mock(
  '../src/platform/credentials',
  () => jest.requireActual('../src/testing/fakeStores').fakeCredentialsModule,
);

/**
 * A type query is erased at compile time and loads nothing. An ordinary import of the client here
 * would run its modules before beforeAll has set the origin.
 */
type Api = typeof import('../src/api');
let api: Api;
let Auth: typeof import('../src/auth').Auth;
let Cart: typeof import('../src/cart').Cart;
let stores: typeof import('../src/testing/fakeStores');
let shop: TestShop;

beforeAll(async () => {
  shop = await openShop();
  process.env.EXPO_PUBLIC_SHOP_ORIGIN = shop.url;
  // The origin is read when the config module loads, so the client comes in after the server.
  /* eslint-disable @typescript-eslint/no-require-imports */
  api = require('../src/api');
  Auth = require('../src/auth').Auth;
  Cart = require('../src/cart').Cart;
  stores = require('../src/testing/fakeStores');
  /* eslint-enable @typescript-eslint/no-require-imports */
});
afterAll(() => shop.close());
// All tests share one shop, so a fault that a failed test left unused would otherwise hit the next
// test's request.
afterEach(() => clearFaults(shop));

/**
 * Turns an expected rejection into a value to inspect. Both handlers go to a single then, so the
 * error thrown on unexpected success is not caught by the second handler and fails the test; with
 * a chained catch it would come back as if the request had failed.
 */
async function failure(promise: Promise<unknown>): Promise<Error> {
  return promise.then(
    () => {
      throw new Error('expected the request to fail');
    },
    (error: Error) => error,
  );
}

/**
 * The three calls must run on one OtpSession and in this order: sending creates the code that
 * outboxCode reads, and completeLogin relies on the verified session.
 */
async function logIn(phone: string): Promise<void> {
  const otp = new api.OtpSession();
  await otp.sendOtp(phone);
  await otp.verifyOtp(await outboxCode(shop, phone));
  await otp.completeLogin();
}

// One long test on purpose of state: the login needs the clock step, the order needs the login and
// the cart, and the history check needs the order, so the steps cannot be reordered.
test('the whole purchase: settings, catalogue, login, order, history, logout', async () => {
  const settings = await api.fetchSettings();
  expect(settings.siteName).toBe('MORLA');
  expect(settings.primaryColor).toBe(0xff8e1f8e);
  expect(settings.shipping.map((z) => [z.id, z.charge])).toEqual([
    [1, 60],
    [2, 100],
    [3, 130],
  ]);

  const products = await api.fetchProducts();
  expect(products.length).toBe(48);
  expect(products.every((p) => p.id > 0 && p.regularPrice > 0)).toBe(true);
  const shirt = products.find((p) => p.title === 'চেক শার্ট (ফুল হাতা)')!;
  expect(shirt.price).toBe(1090);
  expect(shirt.discountPercent).toBe(13);
  // The colour is given with spaces around it and must still find its picture; the jeans below,
  // listed as 'Blue' and asked for as 'blue', show that letter case does not matter either.
  expect(shirt.imageForColor(' লাল ')).toBe(`${shop.url}/img/p/${shirt.id}-c2.svg`);
  const jeans = products.find((p) => p.colors.includes('Blue'))!;
  expect(jeans.imageForColor('blue')).toBe(`${shop.url}/img/p/${jeans.id}-c1.svg`);
  const fatua = products.find((p) => p.title === 'খাদি ফতুয়া')!;
  expect(fatua.discountPercent).toBe(13);
  // A product with neither sizes nor colours gives empty collections rather than missing ones; it
  // goes into the cart below with 'Default' for both.
  const lungi = await api.fetchProduct(products.find((p) => p.title === 'চেক লুঙ্গি')!.id);
  expect(lungi.sizes).toEqual([]);
  expect(lungi.colors).toEqual([]);
  expect(lungi.colorImages.size).toBe(0);

  const phone = '01512345678';
  const otp = new api.OtpSession();
  await otp.sendOtp(phone);
  expect(otp._cookie).toMatch(/^PHPSESSID=[A-Za-z0-9_-]+$/);
  const code = await outboxCode(shop, phone);
  // Adding one modulo 10000 gives a four-digit code that differs from the real one: 0041 becomes
  // 0042, and 9999 wraps to 0 and is padded to 0000.
  const wrong = String((Number(code) + 1) % 10000).padStart(4, '0');
  const wrongTry = await failure(otp.verifyOtp(wrong));
  expect(wrongTry).toBeInstanceOf(api.ApiException);
  expect(wrongTry.message).toBe('ভুল ওটিপি কোড');
  // Asking again at once is refused with a waiting message. Moving the shop's clock on by 60,000
  // ms lets the next sendOtp through without a real wait.
  const resend = await failure(otp.sendOtp(phone));
  expect(resend).toBeInstanceOf(api.ApiException);
  expect(resend.message).toMatch(/সেকেন্ড অপেক্ষা করুন$/);
  shop.clock.now += 60_000;
  await otp.sendOtp(phone);
  // The code is read from the outbox again, after the second sendOtp, instead of reusing the one
  // read before.
  await otp.verifyOtp(await outboxCode(shop, phone));
  await otp.completeLogin();
  expect(Auth.instance.loggedIn).toBe(true);
  expect(Auth.instance.phone).toBe(phone);
  // A login leaves its traces in two stores: the token in the credential store and the phone
  // number in the key-value store.
  expect(stores.credentialStore.data.get('auth_token')).toBe(Auth.instance.token);
  expect(stores.keyValueStore.data.get('auth_phone')).toBe(phone);

  // Cart.instance is shared by whatever runs in this module registry, so it is emptied first; the
  // totals and the history text below assume exactly these two lines.
  Cart.instance.clear();
  Cart.instance.add(shirt, { size: 'M', color: 'লাল', image: shirt.imageForColor('লাল'), qty: 2 });
  Cart.instance.add(lungi, { size: 'Default', color: 'Default', qty: 1 });
  const result = await api.placeOrder(
    'করিম মিয়া',
    'বাসা ৩, সেক্টর ৭, উত্তরা, ঢাকা',
    1,
    Cart.instance.items,
  );
  expect(result.orderId).toBeGreaterThan(1000);
  // The order was placed with zone 1, whose charge was checked above as 60, so the server's total
  // must equal the client's subtotal plus 60.
  expect(result.total).toBe(Cart.instance.subtotal + 60);

  const history = await api.fetchMyOrders();
  expect(history).toHaveLength(1);
  // The history shows the picture of the first line in its chosen colour. The text joins the lines
  // with ' --- ', and the 'Default' size and colour of the second line do not appear in it.
  expect(history[0]).toMatchObject({
    id: result.orderId,
    status: 'Pending',
    total: result.total,
    image: `${shop.url}/img/p/${shirt.id}-c2.svg`,
    productName: 'Product: চেক শার্ট (ফুল হাতা) (M, লাল) × 2 --- Product: চেক লুঙ্গি × 1',
  });

  // The token is kept before logout because logout empties the session. Putting it back afterwards
  // shows that the server itself refuses it, and that this refusal clears the token on the client
  // once more.
  const token = Auth.instance.token!;
  await api.apiLogout();
  expect(Auth.instance.loggedIn).toBe(false);
  await Auth.instance.set(token, phone);
  const revoked = await failure(api.fetchMyOrders());
  expect(revoked).toBeInstanceOf(api.ApiException);
  expect(revoked.message).toMatch(/লগইন করুন/);
  expect(Auth.instance.token).toBeNull();
});

test('blogs and an article with a Bengali slug with spaces', async () => {
  const posts = await api.fetchBlogs();
  expect(posts.length).toBe(5);
  const post = posts.find((p) => p.slug === 'শীতের সাজ ঘর')!;
  expect(post.image).toMatch(new RegExp(`^${shop.url}/img/b/\\d+\\.svg$`));
  const article = await api.fetchBlog(post.slug);
  expect(article.title).toBe(post.title);
  expect(article.category).toBe('গৃহসজ্জা');
  expect(article.blocks.map((b) => b.type)).toEqual([
    'heading',
    'paragraph',
    'image',
    'heading',
    'paragraph',
  ]);
  // Sends the slug through the client's own encoder to the web page, so the server must decode the
  // spaces and Bengali letters back to the same article.
  const page = await call(`${shop.url}/blogs.php?slug=${api.queryEncode(post.slug)}`);
  expect(page.status).toBe(200);
  expect(page.text).toContain(post.title);
  const missing = await failure(api.fetchBlog('নেই এমন লেখা'));
  expect(missing).toBeInstanceOf(api.ApiException);
  expect(missing.message).toBe('লেখাটি পাওয়া যায়নি');
});

test('an order refused by the server keeps the session and shows its message', async () => {
  await logIn('01312345678');
  const products = await api.fetchProducts();
  // A product with sizes but no colours makes the size the reason for the refusal: 'Default' is a
  // fitting colour here but not a fitting size.
  const panjabi = products.find((p) => p.sizes.length > 0 && p.colors.length === 0)!;
  const refused = await failure(
    api.placeOrder('ক', 'খ', 1, [{ id: panjabi.id, qty: 1, size: 'Default', color: 'Default' }]),
  );
  expect(refused).toBeInstanceOf(api.ApiException);
  expect(refused.message).toBe(`${panjabi.title}: এই সাইজটি পাওয়া যায় না`);
  expect(Auth.instance.loggedIn).toBe(true);
});

describe('each kind of fault reaches the client as its documented failure', () => {
  const decodeMessage = (status: number) => `সার্ভার থেকে সঠিক উত্তর আসেনি (${status})`;

  // Unreadable bodies give the decode message with the HTTP status in it. Readable failures show
  // the server's message if there is one, else a general text. The string 'true' does not count as
  // success, and neither does status 201.
  test.each([
    [{ kind: 'html' }, decodeMessage(200)],
    [{ kind: 'html', status: 502 }, decodeMessage(502)],
    [{ kind: 'broken-json' }, decodeMessage(200)],
    [{ kind: 'non-utf8' }, decodeMessage(200)],
    [{ kind: 'json', status: 500, body: { success: false } }, 'সার্ভারে সমস্যা হয়েছে'],
    [
      { kind: 'json', status: 500, body: { success: false, message: 'রক্ষণাবেক্ষণ চলছে' } },
      'রক্ষণাবেক্ষণ চলছে',
    ],
    [{ kind: 'json', body: { success: 'true', message: 'না' } }, 'না'],
    [{ status: 201 }, 'সার্ভারে সমস্যা হয়েছে'],
  ])('settings with %j: %s', async (fault, message) => {
    await injectFault(shop, { path: '/api/settings.php', ...fault });
    const error = await failure(api.fetchSettings());
    expect(error).toBeInstanceOf(api.ApiException);
    expect(error.message).toBe(message);
    // The second request succeeds without clearFaults, so an injected fault is used up by one
    // request.
    expect((await api.fetchSettings()).siteName).toBe('MORLA');
  });

  test('a delay alone still gives the settings', async () => {
    await injectFault(shop, { path: '/api/settings.php', delayMs: 200 });
    expect((await api.fetchSettings()).siteName).toBe('MORLA');
  });

  test('a catalogue whose products member is not a list fails as a shape error', async () => {
    await injectFault(shop, { path: '/api/products.php', body: { success: true, products: {} } });
    const error = await failure(api.fetchProducts());
    expect(error).not.toBeInstanceOf(api.ApiException);
    expect(error).toBeInstanceOf(TypeError);
  });

  test('ids written with a fraction are not ids', async () => {
    // The body is given as text because JSON.stringify would write 42.0 as 42 and lose the
    // fraction under test. The client then reports id 0.
    await injectFault(shop, {
      path: '/api/product.php',
      body: '{"success":true,"product":{"id":42.0,"regular_price":100}}',
    });
    expect((await api.fetchProduct(42)).id).toBe(0);
  });

  // The HTML case has to come first, since the JSON reply ends the session that the HTML case
  // expects to find intact.
  test('a 401 with JSON ends the session; a 401 with HTML keeps it', async () => {
    await logIn('01412345678');
    await injectFault(shop, { path: '/api/my_orders.php', kind: 'html', status: 401 });
    expect((await failure(api.fetchMyOrders())).message).toBe(decodeMessage(401));
    expect(Auth.instance.loggedIn).toBe(true);
    await injectFault(shop, { path: '/api/my_orders.php', status: 401, body: { success: false } });
    expect((await failure(api.fetchMyOrders())).message).toBe('আবার লগইন করুন');
    expect(Auth.instance.loggedIn).toBe(false);
  });

  test('a broken one-time-code reply fails with the decode message', async () => {
    await injectFault(shop, { path: '/otp_engine.php', kind: 'broken-json', status: 500 });
    const error = await failure(new api.OtpSession().sendOtp('01712345679'));
    expect(error).toBeInstanceOf(api.ApiException);
    expect(error.message).toBe(decodeMessage(500));
  });

  test('a login reply without success leaves the session store alone', async () => {
    // Earlier tests can leave a session behind, so it is cleared first; otherwise the last check
    // would not tell whether this reply had logged anyone in.
    await Auth.instance.clear();
    await injectFault(shop, { path: '/api/auth.php', body: { success: 'true', token: 'x' } });
    const error = await failure(new api.OtpSession().completeLogin());
    expect(error.message).toBe('লগইন করা যায়নি');
    expect(Auth.instance.loggedIn).toBe(false);
  });
});
