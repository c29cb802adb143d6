import fs from 'node:fs';
import path from 'node:path';
import { DatabaseSync, type SQLInputValue, type StatementSync } from 'node:sqlite';

import {
  checkExistingFile,
  checkWritable,
  DataFileError,
  startupWaitMs,
  unwritable,
} from './dataFile';
import { seedDemoShop } from './demoSeed';
import { migrations } from './migrations';
import {
  type BlogRow,
  type OrderLine,
  type OrderRow,
  type Product,
  productFromRow,
  type ProductRow,
  roundMoney,
  type ZoneRow,
} from './records';

// FULL syncs the log on every commit, so an acknowledged order survives a power cut; NORMAL
// is only here for the benchmark that measures what that costs.
export type Durability = 'full' | 'normal';

export type Params = SQLInputValue[];

// How long a request's write waits for the database while another program holds its write lock;
// past it the request is refused (503). Start-up waits longer, while no request waits on it.
export const writeWaitMs = 250;

// SQLite's busy and locked answers (extended codes carry them in their low byte).
export function isBusy(error: unknown): boolean {
  const code = (error as { errcode?: unknown } | null)?.errcode;
  return typeof code === 'number' && ((code & 0xff) === 5 || (code & 0xff) === 6);
}

export class ShopDb {
  readonly db: DatabaseSync;
  readonly file: string;
  private readonly statements = new Map<string, StatementSync>();
  private committed: (() => void)[] = [];
  private writeWaitMs = writeWaitMs;

