// What every journey shares: the running shop, the browser, the catalogue as the server sends it,
// and small steps a customer takes (tap a text, fill a labelled field, log in).
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import type {
  Browser,
  BrowserContext,
  BrowserContextOptions,
  Locator,
  Page,
} from 'playwright-core';

import { ARTIFACTS, phoneContext, TestRoutes } from './harness';

export type ProductJson = {
  id: number | string;
  title: string;
  category?: string;
  regular_price?: number | string;
  offer_price?: number | string;
  sizes?: unknown[];
  colors?: unknown[];
};

export type ZoneJson = { id: number | string; name: string; charge: number | string };

export const env = {
  origin: '',
  // The web build the server serves, and a way to serve another one (or none: the server down)
  // at the same origin, on the same data.
  webDir: '',
  serve: undefined as unknown as (webDir: string | null) => Promise<void>,
  browser: undefined as unknown as Browser,
  routes: undefined as unknown as TestRoutes,
  products: [] as ProductJson[],
  zones: [] as ZoneJson[],
  siteName: '',
};

export const SCREENSHOTS = join(ARTIFACTS, 'e2e');

export async function loadShopData(): Promise<void> {
  const products = (await (await fetch(`${env.origin}/api/products.php`)).json()) as {
    products: ProductJson[];
  };
  const settings = (await (await fetch(`${env.origin}/api/settings.php`)).json()) as {
    shipping?: ZoneJson[];
    site_name?: string;
  };
  env.products = products.products;
  env.zones = settings.shipping ?? [];
  env.siteName = settings.site_name ?? '';
}

