// A Bengali word typed in Latin letters finds nothing by itself; the page suggests the title's
// own spelling, and one tap on it reaches the product, with the keyboard up on a small phone.

import { countOf } from '../testing/harness';
import { expect, test } from './fixtures';
import { boxOf, button, openShop, shown, text } from './support';

// The catalogue's request count is the server's own: this journey gets a shop of its own.
test.use({ ownShop: true, viewport: { width: 360, height: 640 } });

const searchHint = 'আপনি কি খুঁজছেন? এখানে লিখুন...';

test('a word typed in Latin letters reaches the product through a suggestion', async ({
  page,
  shop,
  requests,
}) => {
  const product = shop.products.find((p) => p.title.split(/\s+/).includes('বোরকা'))!;
  expect(product, 'the demo catalogue has a বোরকা').toBeTruthy();
  const withWord = shop.products.filter((p) => p.title.toLowerCase().includes('বোরকা'));

  await openShop(page);
  const catalogueRequests = countOf(await requests.counts(), '/api/products.php');

  const search = shown(page.getByPlaceholder(searchHint));
  await search.click();
  await search.pressSequentially('borka');
  await expect(text(page, 'ফলাফল (0)')).toBeVisible();
  await expect(text(page, 'হয়তো খুঁজছেন:')).toBeVisible();
  await test.info().attach('search-suggestions', {
    body: await page.screenshot(),
    contentType: 'image/png',
  });

  // The on-screen keyboard takes the lower part of the screen: what is left still scrolls to
  // the suggestion, a fingertip high.
  await page.setViewportSize({ width: 360, height: 340 });
  const suggestion = button(page, 'বোরকা');
  await suggestion.scrollIntoViewIfNeeded();
  const box = await boxOf(suggestion);
  expect(box.height, 'the suggestion takes touches a fingertip high').toBeGreaterThanOrEqual(48);
  expect(box.y >= 0 && box.y + box.height <= 340, 'the suggestion is on the screen').toBeTruthy();
  await suggestion.click();

  await expect(search).toHaveValue('বোরকা');
  await expect(text(page, `ফলাফল (${withWord.length})`)).toBeVisible();
  await expect(shown(page.getByLabel('সার্চ মুছুন'))).toBeVisible();
  expect(
    countOf(await requests.counts(), '/api/products.php'),
    'typing and tapping a suggestion ask the server nothing',
  ).toBe(catalogueRequests);

  await text(page, product.title).click();
  await expect(text(page, 'বিবরণ')).toBeVisible();
  await expect(text(page, product.title)).toBeVisible();
});
