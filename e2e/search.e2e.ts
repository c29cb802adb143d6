// A Bengali word typed in Latin letters finds nothing by itself; the page suggests the title's
// own spelling, and one tap on it reaches the product, with the keyboard up on a small phone.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { countOf } from './harness';
import { button, env, journey, openShop, SCREENSHOTS, shown, text } from './support';

const searchHint = 'আপনি কি খুঁজছেন? এখানে লিখুন...';

journey(
  'a word typed in Latin letters reaches the product through a suggestion',
  async ({ page }) => {
    const product = env.products.find((p) => p.title.split(/\s+/).includes('বোরকা'));
    assert.ok(product, 'the demo catalogue has a বোরকা');
    const withWord = env.products.filter((p) => p.title.toLowerCase().includes('বোরকা'));

    mkdirSync(SCREENSHOTS, { recursive: true });
    await page.setViewportSize({ width: 360, height: 640 });
    await openShop(page);
    const catalogueRequests = countOf(await env.routes.requests(), '/api/products.php');

    const search = shown(page.getByPlaceholder(searchHint));
    await search.click();
    await search.pressSequentially('borka');
    await text(page, 'ফলাফল (0)').waitFor();
    await text(page, 'হয়তো খুঁজছেন:').waitFor();
    await page.screenshot({ path: join(SCREENSHOTS, 'search-suggestions.png') });

    // The on-screen keyboard takes the lower part of the screen: what is left still scrolls to
    // the suggestion, a fingertip high.
    await page.setViewportSize({ width: 360, height: 340 });
    const suggestion = button(page, 'বোরকা');
    await suggestion.scrollIntoViewIfNeeded();
    const box = await suggestion.boundingBox();
    assert.ok(box, 'the suggestion is drawn');
    assert.ok(box.height >= 48, `the suggestion takes touches ${box.height} high`);
    assert.ok(box.y >= 0 && box.y + box.height <= 340, 'the suggestion is on the screen');
    await suggestion.click();

    assert.equal(await search.inputValue(), 'বোরকা');
    await text(page, `ফলাফল (${withWord.length})`).waitFor();
    await shown(page.getByLabel('সার্চ মুছুন')).waitFor();
    assert.equal(
      countOf(await env.routes.requests(), '/api/products.php'),
      catalogueRequests,
      'typing and tapping a suggestion ask the server nothing',
    );

    await text(page, product.title).click();
    await text(page, 'বিবরণ').waitFor();
    await text(page, product.title).waitFor();
  },
);
