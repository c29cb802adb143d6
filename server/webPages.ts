// The shop website's own pages: the blog article page that the app links to.
import type { DemoBlock } from './demoShop';
import type { BlogRow } from './records';

/**
 * All five characters are replaced in one pass, so the "&" of a reference just written is not
 * escaped again: a quote becomes &#34; and stays so. The result fits both element text and quoted
 * attributes. Escape a value once only, as a second call would show the reference itself to the
 * reader.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

// Query-component encoding: unreserved characters stay, space is "+", every other byte %XX.
export function queryEncode(text: string): string {
  let out = '';
  // Going byte by byte encodes characters outside ASCII correctly: "é" is the two bytes C3 A9 and
  // becomes %C3%A9. Bytes from 80 up never match the unreserved set, and the padding keeps small
  // ones at two digits, so a newline is %0A.
  for (const byte of Buffer.from(text, 'utf8')) {
    const c = String.fromCharCode(byte);
    if (/[A-Za-z0-9\-._~]/.test(c)) out += c;
    else if (c === ' ') out += '+';
    else out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

const style =
  'body{margin:0;font-family:"Noto Sans Bengali",system-ui,sans-serif;background:#f6f2f7;color:#222;line-height:1.7}' +
  'header{background:#8e1f8e;color:#fff;padding:12px 20px;font-weight:800;font-size:20px}header a{color:#fff;text-decoration:none}' +
  'main{max-width:760px;margin:0 auto;padding:16px 20px 48px}h1{font-size:28px;line-height:1.3;margin:8px 0}' +
  '.meta{color:#777;font-size:13px}img{max-width:100%;height:auto;border-radius:12px;display:block;margin:14px 0}' +
  'li{margin:10px 0}';

/**
 * The title and site name are escaped here, but the body goes in as it is, so callers must escape
 * every value they put into it.
 */
function page(siteName: string, title: string, body: string): string {
  return (
    '<!DOCTYPE html><html lang="bn"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(title)} | ${escapeHtml(siteName)}</title><style>${style}</style></head>` +
    `<body><header><a href="/blogs.php">${escapeHtml(siteName)}</a></header><main>${body}</main></body></html>`
  );
}

// A blog picture value: a number names one of the post's generated pictures; otherwise only a
// path under /img/ or an https address is taken. Anything else gives null and is left out.
export function blogImageAddress(blog: BlogRow, value: string, origin: string): string | null {
  // Number drops leading zeros: "007" in post 5 gives /img/b/5-7.svg. Four digits or more match no
  // form and end as null.
  if (/^\d{1,3}$/.test(value)) return `${origin}/img/b/${blog.id}-${Number(value)}.svg`;
  // The segment pattern allows dots, so /img/../x passes it; the second test refuses whole "." and
  // ".." segments, while a name such as a..b stays allowed.
  if (
    /^\/img\/[A-Za-z0-9._~-]+(\/[A-Za-z0-9._~-]+)*$/.test(value) &&
    !/(^|\/)\.\.?(\/|$)/.test(value)
  )
    return origin + value;
  if (!/^https:\/\//i.test(value)) return null;
  try {
    const url = new URL(value);
    // An address carrying a user name or password is refused even over https.
    if (url.protocol !== 'https:' || url.username || url.password || url.hostname === '')
      return null;
    return url.href;
  } catch {
    return null;
  }
}

/**
 * The blocks column must hold a JSON array; text that does not parse throws to the caller. Block
 * order is kept.
 */
export function articlePage(siteName: string, blog: BlogRow, origin: string): string {
  const blocks = (JSON.parse(blog.blocks) as DemoBlock[])
    .map((b) => {
      if (b.type === 'heading') return `<h2>${escapeHtml(b.value)}</h2>`;
      if (b.type === 'image') {
        const address = blogImageAddress(blog, b.value, origin);
        // A refused picture leaves nothing behind and the article goes on. The accepted address is
        // still escaped, since a query may hold "&".
        return address === null ? '' : `<img src="${escapeHtml(address)}" alt="">`;
      }
      // Any type other than heading and image ends up as a paragraph.
      return `<p>${escapeHtml(b.value)}</p>`;
    })
    .join('');
  // Only the part of the date before the first space is shown. Empty parts are dropped before
  // joining, so no separator is left hanging.
  const meta = [blog.date.split(' ')[0], blog.category]
    .filter((s) => s !== '')
    .map(escapeHtml)
    .join(' • ');
  return page(
    siteName,
    blog.title,
    `<article><h1>${escapeHtml(blog.title)}</h1><p class="meta">${meta}</p>` +
      `<img src="/img/b/${blog.id}.svg" alt="${escapeHtml(blog.title)}">${blocks}</article>`,
  );
}

export function blogIndexPage(siteName: string, blogs: BlogRow[]): string {
  const items = blogs
    .map(
      (b) =>
        `<li><a href="/blogs.php?slug=${escapeHtml(queryEncode(b.slug))}">${escapeHtml(b.title)}</a>` +
        `<div class="meta">${escapeHtml(b.excerpt)}</div></li>`,
    )
    .join('');
  return page(siteName, 'ব্লগ', `<h1>আমাদের ব্লগ</h1><ul>${items}</ul>`);
}

export function notFoundPage(siteName: string): string {
  return page(
    siteName,
    'পাওয়া যায়নি',
    '<h1>লেখাটি পাওয়া যায়নি</h1><p><a href="/blogs.php">সব লেখা দেখুন</a></p>',
  );
}

export function noWebBuildPage(siteName: string): string {
  return page(
    siteName,
    'শপ সার্ভার',
    '<h1>শপ সার্ভার চলছে</h1><p>ওয়েব বিল্ড পাওয়া যায়নি। <code>npx expo export -p web</code> চালিয়ে ' +
      '<code>dist</code> ফোল্ডার তৈরি করুন, অথবা <code>--web DIR</code> দিন।</p>' +
      '<p><a href="/api/settings.php">/api/settings.php</a> · <a href="/blogs.php">/blogs.php</a></p>',
  );
}
