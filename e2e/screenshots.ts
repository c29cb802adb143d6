// Remakes the README's screenshots under docs/ from the local shop's demo data, at the phone
// viewport and, for home, product and checkout, at 1280 x 800, walking the shop as a customer does.   bash scripts/screenshots.sh
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchTestBrowser, reportMissingBrowser } from '../testing/browser';
import {
  ARTIFACTS,
  exportWeb,
  freePort,
  phoneContext,
  ROOT,
  startServer,
  TestRoutes,
} from '../testing/harness';
import {
  addToCart,
  button,
  completeLogin,
  fillCheckout,
  loadShop,
  newPhone,
  openShop,
  productWithChoices,
  steady,
  tab,
  text,
} from './support';

const DOCS = join(ROOT, 'docs');
const WIDE_VIEWPORT = { width: 1280, height: 800 };

async function snap(page: Page, name: string): Promise<void> {
  await page.waitForLoadState('networkidle');
  await steady(page);
  await page.screenshot({ path: join(DOCS, `${name}.png`) });
  console.log(`docs/${name}.png`);
}

async function main(): Promise<void> {
  let browser: Browser;
  try {
    browser = await launchTestBrowser();
  } catch (error) {
    reportMissingBrowser('the screenshots under docs/', (error as Error).message);
    process.exitCode = 1;
    return;
  }
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const webDir = join(ARTIFACTS, 'web-docs');
  exportWeb(origin, webDir);
  const server = await startServer({ port, webDir, mode: 'test', logName: 'docs-server' });
  try {
    const noRestarts = () => Promise.reject(new Error('the screenshots do not restart the shop'));
    const shop = await loadShop(origin, webDir, new TestRoutes(origin), noRestarts);
    const { context } = await phoneContext(browser, origin);
    const page = await context.newPage();
    await openShop(page);
    await snap(page, 'home');

    const product = productWithChoices(shop);
    await addToCart(page, product, {
      size: String(product.sizes![0]),
      color: String(product.colors![0]),
      qty: 2,
    });
    await text(page, 'কার্টে যোগ হয়েছে ✅').waitFor({ state: 'hidden', timeout: 8000 });
    await snap(page, 'product');

    await button(page, 'অর্ডার করুন').click();
    await text(page, 'আপনার কার্ট').waitFor();
    await snap(page, 'cart');

    await button(page, 'চেকআউটে যান').click();
    await text(page, 'শিপিং ইনফরমেশন').waitFor();
    const phone = newPhone();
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
    const wide = await browser.newContext({
      viewport: WIDE_VIEWPORT,
      locale: 'bn-BD',
      baseURL: origin,
    });
    const widePage = await wide.newPage();
    await openShop(widePage);
    await snap(widePage, 'wide_home');
    await addToCart(widePage, product, {
      size: String(product.sizes![0]),
      color: String(product.colors![0]),
    });
    await text(widePage, 'কার্টে যোগ হয়েছে ✅').waitFor({ state: 'hidden', timeout: 8000 });
    await snap(widePage, 'wide_product');
    await button(widePage, 'অর্ডার করুন').click();
    await button(widePage, 'চেকআউটে যান').click();
    await text(widePage, 'শিপিং ইনফরমেশন').waitFor();
    await fillCheckout(widePage, newPhone());
    await snap(widePage, 'wide_checkout');
    await wide.close();
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
