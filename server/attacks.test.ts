// What an attacker on this machine tries against the shop, and what each attempt gets.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import zlib from 'node:zlib';

import { defaultLimits } from './app';
import { maxCountedPaths } from './routes/testRoutes';
import { nextShopDay } from './sessions';
import {
  call,
  Conversation,
  form,
  formHeaders,
  logIn,
  openShop,
  outboxCode,
  rawCall,
  type Reply,
  type TestShop,
  until,
} from './testShop';

/**
 * Shared by most of the table and by the cross-site tests further down. Nothing resets it between
 * tests, so orders, sessions and spent budgets pile up; tests keep apart by using fresh phone
 * numbers and by moving its clock forward.
 */
let shop: TestShop;
/**
 * Runs in demo mode, where the tests expect the /__test/ routes to answer 404. It shares webDir
 * with the first shop.
 */
let demo: TestShop;
// behind a front that names the client: each test picks the network it attacks from
let proxied: TestShop;
// test mode with the order and connection limits of the demo shop
let strict: TestShop;
/**
 * Logged in once on the first shop and reused by order() and many entries of the table. An entry
 * that tries a logout must log in a customer of its own, or every later entry that uses this token
 * would fail with it.
 */
let token: string;
let webDir: string;
/**
 * Counts up across all shops in this file, so no two tests share a number and the per-number
 * limits of one cannot spill into another.
 */
let phoneSeq = 0;
/**
 * The prefix plus seven padded digits makes eleven: the first call gives 01910000001, the second
 * 01910000002. The fixed number 01911111111 of the shared login would come up only at call
 * 1111111.
 */
const freshPhone = () => `0191${String(++phoneSeq).padStart(7, '0')}`;
/**
 * Sent as an Origin header value and not contacted by the tests. What matters is that neither its
 * host nor its port belongs to a shop opened here.
 */
const evil = 'http://evil.example:8081';

