// "কার্টে নিন" with nothing chosen: the unchosen groups are marked at their chips, the first is
// brought into view and focused, and the message bar asks for it as before.
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  button,
  openProduct,
  openShop,
  pick,
  productWithChoices,
  shown,
  text,
  screens,
} from './support';

function group(page: Page, name: 'সাইজ' | 'কালার'): Locator {
  return shown(page.getByRole('radiogroup', { name }));
}

/**
 * The box is measured from the top of the viewport and must fit whole: on a 640 px high screen, a
 * group at y 600 that is 80 px high ends at 680 and gives false. An element that is not visible
 * has no box and gives false too.
 */
async function inView(page: Page, locator: Locator): Promise<boolean> {
  const box = await locator.boundingBox();
  const { height } = page.viewportSize()!;
  return box !== null && box.y >= 0 && box.y + box.height <= height;
}

for (const { name, viewport, tag } of screens) {
  test.describe(name, () => {
    if (viewport) test.use({ viewport });

    test('a missing choice is marked and focused at its chips', { tag }, async ({ page, shop }) => {
      const product = productWithChoices(shop);
      await openShop(page);
      await openProduct(page, product);
      // Scrolls down the page first, so that finding the sizes in view later shows that the press
      // brought them there.
      await page.mouse.wheel(0, 2000);
      await button(page, 'কার্টে নিন').click();

      await expect(text(page, 'আগে সাইজ সিলেক্ট করুন').first()).toBeVisible();
      const sizes = group(page, 'সাইজ');
      await expect(sizes).toHaveAttribute('aria-invalid', 'true');
      await expect(sizes).toHaveAccessibleDescription('আগে সাইজ সিলেক্ট করুন');
      // One press marks both groups, though only the first of them takes the focus.
      await expect(group(page, 'কালার')).toHaveAttribute('aria-invalid', 'true');
      await expect(sizes.getByRole('radio').first()).toBeFocused();
      // The box is a single reading and the page may still be scrolling, so it is taken again
      // until it fits.
      await expect.poll(() => inView(page, sizes), { message: 'the sizes in view' }).toBe(true);

      // A choice clears the mark of its own group; the next press then asks for the colour, the
      // first group still unchosen.
      await pick(page, 'সাইজ', String(product.sizes![0]));
      await expect(sizes).not.toHaveAttribute('aria-invalid', 'true');
      await button(page, 'কার্টে নিন').click();
      const colours = group(page, 'কালার');
      await expect(colours).toHaveAccessibleDescription('আগে কালার সিলেক্ট করুন');
      await expect(colours.getByRole('radio').first()).toBeFocused();

      await pick(page, 'কালার', String(product.colors![0]));
      await button(page, 'কার্টে নিন').click();
      await expect(text(page, 'কার্টে যোগ হয়েছে ✅')).toBeVisible();
      await expect(page.getByRole('radiogroup', { name: 'কালার' })).not.toHaveAttribute(
        'aria-invalid',
        'true',
      );
    });
  });
}
