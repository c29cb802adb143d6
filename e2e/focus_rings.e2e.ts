// A finger draws no ring; the keyboard does. A text field shows its own focused outline only,
// never a second ring over it that cuts through its floating label.
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { openProduct, openShop, productWithChoices, shown, screens } from './support';

const ring = (locator: Locator) =>
  locator.evaluate((el) => {
    const style = getComputedStyle(el);
    return style.outlineStyle === 'none' ? 'none' : `${style.outlineStyle} ${style.outlineWidth}`;
  });

// A touch on a phone, a click with the mouse on a wide screen.
async function press(page: Page, locator: Locator, touch: boolean): Promise<void> {
  if (touch) await locator.tap();
  else await locator.click();
}

for (const { name, viewport, tag } of screens) {
  test.describe(name, () => {
    if (viewport) test.use({ viewport });

    test('rings for the keyboard only', { tag }, async ({ page, shop }) => {
      const touch = viewport !== null;
      await openShop(page);
      const search = shown(page.getByPlaceholder('আপনি কি খুঁজছেন? এখানে লিখুন...'));
      await press(page, search, touch);
      await expect(search).toBeFocused();
      expect(await ring(search), 'a tapped field').toBe('none');
      // From the keyboard too the field keeps only its own outline.
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Tab');
      await expect(search).toBeFocused();
      expect(await ring(search), 'a field reached by Tab').toBe('none');

      const product = productWithChoices(shop);
      await openProduct(page, product);
      const firstSize = shown(page.getByRole('radiogroup', { name: 'সাইজ' }))
        .getByRole('radio')
        .first();
      await press(page, firstSize, touch);
      await expect(firstSize).toBeFocused();
      expect(await ring(firstSize), 'a tapped chip').toBe('none');
      await page.keyboard.press('ArrowRight');
      const secondSize = shown(page.getByRole('radiogroup', { name: 'সাইজ' }))
        .getByRole('radio')
        .nth(1);
      await expect(secondSize).toBeFocused();
      expect(await ring(secondSize), 'a chip reached by the keyboard').toBe('solid 2px');
    });
  });
}