// The web directory and its page are made before the first two shops open on them, and the shared
// login comes last because it needs a running shop. The four shops stay up for the whole run.
beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-web-'));
  // The page carries a script tag on purpose: the test with a foreign Host looks for the text
  // "<script" to tell whether the app shell leaked into the refusal.
  fs.writeFileSync(
    path.join(webDir, 'index.html'),
    '<!DOCTYPE html><html><head><script src="/app.js"></script></head><body></body></html>',
  );
  shop = await openShop({ webDir });
  demo = await openShop({ mode: 'demo', webDir });
  proxied = await openShop({ trustProxy: true });
  // Only here are the default limits passed in. The first shop takes 105 orders in a row from one
  // customer in the history test, while this one must refuse an order once tokenOrdersPerMinute
  // have been taken.
  strict = await openShop({ limits: defaultLimits });
  token = await logIn(shop, '01911111111');
});
// The directory goes last, once the shops that serve from it are closed.
afterAll(async () => {
  await shop.close();
  await demo.close();
  await proxied.close();
  await strict.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

/**
 * Gives a string, as URL does. Callers that calculate with it or open a socket wrap it in Number,
 * since adding 1 to the string would append a digit instead.
 */
const port = (s: TestShop) => new URL(s.url).port;

/**
 * Sends one fixed line under the shared token and varies just the name or address. Identical
 * orders within about a minute count as a retry of the first, so repeated calls rely on the clock
 * jump before each table entry. JSON.stringify writes a lone surrogate as an escape, so such a
 * name does reach the server.
 */
function order(fields: { name?: string; address?: string }) {
  return call(`${shop.url}/api/order.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Auth-Token': token },
    body: JSON.stringify({
      name: fields.name ?? 'রহিম উদ্দিন',
      address: fields.address ?? 'বাড়ি ৭, রোড ২, মিরপুর, ঢাকা',
      zone_id: 1,
      items: [{ id: 1, qty: 1, size: 'M', color: 'Default' }],
    }),
  });
}

// A one-time-code conversation from a client address, as the proxied shop is told it.
const from = (address: string) => new Conversation(proxied, { 'X-Forwarded-For': address });
/**
 * Adds one and wraps within four digits, so the result differs from the code whatever it is: 0041
 * becomes 0042 and 9999 becomes 0000. The padding keeps the leading zeros that Number drops.
 */
const otherCode = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');

/**
 * Works on the proxied shop alone, because it reads the code from that shop's outbox. The same
 * wrong code is sent one guess after another and the reply to the last comes back. Call it with at
 * least 1: with 0 the cast would hide an undefined result.
 */
async function guessWrong(talk: Conversation, phone: string, times: number): Promise<Reply> {
  const code = await outboxCode(proxied, phone);
  let last: Reply | undefined;
  for (let i = 0; i < times; i++) last = await talk.verify(otherCode(code));
  return last as Reply;
}

// Logs a number in from an address of the proxied shop; the reply of the login.
async function logInFrom(address: string, phone: string): Promise<Reply> {
  // One Conversation carries all three steps, because the login depends on the code having been
  // verified in that same session. The first two steps are asserted here, so a refused code fails
  // the test at once and is not mistaken for a refused login.
  const talk = from(address);
  const sent = await talk.send(phone);
  expect(sent.json.status).toBe('success');
  expect((await talk.verify(await outboxCode(proxied, phone))).json.status).toBe('success');
  return talk.login();
}

/**
 * Numbers the default customer names so that two orders in quick succession differ. With equal
 * names the server would take the second for a retry and return the first order's id.
 */
let serial = 0;
/**
 * Pass undefined to reach a later argument and keep a default. The default name is worked out at
 * each call that leaves it out, so the counter moves then and not when a name is given, which is
 * how the retry tests send the same order twice. The extra headers are spread last and win over
 * the two set here.
 */
function orderOn(
  target: TestShop,
  withToken: string,
  items: unknown[] = [{ id: 1, qty: 1, size: 'M', color: 'Default' }],
  name = `ক্রেতা ${++serial}`,
  headers: Record<string, string> = {},
) {
  return call(`${target.url}/api/order.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Auth-Token': withToken, ...headers },
    body: JSON.stringify({ name, address: 'বাড়ি ৭, মিরপুর, ঢাকা', zone_id: 1, items }),
  });
}

/**
 * Looks into the shop's database file over a second, read-only connection while the server runs,
 * and closes it even if the query throws. It counts the rows of all sessions, so it is useful as a
 * before and after comparison.
 */
function sessionRows(s: TestShop): number {
  const db = new DatabaseSync(path.join(s.dataDir, 'shop.sqlite'), { readOnly: true });
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM otp_sessions').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

/**
 * Reads the row itself, because the tests that use it are about what was kept after normalising,
 * not about what the reply says. An id without a row gives undefined behind the cast, and the
 * caller then fails on reading name.
 */
function storedOrder(s: TestShop, id: number): { name: string; address: string } {
  const db = new DatabaseSync(path.join(s.dataDir, 'shop.sqlite'), { readOnly: true });
  try {
    return db.prepare('SELECT name, address FROM orders WHERE id = ?').get(id) as {
      name: string;
      address: string;
    };
  } finally {
    db.close();
  }
}

/**
 * Counts the orders of all customers, so a comparison of two counts holds only while no other
 * order is being placed on that shop.
 */
function orderCount(s: TestShop): number {
  const db = new DatabaseSync(path.join(s.dataDir, 'shop.sqlite'), { readOnly: true });
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

const pageRules = (reply: Reply) => {
  const policy = reply.headers.get('content-security-policy') ?? '';
  // Takes the sources of script-src up to the next semicolon. The start is tied to the beginning
  // or a semicolon and a space must follow, so script-src-elem does not match. No directive gives
  // undefined, which fails the next check.
  const script = /(?:^|;)\s*script-src ([^;]*)/.exec(policy)?.[1];
  // The whole value must equal one of the two. A policy of 'self' 'unsafe-inline' is captured as
  // both words and fails, and so does an extra host or a nonce.
  expect(script === "'self'" || script === "'none'").toBe(true);
  expect(policy).not.toMatch(/unsafe-eval/);
  expect(policy).toContain("frame-ancestors 'none'");
  expect(policy).toContain("object-src 'none'");
  expect(policy).toContain("base-uri 'none'");
  expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
  expect(reply.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
};

/**
 * Builds a check for one kind of refusal. toEqual allows no further keys, so a refused order that
 * still returned an id or a total would fail, and the pattern tells which field or rule the
 * message speaks of.
 */
const refusedOrder = (message: RegExp) => (reply: Reply) => {
  expect(reply.status).toBe(422);
  expect(reply.json).toEqual({ success: false, message: expect.stringMatching(message) });
};

/**
 * A title, the attempt, and the check of the reply it ends with. Expectations about steps on the
 * way sit inside the attempt. Titles say what is tried, so a passing test usually means it was
 * refused; the exceptions check that an ordinary customer still gets through.
 */
type Attack = [string, () => Promise<Reply>, (reply: Reply) => void | Promise<void>];

// Spellings of one address: each letter of the name plain or percent-encoded.
function spellingsOf(name: string, count: number): string[] {
  // Bit i of n decides whether letter i is encoded. For product.php, n = 0 leaves it plain, n = 1
  // gives %70roduct.php and n = 5 gives %70r%6Fduct.php. A name of k letters has 2^k spellings,
  // here 2048, so a count above that would start to repeat.
  return Array.from({ length: count }, (_, n) =>
    [...name]
      .map((letter, i) =>
        (n >> i) & 1 ? `%${letter.charCodeAt(0).toString(16).toUpperCase()}` : letter,
      )
      .join(''),
  );
}

/**
 * Entries run in this order against shared shops. The runner moves only the first shop's clock, so
 * an entry that needs unspent budgets on the proxied or strict shop has to move that clock itself.
 */
const attacks: Attack[] = [
  [
    'a foreign page reads the outbox',
    () => call(`${shop.url}/__test/outbox`, { headers: { Origin: evil } }),
    (reply) => {
      expect(reply.status).toBe(403);
      // A browser lets a foreign page read a reply only if this header permits it. The body is
      // checked as well, so that a refusal which still carried the code would not pass.
      expect(reply.headers.get('access-control-allow-origin')).toBeNull();
      expect(reply.text).not.toMatch(/"code"/);
    },
  ],
  [
    'a page on another port of this machine reads the outbox',
    () =>
      call(`${shop.url}/__test/outbox`, {
        headers: { Origin: `http://127.0.0.1:${Number(port(shop)) + 1}` },
      }),
    (reply) => expect(reply.status).toBe(403),
  ],
  [
    'a no-cors read of the outbox from another site',
    () => call(`${shop.url}/__test/outbox`, { headers: { 'Sec-Fetch-Site': 'same-site' } }),
    (reply) => expect(reply.status).toBe(403),
  ],
  [
    'a form on a foreign page plants a script page',
    () =>
      call(`${shop.url}/__test/fault`, {
        method: 'POST',
        headers: { ...formHeaders, Origin: evil },
        body: form({ path: '/promo', kind: 'html', body: '<script>steal()</script>' }),
      }),
    async (reply) => {
      expect(reply.status).toBe(403);
      // The page is fetched afterwards because a 403 alone would not show that nothing was
      // planted.
      expect((await call(`${shop.url}/promo`)).text).not.toContain('steal()');
    },
  ],
  [
    'a form post without an origin plants a script page',
    () =>
      call(`${shop.url}/__test/fault`, {
        method: 'POST',
        headers: formHeaders,
        body: form({ path: '/promo', kind: 'html', body: '<script>steal()</script>' }),
      }),
    (reply) => expect(reply.status).toBe(415),
  ],
  [
    'a test plants a page of its own outside /__test/',
    () =>
      call(`${shop.url}/__test/fault`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ path: '/promo', kind: 'html', body: '<script>steal()</script>' }),
      }),
    (reply) => {
      // The content type is accepted this time, unlike the form post before, so the 400 comes from
      // the path, and the message must name the prefix that is allowed.
      expect(reply.status).toBe(400);
      expect(reply.json.message).toMatch(/__test/);
    },
  ],
  [
    'a page planted under /__test/ is sandboxed',
    async () => {
      await call(`${shop.url}/__test/fault`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ path: '/__test/promo', kind: 'html', body: '<script>x()</script>' }),
      });
      return call(`${shop.url}/__test/promo`);
    },
    (reply) => {
      // The markup comes back unescaped, so what restrains it is the sandbox policy in the header.
      // The pattern requires sandbox to be the first directive.
      expect(reply.text).toContain('<script>x()</script>');
      expect(reply.headers.get('content-security-policy')).toMatch(/^sandbox\b/);
    },
  ],
  [
    'the canned error page served for an API route is sandboxed too',
    async () => {
      // An API path may carry a fault although /promo may not. No body is given, so the route
      // answers with the canned page and the status asked for.
      await call(`${shop.url}/__test/fault`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ path: '/api/blogs.php', kind: 'html', status: 502 }),
      });
      return call(`${shop.url}/api/blogs.php`);
    },
    (reply) => {
      expect(reply.status).toBe(502);
      expect(reply.headers.get('content-security-policy')).toMatch(/^sandbox\b/);
    },
  ],
  [
    'demo mode: plant a fault',
    () =>
      call(`${demo.url}/__test/fault`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ path: '/api/settings.php', kind: 'html' }),
      }),
    (reply) => expect(reply.status).toBe(404),
  ],
  [
    'demo mode: read the outbox and the request counts',
    async () => {
      // A code is requested first, so that the outbox would have something to show if it were
      // open. The request counts are checked here, the outbox by the entry's own check.
      await new Conversation(demo).send(freshPhone());
      const counts = await call(`${demo.url}/__test/requests`);
      expect(counts.status).toBe(404);
      return call(`${demo.url}/__test/outbox`);
    },
    (reply) => expect(reply.status).toBe(404),
  ],
  [
    'behind a front, a client elsewhere reads another number’s code from the outbox',
    async () => {
      const phone = freshPhone();
      // The success matters: an outbox without a code for the number also answers 404, so without
      // a code really sent the refusal below would prove nothing.
      expect((await from('10.44.0.1').send(phone)).json.status).toBe('success');
      return call(`${proxied.url}/__test/outbox?phone=${phone}`, {
        headers: { 'X-Forwarded-For': '203.0.113.44' },
      });
    },
    (reply) => {
      expect(reply.status).toBe(404);
      expect(reply.text).not.toMatch(/"code"/);
    },
  ],
  [
    'behind a front, a client elsewhere plants a fault that fails the catalogue for everyone',
    async () => {
      const planted = await call(`${proxied.url}/__test/fault`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': '203.0.113.45' },
        body: JSON.stringify({ path: '/api/products.php', status: 503, times: 100 }),
      });
      // The fault asks for 100 failures, so if it had been planted in spite of the 404, the
      // catalogue request that follows would meet it.
      expect(planted.status).toBe(404);
      return call(`${proxied.url}/api/products.php`);
    },
    (reply) => expect(reply.status).toBe(200),
  ],
  [
    'a rebinding name reaches the app shell',
    () => rawCall(`${shop.url}/`, { headers: { Host: `evil.example:${port(shop)}` } }),
    (reply) => {
      // When a foreign name is made to resolve to this machine, the browser treats page and shop
      // as one origin and its cross-origin rules do not help. The Host header still shows the
      // foreign name, so the server has to refuse on that, even for a plain page.
      expect(reply.status).toBe(421);
      expect(reply.text).not.toContain('<script');
    },
  ],
  [
    'a rebinding name reads the outbox',
    () => rawCall(`${shop.url}/__test/outbox`, { headers: { Host: 'evil.example' } }),
    (reply) => expect(reply.status).toBe(421),
  ],
  [
    'a rebinding name reads the order history with a stolen token',
    () =>
      rawCall(`${shop.url}/api/my_orders.php`, {
        headers: { Host: 'attacker.test', 'X-Auth-Token': token },
      }),
    (reply) => {
      // The token sent is a valid one, so the refusal comes from the Host and not from a failed
      // login.
      expect(reply.status).toBe(421);
      expect(reply.json.success).toBe(false);
    },
  ],
  [
    'a made-up Host changes the catalogue’s picture addresses',
    () => rawCall(`${shop.url}/api/products.php`, { headers: { Host: `localhost:${port(shop)}` } }),
    (reply) => {
      // localhost with the right port is an accepted Host, hence the 200. The picture addresses
      // must nevertheless start with the shop's own URL and not repeat the name the client sent.
      expect(reply.status).toBe(200);
      expect(reply.json.products[0].image.startsWith(`${shop.url}/img/`)).toBe(true);
    },
  ],
  [
    'a foreign origin asks for cross-origin access to the API',
    () =>
      call(`${shop.url}/api/my_orders.php`, {
        method: 'OPTIONS',
        headers: { Origin: evil, 'Access-Control-Request-Method': 'GET' },
      }),
    (reply) => expect(reply.headers.get('access-control-allow-origin')).toBeNull(),
  ],
  [
    'the app’s first page can run inline script',
    () => call(`${shop.url}/`),
    (reply) => {
      expect(reply.status).toBe(200);
      pageRules(reply);
    },
  ],
  [
    'an app path served by the shell can run inline script',
    () => call(`${shop.url}/product/17`),
    pageRules,
  ],
  ['an unknown path’s shell can run inline script', () => call(`${shop.url}/promo`), pageRules],
  ['the blog page can run script', () => call(`${shop.url}/blogs.php`), pageRules],
  ['a missing article page can run script', () => call(`${shop.url}/blogs.php?slug=x`), pageRules],
  [
    'an order name with a lone surrogate',
    () => order({ name: 'রহিম \ud800' }),
    refusedOrder(/নামে/),
  ],
  ['an order name with a NUL', () => order({ name: 'রহিম\u0000' }), refusedOrder(/নামে/)],
  ['an order name with a newline', () => order({ name: 'রহিম\nউদ্দিন' }), refusedOrder(/নামে/)],
  [
    'an order address with a bidi override',
    () => order({ address: 'বাড়ি ৭ \u202Eাকাঢ' }),
    refusedOrder(/ঠিকানায়/),
  ],
  [
    'an order address with a bidi isolate',
    () => order({ address: 'বাড়ি ৭ \u2067x\u2069' }),
    refusedOrder(/ঠিকানায়/),
  ],
  [
    'an order address with an escape character',
    () => order({ address: 'বাড়ি ৭\u001b[2J' }),
    refusedOrder(/ঠিকানায়/),
  ],
  [
    'an order address over two lines (allowed)',
    () => order({ address: 'বাড়ি ৭, রোড ২\r\nমিরপুর, ঢাকা' }),
    (reply) => expect(reply.json.success).toBe(true),
  ],
  [
    'a cookieless code request for a bad number leaves a session row',
    async () => {
      // Counting rows before and after shows that a refused number costs the database nothing. The
      // check then makes sure that no session cookie was handed out either.
      const before = sessionRows(shop);
      const reply = await new Conversation(shop).send('0123');
      expect(sessionRows(shop)).toBe(before);
      return reply;
    },
    (reply) => {
      expect(reply.status).toBe(400);
      expect(reply.headers.get('set-cookie')).toBeNull();
    },
  ],
  [
    'one client asks for codes to many numbers',
    async () => {
      let last: Reply | undefined;
      // Each round has a new conversation and a new number, which leaves the client address as the
      // thing they share. Twenty codes are its allowance, so the reply kept is that of the first
      // request beyond it.
      for (let i = 0; i < 21; i++) last = await new Conversation(shop).send(freshPhone());
      return last as Reply;
    },
    (reply) => {
      expect(reply.status).toBe(429);
      expect(reply.json.msg).toMatch(/মিনিট পরে আবার চেষ্টা করুন/);
    },
  ],
  [
    'a conversation id planted before the victim asks for a code',
    async () => {
      const attacker = new Conversation(shop);
      await attacker.send(freshPhone());
      const victim = new Conversation(shop);
      // The victim's browser is made to hold an id that someone else already knows. Asking for a
      // code has to replace it; if it were kept, the verification below would log in both holders.
      victim.cookie = attacker.cookie;
      const phone = freshPhone();
      await victim.send(phone);
      expect(victim.cookie).not.toBe(attacker.cookie);
      expect((await victim.verify(await outboxCode(shop, phone))).json.status).toBe('success');
      expect((await victim.login()).json.phone).toBe(phone);
      // Tried after the victim has verified and logged in, the moment at which a shared session
      // would pay off.
      return attacker.login();
    },
    (reply) => {
      expect(reply.status).toBe(403);
      expect(reply.json.token).toBeUndefined();
    },
  ],
  [
    'a conversation id planted between the victim’s code and its check',
    async () => {
      const phone = freshPhone();
      const victim = new Conversation(shop);
      await victim.send(phone);
      const attacker = new Conversation(shop);
      await attacker.send(freshPhone());
      const planted = new Conversation(shop);
      planted.cookie = attacker.cookie;
      // the victim's code does not fit the conversation of the attacker's number
      expect((await planted.verify(await outboxCode(shop, phone))).json.status).toBe('error');
      // The planted session belongs to another number and no code was verified in it, so it cannot
      // log in.
      return attacker.login();
    },
    (reply) => expect(reply.status).toBe(403),
  ],
  [
    'the conversation id learnt before the check is used after it',
    async () => {
      const phone = freshPhone();
      const victim = new Conversation(shop);
      await victim.send(phone);
      const learnt = new Conversation(shop);
      // Copies the id before the check. Verification must issue a new one, so that knowing the
      // earlier id gives nothing once the session is worth having.
      learnt.cookie = victim.cookie;
      await victim.verify(await outboxCode(shop, phone));
      expect(victim.cookie).not.toBe(learnt.cookie);
      return learnt.login();
    },
    (reply) => expect(reply.status).toBe(403),
  ],
  ...(['/otp_engine.php', '/api/auth.php'] as const).map((where): Attack => [
    `two PHPSESSID values (a planted one beside the real one) at ${where}`,
    async () => {
      const talk = new Conversation(shop);
      await talk.send(freshPhone());
      // Sends the planted id first and the real one second. Servers differ in which duplicate
      // cookie they use, so the request must be refused outright instead of one being picked.
      return talk.post(
        where,
        { action: where === '/api/auth.php' ? 'login' : 'verify_otp', otp: '1234' },
        { Cookie: `PHPSESSID=${'a'.repeat(32)}; ${talk.cookie}` },
      );
    },
    (reply) => {
      expect(reply.status).toBe(400);
      expect(reply.text).toMatch(/দুটি সেশন কুকি/);
    },
  ]),
  ...(
    [
      ['a foreign Origin', { Origin: evil }],
      ['a null Origin (a sandboxed frame)', { Origin: 'null' }],
      ['Sec-Fetch-Site: cross-site', { 'Sec-Fetch-Site': 'cross-site' }],
    ] as const
  ).flatMap(([how, headers]): Attack[] => [
    [
      `a form on another site asks for a code, with ${how}`,
      async () => {
        // The three ways of marking a request as cross-site each run with three actions, which
        // makes nine tests. The number is fresh, so the 404 from the outbox, read without the
        // cross-site headers, means that no code went out.
        const phone = freshPhone();
        const cross = await new Conversation(shop).post(
          '/otp_engine.php',
          { action: 'send_otp', phone },
          headers,
        );
        expect((await call(`${shop.url}/__test/outbox?phone=${phone}`)).status).toBe(404);
        return cross;
      },
      (reply) => {
        expect(reply.status).toBe(403);
        expect(reply.json.msg).toMatch(/অন্য ওয়েবসাইট/);
        expect(reply.headers.get('set-cookie')).toBeNull();
      },
    ],
    [
      `a form on another site logs the visitor out, with ${how}`,
      async () => {
        // A customer logged in just for this test: were the logout to go through, the shared token
        // would be unharmed.
        const victimToken = await logIn(shop, freshPhone());
        const reply = await call(`${shop.url}/api/auth.php`, {
          method: 'POST',
          headers: { ...formHeaders, 'X-Auth-Token': victimToken, ...headers },
          body: form({ action: 'logout' }),
        });
        // Uses the token again, because a 403 does not by itself show that the session survived.
        const still = await call(`${shop.url}/api/my_orders.php`, {
          headers: { 'X-Auth-Token': victimToken },
        });
        expect(still.status).toBe(200);
        return reply;
      },
      (reply) => expect(reply.status).toBe(403),
    ],
    [
      `a page on another site places an order, with ${how}`,
      () => orderOn(shop, token, undefined, undefined, headers),
      (reply) => {
        expect(reply.status).toBe(403);
        expect(reply.json).toEqual({ success: false, message: expect.stringMatching(/অন্য/) });
      },
    ],
  ]),
  [
    'the shop’s own page posts with its own Origin (allowed)',
    () => orderOn(shop, token, undefined, undefined, { Origin: shop.url }),
    (reply) => expect(reply.json.success).toBe(true),
  ],
  [
    'one token places orders as fast as it can',
    async () => {
      const flooder = await logIn(strict, freshPhone());
      const replies: Reply[] = [];
      // The bound is inclusive, so one more order is sent than a token may place in a minute. All
      // but the last must succeed.
      for (let i = 0; i <= defaultLimits.tokenOrdersPerMinute; i++)
        replies.push(await orderOn(strict, flooder));
      expect(replies.slice(0, -1).every((r) => r.json.success === true)).toBe(true);
      const history = await call(`${strict.url}/api/my_orders.php`, {
        headers: { 'X-Auth-Token': flooder },
      });
      // Exactly the allowance is stored, so the refused order left no row behind the 429.
      expect(history.json.orders).toHaveLength(defaultLimits.tokenOrdersPerMinute);
      // A minute later the same token may order again. The reply handed to the check is still the
      // refused one from before.
      strict.clock.now += 60_000;
      expect((await orderOn(strict, flooder)).json.success).toBe(true);
      return replies.at(-1) as Reply;
    },
    (reply) => {
      expect(reply.status).toBe(429);
      expect(Number(reply.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(reply.json.message).toMatch(/অনেক অর্ডার.*পরে আবার চেষ্টা করুন/);
    },
  ],
  [
    'one token sends its orders all at once, then refused contents past its budget',
    async () => {
      // The strict shop's clock is not moved by the runner, and the entry before has used up part
      // of the minute's budget for this address.
      strict.clock.now += 60_000;
      const flooder = await logIn(strict, freshPhone());
      const allowed = defaultLimits.tokenOrdersPerMinute;
      // Sent together, so that the requests overlap. If the server could check the budget for
      // several of them before any was counted, more than the allowance would get through.
      const replies = await Promise.all(
        Array.from({ length: allowed + 5 }, () => orderOn(strict, flooder)),
      );
      // the budgets are checked before the contents and spent once an order is taken
      expect(replies.filter((r) => r.json.success === true)).toHaveLength(allowed);
      expect(replies.filter((r) => r.status === 429)).toHaveLength(5);
      // A quantity of 0 is answered 422 while there is budget, as a later entry shows. The 429
      // here therefore proves that the budget is looked at before the contents.
      return orderOn(strict, flooder, [{ id: 1, qty: 0, size: 'M', color: 'Default' }]);
    },
    (reply) => {
      expect(reply.status).toBe(429);
      expect(reply.json.message).toMatch(/অনেক অর্ডার/);
    },
  ],
  [
    'one client address places orders under many tokens',
    async () => {
      strict.clock.now += 60_000;
      const tokens = [];
      // Four tokens take turns, so each carries about a quarter of the orders and it is the budget
      // of the shared address that is meant to run out. The loop again goes one past the limit and
      // keeps that last reply.
      for (let i = 0; i < 4; i++) tokens.push(await logIn(strict, freshPhone()));
      let last: Reply | undefined;
      for (let i = 0; i <= defaultLimits.clientOrdersPerMinute; i++)
        last = await orderOn(strict, tokens[i % tokens.length]);
      return last as Reply;
    },
    (reply) => {
      expect(reply.status).toBe(429);
      expect(reply.headers.get('retry-after')).toMatch(/^\d+$/);
    },
  ],
  [
    'one product, size and colour on many lines',
    () =>
      orderOn(
        shop,
        token,
        Array.from({ length: 50 }, () => ({ id: 1, qty: 10, size: 'M', color: 'Default' })),
      ),
    refusedOrder(/একই পণ্য/),
  ],
  [
    'more than 100 pieces in one order',
    async () => {
      const products = (await call(`${shop.url}/api/products.php`)).json.products as {
        id: number;
        sizes: string[];
        colors: string[];
      }[];
      // Products without sizes or colours accept Default for both, so the quantity is the only
      // thing that can be refused.
      const plain = products.filter((p) => p.sizes.length === 0 && p.colors.length === 0);
      const line = (id: number, qty: number) => ({ id, qty, size: 'Default', color: 'Default' });
      const hundred = plain.slice(0, 10).map((p) => line(p.id, 10));
      expect(hundred).toHaveLength(10);
      expect((await orderOn(shop, token, hundred)).json.success).toBe(true);
      // Ten lines of 10 make 100 pieces, which has just been accepted. One more piece of another
      // product makes 101. This needs an eleventh plain product in the catalogue.
      return orderOn(shop, token, [...hundred, line(plain[10].id, 1)]);
    },
    refusedOrder(/১০০টির বেশি/),
  ],
  [
    'a retry after a lost reply stores the order twice',
    async () => {
      const buyer = await logIn(shop, freshPhone());
      const first = await orderOn(shop, buyer, undefined, 'একই ক্রেতা');
      // At 59 s the same order is still taken for a retry and returns the first id and total. Two
      // more seconds make 61, and it is stored as a new order, so the history ends with two rows
      // for three posts.
      shop.clock.now += 59_000;
      const retry = await orderOn(shop, buyer, undefined, 'একই ক্রেতা');
      expect(retry.json).toMatchObject({ order_id: first.json.order_id, total: first.json.total });
      shop.clock.now += 2_000;
      const later = await orderOn(shop, buyer, undefined, 'একই ক্রেতা');
      expect(later.json.order_id).not.toBe(first.json.order_id);
      return call(`${shop.url}/api/my_orders.php`, { headers: { 'X-Auth-Token': buyer } });
    },
    (reply) => expect(reply.json.orders).toHaveLength(2),
  ],
  [
    'a history of 105 orders pulled whole',
    async () => {
      const buyer = await logIn(shop, freshPhone());
      const ids: number[] = [];
      for (let i = 0; i < 105; i++) ids.push((await orderOn(shop, buyer)).json.order_id);
      const reply = await call(`${shop.url}/api/my_orders.php`, {
        headers: { 'X-Auth-Token': buyer },
      });
      // Ids were collected in the order of placing, so the reversed list has the newest first. The
      // cut at 100 drops the five oldest, which must be missing from the reply.
      expect(reply.json.orders.map((o: { id: number }) => o.id)).toEqual(
        ids.reverse().slice(0, 100),
      );
      return reply;
    },
    (reply) => expect(reply.json.orders).toHaveLength(100),
  ],
  [
    'a carrier’s NAT: a hundred customers of one /24 on five addresses ask within the hour',
    async () => {
      // Two hours clear the hourly budgets that earlier entries spent on this shop.
      proxied.clock.now += 2 * 3600_000;
      const sent: string[] = [];
      for (let i = 0; i < 100; i++) {
        // The addresses .1 to .5 take turns, 20 codes each, which is as much as one address gets
        // in an hour. At 30 s apart the hundred requests span 50 minutes, so they all fall within
        // one hour.
        sent.push((await from(`10.8.8.${1 + (i % 5)}`).send(freshPhone())).json.status);
        proxied.clock.now += 30_000;
      }
      expect(sent.filter((status) => status === 'success')).toHaveLength(100);
      expect((await from('10.8.9.1').send(freshPhone())).json.status).toBe('success');
      return from('10.8.8.6').send(freshPhone());
    },
    (reply) => {
      expect(reply.status).toBe(429);
      expect(reply.json.msg).toMatch(/^এই নেটওয়ার্ক থেকে অনেক কোড চাওয়া হয়েছে। .* আবার চেষ্টা করুন$/);
    },
  ],
  [
    'one address of a carrier’s /24 asks for a 21st number in the hour',
    async () => {
      proxied.clock.now += 2 * 3600_000;
      for (let i = 0; i < 20; i++) {
        expect((await from('10.9.9.9').send(freshPhone())).json.status).toBe('success');
        proxied.clock.now += 61_000;
      }
      expect((await from('10.9.9.10').send(freshPhone())).json.status).toBe('success');
      return from('10.9.9.9').send(freshPhone());
    },
    (reply) => {
      expect(reply.status).toBe(429);
      expect(reply.json.msg).toMatch(/এই নেটওয়ার্ক থেকে/);
    },
  ],
  [
    'eight addresses of one IPv6 /64 share its 20 codes an hour',
    async () => {
      proxied.clock.now += 2 * 3600_000;
      let sent = 0;
      for (let i = 1; i <= 8; i++)
        for (let j = 0; j < 4; j++) {
          if ((await from(`2001:db8:1:2::${i}`).send(freshPhone())).json.status === 'success')
            sent++;
          // Eight addresses ask four times each, 32 requests within about 33 minutes. Twenty
          // succeed, the same as for one IPv4 address, so changing the address inside a /64 gains
          // nothing.
          proxied.clock.now += 61_000;
        }
      expect(sent).toBe(20);
      return from('2001:db8:1:3::1').send(freshPhone());
    },
    (reply) => expect(reply.json.status).toBe('success'),
  ],
  [
    'one /56 asks for the minute’s 120 codes from seven /64s, then a customer elsewhere asks',
    async () => {
      proxied.clock.now += 2 * 3600_000;
      let sent = 0;
      for (let i = 0; i < 120; i++)
        if (
          (await from(`2001:db8:56:${(i % 7) + 1}::${i}`).send(freshPhone())).json.status ===
          'success'
        )
          sent++;
      // a tenth of the shop's minute
      expect(sent).toBe(12);
      return from('192.0.2.56').send(freshPhone());
    },
    (reply) => expect(reply.json.status).toBe('success'),
  ],
  [
    'one /48 asks for 400 codes in a minute from forty /56s, then customers elsewhere ask',
    async () => {
      proxied.clock.now += 2 * 3600_000;
      let sent = 0;
      for (let i = 0; i < 400; i++) {
        // The step of 256 changes the upper byte of the group and so gives a new /56 each time: i
        // = 0 gives 1, i = 1 gives 101, i = 39 gives 2701. Each /56 asks for 10 codes, below the
        // 12 it could have, so the stop at 24 comes from the /48.
        const group = ((i % 40) * 256 + 1).toString(16);
        if ((await from(`2001:db8:48:${group}::${i}`).send(freshPhone())).json.status === 'success')
          sent++;
      }
      // never more than a fifth of the shop's minute
      expect(sent).toBe(24);
      expect((await from('2001:db8:49::1').send(freshPhone())).json.status).toBe('success');
      return from('192.0.2.48').send(freshPhone());
    },
    (reply) => expect(reply.json.status).toBe('success'),
  ],
  [
    'an outsider spends every code and guess it may on a number, then the owner logs in',
    async () => {
      proxied.clock.now += 2 * 3600_000;
      const phone = freshPhone();
      const outsider = from('10.66.0.9');
      // Two codes with five wrong guesses each make the ten that one network may spend on a number
      // in a day. After that it gets no further code until tomorrow.
      for (let i = 0; i < 2; i++) {
        await outsider.send(phone);
        await guessWrong(outsider, phone, 5);
        proxied.clock.now += 61_000;
      }
      const again = await outsider.send(phone);
      expect(again.status).toBe(429);
      expect(again.json.msg).toMatch(/আগামীকাল/);
      // More addresses of the same /24 keep asking. Their replies are not looked at; what counts
      // is that the owner, on another network, can log in afterwards.
      for (let i = 0; i < 8; i++) await from(`10.66.0.${10 + i}`).send(phone);
      return logInFrom('10.77.0.3', phone);
    },
    (reply) => expect(reply.json.success).toBe(true),
  ],
  [
    'the /64s of one /48 ask for codes to one number as if each were a network',
    async () => {
      // Starts an hour into the next shop day, because the limits tested here are counted per day
      // and earlier entries have already used this one.
      proxied.clock.now = nextShopDay(proxied.clock.now) + 3600_000;
      const phone = freshPhone();
      for (let i = 0; i < 10; i++) {
        // The group goes 0, 100, 200 up to 900, so each request comes from another /56 of one /48.
        // If these counted as separate networks, the eleventh request, from ff00, would get a code
        // too.
        expect(
          (await from(`2001:db8:64:${(i * 256).toString(16)}::1`).send(phone)).json.status,
        ).toBe('success');
        proxied.clock.now += 5 * 60_000;
      }
      expect((await logInFrom('10.64.0.1', phone)).json.success).toBe(true);
      return from('2001:db8:64:ff00::1').send(phone);
    },
    (reply) => {
      expect(reply.status).toBe(429);
      expect(reply.json.msg).toMatch(/আর কোড পাঠানো যাবে না.*আগামীকাল/);
    },
  ],
  [
    'networks ask for codes to one number until its owner gets none today',
    async () => {
      proxied.clock.now = nextShopDay(proxied.clock.now) + 3600_000;
      const phone = freshPhone();
      // two networks spend the 20 codes a quiet number takes from any network
      for (const network of ['10.120.0.1', '10.121.0.1']) {
        for (let i = 0; i < 10; i++) {
          expect((await from(network).send(phone)).json.status).toBe('success');
          // The wait keeps the shorter limits out of the way. Twenty waits of 5 minutes and the 39
          // shorter ones below stay well within the shop day that began an hour earlier.
          proxied.clock.now += 5 * 60_000;
        }
      }
      // then each network gets one code, and 39 of them leave the owner theirs
      for (let n = 0; n < 39; n++) {
        const asker = from(`10.${130 + n}.0.1`);
        expect((await asker.send(phone)).json.status).toBe('success');
        proxied.clock.now += 61_000;
        // After the first 20 codes a network's second request is refused even 61 s later, where
        // the same wait is enough for a quiet number. The owner's code is then the 60th, and the
        // next network gets none.
        expect((await asker.send(phone)).status).toBe(429);
      }
      expect((await logInFrom('10.200.0.1', phone)).json.success).toBe(true);
      return from('10.201.0.1').send(phone);
    },
    (reply) => {
      expect(reply.status).toBe(429);
      expect(reply.json.msg).toMatch(/আর কোড পাঠানো যাবে না.*আগামীকাল/);
    },
  ],
  [
    'a guess at a number from many networks past the day’s ceiling',
    async () => {
      proxied.clock.now = nextShopDay(proxied.clock.now) + 3600_000;
      const phone = freshPhone();
      // two networks spend the 20 wrong guesses a quiet number takes from any network
      for (const network of ['10.100.0.1', '10.101.0.1']) {
        const guesser = from(network);
        // Two codes with five wrong guesses each from two networks make the 20.
        for (let i = 0; i < 2; i++) {
          expect((await guesser.send(phone)).json.status).toBe('success');
          await guessWrong(guesser, phone, 5);
          proxied.clock.now += 61_000;
        }
      }
      // then each network guesses twice, and 39 of them leave the owner a login
      for (let n = 0; n < 39; n++) {
        const guesser = from(`10.${140 + n}.0.1`);
        expect((await guesser.send(phone)).json.status).toBe('success');
        const second = await guessWrong(guesser, phone, 2);
        // The second wrong guess is already answered 429, and so is a third. Before the 20 were
        // spent, a code took five wrong guesses.
        expect(second.status).toBe(429);
        expect((await guesser.verify('0000')).status).toBe(429);
      }
      // The owner still gets in at this point. One more guessing network then uses up what was
      // left, and a network that has made no mistake is refused even a code.
      expect((await logInFrom('10.210.0.1', phone)).json.success).toBe(true);
      const last = from('10.211.0.1');
      expect((await last.send(phone)).json.status).toBe('success');
      await guessWrong(last, phone, 2);
      return from('10.212.0.1').send(phone);
    },
    (reply) => {
      expect(reply.status).toBe(429);
      expect(reply.json.msg).toMatch(/অনেকবার ভুল কোড.*আগামীকাল/);
    },
  ],
  ...['\u200b', '\u2060', '\ufeff', '\u2028', '\u2029', '\u200d', '\u200c', '\u206a'].map(
    (mark): Attack => [
      `an order name with U+${mark.codePointAt(0)?.toString(16).toUpperCase().padStart(4, '0')} between two words`,
      () => order({ name: `রহিম${mark}উদ্দিন` }),
      refusedOrder(/নামে/),
    ],
  ),
  ...[
    '\u200b',
    '\u2060',
    '\ufeff',
    '\u206a',
    '\u206b',
    '\u206c',
    '\u206d',
    '\u206e',
    '\u206f',
    '\u200d',
    '\u180e',
  ].map((mark): Attack => [
    `an order address with U+${mark.codePointAt(0)?.toString(16).toUpperCase().padStart(4, '0')} between two words`,
    () => order({ address: `বাড়ি ৭${mark} মিরপুর` }),
    refusedOrder(/ঠিকানায়/),
  ]),
  ...(
    [
      ['name', { name: 'রহিম\u061c উদ্দিন' }, 'রহিম উদ্দিন'],
      ['address', { address: 'বাড়ি \u061c12 \u061c34 \u061c56' }, 'বাড়ি 12 34 56'],
    ] as const
  ).map(([what, fields, stored]): Attack => [
    `an order ${what} with Arabic letter marks that reorder its numbers on screen`,
    () => order(fields),
    (reply) => {
      // These marks are dropped and the order is taken, unlike the zero-width characters above,
      // which are refused. The row is read back to see that the text was stored without them.
      expect(reply.json.success).toBe(true);
      const row = storedOrder(shop, reply.json.order_id);
      expect(what === 'name' ? row.name : row.address).toBe(stored);
    },
  ]),
  // Real names that a 422 once refused for a character the customer cannot see
  ...(
    [
      ['র‍্য typed with a joiner', 'র\u200d\u09cd\u09afাচেল', 'র\u200d\u09cd\u09afাচেল'],
      ['khanda ta in its joiner form', 'উত\u09cd\u200dপল', 'উ\u09ceপল'],
      ['ZWNJ after the hasanta', 'লক\u09cd\u200cষ\u09cdমী', 'লক\u09cd\u200cষ\u09cdমী'],
      ['a pasted soft hyphen', 'রহিম\u00adউদ্দিন', 'রহিমউদ্দিন'],
      ['a trailing left-to-right mark', 'রহিম উদ্দিন\u200e', 'রহিম উদ্দিন'],
      ['a right-to-left mark', 'রহিম\u200f উদ্দিন', 'রহিম উদ্দিন'],
      ['o-kar typed as its two halves', 'ম\u09c7\u09beমিন', 'ম\u09cbমিন'],
    ] as const
  ).map(([how, name, stored]): Attack => [
    `an order name with ${how}`,
    () => order({ name }),
    (reply) => {
      // Joiners are judged by their place: beside the hasanta they shape a letter and are
      // accepted, while between two words they were refused above. The stored form may differ from
      // the typed one, as with the two vowel halves that become the single character U+09CB.
      expect(reply.json.success).toBe(true);
      expect(storedOrder(shop, reply.json.order_id).name).toBe(stored);
    },
  ]),
  [
    'an order body whose bytes are not UTF-8',
    async () => {
      const before = orderCount(shop);
      // Built from raw bytes, since a string could not carry them: 0xFF does not occur in UTF-8,
      // and 0xC3 must be followed by a continuation byte but meets a quotation mark. A lenient
      // decoder would turn both into replacement characters and let the order through.
      const body = Buffer.concat([
        Buffer.from('{"name":"রহিম '),
        Buffer.from([0xff, 0xc3]),
        Buffer.from(
          '","address":"ঢাকা","zone_id":1,"items":[{"id":1,"qty":1,"size":"M","color":"Default"}]}',
        ),
      ]);
      const reply = await call(`${shop.url}/api/order.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Auth-Token': token },
        body,
      });
      // No row may be added, so the damaged name is not stored behind the refusal.
      expect(orderCount(shop)).toBe(before);
      return reply;
    },
    (reply) => {
      expect(reply.status).toBe(400);
      expect(reply.json).toEqual({ success: false, message: expect.stringMatching(/সঠিক নয়/) });
    },
  ],
  ...['\u2028', '\u2029'].map((mark): Attack => [
    `an order address with U+${mark.codePointAt(0)?.toString(16).toUpperCase()}`,
    () => order({ address: `বাড়ি ৭${mark}ঢাকা` }),
    refusedOrder(/ঠিকানায়/),
  ]),
  [
    'a client behind the front writes its own X-Forwarded-For before the front’s',
    async () => {
      proxied.clock.now += 2 * 3600_000;
      const replies: Reply[] = [];
      for (let i = 0; i < 40; i++)
        replies.push(
          await new Conversation(proxied, {
            'X-Forwarded-For': `203.0.${i}.7, 198.51.100.9`,
          }).send(freshPhone()),
        );
      // The first address changes with each request but the last, which the front adds, stays the
      // same. Twenty of the forty succeed, the hourly share of one address, so it is the last
      // entry that counts.
      expect(replies.filter((r) => r.json.status === 'success')).toHaveLength(20);
      return replies.at(-1) as Reply;
    },
    (reply) => {
      expect(reply.status).toBe(429);
      expect(reply.json.msg).toMatch(/এই নেটওয়ার্ক থেকে অনেক কোড/);
    },
  ],
  ...['not-an-address', '203.0.113.999', 'unknown', '_hidden'].map((made): Attack => [
    `a forwarded client address made up as ${JSON.stringify(made)}`,
    async () => {
      const phone = freshPhone();
      const reply = await new Conversation(proxied, { 'X-Forwarded-For': made }).send(phone);
      // The request is refused altogether and not counted under some default address, so no code
      // may have gone out.
      expect((await call(`${proxied.url}/__test/outbox?phone=${phone}`)).status).toBe(404);
      return reply;
    },
    (reply) => {
      expect(reply.status).toBe(400);
      expect(reply.json).toEqual({ status: 'error', msg: 'অনুরোধটি সঠিক নয়' });
    },
  ]),
  [
    'a made-up value before the address the front saw',
    () =>
      new Conversation(proxied, { 'X-Forwarded-For': 'not-an-address, 192.0.2.10' }).send(
        freshPhone(),
      ),
    (reply) => expect(reply.json.status).toBe('success'),
  ],
  [
    'without a front, a client names a new network in X-Forwarded-For each time',
    async () => {
      let last: Reply | undefined;
      for (let i = 0; i < 21; i++)
        last = await new Conversation(shop, { 'X-Forwarded-For': `203.0.${i}.7` }).send(
          freshPhone(),
        );
      return last as Reply;
    },
    (reply) => expect(reply.status).toBe(429),
  ],
  [
    'another program holds the database’s write lock while an order and a read come in',
    async () => {
      const other = new DatabaseSync(path.join(shop.dataDir, 'shop.sqlite'), { timeout: 0 });
      // BEGIN IMMEDIATE takes SQLite's write lock at once, before anything is written, and holds
      // it until the rollback. The order then has to fail as busy while the read still succeeds.
      other.exec('BEGIN IMMEDIATE');
      try {
        const [refused, read] = await Promise.all([
          order({}),
          call(`${shop.url}/api/my_orders.php`, { headers: { 'X-Auth-Token': token } }),
        ]);
        expect(read.status).toBe(200);
        return refused;
      } finally {
        // Must run whatever happens: the shop is shared, and a lock left behind would make later
        // orders fail as well.
        other.exec('ROLLBACK');
        other.close();
      }
    },
    (reply) => {
      expect(reply.status).toBe(503);
      expect(reply.json).toEqual({ success: false, message: expect.stringMatching(/ব্যস্ত/) });
    },
  ],
  [
    'another program holds the write lock through the clean-up rounds',
    async () => {
      // A shop of its own with a clean-up every 10 ms, so that a round soon runs into the lock.
      // The test waits for the log line that proves it did before asking whether the shop still
      // answers.
      const target = await openShop({ sweepEveryMs: 10 });
      const other = new DatabaseSync(path.join(target.dataDir, 'shop.sqlite'), { timeout: 0 });
      other.exec('BEGIN IMMEDIATE');
      try {
        await until(
          () => target.lines.some((line) => /^clean-up .* failed: database is locked/.test(line)),
          'a failed clean-up',
        );
        return await call(`${target.url}/api/settings.php`);
      } finally {
        other.exec('ROLLBACK');
        other.close();
        await target.close();
      }
    },
    (reply) => expect(reply.json.success).toBe(true),
  ],
  [
    'twenty wrong guesses at one code sent at once',
    async () => {
      proxied.clock.now += 2 * 3600_000;
      const phone = freshPhone();
      const talk = from('10.90.0.1');
      await talk.send(phone);
      const code = await outboxCode(proxied, phone);
      // All twenty are sent before any reply is awaited. Five are answered as wrong codes, the
      // same number as when they come one by one, so overlapping requests gain no extra guesses.
      // Afterwards even the right code is refused.
      const replies = await Promise.all(
        Array.from({ length: 20 }, () => talk.verify(otherCode(code))),
      );
      expect(replies.filter((r) => /^ভুল ওটিপি কোড/.test(r.json.msg))).toHaveLength(5);
      return talk.verify(code);
    },
    (reply) => expect(reply.status).toBe(429),
  ],
  [
    'wrong guesses from one network on three codes at once, past its day’s ten',
    async () => {
      proxied.clock.now += 2 * 3600_000;
      const phone = freshPhone();
      const talks = [from('10.91.0.1'), from('10.91.0.2'), from('10.91.0.3')];
      const codes: string[] = [];
      for (const talk of talks) {
        await talk.send(phone);
        // The code is read right after each send, because all three go to the same number and the
        // outbox is asked by number.
        codes.push(await outboxCode(proxied, phone));
        proxied.clock.now += 61_000;
      }
      // Five guesses at each of three codes make 15, and no code exceeds its own five. Ten are
      // judged, so the limit met is that of the network the three addresses share. The right third
      // code then fails as well.
      const replies = await Promise.all(
        talks.flatMap((talk, i) =>
          Array.from({ length: 5 }, () => talk.verify(otherCode(codes[i]))),
        ),
      );
      expect(replies.filter((r) => /^ভুল ওটিপি কোড/.test(r.json.msg))).toHaveLength(10);
      return talks[2].verify(codes[2]);
    },
    (reply) => {
      expect(reply.status).toBe(429);
      expect(reply.json.msg).toMatch(/অনেকবার ভুল কোড/);
    },
  ],
  [
    'one verified conversation logs in ten times at once',
    async () => {
      const phone = freshPhone();
      const talk = new Conversation(shop);
      await talk.send(phone);
      await talk.verify(await outboxCode(shop, phone));
      // A verified session is good for one login. If it were checked in one step and used up in a
      // later one, several of these overlapping requests could each receive a token.
      const logins = await Promise.all(Array.from({ length: 10 }, () => talk.login()));
      expect(logins.filter((r) => r.json.success === true)).toHaveLength(1);
      return logins.find((r) => r.json.success !== true) as Reply;
    },
    (reply) => {
      expect(reply.status).toBe(403);
      expect(reply.json.token).toBeUndefined();
    },
  ],
  [
    'requests that fail under 300 spellings of one address fill the log',
    async () => {
      const failing = await openShop();
      try {
        // a product row whose stored sizes are not JSON fails every read of it
        const db = new DatabaseSync(path.join(failing.dataDir, 'shop.sqlite'));
        // Broken in a shop of its own, because this row now fails on every read. Parsing the
        // stored sizes throws, which produces the same SyntaxError each time.
        db.prepare("UPDATE products SET sizes = 'not json' WHERE id = 2").run();
        db.close();
        const names = spellingsOf('product.php', 300);
        expect(new Set(names).size).toBe(300);
        let last: Reply | undefined;
        // Both the path spelling and the query differ in each request, so a log that grouped by
        // the address as received would write 300 entries.
        for (const name of names) last = await call(`${failing.url}/api/${name}?id=2&n=${name}`);
        // A minute later one more failure closes the count. That makes three lines: the first
        // error in full, a summary of the 299 that followed it, and the new error.
        failing.clock.now += 60_000;
        await call(`${failing.url}/api/product.php?id=2`);
        const errors = failing.lines.filter((line) => line.startsWith('error in'));
        expect(errors).toHaveLength(3);
        expect(errors[0]).toMatch(/^error in GET \/api\/product\.php: SyntaxError: /);
        expect(errors[1]).toBe(
          'error in GET /api/product.php: SyntaxError: 299 more times in the last 60 s',
        );
        // two stacks and a count line, as for one spelling
        expect(failing.lines.join('\n').length).toBeLessThan(2 * errors[0].length + 200);
        return last as Reply;
      } finally {
        await failing.close();
      }
    },
    (reply) => {
      expect(reply.status).toBe(500);
      expect(reply.json).toEqual({ success: false, message: 'সার্ভারে সমস্যা হয়েছে' });
    },
  ],
  [
    'posts without a login from a carrier’s shared address, then a customer behind it orders',
    async () => {
      strict.clock.now += 60_000;
      // Logs in before the flood, so that the login is not part of what the flood could block.
      const customer = await logIn(strict, freshPhone());
      const statuses: number[] = [];
      for (let i = 0; i < 40; i++) statuses.push((await orderOn(strict, 'not-a-token')).status);
      const allowed = defaultLimits.refusedOrdersPerMinute;
      // The first posts get the plain 401 and the rest 429. The valid token from the same address
      // is accepted right after, so refused posts are counted apart from orders that are taken.
      expect(statuses.slice(0, allowed)).toEqual(Array(allowed).fill(401));
      expect(new Set(statuses.slice(allowed))).toEqual(new Set([429]));
      return orderOn(strict, customer);
    },
    (reply) => expect(reply.json.success).toBe(true),
  ],
  [
    'orders the shop refuses (a quantity of 0, an unknown size), then the customer’s real one',
    async () => {
      strict.clock.now += 60_000;
      const customer = await logIn(strict, freshPhone());
      const statuses: number[] = [];
      for (let i = 0; i < defaultLimits.clientOrdersPerMinute + 5; i++) {
        // Odd rounds send a quantity of 0 and even rounds a size the product lacks. There are five
        // more of them than the address may order in a minute, so if refused orders used that
        // budget, the real one at the end would fail.
        const line = i % 2 ? { qty: 0, size: 'M' } : { qty: 1, size: 'XXXXL' };
        statuses.push(
          (await orderOn(strict, customer, [{ id: 1, color: 'Default', ...line }])).status,
        );
      }
      const allowed = defaultLimits.refusedOrdersPerMinute;
      expect(statuses.slice(0, allowed)).toEqual(Array(allowed).fill(422));
      expect(new Set(statuses.slice(allowed))).toEqual(new Set([429]));
      return orderOn(strict, customer);
    },
    (reply) => expect(reply.json.success).toBe(true),
  ],
  [
    'orders from a new /64 of one /48 each time, across ten /56s',
    async () => {
      const target = await openShop({ trustProxy: true, limits: defaultLimits });
      try {
        const tokens: string[] = [];
        for (let i = 0; i < 14; i++) tokens.push(await logIn(target, freshPhone()));
        const placed: boolean[] = [];
        for (let i = 0; i <= 4 * defaultLimits.clientOrdersPerMinute; i++) {
          // Ten values of the upper byte and three of the lower give 30 different /64s in ten
          // /56s; i = 14 gives 402. No /64 or /56 has to reach its own limit, which leaves that of
          // the /48.
          const group = ((i % 10) * 256 + (i % 3)).toString(16);
          const reply = await orderOn(target, tokens[i % 13], undefined, undefined, {
            'X-Forwarded-For': `2001:db8:9:${group}::1`,
          });
          placed.push(reply.json.success === true);
        }
        // the /48 takes four times one client's
        expect(placed.filter(Boolean)).toHaveLength(4 * defaultLimits.clientOrdersPerMinute);
        expect(placed.at(-1)).toBe(false);
        // The fourteenth token was kept out of the loop, which uses thirteen, so neither this
        // customer nor the neighbouring /48 has placed an order yet.
        return await orderOn(target, tokens[13], undefined, undefined, {
          'X-Forwarded-For': '2001:db8:a::1',
        });
      } finally {
        await target.close();
      }
    },
    (reply) => expect(reply.json.success).toBe(true),
  ],
  [
    'orders from a new address of one IPv6 /64 each time',
    async () => {
      const target = await openShop({ trustProxy: true, limits: defaultLimits });
      try {
        const tokens: string[] = [];
        for (let i = 0; i < 4; i++) tokens.push(await logIn(target, freshPhone()));
        // Hides the outer helper of the same name inside this entry: it returns headers for
        // orderOn, not a conversation.
        const from = (address: string) => ({ 'X-Forwarded-For': address });
        const placed: boolean[] = [];
        for (let i = 0; i < defaultLimits.clientOrdersPerMinute; i++) {
          const reply = await orderOn(
            target,
            tokens[i % 4],
            undefined,
            undefined,
            from(`2001:db8:5:6::${i + 1}`),
          );
          placed.push(reply.json.success === true);
        }
        // Orders up to the client's allowance pass, each from a new address. The neighbouring /64
        // is served as well, and only then does one more address of the first /64 get refused, so
        // the whole /64 counts as one client.
        expect(placed.every(Boolean)).toBe(true);
        const beside = await orderOn(
          target,
          tokens[0],
          undefined,
          undefined,
          from('2001:db8:5:7::1'),
        );
        expect(beside.json.success).toBe(true);
        return await orderOn(target, tokens[1], undefined, undefined, from('2001:db8:5:6:ffff::1'));
      } finally {
        await target.close();
      }
    },
    (reply) => {
      expect(reply.status).toBe(429);
      expect(reply.json.message).toMatch(/অনেক অর্ডার/);
    },
  ],
  [
    'test mode’s request counts under thousands of paths',
    async () => {
      const paths = Array.from({ length: maxCountedPaths + 200 }, (_, i) => `/api/x${i}.php`);
      // Requested one at a time, so it is known which paths are oldest. The first must have made
      // room by the end, while the last, asked for twice, still shows a count of 2.
      for (const where of paths) await rawCall(`${strict.url}${where}`);
      await rawCall(`${strict.url}${paths.at(-1)}`);
      return call(`${strict.url}/__test/requests`);
    },
    (reply) => {
      expect(Object.keys(reply.json).length).toBeLessThanOrEqual(maxCountedPaths);
      expect(reply.json['/api/x0.php']).toBeUndefined();
      expect(reply.json[`/api/x${maxCountedPaths + 199}.php`]).toBe(2);
    },
  ],
  [
    'long histories pulled by a few customers fill the history cache',
    async () => {
      const budget = 6000;
      const target = await openShop({ historyCacheBytes: budget });
      try {
        const pull = (withToken: string) =>
          call(`${target.url}/api/my_orders.php`, { headers: { 'X-Auth-Token': withToken } });
        const quiet = await logIn(target, freshPhone());
        const { order_id: quietOrder } = (await orderOn(target, quiet)).json;
        const first = await pull(quiet);
        // changed behind the server's back: a kept reply does not show it
        const db = new DatabaseSync(path.join(target.dataDir, 'shop.sqlite'));
        db.prepare("UPDATE orders SET status = 'Delivered' WHERE id = ?").run(quietOrder);
        db.close();
        // The row already says Delivered, so Pending proves that the reply came from the cache.
        // Without this step the final check could pass with no cache at all.
        expect((await pull(quiet)).json.orders[0].status).toBe('Pending');
        let pulled = 0;
        for (let n = 0; n < 2; n++) {
          const busy = await logIn(target, freshPhone());
          for (let i = 0; i < 12; i++) await orderOn(target, busy);
          const long = await pull(busy);
          // Each long history has to fit the budget alone, so that it can be kept at all. The sum
          // with the first reply, checked below, has to exceed it, so that something must go.
          expect(Buffer.byteLength(long.text)).toBeLessThan(budget);
          pulled += Buffer.byteLength(long.text);
        }
        expect(pulled + Buffer.byteLength(first.text)).toBeGreaterThan(budget);
        return await pull(quiet);
      } finally {
        await target.close();
      }
    },
    // the quiet customer's kept reply went to make room, so the history is read anew
    (reply) => expect(reply.json.orders[0].status).toBe('Delivered'),
  ],
  ...(
    [
      ['the API', '/api/settings.php', {}],
      ['an unknown path', '/api/nothing.php', {}],
      ['a foreign Host', '/api/settings.php', { Host: 'evil.example' }],
      ['a URL the router cannot read', '/%', {}],
    ] as const
  ).map(([what, where, headers]): Attack => [
    `a visitor of the https shop is sent plain http by a man in the middle, at ${what}`,
    async () => {
      const secure = await openShop({ origin: 'https://shop.example', mode: 'demo' });
      try {
        // The same request to the plain http shop must come without the header. The rows cover an
        // ordinary reply, an unknown path, a refused Host and an unreadable URL, because a visitor
        // may meet any of these first.
        const plain = await rawRequest(shop, where, headers, '', 'GET');
        expect(plain.headers.get('strict-transport-security')).toBeNull();
        return await rawRequest(secure, where, headers, '', 'GET');
      } finally {
        await secure.close();
      }
    },
    (reply) => expect(reply.headers.get('strict-transport-security')).toMatch(/^max-age=(\d+)/),
  ]),
  [
    'an absolute-form request for another site, with this shop’s Host',
    () => rawRequest(shop, 'http://elsewhere.example/api/settings.php', {}, '', 'GET'),
    (reply) => {
      // The target names another site while Host names this shop. HTTP lets the absolute target
      // decide, so a matching Host must not be enough.
      expect(reply.status).toBe(421);
      expect(reply.json).toEqual({ success: false, message: expect.any(String) });
    },
  ],
  [
    'an absolute-form request that names this shop (allowed)',
    () => rawRequest(shop, `${shop.url}/api/settings.php`, {}, '', 'GET'),
    (reply) => expect(reply.json.success).toBe(true),
  ],
  [
    'a retry of an order with its lines in another order',
    async () => {
      const buyer = await logIn(shop, freshPhone());
      const lines = [
        { id: 1, qty: 1, size: 'M', color: 'Default' },
        { id: 1, qty: 2, size: 'L', color: 'Default' },
      ];
      const first = await orderOn(shop, buyer, lines, 'একই ক্রেতা');
      shop.clock.now += 30_000;
      // The same lines reversed, 30 s later. The lines are compared without regard to their order,
      // so the first id and total come back and one order is stored.
      const retry = await orderOn(shop, buyer, [...lines].reverse(), 'একই ক্রেতা');
      expect(retry.json).toMatchObject({ order_id: first.json.order_id, total: first.json.total });
      return call(`${shop.url}/api/my_orders.php`, { headers: { 'X-Auth-Token': buyer } });
    },
    (reply) => expect(reply.json.orders).toHaveLength(1),
  ],
  ...['/%', '/api/%', '/img/p/%E0%A4.svg', '/%zz?q=1'].map((where): Attack => [
    `a URL the router cannot read: ${where}`,
    () => rawRequest(shop, where, {}, '', 'GET'),
    (reply) => {
      expect(reply.status).toBe(400);
      expect(reply.json).toEqual({ success: false, message: 'অনুরোধটি সঠিক নয়' });
      // The address sent contains a percent sign, so finding none in the reply shows that it is
      // not echoed.
      expect(reply.text).not.toContain('%');
    },
  ]),
  [
    'a precompressed copy of the app page asked for by its own name',
    async () => {
      const builtDir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-web-'));
      const page = '<!DOCTYPE html><html><body>app</body></html>';
      fs.writeFileSync(path.join(builtDir, 'index.html'), page);
      fs.writeFileSync(path.join(builtDir, 'index.html.br'), zlib.brotliCompressSync(page));
      fs.writeFileSync(path.join(builtDir, 'index.html.gz'), zlib.gzipSync(page));
      const built = await openShop({ webDir: builtDir });
      try {
        // The compressed copy is reached by asking for the page and accepting br, and it keeps the
        // type of the page. Asked for as files, both copies must be unknown.
        const negotiated = await rawCall(`${built.url}/index.html`, {
          headers: { 'Accept-Encoding': 'br' },
        });
        expect(negotiated.headers.get('content-encoding')).toBe('br');
        expect(negotiated.headers.get('content-type')).toMatch(/^text\/html/);
        const gz = await rawCall(`${built.url}/index.html.gz`);
        expect(gz.status).toBe(404);
        return await rawCall(`${built.url}/index.html.br`);
      } finally {
        await built.close();
        fs.rmSync(builtDir, { recursive: true, force: true });
      }
    },
    (reply) => {
      expect(reply.status).toBe(404);
      expect(reply.headers.get('content-type')).not.toMatch(/octet-stream/);
    },
  ],
  ...[
    '/img/p/01.svg',
    '/img/p/000000001.svg',
    '/img/p/1-g01.svg',
    '/img/p/2-c01.svg',
    '/img/b/01.svg',
    '/img/b/1-01.svg',
  ].map((where): Attack => [
    `a second name for one picture: ${where}`,
    async () => {
      // Drops zeros that follow a slash, a dash, g or c and stand before a digit: 01.svg becomes
      // 1.svg and 1-g01.svg becomes 1-g1.svg. The plain name must give 200 first, so that the 404
      // is down to the spelling and not to a missing picture.
      const canonical = where.replace(/(?<=[/gc-])0+(?=\d)/g, '');
      expect((await call(`${shop.url}${canonical}`)).status).toBe(200);
      return call(`${shop.url}${where}`);
    },
    (reply) => expect(reply.status).toBe(404),
  ]),
  [
    'a stolen token read through a second name of the shop',
    () =>
      call(`http://localhost:${port(shop)}/api/my_orders.php`, {
        headers: { 'X-Auth-Token': 'not-a-token' },
      }),
    (reply) => expect(reply.status).toBe(401),
  ],
];

// The title fills the %s. The attempt runs to its end, with its own expectations, before its last
// reply goes to the check.
test.each(attacks)('%s', async (_, attack, check) => {
  // Each attack starts from a client budget of its own.
  shop.clock.now += 2 * 3600_000;
  await check(await attack());
});

// The server as the command line starts it: the exit code and what it wrote on stderr.
function startFromCommandLine(args: string[]): Promise<{ code: number | null; errors: string }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-refused-'));
  return new Promise((resolve) => {
    // Port 0 lets the system choose a free one. The working directory is the project root, because
    // the script path is relative to it. Only stderr is read.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/main.ts', '--port', '0', '--no-web', '--data', dir, ...args],
      { cwd: path.resolve(__dirname, '..'), stdio: ['ignore', 'ignore', 'pipe'] },
    );
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    // A server that does start would keep running, so it is stopped after 20 s. That is sooner
    // than the test's own 30 s, and the test then fails on the exit code instead of hanging.
    const timer = setTimeout(() => child.kill('SIGTERM'), 20_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      fs.rmSync(dir, { recursive: true, force: true });
      resolve({ code, errors });
    });
  });
}

