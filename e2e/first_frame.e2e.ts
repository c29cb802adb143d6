// The static first frame on a small phone while the catalogue is slow: the app's own top bar,
// with the cart and its count, is never under the frame; the frame's banner stays only in the
// shop's own colour; nothing moves.
import type { Page, Route } from '@playwright/test';

import { expect, test } from './fixtures';
import { addToCart, cartButton, CLS, openShop, text, type ProductJson } from './support';

/**
 * Runs in the page as a string. It looks for the innermost div with the banner's title, since a
 * wrapper around it has the same textContent but also has children, and measures that div's
 * parent. The box is rounded to whole pixels; null means no such title under #root.
 */
const BANNER = `(() => {
  const title = [...document.querySelectorAll('#root div')].find(
    (el) => el.children.length === 0 && el.textContent === 'সেরা ডিল আজই লুফে নিন!',
  );
  if (!title) return null;
  const r = title.parentElement.getBoundingClientRect();
  return {
    box: [r.x, r.y, r.width, r.height].map(Math.round),
    paint: getComputedStyle(title.parentElement).backgroundImage,
  };
})()`;

type Banner = { box: number[]; paint: string } | null;

// Holds the catalogue request until the journey lets it go.
async function holdCatalogue(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  // A promise runs its executor at once, so release already holds the real resolve when the
  // function returns. Once resolved the gate stays open, and later catalogue requests pass
  // straight through.
  const gate = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/api\/products\.php/, async (route: Route) => {
    await gate;
    await route.continue();
  });
  return release;
}

function plainProduct(products: ProductJson[]): ProductJson {
  // A missing list and an empty one both count as no choices. The journey adds this product
  // without naming a size or colour, so one with choices would not do.
  const plain = products.find((p) => !p.sizes?.length && !p.colors?.length);
  if (!plain) throw new Error('the demo catalogue has no product without choices');
  return plain;
}

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
});

test('a returning shopper sees the cart and its count while the catalogue loads', async ({
  page,
  shop,
}) => {
  await openShop(page);
  await addToCart(page, plainProduct(shop.products));
  // The hold and the shift counter come after the first visit, which needs the catalogue to fill
  // the cart. Both then apply to the second load, and the init script runs there before the page's
  // own scripts, so early shifts count too.
  const release = await holdCatalogue(page);
  await page.addInitScript(CLS);
  await page.goto('/');

  const cart = cartButton(page);
  // The count of one item is fixed in the pattern, while \W* lets characters such as icon glyphs
  // stand at either end.
  await expect(cart).toHaveAccessibleName(/^\W*কার্ট, ১টি পণ্য\W*$/u);
  await expect(cart).toBeVisible();
  await expect(page.locator('#first-frame .bar')).toBeHidden();
  // the frame's banner, in the shop's own colour, still stands for the page's
  await expect(page.locator('#first-frame .banner')).toBeVisible();
  // Measured while the catalogue is still held, because the frame is removed from the page once it
  // arrives.
  const frameBanner = await page.locator('#first-frame .banner').boundingBox();

  release();
  await text(page, 'নতুন কালেকশন').waitFor();
  await expect(page.locator('#first-frame')).toHaveCount(0);
  const banner = (await page.evaluate(BANNER)) as Banner;
  // Both boxes are rounded before comparing, so 99.6 and 100.4 are equal. If the page's banner is
  // missing, box is undefined and the comparison fails.
  expect(banner?.box).toEqual(
    [frameBanner!.x, frameBanner!.y, frameBanner!.width, frameBanner!.height].map(Math.round),
  );
  // A counter that was never installed would read undefined and fail, so 0 means it ran and saw no
  // shift.
  expect(await page.evaluate('window.__shift'), 'layout shift').toBe(0);

  await cart.click();
  await text(page, 'আপনার কার্ট').waitFor();
});

