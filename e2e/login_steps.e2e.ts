// The login's code step on a small phone: it survives a reload (the tab dropped while the SMS
// app was open), and codes refused for long leave the shop's call and WhatsApp buttons in reach.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  button,
  codeFor,
  env,
  field,
  journey,
  newPhone,
  openShop,
  shown,
  tab,
  text,
  until,
} from './support';

const smallPhone = { viewport: { width: 360, height: 640 } };

async function openLogin(page: Page): Promise<void> {
  await openShop(page);
  await tab(page, 'অ্যাকাউন্ট');
  await button(page, 'লগইন করুন').click();
  await text(page, 'মোবাইল নম্বর দিয়ে লগইন').waitFor();
}

const countdown = (page: Page) =>
  shown(page.getByRole('button', { name: /^আবার পাঠান \(\d+সে\.\)$/ }))
    .textContent()
    .then((label) => Number(/\((\d+)সে\.\)/.exec(label ?? '')?.[1] ?? NaN));

journey(
  'a reload in the code step returns to it with the number and the countdown, at 360 x 640',
  async ({ page }) => {
    const phone = newPhone();
    await openLogin(page);
    await field(page, 'মোবাইল নম্বর').fill(phone);
    await button(page, 'OTP পাঠান').click();
    await text(page, 'আপনার নম্বরে পাঠানো ৪ ডিজিটের কোডটি লিখুন').waitFor();
    const code = await codeFor(phone);
    const before = await countdown(page);
    assert.ok(before > 0 && before <= 60, `the countdown reads ${before}`);

    await page.reload();
    await text(page, 'আপনার নম্বরে পাঠানো ৪ ডিজিটের কোডটি লিখুন').waitFor();
    assert.equal(await field(page, 'মোবাইল নম্বর').inputValue(), phone);
    assert.equal(await field(page, 'মোবাইল নম্বর').isEditable(), false);
    const after = await countdown(page);
    assert.ok(after > 0 && after <= before, `the countdown went on: ${before} then ${after}`);
    assert.equal(await env.routes.outboxCode(phone), code, 'no second code was sent');

    await shown(page.getByPlaceholder('XXXX', { exact: true })).fill(code);
    await button(page, 'ভেরিফাই করুন').click();
    await text(page, 'মোবাইল নম্বর দিয়ে লগইন').waitFor({ state: 'hidden' });
    // The page under it after a reload is the shell the address gives, not the account tab.
    await tab(page, 'অ্যাকাউন্ট');
    await text(page, 'ভেরিফাইড মোবাইল নম্বর').waitFor();
    const kept = await page.evaluate(() => sessionStorage.getItem('login_step'));
    assert.equal(kept, null, 'a completed login drops the kept step');
  },
  { context: smallPhone },
);

journey(
  'codes refused for ten minutes leave the support card under the red line, at 360 x 640',
  async ({ page }) => {
    const refusal = 'এই নম্বরে অনেকবার কোড চাওয়া হয়েছে। ১০ মিনিট পরে আবার চেষ্টা করুন';
    await openLogin(page);
    await env.routes.fault({
      path: '/otp_engine.php',
      times: 1,
      status: 429,
      kind: 'json',
      body: { status: 'error', msg: refusal, retry_after: 600 },
    });
    await field(page, 'মোবাইল নম্বর').fill(newPhone());
    await button(page, 'OTP পাঠান').click();
    const line = text(page, refusal);
    await line.waitFor();
    const call = button(page, 'কল করুন');
    await call.waitFor();
    await button(page, 'WhatsApp').waitFor();
    await text(page, 'সাহায্য লাগবে?').waitFor();
    const [lineBox, callBox] = [await line.boundingBox(), await call.boundingBox()];
    assert.ok(lineBox && callBox && callBox.y > lineBox.y, 'the card sits under the red line');
    await call.scrollIntoViewIfNeeded();
    const { height } = page.viewportSize()!;
    const box = (await call.boundingBox())!;
    assert.ok(box.y + box.height <= height, 'the call button can be reached');
    await until(
      async () => (await text(page, 'সাহায্য লাগবে?').count()) > 0,
      Boolean,
      'the card to stay',
    );
  },
  { context: smallPhone },
);