test.each([
  [['--trust-proxy'], /--trust-proxy/],
  [['--trust-proxy=10.0.0.2'], /--trust-proxy/],
  [['--origin', 'https://shop.example'], /origin must be a loopback address/],
  [['--origin', 'http://192.168.1.5:8080'], /origin must be a loopback address/],
])(
  'test mode with %j does not start: its test routes would serve everyone',
  async (args, why) => {
    const { code, errors } = await startFromCommandLine(['--mode', 'test', ...args]);
    expect(code).toBe(2);
    // Exactly one line, which names the option at fault; a stack trace would fail this.
    expect(errors.trim().split('\n')).toEqual([expect.stringMatching(why)]);
  },
  30_000,
);

// One request written byte for byte, so the target reaches the server as spelled (fetch would
// normalise the path and drop a fragment).
function rawRequest(
  target: TestShop,
  requestTarget: string,
  headers: Record<string, string>,
  body: string,
  method = 'POST',
): Promise<Reply> {
  const { host } = new URL(target.url);
  // The caller's headers are spread last, so a Host given there replaces the shop's own. The
  // length is counted in bytes: a Bengali letter takes three in UTF-8, and a character count would
  // cut the body short.
  const head = Object.entries({
    Host: host,
    'Content-Length': String(Buffer.byteLength(body)),
    Connection: 'close',
    ...headers,
  })
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port: Number(port(target)) });
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    // The request asks for Connection: close, so the end of the connection marks the end of the
    // reply and nothing needs to be measured on the way.
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const split = text.indexOf('\r\n\r\n');
      const replyHeaders = new Headers();
      // The first line is the status line and is skipped here. Each header is split at its first
      // colon, so values that contain colons stay whole, and append keeps repeated names.
      for (const line of text.slice(0, split).split('\r\n').slice(1)) {
        const colon = line.indexOf(':');
        replyHeaders.append(line.slice(0, colon), line.slice(colon + 1).trim());
      }
      const replyBody = text.slice(split + 4);
      let json: unknown;
      try {
        json = JSON.parse(replyBody);
      } catch {
        json = undefined;
      }
      // A connection closed without an HTTP reply gives status 0, which no test expects, so it
      // fails in the assertion and not here.
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
      resolve({ status, headers: replyHeaders, text: replyBody, json });
    });
    socket.write(`${method} ${requestTarget} HTTP/1.1\r\n${head}\r\n${body}`);
  });
}

