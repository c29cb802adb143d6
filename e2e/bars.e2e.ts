// The bars around a page: the top bar rises while content is under it, the message bar never
// covers the buttons at the bottom; and the login's code step, typed as a Bengali keyboard types.

import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  boxOf,
  button,
  cartButton,
  codeFor,
  field,
  newPhone,
  openLogin,
  openProduct,
  openShop,
  pick,
  productWithChoices,
  shown,
  tab,
  text,
} from './support';

const BENGALI_DIGITS = '০১২৩৪৫৬৭৮৯';
const bengali = (digits: string) => digits.replace(/\d/g, (d) => BENGALI_DIGITS[Number(d)]);

// Whether anything in the top bar that holds `anchor` casts a shadow. The bar is the largest
// box around the anchor that is still no taller than a bar.
async function barCastsShadow(anchor: Locator): Promise<boolean> {
  return anchor.evaluate((element) => {
    let bar: Element = element;
    while (bar.parentElement && bar.parentElement.getBoundingClientRect().height <= 120) {
      bar = bar.parentElement;
    }
    return [bar, ...Array.from(bar.querySelectorAll('*'))].some(
      (node) => getComputedStyle(node).boxShadow !== 'none',
    );
  });
}

async function expectBar(anchor: Locator, raised: boolean, where: string): Promise<void> {
  await expect
    .poll(() => barCastsShadow(anchor), {
      message: `${where}: the top bar ${raised ? 'casts no' : 'casts a'} shadow`,
    })
    .toBe(raised);
}

// Scrolls the page's content under the bar by the wheel, as a mouse over the page would.
async function scrollContent(page: Page, dy: number): Promise<void> {
  const { width, height } = page.viewportSize()!;
  await page.mouse.move(width / 2, height * 0.4);
  await page.mouse.wheel(0, dy);
}

// Flat at rest, raised with content under it, flat again back at the top.
async function checkTopBar(page: Page, anchor: Locator, where: string): Promise<void> {
  await expect(anchor).toBeVisible();
  await expectBar(anchor, false, `${where} at rest`);
  await scrollContent(page, 400);
  await expectBar(anchor, true, `${where} scrolled`);
  await scrollContent(page, -4000);
  await expectBar(anchor, false, `${where} back at the top`);
}

test('top bars rise while content is scrolled under them, on every page', async ({
  page,
  shop,
}) => {
  // Short enough that every page's content scrolls.
  await page.setViewportSize({ width: 390, height: 360 });
  await openShop(page);
  await checkTopBar(page, cartButton(page), 'home');

  const product = productWithChoices(shop);
  await openProduct(page, product);
  await checkTopBar(page, text(page, 'প্রোডাক্ট ডিটেইলস'), 'product page');
  // Two lines, so the cart's list is longer than its part of the screen.
  await pick(page, 'সাইজ', String(product.sizes![0]));
  await pick(page, 'কালার', String(product.colors![0]));
  await button(page, 'কার্টে নিন').click();
  await pick(page, 'সাইজ', String(product.sizes![1]));
  await button(page, 'অর্ডার করুন').click();
  await checkTopBar(page, text(page, 'আপনার কার্ট'), 'cart');
  await button(page, 'চেকআউটে যান').click();
  await expect(text(page, 'শিপিং ইনফরমেশন')).toBeVisible();
  await checkTopBar(page, text(page, 'চেকআউট'), 'checkout');
  await field(page, 'আপনার নাম').fill('রহিম');
  await field(page, 'মোবাইল নম্বর').fill(newPhone());
  await field(page, 'পূর্ণ ঠিকানা').fill('বাসা ১২, রোড ৫, ধানমন্ডি');
  await button(page, 'অর্ডার কনফার্ম করুন').click();
  await checkTopBar(page, text(page, 'মোবাইল ভেরিফিকেশন'), 'login');

  await page.goto(shop.origin);
  await tab(page, 'ব্লগ');
  await checkTopBar(page, text(page, 'আমাদের ব্লগ'), 'blog list');
  await shown(page.getByText('আরও পড়ুন →')).click();
  await expect(button(page, 'ওয়েবসাইটে খুলুন')).toBeVisible();
  await checkTopBar(page, button(page, 'ওয়েবসাইটে খুলুন'), 'article');

  await openShop(page);
  await tab(page, 'অ্যাকাউন্ট');
  await checkTopBar(page, text(page, 'আমার অ্যাকাউন্ট'), 'account');
});

