// What a screen reader hears in the cart: each step and removal says the new quantity and the
// sub-total, the quantity is a spin button, and a page's message does not outlive the page.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  addToCart,
  button,
  cartButton,
  firstChoices,
  num,
  openShop,
  priceOf,
  productWithChoices,
  screens,
  shown,
  taka,
  text,
} from './support';

// The polite live region the app announces through.
const liveRegion = (page: Page) => page.locator('[role="status"][aria-live="polite"]');

for (const { name, viewport, tag } of screens) {
  test.describe(name, () => {
    if (viewport) test.use({ viewport });

    test(
      'cart changes are announced and leave with their page',
      { tag },
      async ({ page, shop }) => {
        const product = productWithChoices(shop);
        const price = priceOf(product);
        await openShop(page);
        await addToCart(page, product, firstChoices(product));
        await cartButton(page).click();
        const quantity = shown(page.getByRole('spinbutton', { name: /^পরিমাণ, / }));
        await expect(quantity).toHaveAttribute('aria-valuenow', '1');

        await shown(page.getByRole('button', { name: /^পরিমাণ বাড়ান, / })).click();
        await expect(quantity).toHaveAttribute('aria-valuenow', '2');
        await expect(liveRegion(page)).toHaveText(`পরিমাণ ২, সাবটোটাল ${taka(num(price) * 2)}`);
        await shown(page.getByRole('button', { name: /^পরিমাণ কমান, / })).click();
        await expect(liveRegion(page)).toHaveText(`পরিমাণ ১, সাবটোটাল ${taka(num(price))}`);

        // A refused checkout says what is missing; back in the cart, the tree no longer holds it.
        await button(page, 'চেকআউটে যান').click();
        await text(page, 'শিপিং ইনফরমেশন').waitFor();
        await button(page, 'অর্ডার কনফার্ম করুন').click();
        await expect(liveRegion(page)).toHaveText('নাম লিখুন');
        await button(page, 'ফিরে যান').click();
        await expect(quantity).toBeVisible();
        await expect(liveRegion(page)).toHaveText('');

        await shown(page.getByRole('button', { name: /^কার্ট থেকে সরান, / })).click();
        await expect(liveRegion(page)).toHaveText('আপনার কার্ট খালি');
      },
    );
  });
}
