// What the customer sees when the server misbehaves, made to happen by the server's fault routes.
import { expect, test } from './fixtures';
import {
  addToCart,
  button,
  codeFor,
  field,
  firstChoices,
  loginFromAccount,
  newPhone,
  nextFrames,
  openLogin,
  openShop,
  productWithChoices,
  shown,
  tab,
  text,
} from './support';

// The faults are the server's own state: these journeys get a shop of their own.
test.use({ ownShop: true });

// The fault covers one request only: the first load gets the HTML error, and the retry reaches the
// real catalogue.
test('catalogue answered with an HTML 500: error view, retry recovers', async ({ page, shop }) => {
  await shop.routes.fault({ path: '/api/products.php', times: 1, status: 500, kind: 'html' });
  await page.goto(shop.origin);
  const retry = button(page, 'আবার চেষ্টা করুন');
  await expect(retry).toBeVisible();
  // count() answers at once and does not wait, so it comes after the retry button is visible, when
  // the error view is already drawn.
  expect(await shown(page.getByText('নতুন কালেকশন')).count()).toBe(0);
  await retry.click();
  await expect(text(page, 'নতুন কালেকশন')).toBeVisible();
  await expect(text(page, shop.products[0].title)).toBeVisible();
});

// A late reply that would change the title if the app took it.
const lateSettings = {
  success: true,
  message: '',
  site_name: 'দেরির দোকান',
  primary_color: '#1565C0',
  shipping: [{ id: 9, name: 'দেরির এলাকা', charge: 10 }],
};

// The counterpart of the next test: the same reply without the delay does change the title. So
// when the title stays the same there, the lateness is the reason and not the content.
test('settings from the server set the title', async ({ page, shop }) => {
  await shop.routes.fault({
    path: '/api/settings.php',
    times: 1,
    kind: 'json',
    body: lateSettings,
  });
  await page.goto(shop.origin);
  await expect(text(page, 'নতুন কালেকশন')).toBeVisible();
  await expect(page).toHaveTitle('দেরির দোকান');
});

test('settings slower than 5 seconds: built-in defaults, the shell still opens', async ({
  page,
  shop,
}) => {
  await shop.routes.fault({
    path: '/api/settings.php',
    times: 1,
    delayMs: 7000,
    kind: 'json',
    body: lateSettings,
  });
  // Registered before the page is opened, so the reply can't be missed, and awaited only after the
  // checks on the defaults.
  const lateReply = page.waitForResponse((r) => r.url().includes('/api/settings.php'), {
    timeout: 20_000,
  });
  // The clock starts before the page is opened, hence before the settings request is sent. The
  // delayed reply can't arrive until at least 7000 ms on this clock, so a shell seen earlier did
  // not wait for it. The lower bound of 4500 leaves half a second of slack under the 5 second
  // limit.
  const started = Date.now();
  await page.goto(shop.origin);
  await expect(text(page, 'নতুন কালেকশন')).toBeVisible({ timeout: 20_000 });
  const waited = Date.now() - started;
  expect(waited, 'the shell opened before the settings time limit').toBeGreaterThanOrEqual(4500);
  expect(waited, 'the shell waited for the late settings').toBeLessThan(7000);
  await expect(page).toHaveTitle('MORLA');
  await expect(text(page, 'সেরা ডিল আজই লুফে নিন!')).toBeVisible();
  // The late reply, once the page has it, changes nothing.
  await (await lateReply).finished();
  // Gives the app time to act on the reply. Checked right away, an unchanged title would prove
  // nothing.
  await nextFrames(page);
  await expect(page).toHaveTitle('MORLA');
  await expect(text(page, 'সেরা ডিল আজই লুফে নিন!')).toBeVisible();
});

