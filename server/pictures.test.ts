/*
 * Checks the drawn pictures at two levels. The first suites call the drawing functions directly,
 * to pin which kind or scene a title, category and id lead to and which colour ends up in the SVG.
 * The last suite starts a shop once, collects picture addresses from its JSON answers, and most of
 * its tests fetch those addresses and judge the markup or the rendered pixels. The shop and the
 * address list are shared, so they must be filled before these tests run, and one test restarts
 * the shop midway.
 */
import sharp from 'sharp';

import { blogScenes, sceneKinds } from './blogScenes';
import { blogs, categories, products } from './demoShop';
import { drawings, pictureKinds } from './productDrawings';
import { blogSvg, colourHex, pictureKind, productSvg } from './pictures';
import { call, openShop, type TestShop } from './testShop';

/**
 * Throws when the title is missing, so a renamed demo product fails with its name rather than as
 * an undefined property further on.
 */
const titled = (title: string) => {
  const p = products.find((q) => q.title === title);
  if (!p) throw new Error(`no demo product ${title}`);
  return p;
};

describe('what each product is drawn as', () => {
  test.each([
    ['জামদানি শাড়ি', 'saree'],
    ['টাঙ্গাইল শাড়ি', 'saree'],
    ['কটন পাঞ্জাবি — সাদা এমব্রয়ডারি', 'panjabi'],
    ['থ্রি-পিস সালোয়ার কামিজ', 'threePiece'],
    ['প্রিন্টেড কুর্তি', 'kurti'],
    ['রানিং স্নিকার্স', 'sneaker'],
    ['চামড়ার স্যান্ডেল', 'sandal'],
    ['লেডিস হ্যান্ডব্যাগ', 'handbag'],
    ['অ্যানালগ হাতঘড়ি', 'watch'],
    ['কটন বেডশিট সেট', 'bedsheet'],
    ['কুশন কভার (৫ পিস)', 'cushion'],
    ['কাচের চুড়ি সেট', 'bangles'],
    ['মাটির ফুলদানি', 'vase'],
    ['কাঠের দেয়াল ঘড়ি', 'wallClock'],
  ])('%s is drawn as a %s', (title, kind) => {
    const p = titled(title);
    expect(pictureKind({ id: 1, title, category: p.category })).toBe(kind);
  });

  test('every demo product keeps its own kind, whatever its id', () => {
    for (const p of products)
      for (const id of [1, 2, 3, 4, 5])
        expect(pictureKind({ id, title: p.title, category: p.category })).toBe(p.kind);
  });

  test('every kind has a drawing unlike all the others, and the demo shows each of them', () => {
    // One fixed paint for all kinds: two drawings can then differ only by their shapes, not by
    // their colours.
    const paint = { main: '#808080', edge: '#404040', deep: '#606060', light: '#c0c0c0' };
    const drawn = pictureKinds.map((k) => drawings[k](paint));
    expect(new Set(drawn).size).toBe(pictureKinds.length);
    expect(new Set(products.map((p) => p.kind))).toEqual(new Set(pictureKinds));
    const pictures = new Set(
      pictureKinds.map((kind) => {
        // The assertion above has already shown that each kind has a demo product, so the lookup
        // cannot come back empty here.
        const p = products.find((q) => q.kind === kind)!;
        return productSvg({ id: 7, title: p.title, category: p.category, colour: 'লাল' });
      }),
    );
    expect(pictures.size).toBe(pictureKinds.length);
  });

  test("a product outside the demo is drawn as a kind of its category's own", () => {
    const shoes = ['sneaker', 'loafer', 'sandal', 'heels'];
    // The remainder by the list's length of 4 turns ids 1, 2, 3, 4 into positions 1, 2, 3, 0,
    // which covers the whole shoe list.
    const kinds = [1, 2, 3, 4].map((id) =>
      pictureKind({ id, title: 'নতুন জুতা', category: categories[3] }),
    );
    expect(new Set(kinds)).toEqual(new Set(shoes));
    // An unknown category has no list of its own, so the choice falls back to the full set of
    // kinds.
    expect(pictureKinds).toContain(pictureKind({ id: 9, title: 'কিছু একটা', category: 'অজানা' }));
  });

  test('every blog post has a scene of its own', () => {
    expect(new Set(blogs.map((b) => b.scene))).toEqual(new Set(sceneKinds));
    const drawn = sceneKinds.map((s) => blogScenes[s](0));
    expect(new Set(drawn).size).toBe(sceneKinds.length);
  });
});

describe('colours', () => {
  const shirt = titled('চেক শার্ট (ফুল হাতা)');
  const picture = (colour?: string) =>
    productSvg({
      id: 2,
      title: shirt.title,
      category: shirt.category,
      colors: shirt.colors,
      colour,
    });

  test.each(shirt.colors!)('the %s picture is painted in that colour', (colour) => {
    expect(picture(colour)).toContain(`<g fill="${colourHex[colour]}"`);
  });

  test('each colour gives its own picture; the main one wears the first colour', () => {
    const pictures = shirt.colors!.map((c) => picture(c));
    expect(new Set(pictures).size).toBe(shirt.colors!.length);
    // Without a colour, productSvg takes the first entry of colors, so both calls must give
    // identical text.
    expect(picture()).toBe(pictures[0]);
  });

  test('names are matched without regard to blanks and case; unknown ones still get a colour', () => {
    const jeans = titled('ডেনিম জিন্স প্যান্ট');
    const of = (colour: string) =>
      productSvg({ id: 5, title: jeans.title, category: jeans.category, colour });
    // Trimming leaves "Blue", which is not a key; the second, lower-case lookup finds "blue".
    expect(of(' Blue ')).toContain(`<g fill="${colourHex.blue}"`);
    // This name is not in the table, so its colour is computed from its characters: steady for one
    // name, different for these two.
    expect(of('ফিরোজা')).toMatch(/<g fill="#[0-9a-f]{6}"/);
    expect(of('ফিরোজা')).toBe(of('ফিরোজা'));
    expect(of('ফিরোজা')).not.toBe(of('জলপাই'));
  });

  test('a product without colours is drawn in its natural colour, gallery views differ', () => {
    const vase = titled('মাটির ফুলদানি');
    const views = [0, 1, 2, 3].map((variant) =>
      productSvg({ id: 41, title: vase.title, category: vase.category, variant }),
    );
    expect(new Set(views).size).toBe(4);
    for (const view of views) expect(view).toMatch(/<g fill="#[0-9a-f]{6}"/);
  });
});

