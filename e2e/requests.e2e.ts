// Right after start-up the server sees each start-up request exactly once, and re-renders or tab
// switches repeat none of them.

import type { Page } from '@playwright/test';

import { countOf, type TestRoutes } from './harness';
import { expect, test } from './fixtures';
import { loginFromAccount, newPhone, nextFrames, openShop, tab, text } from './support';

// Request counts are the server's own: these journeys get a shop of their own.
test.use({ ownShop: true });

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

test('start-up asks once for settings, catalogue and blog', async ({ page, shop }) => {
  await shop.routes.resetRequests();
  await page.addInitScript(PENDING);
  await page.goto(shop.origin);
  await settle(page);
  expect(await apiCounts(shop.routes)).toEqual({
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
  const after = await apiCounts(shop.routes);
  expect(after.products).toBe(1);
  expect(after.blogs).toBe(1);
  expect(after.settings).toBe(1);
});

test('start-up with a session also asks once for the order history', async ({ page, shop }) => {
  await openShop(page);
  await loginFromAccount(page, shop, newPhone());
  await tab(page, 'হোম');

  await shop.routes.resetRequests();
  await page.addInitScript(PENDING);
  await page.reload();
  await settle(page);
  expect(await apiCounts(shop.routes)).toEqual({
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
  const after = await apiCounts(shop.routes);
  expect(after.my_orders).toBe(2);
  expect(after.products).toBe(1);
});