test('order answered 401: the message shows and the session ends', async ({ page, shop }) => {
  const product = productWithChoices(shop);
  const phone = newPhone();
  await openShop(page);
  // A real login comes first, so there is a session for the 401 to end.
  await loginFromAccount(page, shop, phone);
  await tab(page, 'হোম');
  await addToCart(page, product, firstChoices(product));
  await button(page, 'অর্ডার করুন').click();
  await button(page, 'চেকআউটে যান').click();
  await expect(text(page, 'শিপিং ইনফরমেশন')).toBeVisible();
  await expect(text(page, 'ভেরিফাইড')).toBeVisible();
  // The number is not filled in: it comes with the login, and only the name and address are
  // missing.
  await field(page, 'আপনার নাম').fill('করিম');
  await field(page, 'পূর্ণ ঠিকানা').fill('বাড়ি ৩, মিরপুর ১০, ঢাকা');

  const message = 'সেশন শেষ, আবার লগইন করুন';
  // Set just before the order is sent and used up by it, so the steps before it run against the
  // normal server.
  await shop.routes.fault({
    path: '/api/order.php',
    times: 1,
    status: 401,
    kind: 'json',
    body: { success: false, message },
  });
  await button(page, 'অর্ডার কনফার্ম করুন').click();
  await expect(text(page, message)).toBeVisible();
  // The same page now asks for a login again, and the cart is untouched.
  await expect(text(page, 'অর্ডার কনফার্মের সময় OTP দিয়ে ভেরিফাই করতে হবে')).toBeVisible();
  // An editable number shows that the form is no longer tied to the ended login.
  await expect(field(page, 'মোবাইল নম্বর')).toBeEditable();
  const saved = await page.evaluate(() => localStorage.getItem('cart_v1'));
  // One product was added, so one entry has to remain. A missing cart reads as an empty list and
  // fails on the length, 0 against 1, instead of breaking on null.
  expect((JSON.parse(saved ?? '[]') as unknown[]).length).toBe(1);
  expect(await page.evaluate(() => localStorage.getItem('auth_phone'))).toBe(null);
});

test('wrong code keeps the login page usable; the right one then logs in', async ({
  page,
  shop,
}) => {
  const phone = newPhone();
  await openLogin(page);

  // Ten digits, one short of the eleven the message asks for.
  await field(page, 'মোবাইল নম্বর').fill('0120000000');
  await button(page, 'OTP পাঠান').click();
  await expect(text(page, 'সঠিক ১১ ডিজিটের মোবাইল নম্বর দিন')).toBeVisible();

  await field(page, 'মোবাইল নম্বর').fill(phone);
  await button(page, 'OTP পাঠান').click();
  await expect(text(page, 'আপনার নম্বরে পাঠানো ৪ ডিজিটের কোডটি লিখুন')).toBeVisible();
  await expect(text(page, /^আবার পাঠান \(\d+সে\.\)$/)).toBeVisible();
  const code = await codeFor(shop, phone);
  // The two codes always differ: a real code of 0000 gives 1111, and any other gives 0000.
  const wrong = code === '0000' ? '1111' : '0000';
  const codeField = shown(page.getByPlaceholder('XXXX', { exact: true }));

  // Too short at two digits; it gets its own message, before a full but wrong code is tried.
  await codeField.fill('12');
  await button(page, 'ভেরিফাই করুন').click();
  await expect(text(page, '৪ ডিজিটের কোডটি লিখুন')).toBeVisible();

  await codeField.fill(wrong);
  await button(page, 'ভেরিফাই করুন').click();
  // The server's refusal shows in red under the fields; the code stays and the page stays usable.
  const verify = button(page, 'ভেরিফাই করুন');
  await expect(verify).toBeVisible();
  // Any one of these wordings will do, since the text of the refusal is the server's.
  await expect(text(page, /ভুল|সঠিক নয়|মেলেনি|invalid/i)).toBeVisible();
  await expect(codeField).toHaveValue(wrong);
  await expect(verify).toBeEnabled();
  await expect(shown(page.getByRole('button', { name: 'নম্বর বদলান' }))).toBeEnabled();

  // No new code is requested: the one read earlier has to survive the failed tries. fill replaces
  // the wrong code still standing in the field.
  await codeField.fill(code);
  await verify.click();
  await expect(text(page, 'ভেরিফাইড মোবাইল নম্বর')).toBeVisible();
  await expect(text(page, phone)).toBeVisible();
  await expect(text(page, 'এখনো কোনো অর্ডার নেই')).toBeVisible();
});
