// What a screen reader finds on each page: one banner, one main part, the tab bar as the
// navigation, one level-1 heading naming the page, and the sections a level below.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  addToCart,
  button,
  cartButton,
  firstChoices,
  openShop,
  productWithChoices,
  tab,
  text,
} from './support';

/**
 * The role lookups skip whatever is hidden from assistive technology, so a covered page may stay
 * in the document only if it is hidden that way. Left exposed, its heading would raise the count
 * to 2 and fail here.
 */
async function expectLandmarks(
  page: Page,
  heading: string | RegExp,
  sections: string[] = [],
  withTabs = false,
): Promise<void> {
  const where = String(heading);
  await expect(page.getByRole('heading', { level: 1 }), where).toHaveCount(1);
  // A string must equal the whole accessible name, while a pattern only has to match somewhere in
  // it.
  await expect(page.getByRole('heading', { level: 1 }), where).toHaveAccessibleName(heading);
  await expect(page.getByRole('main'), where).toHaveCount(1);
  await expect(page.getByRole('banner'), where).toHaveCount(1);
  // Without `withTabs` the page must have no navigation at all; the check is not skipped.
  await expect(page.getByRole('navigation'), where).toHaveCount(withTabs ? 1 : 0);
  for (const section of sections) {
    await expect(page.getByRole('heading', { level: 2, name: section }), where).toBeVisible();
  }
}

test('every page has its landmarks and one level-1 heading', async ({ page, shop }) => {
  const product = productWithChoices(shop);
  await openShop(page);
  await expectLandmarks(page, shop.siteName || 'MORLA', ['সেরা অফার', 'নতুন কালেকশন'], true);
  await expect(page.getByRole('navigation').getByRole('tab', { name: 'হোম' })).toBeVisible();

  // This stays on the product's page, which is checked next, and fills the cart so that checkout
  // can be reached later.
  await addToCart(page, product, firstChoices(product));
  await expectLandmarks(page, product.title, ['বিবরণ']);
  // Each picture says whose it is, in Bengali digits.
  await expect(
    page.getByRole('img', { name: new RegExp(`^${product.title}, ছবি ১ / [০-৯]+$`) }),
  ).toHaveCount(1);

  await cartButton(page).click();
  await text(page, 'সাব-টোটাল').waitFor();
  await expectLandmarks(page, 'আপনার কার্ট');
  await button(page, 'চেকআউটে যান').click();
  await text(page, 'শিপিং ইনফরমেশন').waitFor();
  await expectLandmarks(page, 'চেকআউট', ['শিপিং ইনফরমেশন', 'ডেলিভারি এরিয়া']);
  await button(page, 'অর্ডার কনফার্ম করুন').click();

  // Checkout has no tab bar, so the walk starts again from the home page to reach the account tab.
  await openShop(page);
  await tab(page, 'অ্যাকাউন্ট');
  await expectLandmarks(page, 'আমার অ্যাকাউন্ট', [], true);
  await button(page, 'লগইন করুন').click();
  await text(page, 'মোবাইল নম্বর দিয়ে লগইন').waitFor();
  await expectLandmarks(page, 'মোবাইল ভেরিফিকেশন', ['মোবাইল নম্বর দিয়ে লগইন']);
  await page.goBack();
  await tab(page, 'ব্লগ');
  await text(page, 'আরও পড়ুন →').first().waitFor();
  await expectLandmarks(page, 'আমাদের ব্লগ', [], true);
  await text(page, 'আরও পড়ুন →').click();
  await button(page, 'ওয়েবসাইটে খুলুন').waitFor();
  await expect(page.getByRole('heading', { level: 2 }).first()).toBeVisible();
  // The article's title comes from the blog and is not known here, so any heading name with a
  // visible character passes and an empty one fails.
  await expectLandmarks(page, /\S/);

  await page.goto('/no-such-page');
  await expectLandmarks(page, 'পাতাটি পাওয়া যায়নি');
});