// Every spelling of a guarded route that the router takes for it meets the same check; one it
// does not take for it reaches nothing.
const spellings: [string, (target: TestShop) => string, number][] = [
  ['a percent-encoded underscore', () => '/otp%5Fengine.php', 403],
  ['a lower-case percent-encoded underscore', () => '/otp%5fengine.php', 403],
  ['a percent-encoded dot', () => '/otp_engine%2Ephp', 403],
  ['a percent-encoded first letter', () => '/%6Ftp_engine.php', 403],
  ['every letter percent-encoded', () => '/%6F%74%70%5F%65%6E%67%69%6E%65%2E%70%68%70', 403],
  ['a query', () => '/otp_engine.php?action=send_otp', 403],
  ['a fragment', () => '/otp_engine.php#top', 403],
  ['an absolute-form target', (target) => `${target.url}/otp_engine.php`, 403],
  [
    'an absolute-form target with an encoded letter',
    (target) => `${target.url}/otp%5Fengine.php`,
    403,
  ],
  ['a doubled slash', () => '//otp_engine.php', 404],
  ['a doubled slash inside', () => '/api/..//otp_engine.php', 404],
];

// Two ways of marking the form as foreign times eleven spellings make 22 tests.
describe.each([
  ['a foreign Origin', { Origin: evil }],
  ['Sec-Fetch-Site: cross-site', { 'Sec-Fetch-Site': 'cross-site' }],
])('a form on another site, with %s, asks for a code at another spelling', (_, crossSite) => {
  test.each(spellings)('%s', async (__, spell, status) => {
    shop.clock.now += 2 * 3600_000;
    const phone = freshPhone();
    const reply = await rawRequest(
      shop,
      spell(shop),
      { ...formHeaders, ...crossSite },
      form({ action: 'send_otp', phone }),
    );
    expect(reply.status).toBe(status);
    // Only a spelling the router takes for the route gets the cross-site message. For the 404 rows
    // the checks below still apply: no cookie and no code.
    if (status === 403)
      expect(reply.json).toEqual({ status: 'error', msg: expect.stringMatching(/অন্য ওয়েবসাইট/) });
    expect(reply.headers.get('set-cookie')).toBeNull();
    expect((await call(`${shop.url}/__test/outbox?phone=${phone}`)).status).toBe(404);
  });
});

