// The whole purchase, as a first-time customer makes it.
import assert from 'node:assert/strict';

import {
  addToCart,
  button,
  cartBadge,
  cartButton,
  choice,
  completeLogin,
  env,
  field,
  fillCheckout,
  journey,
  minusButton,
  newPhone,
  num,
  openShop,
  pick,
  plusButton,
  priceOf,
  productWithChoices,
  shown,
  tab,
  taka,
  tap,
  text,
} from './support';

journey(
  'whole purchase: browse, choose, cart, checkout, login, order, account, logout',
  async ({ page }) => {
    const product = productWithChoices();
    const size = String(product.sizes![1]);
    const color = String(product.colors![0]);
    const phone = newPhone();

    await openShop(page);
    assert.equal(await page.title(), env.siteName || 'MORLA');

    // Search follows each keystroke, case-insensitively, over titles only.
    const search = shown(page.getByPlaceholder('আপনি কি খুঁজছেন? এখানে লিখুন...'));
    const word = product.title.split(/\s+/)[0];
    const matching = env.products.filter((p) => p.title.toLowerCase().includes(word.toLowerCase()));
    await search.fill(`  ${word.toUpperCase()} `);
    await text(page, `ফলাফল (${matching.length})`).waitFor();
    await search.fill('');
    await text(page, 'নতুন কালেকশন').waitFor();

    // A category chip filters to that category, together with the search text.
    const category = product.category!;
    const inCategory = env.products.filter((p) => p.category === category);
    await tap(page, category);
    await text(page, `ফলাফল (${inCategory.length})`).waitFor();
    await search.fill('zzzz-nothing-like-this');
    await text(page, 'ফলাফল (0)').waitFor();
    await text(page, 'কোনো প্রোডাক্ট পাওয়া যায়নি').waitFor();
    await search.fill(product.title);
    await text(page, /^ফলাফল \([1-9]\d*\)$/).waitFor();
    await tap(page, product.title);

    // Product page: the size is asked for before the colour.
    await text(page, 'সাইজ').waitFor();
    await text(page, 'কালার').waitFor();
    await button(page, 'কার্টে নিন').click();
    await text(page, 'আগে সাইজ সিলেক্ট করুন').waitFor();
    await pick(page, 'সাইজ', size);
    await button(page, 'কার্টে নিন').click();
    await text(page, 'আগে কালার সিলেক্ট করুন').waitFor();
    await pick(page, 'কালার', color);
    await plusButton(page).click();
    await text(page, '2').waitFor();
    await button(page, 'কার্টে নিন').click();
    await text(page, 'কার্টে যোগ হয়েছে ✅').waitFor();
    assert.equal(await cartBadge(page, '2'), '2');
    // "Order" adds the same variant again (merged into one line) and opens the cart.
    await button(page, 'অর্ডার করুন').click();

    await text(page, 'আপনার কার্ট').waitFor();
    await text(page, `সাইজ: ${size}  |  কালার: ${color}`).waitFor();
    const unit = priceOf(product);
    await text(page, taka(unit * 4)).waitFor();
    await minusButton(page).click();
    await text(page, taka(unit * 3)).waitFor();
    await plusButton(page).click();
    await minusButton(page).click();
    await text(page, 'সাব-টোটাল').waitFor();
    await text(page, 'ডেলিভারি চার্জ চেকআউটে যোগ হবে').waitFor();
    await button(page, 'চেকআউটে যান').click();

    // Checkout: every check at once, under its own field.
    await text(page, 'শিপিং ইনফরমেশন').waitFor();
    await text(page, 'অর্ডার কনফার্মের সময় OTP দিয়ে ভেরিফাই করতে হবে').waitFor();
    await button(page, 'অর্ডার কনফার্ম করুন').click();
    await text(page, 'নাম লিখুন').waitFor();
    await text(page, 'সঠিক ১১ ডিজিটের নম্বর দিন').waitFor();
    await text(page, 'পূর্ণ ঠিকানা লিখুন').waitFor();

    await fillCheckout(page, `+88 ${phone.slice(0, 5)}-${phone.slice(5)}`);

    assert.ok(env.zones.length >= 1, 'the demo settings have no delivery areas');
    const zone = env.zones[env.zones.length > 1 ? 1 : 0];
    await tap(page, zone.name);
    const subtotal = unit * 3;
    await text(page, taka(subtotal + num(zone.charge))).waitFor();
    await button(page, 'অর্ডার কনফার্ম করুন').click();

    // No session yet: the login page opens with the typed number.
    await text(page, 'মোবাইল ভেরিফিকেশন').waitFor();
    assert.equal(
      await field(page, 'মোবাইল নম্বর').inputValue(),
      `+88 ${phone.slice(0, 5)}-${phone.slice(5)}`,
    );
    await completeLogin(page, phone, false);

    // The order goes out at once after the login.
    await text(page, 'অর্ডার সফল হয়েছে! 🎉').waitFor({ timeout: 30_000 });
    const numberLine = await text(page, /^অর্ডার নম্বর: #\d+$/).textContent();
    const orderId = numberLine!.replace(/\D/g, '');
    await text(page, `মোট বিল: ${taka(subtotal + num(zone.charge))} (ক্যাশ অন ডেলিভারি)`).waitFor();
    await button(page, 'আরও কেনাকাটা করুন').click();

    // Back on the shell with an empty cart; the home page kept its search and category.
    await text(page, /^ফলাফল \([1-9]\d*\)$/).waitFor();
    await button(page, 'সার্চ মুছুন').click();
    await text(page, `ফলাফল (${inCategory.length})`).waitFor();
    await choice(page, 'সব').click();
    await text(page, 'নতুন কালেকশন').waitFor();
    assert.equal(await cartBadge(page, ''), '');
    const saved = await page.evaluate(() => localStorage.getItem('cart_v1'));
    assert.deepEqual(saved === null ? [] : JSON.parse(saved), []);

    // The order is in the account tab with its status tag.
    await tab(page, 'অ্যাকাউন্ট');
    await text(page, 'আমার অ্যাকাউন্ট').waitFor();
    await text(page, phone).waitFor();
    await text(page, 'ভেরিফাইড মোবাইল নম্বর').waitFor();
    await text(page, new RegExp(`^অর্ডার #${orderId}  •  `)).waitFor();
    await text(page, 'পেন্ডিং').waitFor();

    await button(page, 'লগআউট').click();
    await text(page, 'অর্ডারের তথ্য দেখতে মোবাইল নম্বর দিয়ে লগইন করুন').waitFor();
    await button(page, 'লগইন করুন').waitFor();
  },
);

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

journey(
  'checkout typing survives a reload; the success page shows only the order this tab placed',
  async ({ page }) => {
    const product = productWithChoices();
    const phone = newPhone();
    const zone = env.zones[env.zones.length > 1 ? 1 : 0];
    const historyLength = () => page.evaluate(() => window.history.length);

    // Numbers nobody ordered lead home, in place of the success entry.
    for (const address of ['/success', '/success?order=1&total=5000']) {
      const before = await historyLength();
      await page.goto(env.origin + address);
      await text(page, 'নতুন কালেকশন').waitFor();
      assert.equal(new URL(page.url()).pathname, '/', address);
      assert.equal(await historyLength(), before + 1, `${address} left its entry behind`);
      assert.equal(await page.getByText('অর্ডার সফল হয়েছে! 🎉').count(), 0);
    }

    await addToCart(page, product, {
      size: String(product.sizes![0]),
      color: String(product.colors![0]),
    });
    await cartButton(page).click();
    await button(page, 'চেকআউটে যান').click();
    await fillCheckout(page, phone);
    await tap(page, zone.name);

    await page.reload();
    await text(page, 'শিপিং ইনফরমেশন').waitFor();
    assert.equal(await field(page, 'আপনার নাম').inputValue(), 'রহিম উদ্দিন');
    assert.equal(await field(page, 'মোবাইল নম্বর').inputValue(), phone);
    assert.equal(await field(page, 'পূর্ণ ঠিকানা').inputValue(), 'বাসা ১২, রোড ৫, ধানমন্ডি, ঢাকা');
    assert.equal(
      await shown(page.getByRole('radio', { name: new RegExp(escaped(zone.name)) })).isChecked(),
      true,
    );

    await button(page, 'অর্ডার কনফার্ম করুন').click();
    await completeLogin(page, phone, false);
    await text(page, 'অর্ডার সফল হয়েছে! 🎉').waitFor({ timeout: 30_000 });
    const placed = new URL(page.url());
    assert.equal(placed.pathname, '/success');
    assert.equal(await page.evaluate(() => sessionStorage.getItem('checkout_draft')), null);

    // The address of this order stays good in this tab, a reload included; others do not.
    await page.reload();
    await text(page, 'অর্ডার সফল হয়েছে! 🎉').waitFor();
    const order = Number(placed.searchParams.get('order'));
    await page.goto(
      `${env.origin}/success?order=${order + 1}&total=${placed.searchParams.get('total')}`,
    );
    await text(page, 'নতুন কালেকশন').waitFor();
    assert.equal(await page.getByText('অর্ডার সফল হয়েছে! 🎉').count(), 0);

    await page.goBack();
    await text(page, 'অর্ডার সফল হয়েছে! 🎉').waitFor();
    // Back from the success page: the empty cart, never a filled checkout.
    await page.goBack();
    await text(page, 'আপনার কার্ট খালি').waitFor();
    assert.equal(await text(page, 'শিপিং ইনফরমেশন').count(), 0);
  },
);
