// Right after start-up the server sees each start-up request exactly once, and re-renders or tab
// switches repeat none of them.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { countOf, type TestRoutes } from './harness';
import {
  addToCart,
  button,
  cartButton,
  env,
  journey,
  loginFromAccount,
  newPhone,
  nextFrames,
  openShop,
  productWithChoices,
  tab,
  text,
} from './support';

const API = ['settings', 'products', 'blogs', 'my_orders', 'product', 'blog', 'order', 'auth'];

async function apiCounts(routes: TestRoutes): Promise<Record<string, number>> {
  const counts = await routes.requests();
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

// Start-up is over when the catalogue and the blog list are on the page and the network is quiet.
async function settle(page: Page): Promise<void> {
  await text(page, 'নতুন কালেকশন').waitFor();
  await page.waitForLoadState('networkidle');
  await quiet(page);
}

journey('start-up asks once for settings, catalogue and blog', async ({ page }) => {
  await env.routes.resetRequests();
  await page.addInitScript(PENDING);
  await page.goto(env.origin);
  await settle(page);
  assert.deepEqual(await apiCounts(env.routes), {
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
  await text(page, 'আরও পড়ুন →').waitFor();
  await quiet(page);
  await tab(page, 'হোম');
  await text(page, 'নতুন কালেকশন').waitFor();
  await quiet(page);
  const after = await apiCounts(env.routes);
  assert.equal(after.products, 1);
  assert.equal(after.blogs, 1);
  assert.equal(after.settings, 1);
});

journey('start-up with a session also asks once for the order history', async ({ page }) => {
  await openShop(page);
  await loginFromAccount(page, newPhone());
  await tab(page, 'হোম');

  await env.routes.resetRequests();
  await page.addInitScript(PENDING);
  await page.reload();
  await settle(page);
  assert.deepEqual(await apiCounts(env.routes), {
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
  await tab(page, 'অ্যাকাউন্ট');
  await text(page, 'ভেরিফাইড মোবাইল নম্বর').waitFor();
  await quiet(page);
  const after = await apiCounts(env.routes);
  assert.equal(after.my_orders, 2);
  assert.equal(after.products, 1);
});

type _Timing = { name: string; initiatorType: string; startTime: number; responseEnd: number };

// The page asks for the settings itself (its preload) while the bundle is still on its way; the
// app's own settings request takes that reply, so the server sees one, and the catalogue still
// waits for it.
journey(
  'the settings go out with the page, once, and the catalogue after their reply',
  async ({ page }) => {
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (/preload/i.test(message.text())) warnings.push(message.text());
    });
    await env.routes.resetRequests();
    await page.addInitScript(PENDING);
    await page.goto(env.origin);
    await settle(page);
    assert.equal((await apiCounts(env.routes)).settings, 1);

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
    assert.deepEqual(
      settings.map((e) => e.initiatorType),
      ['link'],
      'the settings were asked for other than once, by the page',
    );
    const [bundle] = named('/_expo/static/js/web/index-');
    assert.ok(bundle, 'no main bundle among the page’s requests');
    assert.ok(
      settings[0].startTime < bundle.responseEnd,
      `the settings went out at ${settings[0].startTime} ms, after the bundle was in at ${bundle.responseEnd} ms`,
    );
    const [products] = named('/api/products.php');
    assert.ok(
      products.startTime >= settings[0].responseEnd,
      `the catalogue was asked for at ${products.startTime} ms, before the settings were in at ${settings[0].responseEnd} ms`,
    );
    assert.deepEqual(warnings, [], 'the browser did not take the preload for the app’s request');
  },
);

// The preload's reply serves start-up only: the checkout asks the server again for fresh
// delivery areas, and shows the ones that reply brings.
journey(
  'the checkout asks for the settings afresh, not from the page’s preload',
  async ({ page }) => {
    const product = productWithChoices();
    await openShop(page);
    await addToCart(page, product, {
      size: String(product.sizes![0]),
      color: String(product.colors![0]),
    });
    await cartButton(page).click();
    await env.routes.fault({
      path: '/api/settings.php',
      times: 1,
      kind: 'json',
      body: { success: true, message: '', shipping: [{ id: 31, name: 'নতুন এলাকা', charge: 45 }] },
    });
    await env.routes.resetRequests();
    await button(page, 'চেকআউটে যান').click();
    await text(page, 'নতুন এলাকা').waitFor();
    assert.equal((await apiCounts(env.routes)).settings, 1);
  },
);

// The compile hint is on the first line of the main bundle as the server sends it (compressed).
journey('the main bundle as served starts with the compile hint', async ({ page }) => {
  await page.goto(env.origin);
  const src = await page.locator('script[src*="/_expo/static/js/web/index-"]').getAttribute('src');
  assert.ok(src, 'the page loads no main bundle');
  const served = await page.evaluate(async (path) => {
    const reply = await fetch(path);
    return { encoding: reply.headers.get('content-encoding'), text: await reply.text() };
  }, src);
  assert.equal(served.encoding, 'br');
  assert.equal(served.text.split('\n')[0], '//# allFunctionsCalledOnLoad');
});
