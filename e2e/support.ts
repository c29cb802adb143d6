// What every journey shares: the shop it runs against (its address, routes and catalogue as the
// server sends it), and small steps a customer takes (tap a text, fill a labelled field, log in).
import { expect, type Locator, type Page } from '@playwright/test';

import { TestRoutes } from '../testing/harness';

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

export type Shop = {
  origin: string;
  // The web build the server serves.
  webDir: string;
  routes: TestRoutes;
  products: ProductJson[];
  zones: ZoneJson[];
  siteName: string;
  // Serves another build (or none: the server down) at the same origin, on the same data; only a
  // journey's own shop can.
  serve(webDir: string | null): Promise<void>;
};

export async function loadShop(
  origin: string,
  webDir: string,
  routes: TestRoutes,
  serve: Shop['serve'],
): Promise<Shop> {
  const products = (await (await fetch(`${origin}/api/products.php`)).json()) as {
    products: ProductJson[];
  };
  const settings = (await (await fetch(`${origin}/api/settings.php`)).json()) as {
    shipping?: ZoneJson[];
    site_name?: string;
  };
  return {
    origin,
    webDir,
    routes,
    products: products.products,
    zones: settings.shipping ?? [],
    siteName: settings.site_name ?? '',
    serve,
  };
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
// A fresh valid mobile number per call, so journeys never share a login or a rate limit: the
// worker's number (Playwright Test's, else this process's) and a count within it.
export function newPhone(): string {
  phoneSerial += 1;
  const worker = Number(process.env.TEST_WORKER_INDEX ?? process.pid % 1000) % 1000;
  return `017${String(worker).padStart(3, '0')}${String(phoneSerial).padStart(5, '0')}`;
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

// An init script that adds up the page's layout shifts not caused by input in `window.__shift`.
// The two screens a journey of the shop's keyboard and screen-reader rules runs on.
export const screens = [
  { name: 'on a small phone, 360 x 640', viewport: { width: 360, height: 640 }, tag: [] },
  { name: 'on a wide screen, 1280 x 800', viewport: null, tag: ['@desktop'] },
];

export const CLS = `(() => {
  window.__shift = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__shift += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
})()`;

// The first element matching that is actually on screen (hidden tabs and covered pages stay in
// the document on web).
export function shown(locator: Locator): Locator {
  return locator.filter({ visible: true }).first();
}

export function text(page: Page, value: string | RegExp): Locator {
  return shown(page.getByText(value, { exact: typeof value === 'string' }));
}

const GLYPHS = '[\\s\\u{E000}-\\u{F8FF}\\u{F0000}-\\u{FFFFD}]*';
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// Paper puts an icon's font glyph (a private-use character) into a button's accessible name,
// so a label is matched whole with any such glyphs and blanks around it.
export function button(page: Page, name: string | RegExp): Locator {
  const pattern =
    typeof name === 'string' ? new RegExp(`^${GLYPHS}${escaped(name)}${GLYPHS}$`, 'u') : name;
  return shown(page.getByRole('button', { name: pattern }));
}

export function field(page: Page, label: string): Locator {
  return shown(page.getByLabel(label, { exact: true }));
}

export async function tap(page: Page, value: string | RegExp): Promise<void> {
  await text(page, value).click();
}

// The home page, at the context's base address (the shop's origin).
export async function openShop(page: Page): Promise<void> {
  await page.goto('/');
  await text(page, 'নতুন কালেকশন').waitFor();
}

export async function tab(page: Page, label: 'হোম' | 'ব্লগ' | 'অ্যাকাউন্ট'): Promise<void> {
  const byRole = shown(page.getByRole('tab', { name: label }));
  if ((await byRole.count()) > 0) await byRole.click();
  else await tap(page, label);
}

// Waits for the code the server "sent" to this phone after `previous` (a code before, if any).
export async function codeFor(shop: Shop, phone: string, previous?: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(
      async () => {
        code = await shop.routes.outboxCode(phone);
        return code !== undefined && code !== previous;
      },
      // the screenshots run these steps outside the test runner and its expect timeout
      { message: `a new code in the outbox for ${phone}`, timeout: 15_000 },
    )
    .toBe(true);
  return code!;
}

// On the login page: number, code from the outbox, verify. Leaves the page to close itself.
export async function completeLogin(
  page: Page,
  shop: Shop,
  phone: string,
  fillPhone = true,
): Promise<void> {
  await text(page, 'মোবাইল নম্বর দিয়ে লগইন').waitFor();
  if (fillPhone) await field(page, 'মোবাইল নম্বর').fill(phone);
  const before = await shop.routes.outboxCode(phone);
  await button(page, 'OTP পাঠান').click();
  await text(page, 'আপনার নম্বরে পাঠানো ৪ ডিজিটের কোডটি লিখুন').waitFor();
  const code = await codeFor(shop, phone, before);
  await shown(page.getByPlaceholder('XXXX', { exact: true })).fill(code);
  await button(page, 'ভেরিফাই করুন').click();
  await text(page, 'মোবাইল নম্বর দিয়ে লগইন').waitFor({ state: 'hidden' });
}

// The login page, opened from the account tab.
export async function openLogin(page: Page): Promise<void> {
  await openShop(page);
  await tab(page, 'অ্যাকাউন্ট');
  await button(page, 'লগইন করুন').click();
  await text(page, 'মোবাইল নম্বর দিয়ে লগইন').waitFor();
}

export async function loginFromAccount(page: Page, shop: Shop, phone: string): Promise<void> {
  await tab(page, 'অ্যাকাউন্ট');
  await button(page, 'লগইন করুন').click();
  await completeLogin(page, shop, phone);
  await text(page, 'ভেরিফাইড মোবাইল নম্বর').waitFor();
}

// A product that asks for both a size and a colour, and one that asks for neither if any.
export function productWithChoices(shop: Shop): ProductJson {
  const p = shop.products.find((x) => (x.sizes ?? []).length > 1 && (x.colors ?? []).length > 1);
  if (!p) throw new Error('the demo catalogue has no product with sizes and colours');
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

// The first size and the first colour offered, as a customer who takes the first of each.
export function firstChoices(product: ProductJson): { size: string; color: string } {
  return { size: String(product.sizes![0]), color: String(product.colors![0]) };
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

// The piece count over the cart icon, without the icon's glyph ('' when none is shown).
export function cartBadge(page: Page): Locator {
  return cartButton(page).locator('xpath=../..');
}

// Waits until the cart badge reads `expected` ('' for none).
export async function expectCartBadge(page: Page, expected: string): Promise<void> {
  await expect(cartBadge(page)).toHaveText(
    new RegExp(`^${GLYPHS}${escaped(expected)}${GLYPHS}$`, 'u'),
  );
}

// Where an element is drawn, once it is on show.
export async function boxOf(
  locator: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  await locator.waitFor();
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${locator} is not drawn`);
  return box;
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
