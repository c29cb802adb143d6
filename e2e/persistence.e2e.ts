// What survives a reload, and what must never be readable by page scripts.

import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  addToCart,
  button,
  cartButton,
  loginFromAccount,
  newPhone,
  openShop,
  productWithChoices,
  storageDump,
  text,
} from './support';

// The cart page's lines as the customer reads them: title, variant, line total and quantity.
async function cartLines(page: Page): Promise<string[]> {
  await expect(text(page, 'আপনার কার্ট')).toBeVisible();
  await expect(text(page, 'সাব-টোটাল')).toBeVisible();
  // The message bar of the last add is not one of the cart's lines.
  await expect(text(page, 'কার্টে যোগ হয়েছে ✅')).toBeHidden();
  const body = await page.evaluate(() => document.body.innerText);
  return body
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.length > 0);
}

test('the cart survives a reload, line for line', async ({ page, shop }) => {
  const product = productWithChoices(shop);
  const other = shop.products.find(
    (p) => p.id !== product.id && !(p.sizes ?? []).length && !(p.colors ?? []).length,
  );
  await openShop(page);
  await addToCart(page, product, {
    size: String(product.sizes![0]),
    color: String(product.colors![1]),
    qty: 3,
  });
  await page.goto(shop.origin);
  await expect(text(page, 'নতুন কালেকশন')).toBeVisible();
  await addToCart(page, product, {
    size: String(product.sizes![1]),
    color: String(product.colors![0]),
  });
  if (other) {
    await page.goto(shop.origin);
    await expect(text(page, 'নতুন কালেকশন')).toBeVisible();
    await addToCart(page, other, { qty: 2 });
  }
  await button(page, 'অর্ডার করুন')
    .click()
    .catch(() => undefined);
  // The last add's message bar goes with the product page, so the cart page is read without it
  // before and after the reload alike.
  await expect(text(page, 'কার্টে যোগ হয়েছে ✅')).toBeHidden();
  const before = await cartLines(page);
  const savedBefore = await page.evaluate(() => localStorage.getItem('cart_v1'));
  expect(savedBefore, 'the cart was not written to the key-value store').toBeTruthy();
  expect(JSON.parse(savedBefore!) as unknown[]).toHaveLength(other ? 3 : 2);

  // A reload keeps the cart page, with the same lines.
  await page.reload();
  expect(await cartLines(page)).toEqual(before);
  await page.goto(shop.origin);
  await expect(text(page, 'নতুন কালেকশন')).toBeVisible();
  const savedAfter = await page.evaluate(() => localStorage.getItem('cart_v1'));
  expect(savedAfter).toBe(savedBefore);

  await cartButton(page).click();
  const after = await cartLines(page);
  expect(after).toEqual(before);
});

test('after login no script-readable storage holds the token in the clear', async ({
  page,
  context,
  shop,
}) => {
  const tokens: string[] = [];
  page.on('response', async (response) => {
    if (!response.url().includes('/api/auth.php')) return;
    try {
      const json = (await response.json()) as { token?: unknown };
      if (json.token !== undefined && json.token !== null) tokens.push(String(json.token));
    } catch {
      // not a login reply
    }
  });
  const phone = newPhone();
  await openShop(page);
  await loginFromAccount(page, shop, phone);
  expect(tokens.length, 'the login reply carried no token').toBe(1);
  const token = tokens[0];
  expect(token.length).toBeGreaterThanOrEqual(8);

  const dump = await storageDump(page);
  for (const [where, value] of [
    ['localStorage', JSON.stringify(dump.local)],
    ['sessionStorage', JSON.stringify(dump.session)],
    ['document.cookie', dump.cookies],
    ['IndexedDB', dump.indexedDb],
  ] as const) {
    expect(value, `the token sits in the clear in ${where}`).not.toContain(token);
  }
  for (const cookie of await context.cookies()) {
    if (!cookie.httpOnly)
      expect(cookie.value, `cookie ${cookie.name} holds the token`).not.toContain(token);
  }
  expect(dump.local.auth_phone).toBe(phone);

  // The session still comes back after a reload, from the encrypted store.
  await page.reload();
  await expect(text(page, 'নতুন কালেকশন')).toBeVisible();
  await loginSurvives(page, phone);
});

async function loginSurvives(page: Page, phone: string): Promise<void> {
  await page
    .getByRole('tab', { name: 'অ্যাকাউন্ট' })
    .or(page.getByText('অ্যাকাউন্ট', { exact: true }))
    .filter({ visible: true })
    .first()
    .click();
  await expect(text(page, 'ভেরিফাইড মোবাইল নম্বর')).toBeVisible();
  await expect(text(page, phone)).toBeVisible();
}
