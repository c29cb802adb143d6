// The web build as a web shop: an address for every page, the browser's back button, shared
// links, reloads, titles, a clean console and a phone-wide column on a wide screen.

import type { ConsoleMessage, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  addToCart,
  boxOf,
  button,
  completeLogin,
  field,
  fillCheckout,
  firstChoices,
  newPhone,
  openShop,
  type ProductJson,
  productWithChoices,
  type Shop,
  shown,
  tab,
  text,
} from './support';

/**
 * Only the fields these tests read. The API reply is cast to this shape and not checked at run
 * time.
 */
type BlogJson = { title: string; slug: string };

/**
 * The || makes an empty site name fall back as well as a missing one. This is the home page's
 * whole title and the ending of the other titles.
 */
const site = (shop: Shop) => shop.siteName || 'MORLA';
const titled = (shop: Shop, page: string) => `${page} — ${site(shop)}`;

/**
 * The path is decoded so that a Bengali slug can be compared as plain text; the query stays as the
 * browser has it and a hash is left out. It reads the address once without waiting, so call it
 * after something on the target page has been seen.
 */
function pathOf(page: Page): string {
  const url = new URL(page.url());
  return decodeURIComponent(url.pathname) + url.search;
}

/**
 * Compares the same form of address as pathOf, but retries until it matches or the assertion times
 * out. The query is part of the comparison: '/login' does not match '/login?x=1', so a bare path
 * also proves that nothing is carried in the address.
 */
async function waitForPath(page: Page, path: string): Promise<void> {
  await expect(page).toHaveURL((url) => decodeURIComponent(url.pathname) + url.search === path);
}

async function waitForTitle(page: Page, title: string): Promise<void> {
  await expect(page).toHaveTitle(title);
}

// Every warning, error and uncaught failure the page reports, as text.
function consoleOf(page: Page): string[] {
  // The same array is returned at once and filled later by the listeners. Call this before the
  // first navigation and assert on the array at the end of the test, or early and late messages
  // are missed.
  const seen: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'warning' || message.type() === 'error') {
      seen.push(`${message.type()}: ${message.text()}`);
    }
  });
  // Uncaught exceptions come as an event of their own, not as console messages, so they need this
  // second listener.
  page.on('pageerror', (error) => seen.push(`pageerror: ${String(error)}`));
  return seen;
}

/**
 * Asks the shop's API from the test process, not through the page, so routes and listeners set on
 * the page do not see this request. The shop must have at least one article.
 */
async function firstPost(shop: Shop): Promise<BlogJson> {
  const reply = (await (await fetch(`${shop.origin}/api/blogs.php`)).json()) as {
    blogs: BlogJson[];
  };
  // A Bengali slug with a space shows that the address carries any slug.
  const post = reply.blogs.find((b) => /[\u0980-\u09ff]/.test(b.slug) && b.slug.includes(' '));
  // Without a Bengali slug that has a space, the first article serves, and the test then covers
  // only that simpler address.
  return post ?? reply.blogs[0];
}

/**
 * A missing list of sizes or colours counts as empty. The fallback is a product with choices, so
 * callers run choose() before they add the product to the cart.
 */
function simpleProduct(shop: Shop): ProductJson {
  const product = shop.products.find(
    (p) => (p.sizes ?? []).length === 0 && (p.colors ?? []).length === 0,
  );
  return product ?? productWithChoices(shop);
}

/**
 * Picks the first size and the first colour, and does nothing for a product that has neither, so
 * it can be called for whatever simpleProduct returns.
 */
async function choose(page: Page, product: ProductJson): Promise<void> {
  if ((product.sizes ?? []).length > 0) {
    await button(page, `সাইজ ${String(product.sizes![0])}`).click();
  }
  if ((product.colors ?? []).length > 0) {
    await button(page, `কালার ${String(product.colors![0])}`).click();
  }
}

