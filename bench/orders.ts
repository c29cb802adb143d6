// Orders per second through the shop server at each durability: NORMAL against FULL (what the
// server runs at). Before the server chose, it ran at the build's default, printed below. The
// data folder is on the project's disk, not a memory file system, so each sync is real.
import fs from 'node:fs';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import { startServer } from '../server/app';
import { logIn } from '../server/testShop';
import { benchArgs } from './args';

benchArgs({
  usage: 'npx tsx bench/orders.ts',
  about: 'Orders per second through the shop server at NORMAL and at FULL durability.',
});

const seconds = Number(process.env.ORDERS_BENCH_SECONDS ?? 4);
/**
 * Each writer waits for its reply before posting again, so at most eight orders are in flight.
 */
const writers = 8;
const scratch = path.resolve(__dirname, '..', 'artifacts', 'bench-orders');

/**
 * Starts a server on an empty data folder, warms it up, lets the writers post until the deadline
 * and returns orders per second. The folder is removed before and after, so neither durability
 * inherits the other's rows.
 */
async function measure(durability: 'full' | 'normal'): Promise<number> {
  const dataDir = path.join(scratch, durability);
  fs.rmSync(dataDir, { recursive: true, force: true });
  const server = await startServer({
    dataDir,
    mode: 'test',
    webDir: null,
    durability,
    log: () => {},
  });
  try {
    // One login serves all the writers, and its cost stays outside the timing.
    const token = await logIn({ url: server.url }, '01944444444');
    // Raised before each post, so every order carries a different name, across writers too.
    let serial = 0;
    const post = async () => {
      const reply = await fetch(`${server.url}/api/order.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Auth-Token': token },
        body: JSON.stringify({
          name: `বেঞ্চ ক্রেতা ${++serial}`,
          address: 'বাড়ি ১, ঢাকা',
          zone_id: 1,
          items: [{ id: 1, qty: 1, size: 'M', color: 'Default' }],
        }),
      });
      const json = (await reply.json()) as { success?: boolean };
      // A refused order ends the whole benchmark, so the rate counts accepted orders only.
      if (json.success !== true) throw new Error(`order refused: ${JSON.stringify(json)}`);
    };
    // Fifty orders, one after another, warm the server up; count starts after them.
    for (let i = 0; i < 50; i++) await post();
    let count = 0;
    const end = Date.now() + seconds * 1000;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: writers }, async () => {
        // The deadline is checked before a post, not during it, so the last orders may finish
        // late. That is why the rate divides by the time really taken: 800 orders in 4.02 s give
        // 199, not 200.
        while (Date.now() < end) {
          await post();
          count++;
        }
      }),
    );
    return count / ((performance.now() - started) / 1000);
  } finally {
    // The server is closed first, so its database is no longer in use when the folder goes.
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  fs.mkdirSync(scratch, { recursive: true });
  // A throwaway database shows what this build of SQLite uses when nobody sets synchronous. WAL is
  // switched on first, since the default can differ in that mode.
  const probe = new DatabaseSync(path.join(scratch, 'probe.sqlite'));
  probe.exec('PRAGMA journal_mode = WAL');
  const buildDefault = probe.prepare('PRAGMA synchronous').get()?.synchronous;
  probe.close();
  fs.rmSync(scratch, { recursive: true, force: true });
  // Run one after the other, so the two servers never compete for the disk.
  const normal = await measure('normal');
  const full = await measure('full');
  // Ordered by SQLite's own numbers for the setting, so a reading of 2 prints FULL.
  const names = ['OFF', 'NORMAL', 'FULL', 'EXTRA'];
  console.log(`orders per second, ${writers} clients for ${seconds} s each:`);
  console.log(`  synchronous=NORMAL          ${normal.toFixed(0)}`);
  console.log(
    `  synchronous=FULL (now)      ${full.toFixed(0)}   ${(full / normal).toFixed(2)}x NORMAL`,
  );
  console.log(
    `  before: never set, so the build's default in WAL: ${String(buildDefault)} (${names[Number(buildDefault)] ?? '?'})`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
