// Codes refused for long on a small phone: the login page leaves the shop's call and WhatsApp
// buttons in reach, so a shopper with a full cart can still order.
import { expect, test } from './fixtures';
import { boxOf, button, field, newPhone, openLogin, text } from './support';

// The refusal is a fault of the server's own: a shop of its own.
test.use({ ownShop: true });

test.describe('on a small phone, 360 x 640', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('codes refused for ten minutes leave the support card under the red line', async ({
    page,
    shop,
  }) => {
    const refusal = 'এই নম্বরে অনেকবার কোড চাওয়া হয়েছে। ১০ মিনিট পরে আবার চেষ্টা করুন';
    await openLogin(page);
    await shop.routes.fault({
      path: '/otp_engine.php',
      times: 1,
      status: 429,
      kind: 'json',
      body: { status: 'error', msg: refusal, retry_after: 600 },
    });
    await field(page, 'মোবাইল নম্বর').fill(newPhone());
    await button(page, 'OTP পাঠান').click();
    const line = text(page, refusal);
    await expect(line).toBeVisible();
    await expect(text(page, 'সাহায্য লাগবে?')).toBeVisible();
    const call = button(page, 'কল করুন');
    await expect(button(page, 'WhatsApp')).toBeVisible();
    expect((await boxOf(call)).y, 'the card sits under the red line').toBeGreaterThan(
      (await boxOf(line)).y,
    );
    await call.scrollIntoViewIfNeeded();
    const box = await boxOf(call);
    expect(box.y + box.height).toBeLessThanOrEqual(page.viewportSize()!.height);
  });
});
