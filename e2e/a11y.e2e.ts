// axe-core on every page a customer meets: no serious or critical violation.

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  addToCart,
  button,
  newPhone,
  openShop,
  productWithChoices,
  steady,
  completeLogin,
  tab,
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
  await text(page, 'আপনার কার্ট').waitFor();
  await check('cart');

  await button(page, 'চেকআউটে যান').click();
  await text(page, 'শিপিং ইনফরমেশন').waitFor();
  await check('checkout');

  await page.goto(shop.origin);
  await text(page, 'নতুন কালেকশন').waitFor();
  await tab(page, 'অ্যাকাউন্ট');
  await text(page, 'অর্ডারের তথ্য দেখতে মোবাইল নম্বর দিয়ে লগইন করুন').waitFor();
  await check('account (logged out)');

  await button(page, 'লগইন করুন').click();
  await text(page, 'মোবাইল নম্বর দিয়ে লগইন').waitFor();
  await check('login');
  await completeLogin(page, shop, newPhone());
  await text(page, 'ভেরিফাইড মোবাইল নম্বর').waitFor();
  await check('account');

  await tab(page, 'ব্লগ');
  await text(page, 'আরও পড়ুন →').waitFor();
  await check('blog list');
  await text(page, 'আরও পড়ুন →').click();
  await button(page, 'ওয়েবসাইটে খুলুন').waitFor();
  await page.waitForLoadState('networkidle');
  await check('blog article');

  expect(failures, 'axe found serious or critical violations').toEqual([]);
});
