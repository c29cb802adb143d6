// Choice groups and the tab bar from the keyboard alone: one Tab stop per group, the arrows
// move along it (and choose, in a radio group), Space chooses.
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  addToCart,
  button,
  cartButton,
  choice,
  firstChoices,
  openProduct,
  openShop,
  productWithChoices,
  screens,
  shown,
  text,
} from './support';

function group(page: Page, name: string): Locator {
  return shown(page.getByRole('radiogroup', { name }));
}

// The group's items that a Tab can land on.
async function tabStops(items: Locator): Promise<number> {
  // An item with tabIndex -1 can take focus from script but is passed over by Tab. The count is
  // taken at once, without waiting, and is 0 when no item matches.
  return items.evaluateAll((all) => all.filter((item) => item.tabIndex >= 0).length);
}

// Each screen registers its own copy of the test. The viewport is set inside the describe block so
// it applies to that copy alone; an entry without one keeps the default.
for (const { name, viewport, tag } of screens) {
  test.describe(name, () => {
    if (viewport) test.use({ viewport });

    test('radio groups and tabs answer the arrow keys', { tag }, async ({ page, shop }) => {
      await openShop(page);
      const categories = group(page, 'ক্যাটাগরি').getByRole('radio');
      expect(await tabStops(categories)).toBe(1);
      // Focus starts in the search field, which sits just before the chips, so a single Tab must
      // reach the group.
      await shown(page.getByPlaceholder('আপনি কি খুঁজছেন? এখানে লিখুন...')).focus();
      await page.keyboard.press('Tab');
      await expect(categories.first()).toBeFocused();
      await page.keyboard.press('ArrowRight');
      await expect(categories.nth(1)).toBeFocused();
      await expect(categories.nth(1)).toBeChecked();
      // The results heading shows that the arrow really applied the filter, not just the checked
      // state. Any count will do, 0 included.
      await expect(text(page, /^ফলাফল \(\d+\)$/)).toBeVisible();
      await page.keyboard.press('ArrowLeft');
      await expect(categories.first()).toBeChecked();
      // The second Tab has to leave the group altogether; landing on another chip would mean more
      // than one stop.
      await page.keyboard.press('Tab');
      await expect(page.locator(':focus')).not.toHaveAttribute('role', 'radio');

      // The tabs: arrows move along them, Enter opens one.
      const tabs = shown(page.getByRole('navigation')).getByRole('tab');
      expect(await tabStops(tabs)).toBe(1);
      await tabs.first().focus();
      await page.keyboard.press('ArrowRight');
      await expect(tabs.nth(1)).toBeFocused();
      // Unlike in a radio group, the arrow here moves focus alone; the selection waits for Enter.
      await expect(tabs.nth(1)).not.toHaveAttribute('aria-selected', 'true');
      await page.keyboard.press('Enter');
      await expect(
        shown(page.getByRole('heading', { level: 1, name: 'আমাদের ব্লগ' })),
      ).toBeVisible();
      await tabs.first().click();

      // Nothing chosen yet: the group's first option is its stop, Space chooses it, the arrows
      // choose the next.
      const product = productWithChoices(shop);
      await openProduct(page, product);
      const sizes = group(page, 'সাইজ').getByRole('radio');
      expect(await tabStops(sizes)).toBe(1);
      await sizes.first().focus();
      await page.keyboard.press(' ');
      await expect(sizes.first()).toBeChecked();
      await page.keyboard.press('ArrowDown');
      await expect(sizes.nth(1)).toBeFocused();
      await expect(sizes.nth(1)).toBeChecked();
      // Looks the option up by its label as well, which ties the second position in the group to
      // the second size in the product data.
      await expect(choice(page, `সাইজ ${String(product.sizes![1])}`)).toBeChecked();

      await openShop(page);
      await addToCart(page, product, firstChoices(product));
      await cartButton(page).click();
      await button(page, 'চেকআউটে যান').click();
      const zones = group(page, 'ডেলিভারি এরিয়া').getByRole('radio');
      // A delivery area is already selected on arrival, so here the group's single stop exists
      // beside a checked option, unlike the sizes above.
      await expect(zones.first()).toBeChecked();
      expect(await tabStops(zones)).toBe(1);
      // With a single area the arrow has no other option to move to.
      if (shop.zones.length > 1) {
        await zones.first().focus();
        await page.keyboard.press('ArrowDown');
        await expect(zones.nth(1)).toBeFocused();
        await expect(zones.nth(1)).toBeChecked();
        // Choosing the second area must release the first, so the two are not checked together.
        await expect(zones.first()).not.toBeChecked();
      }
    });
  });
}
