// Product cards and blog entries are real links on a small phone: the page's address to copy,
// share or open in a new tab, and a plain tap that still opens the page in the app.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { openShop, shown, tab, text, type ProductJson } from './support';

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
});

function cardLink(page: Page, product: ProductJson) {
  return shown(page.getByRole('link', { name: new RegExp(`^${escaped(product.title)}, দাম ৳`) }));
}

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// Set on the page the journey started; a full page load would drop it.
async function markPage(page: Page): Promise<void> {
  await page.evaluate(() => ((window as unknown as { __same?: boolean }).__same = true));
}

async function samePage(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { __same?: boolean }).__same === true);
}

test('product cards link to their pages and open them in the app', async ({ page, shop }) => {
  await openShop(page);
  const product = shop.products[0];
  const card = cardLink(page, product);
  await expect(card).toHaveAttribute('href', `/product/${product.id}`);
  // every card on the first screen is a link to its own product
  const hrefs = await page
    .getByRole('link', { name: /, দাম ৳/ })
    .evaluateAll((links) => links.map((link) => link.getAttribute('href')));
  expect(hrefs.length).toBeGreaterThan(2);
  for (const href of hrefs) expect(href).toMatch(/^\/product\/\d+$/);

  // a long press's menu (copy link, open in a new tab, share) is the browser's own
  const menuKept = await card.evaluate((link) => {
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    link.dispatchEvent(menu);
    return !menu.defaultPrevented;
  });
  expect(menuKept, 'the card keeps the browser from showing its link menu').toBe(true);

  await markPage(page);
  await card.click();
  await text(page, 'বিবরণ').waitFor();
  await expect(page).toHaveURL(new RegExp(`/product/${product.id}$`));
  expect(await samePage(page), 'a plain tap loaded the page anew').toBe(true);
});

test.describe('a card opened as a link goes to a new tab, and the shop stays', () => {
  const clicks: [string, Parameters<Page['click']>[1]][] = [
    ['with Ctrl', { modifiers: ['ControlOrMeta'] }],
    ['with the middle button', { button: 'middle' }],
  ];
  for (const [how, click] of clicks) {
    test(how, async ({ page, context, shop }) => {
      await openShop(page);
      const product = shop.products[1];
      const opened = context.waitForEvent('page');
      await cardLink(page, product).click(click);
      const tabPage = await opened;
      await tabPage.waitForLoadState();
      await expect(tabPage).toHaveURL(new RegExp(`/product/${product.id}$`));
      await text(tabPage, 'বিবরণ').waitFor();
      await text(tabPage, product.title).waitFor();
      // the shop's own tab is where it was
      await expect(page).toHaveURL(/\/$/);
      await text(page, 'নতুন কালেকশন').waitFor();
    });
  }
});

test('blog entries link to their articles and open them in the app', async ({ page }) => {
  await openShop(page);
  await tab(page, 'ব্লগ');
  await text(page, 'আরও পড়ুন →').waitFor();
  const entries = page.getByRole('link').filter({ hasText: 'আরও পড়ুন →' });
  const hrefs = await entries.evaluateAll((links) => links.map((l) => l.getAttribute('href')));
  expect(hrefs.length).toBeGreaterThan(1);
  for (const href of hrefs) expect(href).toMatch(/^\/blog\/[^/]+$/);

  await markPage(page);
  const first = shown(entries);
  const href = (await first.getAttribute('href'))!;
  await first.click();
  await shown(page.getByRole('button', { name: 'ওয়েবসাইটে খুলুন' })).waitFor();
  expect(new URL(page.url()).pathname).toBe(href);
  expect(await samePage(page), 'a plain tap loaded the page anew').toBe(true);
  // the address the link gave opens the same article by itself
  await page.goto(href);
  await shown(page.getByRole('button', { name: 'ওয়েবসাইটে খুলুন' })).waitFor();
});
