// What a customer's eye and finger meet on every page, at two phone widths: Bengali text that no
// box cuts off, controls big enough for a fingertip, and choices that look and read as chosen.

import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  addToCart,
  boxOf,
  button,
  cartButton,
  choice,
  codeFor,
  fillCheckout,
  goBack,
  newPhone,
  openProduct,
  pick,
  productWithChoices,
  shown,
  steady,
  tab,
  text,
} from './support';

// The walk through every page ends on an article the server fails to send: a shop of its own.
test.use({ ownShop: true });

// The scripts below run as they are in the page (plain JavaScript, no compiler helpers).

// Every Bengali text node on show, measured by its own range, against every ancestor that hides
// its overflow. An axis stops being checked past a scrolling ancestor: text scrolled out of view
// is not cut. Boxes that end their text with an ellipsis cut it on purpose, sideways only; lines
// wholly past a line clamp are hidden on purpose too.
const CLIPPED_BENGALI = `(() => {
  const slack = 0.5;
  const found = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!/[\\u0980-\\u09FF]/.test(node.data)) continue;
    const element = node.parentElement;
    if (!element || element.closest('[aria-hidden="true"]')) continue;
    if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
    let checkX = true;
    let checkY = true;
    for (let box = element; box && box !== document.body && (checkX || checkY); box = box.parentElement) {
      const style = getComputedStyle(box);
      const hides = (value) => value === 'hidden' || value === 'clip';
      const scrolls = (value) => value === 'auto' || value === 'scroll';
      const hidesX = checkX && hides(style.overflowX);
      const hidesY = checkY && hides(style.overflowY);
      if (hidesX || hidesY) {
        const outer = box.getBoundingClientRect();
        const left = outer.left + box.clientLeft;
        const top = outer.top + box.clientTop;
        const right = left + box.clientWidth;
        const bottom = top + box.clientHeight;
        const ellipsis = style.textOverflow === 'ellipsis';
        const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
        for (const r of rects) {
          if (clamped && r.top >= bottom - slack) continue;
          const cut = [];
          if (hidesY && r.top < top - slack) cut.push('top by ' + (top - r.top).toFixed(1));
          if (hidesY && r.bottom > bottom + slack) cut.push('bottom by ' + (r.bottom - bottom).toFixed(1));
          if (hidesX && !ellipsis && r.left < left - slack) cut.push('left by ' + (left - r.left).toFixed(1));
          if (hidesX && !ellipsis && r.right > right + slack) cut.push('right by ' + (r.right - right).toFixed(1));
          if (cut.length > 0) {
            found.push('"' + node.data.slice(0, 40) + '" (' + getComputedStyle(element).fontSize + ' in a line of ' +
              getComputedStyle(element).lineHeight + ') cut at the ' + cut.join(', ') + ' by a box ' +
              Math.round(box.clientWidth) + ' x ' + Math.round(box.clientHeight));
          }
        }
      }
      if (scrolls(style.overflowX)) checkX = false;
      if (scrolls(style.overflowY)) checkY = false;
    }
  }
  return [...new Set(found)];
})()`;

// Every one-line text on show (any script: "WhatsApp" too) that its box ends with an ellipsis
// because it does not fit. Titles clamped to a few lines are cut on purpose and left alone.
const CUT_BY_ELLIPSIS = `(() => {
  const found = [];
  for (const el of document.querySelectorAll('body *')) {
    if (el.closest('[aria-hidden="true"]')) continue;
    const style = getComputedStyle(el);
    if (style.textOverflow !== 'ellipsis') continue;
    if (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '') continue;
    if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
    if (el.scrollWidth > el.clientWidth) {
      found.push('"' + el.textContent.slice(0, 40) + '" cut by an ellipsis: ' + el.scrollWidth +
        ' wide in a box of ' + el.clientWidth);
    }
  }
  return found;
})()`;

// The product grid's cards, row by row (cards level with each other): their pictures' heights.
const GRID_PICTURES = `(() => {
  const rows = new Map();
  for (const el of document.querySelectorAll('[data-testid="card-picture"]')) {
    if (!el.checkVisibility()) continue;
    if (el.closest('[data-testid="home-offers"]')) continue;
    const r = el.getBoundingClientRect();
    if (r.bottom < 0 || r.top > innerHeight) continue;
    const key = Math.round(r.top);
    rows.set(key, [...(rows.get(key) || []), Math.round(r.height * 10) / 10]);
  }
  return [...rows.values()].filter((heights) => heights.length > 1);
})()`;

