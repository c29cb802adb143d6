// axe-core on every page a customer meets: no serious or critical violation.

import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  addToCart,
  button,
  cartButton,
  newPhone,
  num,
  openShop,
  priceOf,
  productWithChoices,
  shown,
  steady,
  completeLogin,
  tab,
  taka,
  text,
} from './support';

async function noSeriousViolations(page: Page, where: string): Promise<void> {
  await steady(page);
  const result = await new AxeBuilder({ page }).analyze();
  // The product card's struck-through old price keeps the shop's fixed light grey (#9E9E9E),
  // which axe rates below 4.5:1; it is the one text allowed to, and only for contrast.
  const bad = result.violations
    .map((v) =>
      v.id === 'color-contrast'
        ? {
            ...v,
            nodes: v.nodes.filter((n) => !n.html.includes('data-testid="card-regular-price"')),
          }
        : v,
    )
    .filter((v) => v.nodes.length > 0)
    .filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const report = bad
    .map((v) => {
      const first = v.nodes[0];
      const why = first?.failureSummary?.split('\n')[1]?.trim() ?? '';
      return `  ${v.impact} ${v.id} (${v.nodes.length}x): ${v.help}; e.g. ${first?.html.slice(0, 120)}: ${why}`;
    })
    .join('\n');
  if (bad.length > 0) throw new Error(`${where} page:\n${report}`);
}

test('accessibility: home, product, cart, checkout, login, account and blog pages', async ({
  page,
  shop,
}) => {
  const failures: string[] = [];
  const check = async (where: string): Promise<void> => {
    try {
      await noSeriousViolations(page, where);
    } catch (error) {
      failures.push(String((error as Error).message));
    }
  };
  const product = productWithChoices(shop);

  await openShop(page);
  await check('home');

  await addToCart(page, product, {
    size: String(product.sizes![0]),
    color: String(product.colors![0]),
  });
  await check('product');

  await button(page, 'অর্ডার করুন').click();
  await expect(text(page, 'আপনার কার্ট')).toBeVisible();
  await check('cart');

  await button(page, 'চেকআউটে যান').click();
  await expect(text(page, 'শিপিং ইনফরমেশন')).toBeVisible();
  await check('checkout');

  await page.goto(shop.origin);
  await expect(text(page, 'নতুন কালেকশন')).toBeVisible();
  await tab(page, 'অ্যাকাউন্ট');
  await expect(text(page, 'অর্ডারের তথ্য দেখতে মোবাইল নম্বর দিয়ে লগইন করুন')).toBeVisible();
  await check('account (logged out)');

  await button(page, 'লগইন করুন').click();
  await expect(text(page, 'মোবাইল নম্বর দিয়ে লগইন')).toBeVisible();
  await check('login');
  await completeLogin(page, shop, newPhone());
  await expect(text(page, 'ভেরিফাইড মোবাইল নম্বর')).toBeVisible();
  await check('account');

  await tab(page, 'ব্লগ');
  await expect(text(page, 'আরও পড়ুন →')).toBeVisible();
  await check('blog list');
  await text(page, 'আরও পড়ুন →').click();
  await expect(button(page, 'ওয়েবসাইটে খুলুন')).toBeVisible();
  await page.waitForLoadState('networkidle');
  await check('blog article');

  expect(failures, 'axe found serious or critical violations').toEqual([]);
});

// What a screen reader meets, read from the browser's accessibility tree on a small phone: each
// card's name once with its prices, the cart's count, the line each cart button acts on, the
// gallery's place, and headings where the page has them.
test('names and headings in the accessibility tree', async ({ page, shop }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  const offer = shop.products.find(
    (p) => num(p.offer_price) > 0 && num(p.offer_price) < num(p.regular_price),
  );
  expect(offer, 'the demo catalogue has a product on offer').toBeTruthy();
  const regular = num(offer!.regular_price);
  const percent = Math.round(((regular - num(offer!.offer_price)) / regular) * 100);
  await openShop(page);

  const card = shown(
    page.getByRole('link', {
      name: `${offer!.title}, দাম ${taka(priceOf(offer!))}, আগের দাম ${taka(regular)}, ${percent}% ছাড়`,
      exact: true,
    }),
  );
  await expect(card).toBeVisible();
  // the picture inside adds nothing: the title is heard once
  await expect(card.getByRole('img', { name: offer!.title })).toHaveCount(0);
  for (const heading of ['সেরা অফার', 'নতুন কালেকশন']) {
    await expect(shown(page.getByRole('heading', { name: heading, exact: true }))).toBeVisible();
  }

  const product = productWithChoices(shop);
  await addToCart(page, product, {
    size: String(product.sizes![0]),
    color: String(product.colors![0]),
  });
  await expect(
    shown(page.getByRole('heading', { name: product.title, exact: true })),
  ).toBeVisible();
  await expect(shown(page.getByRole('region', { name: /^ছবি [১-৯] \/ [১-৯]$/u }))).toBeVisible();
  await expect(cartButton(page)).toHaveAccessibleName(/^\W*কার্ট, ১টি পণ্য\W*$/u);

  await cartButton(page).click();
  await text(page, 'আপনার কার্ট').waitFor();
  const line = `${product.title} (সাইজ: ${product.sizes![0]}, কালার: ${product.colors![0]})`;
  for (const action of ['পরিমাণ কমান', 'পরিমাণ বাড়ান', 'কার্ট থেকে সরান']) {
    await expect(button(page, `${action}, ${line}`)).toBeVisible();
  }
});

// A keyboard reaches the search field, a card and a chip, and each shows where the focus is: a
// ring around a button, a link or a chip, its own focused outline around a text field.
test('the keyboard focus is always drawn', { tag: '@desktop' }, async ({ page }) => {
  await openShop(page);
  const idleFrame = await fieldFrameColour(page.getByPlaceholder('আপনি কি খুঁজছেন? এখানে লিখুন...'));
  const rings: string[] = [];
  for (let step = 0; step < 8; step++) {
    await page.keyboard.press('Tab');
    rings.push(await focusSign(page));
  }
  expect(rings.length).toBe(8);
  for (const ring of rings) {
    if (ring.includes(': field ')) expect(ring).toMatch(/: field none (?!$)/);
    else expect(ring).toMatch(/: solid 2px$/);
  }
  const search = rings.find((ring) => ring.startsWith('আপনি কি খুঁজছেন'));
  expect(search).toBeDefined();
  expect(search).not.toContain(idleFrame);
});

// The colour of a text field's own outline (the toolkit's frame around it).
async function fieldFrameColour(field: Locator): Promise<string> {
  return field.first().evaluate((input) => {
    for (let up = input.parentElement; up !== null; up = up.parentElement) {
      const frame = up.querySelector(':scope > [data-testid$="-outline"]');
      if (frame !== null && frame !== input) return getComputedStyle(frame).borderTopColor;
    }
    return '';
  });
}

// What shows where the focus is: the ring's style and width, or for a text field its ring
// (none) and its own outline's colour.
async function focusSign(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const style = getComputedStyle(el);
    const what = el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.tagName;
    if (el.tagName !== 'INPUT' && el.tagName !== 'TEXTAREA') {
      return `${what}: ${style.outlineStyle} ${style.outlineWidth}`;
    }
    let frame = '';
    for (let up = el.parentElement; up !== null && frame === ''; up = up.parentElement) {
      const found = up.querySelector(':scope > [data-testid$="-outline"]');
      if (found !== null && found !== el) frame = getComputedStyle(found).borderTopColor;
    }
    return `${what}: field ${style.outlineStyle} ${frame}`;
  });
}
