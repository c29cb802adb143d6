// What each flood does to a normal customer: the p99 of one customer's requests (settings, the
// catalogue, a product, their order history) alone, then while each flood runs from addresses
// of its own, as a ratio to the quiet p99 measured in the same run. The shop runs with the demo
// shop's limits but a total of `connectionCeiling` connections, so the connection flood goes
// past it as it would past the open-file limit's; the floods come from other loopback addresses
// (all of 127/8 reaches this host).
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

import { startServer } from '../server/app';
import { ShopDb } from '../server/db';
import { benchArgs } from './args';

benchArgs({
  usage: 'npx tsx bench/floods.ts',
  about:
    "What each flood does to a normal customer's p99, as a ratio to the quiet p99 of the same run.",
});

const phaseMs = Number(process.env.FLOODS_BENCH_SECONDS ?? 6) * 1000;
const historyOrders = 36_000;
const scratch = path.resolve(__dirname, '..', 'artifacts', 'bench-floods');
/**
 * Has to stay below the 24 x 64 = 1536 connections the connection flood tries to open, or that
 * flood would never reach the ceiling.
 */
const connectionCeiling = 1000;

interface Answer {
  status: number;
  body: string;
  headers: http.IncomingHttpHeaders;
}

/**
 * One keep-alive agent for each source address, shared by the requests sent from it and destroyed
 * at the end of main.
 */
const agents = new Map<string, http.Agent>();
const agentFor = (localAddress: string) => {
  let agent = agents.get(localAddress);
  if (!agent) {
    agent = new http.Agent({ keepAlive: true, localAddress, maxSockets: 8 });
    agents.set(localAddress, agent);
  }
  return agent;
};