// Every control on show, its box at least 44 CSS pixels both ways; and, where it stands wholly
// on screen and takes touches (not disabled), a fingertip's 44 round around its middle lands on
// it and not on a neighbour or whatever lies over it.
const SMALL_CONTROLS = `(() => {
  const min = 44;
  const found = [];
  const controls = document.querySelectorAll(
    'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="radio"], [role="tab"], [role="checkbox"], [role="switch"]');
  const name = (el) => (el.getAttribute('aria-label') || el.textContent || el.tagName).replace(/[\\uE000-\\uF8FF\\u{F0000}-\\u{FFFFD}]/gu, '').trim().slice(0, 40);
  const onScreen = (el, r) => {
    if (r.left < 0 || r.top < 0 || r.right > innerWidth || r.bottom > innerHeight) return false;
    for (let box = el.parentElement; box && box !== document.body; box = box.parentElement) {
      const style = getComputedStyle(box);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const b = box.getBoundingClientRect();
      if (r.left < b.left || r.top < b.top || r.right > b.right || r.bottom > b.bottom) return false;
    }
    return true;
  };
  for (const el of controls) {
    if (el.closest('[aria-hidden="true"]')) continue;
    if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
    const r = el.getBoundingClientRect();
    if (r.width === 0 && r.height === 0) continue;
    if (r.width < min - 0.5 || r.height < min - 0.5) {
      found.push('"' + name(el) + '" is ' + Math.round(r.width) + ' x ' + Math.round(r.height));
      continue;
    }
    if (el.getAttribute('aria-disabled') === 'true' || el.disabled || !onScreen(el, r)) continue;
    const middle = { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    const reach = min / 2 - 2;
    const points = [[0, 0]];
    for (let turn = 0; turn < 8; turn++) {
      const angle = (turn * Math.PI) / 4;
      points.push([Math.round(Math.cos(angle) * reach), Math.round(Math.sin(angle) * reach)]);
    }
    for (const [dx, dy] of points) {
      const hit = document.elementFromPoint(middle.x + dx, middle.y + dy);
      if (!hit || !(hit === el || el.contains(hit))) {
        found.push('"' + name(el) + '" does not get a touch at ' + dx + ', ' + dy +
          ' from its middle (' + (hit ? name(hit) || hit.tagName : 'nothing') + ' does)');
        break;
      }
    }
  }
  return found;
})()`;

// Each group of choices on show: exactly its chosen ones say so (aria-checked) and, where the
// group's chips are ours to colour, the chosen fill stands 3:1 apart from every other chip's fill.
const CHOICES = `(() => {
  const luminance = (css) => {
    const [r, g, b] = css.match(/[\\d.]+/g).slice(0, 3).map((c) => {
      const v = Number(c) / 255;
      return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const contrast = (a, b) => {
    const [x, y] = [luminance(a), luminance(b)];
    return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
  };
  const groups = [];
  for (const group of document.querySelectorAll('[role="radiogroup"]')) {
    if (group.closest('[aria-hidden="true"]') || !group.checkVisibility()) continue;
    const radios = Array.from(group.querySelectorAll('[role="radio"]'));
    const chips = radios.map((radio) => ({
      label: radio.getAttribute('aria-label') || radio.textContent,
      checked: radio.getAttribute('aria-checked'),
      fill: radio.matches('[data-testid="chip"], [data-testid="chip-chosen"]')
        ? getComputedStyle(radio.firstElementChild).backgroundColor
        : null,
    }));
    const chosen = chips.filter((chip) => chip.checked === 'true');
    const lowest = chosen.length === 1 && chosen[0].fill
      ? Math.min(...chips.filter((chip) => chip !== chosen[0]).map((chip) => contrast(chosen[0].fill, chip.fill)))
      : null;
    groups.push({ name: group.getAttribute('aria-label'), chips, chosen: chosen.map((c) => c.label), lowest });
  }
  return groups;
})()`;

/**
 * The shape CHOICES returns for one radio group. fill is null for a radio that is not one of the
 * marked chips. lowest is the smallest contrast between the chosen chip and the others; it is null
 * unless exactly one chip is chosen and has a fill, and Infinity when that chip stands alone.
 */
type _Group = {
  name: string | null;
  chips: { label: string; checked: string | null; fill: string | null }[];
  chosen: string[];
  lowest: number | null;
};

/**
 * One reading of the page as it is now, without waiting: a caller must first wait for the view it
 * wants to measure.
 */
async function choices(page: Page): Promise<_Group[]> {
  return page.evaluate(CHOICES);
}