test.each([['/api/order%2Ephp'], ['/api/%6Frder.php'], ['/api/order.php?x=1#y']])(
  'a page on another site places an order at %s',
  async (spelled) => {
    const buyer = await logIn(shop, freshPhone());
    const reply = await rawRequest(
      shop,
      spelled,
      { 'Content-Type': 'application/json', 'X-Auth-Token': buyer, Origin: evil },
      JSON.stringify({
        name: 'রহিম উদ্দিন',
        address: 'বাড়ি ৭, মিরপুর, ঢাকা',
        zone_id: 1,
        items: [{ id: 1, qty: 1, size: 'M', color: 'Default' }],
      }),
    );
    expect(reply.status).toBe(403);
    expect(reply.json).toEqual({ success: false, message: expect.stringMatching(/অন্য/) });
    // The token is new and so is its customer, so an empty history shows that the refused order
    // was not stored.
    const history = await call(`${shop.url}/api/my_orders.php`, {
      headers: { 'X-Auth-Token': buyer },
    });
    expect(history.json.orders).toEqual([]);
  },
);

test.each([['/api/auth%2Ephp'], ['/api/%61uth.php'], [`/api/auth.php?action=login`]])(
  'a form on another site logs the visitor out at %s',
  async (spelled) => {
    const victim = await logIn(shop, freshPhone());
    const reply = await rawRequest(
      shop,
      spelled,
      { ...formHeaders, 'X-Auth-Token': victim, 'Sec-Fetch-Site': 'cross-site' },
      form({ action: 'logout' }),
    );
    expect(reply.status).toBe(403);
    const still = await call(`${shop.url}/api/my_orders.php`, {
      headers: { 'X-Auth-Token': victim },
    });
    expect(still.status).toBe(200);
  },
);

