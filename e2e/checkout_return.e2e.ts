// A shopper who leaves the checkout and comes back: to the cart and back, through a login that
// outlived a reload, and after a logout on a shared device.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  addToCart,
  button,
  cartButton,
  codeFor,
  completeLogin,
  field,
  fillCheckout,
  firstChoices,
  newPhone,
  openShop,
  productWithChoices,
  screens,
  type Shop,
  shown,
  storageDump,
  tab,
  text,
} from './support';

/**
 * The address expectTyped looks for once fillCheckout has filled the form. The tests here don't
 * type it themselves, so it has to stay letter for letter what fillCheckout enters, and so does
 * the name written out in expectTyped.
 */
const typedAddress = 'বাসা ১২, রোড ৫, ধানমন্ডি, ঢাকা';

// The second delivery area, so that a form back on the first one shows.
function laterZone(shop: Shop): string {
  // Takes the last entry: index 1 of two zones, index 2 of three. With a single zone it would be
  // the first one again and prove nothing, so the tests that rely on it skip a shop with fewer
  // than two.
  return shop.zones[shop.zones.length - 1].name;
}

function zoneRadio(page: Page, name: string) {
  // A pattern instead of a plain string, so the name may be just a part of the radio's accessible
  // name.
  return shown(page.getByRole('radio', { name: new RegExp(name) }));
}

async function toCheckout(page: Page): Promise<void> {
  // Needs the cart page to be open. Waiting for the shipping heading means callers start reading
  // or filling fields only once the form is there.
  await button(page, 'চেকআউটে যান').click();
  await expect(text(page, 'শিপিং ইনফরমেশন')).toBeVisible();
}

async function openCheckoutWithCart(page: Page, shop: Shop): Promise<void> {
  const product = productWithChoices(shop);
  await openShop(page);
  await addToCart(page, product, firstChoices(product));
  await cartButton(page).click();
  await toCheckout(page);
}

async function expectTyped(page: Page, shop: Shop, phone: string): Promise<void> {
  // These expectations retry, so values put back shortly after the form appears still count. The
  // phone is a parameter because each test makes its own number.
  await expect(field(page, 'আপনার নাম')).toHaveValue('রহিম উদ্দিন');
  await expect(field(page, 'মোবাইল নম্বর')).toHaveValue(phone);
  await expect(field(page, 'পূর্ণ ঠিকানা')).toHaveValue(typedAddress);
  await expect(zoneRadio(page, laterZone(shop))).toBeChecked();
}

