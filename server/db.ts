import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import * as demo from './catalogue';

export interface ProductRow {
  id: number;
  title: string;
  category: string;
  description: string;
  regular_price: number;
  offer_price: number;
  sizes: string;
  colors: string;
  color_pictures: number;
  gallery_count: number;
}

export interface Product {
  id: number;
  title: string;
  category: string;
  description: string;
  regularPrice: number;
  offerPrice: number;
  sizes: string[];
  colors: string[];
  colorPictures: boolean;
  galleryCount: number;
}

export interface BlogRow {
  id: number;
  slug: string;
  title: string;
  category: string;
  excerpt: string;
  date: string;
  blocks: string;
}

export interface ZoneRow {
  id: number;
  name: string;
  charge: number;
}

export interface OrderLine {
  productId: number;
  title: string;
  size: string;
  color: string;
  qty: number;
  unitPrice: number;
  imagePath: string;
}

export interface OrderRow {
  id: number;
  status: string;
  created_at: number;
  total: number;
  shipping: number;
}

const migrations: ((db: Database.Database) => void)[] = [
  (db) =>
    db.exec(`
      CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      CREATE TABLE zones (id INTEGER PRIMARY KEY, name TEXT NOT NULL, charge REAL NOT NULL, sort_key INTEGER NOT NULL);
      CREATE TABLE products (
        id INTEGER PRIMARY KEY,
        sort_key INTEGER NOT NULL,
        title TEXT NOT NULL,
        category TEXT NOT NULL,
        description TEXT NOT NULL,
        regular_price REAL NOT NULL,
        offer_price REAL NOT NULL,
        sizes TEXT NOT NULL,
        colors TEXT NOT NULL,
        color_pictures INTEGER NOT NULL,
        gallery_count INTEGER NOT NULL,
        extra INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE blogs (
        id INTEGER PRIMARY KEY,
        slug TEXT NOT NULL UNIQUE,
        title TEXT NOT NULL,
        category TEXT NOT NULL,
        excerpt TEXT NOT NULL,
        date TEXT NOT NULL,
        blocks TEXT NOT NULL
      );
      CREATE TABLE customers (id INTEGER PRIMARY KEY, phone TEXT NOT NULL UNIQUE, created_at INTEGER NOT NULL);
      CREATE TABLE tokens (
        hash TEXT PRIMARY KEY,
        customer_id INTEGER NOT NULL REFERENCES customers(id),
        created_at INTEGER NOT NULL,
        revoked_at INTEGER
      );
      CREATE TABLE orders (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        customer_id INTEGER NOT NULL REFERENCES customers(id),
        name TEXT NOT NULL,
        address TEXT NOT NULL,
        zone_id INTEGER NOT NULL,
        zone_name TEXT NOT NULL,
        shipping REAL NOT NULL,
        subtotal REAL NOT NULL,
        total REAL NOT NULL,
        status TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX orders_by_customer ON orders(customer_id, id);
      CREATE TABLE order_items (
        order_id INTEGER NOT NULL REFERENCES orders(id),
        line INTEGER NOT NULL,
        product_id INTEGER NOT NULL,
        title TEXT NOT NULL,
        size TEXT NOT NULL,
        color TEXT NOT NULL,
        qty INTEGER NOT NULL,
        unit_price REAL NOT NULL,
        image_path TEXT NOT NULL,
        PRIMARY KEY (order_id, line)
      );
      CREATE TABLE otp_sessions (
        id_hash TEXT PRIMARY KEY,
        created_at INTEGER NOT NULL,
        phone TEXT,
        code_hash TEXT,
        code_salt TEXT,
        code_expires_at INTEGER,
        wrong_tries INTEGER NOT NULL DEFAULT 0,
        verified_phone TEXT,
        verified_at INTEGER
      );
      CREATE TABLE otp_sends (phone TEXT PRIMARY KEY, last_sent_at INTEGER NOT NULL);
      INSERT INTO sqlite_sequence (name, seq) VALUES ('orders', 1000);
    `),
  (db) =>
    db.exec(`
      DROP TABLE otp_sends;
      CREATE TABLE otp_sent (phone TEXT NOT NULL, client TEXT NOT NULL, at INTEGER NOT NULL);
      CREATE INDEX otp_sent_by_phone ON otp_sent(phone, at);
      CREATE INDEX otp_sent_by_client ON otp_sent(client, at);
      CREATE INDEX otp_sent_by_time ON otp_sent(at);
      CREATE TABLE otp_wrong (phone TEXT NOT NULL, at INTEGER NOT NULL);
      CREATE INDEX otp_wrong_by_phone ON otp_wrong(phone, at);
      CREATE INDEX otp_wrong_by_time ON otp_wrong(at);
      CREATE INDEX otp_sessions_by_age ON otp_sessions(created_at);
    `),
];

