// Right after start-up the server sees each start-up request exactly once, and re-renders or tab
// switches repeat none of them.

import type { Page } from '@playwright/test';

import { countOf } from '../testing/harness';
import { expect, test } from './fixtures';
import {
  addToCart,
  button,
  cartButton,
  firstChoices,
  loginFromAccount,
  newPhone,
  nextFrames,
  openShop,
  productWithChoices,
  tab,
  text,
} from './support';

// Request counts are the server's own: these journeys get a shop of their own.
test.use({ ownShop: true });

const API = ['settings', 'products', 'blogs', 'my_orders', 'product', 'blog', 'order', 'auth'];

function api(counts: Record<string, number>): Record<string, number> {
  return Object.fromEntries(API.map((name) => [name, countOf(counts, `/api/${name}.php`)]));
}

// Counts the page's API requests that have started and not yet ended.
const PENDING = `(() => {
  window.__apiPending = 0;
  const send = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.includes('/api/')) return send(input, init);
    window.__apiPending += 1;
    return send(input, init).finally(() => { window.__apiPending -= 1; });
  };
})()`;

// Whatever the last step set off has been asked and answered: the page drew two more frames (its
// effects ran and started their requests) and none of its API requests is still open.
async function quiet(page: Page): Promise<void> {
  await nextFrames(page);
  await page.waitForFunction(
    () => (window as unknown as { __apiPending: number }).__apiPending === 0,
  );
}

// Start-up is over when the catalogue is on the page, the page has the replies to what it asks
// for behind it (the hidden tabs ask at once but are drawn only when shown), and no API request
// is open.
async function settle(page: Page, ...behind: string[]): Promise<void> {
  await expect(text(page, 'নতুন কালেকশন')).toBeVisible();
  const answered = () =>
    page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
    );
  await expect
    .poll(answered)
    .toEqual(expect.arrayContaining(['blogs', ...behind].map((name) => `/api/${name}.php`)));
  await quiet(page);
}

test('start-up asks once for settings, catalogue and blog', async ({ page, shop, requests }) => {
  await page.addInitScript(PENDING);
  await page.goto(shop.origin);
  await settle(page);
  expect(api(await requests.counts())).toEqual({
    settings: 1,
    products: 1,
    blogs: 1,
    my_orders: 0,
    product: 0,
    blog: 0,
    order: 0,
    auth: 0,
  });

  // Switching between the home and blog tabs reloads neither.
  await tab(page, 'ব্লগ');
  await expect(text(page, 'আরও পড়ুন →')).toBeVisible();
  await quiet(page);
  await tab(page, 'হোম');
  await expect(text(page, 'নতুন কালেকশন')).toBeVisible();
  await quiet(page);
  const after = api(await requests.counts());
  expect(after.products).toBe(1);
  expect(after.blogs).toBe(1);
  expect(after.settings).toBe(1);
});

test('start-up with a session also asks once for the order history', async ({
  page,
  shop,
  requests,
}) => {
  await page.addInitScript(PENDING);
  await openShop(page);
  await loginFromAccount(page, shop, newPhone());
  await tab(page, 'হোম');
  await quiet(page);

  const startUp = await requests.during(async () => {
    await page.reload();
    await settle(page, 'my_orders');
  });
  expect(api(startUp)).toEqual({
    settings: 1,
    products: 1,
    blogs: 1,
    my_orders: 1,
    product: 0,
    blog: 0,
    order: 0,
    auth: 0,
  });

  // Each tap on the account tab makes a fresh account page, which asks again, once.
  const accountTab = await requests.during(async () => {
    await tab(page, 'অ্যাকাউন্ট');
    await expect(text(page, 'ভেরিফাইড মোবাইল নম্বর')).toBeVisible();
    await quiet(page);
  });
  expect(api(accountTab).my_orders).toBe(1);
  expect(api(accountTab).products).toBe(0);
});

// Wraps the page's Worker to see the decode worker say it is ready and count the bodies sent.
const WATCH_WORKER = `(() => {
  window.__decodeWorkerReady = false;
  window.__workerBodies = 0;
  const Real = window.Worker;
  window.Worker = class extends Real {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        if (event.data === 'ready') window.__decodeWorkerReady = true;
      });
    }
    postMessage(...args) {
      window.__workerBodies += 1;
      return super.postMessage(...args);
    }
  };
})()`;

type Watched = { __decodeWorkerReady: boolean; __workerBodies: number };

