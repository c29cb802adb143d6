// What the customer sees when the server misbehaves, made to happen by the server's fault routes.
import assert from 'node:assert/strict';

import {
  addToCart,
  button,
  codeFor,
  env,
  field,
  journey,
  loginFromAccount,
  newPhone,
  nextFrames,
  openShop,
  productWithChoices,
  shown,
  tab,
  text,
} from './support';

journey('catalogue answered with an HTML 500: error view, retry recovers', async ({ page }) => {
  await env.routes.fault({ path: '/api/products.php', times: 1, status: 500, kind: 'html' });
  await page.goto(env.origin);
  const retry = button(page, 'আবার চেষ্টা করুন');
  await retry.waitFor();
  assert.equal(await shown(page.getByText('নতুন কালেকশন')).count(), 0);
  await retry.click();
  await text(page, 'নতুন কালেকশন').waitFor();
  await text(page, env.products[0].title).waitFor();
});

// A late reply that would change the title if the app took it.
const lateSettings = {
  success: true,
  message: '',
  site_name: 'দেরির দোকান',
  primary_color: '#1565C0',
  shipping: [{ id: 9, name: 'দেরির এলাকা', charge: 10 }],
};

journey('settings from the server set the title', async ({ page }) => {
  await env.routes.fault({ path: '/api/settings.php', times: 1, kind: 'json', body: lateSettings });
  await page.goto(env.origin);
  await text(page, 'নতুন কালেকশন').waitFor();
  assert.equal(await page.title(), 'দেরির দোকান');
});

journey(
  'settings slower than 5 seconds: built-in defaults, the shell still opens',
  async ({ page }) => {
    await env.routes.fault({
      path: '/api/settings.php',
      times: 1,
      delayMs: 7000,
      kind: 'json',
      body: lateSettings,
    });
    const lateReply = page.waitForResponse((r) => r.url().includes('/api/settings.php'), {
      timeout: 20_000,
    });
    const started = Date.now();
    await page.goto(env.origin);
    await text(page, 'নতুন কালেকশন').waitFor({ timeout: 20_000 });
    const waited = Date.now() - started;
    assert.ok(
      waited >= 4500,
      `the shell opened after ${waited} ms, before the settings time limit`,
    );
    assert.ok(waited < 7000, `the shell waited ${waited} ms for the late settings`);
    assert.equal(await page.title(), 'MORLA');
    await text(page, 'সেরা ডিল আজই লুফে নিন!').waitFor();
    // The late reply, once the page has it, changes nothing.
    await (await lateReply).finished();
    await nextFrames(page);
    assert.equal(await page.title(), 'MORLA');
    await text(page, 'সেরা ডিল আজই লুফে নিন!').waitFor();
  },
);

journey('order answered 401: the message shows and the session ends', async ({ page }) => {
  const product = productWithChoices();
  const phone = newPhone();
  await openShop(page);
  await loginFromAccount(page, phone);
  await tab(page, 'হোম');
  await addToCart(page, product, {
    size: String(product.sizes![0]),
    color: String(product.colors![0]),
  });
  await button(page, 'অর্ডার করুন').click();
  await button(page, 'চেকআউটে যান').click();
  await text(page, 'শিপিং ইনফরমেশন').waitFor();
  await text(page, 'ভেরিফাইড').waitFor();
  await field(page, 'আপনার নাম').fill('করিম');
  await field(page, 'পূর্ণ ঠিকানা').fill('বাড়ি ৩, মিরপুর ১০, ঢাকা');

  const message = 'সেশন শেষ, আবার লগইন করুন';
  await env.routes.fault({
    path: '/api/order.php',
    times: 1,
    status: 401,
    kind: 'json',
    body: { success: false, message },
  });
  await button(page, 'অর্ডার কনফার্ম করুন').click();
  await text(page, message).waitFor();
  // The same page now asks for a login again, and the cart is untouched.
  await text(page, 'অর্ডার কনফার্মের সময় OTP দিয়ে ভেরিফাই করতে হবে').waitFor();
  assert.equal(await field(page, 'মোবাইল নম্বর').isEditable(), true);
  const saved = await page.evaluate(() => localStorage.getItem('cart_v1'));
  assert.equal((JSON.parse(saved ?? '[]') as unknown[]).length, 1);
  assert.equal(await page.evaluate(() => localStorage.getItem('auth_phone')), null);
});

journey('wrong code keeps the login page usable; the right one then logs in', async ({ page }) => {
  const phone = newPhone();
  await openShop(page);
  await tab(page, 'অ্যাকাউন্ট');
  await button(page, 'লগইন করুন').click();
  await text(page, 'মোবাইল নম্বর দিয়ে লগইন').waitFor();

  await field(page, 'মোবাইল নম্বর').fill('0120000000');
  await button(page, 'OTP পাঠান').click();
  await text(page, 'সঠিক ১১ ডিজিটের মোবাইল নম্বর দিন').waitFor();

  await field(page, 'মোবাইল নম্বর').fill(phone);
  await button(page, 'OTP পাঠান').click();
  await text(page, 'আপনার নম্বরে পাঠানো ৪ ডিজিটের কোডটি লিখুন').waitFor();
  await text(page, /^আবার পাঠান \(\d+সে\.\)$/).waitFor();
  const code = await codeFor(phone);
  const wrong = code === '0000' ? '1111' : '0000';
  const codeField = shown(page.getByPlaceholder('XXXX', { exact: true }));

  await codeField.fill('12');
  await button(page, 'ভেরিফাই করুন').click();
  await text(page, '৪ ডিজিটের কোডটি লিখুন').waitFor();

  await codeField.fill(wrong);
  await button(page, 'ভেরিফাই করুন').click();
  // The server's refusal shows in red under the fields; the code stays and the page stays usable.
  const verify = button(page, 'ভেরিফাই করুন');
  await verify.waitFor();
  await text(page, /ভুল|সঠিক নয়|মেলেনি|invalid/i).waitFor();
  assert.equal(await codeField.inputValue(), wrong);
  assert.equal(await verify.isEnabled(), true);
  assert.equal(await shown(page.getByRole('button', { name: 'নম্বর বদলান' })).isEnabled(), true);

  await codeField.fill(code);
  await verify.click();
  await text(page, 'ভেরিফাইড মোবাইল নম্বর').waitFor();
  await text(page, phone).waitFor();
  await text(page, 'এখনো কোনো অর্ডার নেই').waitFor();
});