/**
 * Finds a group by its aria-label and fails with the group's name if it is not on show. It says
 * nothing about how many chips are chosen; that is left to the caller, who may expect none.
 */
async function chosenIn(page: Page, group: string): Promise<_Group> {
  const found = (await choices(page)).find((g) => g.name === group);
  if (!found) throw new Error(`no group of choices named ${group} on show`);
  // CHOICES counts only aria-checked "true" as chosen, so a chip without the attribute would pass
  // for an unchosen one. Here a missing value, or one such as "mixed", fails by name.
  for (const chip of found.chips) {
    expect(
      chip.checked === 'true' || chip.checked === 'false',
      `${chip.label} in ${group} does not say whether it is chosen (aria-checked ${chip.checked})`,
    ).toBeTruthy();
  }
  return found;
}

// A chip group with the given chip chosen, told and seen.
async function expectChosen(page: Page, group: string, label: string): Promise<void> {
  const found = await chosenIn(page, group);
  // The whole list is compared, so a second chosen chip fails as surely as a wrong one.
  expect(found.chosen, `chosen in ${group}`).toEqual([label]);
  // A null contrast fails too. Equal fills give 1:1; a chosen fill of luminance 0.1 beside white
  // gives (1 + 0.05) / (0.1 + 0.05) = 7:1 and passes.
  expect(
    found.lowest !== null && found.lowest >= 3,
    `the chosen chip in ${group} stands only ${found.lowest?.toFixed(2)}:1 apart from the others`,
  ).toBeTruthy();
}

// Cards side by side in the grid show pictures of one height, whatever their titles' lengths.
async function equalPictures(page: Page, where: string): Promise<void> {
  // Cards share a row when their tops round to the same pixel, so tops of 300.2 and 300.4 both
  // land under 300. Cards in the offers strip and rows with a single card are left out.
  const rows = (await page.evaluate(GRID_PICTURES)) as number[][];
  // Without this, a view with no two cards side by side would pass with nothing compared. The view
  // must therefore show at least one full pair of cards.
  expect(rows.length, `${where}: no row of cards on show`).toBeGreaterThan(0);
  for (const heights of rows) {
    // Heights come rounded to a tenth: 180.2 beside 180.6 passes, 180.0 beside 180.7 fails.
    expect(
      Math.max(...heights) - Math.min(...heights),
      `${where}: pictures of one row are ${heights.join(', ')} high`,
    ).toBeLessThanOrEqual(0.5);
  }
}

/**
 * Each size becomes a test of its own with the width in its title, so two entries of one width
 * would clash by name.
 */
const WIDTHS = [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
];