test('a large catalogue is decoded by the export worker the page policy allows', async ({
  page,
  shop,
}) => {
  const description = 'হাতে বোনা নকশা, আরামদায়ক কাপড় '.repeat(12);
  const items = Array.from(
    { length: 400 },
    (_, i) =>
      `{"id":${i + 1},"title":"বড় তালিকা ${i + 1}","category":"শাড়ি",` +
      `"description":"${description}","regular_price":${1000 + i}.0,"offer_price":0.0}`,
  );
  const body = `{"success":true,"message":"","products":[${items.join(',')}]}`;
  expect(new TextEncoder().encode(body).length).toBeGreaterThan(2 * 128 * 1024);
  await page.addInitScript(WATCH_WORKER);
  // The catalogue comes once the worker, started by the page's first script, has said it is ready.
  await page.route('**/api/products.php', async (route) => {
    await page.waitForFunction(() => (window as unknown as Watched).__decodeWorkerReady);
    await route.fulfill({ status: 200, contentType: 'application/json', body });
  });
  await page.goto(shop.origin);
  await expect(text(page, 'বড় তালিকা 1')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as Watched).__workerBodies)).toBe(1);
  // The offline worker keeps the decode worker with the build's other files.
  const offline = await (await fetch(`${shop.origin}/sw.js`)).text();
  expect(offline).toContain('"/decode-worker.js"');
});

// The page's first script asks for the catalogue and hands its body to the decode worker; a
// worker that cannot load leaves the page to read that reply itself, and the app still asks the
// server once.
test('without its decode worker the page reads the early catalogue itself', async ({
  page,
  shop,
  requests,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addInitScript(PENDING);
  await page.route('**/decode-worker.js', (route) => route.abort());
  await page.goto(shop.origin);
  await settle(page);
  expect(api(await requests.counts()).products).toBe(1);
  expect(errors).toEqual([]);
});

type _Timing = { name: string; initiatorType: string; startTime: number; responseEnd: number };

// The page asks for the settings itself (its preload) while the bundle is still on its way; the
// app's own settings request takes that reply, so the server sees one, and the catalogue still
// waits for it.
test('the settings go out with the page, once, and the catalogue after their reply', async ({
  page,
  shop,
  requests,
}) => {
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (/preload/i.test(message.text())) warnings.push(message.text());
  });
  await page.addInitScript(PENDING);
  await page.goto(shop.origin);
  await settle(page);
  expect(api(await requests.counts()).settings).toBe(1);

  const entries = (await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => ({
      name: e.name,
      initiatorType: (e as PerformanceResourceTiming).initiatorType,
      startTime: e.startTime,
      responseEnd: (e as PerformanceResourceTiming).responseEnd,
    })),
  )) as _Timing[];
  const named = (part: string) => entries.filter((e) => e.name.includes(part));
  const settings = named('/api/settings.php');
  expect(
    settings.map((e) => e.initiatorType),
    'the settings were asked for other than once, by the page',
  ).toEqual(['link']);
  const [bundle] = named('/_expo/static/js/web/index-');
  expect(bundle, 'no main bundle among the page’s requests').toBeDefined();
  expect(
    settings[0].startTime,
    `the settings went out at ${settings[0].startTime} ms, after the bundle was in at ${bundle.responseEnd} ms`,
  ).toBeLessThan(bundle.responseEnd);
  const [products] = named('/api/products.php');
  expect(
    products.startTime,
    `the catalogue was asked for at ${products.startTime} ms, before the settings were in at ${settings[0].responseEnd} ms`,
  ).toBeGreaterThanOrEqual(settings[0].responseEnd);
  // the icon font too leaves with the page, and the font face takes that download
  const fonts = named('/assets/generated/icons.');
  expect(
    fonts.map((e) => e.initiatorType),
    'the icon font was fetched other than once, by the page',
  ).toEqual(['link']);
  expect(fonts[0].startTime, 'the icon font went out after the bundle was in').toBeLessThan(
    bundle.responseEnd,
  );
  expect(warnings, 'the browser did not take the preloads for the app’s requests').toEqual([]);
});

// The preload's reply serves start-up only: the checkout asks the server again for fresh
// delivery areas, and shows the ones that reply brings.
test('the checkout asks for the settings afresh, not from the page’s preload', async ({
  page,
  shop,
  requests,
}) => {
  const product = productWithChoices(shop);
  await openShop(page);
  await addToCart(page, product, firstChoices(product));
  await cartButton(page).click();
  await shop.routes.fault({
    path: '/api/settings.php',
    times: 1,
    kind: 'json',
    body: { success: true, message: '', shipping: [{ id: 31, name: 'নতুন এলাকা', charge: 45 }] },
  });
  const checkout = await requests.during(async () => {
    await button(page, 'চেকআউটে যান').click();
    await expect(text(page, 'নতুন এলাকা')).toBeVisible();
  });
  expect(api(checkout).settings).toBe(1);
});

// The compile hint is on the first line of the main bundle as the server sends it (compressed).
test('the main bundle as served starts with the compile hint', async ({ page, shop }) => {
  await page.goto(shop.origin);
  const src = await page.locator('script[src*="/_expo/static/js/web/index-"]').getAttribute('src');
  if (!src) throw new Error('the page loads no main bundle');
  const served = await page.evaluate(async (path) => {
    const reply = await fetch(path);
    return { encoding: reply.headers.get('content-encoding'), text: await reply.text() };
  }, src);
  expect(served.encoding).toBe('br');
  expect(served.text.split('\n')[0]).toBe('//# allFunctionsCalledOnLoad');
});