test('a shop of another colour shows its own banner at once, not the built-in one', async ({
  page,
}) => {
  await page.route(/\/api\/settings\.php/, async (route) => {
    const reply = await route.fetch();
    const settings = (await reply.json()) as Record<string, unknown>;
    await route.fulfill({ response: reply, json: { ...settings, primary_color: '#1565C0' } });
  });
  const release = await holdCatalogue(page);
  await page.addInitScript(CLS);
  await page.goto('/');

  await expect(cartButton(page)).toBeVisible();
  await expect(page.locator('#first-frame')).toHaveCount(0);
  await expect(page.getByLabel('লোড হচ্ছে')).toBeVisible();
  const loading = (await page.evaluate(BANNER)) as Banner;
  expect(loading?.paint).toContain('rgb(21, 101, 192)');
  expect(loading?.paint).not.toContain('rgb(142, 31, 142)');

  // The page's theme colour follows the shop's too.
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#1565C0');

  release();
  await text(page, 'নতুন কালেকশন').waitFor();
  const loaded = (await page.evaluate(BANNER)) as Banner;
  expect(loaded?.box).toEqual(loading?.box);
  expect(loaded?.paint).toContain('rgb(21, 101, 192)');
  expect(await page.evaluate('window.__shift'), 'layout shift').toBe(0);
});

// Scripts held back by the test, which no offline worker may answer in its place.
test.describe(() => {
  test.use({ serviceWorkers: 'block' });

  test('a slow first visit shows a loading sign under the banner from the first frame', async ({
    page,
  }) => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (route) => {
      await gate;
      await route.continue();
    });
    const releaseCatalogue = await holdCatalogue(page);
    await page.addInitScript(CLS);
    await page.goto('/', { waitUntil: 'commit' });

    const sign = page.getByRole('progressbar', { name: 'লোড হচ্ছে' });
    await expect(sign).toBeVisible();
    const signBox = await sign.boundingBox();
    const bannerBox = await page.locator('#first-frame .banner').boundingBox();
    expect(signBox!.y).toBeGreaterThan(bannerBox!.y + bannerBox!.height);

    // The app's own loading state takes over with its top bar, and still shows the sign.
    release();
    await expect(cartButton(page)).toBeVisible();
    await expect(page.locator('#first-frame .loading')).toBeHidden();
    await expect(page.getByRole('progressbar', { name: 'লোড হচ্ছে' })).toHaveCount(1);
    await expect(page.getByRole('progressbar', { name: 'লোড হচ্ছে' })).toBeVisible();

    releaseCatalogue();
    await text(page, 'নতুন কালেকশন').waitFor();
    await expect(page.getByRole('progressbar', { name: 'লোড হচ্ছে' })).toHaveCount(0);
    expect(await page.evaluate('window.__shift'), 'layout shift').toBe(0);
  });
});

// The pictures in the order the page shows them, in the offers row or in the grid below it:
// what the browser was told of each, and how often it was downloaded.
const PICTURES = `[...document.querySelectorAll('[data-testid="card-picture"] img')].map((img) => ({
  row: img.closest('[data-testid="home-offers"]') ? 'offers' : 'grid',
  priority: img.getAttribute('fetchpriority'),
  loading: img.getAttribute('loading'),
  downloads: performance.getEntriesByName(img.src).length,
}))`;

type Picture = { row: string; priority: string | null; loading: string | null; downloads: number };

test('the first card’s picture is asked for first, the ones below the fold when they come near', async ({
  page,
  shop,
}) => {
  const pictures = async (row: string) =>
    ((await page.evaluate(PICTURES)) as Picture[])
      .filter((picture) => picture.row === row)
      .map(({ priority, loading, downloads }) => ({ priority, loading, downloads }));
  await page.goto(shop.origin);
  await expect(text(page, 'নতুন কালেকশন')).toBeVisible();
  // start-up asks for the first card's picture before the page renders; the card takes it
  await expect
    .poll(async () => (await pictures('offers')).slice(0, 3))
    .toMatchObject([
      { priority: 'high', loading: 'eager', downloads: 1 },
      // its neighbour on the first screen loads at once too
      { priority: 'auto', loading: 'eager', downloads: 1 },
      { priority: 'low', loading: 'lazy' },
    ]);
  // the new collection's grid lies below the offers row on a phone
  await expect
    .poll(async () => (await pictures('grid')).length, { message: 'no grid picture drawn' })
    .toBeGreaterThanOrEqual(2);
  const grid = await pictures('grid');
  expect(grid.map(({ priority, loading }) => `${priority} ${loading}`)).toEqual(
    grid.map(() => 'low lazy'),
  );
});
