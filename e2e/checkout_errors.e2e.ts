// A refused checkout on a small phone: the shopper is taken to the first field in error, and a
// screen reader hears it; a message bar stays on the page that showed it.
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import {
  addToCart,
  button,
  cartButton,
  field,
  goBack,
  journey,
  openProduct,
  openShop,
  productWithChoices,
  env,
  text,
  until,
  type ProductJson,
} from './support';

const smallPhone = { viewport: { width: 360, height: 640 } };

async function inView(page: Page, locator: Locator): Promise<boolean> {
  const box = await locator.boundingBox();
  const { height } = page.viewportSize()!;
  return box !== null && box.y >= 0 && box.y + box.height <= height;
}

// The label of the element that has the keyboard focus.
const focusedLabel = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

const announced = (page: Page) =>
  page.evaluate(() => document.querySelector('[aria-live="polite"][role="status"]')?.textContent);

// Waits until the field has the focus and stands inside the screen with its message below it.
async function expectLedTo(page: Page, label: string, message: string): Promise<void> {
  await until(
    () => focusedLabel(page),
    (seen) => seen === label,
    `focus on ${label}`,
  );
  const input = field(page, label);
  await until(() => inView(page, input), Boolean, `${label} scrolled into view`);
  assert.ok(await inView(page, text(page, message)), `"${message}" is on screen`);
  assert.equal(await input.getAttribute('aria-invalid'), 'true');
  const describedBy = await input.getAttribute('aria-describedby');
  assert.ok(describedBy, `${label} names its description`);
  assert.equal(await page.locator(`[id="${describedBy}"]`).textContent(), message);
  await until(
    () => announced(page),
    (seen) => seen === message,
    `"${message}" announced`,
  );
}

async function openCheckout(page: Page, product: ProductJson): Promise<void> {
  await openShop(page);
  await addToCart(page, product, {
    size: String(product.sizes![0]),
    color: String(product.colors![0]),
  });
  await cartButton(page).click();
  await button(page, 'চেকআউটে যান').click();
  await text(page, 'শিপিং ইনফরমেশন').waitFor();
}

journey(
  'a refused checkout scrolls to the first field in error, focuses it and says it, at 360 x 640',
  async ({ page }) => {
    await openCheckout(page, productWithChoices());
    const order = button(page, 'অর্ডার কনফার্ম করুন');
    await order.scrollIntoViewIfNeeded();
    assert.equal(
      await inView(page, field(page, 'আপনার নাম')),
      false,
      'the form is longer than the screen',
    );

    await order.click();
    await expectLedTo(page, 'আপনার নাম', 'নাম লিখুন');
    for (const label of ['মোবাইল নম্বর', 'পূর্ণ ঠিকানা']) {
      assert.equal(await field(page, label).getAttribute('aria-invalid'), 'true', label);
    }

    await field(page, 'আপনার নাম').fill('রহিম উদ্দিন');
    await field(page, 'মোবাইল নম্বর').fill('12345');
    await field(page, 'পূর্ণ ঠিকানা').fill('বাসা ১২, রোড ৫, ধানমন্ডি, ঢাকা');
    await order.scrollIntoViewIfNeeded();
    await order.click();
    await expectLedTo(page, 'মোবাইল নম্বর', 'সঠিক ১১ ডিজিটের নম্বর দিন');
    assert.equal(await field(page, 'আপনার নাম').getAttribute('aria-invalid'), null);
    assert.equal(await field(page, 'পূর্ণ ঠিকানা').getAttribute('aria-invalid'), null);
  },
  { context: smallPhone },
);

journey(
  'a message bar stays on its page: the next product and the cart open without it, at 360 x 640',
  async ({ page }) => {
    const first = productWithChoices();
    const second = env.products.find((p) => p.id !== first.id && (p.sizes ?? []).length > 0);
    assert.ok(second, 'the demo catalogue has a second product with sizes');
    const added = text(page, 'কার্টে যোগ হয়েছে ✅');

    await openShop(page);
    await addToCart(page, first, {
      size: String(first.sizes![0]),
      color: String(first.colors![0]),
    });
    await goBack(page);
    await added.waitFor({ state: 'hidden' });
    await openProduct(page, second);
    await text(page, 'সাইজ').waitFor();
    assert.equal(await added.count(), 0, 'the other product shows no bar of the first');

    await goBack(page);
    await addToCart(page, first, {
      size: String(first.sizes![0]),
      color: String(first.colors![0]),
    });
    await cartButton(page).click();
    await button(page, 'চেকআউটে যান').waitFor();
    assert.equal(await added.count(), 0, 'the cart shows no bar of the product page');
  },
  { context: smallPhone },
);
