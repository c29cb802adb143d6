// Where the focus goes when the page changes: to the new page's heading, so a keyboard or a
// screen reader goes on from the top of the page shown, never from the document's body.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  button,
  cartButton,
  completeLogin,
  newPhone,
  openProduct,
  openShop,
  pick,
  productWithChoices,
  shown,
  tab,
  text,
  type Shop,
  screens,
} from './support';

/**
 * The check retries until the heading has the focus or the time runs out, so callers need no wait
 * of their own after a click or a step back.
 */
async function expectHeadingFocused(page: Page, name: string): Promise<void> {
  await expect(shown(page.getByRole('heading', { level: 1, name }))).toBeFocused();
}

/**
 * Both products need at least one size and one colour, because the journey picks the first of
 * each. They must differ by id so that the cart ends up with two separate lines.
 */
function twoProducts(shop: Shop) {
  const first = productWithChoices(shop);
  const second = shop.products.find(
    (p) => p.id !== first.id && (p.sizes ?? []).length > 0 && (p.colors ?? []).length > 0,
  )!;
  return [first, second];
}

for (const { name, viewport, tag } of screens) {
  test.describe(name, () => {
    // An entry with no viewport keeps the one of the project it runs in.
    if (viewport) test.use({ viewport });

    test('the focus follows the page shown', { tag }, async ({ page, shop }) => {
      const [first, second] = twoProducts(shop);
      const phone = newPhone();
      await openShop(page);
      for (const product of [first, second]) {
        await openProduct(page, product);
        await expectHeadingFocused(page, product.title);
        await pick(page, 'সাইজ', String(product.sizes![0]));
        await pick(page, 'কালার', String(product.colors![0]));
        await button(page, 'কার্টে নিন').click();
        await text(page, 'কার্টে যোগ হয়েছে ✅').waitFor();
        // Only the first round goes back home. The second product's page stays open under the
        // cart, which the steps after the cart rely on.
        if (product === first) {
          await button(page, 'ফিরে যান').click();
          await expectHeadingFocused(page, shop.siteName || 'MORLA');
        }
      }

      await cartButton(page).click();
      await expectHeadingFocused(page, 'আপনার কার্ট');
      // The removed line hands the focus to the line in its place, the last to the heading.
      await shown(
        page.getByRole('button', { name: new RegExp(`^কার্ট থেকে সরান, ${first.title}`) }),
      ).click();
      await expect(
        shown(page.getByRole('button', { name: new RegExp(`^কার্ট থেকে সরান, ${second.title}`) })),
      ).toBeFocused();

      await button(page, 'চেকআউটে যান').click();
      await expectHeadingFocused(page, 'চেকআউট');
      await page.goBack();
      await expectHeadingFocused(page, 'আপনার কার্ট');
      // One line is left by now, so the pattern needs no product title to single out its button.
      await shown(page.getByRole('button', { name: /^কার্ট থেকে সরান, / })).click();
      await expectHeadingFocused(page, 'আপনার কার্ট');

      // Two steps back, from the emptied cart to the second product and from there to the home
      // page, where the tab bar is.
      await button(page, 'ফিরে যান').click();
      await button(page, 'ফিরে যান').click();
      await tab(page, 'অ্যাকাউন্ট');
      await expectHeadingFocused(page, 'আমার অ্যাকাউন্ট');
      await button(page, 'লগইন করুন').click();
      await expectHeadingFocused(page, 'মোবাইল ভেরিফিকেশন');
      await completeLogin(page, shop, phone);
      await expectHeadingFocused(page, 'আমার অ্যাকাউন্ট');
      await button(page, 'লগআউট').click();
      // The account heading reads the same before and after logging out. Waiting for the login
      // button first makes sure the focus is checked on the logged-out page.
      await expect(button(page, 'লগইন করুন')).toBeVisible();
      await expectHeadingFocused(page, 'আমার অ্যাকাউন্ট');
      await tab(page, 'ব্লগ');
      await expectHeadingFocused(page, 'আমাদের ব্লগ');
    });
  });
}