// FULL syncs the log on every commit, so an acknowledged order survives a power cut; NORMAL
// is only here for the benchmark that measures what that costs.
export type Durability = 'full' | 'normal';

export function productFromRow(row: ProductRow): Product {
  return {
    id: row.id,
    title: row.title,
    category: row.category,
    description: row.description,
    regularPrice: row.regular_price,
    offerPrice: row.offer_price,
    sizes: JSON.parse(row.sizes) as string[],
    colors: JSON.parse(row.colors) as string[],
    colorPictures: row.color_pictures === 1,
    galleryCount: row.gallery_count,
  };
}

// The price the customer pays: the offer when it is a real reduction.
export function salePrice(p: Product): number {
  return p.offerPrice > 0 && p.offerPrice < p.regularPrice ? p.offerPrice : p.regularPrice;
}

export function productImagePath(p: Product, colour?: string): string {
  const index = colour && p.colorPictures ? p.colors.indexOf(colour) : -1;
  return index >= 0 ? `/img/p/${p.id}-c${index + 1}.svg` : `/img/p/${p.id}.svg`;
}

// Deterministic pseudo-random numbers for the generated extra products.
function lcg(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

export const extraIdBase = 100000;

export class ShopDb {
  readonly db: Database.Database;

  constructor(dataDir: string, durability: Durability = 'full') {
    fs.mkdirSync(dataDir, { recursive: true });
    this.db = new Database(path.join(dataDir, 'shop.sqlite'));
    try {
      this.db.pragma('journal_mode = WAL');
      this.db.pragma(`synchronous = ${durability === 'full' ? 'FULL' : 'NORMAL'}`);
      this.db.pragma('foreign_keys = ON');
      const journal = this.db.pragma('journal_mode', { simple: true });
      const synchronous = this.db.pragma('synchronous', { simple: true });
      const wanted = durability === 'full' ? 2 : 1;
      if (journal !== 'wal' || synchronous !== wanted) {
        throw new Error(
          `the shop database runs with journal_mode=${String(journal)} and synchronous=${String(synchronous)}, ` +
            `not WAL with synchronous=${durability.toUpperCase()}; orders would not be safe`,
        );
      }
      this.migrate();
    } catch (error) {
      this.db.close();
      throw error;
    }
  }

  private migrate(): void {
    const version = this.db.pragma('user_version', { simple: true }) as number;
    for (let v = version; v < migrations.length; v++) {
      this.db.transaction(() => {
        migrations[v](this.db);
        if (v === 0) this.seed();
        this.db.pragma(`user_version = ${v + 1}`);
      })();
    }
  }

  private seed(): void {
    const db = this.db;
    const setting = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)');
    setting.run('site_name', demo.siteName);
    setting.run('primary_color', demo.primaryColor);
    const zone = db.prepare('INSERT INTO zones (id, name, charge, sort_key) VALUES (?, ?, ?, ?)');
    demo.zones.forEach((z, i) => zone.run(z.id, z.name, z.charge, i));
    const product = this.insertProduct();
    demo.products.forEach((p, i) =>
      product.run(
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
    const blog = db.prepare(
      'INSERT INTO blogs (id, slug, title, category, excerpt, date, blocks) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    demo.blogs.forEach((b, i) =>
      blog.run(i + 1, b.slug, b.title, b.category, b.excerpt, b.date, JSON.stringify(b.blocks)),
    );
  }

  private insertProduct() {
    return this.db.prepare(
      `INSERT INTO products (id, sort_key, title, category, description, regular_price, offer_price,
         sizes, colors, color_pictures, gallery_count, extra) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
  }

  // Seeds the demo customer's past orders once; `now` is the server's clock.
  seedDemoOrders(now: number): void {
    const exists = this.db
      .prepare('SELECT 1 FROM customers WHERE phone = ?')
      .get(demo.demoCustomerPhone);
    if (exists) return;
    this.db.transaction(() => {
      const customerId = this.customerFor(demo.demoCustomerPhone, now);
      const zone = this.zone(1);
      for (const o of demo.demoOrders) {
        const p = this.product(o.product);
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
        this.insertOrder(
          customerId,
          'ডেমো ক্রেতা',
          'বাড়ি ১২, রোড ৩, ধানমন্ডি, ঢাকা',
          zone,
          [line],
          o.status,
          now - o.daysAgo * 86400000,
        );
      }
    })();
  }

  // Extra products are regenerated on every start, so their number follows the start option.
  setExtraProducts(count: number): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM products WHERE extra = 1').run();
      const insert = this.insertProduct();
      const next = lcg(20250101);
      const sizes = [[], ['S', 'M', 'L', 'XL'], ['38', '39', '40', '41', '42']];
      const colours = [[], ['লাল', 'নীল'], ['কালো', 'সাদা', 'সবুজ']];
      for (let i = 1; i <= count; i++) {
        const category = demo.categories[i % demo.categories.length];
        const regular = 200 + Math.floor(next() * 90) * 50;
        const discount = next();
        const offer =
          discount < 0.4 ? Math.round(regular * (1 - (5 + Math.floor(discount * 100)) / 100)) : 0;
        const colourSet = colours[Math.floor(next() * colours.length)];
        insert.run(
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
    })();
  }

  setting(key: string): string {
    const row = this.db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row?.value ?? '';
  }

  zones(): ZoneRow[] {
    return this.db
      .prepare('SELECT id, name, charge FROM zones ORDER BY sort_key')
      .all() as ZoneRow[];
  }

  zone(id: number): ZoneRow | undefined {
    return this.db.prepare('SELECT id, name, charge FROM zones WHERE id = ?').get(id) as
      ZoneRow | undefined;
  }

  products(): Product[] {
    const rows = this.db
      .prepare('SELECT * FROM products ORDER BY sort_key DESC, id')
      .all() as ProductRow[];
    return rows.map(productFromRow);
  }

  product(id: number): Product | undefined {
    const row = this.db.prepare('SELECT * FROM products WHERE id = ?').get(id) as
      ProductRow | undefined;
    return row ? productFromRow(row) : undefined;
  }

  blogs(): BlogRow[] {
    return this.db.prepare('SELECT * FROM blogs ORDER BY date DESC, id').all() as BlogRow[];
  }

  blog(slug: string): BlogRow | undefined {
    return this.db.prepare('SELECT * FROM blogs WHERE slug = ?').get(slug) as BlogRow | undefined;
  }

  blogById(id: number): BlogRow | undefined {
    return this.db.prepare('SELECT * FROM blogs WHERE id = ?').get(id) as BlogRow | undefined;
  }

  customerFor(phone: string, now: number): number {
    this.db
      .prepare(
        'INSERT INTO customers (phone, created_at) VALUES (?, ?) ON CONFLICT(phone) DO NOTHING',
      )
      .run(phone, now);
    const row = this.db.prepare('SELECT id FROM customers WHERE phone = ?').get(phone) as {
      id: number;
    };
    return row.id;
  }

  insertOrder(
    customerId: number,
    name: string,
    address: string,
    zone: ZoneRow,
    lines: OrderLine[],
    status: string,
    now: number,
  ): { id: number; total: number; shipping: number } {
    const subtotal = roundMoney(lines.reduce((sum, l) => sum + l.unitPrice * l.qty, 0));
    const total = roundMoney(subtotal + zone.charge);
    return this.db.transaction(() => {
      const result = this.db
        .prepare(
          `INSERT INTO orders (customer_id, name, address, zone_id, zone_name, shipping, subtotal, total, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          customerId,
          name,
          address,
          zone.id,
          zone.name,
          zone.charge,
          subtotal,
          total,
          status,
          now,
        );
      const id = Number(result.lastInsertRowid);
      const item = this.db.prepare(
        `INSERT INTO order_items (order_id, line, product_id, title, size, color, qty, unit_price, image_path)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      lines.forEach((l, i) =>
        item.run(id, i + 1, l.productId, l.title, l.size, l.color, l.qty, l.unitPrice, l.imagePath),
      );
      return { id, total, shipping: zone.charge };
    })();
  }

  ordersOf(customerId: number): (OrderRow & { lines: OrderLine[] })[] {
    const orders = this.db
      .prepare(
        'SELECT id, status, created_at, total, shipping FROM orders WHERE customer_id = ? ORDER BY id DESC',
      )
      .all(customerId) as OrderRow[];
    const items = this.db.prepare(
      `SELECT product_id AS productId, title, size, color, qty, unit_price AS unitPrice, image_path AS imagePath
       FROM order_items WHERE order_id = ? ORDER BY line`,
    );
    return orders.map((o) => ({ ...o, lines: items.all(o.id) as OrderLine[] }));
  }

  close(): void {
    this.db.close();
  }
}

export function roundMoney(value: number): number {
  return Math.round(value * 100) / 100;
}
