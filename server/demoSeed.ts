// What a new shop holds: the demo catalogue, the demo customer's past orders, and the generated
// extra products the benchmarks ask for.
import type { Params, ShopDb } from './db';
import * as demo from './demoShop';
import { type OrderLine, productImagePath, salePrice } from './records';

// Deterministic pseudo-random numbers for the generated extra products.
function lcg(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of the product and `>>> 0` wraps the sum into 0..2^32-1, so
    // the quotient returned below is at least 0 and always under 1.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * Demo products take ids from 1 up and generated ones from 100001, so the two ranges stay apart.
 */
export const extraIdBase = 100000;

// The demo shop: its settings, delivery areas, products and blog posts, on the first start.
export function seedDemoShop(store: ShopDb): void {
  // ShopDb.migrate calls this inside the first migration's transaction, so a failure here also
  // undoes the tables and the next start begins again.
  store.run('INSERT INTO settings (key, value) VALUES (?, ?)', 'site_name', demo.siteName);
  store.run('INSERT INTO settings (key, value) VALUES (?, ?)', 'primary_color', demo.primaryColor);
  demo.zones.forEach((z, i) =>
    store.run(
      'INSERT INTO zones (id, name, charge, sort_key) VALUES (?, ?, ?, ?)',
      z.id,
      z.name,
      z.charge,
      i,
    ),
  );
  // Ids follow the list position, while sort_key falls from 48 to 1 because ShopDb.products sorts
  // it descending. Absent options become 0 or '[]' and the flag 0 or 1, since node:sqlite binds
  // neither undefined nor booleans.
  demo.products.forEach((p, i) =>
    insertProduct(
      store,
      i + 1,
      demo.products.length - i,
      p.title,
      p.category,
      p.description,
      p.regular,
      p.offer ?? 0,
      JSON.stringify(p.sizes ?? []),
      JSON.stringify(p.colors ?? []),
      p.colorPictures ? 1 : 0,
      p.gallery ?? 0,
      0,
    ),
  );
  demo.blogs.forEach((b, i) =>
    store.run(
      'INSERT INTO blogs (id, slug, title, category, excerpt, date, blocks) VALUES (?, ?, ?, ?, ?, ?, ?)',
      i + 1,
      b.slug,
      b.title,
      b.category,
      b.excerpt,
      b.date,
      JSON.stringify(b.blocks),
    ),
  );
}

/**
 * The rest parameter checks neither number nor order: callers must pass twelve values in the
 * column order below.
 */
function insertProduct(store: ShopDb, ...values: Params): void {
  store.run(
    `INSERT INTO products (id, sort_key, title, category, description, regular_price, offer_price,
       sizes, colors, color_pictures, gallery_count, extra) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ...values,
  );
}

// Seeds the demo customer's past orders once; `now` is the server's clock.
export function seedDemoOrders(store: ShopDb, now: number): void {
  // The customer row marks the seeding as done. It commits together with the orders, so a failed
  // run leaves no marker and is tried again.
  if (store.one('SELECT 1 FROM customers WHERE phone = ?', demo.demoCustomerPhone)) return;
  store.transaction(() => {
    const customerId = store.customerFor(demo.demoCustomerPhone, now);
    const zone = store.zone(1);
    for (const o of demo.demoOrders) {
      const p = store.product(o.product);
      if (!p || !zone) continue;
      const line: OrderLine = {
        productId: p.id,
        title: p.title,
        size: p.sizes[0] ?? 'Default',
        color: p.colors[0] ?? 'Default',
        qty: o.qty,
        unitPrice: salePrice(p),
        imagePath: productImagePath(p, p.colors[0]),
      };
      // Without a `request`, insertOrder skips its search for an earlier identical order; its
      // transaction joins the one opened here.
      store.insertOrder(
        customerId,
        'ডেমো ক্রেতা',
        'বাড়ি ১২, রোড ৩, ধানমন্ডি, ঢাকা',
        zone,
        [line],
        o.status,
        now - o.daysAgo * 86400000,
      );
    }
  });
}

// Extra products are regenerated on every start, so their number follows the start option.
export function setExtraProducts(store: ShopDb, count: number): void {
  store.transaction(() => {
    store.run('DELETE FROM products WHERE extra = 1');
    // The fixed seed repeats the same products on each start, and a larger count only adds to
    // their end.
    const next = lcg(20250101);
    const sizes = [[], ['S', 'M', 'L', 'XL'], ['38', '39', '40', '41', '42']];
    const colours = [[], ['লাল', 'নীল'], ['কালো', 'সাদা', 'সবুজ']];
    for (let i = 1; i <= count; i++) {
      const category = demo.categories[i % demo.categories.length];
      const regular = 200 + Math.floor(next() * 90) * 50;
      const discount = next();
      // One draw decides twice: below 0.4 there is an offer, and its hundredths give 5 to 44
      // percent off. A draw of 0.25 on 1000 means 30 percent, so 700; 0 stands for no offer.
      const offer =
        discount < 0.4 ? Math.round(regular * (1 - (5 + Math.floor(discount * 100)) / 100)) : 0;
      const colourSet = colours[Math.floor(next() * colours.length)];
      // The negative sort_key lists extras after the demo products, and the final 1 is what the
      // DELETE above selects by.
      insertProduct(
        store,
        extraIdBase + i,
        -i,
        `${category} — সংগ্রহ নম্বর ${i}`,
        category,
        `স্বয়ংক্রিয়ভাবে তৈরি করা ডেমো পণ্য ${i}।`,
        regular,
        offer,
        JSON.stringify(sizes[Math.floor(next() * sizes.length)]),
        JSON.stringify(colourSet),
        colourSet.length > 0 && next() < 0.5 ? 1 : 0,
        Math.floor(next() * 3),
        1,
      );
    }
  });
}