for (const viewport of WIDTHS) {
  test.describe(() => {
    test.use({ viewport });
    test(`every page at ${viewport.width} wide: Bengali text uncut, controls a fingertip wide, choices told`, async ({
      page,
      shop,
    }) => {
      test.setTimeout(240_000);
      const faults: string[] = [];
      const check = async (where: string): Promise<void> => {
        await steady(page);
        const clipped = (await page.evaluate(CLIPPED_BENGALI)) as string[];
        const cut = (await page.evaluate(CUT_BY_ELLIPSIS)) as string[];
        const small = (await page.evaluate(SMALL_CONTROLS)) as string[];
        faults.push(...[...clipped, ...cut, ...small].map((f) => `${where}: ${f}`));
      };
      // While a message bar shows, its own text counts; the buttons it may cover are not measured.
      const checkText = async (where: string): Promise<void> => {
        const clipped = (await page.evaluate(CLIPPED_BENGALI)) as string[];
        const cut = (await page.evaluate(CUT_BY_ELLIPSIS)) as string[];
        faults.push(...[...clipped, ...cut].map((f) => `${where}: ${f}`));
      };
      const product = productWithChoices(shop);
      const size = String(product.sizes![0]);
      const color = String(product.colors![1]);
      const phone = newPhone();

      // The message bars' seconds pass on the page's clock, which runs on by itself meanwhile.
      await page.clock.install();
      await page.goto(shop.origin);
      await expect(text(page, 'নতুন কালেকশন')).toBeVisible();
      await check('home');
      await expectChosen(page, 'ক্যাটাগরি', 'সব');
      const icon = await shown(page.getByTestId('search-icon')).boundingBox();
      expect(
        icon && icon.width >= 48 && icon.height >= 48,
        `search icon ${JSON.stringify(icon)}`,
      ).toBeTruthy();
      await choice(page, product.category!).click();
      await expect(text(page, /^ফলাফল \(\d+\)$/)).toBeVisible();
      await expectChosen(page, 'ক্যাটাগরি', product.category!);
      await check('home, one category');
      await equalPictures(page, 'home, one category');
      const search = shown(page.getByPlaceholder('আপনি কি খুঁজছেন? এখানে লিখুন...'));
      await search.fill('কিছুই-মিলবে-না');
      await expect(text(page, 'কোনো প্রোডাক্ট পাওয়া যায়নি')).toBeVisible();
      await check('home, nothing found');
      await button(page, 'সার্চ মুছুন').click();
      await choice(page, 'সব').click();
      await expect(text(page, 'নতুন কালেকশন')).toBeVisible();

      await openProduct(page, product);
      await check('product');
      expect((await chosenIn(page, 'সাইজ')).chosen, 'a size chosen before any tap').toEqual([]);
      await pick(page, 'সাইজ', size);
      await pick(page, 'কালার', color);
      await expectChosen(page, 'সাইজ', `সাইজ ${size}`);
      await expectChosen(page, 'কালার', `কালার ${color}`);
      await check('product, size and colour chosen');
      await button(page, 'কার্টে নিন').click();
      await expect(text(page, 'কার্টে যোগ হয়েছে ✅')).toBeVisible();
      await checkText('product with its message bar');
      // The bar lies over whatever the next page shows at its foot until its 4 seconds are up.
      await steady(page);
      await page.clock.fastForward(4000);
      await expect(text(page, 'কার্টে যোগ হয়েছে ✅')).toBeHidden();

      await button(page, 'অর্ডার করুন').click();
      await expect(text(page, 'আপনার কার্ট')).toBeVisible();
      await check('cart');

      await button(page, 'চেকআউটে যান').click();
      await expect(text(page, 'শিপিং ইনফরমেশন')).toBeVisible();
      await button(page, 'অর্ডার কনফার্ম করুন').click();
      await expect(text(page, 'নাম লিখুন')).toBeVisible();
      await check('checkout with its messages');
      const areas = await chosenIn(page, 'ডেলিভারি এরিয়া');
      expect(areas.chosen.length, 'one delivery area chosen').toBe(1);

      await fillCheckout(page, phone);
      await button(page, 'অর্ডার কনফার্ম করুন').click();
      await expect(text(page, 'মোবাইল নম্বর দিয়ে লগইন')).toBeVisible();
      await check('login');
      await button(page, 'OTP পাঠান').click();
      await expect(text(page, 'আপনার নম্বরে পাঠানো ৪ ডিজিটের কোডটি লিখুন')).toBeVisible();
      await check('login, code step');
      await button(page, 'ভেরিফাই করুন').click();
      await expect(text(page, '৪ ডিজিটের কোডটি লিখুন')).toBeVisible();
      await check('login, code refused');
      await shown(page.getByPlaceholder('XXXX', { exact: true })).fill(await codeFor(shop, phone));
      await button(page, 'ভেরিফাই করুন').click();

      await expect(text(page, 'অর্ডার সফল হয়েছে! 🎉')).toBeVisible({ timeout: 30_000 });
      await check('success');
      await button(page, 'আরও কেনাকাটা করুন').click();
      await cartButton(page).click();
      await expect(text(page, 'আপনার কার্ট খালি')).toBeVisible();
      await check('empty cart');
      await button(page, 'কেনাকাটা শুরু করুন').click();

      await tab(page, 'অ্যাকাউন্ট');
      await expect(text(page, 'আমার অর্ডার')).toBeVisible();
      await expect(text(page, 'পেন্ডিং')).toBeVisible();
      await check('account with an order');
      await tab(page, 'হোম');
      await addToCart(page, product, { size, color });
      // its 4 seconds start once the bar is fully in
      await steady(page);
      await page.clock.fastForward(4000);
      await expect(text(page, 'কার্টে যোগ হয়েছে ✅')).toBeHidden();
      await cartButton(page).click();
      await button(page, 'চেকআউটে যান').click();
      await expect(text(page, 'শিপিং ইনফরমেশন')).toBeVisible();
      await expect(shown(page.getByLabel('ভেরিফাইড', { exact: true }))).toBeVisible();
      await check('checkout with a session');
      await page.goto(shop.origin);
      await expect(text(page, 'নতুন কালেকশন')).toBeVisible();
      await tab(page, 'অ্যাকাউন্ট');
      await expect(text(page, 'আমার অর্ডার')).toBeVisible();
      await button(page, 'লগআউট').click();
      await expect(text(page, 'অর্ডারের তথ্য দেখতে মোবাইল নম্বর দিয়ে লগইন করুন')).toBeVisible();
      await check('account, logged out');

      await tab(page, 'ব্লগ');
      await expect(text(page, 'আরও পড়ুন →')).toBeVisible();
      await check('blog');
      await text(page, 'আরও পড়ুন →').click();
      await expect(button(page, 'ওয়েবসাইটে খুলুন')).toBeVisible();
      // the article is in with its pictures: its text shows and no spinner turns
      await expect(shown(page.getByTestId('block-paragraph'))).toBeVisible();
      await expect(shown(page.getByRole('progressbar'))).toHaveCount(0);
      await check('blog article');
      await shop.routes.fault({ path: '/api/blog.php', times: 1, status: 500, kind: 'html' });
      await goBack(page);
      await text(page, 'আরও পড়ুন →').click();
      await expect(button(page, 'আবার চেষ্টা করুন')).toBeVisible();
      await check('blog article that failed to load');

      expect(faults, `faults:\n${faults.join('\n')}`).toEqual([]);
    });
  });
}

