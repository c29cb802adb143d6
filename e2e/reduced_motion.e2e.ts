// With the system's "reduce motion" on, the gallery jumps to the next picture instead of
// sliding there.
import { expect, test } from './fixtures';
import { button, openProduct, openShop, shown, type ProductJson } from './support';

test('with reduced motion the gallery jumps', async ({ page, shop }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openShop(page);
  const product = shop.products.find(
    (p) => ((p as ProductJson & { gallery?: unknown[] }).gallery ?? []).length > 0,
  );
  test.skip(product === undefined, 'no product with a gallery');
  await openProduct(page, product!);
  const gallery = shown(page.getByTestId('gallery'));
  await expect(gallery).toBeVisible();
  await button(page, 'পরের ছবি').click();
  // Two frames after the press, where a slide would be barely under way.
  const moved = await gallery.evaluate(
    (element) =>
      new Promise<number>((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => resolve(element.scrollLeft / element.clientWidth)),
        ),
      ),
  );
  expect(moved).toBeCloseTo(1, 2);
});
