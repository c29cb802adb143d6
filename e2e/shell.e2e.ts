// The web page around the app: the static first frame, pages whose code comes later, the
// manifest, and the offline worker across visits and new builds.
import { cpSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { mainBundles } from '../scripts/page_hints';
import { refinishExport } from '../testing/harness';
import { expect, test } from './fixtures';
import {
  addToCart,
  button,
  cartButton,
  CLS,
  fillCheckout,
  firstChoices,
  goBack,
  newPhone,
  openShop,
  productWithChoices,
  type Shop,
  shown,
  tab,
  text,
} from './support';

// Two journeys stop and restart the server: these journeys get a shop of their own.
test.use({ ownShop: true });

type Box = [number, number, number, number];

const BOXES = `(() => {
  const box = (el) => {
    const r = el.getBoundingClientRect();
    return [r.x, r.y, r.width, r.height].map(Math.round);
  };
  const frame = document.getElementById('first-frame');
  if (frame) {
    return {
      bar: box(frame.querySelector('.bar')),
      banner: box(frame.querySelector('.banner')),
      logo: frame.querySelector('img').naturalWidth,
    };
  }
  const title = [...document.querySelectorAll('div')].find(
    (el) => el.children.length === 0 && el.textContent === 'সেরা ডিল আজই লুফে নিন!',
  );
  return { banner: title ? box(title.parentElement) : null };
})()`;

test('before any script the page draws the top bar and the banner', async ({ page, shop }) => {
  await page.route(/\/_expo\/static\/js\//, (route) => route.abort());
  await page.goto(shop.origin);
  const frame = (await page.evaluate(BOXES)) as { bar: Box; banner: Box; logo: number };
  expect(frame.bar).toEqual([0, 0, 390, 56]);
  expect(frame.logo, 'the logo in the first frame did not load').toBeGreaterThan(0);
  expect(await page.getAttribute('html', 'lang')).toBe('bn');
  const background = await page.evaluate('getComputedStyle(document.body).backgroundColor');
  expect(background).toBe('rgb(246, 242, 247)');
  await page.unroute(/\/_expo\/static\/js\//);

  // The app's own banner lands exactly where the static one was, and nothing moves.
  await page.addInitScript(CLS);
  await openShop(page);
  await expect(text(page, shop.products[0].title)).toBeVisible();
  const app = (await page.evaluate(BOXES)) as { bar?: Box; banner: Box | null };
  expect(app.bar, 'the first frame is still there after the first card').toBe(undefined);
  expect(app.banner).toEqual(frame.banner);
  const shift = (await page.evaluate('window.__shift')) as number;
  expect(shift, `layout shift ${shift}`).toBeLessThanOrEqual(0.02);
});

// Keeps what the app had drawn when the first frame went: taken down in the frame in which a
// page draws, the page is already in the document.
const FRAME_WATCH = `(() => {
  let seen = false;
  new MutationObserver((_, observer) => {
    if (document.getElementById('first-frame')) seen = true;
    else if (seen) {
      observer.disconnect();
      window.__drawnWhenFrameWent = document.getElementById('root').innerText;
    }
  }).observe(document, { childList: true, subtree: true });
})()`;

test('away from home the first frame is the top bar alone and never covers a page', async ({
  page,
  shop,
}) => {
  const product = shop.products[0];
  const away = [
    { path: '/blog', title: 'আমাদের ব্লগ' },
    { path: `/product/${product.id}`, title: 'প্রোডাক্ট ডিটেইলস' },
  ];
  await page.route(/\/_expo\/static\/js\//, (route) => route.abort());
  for (const { path } of away) {
    await page.goto(shop.origin + path);
    const frame = (await page.evaluate(BOXES)) as { bar: Box };
    expect(frame.bar, path).toEqual([0, 0, 390, 56]);
    expect(
      await page.locator('#first-frame .banner').isHidden(),
      `${path} shows the banner`,
    ).toBeTruthy();
  }
  await page.unroute(/\/_expo\/static\/js\//);

  // The catalogue is held back for the whole journey: the home page never settles.
  await page.route(/\/api\/products\.php/, () => undefined);
  await page.addInitScript(FRAME_WATCH);
  await page.addInitScript(CLS);
  for (const { path, title } of away) {
    await page.goto(shop.origin + path);
    await expect(text(page, title)).toBeVisible();
    expect(await page.locator('#first-frame').count(), `the first frame covers ${path}`).toBe(0);
    const drawn = (await page.evaluate('window.__drawnWhenFrameWent')) as string;
    expect(
      drawn.includes(title),
      `${path}: the frame went before the page drew (${drawn})`,
    ).toBeTruthy();
    expect(await page.evaluate('window.__shift'), `${path}: layout shift`).toBe(0);
  }

  await page.goto(shop.origin);
  await expect(shown(page.getByRole('tab', { name: 'ব্লগ' }))).toBeVisible();
  expect(await page.locator('#first-frame .banner').isVisible()).toBe(true);
  await tab(page, 'ব্লগ');
  await expect(text(page, 'আমাদের ব্লগ')).toBeVisible();
  expect(await page.locator('#first-frame').count(), 'the first frame covers the blog').toBe(0);
});

test('the manifest makes the shop installable', async ({ page, shop }) => {
  await page.goto(shop.origin);
  const href = await page.getAttribute('link[rel="manifest"]', 'href');
  const reply = await page.request.get(new URL(href!, shop.origin).toString());
  expect(reply.status()).toBe(200);
  const manifest = (await reply.json()) as {
    name: string;
    short_name: string;
    start_url: string;
    display: string;
    theme_color: string;
    icons: { src: string; sizes: string; purpose?: string }[];
  };
  expect(manifest.name).toBe('MORLA');
  expect(manifest.short_name).toBe('MORLA');
  expect(manifest.start_url).toBe('/');
  expect(manifest.display).toBe('standalone');
  expect(await page.getAttribute('meta[name="theme-color"]', 'content')).toBe(manifest.theme_color);
  expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of manifest.icons) {
    const picture = await page.request.get(new URL(icon.src, shop.origin).toString());
    expect(picture.status(), icon.src).toBe(200);
    expect(picture.headers()['content-type'], icon.src).toBe('image/png');
  }
});

// Split chunks of the build: every script but those index.html loads itself (the main bundle,
// and the runtime and common modules when the build splits them out).
function pageChunks(webDir: string): (url: URL) => boolean {
  const start = new Set(mainBundles(webDir).map((file) => `/${file}`));
  return (url) => url.pathname.startsWith('/_expo/static/js/') && !start.has(url.pathname);
}

// Pages whose code is held back by the test, which no offline worker may answer in its place.
test.describe(() => {
  test.use({ serviceWorkers: 'block' });

  test("a page whose code can't be fetched shows the error view, and retry opens it", async ({
    page,
    shop,
  }) => {
    let offline = true;
    await page.route(pageChunks(shop.webDir), (route) =>
      offline ? route.abort() : route.continue(),
    );
    await openShop(page);
    const product = shop.products[0];
    await text(page, product.title).click();
    const retry = button(page, 'আবার চেষ্টা করুন');
    await expect(retry).toBeVisible();
    await expect(text(page, /ইন্টারনেট সংযোগ চেক করে আবার চেষ্টা করুন/)).toBeVisible();

    offline = false;
    await retry.click();
    await expect(button(page, 'কার্টে নিন')).toBeVisible();
  });

  test('a login page whose code cannot be fetched never leaves the order button dead', async ({
    page,
    shop,
  }) => {
    let offline = true;
    await page.route(/\/login_screen-[^/]*\.js$/, (route) =>
      offline ? route.abort() : route.continue(),
    );
    await openShop(page);
    const product = productWithChoices(shop);
    await addToCart(page, product, firstChoices(product));
    await cartButton(page).click();
    await button(page, 'চেকআউটে যান').click();
    await fillCheckout(page, newPhone());
    await button(page, 'অর্ডার কনফার্ম করুন').click();
    await expect(text(page, /ইন্টারনেট সংযোগ চেক করে আবার চেষ্টা করুন/)).toBeVisible();

    await goBack(page);
    await expect(text(page, 'শিপিং ইনফরমেশন')).toBeVisible();
    offline = false;
    await button(page, 'অর্ডার কনফার্ম করুন').click();
    await expect(text(page, 'মোবাইল নম্বর দিয়ে লগইন')).toBeVisible();
  });
});

test('pages off the first screen are fetched when idle after the first card', async ({
  page,
  shop,
}) => {
  await page.addInitScript(`(() => {
    const title = ${JSON.stringify(shop.products[0].title)};
    const observer = new MutationObserver(() => {
      if (document.body && document.body.textContent.includes(title)) {
        window.__firstCardAt = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  })()`);
  const start = new Set(
    mainBundles(shop.webDir).map((file) => file.slice(file.lastIndexOf('/') + 1)),
  );
  const chunks = readdirSync(join(shop.webDir, '_expo', 'static', 'js', 'web')).filter(
    (name) => name.endsWith('.js') && !start.has(name),
  );
  expect(chunks.length, `only ${chunks.length} split files in the build`).toBeGreaterThanOrEqual(6);
  await openShop(page);
  // The split files the page has fetched (a file's entry is made once it is in), and when it
  // asked for each.
  const loaded = async () => {
    const { firstCardAt, fetched } = (await page.evaluate(`({
      firstCardAt: window.__firstCardAt,
      fetched: performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/_expo/static/js/'))
        .map((e) => ({ name: e.name.slice(e.name.lastIndexOf('/') + 1), at: e.startTime })),
    })`)) as { firstCardAt: number; fetched: { name: string; at: number }[] };
    return { firstCardAt, fetched: fetched.filter((f) => !start.has(f.name)) };
  };
  await expect
    .poll(async () => (await loaded()).fetched.map((f) => f.name).sort())
    .toEqual([...chunks].sort());
  const { firstCardAt, fetched } = await loaded();
  for (const f of fetched)
    expect(f.at, `${f.name} was fetched before the first card`).toBeGreaterThanOrEqual(firstCardAt);
});

async function workerReady(page: Page): Promise<void> {
  // A function, not a text: the shop's policy forbids evaluating text as script.
  await page.waitForFunction(
    () => navigator.serviceWorker.controller?.state === 'activated',
    undefined,
    { timeout: 30_000 },
  );
}

// The script file the page runs, and the build mark it set (if any).
async function runningBuild(page: Page): Promise<{ scripts: string[]; mark: unknown }> {
  return (await page.evaluate(`({
    scripts: [...document.scripts].map((s) => s.src).filter((src) => src.includes('/index-')),
    mark: window.__buildMark,
  })`)) as { scripts: string[]; mark: unknown };
}

async function withServerDown(shop: Shop, body: () => Promise<void>): Promise<void> {
  await shop.serve(null);
  try {
    await body();
  } finally {
    await shop.serve(shop.webDir);
  }
}

test('opened with the server gone, the shop shows its error view and recovers', async ({
  page,
  shop,
}) => {
  await openShop(page);
  await workerReady(page);
  await withServerDown(shop, async () => {
    await page.reload();
    await expect(button(page, 'আবার চেষ্টা করুন')).toBeVisible({ timeout: 30_000 });
    expect(await shown(page.getByText('নতুন কালেকশন')).count()).toBe(0);
  });
  await button(page, 'আবার চেষ্টা করুন').click();
  await expect(text(page, shop.products[0].title)).toBeVisible();
});

// A second export as a rebuild makes it: the main script changed, so under a new name, and a new
// worker for the new file list.
function nextBuild(shop: Shop): string {
  const dir = `${shop.webDir}-next`;
  rmSync(dir, { recursive: true, force: true });
  cpSync(shop.webDir, dir, { recursive: true });
  const jsDir = join(dir, '_expo', 'static', 'js', 'web');
  const main = readdirSync(jsDir).find((name) => /^index-[0-9a-f]+\.js$/.test(name))!;
  const renamed = main.replace(/index-[0-9a-f]+/, `index-${'a'.repeat(32)}`);
  writeFileSync(
    join(jsDir, main),
    `${readFileSync(join(jsDir, main), 'utf8')}\nwindow.__buildMark = 'next';\n`,
  );
  renameSync(join(jsDir, main), join(jsDir, renamed));
  const index = join(dir, 'index.html');
  writeFileSync(index, readFileSync(index, 'utf8').replace(main, renamed));
  refinishExport(dir);
  return dir;
}

// Whether the page gets the file while the server is down, which only a worker can answer.
async function servedOffline(url: string): Promise<boolean> {
  try {
    return (await fetch(url, { cache: 'no-store' })).ok;
  } catch {
    return false;
  }
}

async function cacheNames(page: Page): Promise<string[]> {
  return (await page.evaluate('caches.keys()')) as string[];
}

test('after a new export the old worker never serves the old build', async ({ page, shop }) => {
  test.setTimeout(240_000);
  await openShop(page);
  await workerReady(page);
  const before = await runningBuild(page);
  expect(before.mark).toBe(undefined);
  const oldCaches = await cacheNames(page);
  expect(oldCaches.length).toBe(1);

  const next = nextBuild(shop);
  await shop.serve(next);
  try {
    // The very next visit runs the new build, while the old worker is still in charge.
    await page.reload();
    await expect(text(page, shop.products[0].title)).toBeVisible();
    const after = await runningBuild(page);
    expect(after.mark).toBe('next');
    expect(after.scripts).not.toEqual(before.scripts);

    // The new worker takes over and drops the old build's cache; offline, the new build runs.
    await expect
      .poll(() => cacheNames(page), {
        message: 'the new worker to drop the old build',
        timeout: 30_000,
      })
      .toEqual([expect.not.stringContaining(oldCaches[0])]);
    // In charge means answering for this page: a file that only the new build has, fetched
    // with the server gone, comes from the new worker's cache.
    await shop.serve(null);
    const newScript = after.scripts[0];
    await expect
      .poll(() => page.evaluate(servedOffline, newScript), {
        message: `the new worker to serve ${newScript} with the server gone`,
        timeout: 30_000,
      })
      .toBe(true);
    await page.reload();
    await expect(button(page, 'আবার চেষ্টা করুন')).toBeVisible({ timeout: 30_000 });
    expect((await runningBuild(page)).mark).toBe('next');
  } finally {
    await shop.serve(shop.webDir);
    rmSync(next, { recursive: true, force: true });
  }
});
