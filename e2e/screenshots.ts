// Remakes the README's screenshots under docs/ from the local shop's demo data, at the phone
// viewport and, for home, product and checkout, at 1280 x 800, walking the shop as a customer does.
//   bash scripts/screenshots.sh
// Two runs give the same files: the shop and the page share one fixed clock (the dates of the
// order history), the numbers typed are fixed, the shop starts from a fresh database (the order
// numbers), and Chromium draws text without subpixel tricks and the caret hidden.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContextOptions, Page } from 'playwright-core';

import { launchTestBrowser, reportMissingBrowser } from '../testing/browser';
import { startServer } from '../server/app';
import { cachedExport } from '../scripts/exportCache';
import {
  ARTIFACTS,
  exportForOrigin,
  exportWeb,
  freePort,
  phoneContext,
  ROOT,
  TestRoutes,
} from '../testing/harness';
import {
  addToCart,
  button,
  completeLogin,
  fillCheckout,
  firstChoices,
  loadShop,
  openShop,
  productWithChoices,
  steady,
  tab,
  text,
} from './support';

const DOCS = join(ROOT, 'docs');
const WIDE_VIEWPORT = { width: 1280, height: 800 };
// A Sunday morning in Dhaka; the shop's clock stands still at it, the page's starts from it.
const CLOCK = Date.parse('2026-03-15T10:30:00+06:00');
const PAGE: BrowserContextOptions = { timezoneId: 'Asia/Dhaka', locale: 'bn-BD' };
const PHONES = ['01712345678', '01812345678'];
// Text drawn the same on every run: no LCD or subpixel positioning, one colour profile.
const STEADY_DRAWING = [
  '--force-color-profile=srgb',
  '--disable-lcd-text',
  '--font-render-hinting=none',
  '--disable-font-subpixel-positioning',
  // one raster thread, whole tiles: edges shaded the same whichever thread got there first
  '--num-raster-threads=1',
  '--disable-partial-raster',
  '--disable-skia-runtime-opts',
];

// Once every picture and font on the page is in and nothing moves.
async function snap(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() =>
    Array.from(document.images).every((image) => image.complete && image.naturalWidth > 0),
  );
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await steady(page);
  // Until two shots in a row agree: a fading outline moves less than a pixel, which steady()
  // does not see, but its edge's shading does.
  const shot = () => page.screenshot({ caret: 'hide', animations: 'disabled' });
  let last = await shot();
  for (let tries = 0; ; tries += 1) {
    const next = await shot();
    if (next.equals(last)) break;
    if (tries === 50) throw new Error(`docs/${name}.png: the page never stood still`);
    last = next;
  }
  writeFileSync(join(DOCS, `${name}.png`), last);
  console.log(`docs/${name}.png`);
}

async function main(): Promise<void> {
  let browser: Browser;
  try {
    browser = await launchTestBrowser(STEADY_DRAWING);
  } catch (error) {
    reportMissingBrowser('the screenshots under docs/', (error as Error).message);
    process.exitCode = 1;
    return;
  }
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const webDir = join(ARTIFACTS, 'web-docs');
  cachedExport({
    root: ROOT,
    cacheDir: join(ARTIFACTS, 'web-docs-cache'),
    outDir: webDir,
    origin,
    exportTo: exportWeb,
    moveTo: exportForOrigin,
  });
  // In this process, so it runs on the fixed clock; its codes go to the outbox, not the console.
  const dataDir = mkdtempSync(join(tmpdir(), 'morla-docs-'));
  const server = await startServer({
    port,
    dataDir,
    webDir,
    mode: 'test',
    now: () => CLOCK,
    log: () => undefined,
    otpLimits: { clientHourCodes: 1000 },
  });
  try {
    const noRestarts = () => Promise.reject(new Error('the screenshots do not restart the shop'));
    const shop = await loadShop(origin, webDir, new TestRoutes(origin), noRestarts);
    const { context } = await phoneContext(browser, origin, PAGE);
    await context.clock.install({ time: CLOCK });
    const page = await context.newPage();
    await openShop(page);
    await snap(page, 'home');

    const product = productWithChoices(shop);
    await addToCart(page, product, { ...firstChoices(product), qty: 2 });
    await text(page, 'কার্টে যোগ হয়েছে ✅').waitFor({ state: 'hidden', timeout: 8000 });
    await snap(page, 'product');

    await button(page, 'অর্ডার করুন').click();
    await text(page, 'আপনার কার্ট').waitFor();
    await snap(page, 'cart');

    await button(page, 'চেকআউটে যান').click();
    await text(page, 'শিপিং ইনফরমেশন').waitFor();
    const phone = PHONES[0];
    await fillCheckout(page, phone);
    await snap(page, 'checkout');

    await button(page, 'অর্ডার কনফার্ম করুন').click();
    await text(page, 'মোবাইল নম্বর দিয়ে লগইন').waitFor();
    await snap(page, 'login');
    await completeLogin(page, shop, phone, false);
    await text(page, 'অর্ডার সফল হয়েছে! 🎉').waitFor({ timeout: 30_000 });
    await snap(page, 'success');
    await button(page, 'আরও কেনাকাটা করুন').click();

    await tab(page, 'অ্যাকাউন্ট');
    await text(page, 'আমার অর্ডার').waitFor();
    await snap(page, 'account');

    await tab(page, 'ব্লগ');
    await text(page, 'আরও পড়ুন →').waitFor();
    await snap(page, 'blog');
    await text(page, 'আরও পড়ুন →').click();
    await button(page, 'ওয়েবসাইটে খুলুন').waitFor();
    await snap(page, 'blog_article');
    await context.close();

    // The same shop on a wide screen: a phone-wide column in the middle.
    const wide = await browser.newContext({ ...PAGE, viewport: WIDE_VIEWPORT, baseURL: origin });
    await wide.clock.install({ time: CLOCK });
    const widePage = await wide.newPage();
    await openShop(widePage);
    await snap(widePage, 'wide_home');
    await addToCart(widePage, product, firstChoices(product));
    await text(widePage, 'কার্টে যোগ হয়েছে ✅').waitFor({ state: 'hidden', timeout: 8000 });
    await snap(widePage, 'wide_product');
    await button(widePage, 'অর্ডার করুন').click();
    await button(widePage, 'চেকআউটে যান').click();
    await text(widePage, 'শিপিং ইনফরমেশন').waitFor();
    await fillCheckout(widePage, PHONES[1]);
    await snap(widePage, 'wide_checkout');
    await wide.close();
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  // Exits at once with a failure code, even if a browser or server handle is still open.
  process.exit(1);
});