  constructor(dataDir: string, durability: Durability = 'full') {
    fs.mkdirSync(dataDir, { recursive: true });
    this.file = path.join(dataDir, 'shop.sqlite');
    if (fs.existsSync(this.file)) {
      checkWritable(this.file);
      checkExistingFile(this.file);
    }
    try {
      this.db = new DatabaseSync(this.file, { timeout: startupWaitMs });
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new DataFileError(this.file, `cannot be opened (SQLite says: ${reason})`);
    }
    try {
      // A write lock taken and given back writes nothing, and fails where the file or its
      // folder cannot be written.
      try {
        this.db.exec('BEGIN IMMEDIATE');
        this.db.exec('ROLLBACK');
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        throw unwritable(this.file, `SQLite says: ${reason}`);
      }
      this.db.exec('PRAGMA journal_mode = WAL');
      this.db.exec(`PRAGMA synchronous = ${durability === 'full' ? 'FULL' : 'NORMAL'}`);
      this.db.exec('PRAGMA foreign_keys = ON');
      const journal = this.pragma('journal_mode');
      const synchronous = this.pragma('synchronous');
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

  // The value of a pragma that answers one value.
  pragma(name: string): unknown {
    const row = this.db.prepare(`PRAGMA ${name}`).get();
    return row ? Object.values(row)[0] : undefined;
  }

  // Statements are prepared once per text and kept for the connection's life.
  prepare(sql: string): StatementSync {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  one<T>(sql: string, ...params: Params): T | undefined {
    return this.prepare(sql).get(...params) as T | undefined;
  }

  all<T>(sql: string, ...params: Params): T[] {
    return this.prepare(sql).all(...params) as T[];
  }

  run(sql: string, ...params: Params): { changes: number; lastInsertRowid: number } {
    const result = this.prepare(sql).run(...params);
    return { changes: Number(result.changes), lastInsertRowid: Number(result.lastInsertRowid) };
  }

  // From here on no statement waits inside SQLite for another program's lock: the connection is
  // synchronous, so a wait there would hold up every request, reads too. Requests' writes wait
  // on the event loop instead (`write`); anything else that finds the lock taken fails at once.
  serveRequests(waitMs = writeWaitMs): void {
    this.db.exec('PRAGMA busy_timeout = 0');
    this.writeWaitMs = waitMs;
  }

  // One write transaction; the write lock is taken at BEGIN so two writers never deadlock on an
  // upgrade. Work that runs inside another transaction joins it.
  transaction<T>(work: () => T): T {
    if (this.db.isTransaction) return work();
    this.db.exec('BEGIN IMMEDIATE');
    let result: T;
    try {
      result = work();
      this.db.exec('COMMIT');
    } catch (error) {
      this.committed = [];
      if (this.db.isTransaction) this.db.exec('ROLLBACK');
      throw error;
    }
    const done = this.committed;
    this.committed = [];
    for (const then of done) then();
    return result;
  }

  // Work that must happen only once what the transaction wrote is in the file (an SMS for a code
  // the database holds); outside a transaction, now.
  afterCommit(then: () => void): void {
    if (this.db.isTransaction) this.committed.push(then);
    else then();
  }

  // A request's write, whole in one transaction. While another program holds the write lock it
  // is tried again every few milliseconds, other requests going on meanwhile, for `writeWaitMs`;
  // then the busy error goes to the caller. `work` runs again from its start each time, so what
  // it read and what it writes belong together.
  async write<T>(work: () => T): Promise<T> {
    const deadline = performance.now() + this.writeWaitMs;
    for (let pause = 2; ; pause = Math.min(2 * pause, 32)) {
      try {
        return this.transaction(work);
      } catch (error) {
        const left = deadline - performance.now();
        if (!isBusy(error) || left <= 0) throw error;
        await new Promise((resolve) => setTimeout(resolve, Math.min(pause, left)));
      }
    }
  }

  private migrate(): void {
    const version = Number(this.pragma('user_version'));
    for (let v = version; v < migrations.length; v++) {
      this.transaction(() => {
        migrations[v](this.db);
        if (v === 0) seedDemoShop(this);
        this.db.exec(`PRAGMA user_version = ${v + 1}`);
      });
    }
  }

  setting(key: string): string {
    return (
      this.one<{ value: string }>('SELECT value FROM settings WHERE key = ?', key)?.value ?? ''
    );
  }

  zones(): ZoneRow[] {
    return this.all<ZoneRow>('SELECT id, name, charge FROM zones ORDER BY sort_key');
  }

  zone(id: number): ZoneRow | undefined {
    return this.one<ZoneRow>('SELECT id, name, charge FROM zones WHERE id = ?', id);
  }

  products(): Product[] {
    return this.all<ProductRow>('SELECT * FROM products ORDER BY sort_key DESC, id').map(
      productFromRow,
    );
  }

  product(id: number): Product | undefined {
    const row = this.one<ProductRow>('SELECT * FROM products WHERE id = ?', id);
    return row ? productFromRow(row) : undefined;
  }

  blogs(): BlogRow[] {
    return this.all<BlogRow>('SELECT * FROM blogs ORDER BY date DESC, id');
  }

  blog(slug: string): BlogRow | undefined {
    return this.one<BlogRow>('SELECT * FROM blogs WHERE slug = ?', slug);
  }

  blogById(id: number): BlogRow | undefined {
    return this.one<BlogRow>('SELECT * FROM blogs WHERE id = ?', id);
  }

  customerFor(phone: string, now: number): number {
    this.run(
      'INSERT INTO customers (phone, created_at) VALUES (?, ?) ON CONFLICT(phone) DO NOTHING',
      phone,
      now,
    );
    return (
      this.one<{ id: number }>('SELECT id FROM customers WHERE phone = ?', phone) as {
        id: number;
      }
    ).id;
  }

  insertOrder(
    customerId: number,
    name: string,
    address: string,
    zone: ZoneRow,
    lines: OrderLine[],
    status: string,
    now: number,
    // what the order was asked with: an order asked the same way since `since` is answered instead
    request?: { hash: string; since: number },
  ): { id: number; total: number; shipping: number } {
    const subtotal = roundMoney(lines.reduce((sum, l) => sum + l.unitPrice * l.qty, 0));
    const total = roundMoney(subtotal + zone.charge);
    return this.transaction(() => {
      if (request) {
        const earlier = this.one<{ id: number; total: number; shipping: number }>(
          `SELECT id, total, shipping FROM orders WHERE request_hash = ? AND created_at >= ?
           ORDER BY id DESC LIMIT 1`,
          request.hash,
          request.since,
        );
        if (earlier) return earlier;
      }
      const { lastInsertRowid: id } = this.run(
        `INSERT INTO orders (customer_id, name, address, zone_id, zone_name, shipping, subtotal, total, status, created_at, request_hash)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
        request?.hash ?? null,
      );
      lines.forEach((l, i) =>
        this.run(
          `INSERT INTO order_items (order_id, line, product_id, title, size, color, qty, unit_price, image_path)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          id,
          i + 1,
          l.productId,
          l.title,
          l.size,
          l.color,
          l.qty,
          l.unitPrice,
          l.imagePath,
        ),
      );
      return { id, total, shipping: zone.charge };
    });
  }

  // The customer's newest orders, newest first, with their lines in two queries.
  ordersOf(customerId: number, limit: number): (OrderRow & { lines: OrderLine[] })[] {
    const orders = this.all<OrderRow>(
      `SELECT id, status, created_at, total, shipping FROM orders WHERE customer_id = ?
       ORDER BY id DESC LIMIT ?`,
      customerId,
      limit,
    );
    if (orders.length === 0) return [];
    const lines = new Map<number, OrderLine[]>(orders.map((o) => [o.id, []]));
    const items = this.all<OrderLine & { orderId: number }>(
      `SELECT order_id AS orderId, product_id AS productId, title, size, color, qty,
         unit_price AS unitPrice, image_path AS imagePath
       FROM order_items WHERE order_id BETWEEN ? AND ? ORDER BY order_id, line`,
      orders[orders.length - 1].id,
      orders[0].id,
    );
    for (const { orderId, ...line } of items) lines.get(orderId)?.push(line);
    return orders.map((o) => ({ ...o, lines: lines.get(o.id) ?? [] }));
  }

  close(): void {
    this.db.close();
  }
}
