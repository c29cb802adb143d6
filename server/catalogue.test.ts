/*
 * Checks over HTTP what a running demo shop answers for its settings, products, blog posts and
 * pictures. The groups share one shop, opened before the first test and closed after the last,
 * except the final group, which opens two of its own because it compares them and restarts one.
 * The catalogue group fetches the product list once and its tests walk that copy, following the
 * picture addresses and ids found in it. Replies are read in two ways: as parsed JSON for their
 * values, and as raw text where the way a number is written matters.
 */
import { call, openShop, type TestShop } from './testShop';

let shop: TestShop;
beforeAll(async () => {
  shop = await openShop();
});
afterAll(() => shop.close());

// Every amount member must be written with a fraction, the way the client expects floats.
function integerAmounts(text: string, members: string[]): string[] {
  // Works on the raw text because parsing turns 60.0 and 60 into the same number. The lookahead
  // wants a comma or closing bracket right after the digits: "charge":60, is reported, while
  // "charge":60.0 is not, since a dot follows the 60. An empty result therefore means that no
  // amount was written as an integer.
  const pattern = new RegExp(`"(${members.join('|')})":-?\\d+(?=[,}\\]])`, 'g');
  return text.match(pattern) ?? [];
}

describe('settings', () => {
  test('answers the envelope with name, colour and at least two delivery areas', async () => {
    const reply = await call(`${shop.url}/api/settings.php`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(reply.json).toMatchObject({
      success: true,
      site_name: 'MORLA',
      primary_color: '#8E1F8E',
    });
    const zones = reply.json.shipping as { id: number; name: string; charge: number }[];
    expect(zones.length).toBeGreaterThanOrEqual(2);
    expect(zones.map((z) => z.name)).toEqual(
      expect.arrayContaining(['ঢাকা সিটির ভিতরে', 'ঢাকা সিটির বাইরে']),
    );
    // A set drops repeats, so equal sizes mean that no two areas share a charge.
    expect(new Set(zones.map((z) => z.charge)).size).toBe(zones.length);
    // Pins the order of the members as well as their values, so reordering them in the reply fails
    // here.
    expect(reply.text).toContain('"id":1,"name":"ঢাকা সিটির ভিতরে","charge":60.0');
    expect(integerAmounts(reply.text, ['charge'])).toEqual([]);
  });
});

describe('catalogue', () => {
  let products: Record<string, any>[];
  let text: string;
  beforeAll(async () => {
    const reply = await call(`${shop.url}/api/products.php`);
    expect(reply.status).toBe(200);
    expect(reply.json.success).toBe(true);
    products = reply.json.products;
    text = reply.text;
  });

  test('every product carries the members the client reads, ids as integers, prices as floats', () => {
    for (const p of products) {
      expect(Number.isInteger(p.id)).toBe(true);
      expect(typeof p.title).toBe('string');
      expect(p.title).not.toBe('');
      expect(typeof p.category).toBe('string');
      expect(typeof p.description).toBe('string');
      expect(p.image).toBe(`${shop.url}/img/p/${p.id}.svg`);
      expect(Array.isArray(p.gallery) && Array.isArray(p.sizes) && Array.isArray(p.colors)).toBe(
        true,
      );
      // Checked apart from the lists above because an array is also of type object; a product
      // without colour pictures must still send an object here, not a list.
      expect(typeof p.color_images === 'object' && !Array.isArray(p.color_images)).toBe(true);
      expect(p.regular_price).toBeGreaterThan(0);
    }
    expect(integerAmounts(text, ['regular_price', 'offer_price'])).toEqual([]);
    // These two pairs are the prices of the embroidered panjabi and the polo shirt in
    // catalogue.ts; change them there and here together.
    expect(text).toContain('"regular_price":1850.0,"offer_price":1480.0');
    expect(text).toContain('"regular_price":850.0,"offer_price":720.0');
  });

  test('the demo shop has the variety the pages need', () => {
    expect(products.length).toBeGreaterThanOrEqual(40);
    expect(new Set(products.map((p) => p.category)).size).toBeGreaterThanOrEqual(5);
    // An offer price of 0 stands for no offer, so it must not count as a full discount.
    const offers = products.filter((p) => p.offer_price > 0 && p.offer_price < p.regular_price);
    // Rounded to whole percents before counting: 1850 down to 1480 is 370 / 1850, or 20. Offers
    // with the same percentage count once.
    const discounts = new Set(
      offers.map((p) => Math.round(((p.regular_price - p.offer_price) / p.regular_price) * 100)),
    );
    expect(discounts.size).toBeGreaterThanOrEqual(5);
    expect(products.some((p) => p.sizes.length > 0)).toBe(true);
    expect(products.some((p) => p.gallery.length > 0)).toBe(true);
    // At least one product must have no offer, sizes, colours or gallery, so that the barest
    // record is covered too; the lungi is one.
    const plain = products.filter(
      (p) =>
        p.offer_price === 0 &&
        p.sizes.length === 0 &&
        p.colors.length === 0 &&
        p.gallery.length === 0,
    );
    expect(plain.length).toBeGreaterThan(0);
    const pictured = products.filter((p) => Object.keys(p.color_images).length > 0);
    expect(pictured.length).toBeGreaterThan(0);
    for (const p of pictured) {
      // The comparison is ordered: the keys must come in the same order as the colours. The next
      // check then makes sure that no two colours share a picture address.
      expect(Object.keys(p.color_images)).toEqual(p.colors);
      expect(new Set(Object.values(p.color_images)).size).toBe(p.colors.length);
    }
    // Colours without pictures of their own are a separate case, which the blazer provides.
    expect(
      products.some((p) => p.colors.length > 0 && Object.keys(p.color_images).length === 0),
    ).toBe(true);
    // The first screenful shows more than one category.
    expect(new Set(products.slice(0, 6).map((p) => p.category)).size).toBe(6);
  });

  // Shops here price in whole taka, so a cart's sums read as the product page does.
  test('every demo price and delivery charge is whole taka', async () => {
    const settings = await call(`${shop.url}/api/settings.php`);
    const amounts = [
      ...products.flatMap((p) => [p.regular_price, p.offer_price]),
      ...(settings.json.shipping as { charge: number }[]).map((z) => z.charge),
    ];
    // Compares the offending amounts with an empty list, so a failure shows which ones they are.
    expect(amounts.filter((amount) => !Number.isInteger(amount))).toEqual([]);
  });

  test('product.php gives the same record as the catalogue', async () => {
    // The first two and the last record stand in for the whole list. The equality is deep, so a
    // member present in one reply and absent from the other fails.
    for (const p of [products[0], products[1], products[products.length - 1]]) {
      const reply = await call(`${shop.url}/api/product.php?id=${p.id}`);
      expect(reply.status).toBe(200);
      expect(reply.json).toEqual({ success: true, product: p });
    }
  });

  // The status tells two cases apart: an id not written as a plain integer gets 400, while a
  // well-formed one that matches no product gets 404. That is why -1 is in the second set and 1.0
  // in the first.
  test.each([
    ['abc', 400],
    ['1.0', 400],
    ['', 400],
    ['1 OR 1=1', 400],
    ["1'; DROP TABLE products;--", 400],
    ['999999', 404],
    ['-1', 404],
  ])('product.php?id=%j is refused with %i and a Bengali message', async (id, status) => {
    const reply = await call(`${shop.url}/api/product.php?id=${encodeURIComponent(id)}`);
    expect(reply.status).toBe(status);
    expect(reply.json.success).toBe(false);
    expect(reply.json.message).toMatch(/[\u0980-\u09FF]/);
  });

  test('every picture address is served from this origin as a small SVG', async () => {
    const urls = products.flatMap(
      (p) => [p.image, ...p.gallery, ...Object.values(p.color_images)] as string[],
    );
    // Guards the loop below: with more addresses than products, some gallery or colour pictures
    // must be among them.
    expect(urls.length).toBeGreaterThan(products.length);
    for (const url of urls) {
      expect(url.startsWith(`${shop.url}/img/`)).toBe(true);
      const reply = await call(url);
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
      expect(reply.text.startsWith('<svg xmlns="http://www.w3.org/2000/svg"')).toBe(true);
      expect(reply.text.length).toBeLessThan(4000);
      // The namespace is itself an http address, so its one expected occurrence is removed first.
      // Anything left that looks like a link would make the picture depend on another address.
      expect(reply.text.replace('http://www.w3.org/2000/svg', '')).not.toMatch(/https?:|href=/);
    }
  });

  // Covers an unknown product, a gallery number past the largest gallery in the catalogue (4), a
  // colour picture that does not exist, an id that is not a number, and an unknown blog picture.
  test.each([
    '/img/p/999.svg',
    '/img/p/1-g9.svg',
    '/img/p/6-c1.svg',
    '/img/p/x.svg',
    '/img/b/99.svg',
  ])('%s is not found', async (picture) => {
    expect((await call(shop.url + picture)).status).toBe(404);
  });
});

describe('blogs', () => {
  test('the list carries title, slug, category, excerpt and a local picture', async () => {
    const reply = await call(`${shop.url}/api/blogs.php`);
    expect(reply.status).toBe(200);
    expect(reply.json.success).toBe(true);
    const blogs = reply.json.blogs as Record<string, string>[];
    expect(blogs.length).toBeGreaterThanOrEqual(4);
    for (const b of blogs) {
      for (const key of ['title', 'slug', 'category', 'excerpt', 'image', 'date'])
        expect(typeof b[key]).toBe('string');
      expect(b.image.startsWith(`${shop.url}/img/b/`)).toBe(true);
      expect((await call(b.image)).status).toBe(200);
    }
    expect(blogs.some((b) => /[\u0980-\u09FF]/.test(b.slug))).toBe(true);
  });

  test('every article has heading, picture and paragraph blocks, found by its slug', async () => {
    const blogs = (await call(`${shop.url}/api/blogs.php`)).json.blogs as {
      slug: string;
      title: string;
    }[];
    for (const entry of blogs) {
      const reply = await call(`${shop.url}/api/blog.php?slug=${encodeURIComponent(entry.slug)}`);
      expect(reply.status).toBe(200);
      expect(reply.json.success).toBe(true);
      const blog = reply.json.blog;
      expect(blog).toMatchObject({ slug: entry.slug, title: entry.title });
      expect(blog.date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      const types = new Set((blog.blocks as { type: string }[]).map((b) => b.type));
      // Sorted because a set keeps the order of first appearance, which differs between articles.
      // Exact equality means that each article needs all three types and may have no fourth.
      expect([...types].sort()).toEqual(['heading', 'image', 'paragraph']);
      for (const block of blog.blocks as { type: string; value: string }[]) {
        if (block.type === 'image') expect((await call(block.value)).status).toBe(200);
      }
    }
  });

  test('a slug with spaces and Bengali letters is found with + for the space', async () => {
    // Written out by hand because encodeURIComponent turns a space into %20, which the test above
    // already covers; here + must be read as a space.
    const encoded =
      '%E0%A6%B6%E0%A7%80%E0%A6%A4%E0%A7%87%E0%A6%B0+%E0%A6%B8%E0%A6%BE%E0%A6%9C+%E0%A6%98%E0%A6%B0';
    const reply = await call(`${shop.url}/api/blog.php?slug=${encoded}`);
    expect(reply.status).toBe(200);
    expect(reply.json.blog.slug).toBe('শীতের সাজ ঘর');
  });

  test.each(["' OR '1'='1", 'nothing-here', ''])('an unknown slug %j is refused', async (slug) => {
    const reply = await call(`${shop.url}/api/blog.php?slug=${encodeURIComponent(slug)}`);
    // Either status will do, as an empty slug and an unknown one may be refused differently.
    expect([400, 404]).toContain(reply.status);
    expect(reply.json.success).toBe(false);
    expect(reply.json.message).toMatch(/[\u0980-\u09FF]/);
  });
});

describe('extra products', () => {
  test('are generated the same way every time and follow the start option', async () => {
    const [a, b] = await Promise.all([
      openShop({ extraProducts: 30 }),
      openShop({ extraProducts: 30 }),
    ]);
    try {
      const [ta, tb] = await Promise.all(
        [a, b].map(async (s) => (await call(`${s.url}/api/products.php`)).text),
      );
      const products = JSON.parse(ta).products as { id: number; regular_price: number }[];
      expect(products.length).toBe(48 + 30);
      // Picture addresses contain each shop's own origin, so both origins are replaced by one word
      // before the texts are compared. Split and join replace each occurrence, where replace with
      // a string would change just the first.
      expect(ta.split(a.url).join('ORIGIN')).toBe(tb.split(b.url).join('ORIGIN'));
      // Generated products follow the 48 demo ones (six groups of eight) and are numbered from
      // 100001, here up to 100030, well apart from the small ids.
      expect(products.slice(48).map((p) => p.id)).toEqual(
        Array.from({ length: 30 }, (_, i) => 100001 + i),
      );
      expect(integerAmounts(ta, ['regular_price', 'offer_price'])).toEqual([]);
      await a.restart({ extraProducts: 0 });
      // The address is read from the shop again after the restart rather than kept from before.
      // Back at 48, the list shows that the generated products went with the option.
      expect((await call(`${a.url}/api/products.php`)).json.products.length).toBe(48);
    } finally {
      // Runs even when a check above fails, so neither shop is left open.
      await Promise.all([a.close(), b.close()]);
    }
  });
});