// The narrowest phones: the support card's two buttons still show their whole labels.
test.describe(() => {
  test.use({ viewport: { width: 320, height: 640 } });
  test('at 320 wide the support card shows both its buttons whole', async ({ page }) => {
    await page.goto('/');
    await expect(text(page, 'নতুন কালেকশন')).toBeVisible();
    await tab(page, 'অ্যাকাউন্ট');
    await expect(button(page, 'WhatsApp')).toBeVisible();
    await steady(page);
    const cut = (await page.evaluate(CUT_BY_ELLIPSIS)) as string[];
    const clipped = (await page.evaluate(CLIPPED_BENGALI)) as string[];
    expect([...cut, ...clipped]).toEqual([]);
  });
});

// A wide screen with a mouse: the rows scroll under its wheel, the gallery's arrows sit on the
// picture.
test(
  'at 1280 wide the rows scroll by the mouse wheel and the arrows sit on the picture',
  { tag: '@desktop' },
  async ({ page, shop }) => {
    await page.goto('/');
    await expect(text(page, 'নতুন কালেকশন')).toBeVisible();
    const scrollsSideways = async (row: Locator, what: string): Promise<void> => {
      await row.scrollIntoViewIfNeeded();
      const box = await boxOf(row);
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, 200);
      await expect
        .poll(() => row.evaluate((el) => el.scrollLeft), {
          message: `${what} did not scroll under the wheel`,
        })
        .toBeGreaterThan(0);
    };
    await scrollsSideways(
      shown(page.getByRole('radiogroup', { name: 'ক্যাটাগরি' })),
      'the category chips',
    );
    await scrollsSideways(shown(page.getByTestId('home-offers')), 'the offers');

    const product =
      shop.products.find((p) => ((p as { gallery?: unknown[] }).gallery ?? []).length > 0) ??
      productWithChoices(shop);
    // the pictures held back until the arrows are drawn: a picture that lands moves nothing
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/img\//, async (route) => {
      await gate;
      await route.continue();
    });
    await openProduct(page, product);
    const next = button(page, 'পরের ছবি');
    await expect(next).toBeVisible();
    await steady(page);
    const before = await boxOf(next);
    release();
    const picture = shown(page.locator('[data-testid="gallery"] img'));
    await expect
      .poll(() => picture.evaluate((el) => (el as HTMLImageElement).naturalWidth), {
        message: 'the first picture to load',
      })
      .toBeGreaterThan(0);
    await steady(page);
    const drawn = await picture.evaluate((el) => {
      const img = el instanceof HTMLImageElement ? el : el.querySelector('img');
      const r = (img ?? el).getBoundingClientRect();
      const ratio =
        img && img.naturalWidth > 0 ? img.naturalWidth / img.naturalHeight : r.width / r.height;
      const width = Math.min(r.width, r.height * ratio);
      return { left: r.left + (r.width - width) / 2, right: r.left + (r.width + width) / 2 };
    });
    const arrow = await boxOf(next);
    expect(arrow, 'the next arrow moved when the picture landed').toEqual(before);
    const middle = arrow.x + arrow.width / 2;
    expect(
      middle > drawn.left && middle < drawn.right,
      `the next arrow (middle at ${middle.toFixed(0)}) is off the picture (${drawn.left.toFixed(0)} to ${drawn.right.toFixed(0)})`,
    ).toBeTruthy();
  },
);