describe('served pictures', () => {
  let shop: TestShop;
  let addresses: string[];
  beforeAll(async () => {
    shop = await openShop();
    const list = (await call(`${shop.url}/api/products.php`)).json.products as {
      image: string;
      gallery: string[];
      color_images: Record<string, string>;
    }[];
    const posts = (await call(`${shop.url}/api/blogs.php`)).json.blogs as { slug: string }[];
    const articles = await Promise.all(
      posts.map(
        async (b) =>
          (await call(`${shop.url}/api/blog.php?slug=${encodeURIComponent(b.slug)}`)).json.blog as {
            image: string;
            blocks: { type: string; value: string }[];
          },
      ),
    );
    // The API gives full URLs. Only the path is kept, and the shop's current address is put before
    // it at each fetch.
    addresses = [
      ...list.flatMap((p) => [p.image, ...p.gallery, ...Object.values(p.color_images)]),
      ...articles.flatMap((a) => [
        a.image,
        ...a.blocks.filter((b) => b.type === 'image').map((b) => b.value),
      ]),
    ].map((url) => new URL(url).pathname);
  });
  afterAll(() => shop.close());

  // Promise.all keeps the order of its input, so the text at position i belongs to addresses[i];
  // the filters by path below depend on that.
  const fetchAll = () =>
    Promise.all(addresses.map(async (path) => (await call(shop.url + path)).text));

  test('carry no text at all: no ids, names or captions', async () => {
    // Makes sure blog pictures are among the addresses, so the loop does not pass on product
    // pictures alone.
    expect(addresses.some((a) => a.startsWith('/img/b/'))).toBe(true);
    for (const svg of await fetchAll()) {
      expect(svg).not.toMatch(/<text|<tspan|<title|<desc|\sid=/);
      // Whatever follows a closing bracket must open another tag, so even a blank or line break
      // between elements fails.
      expect(svg).not.toMatch(/>[^<]/);
      // The range is the Bengali Unicode block, which would also catch a title left in an
      // attribute.
      expect(svg).not.toMatch(/[\u0980-\u09FF]/);
      expect(svg.length).toBeLessThan(4000);
    }
  });

  // Without alpha the raw buffer holds three bytes per pixel, 150 × 150 × 3 = 67500, which the
  // loop below steps through in threes.
  const pixels = async (svg: string) =>
    sharp(Buffer.from(svg)).resize(150, 150).removeAlpha().raw().toBuffer();

  test('product pictures show their item over a good part of the picture', async () => {
    const svgs = await fetchAll();
    const pictures = svgs.filter((_, i) => addresses[i].startsWith('/img/p/'));
    expect(pictures.length).toBeGreaterThan(products.length);
    for (const svg of pictures) {
      const whole = await pixels(svg);
      // Cuts from the first group to the end and closes the SVG again. The backdrop shapes come
      // before any group, so what remains is the same picture without its item.
      const ground = await pixels(svg.replace(/<g [\s\S]*<\/svg>$/, '</svg>'));
      let changed = 0;
      for (let i = 0; i < whole.length; i += 3)
        if ([0, 1, 2].some((c) => Math.abs(whole[i + c] - ground[i + c]) > 16)) changed++;
      // With 22500 pixels, more than 1800 must differ.
      expect(changed / (150 * 150)).toBeGreaterThan(0.08);
    }
    // renders every product picture twice: seconds, not milliseconds, on a busy machine
  }, 30_000);

  test('blog pictures render as scenes, not as a plain colour', async () => {
    const svgs = await fetchAll();
    const scenes = svgs.filter((_, i) => addresses[i].startsWith('/img/b/'));
    expect(scenes.length).toBeGreaterThan(blogs.length);
    for (const svg of scenes) {
      const { channels } = await sharp(Buffer.from(svg)).stats();
      // A flat picture has a deviation of 0 in each channel. The largest one is taken, so a scene
      // that varies strongly in a single channel is enough.
      expect(Math.max(...channels.map((c) => c.stdev))).toBeGreaterThan(20);
    }
  });

  test('give the same bytes for the same name, also after a restart', async () => {
    const first = await fetchAll();
    expect(await fetchAll()).toEqual(first);
    await shop.restart();
    expect(await fetchAll()).toEqual(first);
  });

  test('blog pictures of one post differ from each other', () => {
    const post = blogs[1];
    // The seeded title fixes the scene. Variant 1 is mirrored but 0 and 2 are not, so those two
    // must differ in what the scene itself draws for the variant.
    const scenes = [0, 1, 2].map((variant) => blogSvg({ id: 2, title: post.title, variant }));
    expect(new Set(scenes).size).toBe(3);
  });
});