// Plain JavaScript, run as is in the page: counts every text "৳0" drawn from now on.
const COUNT_ZERO_TAKA = `(() => {
  window.zeroTaka = 0;
  const count = (node) => {
    if (node.nodeType === Node.TEXT_NODE) {
      if (node.textContent === '৳0') window.zeroTaka += 1;
      return;
    }
    const texts = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let t = texts.nextNode(); t; t = texts.nextNode()) {
      if (t.textContent === '৳0') window.zeroTaka += 1;
    }
  };
  new MutationObserver((changes) => {
    for (const change of changes) {
      if (change.type === 'characterData') count(change.target);
      change.addedNodes.forEach(count);
    }
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
})()`;

test('a login typed in Bengali digits, with the code field focused and autofilled', async ({
  page,
  shop,
}) => {
  const phone = newPhone();
  await openLogin(page);
  await field(page, 'মোবাইল নম্বর').fill(bengali(phone));
  await button(page, 'OTP পাঠান').click();
  await expect(text(page, 'আপনার নম্বরে পাঠানো ৪ ডিজিটের কোডটি লিখুন')).toBeVisible();

  const codeField = shown(page.getByPlaceholder('XXXX', { exact: true }));
  await expect(codeField).toBeVisible();
  expect(await codeField.getAttribute('autocomplete')).toBe('one-time-code');
  expect(
    await codeField.evaluate((input) => input === document.activeElement),
    'the code field does not have the focus',
  ).toBe(true);
  // The server keeps the code under the number in ASCII digits.
  const code = await codeFor(shop, phone);
  await page.keyboard.type(bengali(code));
  await button(page, 'ভেরিফাই করুন').click();
  await expect(text(page, 'ভেরিফাইড মোবাইল নম্বর')).toBeVisible();
  await expect(text(page, phone)).toBeVisible();
});

test('the message bar sits above the bottom buttons; an order never shows ৳0', async ({
  page,
  shop,
}) => {
  const product = productWithChoices(shop);
  await openShop(page);
  await openProduct(page, product);
  await pick(page, 'সাইজ', String(product.sizes![0]));
  await pick(page, 'কালার', String(product.colors![0]));
  await button(page, 'কার্টে নিন').click();
  const message = await boxOf(text(page, 'কার্টে যোগ হয়েছে ✅'));
  const add = await boxOf(button(page, 'কার্টে নিন'));
  expect(
    message.y + message.height,
    `the message (bottom ${message.y + message.height}) covers the buttons (top ${add.y})`,
  ).toBeLessThanOrEqual(add.y);

  // Checkout with a session: every "৳0" drawn from the order button on is counted.
  await button(page, 'অর্ডার করুন').click();
  await button(page, 'চেকআউটে যান').click();
  await expect(text(page, 'শিপিং ইনফরমেশন')).toBeVisible();
  await field(page, 'আপনার নাম').fill('রহিম');
  const phone = newPhone();
  await field(page, 'মোবাইল নম্বর').fill(phone);
  await field(page, 'পূর্ণ ঠিকানা').fill('বাসা ১২, রোড ৫, ধানমন্ডি');
  await button(page, 'অর্ডার কনফার্ম করুন').click();
  await expect(text(page, 'মোবাইল নম্বর দিয়ে লগইন')).toBeVisible();
  await button(page, 'OTP পাঠান').click();
  await shown(page.getByPlaceholder('XXXX', { exact: true })).fill(await codeFor(shop, phone));
  await page.evaluate(COUNT_ZERO_TAKA);
  await button(page, 'ভেরিফাই করুন').click();
  await expect(text(page, 'অর্ডার সফল হয়েছে! 🎉')).toBeVisible({ timeout: 30_000 });
  const zero = await page.evaluate('window.zeroTaka');
  expect(zero, 'a sub-total of ৳0 was drawn on the way to the success page').toBe(0);
});
