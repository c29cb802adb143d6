// The blog: list, article, and the website button with the encoded article address.
import { expect, test } from './fixtures';
import { button, openShop, tab, text } from './support';

type BlogJson = { title: string; slug: string; category?: string; excerpt?: string };

// The query-component form the shop's website expects: UTF-8 bytes, unreserved kept, space as +.
function queryEncode(value: string): string {
  let out = '';
  for (const byte of Buffer.from(value, 'utf8')) {
    const ch = String.fromCharCode(byte);
    if (/[A-Za-z0-9\-._~]/.test(ch)) out += ch;
    else if (byte === 0x20) out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

test('blog: list, article, website button', async ({ page, context, shop }) => {
  const reply = (await (await fetch(`${shop.origin}/api/blogs.php`)).json()) as {
    blogs: BlogJson[];
  };
  expect(reply.blogs.length, 'the demo data has no blog posts').toBeGreaterThan(0);
  // Prefer a post whose slug needs encoding, so the link shows the encoding is right.
  const post = reply.blogs.find((b) => queryEncode(b.slug) !== b.slug) ?? reply.blogs[0];

  await openShop(page);
  await tab(page, 'ব্লগ');
  await text(page, post.title).waitFor();
  expect(await page.getByText('আরও পড়ুন →').count()).toBeGreaterThanOrEqual(reply.blogs.length);
  if (post.category) await text(page, post.category.toUpperCase()).waitFor();
  await text(page, post.title).click();

  const detail = (await (
    await fetch(`${shop.origin}/api/blog.php?slug=${queryEncode(post.slug)}`)
  ).json()) as { blog: { title: string; blocks?: { type: string; value: string }[] } };
  await button(page, 'ওয়েবসাইটে খুলুন').waitFor();
  await text(page, detail.blog.title).waitFor();
  const firstText = (detail.blog.blocks ?? []).find((b) => b.type !== 'image' && b.value.trim());
  if (firstText) await text(page, firstText.value).waitFor();

  const popup = context.waitForEvent('page');
  await button(page, 'ওয়েবসাইটে খুলুন').click();
  const opened = await popup;
  await opened.waitForLoadState('domcontentloaded').catch(() => undefined);
  expect(opened.url()).toBe(`${shop.origin}/blogs.php?slug=${queryEncode(post.slug)}`);
  await opened.close();
  // The article page is still there after the link was handed out.
  await text(page, detail.blog.title).waitFor();
});
