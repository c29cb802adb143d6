// The shop server's resident memory under order posts without a login, from 10,000 addresses in
// turn for 30 s, then from a new address for each post for 30 s more: each against the memory
// before, on the same server process. Before is taken after a 10 s warm-up of the same posts
// from 500 of the addresses, by which V8 has grown its heap to what this load keeps in flight,
// so what grows after it is what the addresses cost. The server runs as a process of its own
// with the demo shop's limits, so the figure is its memory alone; the posts come from loopback
// addresses (all of 127/8 reaches this host), each on a connection of its own, as clients seen
// once do.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { startShopProcess } from '../server/shopProcess';
import { ARTIFACTS, freePort } from '../testing/harness';
import { benchArgs } from './args';

benchArgs({
  usage: 'npx tsx bench/memory.ts',
  about:
    "The shop server's resident memory under order posts from ever new addresses, against its memory before.",
});

const seconds = Number(process.env.MEMORY_BENCH_SECONDS ?? 30);
const addressCount = Number(process.env.MEMORY_BENCH_ADDRESSES ?? 10_000);
const concurrency = 32;
const limit = 1.5;
const scratch = path.join(ARTIFACTS, 'bench-memory');

function residentMb(pid: number, field = 'VmRSS'): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = new RegExp(`^${field}:\\s+(\\d+) kB$`, 'm').exec(status)?.[1];
  if (kb === undefined) throw new Error(`no resident size for process ${pid}`);
  return Number(kb) / 1024;
}

// The n-th client address: 127.8.0.1 and up, 254 to a /24.
const address = (n: number) =>
  `127.${8 + Math.floor(n / (254 * 256))}.${Math.floor(n / 254) % 256}.${(n % 254) + 1}`;

const orderBody = JSON.stringify({
  name: 'রহিম উদ্দিন',
  address: 'বাড়ি ৭, রোড ২, মিরপুর, ঢাকা',
  zone_id: 1,
  items: [{ id: 1, qty: 1, size: 'M', color: 'Default' }],
});

function post(port: number, from: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path: '/api/order.php',
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: {
          'Content-Type': 'application/json',
          'X-Auth-Token': crypto.randomBytes(32).toString('base64url'),
          Connection: 'close',
        },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(orderBody);
  });
}

// Posts from `count` addresses from the `first` on in turn, `concurrency` at a time, until
// `until`; the statuses seen.
async function flood(port: number, first: number, count: number, until: () => boolean) {
  const statuses = new Map<number, number>();
  let next = 0;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (until()) {
        const from = address(first + (next++ % count));
        const status = await post(port, from).catch(() => 0);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    }),
  );
  return statuses;
}

async function main() {
  fs.rmSync(scratch, { recursive: true, force: true });
  const port = await freePort();
  const child = await startShopProcess('demo', port, path.join(scratch, 'data'));
  let failed = false;
  try {
    const pid = child.pid as number;
    const start = residentMb(pid);
    const phase = (first: number, count: number, ms: number) => {
      const end = Date.now() + ms;
      return flood(port, first, count, () => Date.now() < end);
    };
    await phase(0, 500, 10_000);
    const before = residentMb(pid);
    const rows: [string, number, Map<number, number>][] = [];
    const turned = await phase(0, addressCount, seconds * 1000);
    rows.push([`${addressCount.toLocaleString('en')} addresses in turn`, residentMb(pid), turned]);
    const fresh = await phase(addressCount, 1_000_000, seconds * 1000);
    rows.push(['a new address for each post', residentMb(pid), fresh]);

    console.log(`server resident memory, order posts without a login for ${seconds} s each:`);
    console.log(`  ${'at start'.padEnd(34)} ${start.toFixed(1).padStart(6)} MB`);
    console.log(`  ${'before (after the warm-up)'.padEnd(34)} ${before.toFixed(1).padStart(6)} MB`);
    for (const [name, after, statuses] of rows) {
      const ratio = after / before;
      failed ||= ratio > limit;
      const posts = [...statuses.values()].reduce((a, b) => a + b, 0);
      const answers = [...statuses]
        .sort(([a], [b]) => a - b)
        .map(([status, n]) => `${status === 0 ? 'no answer' : status} ${n.toLocaleString('en')}`)
        .join(', ');
      console.log(
        `  ${`after, ${name}`.padEnd(34)} ${after.toFixed(1).padStart(6)} MB   ` +
          `${ratio.toFixed(2)}x before, limit ${limit}: ${ratio <= limit ? 'ok' : 'NOT OK'}` +
          `   (${posts.toLocaleString('en')} posts: ${answers})`,
      );
    }
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    fs.rmSync(scratch, { recursive: true, force: true });
  }
  if (failed) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
