// The whole purchase, as a first-time customer makes it.
import { expect, test } from './fixtures';
import {
  addToCart,
  button,
  cartButton,
  choice,
  completeLogin,
  expectCartBadge,
  field,
  fillCheckout,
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

test('whole purchase: browse, choose, cart, checkout, login, order, account, logout', async ({
  page,
  shop,
}) => {
  const product = productWithChoices(shop);
  const size = String(product.sizes![1]);
  const color = String(product.colors![0]);
  const phone = newPhone();

  await openShop(page);
  await expect(page).toHaveTitle(shop.siteName || 'MORLA');

  // Search follows each keystroke, case-insensitively, over titles only.
  const search = shown(page.getByPlaceholder('আপনি কি খুঁজছেন? এখানে লিখুন...'));
  const word = product.title.split(/\s+/)[0];
  const matching = shop.products.filter((p) => p.title.toLowerCase().includes(word.toLowerCase()));
  await search.fill(`  ${word.toUpperCase()} `);
  await text(page, `ফলাফল (${matching.length})`).waitFor();
  await search.fill('');
  await text(page, 'নতুন কালেকশন').waitFor();

  // A category chip filters to that category, together with the search text.
  const category = product.category!;
  const inCategory = shop.products.filter((p) => p.category === category);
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
  await expectCartBadge(page, '2');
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

  expect(shop.zones.length, 'the demo settings have no delivery areas').toBeGreaterThanOrEqual(1);
  const zone = shop.zones[shop.zones.length > 1 ? 1 : 0];
  await tap(page, zone.name);
  const subtotal = unit * 3;
  await text(page, taka(subtotal + num(zone.charge))).waitFor();
  await button(page, 'অর্ডার কনফার্ম করুন').click();

  // No session yet: the login page opens with the typed number.
  await text(page, 'মোবাইল ভেরিফিকেশন').waitFor();
  await expect(field(page, 'মোবাইল নম্বর')).toHaveValue(
    `+88 ${phone.slice(0, 5)}-${phone.slice(5)}`,
  );
  await completeLogin(page, shop, phone, false);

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
  await expectCartBadge(page, '');
  const saved = await page.evaluate(() => localStorage.getItem('cart_v1'));
  expect(saved === null ? [] : JSON.parse(saved)).toEqual([]);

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
});

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

test('checkout typing survives a reload; the success page shows only the order this tab placed', async ({
  page,
  shop,
}) => {
  const product = productWithChoices(shop);
  const phone = newPhone();
  const zone = shop.zones[shop.zones.length > 1 ? 1 : 0];
  const historyLength = () => page.evaluate(() => window.history.length);

  // Numbers nobody ordered lead home, in place of the success entry.
  for (const address of ['/success', '/success?order=1&total=5000']) {
    const before = await historyLength();
    await page.goto(shop.origin + address);
    await text(page, 'নতুন কালেকশন').waitFor();
    expect(new URL(page.url()).pathname, address).toBe('/');
    expect(await historyLength(), `${address} left its entry behind`).toBe(before + 1);
    expect(await page.getByText('অর্ডার সফল হয়েছে! 🎉').count()).toBe(0);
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
  await expect(field(page, 'আপনার নাম')).toHaveValue('রহিম উদ্দিন');
  await expect(field(page, 'মোবাইল নম্বর')).toHaveValue(phone);
  await expect(field(page, 'পূর্ণ ঠিকানা')).toHaveValue('বাসা ১২, রোড ৫, ধানমন্ডি, ঢাকা');
  await expect(
    shown(page.getByRole('radio', { name: new RegExp(escaped(zone.name)) })),
  ).toBeChecked();

  await button(page, 'অর্ডার কনফার্ম করুন').click();
  await completeLogin(page, shop, phone, false);
  await text(page, 'অর্ডার সফল হয়েছে! 🎉').waitFor({ timeout: 30_000 });
  const placed = new URL(page.url());
  expect(placed.pathname).toBe('/success');
  expect(await page.evaluate(() => sessionStorage.getItem('checkout_draft'))).toBe(null);

  // The address of this order stays good in this tab, a reload included; others do not.
  await page.reload();
  await text(page, 'অর্ডার সফল হয়েছে! 🎉').waitFor();
  const order = Number(placed.searchParams.get('order'));
  await page.goto(
    `${shop.origin}/success?order=${order + 1}&total=${placed.searchParams.get('total')}`,
  );
  await text(page, 'নতুন কালেকশন').waitFor();
  expect(await page.getByText('অর্ডার সফল হয়েছে! 🎉').count()).toBe(0);

  await page.goBack();
  await text(page, 'অর্ডার সফল হয়েছে! 🎉').waitFor();
  // Back from the success page: the empty cart, never a filled checkout.
  await page.goBack();
  await text(page, 'আপনার কার্ট খালি').waitFor();
  expect(await text(page, 'শিপিং ইনফরমেশন').count()).toBe(0);
});
