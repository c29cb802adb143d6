// The shop while another program holds its database's write lock, and on a full disk: writes are
// refused in their own envelope, reads go on, and no clean-up round ends the process.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import { call, Conversation, logIn, openShop, type Reply, type TestShop, until } from './testShop';

jest.setTimeout(30_000);

// Another program's connection to the shop's file, holding the write lock until released.
function holdWriteLock(shop: TestShop): { release(): void } {
  // With timeout 0 this connection fails at once if the lock is already taken, instead of waiting
  // for it.
  const other = new DatabaseSync(path.join(shop.dataDir, 'shop.sqlite'), { timeout: 0 });
  // IMMEDIATE takes the write lock right away; a plain BEGIN would hold nothing until its first
  // write.
  other.exec('BEGIN IMMEDIATE');
  return {
    release() {
      other.exec('ROLLBACK');
      other.close();
    },
  };
}

/**
 * Reads the first column of the first row over a separate read-only connection, so it sees what is
 * committed to the file and not what the server believes it wrote.
 */
function count(shop: TestShop, sql: string): number {
  const db = new DatabaseSync(path.join(shop.dataDir, 'shop.sqlite'), { readOnly: true });
  try {
    return Object.values(db.prepare(sql).get() ?? {})[0] as number;
  } finally {
    db.close();
  }
}

const orderBody = (name: string) =>
  JSON.stringify({
    name,
    address: 'বাড়ি ৭, মিরপুর, ঢাকা',
    zone_id: 1,
    items: [{ id: 1, qty: 1, size: 'M', color: 'Default' }],
  });

