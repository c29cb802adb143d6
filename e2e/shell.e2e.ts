// The web page around the app: the static first frame, pages whose code comes later, the
// manifest, and the offline worker across visits and new builds.
import assert from 'node:assert/strict';
import { cpSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { ARTIFACTS, refinishExport } from './harness';
import {
  addToCart,
  button,
  cartButton,
  env,
  fillCheckout,
  goBack,
  journey,
  newPhone,
  openShop,
  productWithChoices,
  shown,
  tab,
  text,
  until,
} from './support';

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

const CLS = `(() => {
  window.__shift = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__shift += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
})()`;

journey('before any script the page draws the top bar and the banner', async ({ page }) => {
  await page.route(/\/_expo\/static\/js\//, (route) => route.abort());
  await page.goto(env.origin);
  const frame = (await page.evaluate(BOXES)) as { bar: Box; banner: Box; logo: number };
  assert.deepEqual(frame.bar, [0, 0, 390, 56]);
  assert.ok(frame.logo > 0, 'the logo in the first frame did not load');
  assert.equal(await page.getAttribute('html', 'lang'), 'bn');
  const background = await page.evaluate('getComputedStyle(document.body).backgroundColor');
  assert.equal(background, 'rgb(246, 242, 247)');
  await page.unroute(/\/_expo\/static\/js\//);

  // The app's own banner lands exactly where the static one was, and nothing moves.
  await page.addInitScript(CLS);
  await openShop(page);
  await text(page, env.products[0].title).waitFor();
  const app = (await page.evaluate(BOXES)) as { bar?: Box; banner: Box | null };
  assert.equal(app.bar, undefined, 'the first frame is still there after the first card');
  assert.deepEqual(app.banner, frame.banner);
  const shift = (await page.evaluate('window.__shift')) as number;
  assert.ok(shift <= 0.02, `layout shift ${shift}`);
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

journey(
  'away from home the first frame is the top bar alone and never covers a page',
  async ({ page }) => {
    const product = env.products[0];
    const away = [
      { path: '/blog', title: 'আমাদের ব্লগ' },
      { path: `/product/${product.id}`, title: 'প্রোডাক্ট ডিটেইলস' },
    ];
    await page.route(/\/_expo\/static\/js\//, (route) => route.abort());
    for (const { path } of away) {
      await page.goto(env.origin + path);
      const frame = (await page.evaluate(BOXES)) as { bar: Box };
      assert.deepEqual(frame.bar, [0, 0, 390, 56], path);
      assert.ok(await page.locator('#first-frame .banner').isHidden(), `${path} shows the banner`);
    }
    await page.unroute(/\/_expo\/static\/js\//);

    // The catalogue is held back for the whole journey: the home page never settles.
    await page.route(/\/api\/products\.php/, () => undefined);
    await page.addInitScript(FRAME_WATCH);
    await page.addInitScript(CLS);
    for (const { path, title } of away) {
      await page.goto(env.origin + path);
      await text(page, title).waitFor();
      assert.equal(await page.locator('#first-frame').count(), 0, `the first frame covers ${path}`);
      const drawn = (await page.evaluate('window.__drawnWhenFrameWent')) as string;
      assert.ok(drawn.includes(title), `${path}: the frame went before the page drew (${drawn})`);
      assert.equal(await page.evaluate('window.__shift'), 0, `${path}: layout shift`);
    }

    await page.goto(env.origin);
    await shown(page.getByRole('tab', { name: 'ব্লগ' })).waitFor();
    assert.equal(await page.locator('#first-frame .banner').isVisible(), true);
    await tab(page, 'ব্লগ');
    await text(page, 'আমাদের ব্লগ').waitFor();
    assert.equal(await page.locator('#first-frame').count(), 0, 'the first frame covers the blog');
  },
);

journey('the manifest makes the shop installable', async ({ page }) => {
  await page.goto(env.origin);
  const href = await page.getAttribute('link[rel="manifest"]', 'href');
  const reply = await page.request.get(new URL(href!, env.origin).toString());
  assert.equal(reply.status(), 200);
  const manifest = (await reply.json()) as {
    name: string;
    short_name: string;
    start_url: string;
    display: string;
    theme_color: string;
    icons: { src: string; sizes: string; purpose?: string }[];
  };
  assert.equal(manifest.name, 'MORLA');
  assert.equal(manifest.short_name, 'MORLA');
  assert.equal(manifest.start_url, '/');
  assert.equal(manifest.display, 'standalone');
  assert.equal(
    await page.getAttribute('meta[name="theme-color"]', 'content'),
    manifest.theme_color,
  );
  assert.deepEqual(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort(), [
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of manifest.icons) {
    const picture = await page.request.get(new URL(icon.src, env.origin).toString());
    assert.equal(picture.status(), 200, icon.src);
    assert.equal(picture.headers()['content-type'], 'image/png', icon.src);
  }
});

// Split chunks of the build: every script but the one index.html loads itself.
const chunk = (url: URL) =>
  url.pathname.startsWith('/_expo/static/js/') && !/\/index-[0-9a-f]+\.js$/.test(url.pathname);

journey(
  "a page whose code can't be fetched shows the error view, and retry opens it",
  async ({ page }) => {
    let offline = true;
    await page.route(chunk, (route) => (offline ? route.abort() : route.continue()));
    await openShop(page);
    const product = env.products[0];
    await text(page, product.title).click();
    const retry = button(page, 'আবার চেষ্টা করুন');
    await retry.waitFor();
    await text(page, /ইন্টারনেট সংযোগ চেক করে আবার চেষ্টা করুন/).waitFor();

    offline = false;
    await retry.click();
    await button(page, 'কার্টে নিন').waitFor();
  },
  { context: { serviceWorkers: 'block' } },
);

journey(
  'a login page whose code cannot be fetched never leaves the order button dead',
  async ({ page }) => {
    let offline = true;
    await page.route(/\/login_screen-[^/]*\.js$/, (route) =>
      offline ? route.abort() : route.continue(),
    );
    await openShop(page);
    const product = productWithChoices();
    await addToCart(page, product, {
      size: String(product.sizes![0]),
      color: String(product.colors![0]),
    });
    await cartButton(page).click();
    await button(page, 'চেকআউটে যান').click();
    await fillCheckout(page, newPhone());
    await button(page, 'অর্ডার কনফার্ম করুন').click();
    await text(page, /ইন্টারনেট সংযোগ চেক করে আবার চেষ্টা করুন/).waitFor();

    await goBack(page);
    await text(page, 'শিপিং ইনফরমেশন').waitFor();
    offline = false;
    await button(page, 'অর্ডার কনফার্ম করুন').click();
    await text(page, 'মোবাইল নম্বর দিয়ে লগইন').waitFor();
  },
  { context: { serviceWorkers: 'block' } },
);

journey(
  'pages off the first screen are fetched when idle after the first card',
  async ({ page }) => {
    await page.addInitScript(`(() => {
    const title = ${JSON.stringify(env.products[0].title)};
    const observer = new MutationObserver(() => {
      if (document.body && document.body.textContent.includes(title)) {
        window.__firstCardAt = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  })()`);
    await openShop(page);
    await page.waitForLoadState('networkidle');
    const { firstCardAt, fetched } = (await page.evaluate(`({
    firstCardAt: window.__firstCardAt,
    fetched: performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/_expo/static/js/') && !/\\/index-[0-9a-f]+\\.js$/.test(e.name))
      .map((e) => ({ name: e.name.slice(e.name.lastIndexOf('/') + 1), at: e.startTime })),
  })`)) as { firstCardAt: number; fetched: { name: string; at: number }[] };
    const chunks = readdirSync(join(env.webDir, '_expo', 'static', 'js', 'web')).filter(
      (name) => name.endsWith('.js') && !name.startsWith('index-'),
    );
    assert.ok(chunks.length >= 6, `only ${chunks.length} split files in the build`);
    assert.deepEqual(fetched.map((f) => f.name).sort(), [...chunks].sort());
    for (const f of fetched)
      assert.ok(f.at >= firstCardAt, `${f.name} was fetched before the first card`);
  },
);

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

async function withServerDown(body: () => Promise<void>): Promise<void> {
  await env.serve(null);
  try {
    await body();
  } finally {
    await env.serve(env.webDir);
  }
}

journey(
  'opened with the server gone, the shop shows its error view and recovers',
  async ({ page }) => {
    await openShop(page);
    await workerReady(page);
    await withServerDown(async () => {
      await page.reload();
      await button(page, 'আবার চেষ্টা করুন').waitFor({ timeout: 30_000 });
      assert.equal(await shown(page.getByText('নতুন কালেকশন')).count(), 0);
    });
    await button(page, 'আবার চেষ্টা করুন').click();
    await text(page, env.products[0].title).waitFor();
  },
);

// A second export as a rebuild makes it: the main script changed, so under a new name, and a new
// worker for the new file list.
function nextBuild(): string {
  const dir = join(ARTIFACTS, 'web-e2e-next');
  rmSync(dir, { recursive: true, force: true });
  cpSync(env.webDir, dir, { recursive: true });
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

journey(
  'after a new export the old worker never serves the old build',
  async ({ page }) => {
    await openShop(page);
    await workerReady(page);
    const before = await runningBuild(page);
    assert.equal(before.mark, undefined);
    const oldCaches = await cacheNames(page);
    assert.equal(oldCaches.length, 1);

    const next = nextBuild();
    await env.serve(next);
    try {
      // The very next visit runs the new build, while the old worker is still in charge.
      await page.reload();
      await text(page, env.products[0].title).waitFor();
      const after = await runningBuild(page);
      assert.equal(after.mark, 'next');
      assert.notDeepEqual(after.scripts, before.scripts);

      // The new worker takes over and drops the old build's cache; offline, the new build runs.
      const names = await until(
        () => cacheNames(page),
        (seen) => seen.length === 1 && seen[0] !== oldCaches[0],
        'the new worker to drop the old build',
        30_000,
      ).catch(() => cacheNames(page));
      assert.equal(names.length, 1, `caches ${names.join(', ')}`);
      assert.notEqual(names[0], oldCaches[0], 'the old build is still cached');
      // In charge means answering for this page: a file that only the new build has, fetched
      // with the server gone, comes from the new worker's cache.
      await env.serve(null);
      const newScript = after.scripts[0];
      await until(
        () => page.evaluate(servedOffline, newScript),
        (served) => served,
        `the new worker to serve ${newScript} with the server gone`,
        30_000,
      );
      await page.reload();
      await button(page, 'আবার চেষ্টা করুন').waitFor({ timeout: 30_000 });
      assert.equal((await runningBuild(page)).mark, 'next');
    } finally {
      await env.serve(env.webDir);
    }
  },
  { timeout: 240_000 },
);
