// The login's code step on a small phone survives a reload: the tab dropped while the SMS app
// was open comes back to the code, and no second code is spent.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { button, codeFor, field, newPhone, openLogin, shown, tab, text } from './support';

// The seconds the resend button still counts.
async function countdown(page: Page): Promise<number> {
  // The label is matched in full, digits included, so a button that has stopped counting is not
  // found and the read times out. From "আবার পাঠান (42সে.)" the helper returns 42.
  const resend = shown(page.getByRole('button', { name: /^আবার পাঠান \(\d+সে\.\)$/ }));
  const label = await resend.textContent();
  // NaN fails both the greater-than and the less-than checks below, so a label that could not be
  // read is never taken for a countdown of 0.
  return Number(/\((\d+)সে\.\)/.exec(label ?? '')?.[1] ?? NaN);
}

test.describe('on a small phone, 360 x 640', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('a reload in the code step returns to it with the number and the countdown', async ({
    page,
    shop,
  }) => {
    const phone = newPhone();
    await openLogin(page);
    await field(page, 'মোবাইল নম্বর').fill(phone);
    await button(page, 'OTP পাঠান').click();
    await text(page, 'আপনার নম্বরে পাঠানো ৪ ডিজিটের কোডটি লিখুন').waitFor();
    // Read before the reload, because it is both what the outbox is compared with afterwards and
    // what is typed in to finish the login.
    const code = await codeFor(shop, phone);
    const before = await countdown(page);
    expect(before).toBeGreaterThan(0);
    expect(before).toBeLessThanOrEqual(60);

    // A reload throws away the page's memory but keeps the tab's sessionStorage, where the step is
    // held under login_step.
    await page.reload();
    await text(page, 'আপনার নম্বরে পাঠানো ৪ ডিজিটের কোডটি লিখুন').waitFor();
    await expect(field(page, 'মোবাইল নম্বর')).toHaveValue(phone);
    // The number stays locked in the code step, so the code typed below belongs to the phone it
    // was sent to.
    await expect(field(page, 'মোবাইল নম্বর')).not.toBeEditable();
    const after = await countdown(page);
    expect(after, 'the countdown goes on from where it was').toBeGreaterThan(0);
    // Equal is allowed because a reload can take less than a second: 58 before may be 58 or 57
    // after. A count begun again at 60 would fail here.
    expect(after).toBeLessThanOrEqual(before);
    expect(await shop.routes.outboxCode(phone), 'no second code was sent').toBe(code);

    await shown(page.getByPlaceholder('XXXX', { exact: true })).fill(code);
    await button(page, 'ভেরিফাই করুন').click();
    await text(page, 'মোবাইল নম্বর দিয়ে লগইন').waitFor({ state: 'hidden' });
    // Under the page after a reload is the shell the address gives, not the account tab.
    await tab(page, 'অ্যাকাউন্ট');
    await expect(text(page, 'ভেরিফাইড মোবাইল নম্বর')).toBeVisible();
    // getItem gives null only for a key that is absent, so the saved step must be removed once the
    // login succeeds, not just overwritten.
    expect(await page.evaluate(() => sessionStorage.getItem('login_step'))).toBeNull();
  });
});

for (const { name, viewport, tag } of [
  { name: 'on a small phone, 360 x 640', viewport: { width: 360, height: 640 }, tag: [] },
  { name: 'on a wide screen, 1280 x 800', viewport: null, tag: ['@desktop'] },
]) {
  test.describe(name, () => {
    // Called while the describe block is being built, since test.use cannot be called inside a
    // test. Null is skipped rather than passed on, because Playwright would read it as "no fixed
    // viewport" instead of keeping the configured one.
    if (viewport) test.use({ viewport });

    test(
      'Back then Forward in the code step returns to the code box',
      { tag },
      async ({ page, shop }) => {
        const phone = newPhone();
        await openLogin(page);
        await expect(field(page, 'মোবাইল নম্বর')).toHaveAttribute('autocomplete', 'tel');
        await field(page, 'মোবাইল নম্বর').fill(phone);
        await button(page, 'OTP পাঠান').click();
        // A locator looks its element up anew on each use, so this one still works after Back and
        // Forward have rebuilt the login.
        const codeBox = shown(page.getByRole('textbox', { name: 'OTP কোড' }));
        await expect(codeBox).toBeVisible();
        const code = await codeFor(shop, phone);

        await page.goBack();
        // Waiting for the login to go proves that Back took effect; without it the code box seen
        // after Forward could be the one that never left.
        await expect(text(page, 'মোবাইল নম্বর দিয়ে লগইন')).toBeHidden();
        await page.goForward();
        await expect(codeBox).toBeVisible();
        await expect(field(page, 'মোবাইল নম্বর')).toHaveValue(phone);
        expect(await countdown(page)).toBeGreaterThan(0);
        expect(await shop.routes.outboxCode(phone), 'no second code was sent').toBe(code);

        await codeBox.fill(code);
        await button(page, 'ভেরিফাই করুন').click();
        await expect(text(page, 'মোবাইল নম্বর দিয়ে লগইন')).toBeHidden();
        await tab(page, 'অ্যাকাউন্ট');
        await expect(text(page, 'ভেরিফাইড মোবাইল নম্বর')).toBeVisible();
      },
    );
  });
}
