// The whole purchase, as a first-time customer makes it.
import assert from 'node:assert/strict';

import {
  button,
  cartBadge,
  choice,
  completeLogin,
  env,
  field,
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

    await field(page, 'আপনার নাম').fill('রহিম উদ্দিন');
    await field(page, 'মোবাইল নম্বর').fill(`+88 ${phone.slice(0, 5)}-${phone.slice(5)}`);
    await field(page, 'পূর্ণ ঠিকানা').fill('বাসা ১২, রোড ৫, ধানমন্ডি, ঢাকা');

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