for (const { name, viewport, tag } of screens) {
  test.describe(name, () => {
    if (viewport) test.use({ viewport });

    test(
      'the checkout keeps what was typed through the cart and back',
      { tag },
      async ({ page, shop }) => {
        test.skip(shop.zones.length < 2, 'the demo shop has one delivery area');
        const phone = newPhone();
        await openCheckoutWithCart(page, shop);
        // The browser offers the customer's own name, number and address.
        await expect(field(page, 'আপনার নাম')).toHaveAttribute('autocomplete', 'name');
        await expect(field(page, 'মোবাইল নম্বর')).toHaveAttribute('autocomplete', 'tel');
        await expect(field(page, 'মোবাইল নম্বর')).toHaveAttribute('inputmode', 'tel');
        await expect(field(page, 'পূর্ণ ঠিকানা')).toHaveAttribute('autocomplete', 'street-address');
        await fillCheckout(page, phone);
        await zoneRadio(page, laterZone(shop)).click();

        // The app's own back arrow, then the cart's button.
        await button(page, 'ফিরে যান').click();
        // The cart has to be showing before the checkout is opened again; otherwise the values
        // could come from a form that was never left.
        await expect(shown(page.getByRole('button', { name: /চেকআউটে যান/ }))).toBeVisible();
        await toCheckout(page);
        await expectTyped(page, shop, phone);

        // The browser's back, then the cart's button again.
        await page.goBack();
        await expect(shown(page.getByRole('button', { name: /চেকআউটে যান/ }))).toBeVisible();
        await toCheckout(page);
        await expectTyped(page, shop, phone);
      },
    );
    test(
      'a login the checkout waited for goes on after a reload',
      { tag },
      async ({ page, shop }) => {
        test.skip(shop.zones.length < 2, 'the demo shop has one delivery area');
        const phone = newPhone();
        await openCheckoutWithCart(page, shop);
        await fillCheckout(page, phone);
        await zoneRadio(page, laterZone(shop)).click();
        await button(page, 'অর্ডার কনফার্ম করুন').click();

        await text(page, 'মোবাইল নম্বর দিয়ে লগইন').waitFor();
        await button(page, 'OTP পাঠান').click();
        // A locator is looked up afresh on each use, so this one also finds the new code box after
        // the reload below.
        const codeBox = shown(page.getByRole('textbox', { name: 'OTP কোড' }));
        await expect(codeBox).toBeVisible();
        const code = await codeFor(shop, phone);

        // The tab dropped while the SMS app was open.
        await page.reload();
        // Nothing asks for another code after the reload: the step itself has to come back, and
        // the code read before it has to be still good.
        await expect(codeBox).toBeVisible();
        await codeBox.fill(code);
        await button(page, 'ভেরিফাই করুন').click();

        await expect(text(page, 'শিপিং ইনফরমেশন')).toBeVisible();
        // The login leads back to the checkout that waited for it, with the typed values in place,
        // and not to some other page.
        expect(new URL(page.url()).pathname).toBe('/checkout');
        await expectTyped(page, shop, phone);
        // The session now exists, so the next press on the order button goes straight to the
        // success page without a second login.
        await expect(text(page, 'ভেরিফাইড')).toBeVisible();
        await button(page, 'অর্ডার কনফার্ম করুন').click();
        await expect(text(page, 'অর্ডার সফল হয়েছে! 🎉')).toBeVisible({ timeout: 30_000 });
      },
    );
    test(
      'after a logout the next checkout on this device starts empty',
      { tag },
      async ({ page, shop }) => {
        const phone = newPhone();
        await openCheckoutWithCart(page, shop);
        await fillCheckout(page, phone);
        await button(page, 'অর্ডার কনফার্ম করুন').click();
        // The order button leads to the login because this new number has no session yet. Once the
        // login is complete the order goes through without a second press.
        await completeLogin(page, shop, phone, false);
        await expect(text(page, 'অর্ডার সফল হয়েছে! 🎉')).toBeVisible({ timeout: 30_000 });
        // Shows that the name really was stored. Without this, the checks for missing keys after
        // the logout would also pass if nothing had ever been saved.
        expect((await storageDump(page)).local).toMatchObject({ c_name: 'রহিম উদ্দিন' });

        await button(page, 'আরও কেনাকাটা করুন').click();
        await tab(page, 'অ্যাকাউন্ট');
        await button(page, 'লগআউট').click();
        await expect(button(page, 'লগইন করুন')).toBeVisible();
        // The storage is read once, with no retry, so the wait for the login button above has to
        // come first: it shows that the logout has gone through.
        const { local, session } = await storageDump(page);
        // The key itself has to be gone; one left behind with an empty value would fail too.
        for (const key of ['c_name', 'c_phone', 'c_address']) expect(local).not.toHaveProperty(key);
        for (const key of ['checkout_draft', 'login_step', 'login_wait', 'placed_order'])
          expect(session).not.toHaveProperty(key);

        await tab(page, 'হোম');
        // Runs in the same page and so on the same storage. A new browser context would start
        // empty whatever the logout did.
        await openCheckoutWithCart(page, shop);
        await expect(field(page, 'আপনার নাম')).toHaveValue('');
        await expect(field(page, 'মোবাইল নম্বর')).toHaveValue('');
        await expect(field(page, 'পূর্ণ ঠিকানা')).toHaveValue('');
      },
    );
  });
}
