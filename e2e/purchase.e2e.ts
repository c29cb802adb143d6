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
  firstChoices,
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

// The quantities carry through the whole journey: 2 pieces go in from the product page, the order
// button adds 2 more, and the cart page brings the 4 down to 3. Every amount from the checkout on
// rests on that 3.
test('whole purchase: browse, choose, cart, checkout, login, order, account, logout', async ({
  page,
  shop,
}) => {
  const product = productWithChoices(shop);
  // Second size, first colour: the product must offer at least two sizes, because a missing entry
  // would turn into the text "undefined" and match no option.
  const size = String(product.sizes![1]);
  const color = String(product.colors![0]);
  const phone = newPhone();

  await openShop(page);
  await expect(page).toHaveTitle(shop.siteName || 'MORLA');

  // Search follows each keystroke, case-insensitively, over titles only.
  const search = shown(page.getByPlaceholder('আপনি কি খুঁজছেন? এখানে লিখুন...'));
  const word = product.title.split(/\s+/)[0];
  // The expected count comes from the shop's own product list, so the check holds for whatever
  // titles the catalogue has.
  const matching = shop.products.filter((p) => p.title.toLowerCase().includes(word.toLowerCase()));
  // The spaces around the word and the upper case make the count agree only if the search trims
  // and ignores case. For a title in a script without case, upper-casing changes nothing and only
  // the trimming is tested.
  await search.fill(`  ${word.toUpperCase()} `);
  await expect(text(page, `ফলাফল (${matching.length})`)).toBeVisible();
  // The search must be empty before the chip is tapped, or the next count would reflect both
  // filters instead of the category alone.
  await search.fill('');
  await expect(text(page, 'নতুন কালেকশন')).toBeVisible();

  // A category chip filters to that category, together with the search text.
  const category = product.category!;
  const inCategory = shop.products.filter((p) => p.category === category);
  await tap(page, category);
  await expect(text(page, `ফলাফল (${inCategory.length})`)).toBeVisible();
  await search.fill('zzzz-nothing-like-this');
  await expect(text(page, 'ফলাফল (0)')).toBeVisible();
  await expect(text(page, 'কোনো প্রোডাক্ট পাওয়া যায়নি')).toBeVisible();
  // The product belongs to the chosen category, so it passes both filters. This text and the chip
  // stay set until the journey returns to the home page.
  await search.fill(product.title);
  // The title may also match other products, so any count from 1 up is accepted: "(12)" passes,
  // "(0)" does not.
  await expect(text(page, /^ফলাফল \([1-9]\d*\)$/)).toBeVisible();
  await tap(page, product.title);

  // Product page: the size is asked for before the colour.
  await expect(text(page, 'সাইজ')).toBeVisible();
  await expect(text(page, 'কালার')).toBeVisible();
  await button(page, 'কার্টে নিন').click();
  await expect(text(page, 'আগে সাইজ সিলেক্ট করুন')).toBeVisible();
  await pick(page, 'সাইজ', size);
  await button(page, 'কার্টে নিন').click();
  await expect(text(page, 'আগে কালার সিলেক্ট করুন')).toBeVisible();
  await pick(page, 'কালার', color);
  await plusButton(page).click();
  await expect(text(page, '2')).toBeVisible();
  await button(page, 'কার্টে নিন').click();
  await expect(text(page, 'কার্টে যোগ হয়েছে ✅')).toBeVisible();
  // The badge counts pieces, not cart lines: one line of quantity 2 shows 2.
  await expectCartBadge(page, '2');
  // "Order" adds the same variant again (merged into one line) and opens the cart.
  await button(page, 'অর্ডার করুন').click();

  await expect(text(page, 'আপনার কার্ট')).toBeVisible();
  await expect(text(page, `সাইজ: ${size}  |  কালার: ${color}`)).toBeVisible();
  const unit = priceOf(product);
  // 2 + 2 pieces on one line give four times the unit price; two unmerged lines would each show
  // only twice the price.
  await expect(text(page, taka(unit * 4))).toBeVisible();
  await minusButton(page).click();
  await expect(text(page, taka(unit * 3))).toBeVisible();
  // Up to 4 and back to 3, so the subtotal worked out below still stands on three pieces.
  await plusButton(page).click();
  await minusButton(page).click();
  await expect(text(page, 'সাব-টোটাল')).toBeVisible();
  await expect(text(page, 'ডেলিভারি চার্জ চেকআউটে যোগ হবে')).toBeVisible();
  await button(page, 'চেকআউটে যান').click();

  // Checkout: every check at once, under its own field.
  await expect(text(page, 'শিপিং ইনফরমেশন')).toBeVisible();
  await expect(text(page, 'অর্ডার কনফার্মের সময় OTP দিয়ে ভেরিফাই করতে হবে')).toBeVisible();
  await button(page, 'অর্ডার কনফার্ম করুন').click();
  await expect(text(page, 'নাম লিখুন')).toBeVisible();
  await expect(text(page, 'সঠিক ১১ ডিজিটের নম্বর দিন')).toBeVisible();
  await expect(text(page, 'পূর্ণ ঠিকানা লিখুন')).toBeVisible();

  // The number is typed with a country prefix, a space and a hyphen after the fifth digit, so the
  // form has to accept more than bare digits. The account page is later expected to show the plain
  // number.
  await fillCheckout(page, `+88 ${phone.slice(0, 5)}-${phone.slice(5)}`);

  expect(shop.zones.length, 'the demo settings have no delivery areas').toBeGreaterThanOrEqual(1);
  // With several areas the second is taken, because the checkout starts with the first one
  // selected and tapping that would change nothing. A shop with one area falls back to index 0.
  const zone = shop.zones[shop.zones.length > 1 ? 1 : 0];
  await tap(page, zone.name);
  const subtotal = unit * 3;
  // With a unit price of 500 and a charge of 60, the total is 3 × 500 + 60 = 1560.
  await expect(text(page, taka(subtotal + num(zone.charge)))).toBeVisible();
  await button(page, 'অর্ডার কনফার্ম করুন').click();

  // No session yet: the login page opens with the typed number.
  await expect(text(page, 'মোবাইল ভেরিফিকেশন')).toBeVisible();
  // The login field receives the text exactly as typed, not a cleaned-up number.
  await expect(field(page, 'মোবাইল নম্বর')).toHaveValue(
    `+88 ${phone.slice(0, 5)}-${phone.slice(5)}`,
  );
  await completeLogin(page, shop, phone, false);

  // The order goes out at once after the login.
  await expect(text(page, 'অর্ডার সফল হয়েছে! 🎉')).toBeVisible({ timeout: 30_000 });
  const numberLine = await text(page, /^অর্ডার নম্বর: #\d+$/).textContent();
  // Dropping every non-digit leaves the bare number: a line ending in "#1042" gives "1042".
  const orderId = numberLine!.replace(/\D/g, '');
  await expect(
    text(page, `মোট বিল: ${taka(subtotal + num(zone.charge))} (ক্যাশ অন ডেলিভারি)`),
  ).toBeVisible();
  await button(page, 'আরও কেনাকাটা করুন').click();

  // Back on the shell with an empty cart; the home page kept its search and category.
  await expect(text(page, /^ফলাফল \([1-9]\d*\)$/)).toBeVisible();
  // Clearing the search leaves the chip on, so the category's own count returns first; the chip
  // for all products then lifts that filter too.
  await button(page, 'সার্চ মুছুন').click();
  await expect(text(page, `ফলাফল (${inCategory.length})`)).toBeVisible();
  await choice(page, 'সব').click();
  await expect(text(page, 'নতুন কালেকশন')).toBeVisible();
  await expectCartBadge(page, '');
  const saved = await page.evaluate(() => localStorage.getItem('cart_v1'));
  // An absent key and a stored empty list both count as an empty cart.
  expect(saved === null ? [] : JSON.parse(saved)).toEqual([]);

  // The order is in the account tab with its status tag.
  await tab(page, 'অ্যাকাউন্ট');
  await expect(text(page, 'আমার অ্যাকাউন্ট')).toBeVisible();
  await expect(text(page, phone)).toBeVisible();
  await expect(text(page, 'ভেরিফাইড মোবাইল নম্বর')).toBeVisible();
  // The separator right after the number keeps order 104 from matching a line for order 1042.
  await expect(text(page, new RegExp(`^অর্ডার #${orderId}  •  `))).toBeVisible();
  await expect(text(page, 'পেন্ডিং')).toBeVisible();

  await button(page, 'লগআউট').click();
  await expect(text(page, 'অর্ডারের তথ্য দেখতে মোবাইল নম্বর দিয়ে লগইন করুন')).toBeVisible();
  await expect(button(page, 'লগইন করুন')).toBeVisible();
});

/**
 * Puts a backslash before regex metacharacters so a name is matched literally: "Area (North)"
 * becomes "Area \(North\)". The parameter hides the imported text helper inside this function.
 */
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
    await expect(text(page, 'নতুন কালেকশন')).toBeVisible();
    expect(new URL(page.url()).pathname, address).toBe('/');
    // The visit itself adds one entry. The redirect home must replace that entry; pushing a new
    // one would give before + 2.
    expect(await historyLength(), `${address} left its entry behind`).toBe(before + 1);
    // count() reads the page at once without waiting, so it means something only after the home
    // page has been seen.
    expect(await page.getByText('অর্ডার সফল হয়েছে! 🎉').count()).toBe(0);
  }

  await addToCart(page, product, firstChoices(product));
  await cartButton(page).click();
  await button(page, 'চেকআউটে যান').click();
  await fillCheckout(page, phone);
  await tap(page, zone.name);

  await page.reload();
  await expect(text(page, 'শিপিং ইনফরমেশন')).toBeVisible();
  await expect(field(page, 'আপনার নাম')).toHaveValue('রহিম উদ্দিন');
  await expect(field(page, 'মোবাইল নম্বর')).toHaveValue(phone);
  await expect(field(page, 'পূর্ণ ঠিকানা')).toHaveValue('বাসা ১২, রোড ৫, ধানমন্ডি, ঢাকা');
  await expect(
    shown(page.getByRole('radio', { name: new RegExp(escaped(zone.name)) })),
  ).toBeChecked();

  await button(page, 'অর্ডার কনফার্ম করুন').click();
  await completeLogin(page, shop, phone, false);
  await expect(text(page, 'অর্ডার সফল হয়েছে! 🎉')).toBeVisible({ timeout: 30_000 });
  // Kept because the steps below need this order's number and total from its address.
  const placed = new URL(page.url());
  expect(placed.pathname).toBe('/success');
  expect(await page.evaluate(() => sessionStorage.getItem('checkout_draft'))).toBe(null);

  // The address of this order stays good in this tab, a reload included; others do not.
  await page.reload();
  await expect(text(page, 'অর্ডার সফল হয়েছে! 🎉')).toBeVisible();
  const order = Number(placed.searchParams.get('order'));
  // Only the order number differs from the real address; the total is the true one, so a matching
  // total alone must not open the page.
  await page.goto(
    `${shop.origin}/success?order=${order + 1}&total=${placed.searchParams.get('total')}`,
  );
  await expect(text(page, 'নতুন কালেকশন')).toBeVisible();
  expect(await page.getByText('অর্ডার সফল হয়েছে! 🎉').count()).toBe(0);

  // This works because the refused address was replaced by the home page: one step back lands on
  // the real order's entry.
  await page.goBack();
  await expect(text(page, 'অর্ডার সফল হয়েছে! 🎉')).toBeVisible();
  // Back from the success page: the empty cart, never a filled checkout.
  await page.goBack();
  await expect(text(page, 'আপনার কার্ট খালি')).toBeVisible();
  expect(await text(page, 'শিপিং ইনফরমেশন').count()).toBe(0);
});
