// axe-core on every page a customer meets: no serious or critical violation.

import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';

import { expect, test } from './fixtures';
import {
  addToCart,
  button,
  cartButton,
  completeLogin,
  firstChoices,
  newPhone,
  num,
  openShop,
  priceOf,
  productWithChoices,
  shown,
  steady,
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

  await addToCart(page, product, firstChoices(product));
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
  // the article is in with its pictures: its text shows and no spinner turns
  await expect(shown(page.getByTestId('block-paragraph'))).toBeVisible();
  await expect(shown(page.getByRole('progressbar'))).toHaveCount(0);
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
  await addToCart(page, product, firstChoices(product));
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

// Where the keyboard's focus is, as the page tells it.
type Focus = {
  name: string;
  role: string;
  ring: string;
  // A text field's own outline colour, its sign of focus in place of a ring ('' for the rest).
  frame: string;
  field: boolean;
  // Whether the focus moved on to an element it had not been on before.
  fresh: boolean;
  box: { x: number; y: number; width: number; height: number };
  // How far out of the element its ring reaches (offset and width), and where it starts: a
  // negative offset draws it inside.
  reach: number;
  offset: number;
  // The ring follows the element's rounded corners.
  radius: number;
};

const NO_RING = ':focus-visible { outline-color: transparent !important; }';

// The sides of the focused element whose ring is not on screen: the page as drawn against the
// same page with the ring made transparent, along the middle half of each side, in the band the
// ring's offset and width leave around the element (inside it for a negative offset), deepened
// where a round corner bends the ring in (by under 14 % of its radius at a quarter of the side).
async function ringCut(
  page: Page,
  { box, reach, offset, radius, field }: Focus,
): Promise<string[]> {
  // a text field draws no ring: its own outline is its sign
  if (field) return [];
  const band = Math.max(0, Math.ceil(reach));
  const bend = radius > 0 ? Math.ceil(0.14 * (radius + reach)) : 0;
  const x = Math.floor(box.x);
  const y = Math.floor(box.y);
  const clip = {
    x: x - band,
    y: y - band,
    width: Math.ceil(box.x + box.width) - x + 2 * band,
    height: Math.ceil(box.y + box.height) - y + 2 * band,
  };
  const viewport = page.viewportSize()!;
  // a side out of the window is not on screen
  if (
    clip.x < 0 ||
    clip.y < 0 ||
    clip.x + clip.width > viewport.width ||
    clip.y + clip.height > viewport.height
  ) {
    return ['outside the window'];
  }
  const pixels = async (style?: string) => {
    const png = await page.screenshot({ clip, style });
    return sharp(png).raw().toBuffer({ resolveWithObject: true });
  };
  const drawn = await pixels();
  const bare = await pixels(NO_RING);
  const { width, height, channels } = drawn.info;
  const changed = (x: number, y: number) => {
    const at = (y * width + x) * channels;
    return [0, 1, 2].some((c) => Math.abs(drawn.data[at + c] - bare.data[at + c]) > 48);
  };
  const middle = (length: number) =>
    Array.from({ length: Math.floor(length / 2) }, (_, i) => Math.floor(length / 4) + i);
  const depth = Array.from({ length: band + Math.max(0, -offset) + bend }, (_, d) => d);
  const sides: Record<string, boolean> = {
    top: middle(width).every((x) => depth.some((d) => changed(x, d))),
    bottom: middle(width).every((x) => depth.some((d) => changed(x, height - 1 - d))),
    left: middle(height).every((y) => depth.some((d) => changed(d, y))),
    right: middle(height).every((y) => depth.some((d) => changed(width - 1 - d, y))),
  };
  return Object.keys(sides).filter((side) => !sides[side]);
}

// Tabs from the top of the home page until `last` is reached (or `most` Tabs), saying at each
// step where the keyboard's focus is and which sides of its ring are not on screen.
async function tabThroughHome(
  page: Page,
  last: (focus: Focus) => boolean,
  most: number,
): Promise<(Focus & { cut: string[] })[]> {
  await openShop(page);
  const reached: (Focus & { cut: string[] })[] = [];
  while (!reached.some(last) && reached.length < most) {
    await page.keyboard.press('Tab');
    const focus = await page.evaluate((): Focus => {
      const seen = ((window as unknown as { __focused?: Element[] }).__focused ??= []);
      const el = document.activeElement as HTMLElement;
      const fresh = !seen.includes(el);
      seen.push(el);
      const style = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      const field = el.tagName === 'INPUT' || el.tagName === 'TEXTAREA';
      let frame = '';
      for (let up = el.parentElement; field && up !== null && frame === ''; up = up.parentElement) {
        const found = up.querySelector(':scope > [data-testid$="-outline"]');
        if (found !== null && found !== el) frame = getComputedStyle(found).borderTopColor;
      }
      return {
        frame,
        field,
        name: el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.tagName,
        role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
        ring: `${style.outlineStyle} ${style.outlineWidth}`,
        fresh,
        box: { x: r.x, y: r.y, width: r.width, height: r.height },
        reach: parseFloat(style.outlineOffset) + parseFloat(style.outlineWidth),
        offset: parseFloat(style.outlineOffset),
        radius: Math.min(parseFloat(style.borderTopLeftRadius), r.width / 2, r.height / 2),
      };
    });
    reached.push({ ...focus, cut: await ringCut(page, focus) });
  }
  return reached;
}

// Tabs from the top of the home page to its first catalogue card.
function tabToFirstCard(page: Page): Promise<(Focus & { cut: string[] })[]> {
  return tabThroughHome(page, (f) => f.role === 'link', 20);
}

// A keyboard reaches the search field, the chips and a card, one after another, and each shows
// where the focus is: the ring around a button, a link or a chip, its own focused outline around
// a text field.
test('the keyboard focus is always drawn', { tag: '@desktop' }, async ({ page }) => {
  await openShop(page);
  const idleFrame = await fieldFrameColour(page.getByPlaceholder('আপনি কি খুঁজছেন? এখানে লিখুন...'));
  const reached = await tabToFirstCard(page);
  const names = reached.map((f) => `${f.role} ${f.name}`).join('\n');
  for (const [step, focused] of reached.entries()) {
    expect(focused.role, `Tab ${step + 1} left the page:\n${names}`).not.toBe('body');
    expect(focused.fresh, `Tab ${step + 1} came back to ${focused.name}:\n${names}`).toBe(true);
    if (focused.field) {
      expect(focused.ring, `the ring over the field ${focused.name}`).toMatch(/^none /);
      expect(focused.frame, `the outline of the field ${focused.name}`).not.toBe(idleFrame);
    } else {
      expect(focused.ring, `the ring of ${focused.name}`).toBe('solid 2px');
    }
  }
  // the category chips are one radio group: one Tab stop
  expect(reached.filter((f) => f.role === 'radio').length, names).toBe(1);
  expect(reached.at(-1)?.role, `no card within 20 Tabs:\n${names}`).toBe('link');
  const search = reached.find((f) => f.name.startsWith('আপনি কি খুঁজছেন'));
  expect(search, `the search field is not among:\n${names}`).toBeDefined();
  expect(search?.field).toBe(true);
});

test('every focus ring is on screen all the way round', { tag: '@desktop' }, async ({ page }) => {
  const reached = await tabToFirstCard(page);
  const cut = reached.filter((f) => f.cut.length > 0).map((f) => `${f.name}: ${f.cut.join(', ')}`);
  expect(cut, 'focused elements whose ring is cut').toEqual([]);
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

// The whole home page, from the top bar through every chip, offer and catalogue card to the tab
// bar: the rows, the bars and the window around them leave every ring whole, on a phone as on a
// desktop. A card half out of its row or under the tab bar is brought in with its ring.
for (const size of [
  { width: 360, height: 640 },
  { width: 1280, height: 800 },
]) {
  test(
    `no focus ring on the home page is cut at ${size.width} × ${size.height}`,
    { tag: '@desktop' },
    async ({ page }) => {
      await page.setViewportSize(size);
      const reached = await tabThroughHome(page, (f) => f.role === 'tab' || f.role === 'body', 80);
      const names = reached.map((f) => `${f.role} ${f.name}`).join('\n');
      expect(reached.at(-1)?.role, `the tab bar not reached:\n${names}`).toBe('tab');
      const cut = reached
        .filter((f) => f.cut.length > 0)
        .map((f) => `${f.name}: ${f.cut.join(', ')}`);
      expect(cut, 'focused elements whose ring is cut').toEqual([]);
    },
  );
}