// `fresh`: on a connection of its own, closed after the answer, as a client seen once does.
function send(
  base: string,
  from: string,
  method: string,
  where: string,
  headers: Record<string, string> = {},
  body?: string,
  fresh = false,
): Promise<Answer> {
  // Resolves with whatever status the server gives, refusals included; only a failed connection or
  // a broken reply rejects. Callers that need a 200 must check for it.
  return new Promise((resolve, reject) => {
    // With agent: false the request gets an agent of its own, so a flood that uses each address
    // once adds nothing to the agents map.
    const request = http.request(
      base + where,
      fresh
        ? { method, headers: { ...headers, Connection: 'close' }, localAddress: from, agent: false }
        : { method, headers, agent: agentFor(from) },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            body: Buffer.concat(chunks).toString('utf8'),
            headers: response.headers,
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

const form = { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' };

/**
 * Logs in as a phone would, in three requests: ask for a code, verify it, then exchange the
 * verified session for a token. The code never appears in a reply used here; the server's log
 * callback in main puts it into codes, which must have happened by the time the first answer
 * arrives.
 */
async function logIn(base: string, from: string, phone: string, codes: Map<string, string>) {
  const sent = await send(
    base,
    from,
    'POST',
    '/otp_engine.php',
    form,
    `action=send_otp&phone=${phone}`,
  );
  // The set-cookie header is an array, which String joins with commas, so the pattern stops at a
  // comma as well as a semicolon. A missing header simply fails to match and gives an empty
  // cookie.
  const cookie = /PHPSESSID=[^;,\s]+/.exec(String(sent.headers['set-cookie']))?.[0] ?? '';
  const code = codes.get(phone);
  if (!code) throw new Error(`no code went to ${phone}: ${sent.body}`);
  const checked = await send(
    base,
    from,
    'POST',
    '/otp_engine.php',
    { ...form, Cookie: cookie },
    `action=verify_otp&otp=${code}`,
  );
  // The login must carry the cookie from the verifying reply, so it is read again here and the
  // first one is not reused.
  const verified = /PHPSESSID=[^;,\s]+/.exec(String(checked.headers['set-cookie']))?.[0] ?? '';
  const login = await send(
    base,
    from,
    'POST',
    '/api/auth.php',
    { ...form, Cookie: verified },
    'action=login',
  );
  const token = (JSON.parse(login.body) as { token?: string }).token;
  if (!token) throw new Error(`login refused: ${login.body}`);
  return token;
}

/**
 * Sorts a copy and takes the value 99 percent of the way up: 200 samples give index 198, the
 * second largest. With 100 samples or fewer this is simply the slowest request, so short phases
 * make the figure jumpy.
 */
function p99(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))];
}

/**
 * The headers are complete and announce 100000 bytes, but only the opening brace follows, leaving
 * the server waiting for the other 99999.
 */
const slowBody = (port: number) =>
  `POST /api/order.php HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
  'Content-Type: application/json\r\nContent-Length: 100000\r\n\r\n{';
/**
 * The blank line that ends the headers is left out on purpose, so the request never becomes
 * complete.
 */
const slowHeaders = (port: number) =>
  `GET /api/settings.php HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n`;

// Connections that send `start` and then nothing (the first byte of an announced 100 KB body,
// or headers that never end); each reopened whenever the server cuts it.
function heldOpen(port: number, addresses: string[], perAddress: number, start: string) {
  // Read by open, which the reconnect timers call, so clearing it is what ends the reopening.
  let running = true;
  const sockets = new Set<net.Socket>();
  const open = (localAddress: string) => {
    if (!running) return;
    const socket = net.connect({ host: '127.0.0.1', port, localAddress });
    sockets.add(socket);
    // A socket error without a listener would end the process. Nothing needs doing here, because
    // close follows the error and schedules the reconnect.
    socket.on('error', () => undefined);
    socket.once('connect', () => socket.write(start));
    socket.once('close', () => {
      sockets.delete(socket);
      // The pause keeps a server that cuts connections at once from turning this into a busy loop.
      setTimeout(() => open(localAddress), 50);
    });
  };
  for (const address of addresses) for (let i = 0; i < perAddress; i++) open(address);
  return () => {
    // Cleared before the sockets are destroyed: each destroy leads to a close event and a timer,
    // and those timers must find running false.
    running = false;
    for (const socket of sockets) socket.destroy();
  };
}

// Loops that each repeat a request until told to stop.
function loops(count: number, work: (n: number) => Promise<unknown>) {
  let running = true;
  const done = Promise.all(
    Array.from({ length: count }, async (_, n) => {
      // A failed request is swallowed so that the loop goes on flooding; otherwise the first
      // refused connection would end it.
      while (running) await work(n).catch(() => undefined);
    }),
  );
  // Stopping waits for the requests still in flight, so that none of them spill into the next
  // phase.
  return async () => {
    running = false;
    await done;
  };
}

async function main() {
  fs.rmSync(scratch, { recursive: true, force: true });
  const dataDir = path.join(scratch, 'data');
  const heavyPhone = '01933333333';
  // The long history is written straight to the database, and the handle is closed before the
  // server opens the same directory.
  const seed = new ShopDb(dataDir);
  seed.transaction(() => {
    const customer = seed.customerFor(heavyPhone, Date.now());
    const zone = seed.zone(1);
    const product = seed.product(1);
    // Both must exist because the seeded orders, and the order bodies sent later, name area 1 and
    // product 1.
    if (!zone || !product) throw new Error('the demo data lacks its first area or product');
    for (let i = 0; i < historyOrders; i++) {
      seed.insertOrder(
        customer,
        `ক্রেতা ${i}`,
        'বাড়ি ১, ঢাকা',
        zone,
        [
          {
            productId: 1,
            title: product.title,
            size: 'M',
            color: 'Default',
            qty: 1,
            unitPrice: 100,
            imagePath: '/img/p/1.svg',
          },
        ],
        'Pending',
        Date.now(),
      );
    }
  });
  seed.close();

  const codes = new Map<string, string>();
  const server = await startServer({
    dataDir,
    mode: 'demo',
    webDir: null,
    extraProducts: 5000,
    limits: { totalConnections: connectionCeiling },
    // Catches login codes from the server's log: a message to 01911112222 ending in #4821 stores
    // 4821 under that number. A later code for the same number replaces the earlier one.
    log: (line) => {
      const sms = /^\[SMS to (\d+)\][\s\S]*#(\d{4})$/.exec(line);
      if (sms) codes.set(sms[1], sms[2]);
    },
  });
  const base = server.url;
  const port = Number(new URL(base).port);
  try {
    // The three accounts log in from different addresses, so limits counted by address or by
    // account do not mix the measured customer with the flooders. The second account owns the
    // seeded history.
    const customer = await logIn(base, '127.0.0.1', '01911112222', codes);
    const heavy = await logIn(base, '127.0.0.30', heavyPhone, codes);
    const flooder = await logIn(base, '127.0.0.20', '01944445555', codes);
    const own = { 'X-Auth-Token': customer, 'Accept-Encoding': 'br, gzip' };
    const customerPaths = [
      '/api/settings.php',
      '/api/products.php',
      '/api/product.php?id=7',
      '/api/my_orders.php',
    ];
    // the catalogue's compressed copies are made before the first phase
    await send(base, '127.0.0.1', 'GET', '/api/products.php', own);

    // Sends one request at a time for the whole phase, cycling through the four paths, so a slower
    // shop also yields fewer samples. Anything but a 200 aborts the benchmark, since a quick
    // refusal would otherwise count as a good time.
    const measure = async (): Promise<number> => {
      const samples: number[] = [];
      const end = Date.now() + phaseMs;
      for (let i = 0; Date.now() < end; i++) {
        const started = performance.now();
        const answer = await send(
          base,
          '127.0.0.1',
          'GET',
          customerPaths[i % customerPaths.length],
          own,
        );
        if (answer.status !== 200)
          throw new Error(`the customer got ${answer.status}: ${answer.body.slice(0, 200)}`);
        samples.push(performance.now() - started);
      }
      return p99(samples);
    };

    // The random part makes each order's name differ, even between requests from the same loop.
    const orderBody = (n: number) =>
      JSON.stringify({
        name: `বন্যা ${n} ${Math.random()}`,
        address: 'বাড়ি ১, ঢাকা',
        zone_id: 1,
        items: [{ id: 1, qty: 1, size: 'M', color: 'Default' }],
      });
    // Shared by all the code-flood loops, so each request asks for a new number: 01700000001, then
    // 01700000002.
    let phone = 0;
    // addresses of 127.4.0.0 and up, each asking once
    let seen = 0;
    const nextAddress = () => {
      const n = seen++;
      return `127.${4 + Math.floor(n / (254 * 256))}.${Math.floor(n / 254) % 256}.${(n % 254) + 1}`;
    };
    // Each entry holds a function that starts the flood and returns the one that stops it, so
    // building this list opens no connection.
    const floods: [string, () => () => Promise<void> | void][] = [
      [
        'slow bodies (6 networks x 60 connections)',
        () =>
          heldOpen(
            port,
            ['2', '3', '4', '5', '6', '7'].map((x) => `127.0.${x}.2`),
            60,
            slowBody(port),
          ),
      ],
      [
        `connection flood (24 networks x 64, past ${connectionCeiling} in all)`,
        () =>
          heldOpen(
            port,
            Array.from({ length: 24 }, (_, n) => `127.3.${n}.2`),
            64,
            slowHeaders(port),
          ),
      ],
      [
        'address flood (orders without a login, a new address each)',
        () =>
          loops(16, () =>
            send(
              base,
              nextAddress(),
              'POST',
              '/api/order.php',
              { 'Content-Type': 'application/json', 'X-Auth-Token': 'no-such-token' },
              orderBody(0),
              true,
            ),
          ),
      ],
      [
        'order flood (one token, 16 at once)',
        () =>
          loops(16, (n) =>
            send(
              base,
              '127.0.0.20',
              'POST',
              '/api/order.php',
              { 'Content-Type': 'application/json', 'X-Auth-Token': flooder },
              orderBody(n),
            ),
          ),
      ],
      [
        `history pulls (${historyOrders} orders, 4 at once)`,
        () =>
          loops(4, () =>
            send(base, '127.0.0.30', 'GET', '/api/my_orders.php', {
              'X-Auth-Token': heavy,
              'Accept-Encoding': 'br, gzip',
            }),
          ),
      ],
      [
        'code floods (32 networks, any numbers)',
        () =>
          loops(32, (n) =>
            send(
              base,
              `127.1.${n}.1`,
              'POST',
              '/otp_engine.php',
              form,
              `action=send_otp&phone=017${String(++phone % 1e8).padStart(8, '0')}`,
            ),
          ),
      ],
    ];

    // Has to run before any flood starts, as every ratio below is divided by it.
    const quiet = await measure();
    console.log(`p99 of a customer's requests, ${phaseMs / 1000} s each, against the quiet shop:`);
    console.log(`  ${'quiet'.padEnd(58)} ${quiet.toFixed(1)} ms`);
    for (const [name, start] of floods) {
      const stop = start();
      const during = await measure();
      // Awaited so that one flood's loops have ended before the next flood is started and
      // measured.
      await stop();
      console.log(
        `  ${name.padEnd(58)} ${during.toFixed(1)} ms   ${(during / quiet).toFixed(2)}x quiet`,
      );
    }
  } finally {
    for (const agent of agents.values()) agent.destroy();
    await server.close();
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

// Exits explicitly, so that a leftover timer or socket cannot keep a failed run alive.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