const placeOrder = (shop: TestShop, token: string, name = 'রহিম উদ্দিন') =>
  call(`${shop.url}/api/order.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Auth-Token': token },
    body: orderBody(name),
  });

const refusedAsBusy = (reply: Reply) => {
  expect(reply.status).toBe(503);
  expect(reply.headers.get('retry-after')).toMatch(/^\d+$/);
};

describe('another program holds the write lock', () => {
  let shop: TestShop;
  let token: string;
  // Kept outside the tests so that afterEach can release it when a test fails halfway. A test that
  // releases it itself sets it back to undefined, since a second ROLLBACK on the closed connection
  // would throw.
  let lock: { release(): void } | undefined;
  beforeAll(async () => {
    shop = await openShop();
    token = await logIn(shop, '01911111111');
  });
  afterEach(() => {
    lock?.release();
    lock = undefined;
  });
  afterAll(() => shop.close());

  // Each row names a write, performs it, and checks the envelope: the code request answers with
  // status and msg, the other two with success and message.
  test.each<[string, () => Promise<Reply>, (reply: Reply) => void]>([
    [
      'an order',
      () => placeOrder(shop, token),
      (reply) =>
        expect(reply.json).toEqual({ success: false, message: expect.stringMatching(/ব্যস্ত/) }),
    ],
    [
      'a code request',
      () => new Conversation(shop).send('01922222222'),
      (reply) =>
        expect(reply.json).toEqual({ status: 'error', msg: expect.stringMatching(/ব্যস্ত/) }),
    ],
    [
      'a logout',
      () =>
        call(`${shop.url}/api/auth.php`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/x-www-form-urlencoded',
            'X-Auth-Token': token,
          },
          body: 'action=logout',
        }),
      (reply) =>
        expect(reply.json).toEqual({ success: false, message: expect.stringMatching(/ব্যস্ত/) }),
    ],
  ])(
    '%s is answered 503 in its endpoint’s envelope, and nothing is written',
    async (_, write, check) => {
      const orders = count(shop, 'SELECT COUNT(*) FROM orders');
      const sent = count(shop, 'SELECT COUNT(*) FROM otp_sent');
      lock = holdWriteLock(shop);
      const reply = await write();
      refusedAsBusy(reply);
      check(reply);
      // A refused request must not hand out a session cookie, as nothing was stored that the
      // cookie could refer to.
      expect(reply.headers.get('set-cookie')).toBeNull();
      lock.release();
      lock = undefined;
      expect(count(shop, 'SELECT COUNT(*) FROM orders')).toBe(orders);
      expect(count(shop, 'SELECT COUNT(*) FROM otp_sent')).toBe(sent);
      // This is the number used by the code request row; a 404 means no code was left in the
      // outbox for it.
      expect((await call(`${shop.url}/__test/outbox?phone=01922222222`)).status).toBe(404);
      // the token still works once the lock is gone
      expect((await placeOrder(shop, token, `পরে ${sent}`)).json.success).toBe(true);
    },
  );

  test('reads are answered while the lock is held', async () => {
    lock = holdWriteLock(shop);
    for (const where of ['/api/settings.php', '/api/products.php', '/api/blogs.php']) {
      expect((await call(`${shop.url}${where}`)).json.success).toBe(true);
    }
    const history = await call(`${shop.url}/api/my_orders.php`, {
      headers: { 'X-Auth-Token': token },
    });
    expect(history.status).toBe(200);
  });
});

test('a write waiting for the lock holds up no read, and goes through once the lock is gone', async () => {
  // a wait far longer than any read takes, so the order below is still waiting while they run
  const shop = await openShop({ writeWaitMs: 60_000 });
  try {
    const token = await logIn(shop, '01933333333');
    const lock = holdWriteLock(shop);
    let settled = false;
    // Not awaited, so the reads can run meanwhile. The flag turns true on success or failure
    // alike, so finding it still false after the loop proves that the order was waiting
    // throughout.
    const pending = placeOrder(shop, token).finally(() => (settled = true));
    for (let i = 0; i < 5; i++) {
      expect((await call(`${shop.url}/api/products.php`)).status).toBe(200);
      expect(
        (await call(`${shop.url}/api/my_orders.php`, { headers: { 'X-Auth-Token': token } }))
          .status,
      ).toBe(200);
    }
    expect(settled).toBe(false);
    lock.release();
    const reply = await pending;
    expect(reply.json.success).toBe(true);
    expect(
      count(shop, `SELECT COUNT(*) FROM orders WHERE id = ${Number(reply.json.order_id)}`),
    ).toBe(1);
  } finally {
    await shop.close();
  }
});

test('a clean-up round that finds the database locked is logged once and tried again', async () => {
  // Rounds come every 10 ms of real time, while the age of the data is judged by the shop's clock,
  // which the test moves by hand.
  const shop = await openShop({ sweepEveryMs: 10 });
  try {
    await new Conversation(shop).send('01944444444');
    // Moves the clock on by 25 hours, which makes the session row left by the code request old
    // enough to be cleaned up.
    shop.clock.now += 25 * 3600_000;
    const lock = holdWriteLock(shop);
    const failed = () =>
      shop.lines.filter((line) => /^clean-up of .* failed: database is locked/.test(line));
    await until(() => failed().length === 1, 'the failed clean-up to be logged');
    // the rounds go on failing; the repeats within a minute make one count line when it is over
    const counted = () => failed().find((line) => / more times in the last 60 s$/.test(line));
    // The condition itself moves the clock 20 seconds at each check, so a few checks carry it past
    // the 60-second window in which repeats are merely counted.
    await until(() => {
      shop.clock.now += 20_000;
      return counted() !== undefined;
    }, 'the count line');
    expect(counted()).toMatch(/: [1-9]\d* more times in the last 60 s$/);
    // The row is still there after all those failed rounds; once the lock is released a later
    // round removes it without a restart.
    expect(count(shop, 'SELECT COUNT(*) FROM otp_sessions')).toBe(1);
    lock.release();
    await until(() => count(shop, 'SELECT COUNT(*) FROM otp_sessions') === 0, 'the clean-up');
    expect((await call(`${shop.url}/api/settings.php`)).status).toBe(200);
  } finally {
    await shop.close();
  }
});

// A small memory file system of its own stands for a full disk; mounting one needs root.
const diskDir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-full-'));
/**
 * spawnSync does not throw when mounting fails. The status is then non-zero, or null if the
 * program could not be started, and in that case the message below falls back to the error.
 */
const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=2m', 'tmpfs', diskDir], {
  encoding: 'utf8',
});
const canFillDisk = mounted.status === 0;
if (!canFillDisk) {
  process.stderr.write(
    `database.test.ts: full-disk case skipped, no tmpfs here (${(mounted.stderr || String(mounted.error)).trim()})\n`,
  );
}
afterAll(() => {
  // The file system must be unmounted before the folder is removed, because a mount point in use
  // cannot be deleted.
  if (canFillDisk) spawnSync('umount', [diskDir]);
  fs.rmSync(diskDir, { recursive: true, force: true });
});

(canFillDisk ? test : test.skip)(
  'on a full disk writes fail cleanly, reads and the server go on, and all works once there is room',
  async () => {
    const dataDir = path.join(diskDir, 'data');
    // The data folder lies inside the 2 MB file system, so the filler file written next to it
    // takes away the database's room.
    const shop = await openShop({ dataDir, sweepEveryMs: 10 });
    const filler = path.join(diskDir, 'filler');
    try {
      const token = await logIn(shop, '01955555555');
      await new Conversation(shop).send('01966666666');
      shop.clock.now += 25 * 3600_000;
      const orders = count(shop, 'SELECT COUNT(*) FROM orders');
      // the log gives back its room, so the next write must find new room on the disk
      const other = new DatabaseSync(path.join(dataDir, 'shop.sqlite'));
      other.exec('PRAGMA wal_checkpoint(TRUNCATE)');
      other.close();
      const fd = fs.openSync(filler, 'w');
      try {
        const chunk = Buffer.alloc(64 * 1024);
        // Ends by the exception alone: writes go on in 64 KiB pieces until the disk has no room
        // left, and the catch accepts no error but ENOSPC.
        for (;;) fs.writeSync(fd, chunk);
      } catch (error) {
        expect((error as NodeJS.ErrnoException).code).toBe('ENOSPC');
      } finally {
        fs.closeSync(fd);
      }

      // A full disk is answered with 500, unlike the 503 for a held lock, but the reply keeps the
      // same envelope.
      const refused = await placeOrder(shop, token);
      expect(refused.status).toBe(500);
      expect(refused.json).toEqual({ success: false, message: expect.stringMatching(/সমস্যা/) });
      const code = await new Conversation(shop).send('01977777777');
      expect(code.status).toBe(500);
      expect(code.json.status).toBe('error');
      // Deleting old rows also needs room to write, so the clean-up fails too and must be logged
      // without stopping the server.
      await until(
        () => shop.lines.some((line) => /^clean-up of .* failed: .*full/.test(line)),
        'the failed clean-up to be logged',
      );
      expect((await call(`${shop.url}/api/products.php`)).status).toBe(200);

      // Deleting the filler gives the room back. The waiting clean-up then succeeds by itself, and
      // the refused order and code request must have left nothing behind.
      fs.rmSync(filler);
      await until(() => count(shop, 'SELECT COUNT(*) FROM otp_sessions') === 0, 'the clean-up');
      expect(count(shop, 'SELECT COUNT(*) FROM orders')).toBe(orders);
      expect((await call(`${shop.url}/__test/outbox?phone=01977777777`)).status).toBe(404);
      expect((await placeOrder(shop, token)).json.success).toBe(true);
    } finally {
      await shop.close();
      // With force, removal passes quietly when the test has already deleted the filler, and still
      // clears it after an early failure.
      fs.rmSync(filler, { force: true });
    }
  },
);