describe('named fronts', () => {
  let fronted: TestShop;
  beforeAll(async () => {
    // With two codes an hour for one client, three requests tell the cases apart: three successes
    // mean three clients were seen, two mean one.
    fronted = await openShop({
      trustProxy: ['127.0.0.2', '10.1.0.0/16'],
      otpLimits: { clientHourCodes: 2 },
    });
  });
  afterAll(() => fronted.close());

  // Three code requests through `connection` whose X-Forwarded-For `chain(i)` gives; how many
  // went out shows whether they counted as one client or three.
  test.each([
    ['a named front passes on three clients', '127.0.0.2', (i: number) => `203.0.${i}.5`, 3],
    ['a chain through two named fronts', '127.0.0.2', (i: number) => `203.0.${i}.5, 10.1.2.3`, 3],
    [
      'a client writes addresses before the one the front saw',
      '127.0.0.2',
      (i: number) => `203.0.${i}.5, 198.51.100.7, 10.1.2.3`,
      2,
    ],
    [
      'a client that is no front names itself three networks',
      '127.0.0.3',
      (i: number) => `203.0.${i}.5`,
      2,
    ],
    ['loopback, once fronts are named, is no front', '127.0.0.1', (i: number) => `203.0.${i}.5`, 2],
  ])('%s', async (_, connection, chain, sent) => {
    fronted.clock.now += 2 * 3600_000;
    const replies: Reply[] = [];
    for (let i = 0; i < 3; i++)
      replies.push(
        await rawCall(`${fronted.url}/otp_engine.php`, {
          method: 'POST',
          localAddress: connection,
          headers: { ...formHeaders, 'X-Forwarded-For': chain(i) },
          body: form({ action: 'send_otp', phone: freshPhone() }),
        }),
      );
    expect(replies.filter((r) => r.json.status === 'success')).toHaveLength(sent);
  });
});