export function num(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

export function priceOf(p: ProductJson): number {
  const regular = num(p.regular_price);
  const offer = num(p.offer_price);
  return offer > 0 && offer < regular ? offer : regular;
}

// The sign and the amount rounded half away from zero, as the app writes money.
export function taka(amount: number): string {
  const rounded = Math.sign(amount) * Math.round(Math.abs(amount));
  return `৳${rounded < 0 ? '-' : ''}${Math.abs(rounded)}`;
}

let phoneSerial = 0;
// A fresh valid mobile number per call, so journeys never share a login or a rate limit.
export function newPhone(): string {
  phoneSerial += 1;
  const tail = String((process.pid * 97 + phoneSerial * 7919) % 100_000_000).padStart(8, '0');
  return `017${tail}`;
}

// Reads `read` until `done` accepts what it gave, and returns that: a check of something outside
// the page (the server's outbox, caches, computed styles) as a locator waits for an element. The
// limit is only there to fail a stuck run with a message; the condition ends the wait.
export async function until<T>(
  read: () => Promise<T>,
  done: (value: T) => boolean,
  what: string,
  timeoutMs = 15_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let pause = 20;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > deadline) {
      throw new Error(
        `waited ${timeoutMs / 1000} s for ${what}; last seen: ${JSON.stringify(value)}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, pause));
    pause = Math.min(250, pause * 2);
  }
}

// Until the page stands still: nothing on it moved, grew, faded or changed its text over three
// frames in a row (page turns, message bars and spinners settled), so a measurement sees the
// page a customer sees.
export async function steady(page: Page): Promise<void> {
  await page.evaluate(() => {
    delete (window as unknown as { __steady?: unknown }).__steady;
  });
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __steady?: { last: string; same: number } };
      // A spinner or a progress bar turns for as long as it shows; the rest must stand still.
      const turning = document
        .getAnimations()
        .filter((a) => a.playState === 'running')
        .map((a) => (a.effect as KeyframeEffect | null)?.target)
        .filter((target): target is Element => target instanceof Element);
      const parts: string[] = [document.body.innerText.length.toString()];
      for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
        if (turning.some((target) => target.contains(el))) continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 && r.height === 0) continue;
        parts.push(
          `${Math.round(r.x)},${Math.round(r.y)},${Math.round(r.width)},${Math.round(r.height)},${el.style.opacity},${el.style.transform}`,
        );
      }
      const now = parts.join(';');
      const state = w.__steady ?? { last: '', same: 0 };
      state.same = now === state.last ? state.same + 1 : 0;
      state.last = now;
      w.__steady = state;
      return state.same >= 3;
    },
    undefined,
    { polling: 'raf', timeout: 15_000 },
  );
}

// Until the page has drawn two more frames: whatever a tap or a reply set off in the page (its
// effects, the requests they start) has run by then.
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
      ),
  );
}

export type Journey = { page: Page; context: BrowserContext };

// One test: its own browser context (empty storage) at the phone viewport; a screenshot of the
// last page under artifacts/e2e whatever the outcome; no request may leave the local shop.
export function journey(
  name: string,
  body: (j: Journey) => Promise<void>,
  options: { timeout?: number; context?: BrowserContextOptions } = {},
): void {
  test(name, { timeout: options.timeout ?? 150_000 }, async () => {
    const { context, outside } = await phoneContext(env.browser, env.origin, options.context);
    context.setDefaultTimeout(15_000);
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    try {
      await body({ page, context });
      assert.deepEqual(outside, [], 'the page asked for something outside the local shop');
      assert.deepEqual(pageErrors, [], 'uncaught errors in the page');
    } finally {
      mkdirSync(SCREENSHOTS, { recursive: true });
      const file = join(SCREENSHOTS, `${name.replace(/[^\w\u0980-\u09ff-]+/g, '_')}.png`);
      await page.screenshot({ path: file }).catch(() => undefined);
      await context.close();
      await env.routes.clearFaults().catch(() => undefined);
    }
  });
}

// The first element matching that is actually on screen (hidden tabs and covered pages stay in
// the document on web).
export function shown(locator: Locator): Locator {
  return locator.filter({ visible: true }).first();
}

export function text(page: Page, value: string | RegExp): Locator {
  return shown(page.getByText(value, { exact: typeof value === 'string' }));
}

const GLYPHS = '[\\s\\u{E000}-\\u{F8FF}\\u{F0000}-\\u{FFFFD}]*';

// Paper puts an icon's font glyph (a private-use character) into a button's accessible name,
// so a label is matched whole with any such glyphs and blanks around it.
export function button(page: Page, name: string | RegExp): Locator {
  const pattern =
    typeof name === 'string'
      ? new RegExp(`^${GLYPHS}${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}${GLYPHS}$`, 'u')
      : name;
  return shown(page.getByRole('button', { name: pattern }));
}

export function field(page: Page, label: string): Locator {
  return shown(page.getByLabel(label, { exact: true }));
}

export async function tap(page: Page, value: string | RegExp): Promise<void> {
  await text(page, value).click();
}

export async function openShop(page: Page): Promise<void> {
  await page.goto(env.origin);
  await text(page, 'নতুন কালেকশন').waitFor();
}

export async function tab(page: Page, label: 'হোম' | 'ব্লগ' | 'অ্যাকাউন্ট'): Promise<void> {
  const byRole = shown(page.getByRole('tab', { name: label }));
  if ((await byRole.count()) > 0) await byRole.click();
  else await tap(page, label);
}

// Waits for the code the server "sent" to this phone after `after` (a previous code, if any).
export async function codeFor(phone: string, previous?: string): Promise<string> {
  const code = await until(
    () => env.routes.outboxCode(phone),
    (seen) => seen !== undefined && seen !== previous,
    `a new code in the outbox for ${phone}`,
  );
  return code!;
}

// On the login page: number, code from the outbox, verify. Leaves the page to close itself.
export async function completeLogin(page: Page, phone: string, fillPhone = true): Promise<void> {
  await text(page, 'মোবাইল নম্বর দিয়ে লগইন').waitFor();
  if (fillPhone) await field(page, 'মোবাইল নম্বর').fill(phone);
  const before = await env.routes.outboxCode(phone);
  await button(page, 'OTP পাঠান').click();
  await text(page, 'আপনার নম্বরে পাঠানো ৪ ডিজিটের কোডটি লিখুন').waitFor();
  const code = await codeFor(phone, before);
  await shown(page.getByPlaceholder('XXXX', { exact: true })).fill(code);
  await button(page, 'ভেরিফাই করুন').click();
  await text(page, 'মোবাইল নম্বর দিয়ে লগইন').waitFor({ state: 'hidden' });
}

export async function loginFromAccount(page: Page, phone: string): Promise<void> {
  await tab(page, 'অ্যাকাউন্ট');
  await button(page, 'লগইন করুন').click();
  await completeLogin(page, phone);
  await text(page, 'ভেরিফাইড মোবাইল নম্বর').waitFor();
}

// A product that asks for both a size and a colour, and one that asks for neither if any.
export function productWithChoices(): ProductJson {
  const p = env.products.find((x) => (x.sizes ?? []).length > 1 && (x.colors ?? []).length > 1);
  assert.ok(p, 'the demo catalogue has no product with sizes and colours');
  return p;
}

// Opens a product page from the home page by searching its title, as a customer would.
export async function openProduct(page: Page, product: ProductJson): Promise<void> {
  const search = shown(page.getByPlaceholder('আপনি কি খুঁজছেন? এখানে লিখুন...'));
  await search.fill(product.title);
  await text(page, /^ফলাফল \(\d+\)$/).waitFor();
  await text(page, product.title).click();
  await text(page, 'বিবরণ').waitFor();
}

export async function addToCart(
  page: Page,
  product: ProductJson,
  choice: { size?: string; color?: string; qty?: number } = {},
): Promise<void> {
  await openProduct(page, product);
  if (choice.size) await pick(page, 'সাইজ', choice.size);
  if (choice.color) await pick(page, 'কালার', choice.color);
  for (let i = 1; i < (choice.qty ?? 1); i += 1) await plusButton(page).click();
  await button(page, 'কার্টে নিন').click();
  await text(page, 'কার্টে যোগ হয়েছে ✅').waitFor();
}

// The checkout's three fields, filled as a customer in Dhaka fills them.
export async function fillCheckout(page: Page, phone: string): Promise<void> {
  await field(page, 'আপনার নাম').fill('রহিম উদ্দিন');
  await field(page, 'মোবাইল নম্বর').fill(phone);
  await field(page, 'পূর্ণ ঠিকানা').fill('বাসা ১২, রোড ৫, ধানমন্ডি, ঢাকা');
}

// A name whole, or followed by what it is for (the cart's buttons name their line, the cart
// button its count: "কার্ট, ৩টি পণ্য").
function nameFor(name: string): RegExp {
  return new RegExp(`^${GLYPHS}${name}(, .+)?${GLYPHS}$`, 'u');
}

export function plusButton(page: Page): Locator {
  return button(page, nameFor('পরিমাণ বাড়ান'));
}

export function minusButton(page: Page): Locator {
  return button(page, nameFor('পরিমাণ কমান'));
}

export function cartButton(page: Page): Locator {
  return button(page, nameFor('কার্ট'));
}

// The piece count over the cart icon ('' when none is shown); with `expected`, once it shows that.
export async function cartBadge(page: Page, expected?: string): Promise<string> {
  const read = async (): Promise<string> =>
    ((await cartButton(page).locator('xpath=../..').textContent()) ?? '')
      .replace(new RegExp(GLYPHS, 'gu'), '')
      .trim();
  if (expected === undefined) return read();
  return until(read, (seen) => seen === expected, `the cart badge to read "${expected}"`);
}

// One choice of a group (a category, a size, a colour), which the page tells as a radio.
export function choice(page: Page, name: string): Locator {
  return shown(page.getByRole('radio', { name, exact: true }));
}

export async function pick(page: Page, heading: 'সাইজ' | 'কালার', option: string): Promise<void> {
  await choice(page, `${heading} ${option}`).click();
}

export async function goBack(page: Page): Promise<void> {
  const back = shown(page.getByRole('button', { name: /back|ফিরে|পিছনে/i }));
  if ((await back.count()) > 0) await back.click();
  else await page.goBack();
}

// Plain JavaScript, run as is in the page (no helpers from the TypeScript compiler). Every value
// in every IndexedDB store is read with byte arrays as text, so a token kept in the clear shows
// up however it was stored.
const STORAGE_DUMP = `(async () => {
  const all = (s) => {
    const out = {};
    for (let i = 0; i < s.length; i += 1) out[s.key(i)] = s.getItem(s.key(i)) ?? '';
    return out;
  };
  const seen = (v) => {
    if (v instanceof ArrayBuffer) return new TextDecoder().decode(v);
    if (ArrayBuffer.isView(v)) return new TextDecoder().decode(v);
    if (typeof v === 'string') return v;
    if (v && typeof v === 'object') return Object.entries(v).map(([k, x]) => k + '=' + seen(x)).join(';');
    return String(v);
  };
  const request = (r) => new Promise((res, rej) => { r.onsuccess = () => res(r.result); r.onerror = () => rej(r.error); });
  const parts = [];
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    const db = await request(indexedDB.open(info.name));
    for (const name of Array.from(db.objectStoreNames)) {
      const store = () => db.transaction(name, 'readonly').objectStore(name);
      parts.push(...(await request(store().getAllKeys())).map(seen));
      parts.push(...(await request(store().getAll())).map(seen));
    }
    db.close();
  }
  return { local: all(localStorage), session: all(sessionStorage), cookies: document.cookie, indexedDb: parts.join('\\n') };
})()`;

export async function storageDump(page: Page): Promise<{
  local: Record<string, string>;
  session: Record<string, string>;
  cookies: string;
  indexedDb: string;
}> {
  return page.evaluate(STORAGE_DUMP);
}
