// Orders the server acknowledged survive the server being killed mid-write.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import { freePort } from '../testing/ports';

import { ShopDb } from './db';
import { startShopProcess } from './shopProcess';
import { logIn } from './testShop';

// Two server starts and some three hundred orders need far more than Jest's default five seconds.
// The wait for those orders has no limit of its own, so this one fails the test if the server
// stops accepting them.
jest.setTimeout(90_000);

test('every acknowledged order is there after a SIGKILL under load, and the database is sound', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-kill-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  let child = await startShopProcess('test', port, dataDir);
  try {
    const token = await logIn({ url }, '01955555555');
    // Order id to the total the reply gave, compared with the stored rows at the end.
    const acknowledged = new Map<number, number>();
    let stop = false;
    // Each writer waits for its reply before posting again. The name carries n and i, so no two
    // bodies are equal; qty runs 1, 2, 3 and round again.
    const writer = async (n: number) => {
      for (let i = 0; !stop; i++) {
        try {
          const reply = await fetch(`${url}/api/order.php`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', 'X-Auth-Token': token },
            body: JSON.stringify({
              name: `ক্রেতা ${n}-${i}`,
              address: 'বাড়ি ১, ঢাকা',
              zone_id: 1,
              items: [{ id: 1, qty: 1 + (i % 3), size: 'M', color: 'Default' }],
            }),
          });
          const json = (await reply.json()) as {
            success?: boolean;
            order_id?: number;
            total?: number;
          };
          // Only an order whose reply was read counts; one cut off by the kill may or may not be
          // stored. A reply without a total is kept as NaN, which equals nothing and so ends up in
          // `missing`.
          if (json.success === true && typeof json.order_id === 'number')
            acknowledged.set(json.order_id, json.total ?? NaN);
        } catch {
          return; // the server is gone
        }
      }
    };
    const writers = Array.from({ length: 8 }, (_, n) => writer(n));
    while (acknowledged.size < 300) await new Promise((r) => setTimeout(r, 20));
    // Listening starts before the kill, so the exit cannot be missed.
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGKILL');
    await exited;
    stop = true;
    // Once the writers have ended, the map no longer changes.
    await Promise.all(writers);

    child = await startShopProcess('test', port, dataDir);
    const history = (await (
      await fetch(`${url}/api/my_orders.php`, { headers: { 'X-Auth-Token': token } })
    ).json()) as { orders: { id: number; total: number }[] };
    // the history shows the newest 100; the file holds them all
    const newest = [...acknowledged.keys()].sort((a, b) => b - a).slice(0, 100);
    // Stored orders whose replies were lost also take places in the history, so only the 50
    // highest acknowledged ids must be among its first 100.
    expect(history.orders.map((o) => o.id).slice(0, newest.length)).toEqual(
      expect.arrayContaining(newest.slice(0, Math.min(newest.length, 50))),
    );
    expect(acknowledged.size).toBeGreaterThanOrEqual(300);
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    const db = new DatabaseSync(path.join(dataDir, 'shop.sqlite'));
    try {
      const rows = db.prepare('SELECT id, total FROM orders').all() as {
        id: number;
        total: number;
      }[];
      const stored = new Map(rows.map((o) => [o.id, o.total]));
      // A lost row gives undefined and a changed one another total, so one comparison finds both.
      const missing = [...acknowledged].filter(([id, total]) => stored.get(id) !== total);
      expect(missing).toEqual([]);
      expect(db.prepare('PRAGMA integrity_check').all()).toEqual([{ integrity_check: 'ok' }]);
    } finally {
      db.close();
    }
  } finally {
    if (child.exitCode === null) child.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test.each([
  ['full', 2],
  ['normal', 1],
] as const)('the database runs in WAL with the durability asked for: %s', (durability, level) => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-sync-'));
  const store = new ShopDb(dataDir, durability);
  try {
    // SQLite keeps this setting per connection, so the store's own connection must be asked.
    expect(store.db.prepare('PRAGMA synchronous').get()).toEqual({ synchronous: level });
    expect(store.db.prepare('PRAGMA journal_mode').get()).toEqual({ journal_mode: 'wal' });
  } finally {
    store.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