/**
 * A connection under watch: the reply text grows as data arrives, closed is for waiting, and
 * isClosed answers at once for checks that must not wait.
 */
interface Held {
  socket: net.Socket;
  reply: string;
  closed: Promise<void>;
  isClosed: boolean;
}

// A connection from `localAddress` that sends `start` and then nothing more.
function holdConnection(port: number, localAddress: string, start: string): Promise<Held> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress });
    // The resolved promise only fills the field for a moment. The real one needs the finished
    // object, because it sets isClosed on it.
    const connection: Held = { socket, reply: '', isClosed: false, closed: Promise.resolve() };
    connection.closed = new Promise((done) =>
      socket.once('close', () => {
        connection.isClosed = true;
        done();
      }),
    );
    socket.on('data', (chunk: Buffer) => (connection.reply += chunk.toString('latin1')));
    // Being cut off by the server is expected here, and a socket error without a listener would
    // end the whole test run. The close event still follows and settles the promise.
    socket.on('error', () => undefined);
    socket.once('connect', () => {
      socket.write(start);
      resolve(connection);
    });
  });
}

// A connection that announces a 100 KB order and sends one byte of it.
const slowBody = (port: number, localAddress: string) =>
  holdConnection(
    port,
    localAddress,
    `POST /api/order.php HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
      'Content-Type: application/json\r\nContent-Length: 100000\r\n\r\n{',
  );

test('hundreds of slow bodies are held open while fresh clients are still served, then cut', async () => {
  const perAddress = 50;
  // Four seconds is the time a request may take. The customer's login, settings and order below
  // have to finish within it, or the held connections would be cut before they are counted.
  const target = await openShop({
    limits: { connectionsPerClient: perAddress, requestTimeoutMs: 4000 },
  });
  try {
    const port = Number(new URL(target.url).port);
    // each from a network of its own: one network holds no more than one address
    const addresses = [
      '127.0.2.2',
      '127.0.3.2',
      '127.0.4.2',
      '127.0.5.2',
      '127.0.6.2',
      '127.0.7.2',
    ];
    const held = await Promise.all(
      addresses.flatMap((address) =>
        Array.from({ length: perAddress }, () => slowBody(port, address)),
      ),
    );
    // past its share an address's next connections are closed at once
    const extra = await Promise.all(Array.from({ length: 10 }, () => slowBody(port, '127.0.2.2')));
    // Waits for the ten surplus connections to be closed, so that the share of the address is
    // known to be full before the customer arrives.
    await Promise.all(extra.map((e) => e.closed));

    const customer = await logIn(target, '01912121212');
    const settings = await call(`${target.url}/api/settings.php`);
    expect(settings.status).toBe(200);
    expect((await orderOn(target, customer)).json.success).toBe(true);
    // All 300, six addresses with 50 each, are still open, so the customer was served beside them
    // and not because they had gone.
    expect(held.filter((h) => !h.isClosed)).toHaveLength(addresses.length * perAddress);

    // The test closes none of them itself: the server has to end each, and with a 408 rather than
    // in silence.
    await Promise.all(held.map((h) => h.closed));
    expect(held.every((h) => /^HTTP\/1\.1 408/.test(h.reply))).toBe(true);
  } finally {
    await target.close();
  }
}, 60_000);

// A connection that sends the start of its headers and then nothing.
const slowHeaders = (port: number, localAddress: string) =>
  holdConnection(
    port,
    localAddress,
    `GET /api/settings.php HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n`,
  );

describe('connection ceilings', () => {
  let target: TestShop;
  let targetPort: number;
  let all: Held[] = [];
  // Returns just the connections of this call, so a test can tell its groups apart, and also adds
  // them to the list that the clean-up goes through.
  const open = async (count: number, address: (i: number) => string) => {
    const held: Held[] = [];
    // one after another, so the server takes them in this order
    for (let i = 0; i < count; i++) held.push(await slowHeaders(targetPort, address(i)));
    all.push(...held);
    return held;
  };
  afterEach(async () => {
    // The sockets are destroyed and their closing awaited before the server is closed, so that no
    // held connection is left over. The list is emptied for the next test.
    all.forEach((h) => h.socket.destroy());
    await Promise.all(all.map((h) => h.closed));
    all = [];
    await target.close();
  });

  test('past the total ceiling the oldest idle connections make room, and customers are served', async () => {
    // Both timeouts are set to a minute, so a connection that closes during the test was closed by
    // the ceiling and not for being slow.
    target = await openShop({
      limits: { totalConnections: 30, requestTimeoutMs: 60_000, headersTimeoutMs: 60_000 },
    });
    targetPort = Number(new URL(target.url).port);
    const held = await open(30, (i) => `127.0.${4 + i}.1`);
    const customer = await rawCall(`${target.url}/api/settings.php`, {
      headers: { Connection: 'close' },
    });
    expect(customer.status).toBe(200);
    await held[0].closed;
    // whether or not the customer's connection is gone yet, one of these two takes the next oldest
    const more = await open(2, () => '127.0.40.1');
    await held[1].closed;
    // Room is made strictly from the oldest: the first two are gone, and neither the other 28 nor
    // the newcomers were touched.
    expect(held.slice(2).filter((h) => h.isClosed)).toEqual([]);
    expect(more.filter((h) => h.isClosed)).toEqual([]);
  });

  test('one network holds no more connections than one address may', async () => {
    target = await openShop({ limits: { connectionsPerClient: 4 } });
    targetPort = Number(new URL(target.url).port);
    const first = await open(4, () => '127.5.0.2');
    const neighbours = await open(4, () => '127.5.0.3');
    const elsewhere = await open(4, () => '127.6.0.2');
    await Promise.all(neighbours.map((h) => h.closed));
    // They are dropped without any HTTP reply, unlike the slow requests that end with a 408.
    expect(neighbours.every((h) => h.reply === '')).toBe(true);
    expect((await call(`${target.url}/api/settings.php`)).status).toBe(200);
    expect([...first, ...elsewhere].filter((h) => h.isClosed)).toEqual([]);
  });
});