test('a purchase walked with addresses, then back through it with the browser, console clean', async ({
  page,
  shop,
}) => {
  // 200 seconds for the whole walk, which includes a login, an order, a reload and many history
  // steps.
  test.setTimeout(200_000);
  const seen = consoleOf(page);
  const product = productWithChoices(shop);
  const phone = newPhone();

  await openShop(page);
  expect(pathOf(page)).toBe('/');
  await expect(page).toHaveTitle(site(shop));
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('bn');

  await addToCart(page, product, firstChoices(product));
  await waitForPath(page, `/product/${product.id}`);
  await waitForTitle(page, titled(shop, product.title));

  await button(page, 'অর্ডার করুন').click();
  await expect(text(page, 'আপনার কার্ট')).toBeVisible();
  await waitForPath(page, '/cart');
  await waitForTitle(page, titled(shop, 'আপনার কার্ট'));

  await button(page, 'চেকআউটে যান').click();
  await expect(text(page, 'শিপিং ইনফরমেশন')).toBeVisible();
  await waitForPath(page, '/checkout');
  await waitForTitle(page, titled(shop, 'চেকআউট'));
  await fillCheckout(page, phone);
  // The first confirm comes from a visitor who is not logged in, so it leads to the login page and
  // not to an order.
  await button(page, 'অর্ডার কনফার্ম করুন').click();

  // The login page has an address of its own, without the typed number in it; the browser's
  // back closes it with no result and nothing is ordered.
  await expect(text(page, 'মোবাইল নম্বর দিয়ে লগইন')).toBeVisible();
  await waitForPath(page, '/login');
  await waitForTitle(page, titled(shop, 'মোবাইল ভেরিফিকেশন'));
  await page.goBack();
  await expect(text(page, 'শিপিং ইনফরমেশন')).toBeVisible();
  await waitForPath(page, '/checkout');
  // The name filled in before the login must still be there, which shows that the form outlives
  // the trip to the login page and back.
  await expect(field(page, 'আপনার নাম')).toHaveValue('রহিম উদ্দিন');

  // Going back dropped the first attempt, so the order has to be confirmed again. The login then
  // uses the same phone number that was typed into the form.
  await button(page, 'অর্ডার কনফার্ম করুন').click();
  await completeLogin(page, shop, phone, false);
  await expect(text(page, 'অর্ডার সফল হয়েছে! 🎉')).toBeVisible({ timeout: 30_000 });
  const numberLine = await text(page, /^অর্ডার নম্বর: #\d+$/).textContent();
  // Removes everything but the ASCII digits: 'অর্ডার নম্বর: #123' gives '123', the form the
  // address is expected to carry.
  const orderId = numberLine!.replace(/\D/g, '');
  // Only the path is compared here because this address has a query; the order number in it is
  // checked next.
  await page.waitForURL((url) => url.pathname === '/success');
  expect(new URL(page.url()).searchParams.get('order')).toBe(orderId);

  // A reload keeps what the success address names.
  await page.reload();
  await expect(text(page, `অর্ডার নম্বর: #${orderId}`)).toBeVisible();

  // The success page took the checkout's place: back shows the emptied cart, then the
  // product, then the home page, each drawn, never a blank page.
  await page.goBack();
  await expect(text(page, 'আপনার কার্ট খালি')).toBeVisible();
  await waitForPath(page, '/cart');
  await page.goBack();
  await expect(text(page, product.title)).toBeVisible();
  await waitForPath(page, `/product/${product.id}`);
  await page.goBack();
  await expect(text(page, 'নতুন কালেকশন')).toBeVisible();
  expect(pathOf(page)).toBe('/');
  await page.goForward();
  await expect(text(page, 'বিবরণ')).toBeVisible();
  await waitForPath(page, `/product/${product.id}`);

  // From the first page, back leaves the shop as any site does.
  await page.goBack();
  await expect(text(page, 'নতুন কালেকশন')).toBeVisible();
  await page.goBack();
  // A new Playwright page starts at about:blank, so that entry lies just before the home page in
  // the history. An extra entry pushed by the shop along the way would make this wait fail.
  await page.waitForURL('about:blank');

  expect(seen, 'the console reported warnings or errors').toEqual([]);
});

test('a shared product link opens that product in a fresh browser', async ({ page, shop }) => {
  const seen = consoleOf(page);
  const product = simpleProduct(shop);
  // goto returns the reply for the document itself, so the 200 shows that the server answers a
  // product address directly, without a start from the home page.
  const reply = await page.goto(`${shop.origin}/product/${product.id}`);
  expect(reply?.status()).toBe(200);
  await expect(text(page, product.title)).toBeVisible();
  await expect(text(page, 'প্রোডাক্ট ডিটেইলস')).toBeVisible();
  await waitForTitle(page, titled(shop, product.title));

  await choose(page, product);
  await button(page, 'কার্টে নিন').click();
  await expect(text(page, 'কার্টে যোগ হয়েছে ✅')).toBeVisible();

  // A reload keeps the page and the cart.
  await page.reload();
  await expect(text(page, product.title)).toBeVisible();
  await waitForPath(page, `/product/${product.id}`);

  // The top bar's back button, named in Bengali, leads into the shop, not out of it.
  const back = shown(page.getByRole('button', { name: 'ফিরে যান', exact: true }));
  await back.click();
  await expect(text(page, 'নতুন কালেকশন')).toBeVisible();
  expect(pathOf(page)).toBe('/');
  expect(seen, 'the console reported warnings or errors').toEqual([]);
});

test('a product or article the shop does not have shows its not-found view', async ({
  page,
  shop,
}) => {
  // This id must stay absent from the test shop's catalogue, as must the slug used below.
  await page.goto(`${shop.origin}/product/987654321`);
  await expect(text(page, 'প্রোডাক্টটি পাওয়া যায়নি')).toBeVisible();
  // count() does not wait, so it is read only after the not-found text is up. Trying again is
  // offered for a failed request, not for a product that does not exist.
  expect(await button(page, 'আবার চেষ্টা করুন').count()).toBe(0);
  await button(page, 'হোমে ফিরে যান').click();
  await expect(text(page, 'নতুন কালেকশন')).toBeVisible();
  expect(pathOf(page)).toBe('/');

  await page.goto(`${shop.origin}/blog/no-such-article`);
  await expect(text(page, 'লেখাটি পাওয়া যায়নি')).toBeVisible();
  expect(await button(page, 'আবার চেষ্টা করুন').count()).toBe(0);
  await button(page, 'ব্লগে ফিরে যান').click();
  await expect(text(page, 'আমাদের ব্লগ')).toBeVisible();
  expect(pathOf(page)).toBe('/blog');
});

test('a product that cannot be fetched shows the error view; retry shows it', async ({
  page,
  shop,
}) => {
  const product = shop.products[0];
  let offline = true;
  // Set before the page opens so that the first product request already fails; the document and
  // the other API calls pass. The handler reads the flag on each request, so changing it is enough
  // to let the retry through.
  await page.route(/\/api\/product\.php/, (route) => (offline ? route.abort() : route.continue()));
  await page.goto(`${shop.origin}/product/${product.id}`);
  await expect(text(page, /ইন্টারনেট সংযোগ চেক করে আবার চেষ্টা করুন/)).toBeVisible();
  // A lost connection must not be shown as a missing product.
  expect(await text(page, 'প্রোডাক্টটি পাওয়া যায়নি').count()).toBe(0);
  offline = false;
  await button(page, 'আবার চেষ্টা করুন').click();
  await expect(text(page, product.title)).toBeVisible();
});

test('an article link opens the article; a reload keeps it', async ({ browser, page, shop }) => {
  const post = await firstPost(shop);
  // The list's title is used for the click, while the article page is checked against the title
  // from this detail reply. The slug is encoded because it may hold spaces and Bengali letters.
  const detail = (await (
    await fetch(`${shop.origin}/api/blog.php?slug=${encodeURIComponent(post.slug)}`)
  ).json()) as { blog: { title: string } };

  await openShop(page);
  await tab(page, 'ব্লগ');
  await waitForPath(page, '/blog');
  await waitForTitle(page, titled(shop, 'আমাদের ব্লগ'));
  await text(page, post.title).click();
  await expect(button(page, 'ওয়েবসাইটে খুলুন')).toBeVisible();
  await expect(text(page, detail.blog.title)).toBeVisible();
  await waitForPath(page, `/blog/${post.slug}`);
  await waitForTitle(page, titled(shop, detail.blog.title));
  const shared = page.url();

  await page.reload();
  await expect(text(page, detail.blog.title)).toBeVisible();
  await waitForPath(page, `/blog/${post.slug}`);

  // browser.newPage() opens its own context, with no cookies, storage or history from the first
  // page, so only the address can lead to the article.
  const fresh = await browser.newPage();
  try {
    await fresh.goto(shared);
    await expect(text(fresh, detail.blog.title)).toBeVisible();
    await waitForTitle(fresh, titled(shop, detail.blog.title));
  } finally {
    // Closes the second page even when a check above fails; the fixture does not own it.
    await fresh.close();
  }
});

test('cart and checkout opened by address work from the stored cart', async ({ page, shop }) => {
  const product = simpleProduct(shop);
  // Nothing in the cart: the checkout address gives way to the cart page.
  await page.goto(`${shop.origin}/checkout`);
  await expect(text(page, 'আপনার কার্ট খালি')).toBeVisible();
  await waitForPath(page, '/cart');

  await page.goto(`${shop.origin}/product/${product.id}`);
  await expect(text(page, product.title)).toBeVisible();
  await choose(page, product);
  await button(page, 'কার্টে নিন').click();
  await expect(text(page, 'কার্টে যোগ হয়েছে ✅')).toBeVisible();

  // Each goto loads the whole app anew, so the product shown here can only have come from what was
  // stored.
  await page.goto(`${shop.origin}/cart`);
  await expect(text(page, product.title)).toBeVisible();
  await page.reload();
  await expect(text(page, product.title)).toBeVisible();
  await expect(text(page, 'সাব-টোটাল')).toBeVisible();

  // The address that gave way to the cart page at the start now stays, since the cart has a line.
  await page.goto(`${shop.origin}/checkout`);
  await expect(text(page, 'শিপিং ইনফরমেশন')).toBeVisible();
  await waitForPath(page, '/checkout');
});

test('an unknown address shows the Bengali not-found page with a way home', async ({
  page,
  shop,
}) => {
  // The server says 404, yet the shop's own page is drawn with its title and a working way home.
  const reply = await page.goto(`${shop.origin}/no/such/page`);
  expect(reply?.status()).toBe(404);
  await expect(text(page, 'পাতাটি পাওয়া যায়নি')).toBeVisible();
  await waitForTitle(page, titled(shop, 'পাতাটি পাওয়া যায়নি'));
  await button(page, 'হোমে ফিরে যান').click();
  await expect(text(page, 'নতুন কালেকশন')).toBeVisible();
  expect(pathOf(page)).toBe('/');
});

test('the tabs have addresses; back from a tab goes to the home tab', async ({ page, shop }) => {
  await page.goto(`${shop.origin}/account`);
  await expect(text(page, 'আমার অ্যাকাউন্ট')).toBeVisible();
  await waitForTitle(page, titled(shop, 'আমার অ্যাকাউন্ট'));

  await openShop(page);
  await tab(page, 'ব্লগ');
  await waitForPath(page, '/blog');
  await tab(page, 'অ্যাকাউন্ট');
  await expect(text(page, 'আমার অ্যাকাউন্ট')).toBeVisible();
  await waitForPath(page, '/account');
  // The visit went home, blog, account, yet one step back lands on home and not on the blog:
  // switching between tabs does not pile up history.
  await page.goBack();
  await expect(text(page, 'নতুন কালেকশন')).toBeVisible();
  expect(pathOf(page)).toBe('/');
  await waitForTitle(page, site(shop));
});

test(
  'on a wide screen the shop is a centred column of a phone’s width',
  { tag: '@desktop' },
  async ({ page, shop }) => {
    const seen = consoleOf(page);
    await openShop(page);
    const home = await boxOf(shown(page.getByRole('tab', { name: 'হোম' })));
    const account = await boxOf(shown(page.getByRole('tab', { name: 'অ্যাকাউন্ট' })));
    const search = await boxOf(shown(page.getByPlaceholder('আপনি কি খুঁজছেন? এখানে লিখুন...')));
    // The tab bar spans the column, and only the column.
    const left = (1280 - 600) / 2;
    // With left at 340, the home tab must start from 339 to just under 360. The sums assume a
    // window 1280 wide, which this test does not set itself.
    expect(home.x >= left - 1 && home.x < left + 20, `home tab at ${home.x}`).toBeTruthy();
    const right = account.x + account.width;
    // The mirror of the check above: the right edge must lie above 920 and at most at 941.
    expect(
      right <= 1280 - left + 1 && right > 1280 - left - 20,
      `account tab ends at ${right}`,
    ).toBeTruthy();
    expect(search.width, `search field ${search.width} wide`).toBeLessThanOrEqual(600);

    // A product card in the two-column grid keeps a phone card's size and proportions.
    const product = shop.products[0];
    // Searching for the exact title brings up the results grid, where the card is measured.
    await shown(page.getByPlaceholder('আপনি কি খুঁজছেন? এখানে লিখুন...')).fill(product.title);
    await expect(text(page, /^ফলাফল \(\d+\)$/)).toBeVisible();
    // The name is matched as a part, without exact, because a card's accessible name also carries
    // its prices after the title.
    const card = await boxOf(shown(page.getByRole('link', { name: product.title })));
    expect(card.width, `product card ${card.width} wide`).toBeLessThanOrEqual(300);
    const ratio = card.height / card.width;
    // For a card 280 wide, this allows a height between 364 and 476.
    expect(ratio > 1.3 && ratio < 1.7, `product card ${card.width} x ${card.height}`).toBeTruthy();
    // The page background fills the sides.
    const side = await page.evaluate(() => {
      // The point 20 from the left lies well outside the column, which starts at 340. If no
      // element is there, the empty string makes the colour check fail.
      const element = document.elementFromPoint(20, 400);
      return element ? getComputedStyle(element).backgroundColor : '';
    });
    expect(side).toBe('rgb(246, 242, 247)');
    expect(seen, 'the console reported warnings or errors').toEqual([]);
  },
);
