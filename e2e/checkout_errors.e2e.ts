// A refused checkout on a small phone: the shopper is taken to the first field in error, and a
// screen reader hears it; a message bar stays on the page that showed it.
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  addToCart,
  button,
  cartButton,
  field,
  firstChoices,
  goBack,
  openProduct,
  openShop,
  type ProductJson,
  productWithChoices,
  text,
} from './support';

// Whether the element stands wholly inside the screen.
async function inView(page: Page, locator: Locator): Promise<boolean> {
  const box = await locator.boundingBox();
  const { height } = page.viewportSize()!;
  return box !== null && box.y >= 0 && box.y + box.height <= height;
}

// The polite live region the page announces through.
const liveRegion = (page: Page) => page.locator('[role="status"][aria-live="polite"]');

// The field has the focus and stands inside the screen with its message under it; it is marked
// invalid, described by that message, and the message was announced.
async function expectLedTo(page: Page, label: string, message: string): Promise<void> {
  const input = field(page, label);
  await expect(input).toBeFocused();
  await expect.poll(() => inView(page, input), { message: `${label} in view` }).toBe(true);
  await expect.poll(() => inView(page, text(page, message)), { message }).toBe(true);
  await expect(input).toHaveAttribute('aria-invalid', 'true');
  await expect(input).toHaveAccessibleDescription(message);
  await expect(liveRegion(page)).toHaveText(message);
}

async function openCheckout(page: Page, product: ProductJson): Promise<void> {
  await openShop(page);
  await addToCart(page, product, firstChoices(product));
  await cartButton(page).click();
  await button(page, 'চেকআউটে যান').click();
  await text(page, 'শিপিং ইনফরমেশন').waitFor();
}

test.describe('on a small phone, 360 x 640', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('a refused checkout scrolls to the first field in error, focuses it and says it', async ({
    page,
    shop,
  }) => {
    await openCheckout(page, productWithChoices(shop));
    const order = button(page, 'অর্ডার কনফার্ম করুন');
    await order.scrollIntoViewIfNeeded();
    expect(await inView(page, field(page, 'আপনার নাম')), 'the form is longer than the screen').toBe(
      false,
    );

    await order.click();
    await expectLedTo(page, 'আপনার নাম', 'নাম লিখুন');
    await expect(field(page, 'মোবাইল নম্বর')).toHaveAttribute('aria-invalid', 'true');
    await expect(field(page, 'পূর্ণ ঠিকানা')).toHaveAttribute('aria-invalid', 'true');

    await field(page, 'আপনার নাম').fill('রহিম উদ্দিন');
    await field(page, 'মোবাইল নম্বর').fill('12345');
    await field(page, 'পূর্ণ ঠিকানা').fill('বাসা ১২, রোড ৫, ধানমন্ডি, ঢাকা');
    await order.scrollIntoViewIfNeeded();
    await order.click();
    await expectLedTo(page, 'মোবাইল নম্বর', 'সঠিক ১১ ডিজিটের নম্বর দিন');
    await expect(field(page, 'আপনার নাম')).not.toHaveAttribute('aria-invalid');
    await expect(field(page, 'পূর্ণ ঠিকানা')).not.toHaveAttribute('aria-invalid');
    // The region is off the screen, where no shopper sees it.
    const region = await liveRegion(page).boundingBox();
    expect(region!.x + region!.width).toBeLessThanOrEqual(0);
  });

  test('a message bar stays on its page: the next product and the cart open without it', async ({
    page,
    shop,
  }) => {
    const first = productWithChoices(shop);
    const second = shop.products.find((p) => p.id !== first.id && (p.sizes ?? []).length > 0);
    expect(second, 'the demo catalogue has a second product with sizes').toBeTruthy();
    const added = text(page, 'কার্টে যোগ হয়েছে ✅');
    const choices = firstChoices(first);

    await openShop(page);
    await addToCart(page, first, choices);
    await goBack(page);
    await expect(added).toBeHidden();
    await openProduct(page, second!);
    await expect(text(page, 'সাইজ')).toBeVisible();
    await expect(added, 'the other product shows no bar of the first').toBeHidden();

    await goBack(page);
    await addToCart(page, first, choices);
    await cartButton(page).click();
    await expect(button(page, 'চেকআউটে যান')).toBeVisible();
    await expect(added, 'the cart shows no bar of the product page').toBeHidden();
  });
});
